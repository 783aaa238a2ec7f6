// The built page names the files of the sub-package most sign-ins land on (see
// scripts/landingFiles.ts): they are fetched and compiled in an idle moment after the first screen,
// and run only when the screen opens.
import { LANDING_SCREEN, preload } from '../routes';
import { LANDING_META } from './landingMeta';

/** Fetches the landing sub-package's files without running them; without their list (a dev server), loads the screen. */
export function preloadLanding(doc: Document = document): Promise<unknown> {
  const files = (doc.querySelector<HTMLMetaElement>(`meta[name="${LANDING_META}"]`)?.content ?? '').split(/\s+/).filter(Boolean);
  if (!files.length) return preload(LANDING_SCREEN);
  for (const href of files) {
    const link = doc.createElement('link');
    if (href.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.href = href;
    doc.head.appendChild(link);
  }
  return Promise.resolve();
}
