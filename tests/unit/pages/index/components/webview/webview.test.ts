/*
 * Runs webviewAddress over a table of raw url parameters and compares what it returns.
 */
import { describe, expect, it } from 'vitest';
import { webviewAddress } from '@/pages/index/components/webview/webview';

describe('web view address', () => {
  const page = 'https://pay.example.com/a?x=1&y=2#top';

  // There are three outcomes: the decoded address, null for a refused one, and an empty string
  // when no url was given. The doubly encoded case still starts with https%3A%2F%2F after one
  // decoding, so it is refused.
  it.each<[string, string | undefined, string | null]>([
    ['an encoded address with ? and & is loaded whole', encodeURIComponent(page), page],
    ['decoded exactly once', encodeURIComponent(encodeURIComponent(page)), null],
    ['http too', encodeURIComponent('http://a.b/'), 'http://a.b/'],
    ['javascript: loads nothing', encodeURIComponent('javascript:alert(1)'), null],
    ['a data address loads nothing', encodeURIComponent('data:text/html,<b>x</b>'), null],
    ['malformed escapes load nothing', '%E4%ZZ', null],
    ['no url: empty', undefined, ''],
  ])('%s', (_n, raw, want) => {
    expect(webviewAddress(raw)).toBe(want);
  });
});
