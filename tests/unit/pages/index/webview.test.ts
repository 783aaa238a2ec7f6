/*
 * Boots the web view page with an encoded url parameter and checks what it draws: a frame for a
 * web address, or a toast and no frame for a scheme it refuses. The booted app is shared, so the
 * second start comes only after an unmount.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => b?.unmount());

async function start(entry: string) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry });
}

describe('web view', () => {
  const page = 'https://pay.example.com/a?x=1&y=2#top';

  it('shows the address in a frame, or a toast and nothing for another scheme', async () => {
    await start(`pages/index/webview?url=${encodeURIComponent(page)}`);
    expect(b.el.querySelector('iframe')?.getAttribute('src')).toBe(page);
    // The page's title bar stays blank.
    expect(b.el.querySelector('.rt-title')?.textContent).toBe('');
    b.unmount();
    await start(`pages/index/webview?url=${encodeURIComponent('javascript:alert(1)')}`);
    expect(b.el.querySelector('iframe')).toBeNull();
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(['无法打开该地址']);
  });
});
