/*
 * Drives the password form over a host page, first with empty fields and then with a full set, and
 * checks the toast, the request, the stored token and the route. The screen helpers share `b`,
 * which `closeScreen` clears up after a test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { b, button, closeScreen, openOver, tap } from '../../../helpers/screen';

afterEach(closeScreen);
const open = (route: string, prepare?: (f: FakePlatform) => void) => openOver(route, { prepare, host: 'pageHome/index/edition', signedIn: true });

describe('password change', () => {
  it('shows a check over a mask and sends nothing', async () => {
    await open('/pageHome/index/modify');
    await tap(button('确认保存'));
    expect(b.fake.lastToast()).toMatchObject({ title: '原密码不能为空', icon: 'none', mask: true });
    expect(b.fake.service.to('employee/modify_pass')).toHaveLength(0);
  });

  it('posts the three fields, drops the stored token and relaunches the sign-in 1000 ms later', async () => {
    const vm = await open('/pageHome/index/modify', (f) => f.service.on('employee/modify_pass', { code: '0' }));
    Object.assign(vm, { o_pwd: 'oldpass1', pwd: 'newpass88', c_pwd: 'newpass88' });
    // Timers are faked only once the screen is open, so the delay before the relaunch starts on
    // the faked clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm.formSubmit();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.fake.service.last('employee/modify_pass')?.fields).toMatchObject({ 'user[o_pwd]': 'oldpass1', 'user[pwd]': 'newpass88', 'user[c_pwd]': 'newpass88' });
    expect(b.fake.lastToast()).toMatchObject({ title: '修改成功,请重新登陆', icon: 'none' });
    expect(b.fake.store.has('token')).toBe(false);
    // The two steps bracket the delay: at 900 ms the form is still on top, at 1100 ms the 1000 ms
    // timer has fired.
    await vi.advanceTimersByTimeAsync(900);
    expect(b.route()).toBe('pageHome/index/modify');
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/login');
  });
});
