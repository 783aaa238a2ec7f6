// Rules the look-up screens and their cards share.
import { text } from '@/utils/reply';
import { platLogo } from '@/utils/platLogo';

/** A platform code fit to name an image file. */
export const PLAT_SOURCE = /^[a-z0-9_]{1,32}$/i;

/** The logo address of a platform source code, or '' when the code is not a plain code. */
export function platLogoUrl(source: unknown): string {
  const s = text(source);
  return PLAT_SOURCE.test(s) ? platLogo(s) : '';
}
