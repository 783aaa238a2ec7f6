/*
 * Drives the sign-in page through its rendered DOM, with a fake platform standing in for the
 * network, the stores, the toasts and the clock. A test opens the page with seeded storage and
 * replies, types, ticks and taps as a user would, then checks the posted fields, the toasts, the
 * stored values and the route. The helpers work on one shared booted app, so open() has to run
 * before them. Timeouts are faked from the start, which means a delayed step happens after a test
 * moves the clock, not by waiting.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getCurrentPages } from '@/runtime';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

/**
 * Assigned by open() and read by the helpers below. It is still undefined if the first boot
 * rejects, hence the optional call in the cleanup.
 */
let b: Booted;
afterEach(() => {
  // Unmounting goes first, while the timeout functions are still the faked ones, so a timeout
  // cleared during unmount is cleared by the same pair that made it.
  b?.unmount();
  vi.useRealTimers();
});

/**
 * The timeouts are replaced before the boot so that those started during page load are under test
 * control too. Dates and other timers stay real.
 */
async function open(prepare?: (f: FakePlatform) => void) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageHome/index/login',
    prepare: (f) => {
      // Registered ahead of the test's own prepare, which can therefore put another reply in its
      // place.
      f.service.on('common/ios_show', { code: 0, is_hidden: 0 });
      prepare?.(f);
    },
  });
  await landed();
}
/**
 * The page is settled on both sides of the stack: first so that a reply can start a navigation,
 * then again for the work that the navigation itself sets off.
 */
async function landed() {
  await b.settle();
  await b.stack.settle();
  await b.settle();
}
/**
 * The async form of the advance lets promise callbacks run between timers, so a chain of timeouts,
 * such as the countdown, moves on by as many steps as fit into the span.
 */
const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await landed();
};
/**
 * Looks in the last frame alone, so with two pages open it reads the upper one. The exclamation
 * mark merely silences the type: a selector without a match still gives null at run time.
 */
const q = <T extends Element = HTMLElement>(sel: string) => b.el.querySelector<T>(`.rt-frame:last-child ${sel}`)!;
/**
 * Assigning value fires no event by itself, so the input event is dispatched by hand to let the
 * page take over the text.
 */
async function type(name: string, value: string) {
  const input = q<HTMLInputElement>(`input[name="${name}"]`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
}
/**
 * Clicks only when the box differs from the wanted state, so asking for a state that already holds
 * does not flip it.
 */
async function tick(sel: string, on = true) {
  const box = q<HTMLInputElement>(`${sel} input[type=checkbox]`);
  if (box.checked !== on) box.click();
  await b.settle();
}
/**
 * Matches leaf elements by their whole trimmed text. That keeps "登录" from hitting "验证码登录", and a
 * wrapper from being taken for its label. A missing control throws here instead of failing later
 * on null.
 */
async function tap(text: string) {
  const el = [...b.el.querySelectorAll<HTMLElement>('.rt-frame:last-child .login :is(button, span, div)')].find((e) => e.children.length === 0 && e.textContent?.trim() === text);
  if (!el) throw new Error(`no control ${text}`);
  el.click();
  await b.settle();
}
/**
 * The log grows over the whole test, so comparing the full list also proves that no further toast
 * appeared.
 */
const toasts = () => b.fake.log.toasts.map((t) => t.title);
const smsLabel = () => q('.login-sms').textContent?.trim();

const OK = { code: '0', token: 'TOKEN-1', is_agent: 0, show_setting: { is_old: 1 }, employee: { store_num: 2, mobile: '13800000000' }, is_auth: 1, store: { id: 31 } };

/**
 * Fills the account form and submits it against the given reply. Agreement is ticked unless agree
 * is false. Leaving save out does not untick a box that a stored card has ticked, so a test that
 * needs it off must untick it beforehand.
 */
async function signIn(reply: unknown, o: { save?: boolean; agree?: boolean } = {}) {
  b.fake.service.on('common/login', reply as never);
  await type('mobile', '13800000000');
  await type('password', 'pw-123');
  if (o.save) await tick('.login-save');
  if (o.agree !== false) await tick('.login-agree');
  await tap('登录');
  await landed();
}

describe('sign-in', () => {
  it('without the agreement box: a toast and nothing sent', async () => {
    await open();
    await signIn(OK, { agree: false });
    expect(toasts()).toEqual(['请先勾选并同意《用户协议》和《隐私协议》']);
    // The reply was registered as a success, so an empty request list shows that the page itself
    // stopped the sign-in.
    expect(b.fake.service.to('common/login')).toHaveLength(0);
  });

  it('posts the account fields with the current store id, without token or mask, and lands on the order monitor', async () => {
    // The token is kept as JSON text, quotes included, which is why the later check expects
    // "TOKEN-1" inside quotes while logined is a bare 1.
    await open((f) => f.store.set('token', '"OLD"'));
    b.app.globalData.store_id = 5;
    b.app.globalData.token = 'OLD';
    await signIn(OK, { save: true });
    // toEqual compares the full set of fields, so a token slipping into the request would fail
    // here even though an old one is in both the store and globalData. The number 5 arrives as the
    // text '5'.
    expect(b.fake.service.last('common/login')?.fields).toEqual({ mobile: '13800000000', password: 'pw-123', savepassword: '1', store_id: '5' });
    expect(b.fake.log.loading.shown).toBe(0);
    expect(b.route()).toBe('pageHome/index/order');
    // The store id moves from the 5 set above to 31, the store.id of the reply.
    expect(b.app.globalData).toMatchObject({ token: 'TOKEN-1', store_id: 31, is_agent: 0, showJson: { is_old: 1 } });
    expect(b.fake.store.get('token')).toBe('"TOKEN-1"');
    expect(b.fake.store.get('logined')).toBe('1');
    expect(JSON.parse(b.fake.secureStore.get('user_card')!)).toEqual({ mobile: '13800000000', password: 'pw-123' });
  });

  it('an account sign-in with 记住密码 unticked removes the card; the next visit shows empty fields', async () => {
    await open((f) => f.secureStore.set('user_card', JSON.stringify({ mobile: '1', password: '2' })));
    expect(q<HTMLInputElement>('input[name=password]').value).toBe('2');
    // The seeded card has ticked the box on load, so it must be unticked before signing in.
    await tick('.login-save', false);
    await signIn(OK);
    // Unticked is posted as an empty text; the field is not left out.
    expect(b.fake.service.last('common/login')?.fields.savepassword).toBe('');
    expect(b.fake.secureStore.has('user_card')).toBe(false);
  });

  // Each row changes one field of OK, whose is_auth 1 with is_agent 0 leads to the order monitor.
  // Any one of these changes is enough to lead to the dashboard instead.
  it.each<[string, Record<string, unknown>, string]>([
    ['is_auth 1 and is_agent 1: store dashboard', { is_agent: 1 }, 'pageHome/index/home'],
    ['is_auth 0: store dashboard', { is_auth: 0 }, 'pageHome/index/home'],
    ['no is_auth: store dashboard', { is_auth: undefined }, 'pageHome/index/home'],
  ])('lands by the rule: %s', async (_n, change, route) => {
    await open();
    await signIn({ ...OK, ...change });
    expect(b.route()).toBe(route);
  });

  it('store_num 0: onboarding with the mobile number 1000 ms later, store id kept, agent flag and switches already set', async () => {
    await open();
    b.app.globalData.store_id = 9;
    // With is_agent 1 and is_auth 1 this reply would land on the dashboard if store_num were not
    // 0, so the case shows that store_num is decided first. The reply also carries store id 31,
    // yet the 9 stays.
    await signIn({ ...OK, is_agent: 1, is_auth: 1, employee: { store_num: 0, mobile: '13900000002' } });
    expect(b.route()).toBe('pageHome/index/login');
    expect(b.app.globalData).toMatchObject({ is_agent: 1, showJson: { is_old: 1 }, store_id: 9 });
    await later(1000);
    // A single entry in the page list means the login page was replaced, not covered.
    expect(getCurrentPages().map((p) => [p.route, p.options])).toEqual([['pageStep/index/step1', { mobile: '13900000002' }]]);
  });

  it.each<[string, unknown, string]>([
    ['a refusal shows its message', { code: 1, msg: '密码错误，请重新输入' }, '密码错误，请重新输入'],
    ['a lost-login look-alike is only a refusal here', { code: '1', msg: '登录已失效', is_bind: 0 }, '登录已失效'],
    ['another code shows its message too', { code: 3, msg: '系统维护中' }, '系统维护中'],
    ['a network failure tells so', NETWORK_FAIL, '网络连接失败，请检查网络后重试'],
  ])('%s and changes nothing', async (_n, reply, toast) => {
    await open();
    await signIn(reply, { save: true });
    // Waits beyond the 1000 ms used by the onboarding route, so a delayed navigation would have
    // shown itself before the checks.
    await later(1500);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' });
    expect(b.route()).toBe('pageHome/index/login');
    expect(b.fake.store.has('token')).toBe(false);
    expect(b.fake.store.has('logined')).toBe(false);
    expect(b.fake.secureStore.has('user_card')).toBe(false);
    expect(b.app.globalData.token).toBeUndefined();
  });

  it('the code tab posts mobile, captcha and code and leaves the card as it was', async () => {
    await open((f) => f.secureStore.set('user_card', '{"mobile":"13800000000","password":"old"}'));
    await tap('验证码登录');
    // The number typed nowhere in this test comes from the card: both tabs share the mobile field.
    expect(q<HTMLInputElement>('input[name=mobile]').value).toBe('13800000000');
    await type('captcha', 'AB12');
    await type('code', '123456');
    await tick('.login-agree');
    b.fake.service.on('common/login', OK);
    await tap('登录');
    await landed();
    // The exact match also proves that password and savepassword stay out of a code sign-in. With
    // no store id set by the test, '0' is posted.
    expect(b.fake.service.last('common/login')?.fields).toEqual({ mobile: '13800000000', captcha: 'AB12', code: '123456', store_id: '0' });
    expect(b.fake.secureStore.get('user_card')).toBe('{"mobile":"13800000000","password":"old"}');
  });
});

describe('on load', () => {
  it('logined 1 ticks the agreement box; a card ticks 记住密码 and fills the fields', async () => {
    await open((f) => {
      f.store.set('logined', '1');
      f.secureStore.set('user_card', JSON.stringify({ mobile: '13800000000', password: 'pw-123' }));
    });
    expect(q<HTMLInputElement>('.login-agree input').checked).toBe(true);
    expect(q<HTMLInputElement>('.login-save input').checked).toBe(true);
    expect(q<HTMLInputElement>('input[name=mobile]').value).toBe('13800000000');
    expect(q<HTMLInputElement>('input[name=password]').value).toBe('pw-123');
    expect(b.fake.service.to('common/ios_show')).toHaveLength(1);
  });

  it('a damaged card is ignored', async () => {
    await open((f) => f.secureStore.set('user_card', '{broken'));
    expect(q<HTMLInputElement>('.login-save input').checked).toBe(false);
    expect(q<HTMLInputElement>('input[name=password]').value).toBe('');
  });

  it('the agreement links open their pages and leave the box as it was', async () => {
    await open();
    await tap('《用户协议》');
    await landed();
    expect(b.route()).toBe('pageHome/index/treaty');
    // The first visit ends with the treaty page on top, so a fresh app is booted for the second
    // link. The cleanup unmounts just the latest one, so this one is unmounted here.
    b.unmount();
    await open();
    await tap('《隐私协议》');
    await landed();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/login', 'pageHome/index/privacy']);
    // The login page now lies under the privacy page, out of reach of q(), so its state is read
    // from the component.
    expect((getCurrentPages()[0].$vm as unknown as { isCheck: boolean }).isCheck).toBe(false);
  });

  it('the eye toggles the masking', async () => {
    await open();
    const pwd = () => q<HTMLInputElement>('input[name=password]').type;
    expect(pwd()).toBe('password');
    const masked = q<HTMLImageElement>('.login-eye').getAttribute('src');
    q('.login-eye').click();
    await b.settle();
    expect(pwd()).toBe('text');
    expect(q<HTMLImageElement>('.login-eye').getAttribute('src')).not.toBe(masked);
  });
});

describe('captcha image and SMS code button', () => {
  it('the captcha address is the API base with a random r; a tap loads a new one', async () => {
    await open();
    await tap('验证码登录');
    const src = () => q<HTMLImageElement>('.login-captcha').getAttribute('src')!;
    const first = src();
    // The API base is escaped first so that its dots match literally, and the end anchor rules out
    // further parameters after r.
    const m = new RegExp(`^${settings.apiBase.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}common/captcha_img\\?r=(0\\.\\d+)$`).exec(first);
    expect(m).not.toBeNull();
    q('.login-captcha').click();
    await b.settle();
    expect(src()).not.toBe(first);
  });

  it.each([
    ['empty phone', '', 'AB12', '请输入手机号'],
    ['empty captcha', '13800000000', '', '请输入图片验证码'],
  ])('%s: a toast and nothing sent', async (_n, mobile, captcha, toast) => {
    await open();
    await tap('验证码登录');
    await type('mobile', mobile);
    await type('captcha', captcha);
    await tap('获取验证码');
    expect(toasts()).toEqual([toast]);
    expect(b.fake.service.to('common/captcha_code')).toHaveLength(0);
  });

  it('counts down 60 to 0, shows 0 for a second, and is free again 61 s after the reply', async () => {
    await open((f) => f.service.on('common/captcha_code', { code: 0 }));
    await tap('验证码登录');
    await type('mobile', '13800000000');
    await type('captcha', 'AB12');
    await tap('获取验证码');
    expect(b.fake.service.last('common/captcha_code')?.fields).toMatchObject({ type: 'login', mobile: '13800000000', captcha: 'AB12' });
    expect(b.fake.log.loading.shown).toBe(1);
    // The count starts at 60 with the reply, so the label reads 60 at 0 ms, 59 at 1000 ms and 0 at
    // 60000 ms. It stays 0 up to 60999 ms and is free at 61000 ms.
    expect(smsLabel()).toBe('重新发送(60)');
    await later(1000);
    expect(smsLabel()).toBe('重新发送(59)');
    await tap('重新发送(59)');
    expect(toasts().at(-1)).toBe('1分钟内只能发送一次，请等待');
    expect(b.fake.service.to('common/captcha_code')).toHaveLength(1);
    await later(59000);
    expect(smsLabel()).toBe('重新发送(0)');
    await later(999);
    expect(smsLabel()).toBe('重新发送(0)');
    await later(1);
    expect(smsLabel()).toBe('获取验证码');
  });

  it('a tap while the request is in flight sends nothing', async () => {
    let answer: (v: unknown) => void = () => undefined;
    await open((f) => f.service.on('common/captcha_code', () => new Promise((r) => (answer = r)) as never));
    await tap('验证码登录');
    await type('mobile', '13800000000');
    await type('captcha', 'AB12');
    await tap('获取验证码');
    // The label is still "获取验证码" while the reply is pending, so this second tap hits the same
    // control and has to be held back by something other than the label.
    await tap('获取验证码');
    expect(toasts()).toEqual(['1分钟内只能发送一次，请等待']);
    expect(b.fake.service.to('common/captcha_code')).toHaveLength(1);
    // Lets the held request finish before the app is unmounted.
    answer({ code: 0 });
    await landed();
  });

  // The network failure expects an empty list: this button shows no toast for it, unlike the
  // sign-in itself.
  it.each([
    ['a refusal shows its message and frees the button at once', { code: 1, msg: '该手机号未注册' }, ['该手机号未注册']],
    ['a network failure frees the button', NETWORK_FAIL, []],
  ])('%s', async (_n, reply, shown) => {
    await open((f) => f.service.on('common/captcha_code', reply as never));
    await tap('验证码登录');
    await type('mobile', '13800000000');
    await type('captcha', 'AB12');
    await tap('获取验证码');
    expect(toasts()).toEqual(shown);
    expect(smsLabel()).toBe('获取验证码');
    // Takes the place of the failing reply. The second tap then reaches the service and starts at
    // 60, which shows the button was really free and not just labelled so.
    b.fake.service.on('common/captcha_code', { code: 0 });
    await tap('获取验证码');
    expect(smsLabel()).toBe('重新发送(60)');
  });
});
