/*
 * Drives the registration screen through its form and checks the posted fields, the messages and
 * the screen that follows. openOver puts the screen on top of another one, so the tests can tell a
 * replaced page from a relaunched stack. After a success the move to onboarding waits on a timer,
 * which is why those tests fake setTimeout and advance it by a second before looking at the stack.
 * What the reply carries decides the rest: its login, its agent flag and whether it reports a
 * missing store.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages } from '@/runtime';
import { b, closeScreen, openOver, tap, tapText, toasts, top, typeName } from '../../../helpers/screen';
import { captchaSrc, fill } from './components/regForm/regForm.fixture';

afterEach(closeScreen);

describe('registration', () => {
  // Each of the first four rows fills one field more, which fixes the order of the checks. The
  // last row fills all of them but gives a single space as the number, which counts as empty. The
  // captcha is in no row, since an empty one does not stop the form.
  it.each([
    [{}, '请填写手机号'],
    [{ mobile: '13900000001' }, '请填写短信验证码'],
    [{ mobile: '13900000001', code: '123456' }, '请填写密码'],
    [{ mobile: '13900000001', code: '123456', pwd: 'abc123' }, '请填写确认密码'],
    [{ mobile: ' ', code: '123456', pwd: 'abc123', cpwd: 'abc123' }, '请填写手机号'],
  ])('stops at the first empty field: %o', async (values, msg) => {
    await openOver('/pageHome/index/register');
    await fill(values);
    await tapText('注册');
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none' });
    expect(b.fake.service.to('common/register')).toHaveLength(0);
  });

  it('posts the five fields as typed, differing passwords included, and hands over to onboarding in place of itself', async () => {
    // Faking setTimeout alone leaves the other clocks real, while the delay before the move can be
    // run by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await openOver('/pageHome/index/register', { prepare: (f) => f.service.on('common/register', { code: '0', employee: { mobile: '13900000001' } }) });
    // The two passwords differ on purpose: the form sends both, and comparing them is left to the
    // service.
    await fill({ mobile: '13900000001', captcha: 'AB12', code: '123456', pwd: 'abc123', cpwd: 'abc999' });
    await tapText('注册');
    expect(b.fake.service.last('common/register')?.fields).toMatchObject({ 'user[mobile]': '13900000001', captcha: 'AB12', code: '123456', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc999' });
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' });
    vi.advanceTimersByTime(1000);
    await b.settle();
    // The host page is still at the bottom and step1 stands where the registration was.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageVip/detailedRule', 'pageStep/index/step1']);
    expect(getCurrentPages()[1].options).toEqual({ mobile: '13900000001' });
  });

  it.each([
    ['keeps the login of the reply with its agent flag, so that onboarding saves the first store with it', { token: 'new-login', is_agent: 0 }, 'new-login'],
    ['keeps no login when the reply carries none', {}, undefined],
  ])('%s', async (_name, extra, kept) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await openOver('/pageHome/index/register', {
      prepare: (f) => {
        f.service.on('common/register', { code: '0', employee: { mobile: '13900000001', store_num: 0 }, ...extra });
        f.service.on('store/shop_edit', { code: '0', is_bind: 1, store: { id: 9 }, employee: { store_num: 1 } });
      },
    });
    // Values of an earlier session, chosen to differ from the reply. An agent flag of 0 afterwards
    // shows it was taken over, and 1 shows it was left alone.
    b.app.globalData.store_id = 3;
    b.app.globalData.is_agent = 1;
    await fill({ mobile: '13900000001', code: '123456', pwd: 'abc123', cpwd: 'abc123' });
    await tapText('注册');
    expect(b.app.globalData.token).toBe(kept);
    expect(b.app.globalData.is_agent).toBe(kept ? 0 : 1);
    // Storage holds the token as JSON text. The undefined case is kept apart because JSON.parse
    // would throw on it.
    expect(b.fake.store.get('token') === undefined ? undefined : JSON.parse(b.fake.store.get('token')!)).toBe(kept);
    vi.advanceTimersByTime(1000);
    await b.settle();
    // Needed from here on only for the move, so the real timer returns before the onboarding form
    // is worked.
    vi.useRealTimers();
    expect(b.route()).toBe('pageStep/index/step1');
    await typeName('shop[client_name]', '新店');
    b.fake.script.location = () => ({ name: '西湖文化广场', address: '中山北路', latitude: 30.27, longitude: 120.16 });
    await tap(top().querySelector('.st1-place'));
    await tapText('新建门店');
    const sent = b.fake.service.last('store/shop_edit')!.fields;
    expect(sent.token).toBe(kept);
    // The old store 3 must not go along with the new login: store_id '0' asks for a new store.
    if (kept) expect(sent.store_id).toBe('0');
  });

  it('a reply without a store goes to onboarding through the reply rule, without the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Compared with the plain success above, is_bind 1 is added, and the general handling of
    // replies takes over.
    await openOver('/pageHome/index/register', { prepare: (f) => f.service.on('common/register', { code: '0', is_bind: 1, employee: { mobile: '13900000001', store_num: 0 } }) });
    await fill({ mobile: '13900000001', code: '123456', pwd: 'abc123', cpwd: 'abc123' });
    await tapText('注册');
    expect(toasts()).not.toContain('注册成功');
    vi.advanceTimersByTime(1000);
    await b.settle();
    // The host page is gone as well, unlike after a plain success, where it stays below.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageStep/index/step1']);
  });

  it('a refusal shows the message and a new captcha image', async () => {
    await openOver('/pageHome/index/register', { prepare: (f) => f.service.on('common/register', { code: '1', msg: '该手机号已注册，请直接登录' }) });
    // The image address ends in a random number, so a changed address means a new image was asked
    // for.
    const before = captchaSrc();
    expect(before).toMatch(/common\/captcha_img\?r=0\.\d+/);
    await fill({ mobile: '13800000000', code: '123456', pwd: 'abc123', cpwd: 'abc123' });
    await tapText('注册');
    expect(toasts()).toContain('该手机号已注册，请直接登录');
    expect(captchaSrc()).not.toBe(before);
    expect(b.route()).toBe('pageHome/index/register');
  });

  it('去登陆 relaunches the sign-in screen', async () => {
    await openOver('/pageHome/index/register');
    await tapText('去登陆');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/login']);
  });
});
