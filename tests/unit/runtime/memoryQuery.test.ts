/*
 * Checks that values given to navigateTo as its second argument reach the opened screen but stay
 * out of its url, its query, the page options and the history. The stack gets a recording history
 * after boot, so the opening of the entry screen is not in the list.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { navigateBack, navigateTo } from '@/runtime';

let b: Booted;
afterEach(() => b?.unmount());

describe('query values kept in memory', () => {
  it('reach onLoad, encoded as address values are, and never the address or the history', async () => {
    b = await boot({ entry: 'pages/index/webview' });
    const pushed: string[] = [];
    b.stack.history = { push: (u) => pushed.push(u), replace: (u) => pushed.push(u), back: () => undefined, relaunch: (u) => pushed.push(u) };
    // Unencoded, the & and = would split the value and the % would break decoding, so getting it
    // back whole covers both directions.
    await navigateTo('/pageService/service/print_edit2?id=4&sort=feie', { device_key: 'a&b=c%' });
    await b.settle();
    expect(b.top().device_key).toBe('a&b=c%');
    expect(b.top().printer_id).toBe('4');
    expect(b.stack.top?.url).toBe('pageService/service/print_edit2?id=4&sort=feie');
    expect(b.stack.top?.query).toEqual({ id: '4', sort: 'feie' });
    expect(pushed).toEqual(['pageService/service/print_edit2?id=4&sort=feie']);
    expect(JSON.stringify(b.stack.pages().map((p) => p.options))).not.toContain('a&b');
    await navigateBack();
    await b.settle();
    // A later open of the same route carries nothing it was not given.
    await navigateTo('/pageService/service/print_edit2?id=5');
    await b.settle();
    expect(b.top().device_key).toBe('');
  });
});
