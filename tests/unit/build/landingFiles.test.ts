// The landing sub-package's files named in the built page, and their fetch ahead of use.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { landingFiles } from '../../../scripts/landingFiles';

// The landing module gets this spy in place of the real preload, and the tests read the same spy
// through routes.
vi.mock('@/routes', () => ({ LANDING_SCREEN: 'pageHome/index/order', preload: vi.fn(() => Promise.resolve()) }));
const { preloadLanding } = await import('@/runtime/landing');
const routes = await import('@/routes');

const chunk = (fileName: string, name: string, imports: string[], css: string[] = [], isEntry = false) => ({ type: 'chunk' as const, fileName, name, isEntry, imports, viteMetadata: { importedCss: new Set(css) } });
/**
 * The entry already loads framework.js and app.js, so the landing walk should add pageHome.js,
 * sharedLanding.js and, one step further, parts.js. pageHome.css is named by two chunks to test
 * for duplicates. pageSend.js and sharedRest.js point towards the landing chunks but are not
 * reached from them.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', 'index', ['assets/framework.js', 'assets/app.js'], ['assets/app.css'], true),
    chunk('assets/framework.js', 'framework', []),
    chunk('assets/app.js', 'app', ['assets/framework.js']),
    chunk('assets/pageHome.js', 'pageHome', ['assets/app.js', 'assets/sharedLanding.js'], ['assets/pageHome.css']),
    chunk('assets/sharedLanding.js', 'sharedLanding', ['assets/framework.js', 'assets/parts.js'], ['assets/sharedLanding.css']),
    chunk('assets/parts.js', 'parts', ['assets/app.js'], ['assets/parts.css', 'assets/pageHome.css']),
    chunk('assets/pageSend.js', 'pageSend', ['assets/sharedRest.js'], ['assets/pageSend.css']),
    chunk('assets/sharedRest.js', 'sharedRest', ['assets/sharedLanding.js']),
    { type: 'asset' as const, fileName: 'assets/pageHome.css' },
  ].map((c) => [c.fileName, c]),
);

describe('landingFiles', () => {
  it("names the landing chunk and the chunks it reaches that the entry does not load, then their styles once each", () => {
    // Both sides are sorted, so order is free here; the next check asks only that the three
    // scripts come before the styles.
    expect(landingFiles(bundle, 'pageHome').sort()).toEqual(
      ['assets/pageHome.js', 'assets/sharedLanding.js', 'assets/parts.js', 'assets/pageHome.css', 'assets/sharedLanding.css', 'assets/parts.css'].sort(),
    );
    expect(landingFiles(bundle, 'pageHome').slice(0, 3).every((f) => f.endsWith('.js'))).toBe(true);
  });

  it('names nothing for a build without that sub-package', () => {
    expect(landingFiles(bundle, 'pageNone')).toEqual([]);
  });
});

describe('preloadLanding', () => {
  // An emptied head also removes the meta tag, which the dev server case needs gone. mockClear
  // forgets the calls but keeps the resolved promise as the result.
  afterEach(() => {
    document.head.innerHTML = '';
    vi.mocked(routes.preload).mockClear();
  });

  it('links the listed files for fetching only, scripts as modules and styles as styles, and runs no screen', async () => {
    // The double space between the first two names is deliberate input: it must not produce a link
    // with an empty address.
    document.head.innerHTML = '<meta name="velto-landing" content="./assets/pageHome.js  ./assets/parts.js ./assets/pageHome.css">';
    await preloadLanding();
    // getAttribute returns the address as written, where l.href would give it resolved against the
    // page.
    const links = [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('href'), l.getAttribute('as')]);
    expect(links).toEqual([
      ['modulepreload', './assets/pageHome.js', null],
      ['modulepreload', './assets/parts.js', null],
      ['preload', './assets/pageHome.css', 'style'],
    ]);
    expect(routes.preload).not.toHaveBeenCalled();
  });

  // No meta tag is set here, so the call must fall back to preload with the mocked LANDING_SCREEN
  // and add no link.
  it('without the list (the dev server) loads the landing screen instead', async () => {
    await preloadLanding();
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
    expect(routes.preload).toHaveBeenCalledWith('pageHome/index/order');
  });
});
