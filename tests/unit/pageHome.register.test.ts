/*
 * Drives the sign-up side of the app on a fake platform: registration, password recovery, the SMS
 * code button they share, brand-owner registration and the first onboarding step. Each test boots
 * on a neutral entry screen and opens the route on top, so the page stack afterwards tells whether
 * a screen was pushed, replaced or relaunched. Fields are filled through real input events and
 * buttons are found by their visible text, then the posted fields, toasts and stack are compared.
 * The helpers read one shared booted app, so open must run first.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { boot, type Booted } from '../helpers/boot';
import { getCurrentPages, navigateTo } from '@/runtime';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import hiddenIcon from '@/pageHome/static/images/hidden.svg';
import showIcon from '@/pageHome/static/images/show.svg';

let b: Booted;
afterEach(() => {
  b?.unmount();
  vi.useRealTimers();
});

async function open(route: string, prepare?: (f: FakePlatform) => void) {
  // The entry screen plays no part in the flows. If it is still at the bottom of the stack the
  // screen was pushed or replaced; if it is gone the stack was relaunched.
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageVip/detailedRule', prepare });
  await navigateTo(route);
  await b.settle();
}
/**
 * Looked up afresh on every call, because the last frame changes as soon as a screen is opened or
 * left.
 */
const top = () => b.el.querySelector<HTMLElement>('.rt-frame:last-child')!;
async function type(placeholder: string, value: string) {
  const input = top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
  // Assigning value fires no event by itself, so the input event below is what tells the screen
  // about the new text.
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
}
/**
 * Finds the field by its name, for the forms whose input names are also the names of the posted
 * fields.
 */
async function typeName(name: string, value: string) {
  const input = top().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
}
async function tapText(text: string) {
  // Takes the first match in document order whose trimmed text, or alt text for a picture, equals
  // the label exactly. A countdown label must therefore include its current number.
  const el = [...top().querySelectorAll<HTMLElement>('button, span, img')].find((e) => e.textContent?.trim() === text || e.getAttribute('alt') === text);
  if (!el) throw new Error(`no control ${text}`);
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}
const toasts = () => b.fake.log.toasts.map((t) => t.title);
const captchaSrc = () => top().querySelector<HTMLImageElement>('img[alt="图片验证码"]')!.getAttribute('src');

/**
 * Short keys for the placeholders, which must match the screens character for character because
 * type uses them as selectors. Registration and recovery share them.
 */
const P = { mobile: '请输入手机号', captcha: '图片验证码', code: '短信验证码', pwd: '重新设置密码（6-12位字母数字组合密码）', cpwd: '确认密码（6-12位字母数字组合密码）' };

async function fill(o: Partial<Record<keyof typeof P, string>>) {
  // Fields are typed one after another in the order of the object, each settled before the next.
  for (const [k, v] of Object.entries(o)) await type(P[k as keyof typeof P], v!);
}

describe('registration', () => {
  // Each row fills one field more than the one before, so the message moves on to the next gap.
  // The picture code is left out throughout and is never asked for here. In the last row a phone
  // of one space counts as empty.
  it.each([
    [{}, '请填写手机号'],
    [{ mobile: '13900000001' }, '请填写短信验证码'],
    [{ mobile: '13900000001', code: '123456' }, '请填写密码'],
    [{ mobile: '13900000001', code: '123456', pwd: 'abc123' }, '请填写确认密码'],
    [{ mobile: ' ', code: '123456', pwd: 'abc123', cpwd: 'abc123' }, '请填写手机号'],
  ])('stops at the first empty field: %o', async (values, msg) => {
    await open('/pageHome/index/register');
    await fill(values);
    await tapText('注册');
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: msg, icon: 'none' });
    expect(b.fake.service.to('common/register')).toHaveLength(0);
  });

  it('posts the five fields as typed, differing passwords included, and hands over to onboarding in place of itself', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open('/pageHome/index/register', (f) => f.service.on('common/register', { code: '0', employee: { mobile: '13900000001' } }));
    // The two passwords differ on purpose: the screen posts both and leaves the comparison to the
    // service.
    await fill({ mobile: '13900000001', captcha: 'AB12', code: '123456', pwd: 'abc123', cpwd: 'abc999' });
    await tapText('注册');
    expect(b.fake.service.last('common/register')?.fields).toMatchObject({ 'user[mobile]': '13900000001', captcha: 'AB12', code: '123456', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc999' });
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '注册成功', icon: 'success' });
    // The toast is already up at this point; the change of screen waits on the faked clock.
    vi.advanceTimersByTime(1000);
    await b.settle();
    // The entry screen is still below and registration is gone, so onboarding took its place
    // instead of being pushed over it.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageVip/detailedRule', 'pageStep/index/step1']);
    expect(getCurrentPages()[1].options).toEqual({ mobile: '13900000001' });
  });

  it('a reply without a store goes to onboarding through the reply rule, without the toast', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Unlike the reply in the previous test, this one has is_bind 1 and store_num 0. That takes
    // the general reply rule: no success toast, and a relaunch that also removes the entry screen.
    await open('/pageHome/index/register', (f) => f.service.on('common/register', { code: '0', is_bind: 1, employee: { mobile: '13900000001', store_num: 0 } }));
    await fill({ mobile: '13900000001', code: '123456', pwd: 'abc123', cpwd: 'abc123' });
    await tapText('注册');
    expect(toasts()).not.toContain('注册成功');
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageStep/index/step1']);
  });

  it('a refusal shows the message and a new captcha image', async () => {
    await open('/pageHome/index/register', (f) => f.service.on('common/register', { code: '1', msg: '该手机号已注册，请直接登录' }));
    const before = captchaSrc();
    // The address ends in a random number, so a renewed picture can be recognised by its changed
    // src.
    expect(before).toMatch(/common\/captcha_img\?r=0\.\d+/);
    await fill({ mobile: '13800000000', code: '123456', pwd: 'abc123', cpwd: 'abc123' });
    await tapText('注册');
    expect(toasts()).toContain('该手机号已注册，请直接登录');
    expect(captchaSrc()).not.toBe(before);
    expect(b.route()).toBe('pageHome/index/register');
  });

  it.each(['/pageHome/index/register', '/pageHome/index/forget'])('%s masks both passwords and either eye unmasks both', async (route) => {
    await open(route);
    // Looks the inputs up by placeholder, since their type is the very thing that changes.
    const types = () => [P.pwd, P.cpwd].map((p) => top().querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!.type);
    const eyes = () => [...top().querySelectorAll<HTMLImageElement>('img.reg-eye')];
    expect(types()).toEqual(['password', 'password']);
    expect(eyes().map((e) => e.getAttribute('src'))).toEqual([hiddenIcon, hiddenIcon]);
    // Clicks the second eye and expects the first field to change too, so both fields must depend
    // on one shared state.
    eyes()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await b.settle();
    expect(types()).toEqual(['text', 'text']);
    expect(eyes().map((e) => e.getAttribute('src'))).toEqual([showIcon, showIcon]);
  });

  it('去登陆 relaunches the sign-in screen', async () => {
    await open('/pageHome/index/register');
    await tapText('去登陆');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/login']);
  });
});

describe('SMS code button on registration and recovery', () => {
  it.each([
    ['/pageHome/index/register', 'reg', true],
    ['/pageHome/index/forget', 'find', false],
  ])('%s sends type %s, renews the captcha after a refusal, and at the end of the countdown: %s', async (route, kind, renewAtEnd) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The handler reads this variable at each request, so assigning it later changes the next
    // reply without registering a new one.
    let answer: Record<string, string> = { code: '1', msg: '图片验证码错误' };
    await open(route, (f) => f.service.on('common/captcha_code', () => answer));
    await tapText('获取验证码');
    expect(toasts().at(-1)).toBe('请输入手机号');
    await fill({ mobile: '13900000001' });
    await tapText('获取验证码');
    expect(toasts().at(-1)).toBe('请输入图片验证码');
    await fill({ captcha: 'AB12' });
    const first = captchaSrc();
    await tapText('获取验证码');
    expect(b.fake.service.last('common/captcha_code')?.fields).toMatchObject({ type: kind, mobile: '13900000001', captcha: 'AB12' });
    expect(toasts().at(-1)).toBe('图片验证码错误');
    const second = captchaSrc();
    // This refusal renews the picture on both screens; the address is kept as the reference for
    // the check after the countdown.
    expect(second).not.toBe(first);

    answer = { code: '0' };
    await tapText('获取验证码');
    expect(top().textContent).toContain('重新发送(60)');
    await tapText('重新发送(60)');
    expect(toasts().at(-1)).toBe('1分钟内只能发送一次，请等待');
    // The two requests are the refused and the accepted one. The taps without a phone, without a
    // picture code and during the countdown sent nothing.
    expect(b.fake.service.to('common/captcha_code')).toHaveLength(2);
    // The count starts at 60, so 61 steps of one second carry it past its end and the original
    // label returns.
    for (let i = 0; i < 61; i++) vi.advanceTimersByTime(1000);
    await b.settle();
    expect(top().textContent).toContain('获取验证码');
    // Registration must show another picture by now, while recovery must still show the one
    // fetched after the refusal.
    expect(captchaSrc() !== second).toBe(renewAtEnd);
  });
});

describe('password recovery', () => {
  it('posts the five fields unchecked and opens the done screen on top', async () => {
    await open('/pageHome/index/forget', (f) => f.service.on('common/forget', { code: '0' }));
    // The passwords differ and are still posted, so recovery too leaves that comparison to the
    // service.
    await fill({ mobile: '13800000000', captcha: 'AB12', code: '654321', pwd: 'newpass1', cpwd: 'newpass2' });
    await tapText('确认');
    expect(b.fake.service.last('common/forget')?.fields).toMatchObject({ 'forget[mobile]': '13800000000', captcha: 'AB12', 'forget[auth_code]': '654321', 'forget[pwd]': 'newpass1', 'forget[c_pwd]': 'newpass2' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageVip/detailedRule', 'pageHome/index/forget', 'pageHome/index/forget_finish']);
    expect(top().textContent).toContain('新密码设置成功');
    await tapText('去登录');
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/login']);
  });

  it('a refusal keeps the screen and its captcha image', async () => {
    await open('/pageHome/index/forget', (f) => f.service.on('common/forget', { code: '1', msg: '两次输入的密码不一致' }));
    const before = captchaSrc();
    await tapText('确认');
    // Nothing was typed, yet one request goes out: this form has no checks of its own for empty
    // fields.
    expect(b.fake.service.to('common/forget')).toHaveLength(1);
    expect(toasts()).toContain('两次输入的密码不一致');
    // In contrast to registration, a refused recovery keeps the same picture.
    expect(captchaSrc()).toBe(before);
    expect(b.route()).toBe('pageHome/index/forget');
  });
});

describe('brand-owner registration', () => {
  // The keys serve twice, as input names to type into and as the field names expected in the
  // request.
  const FULL = { 'printer[device_sn]': 'SW-1001', 'printer[device_key]': 'k3y9', 'shop[client_name]': '西溪店', 'shop[phone]': '13900000009', employee_pwd: 'shop123' };
  async function fillAll(over: Record<string, string> = {}) {
    // Overrides are spread last, so a test can blank one field and keep the other four valid.
    for (const [k, v] of Object.entries({ ...FULL, ...over })) await typeName(k, v);
  }

  it('masks the printer key and the sign-in password', async () => {
    await open('/pageHome/index/brand_register?brand_uid=8001');
    const type = (n: string) => top().querySelector<HTMLInputElement>(`input[name="${n}"]`)!.type;
    expect([type('printer[device_key]'), type('employee_pwd')]).toEqual(['password', 'password']);
    expect(type('printer[device_sn]')).toBe('text');
  });

  it.each([
    ['printer[device_sn]', '请填写打印机编号'],
    ['printer[device_key]', '请填写打印机密钥'],
    ['shop[client_name]', '请填写门店名称'],
    ['shop[phone]', '请填写联系电话'],
    ['employee_pwd', '请填写商户登录密码'],
  ])('without %s it says %s and can be sent again', async (name, msg) => {
    await open('/pageHome/index/brand_register?brand_uid=8001', (f) => f.service.on('common/brand_register', { code: '0' }));
    await fillAll({ [name]: '' });
    await tapText('新建商户');
    expect(toasts().at(-1)).toBe(msg);
    expect(b.fake.service.to('common/brand_register')).toHaveLength(0);
    // Filling the gap and sending again must work, so a failed check may not use up the single
    // submission allowed per opening.
    await typeName(name, 'x1');
    await tapText('新建商户');
    expect(b.fake.service.to('common/brand_register')).toHaveLength(1);
  });

  it('posts the eight fields and sends at most one merchant per opening', async () => {
    await open('/pageHome/index/brand_register?brand_uid=8001', (f) => f.service.on('common/brand_register', { code: '0' }));
    await fillAll();
    await tapText('新建商户');
    // Three fields come from the screen itself, with brand_uid taken from the query; the five
    // typed ones make eight.
    expect(b.fake.service.last('common/brand_register')?.fields).toMatchObject({ 'printer[device_sort]': 'sw', brand_uid: '8001', save: '1', ...FULL });
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' });
    // After a success the form stays locked: the second tap adds no request.
    await tapText('新建商户');
    expect(b.fake.service.to('common/brand_register')).toHaveLength(1);
  });

  // Each of these replies leaves the merchant uncreated as far as the screen knows, so the lock
  // must be released and two taps give two requests. The opening without a query also shows that
  // brand_uid falls back to 0.
  it.each([
    ['a refusal', { code: '1', msg: '该手机号已注册' }],
    ['a network failure', NETWORK_FAIL],
    ['a reply that is not valid', '<html>502</html>'],
  ])('after %s the form can be sent again at once', async (_n, reply) => {
    await open('/pageHome/index/brand_register', (f) => f.service.on('common/brand_register', reply as never));
    await fillAll();
    await tapText('新建商户');
    await tapText('新建商户');
    expect(b.fake.service.to('common/brand_register')).toHaveLength(2);
    expect(b.fake.service.last('common/brand_register')?.fields.brand_uid).toBe('0');
  });
});

describe('first onboarding step', () => {
  it('prefills the contact phone from the decoded mobile, posts the store and relaunches the dashboard', async () => {
    // The plus sign is written as %2B, since a bare plus in a query can be read as a space; the
    // field must show the decoded +86 number.
    await open('/pageStep/index/step1?mobile=%2B8613900000001', (f) => f.service.on('store/shop_edit', { code: '0', is_bind: 1, store: { id: 41 }, employee: { store_num: 1 } }));
    expect(top().querySelector<HTMLInputElement>('input[name="shop[phone]"]')!.value).toBe('+8613900000001');
    // The phone is already prefilled, so the store name is the first gap reported.
    await tapText('保存并继续');
    expect(toasts().at(-1)).toBe('请填写门店名称');
    await typeName('shop[client_name]', '新店');
    await typeName('shop[address]', '文一路1号');
    await tapText('保存并继续');
    expect(b.fake.service.last('store/shop_edit')?.fields).toMatchObject({ 'shop[client_name]': '新店', 'shop[phone]': '+8613900000001', 'shop[address]': '文一路1号' });
    // With is_bind 1 and store_num 1 the reply leads to the dashboard, where store_num 0 led to
    // onboarding, and the new store becomes the current one.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/home']);
    expect(b.app.globalData.store_id).toBe(41);
  });

  it('opened without a query leaves the phone empty', async () => {
    // A missing mobile option must give an empty field, not the text undefined.
    await open('/pageStep/index/step1');
    expect(top().querySelector<HTMLInputElement>('input[name="shop[phone]"]')!.value).toBe('');
  });
});
