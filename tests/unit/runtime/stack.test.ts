/*
 * Covers the reading of addresses and the moves of the screen stack. parseUrl splits an address
 * but leaves the values encoded, and queryValue decodes a single one. The stack tests run the
 * navigation functions on a freshly booted app, with the help screen at the bottom, and read back
 * the open pages.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { getCurrentPages, navigateBack, navigateTo, reLaunch, redirectTo } from '@/runtime';
import { parseUrl, queryValue } from '@/runtime/stack';

describe('parseUrl', () => {
  // The value of url stays encoded, so the & inside it does not split the query. An empty value is
  // kept as '', and a missing query gives {}.
  it.each([
    ['/pageHome/index/detail?order_id=7', 'pageHome/index/detail', { order_id: '7' }],
    ['pages/index/webview?url=https%3A%2F%2Fa.b%2F%3Fx%3D1%26y%3D2', 'pages/index/webview', { url: 'https%3A%2F%2Fa.b%2F%3Fx%3D1%26y%3D2' }],
    ['/pageAgent/shops', 'pageAgent/shops', {}],
    ['/pageStep/index/step1?mobile=', 'pageStep/index/step1', { mobile: '' }],
  ])('%s', (url, route, query) => {
    expect(parseUrl(url)).toMatchObject({ route, query });
  });
});

describe('queryValue', () => {
  // Decodes once only: %252B becomes %2B, not +. A malformed escape leaves the whole text as it
  // came, and undefined reads as ''.
  it.each<[unknown, string]>([
    ['%2B8613900000001', '+8613900000001'],
    ['%252B', '%2B'],
    ['%E4%ZZ', '%E4%ZZ'],
    [undefined, ''],
  ])('%s reads %s', (raw, want) => {
    expect(queryValue(raw)).toBe(want);
  });
});

describe('screen stack', () => {
  let b: Booted;
  beforeEach(async () => {
    b = await boot({ entry: 'pageHome/index/help' });
  });

  it('opens on top, replaces, goes back and relaunches', async () => {
    await navigateTo('/pageHome/index/about?x=1');
    await navigateTo('/pageHome/index/privacy');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/help', 'pageHome/index/about', 'pageHome/index/privacy']);
    expect(getCurrentPages()[1].options).toEqual({ x: '1' });
    await redirectTo('/pageHome/index/treaty');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/help', 'pageHome/index/about', 'pageHome/index/treaty']);
    // Three screens are open, so five steps back stop at the bottom one.
    await navigateBack(5);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/help']);
    await navigateTo('/pageHome/index/about');
    await reLaunch('/pageHome/index/set');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/set']);
  });

  it('shows only the top screen and draws its title bar from the table', async () => {
    await navigateTo('/pageHome/index/about');
    await b.settle();
    const frames = [...b.el.querySelectorAll<HTMLElement>('.rt-frame')];
    // The covered screen stays in the document and is only hidden by its style.
    expect(frames).toHaveLength(2);
    expect(frames[0].style.display).toBe('none');
    expect(frames[1].querySelector('.rt-title')?.textContent).toBe('关于我们');
  });

  it('refuses a route that is not in the table', async () => {
    await expect(navigateTo('/pageHome/index/nowhere')).rejects.toThrow(/unknown route/);
    // A refused navigation leaves the stack as it was.
    expect(b.route()).toBe('pageHome/index/help');
  });
});
