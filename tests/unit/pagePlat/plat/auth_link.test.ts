/*
 * Checks the screen that hands an authorisation link to the system browser. The address comes
 * encoded in the query, is decoded for display, and opens the browser only if it is a web address;
 * the fake platform's log shows what was opened or copied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateBack, navigateTo } from '@/runtime';
import { b, button, closeScreen, openOver, tap, top } from '../../../helpers/screen';

afterEach(closeScreen);

const browser = () => b.fake.log.opened.filter((o) => o.how === 'browser').map((o) => o.url);

describe('平台授权 by link', () => {
  it('opens the decoded address in the browser once, when created, and copies it with "复制成功"', async () => {
    const url = 'https://plat.example/revoke?a=1&b=2';
    await openOver(`/pagePlat/plat/auth_link?url=${encodeURIComponent(url)}`);
    expect(browser()).toEqual([url]);
    expect(top().querySelector('.al-url')!.textContent).toBe(url);
    // Covering the screen and coming back shows it again without creating it again, so the browser
    // log must still hold a single entry.
    await navigateTo('/pageHome/index/service');
    await navigateBack();
    await b.settle();
    expect(browser()).toEqual([url]);
    await tap(button('复制链接'));
    expect(b.fake.log.clipboard).toEqual([url]);
    expect(b.fake.lastToast()).toMatchObject({ title: '复制成功', icon: 'success' });
  });

  it.each(['javascript:alert(1)', 'intent://x', ''])('only shows %j as text, opening nothing', async (url) => {
    await openOver(`/pagePlat/plat/auth_link?url=${encodeURIComponent(url)}`);
    expect(browser()).toEqual([]);
    expect(top().querySelector('.al-url')!.textContent).toBe(url);
  });
});
