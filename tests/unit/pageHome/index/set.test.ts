/*
 * Checks the settings screen, opened over the edition screen for a signed-in user: its rows, and
 * the sign-out behind a confirm dialog. The sign-out tests script the dialog's answer or the
 * service's reply, tap 退出登录, then compare the token, the current route and the requests made.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getApp } from '@/runtime';
import { NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { b, button, closeScreen, openOver, tap, titled, toasts } from '../../../helpers/screen';

afterEach(closeScreen);
const open = (route: string, prepare?: (f: FakePlatform) => void) => openOver(route, { prepare, host: 'pageHome/index/edition', signedIn: true });

describe('settings and sign-out', () => {
  it('lists the rows in order with the app version and opens them on top', async () => {
    await open('/pageHome/index/set', (f) => (f.script.system = { appVersion: '9.9.9' }));
    expect([...b.el.querySelectorAll('.set .van-cell__title')].map((e) => e.textContent?.trim())).toEqual(['账号与安全', '隐私协议', '用户协议', '关于我们', '检查更新']);
    expect(titled('检查更新')?.textContent).toContain('9.9.9');
    await tap(titled('关于我们'));
    expect(b.route()).toBe('pageHome/index/about');
  });

  it('cancelling the dialog leaves the user signed in', async () => {
    // With the dialog cancelled, neither the service nor the token may be touched.
    await open('/pageHome/index/set', (f) => (f.script.modal = () => ({ confirm: false, cancel: true })));
    await tap(button('退出登录'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确认退出该账号？' });
    expect(b.fake.service.to('common/logout')).toHaveLength(0);
    expect(getApp().globalData.token).toBe('tok-1');
    expect(b.route()).toBe('pageHome/index/set');
  });

  // Signing out locally must not depend on the reply: success, refusal and no connection all end
  // in the same state.
  it.each([
    ['answers', { code: '0' }],
    ['refuses', { code: '1', msg: 'x' }],
    ['is unreachable', NETWORK_FAIL],
  ])('when the service %s, the token goes from global data and storage and the sign-in screen shows', async (_, reply) => {
    await open('/pageHome/index/set', (f) => f.service.on('common/logout', reply));
    await tap(button('退出登录'));
    // The request still carries the old token, so it has to be built before the token is cleared.
    expect(b.fake.service.last('common/logout')?.fields.token).toBe('tok-1');
    expect(getApp().globalData.token).toBe('');
    // Global data and storage are checked apart, as clearing one does not clear the other.
    expect(b.fake.store.has('token')).toBe(false);
    expect(b.route()).toBe('pageHome/index/login');
    // x is the message of the refusal row; it must not reach the user, who is signed out anyway.
    expect(toasts()).not.toContain('x');
  });
});
