/*
 * Boots the whole app on a fake platform and drives the account screens of pageHome: settings and
 * sign-out, security, password change, plan upgrade, customer service and the plain web pages. A
 * test scripts the fake's replies through prepare, acts by clicks or by calling the screen's view
 * model, then reads the fake's logs of toasts, dialogs, requests and calls together with the
 * route. The booted app sits in one shared variable that open fills, so the helpers work only
 * after a boot. Two tables test passwordProblem and maskPhone directly, without a screen.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../helpers/boot';
import { getApp, navigateTo } from '@/runtime';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { passwordProblem } from '@/pageHome/index/components/modify/modify';
import { maskPhone } from '@/pageHome/index/components/upgrade/upgrade';

let b: Booted;
afterEach(() => {
  // The tables on pure functions boot nothing, so b is still undefined when one of them runs
  // alone; after another test it still holds that test's app, and unmount is called on it again.
  b?.unmount();
  // Restores the clock even when a test throws before its own useRealTimers; otherwise faked
  // timers would leak into the next test.
  vi.useRealTimers();
});

async function open(route: string, prepare?: (f: FakePlatform) => void) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/edition', prepare });
  // Sign-out is checked against both places, so the token must be in both beforehand; otherwise
  // the checks that it has gone would prove nothing.
  getApp().globalData.token = 'tok-1';
  await b.fake.platform.storage.set('token', 'tok-1');
  await navigateTo(route);
  await b.settle();
  return b.top();
}
const q = (sel: string) => b.el.querySelector<HTMLElement>(`.rt-frame:last-child ${sel}`) ?? b.el.querySelector<HTMLElement>(sel);
async function tap(el: Element | null | undefined) {
  // A missing element makes this line throw, so a wrong label fails the test here. The click
  // bubbles because a handler may sit on an ancestor of the matched element.
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}
/**
 * Compares only the span directly inside the title, trimmed and exact, so a cell's value, such as
 * the version number, does not disturb the match.
 */
const titled = (text: string) => [...b.el.querySelectorAll<HTMLElement>('.van-cell')].find((c) => c.querySelector('.van-cell__title > span')?.textContent?.trim() === text);
const button = (text: string) => [...b.el.querySelectorAll<HTMLElement>('.van-button')].find((c) => c.textContent?.trim() === text);
const titles = () => b.fake.log.toasts.map((t) => t.title);

describe('settings and sign-out', () => {
  it('lists the rows in order with the app version and opens them on top', async () => {
    await open('/pageHome/index/set', (f) => (f.script.system = { appVersion: '9.9.9' }));
    expect([...b.el.querySelectorAll('.set .van-cell__title')].map((e) => e.textContent?.trim())).toEqual(['账号与安全', '隐私协议', '用户协议', '关于我们', '检查更新']);
    expect(titled('检查更新')?.textContent).toContain('9.9.9');
    await tap(titled('关于我们'));
    expect(b.route()).toBe('pageHome/index/about');
  });

  it('cancelling the dialog leaves the user signed in', async () => {
    await open('/pageHome/index/set', (f) => (f.script.modal = () => ({ confirm: false, cancel: true })));
    await tap(button('退出登录'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确认退出该账号？' });
    expect(b.fake.service.to('common/logout')).toHaveLength(0);
    expect(getApp().globalData.token).toBe('tok-1');
    expect(b.route()).toBe('pageHome/index/set');
  });

  // A success, a refusal and a network failure must end the same way: signing out locally does not
  // depend on the service agreeing.
  it.each([
    ['answers', { code: '0' }],
    ['refuses', { code: '1', msg: 'x' }],
    ['is unreachable', NETWORK_FAIL],
  ])('when the service %s, the token goes from global data and storage and the sign-in screen shows', async (_, reply) => {
    await open('/pageHome/index/set', (f) => f.service.on('common/logout', reply));
    await tap(button('退出登录'));
    // The request still carries tok-1, so it has to be built before the token is cleared.
    expect(b.fake.service.last('common/logout')?.fields.token).toBe('tok-1');
    expect(getApp().globalData.token).toBe('');
    expect(b.fake.store.has('token')).toBe(false);
    expect(b.route()).toBe('pageHome/index/login');
    // This matters for the refusal row, whose msg is x: the service's message must not reach the
    // user.
    expect(titles()).not.toContain('x');
  });
});

describe('account and security', () => {
  // No dialog answer is scripted here, so the test relies on the fake confirming by default.
  it('applies for deletion after the dialog and stays signed in on the screen', async () => {
    await open('/pageHome/index/safe', (f) => f.service.on('employee/delete_apply', { code: '0' }));
    await tap(titled('注销账号'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '注销账号', confirmText: '确认注销' });
    expect(b.fake.lastToast()).toMatchObject({ title: '申请注销成功', icon: 'success' });
    expect(b.route()).toBe('pageHome/index/safe');
    expect(getApp().globalData.token).toBe('tok-1');
  });
});

describe('password change', () => {
  // The rows follow the order of the checks, and the first failure wins. A single space counts as
  // an old password, so row two moves on to the new one. Seven characters are too few and eight
  // pass; equality is compared only once both lengths are fine.
  it.each([
    ['', '', '', '原密码不能为空'],
    [' ', '', '', '请输入新密码'],
    ['old', '1234567', '1234567', '新密码至少8位'],
    ['old', '12345678', '1234567', '确认新密码至少8位'],
    ['old', '12345678', '12345679', '两次新密码不相同'],
    ['old', '12345678', '12345678', ''],
  ])('old %j new %j confirm %j: %s', (o, p, c, msg) => {
    expect(passwordProblem(o, p, c)).toBe(msg);
  });

  it('shows a check over a mask and sends nothing', async () => {
    await open('/pageHome/index/modify');
    await tap(button('确认保存'));
    expect(b.fake.lastToast()).toMatchObject({ title: '原密码不能为空', icon: 'none', mask: true });
    expect(b.fake.service.to('employee/modify_pass')).toHaveLength(0);
  });

  it('posts the three fields, drops the stored token and relaunches the sign-in 1000 ms later', async () => {
    const vm = await open('/pageHome/index/modify', (f) => f.service.on('employee/modify_pass', { code: '0' }));
    Object.assign(vm, { o_pwd: 'oldpass1', pwd: 'newpass88', c_pwd: 'newpass88' });
    // Faked after open, so booting and navigation run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm.formSubmit();
    // Advancing by zero lets pending promises finish, so the reply is handled while the 1000 ms
    // wait has not moved.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.fake.service.last('employee/modify_pass')?.fields).toMatchObject({ 'user[o_pwd]': 'oldpass1', 'user[pwd]': 'newpass88', 'user[c_pwd]': 'newpass88' });
    expect(b.fake.lastToast()).toMatchObject({ title: '修改成功,请重新登陆', icon: 'none' });
    expect(b.fake.store.has('token')).toBe(false);
    // 900 ms is short of the delay, so the screen must still be there; 200 ms more makes 1100 and
    // the relaunch must have happened.
    await vi.advanceTimersByTimeAsync(900);
    expect(b.route()).toBe('pageHome/index/modify');
    await vi.advanceTimersByTimeAsync(200);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/login');
  });
});

describe('plan upgrade', () => {
  // The first three characters stay, four stars follow, and the text resumes at the eighth
  // character, whatever the length. In 0571-88000001 the stars replace "1-88", leaving 000001; a
  // seven-character number has nothing left after the stars.
  it.each([
    ['13812345678', '138****5678'],
    ['0571-88000001', '057****000001'],
    ['1234567', '123****'],
    ['12', '12****'],
    [undefined, ''],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  it('reads the store phone on each show and asks the SMS code for the current store', async () => {
    const vm = await open('/pageHome/index/upgrade', (f) => {
      f.service.on('user/index', { code: '0', store: { phone: '13812345678' } });
      f.service.on('common/captcha_code', { code: '0' });
    });
    // Set after the screen has opened, so the request can carry 7 only if the store id is read
    // later, at the time of sending.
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

  it('an empty code stops with a toast; a refusal keeps the popup open', async () => {
    const vm = await open('/pageHome/index/upgrade', (f) => f.service.on('store/store_upgrade', { code: '1', msg: '短信验证码错误或已过期' }));
    vm.show = true;
    // Nothing is awaited before the toast is read, so the check for an empty code must run
    // synchronously inside submit.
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
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm.submit();
    // 1100 ms is past 1000 but short of 1500, so leaving too early fails here; 500 more makes
    // 1600.
    await vi.advanceTimersByTimeAsync(1100);
    expect(b.fake.lastToast()).toMatchObject({ title: '升级成功', icon: 'success' });
    expect(b.route()).toBe('pageHome/index/upgrade');
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/edition');
  });
});

describe('customer service', () => {
  it('on Android without WeChat alerts and opens the online popup all the same', async () => {
    const vm = await open('/pageHome/index/service');
    await tap(q('.row'));
    expect(b.fake.log.shares.at(-1)).toMatchObject({ path: '/pages/index/service' });
    expect(b.fake.log.modals.at(-1)).toMatchObject({ content: '当前环境不支持微信操作!', showCancel: false });
    expect(vm.onlineShow).toBe(true);
  });

  it('on iOS opens only the online popup', async () => {
    const vm = await open('/pageHome/index/service', (f) => (f.script.system = { platform: 'ios' }));
    await tap(q('.row'));
    // The empty logs show that on iOS the share is not even tried, so no alert can follow from it.
    expect(b.fake.log.shares).toHaveLength(0);
    expect(b.fake.log.modals).toHaveLength(0);
    expect(vm.onlineShow).toBe(true);
  });

  // Without a mobile in the reply the hotline from the settings is offered as written, but dialled
  // with everything except its digits removed.
  it.each([
    [{ code: '0', mobile: '13900000000' }, '13900000000', '13900000000'],
    [{ code: '0' }, settings.serviceHotline, settings.serviceHotline.replace(/\D/g, '')],
  ])('agent_phone %o offers %s and dials %s', async (reply, shown, dialled) => {
    const vm = await open('/pageHome/index/service', (f) => f.service.on('agent/agent_phone', reply));
    expect(vm.callText).toBe(shown);
    vm.callShow = true;
    await b.settle();
    await tap([...b.el.querySelectorAll('.call')].find((e) => e.textContent?.startsWith('呼叫')));
    expect(b.fake.log.calls).toEqual([dialled]);
  });

  it.each([
    [200, true, '保存成功'],
    [200, false, '保存失败'],
    [404, true, null],
  ])('saving the QR image: download %s, album works %s → %s', async (status, works, toast) => {
    const vm = await open('/pageHome/index/service', (f) => {
      // The temporary path contains the requested address, so the saved list can later prove which
      // picture was fetched. Any status but 200 yields an empty path.
      f.platform.http.download = async (url) => ({ statusCode: status, tempFilePath: status === 200 ? `temp://${url}` : '' });
      if (!works) f.platform.images.saveToAlbum = async () => Promise.reject(new Error('denied'));
    });
    await vm.saveImage();
    // Null stands for no toast starting with 保存, which is what a failed download must give.
    expect(b.fake.log.toasts.find((t) => t.title.startsWith('保存'))?.title ?? null).toBe(toast);
    if (toast === '保存成功') expect(b.fake.log.saved).toEqual([`temp://${settings.serviceQrImage}`]);
  });
});

describe('web pages', () => {
  it.each([
    ['/pageHome/index/privacy', `${settings.siteBase}privacy?type=vtjhs`],
    ['/pageHome/index/treaty', `${settings.siteBase}treaty?type=vtjhs`],
    ['/pageHome/index/about', settings.aboutUrl],
    ['/pageHome/index/help', settings.helpDocUrl],
    ['/pageHome/index/ban', settings.secondSite],
  ])('%s shows %s', async (route, url) => {
    await open(route);
    expect(b.el.querySelector('.rt-frame:last-child iframe, iframe')?.getAttribute('src')).toBe(url);
  });

  it('产品更新 shows the news image of the site', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/edition' });
    expect(b.el.querySelector('.edition-img')?.getAttribute('src')).toBe(`${settings.imageFolder}other/upgrade.jpg`);
  });
});
