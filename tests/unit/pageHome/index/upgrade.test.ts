/*
 * Drives the upgrade screen through its buttons and its view model while a fake service supplies
 * the replies. Every test opens the screen over pageHome/index/edition as a signed-in user, so a
 * back step has a known screen to land on. Assertions look at the posted fields, the last toast,
 * the popup and the current route. closeScreen runs after each test, so the next one starts from a
 * newly opened screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApp } from '@/runtime';
import logo from '@/static/logo.svg';
import type { FakePlatform } from '@/platform/fake';
import { b, button, closeScreen, openOver, q, tap } from '../../../helpers/screen';

afterEach(closeScreen);
const open = (route: string, prepare?: (f: FakePlatform) => void) => openOver(route, { prepare, host: 'pageHome/index/edition', signedIn: true });

describe('plan upgrade', () => {
  it('reads the store phone on each show and asks the SMS code for the current store', async () => {
    const vm = await open('/pageHome/index/upgrade', (f) => {
      f.service.on('user/index', { code: '0', store: { phone: '13812345678' } });
      f.service.on('common/captcha_code', { code: '0' });
    });
    // Set only after the screen has opened. The '7' expected in the captcha request therefore
    // shows that the store id is read later than the opening, and that it goes out as a string.
    getApp().globalData.store_id = 7;
    await tap(button('确认升级'));
    expect(q('.pop-phone')?.textContent).toBe('手机号:138****5678');
    vm.captcha = 'AB12';
    await b.settle();
    await tap(button('获取验证码'));
    expect(b.fake.service.last('common/captcha_code')?.fields).toMatchObject({ type: 'upgrade', store_id: '7', captcha: 'AB12' });
    expect(b.fake.service.last('common/captcha_code')?.fields).not.toHaveProperty('mobile');
    vm.sms.stop();
  });

  it('the popup shows the app\'s own logo', async () => {
    const vm = await open('/pageHome/index/upgrade');
    vm.show = true;
    await b.settle();
    expect(document.querySelector('.pop-logo')?.getAttribute('src')).toBe(logo);
  });

  it('an empty code stops with a toast; a refusal keeps the popup open', async () => {
    const vm = await open('/pageHome/index/upgrade', (f) => f.service.on('store/store_upgrade', { code: '1', msg: '短信验证码错误或已过期' }));
    vm.show = true;
    vm.submit();
    expect(b.fake.lastToast()).toMatchObject({ title: '请输入手机验证码', icon: 'none' });
    expect(b.fake.service.to('store/store_upgrade')).toHaveLength(0);
    vm.code = '123456';
    vm.submit();
    await b.settle();
    expect(b.fake.lastToast()?.title).toBe('短信验证码错误或已过期');
    expect(vm.show).toBe(true);
  });

  it('goes back 1500 ms after 升级成功, not 1000 ms', async () => {
    const vm = await open('/pageHome/index/upgrade', (f) => f.service.on('store/store_upgrade', { code: '0' }));
    vm.code = '123456';
    // Faked after the opening and limited to the timeout functions, so promises still resolve by
    // themselves. At 1100 ms a 1000 ms delay would already have gone back, yet the upgrade route
    // must remain; 500 ms more makes 1600, past the 1500 ms delay.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm.submit();
    await vi.advanceTimersByTimeAsync(1100);
    expect(b.fake.lastToast()).toMatchObject({ title: '升级成功', icon: 'success' });
    expect(b.route()).toBe('pageHome/index/upgrade');
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/edition');
  });
});
