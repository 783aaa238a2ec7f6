/** The name of the built page's meta element that lists the landing sub-package's files. */
export const LANDING_META = 'velto-landing';
