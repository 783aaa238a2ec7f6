/*
 * Checks which addresses from outside are let through. webAddress accepts http and https alone and
 * returns the parsed form, trimmed and with a closing slash on a bare host; appRoute accepts pages
 * the app knows.
 */
import { describe, expect, it } from 'vitest';
import { appRoute, webAddress, webviewUrl } from '@/utils/links';

describe('addresses from outside', () => {
  it.each([
    ['https://a.example/x?y=1', 'https://a.example/x?y=1'],
    [' http://a.example ', 'http://a.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['file:///etc/passwd', null],
    ['//a.example', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('webAddress(%j) is %j', (raw, want) => {
    expect(webAddress(raw)).toBe(want);
  });

  it('the web view address carries the page encoded once', () => {
    // Encoded once means ':' becomes %3A; a second pass would make it %253A.
    expect(webviewUrl('https://a.example/p?x=1&y=2')).toBe('/pages/index/webview?url=https%3A%2F%2Fa.example%2Fp%3Fx%3D1%26y%3D2');
    expect(webviewUrl('javascript:alert(1)')).toBeNull();
  });

  it.each([
    ['pageHome/index/order', '/pageHome/index/order'],
    ['/pageHome/index/detail?order_id=7', '/pageHome/index/detail?order_id=7'],
    ['pageHome/index/nowhere', null],
    ['https://a.example', null],
    ['', null],
    [null, null],
  ])('appRoute(%j) is %j', (raw, want) => {
    // A path of the right form but without a page, such as pageHome/index/nowhere, gives null.
    expect(appRoute(raw)).toBe(want);
  });
});
