/*
 * Pins down how the app object treats service replies, tokens, update answers, permission events
 * and once-per-action keys, with the app booted on a fake platform, mostly over a plain host
 * screen. A test typically scripts the fake service or platform, makes the call, lets `settle`
 * bring the app to rest and reads the fake's logs, the route or `globalData`. `b` holds the app of
 * the running test: `beforeEach` boots it, a test that needs another start unmounts and replaces
 * it, and `afterEach` unmounts whichever is there.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../helpers/boot';
import { NETWORK_FAIL, createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

// A plain screen to run the calls from.
const HOST = 'pageVip/vipRule';

let b: Booted;
beforeEach(async () => {
  // Set before the boot, so timers the app starts are fake from the beginning. Just these two
  // functions are replaced; promises stay real, and `settle` can still run to its end.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  b = await boot({ entry: HOST, fake: createFakePlatform(settings.apiBase) });
});
afterEach(() => {
  b.unmount();
  vi.useRealTimers();
});

/**
 * As the cases below show, `ajax` toasts a refusal and relaunches on a lost login, `ajaxState`
 * relaunches without the toast, and `ajaxState2` does neither.
 */
type Mode = 'ajax' | 'ajaxState' | 'ajaxState2';

/**
 * Runs one request and reports in two steps: callbacks, toasts, `is_run` and the mask as they
 * stand once the reply is handled, then the route after another 1000 ms, so a relaunch on a timer
 * is seen too.
 */
async function call(mode: Mode, reply: unknown) {
  b.fake.service.on('t/x', reply as never);
  const seen: string[] = [];
  // Starts at 1, so a case that expects 0 proves the app cleared it.
  b.app.globalData.is_run = 1;
  // The failure entry records how many toasts had shown by then: `fail after 1 toasts` proves the
  // toast came before the callback.
  b.app[mode](
    't/x',
    {},
    () => seen.push('success'),
    () => seen.push(`fail after ${b.fake.log.toasts.length} toasts`),
  );
  await b.settle();
  // Copies `seen`, because a callback that ran during the later wait would otherwise be added to
  // this result.
  const afterReply = { seen: [...seen], toasts: b.fake.log.toasts.map((t) => t.title), is_run: b.app.globalData.is_run, mask: b.fake.log.loading.visible };
  await vi.advanceTimersByTimeAsync(1000);
  await b.settle();
  return { ...afterReply, route: b.route(), url: b.stack.top?.url };
}

/**
 * `code` and `store_num` appear as numbers and as strings across the replies in these tests, and
 * both forms must be read alike.
 */
const lost = { code: 1, msg: '登录已失效', is_bind: 0 };
const noStore = { code: '0', is_bind: 1, employee: { store_num: '0', mobile: '13900000001' } };
const STEP1 = 'pageStep/index/step1?mobile=13900000001';

describe('reply rule', () => {
  it.each<[string, Mode, unknown, { seen: string[]; toasts: string[]; route: string; is_run?: number }]>([
    ['refusal: ajax toasts, then fails', 'ajax', { code: 1, msg: '余额不足' }, { seen: ['fail after 1 toasts'], toasts: ['余额不足'], route: HOST }],
    ['refusal: ajaxState only fails', 'ajaxState', { code: '1', msg: '余额不足' }, { seen: ['fail after 0 toasts'], toasts: [], route: HOST }],
    ['lost login: ajax toasts, fails, relaunches sign-in', 'ajax', lost, { seen: ['fail after 1 toasts'], toasts: ['登录已失效'], route: 'pageHome/index/login' }],
    ['lost login: ajaxState relaunches sign-in', 'ajaxState', lost, { seen: ['fail after 0 toasts'], toasts: [], route: 'pageHome/index/login' }],
    ['lost login: ajaxState2 only fails', 'ajaxState2', lost, { seen: ['fail after 0 toasts'], toasts: [], route: HOST }],
    ['is_common 1 exempts a refusal from the relaunch', 'ajax', { ...lost, is_common: 1 }, { seen: ['fail after 1 toasts'], toasts: ['登录已失效'], route: HOST }],
    ['a refusal without is_bind never relaunches', 'ajaxState', { code: 1, msg: 'x' }, { seen: ['fail after 0 toasts'], toasts: [], route: HOST }],
    ['no store: onboarding, no success callback', 'ajax', noStore, { seen: [], toasts: [], route: 'pageStep/index/step1' }],
    ['no store: ajaxState2 does not test it', 'ajaxState2', noStore, { seen: ['success'], toasts: [], route: HOST }],
    ['store_num 0 without is_bind is a success', 'ajaxState', { code: 0, employee: { store_num: 0 } }, { seen: ['success'], toasts: [], route: HOST }],
    ['success', 'ajaxState2', { code: '0', list: [] }, { seen: ['success'], toasts: [], route: HOST }],
    ['unknown code: toast, no callback, is_run cleared', 'ajaxState', { code: 2 }, { seen: [], toasts: ['接口无响应,请刷新'], route: HOST, is_run: 0 }],
    ['no code', 'ajax', { msg: 'hi' }, { seen: [], toasts: ['接口无响应,请刷新'], route: HOST, is_run: 0 }],
    ['HTTP 500 with an HTML page', 'ajaxState2', { statusCode: 500, header: {}, data: '<html>oops</html>' }, { seen: [], toasts: ['接口无响应,请刷新'], route: HOST, is_run: 0 }],
    ['network failure: ajax says the network text, is_run cleared', 'ajax', NETWORK_FAIL, { seen: [], toasts: ['网络连接失败，请检查网络后重试'], route: HOST, is_run: 0 }],
    ['network failure: ajaxState stays silent', 'ajaxState', NETWORK_FAIL, { seen: [], toasts: [], route: HOST, is_run: 0 }],
  ])('%s', async (_name, mode, reply, want) => {
    const r = await call(mode, reply);
    expect(r.seen).toEqual(want.seen);
    expect(r.toasts).toEqual(want.toasts);
    expect(r.route).toBe(want.route);
    // `is_run` is compared just in the cases that name it; the others make no claim about it.
    if (want.is_run !== undefined) expect(r.is_run).toBe(want.is_run);
    expect(r.mask).toBe(false);
  });

  it('relaunches onboarding with the mobile number as a query value', async () => {
    // A space, `&` and `=` in the number must be escaped. Left raw, `&x=1` would split off as a
    // second query parameter.
    const r = await call('ajaxState', { ...noStore, employee: { store_num: 0, mobile: '139 0000&x=1' } });
    expect(r.url).toBe('pageStep/index/step1?mobile=139%200000%26x%3D1');
    const plain = await call('ajaxState', noStore);
    expect(plain.url).toBe(STEP1);
  });

  it('shows the mask while ajax waits and hides it before the refusal toast', async () => {
    const order: string[] = [];
    const ui = b.fake.platform.ui;
    const show = ui.showToast.bind(ui);
    ui.showToast = (o) => {
      order.push(`toast:${b.fake.log.loading.visible ? 'masked' : 'clear'}`);
      show(o);
    };
    b.fake.service.on('t/x', { code: 1, msg: 'no' });
    b.app.ajax('t/x', {});
    // Read without an await in between: the mask has to be up as soon as `ajax` returns.
    expect(b.fake.log.loading.visible).toBe(true);
    await b.settle();
    expect(order).toEqual(['toast:clear']);
    expect(b.fake.log.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });
  });

  it('the first of two ajax replies hides the mask', async () => {
    // Holds the resolver of the `slow` reply, set when its handler runs, so that request stays
    // open until the test lets it go.
    let release: () => void = () => undefined;
    b.fake.service.on('slow', () => new Promise((r) => (release = () => r({ code: 0 }))));
    b.fake.service.on('fast', { code: 0 });
    b.app.ajax('slow', {});
    b.app.ajax('fast', {});
    await b.settle();
    // `slow` is still waiting here: the mask is a single switch, not a count of open requests.
    expect(b.fake.log.loading.visible).toBe(false);
    release();
    await b.settle();
  });

  it('an error raised in a callback ends like a network failure', async () => {
    b.fake.service.on('t/x', { code: 0 });
    b.app.globalData.is_run = 1;
    // Goes in as the fifth argument, which is called when the network fails; an exception in the
    // success callback takes the same way out, with `is_run` cleared and the mask gone.
    const broken = vi.fn();
    b.app.ajax('t/x', {}, () => {
      throw new Error('screen bug');
    }, undefined, broken);
    await b.settle();
    expect(b.app.globalData.is_run).toBe(0);
    expect(b.fake.log.loading.visible).toBe(false);
    expect(b.fake.log.toasts).toEqual([]);
    expect(broken).toHaveBeenCalledOnce();
  });

  it('a network failure that the caller hears of is left to the caller to tell; a screen bug is never told as one', async () => {
    b.fake.service.on('t/x', NETWORK_FAIL);
    const broken = vi.fn();
    b.app.ajax('t/x', {}, undefined, undefined, broken);
    await b.settle();
    expect(broken).toHaveBeenCalledOnce();
    b.fake.service.on('t/y', { code: 0 });
    // No fifth argument this time. A network failure would be toasted by `ajax` here, but a
    // throwing callback must leave no toast.
    b.app.ajax('t/y', {}, () => {
      throw new Error('screen bug');
    });
    await b.settle();
    expect(b.fake.log.toasts).toEqual([]);
  });
});

describe('token rule', () => {
  it.each<[string, { global?: string; stored?: string; field?: string }, string | undefined]>([
    ['no global and no stored token: no token field', {}, undefined],
    ['the stored token is used and kept', { stored: 'S' }, 'S'],
    ['the global token wins over storage', { global: 'G', stored: 'S' }, 'G'],
    ['after sign-out the empty global token goes as it is, storage unread', { global: '', stored: 'S' }, ''],
    ['a token the caller gives goes unchanged', { global: 'G', field: 'F' }, 'F'],
  ])('%s', async (_name, o, want) => {
    // `undefined` and an empty string differ: with the first the stored token may be used, the
    // second is sent as it is.
    b.app.globalData.token = o.global;
    // Stored values are JSON text, so the fake store gets the token in quotes.
    if (o.stored !== undefined) b.fake.store.set('token', JSON.stringify(o.stored));
    b.fake.service.on('t/x', { code: 0 });
    b.app.ajaxState('t/x', o.field === undefined ? {} : { token: o.field });
    await b.settle();
    expect(b.fake.service.last('t/x')?.fields.token).toBe(want);
    if (o.stored !== undefined && o.global === undefined) expect(b.app.globalData.token).toBe(o.stored);
  });
});

describe('update check', () => {
  it.each<[string, unknown, string[], string]>([
    ['code 0 shows the message', { result: { code: 0, message: '已是最新版本' } }, ['已是最新版本'], HOST],
    ['code 1 opens the update popup page on top', { result: { code: 1, message: 'x' } }, [], 'updatePopupPage'],
    ['an answer without result does nothing', { is_silently: 0 }, [], HOST],
    ['a failed query shows nothing', null, [], HOST],
  ])('%s', async (_n, answer, toasts, route) => {
    b.fake.script.version = () => answer as never;
    b.app.checkUp();
    await b.settle();
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(toasts);
    expect(b.route()).toBe(route);
    // The popup is a page of its own above the host, hence two pages; the other answers leave one.
    expect(b.stack.pages()).toHaveLength(route === HOST ? 1 : 2);
  });
});

describe('permission explanations', () => {
  const CAMERA = 'android.permission.CAMERA';
  async function onBrand(brand: string) {
    // The brand has to be in the script before the app starts, so the app from `beforeEach` gives
    // way to a new one; `prepare` runs ahead of the start.
    b.unmount();
    b = await boot({ entry: HOST, fake: createFakePlatform(settings.apiBase), prepare: (f) => (f.script.system = { brand }) });
  }

  it('sets the four explanations at launch', () => {
    expect(Object.keys(b.fake.log.permissionTips[0])).toHaveLength(4);
    expect(b.fake.log.permissionTips[0][CAMERA]).toEqual({ title: '相机权限申请', content: '便于您上传店铺logo,商品图片,等场景下使用' });
  });

  it('on huawei a denial drops that explanation and tells once; a later clean request sets the full table', async () => {
    await onBrand('HUAWEI');
    const complete = (r: Record<string, string>) => b.fake.permissionListeners.forEach((l) => l.onComplete?.(r));
    complete({ [CAMERA]: 'denied' });
    await b.settle();
    expect(Object.keys(b.fake.log.permissionTips.at(-1)!)).not.toContain(CAMERA);
    expect(Object.keys(b.fake.log.permissionTips.at(-1)!)).toHaveLength(3);
    expect(b.fake.log.modals).toEqual([{ content: '权限已经被拒绝，请前往设置中开启', showCancel: false }]);
    complete({ [CAMERA]: 'granted' });
    await b.settle();
    expect(Object.keys(b.fake.log.permissionTips.at(-1)!)).toHaveLength(4);
    expect(b.fake.log.modals).toHaveLength(1);
  });

  it('on other brands the complete event does nothing', async () => {
    await onBrand('xiaomi');
    // The table set at launch is already in this log, so the count is compared and not expected to
    // be 0.
    const before = b.fake.log.permissionTips.length;
    b.fake.permissionListeners.forEach((l) => l.onComplete?.({ [CAMERA]: 'denied' }));
    expect(b.fake.log.permissionTips).toHaveLength(before);
    expect(b.fake.log.modals).toEqual([]);
  });

  it('the listener is removed when the app exits', () => {
    expect(b.fake.permissionListeners).toHaveLength(1);
    // `afterEach` unmounts this app as well, which calls `exit` again, so a second exit must do no
    // harm.
    b.app.exit();
    expect(b.fake.permissionListeners).toHaveLength(0);
  });
});

describe('once-per-action key rule', () => {
  // A reply the service gave renews the key; no reply (or one that is not the service's) keeps it.
  it.each([
    ['a success', { code: '0' }, 'a new key', []],
    ['a refusal', { code: '1', msg: '余额不足' }, 'a new key', ['余额不足']],
    ['a time-out', { fail: 'timeout' }, 'the same key', ['请确认后重试']],
    ['a lost reply', NETWORK_FAIL, 'the same key', ['请确认后重试']],
    ['a reply that is not the service\'s', '<html>502</html>', 'the same key', ['接口无响应,请刷新']],
  ])('after %s the next post of the action sends %s', async (_n, reply, sends, toasts) => {
    const { OnceKey } = await import('@/utils/onceKey');
    const once = new OnceKey('请确认后重试');
    b.fake.service.on('t/x', reply as never);
    // `take()` hands the request its key as the sixth argument; the second `take()` gives the same
    // key when no proper reply came in between.
    b.app.ajax('t/x', {}, undefined, undefined, undefined, once.take());
    await b.settle();
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(toasts);
    b.app.ajax('t/x', {}, undefined, undefined, undefined, once.take());
    await b.settle();
    const [first, second] = b.fake.service.to('t/x').map((r) => r.headers['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    // `sends` is the wording from the table; it decides whether the two keys must be equal.
    expect(second === first).toBe(sends === 'the same key');
    // Another subject (another order) never shares the key.
    b.app.ajax('t/x', {}, undefined, undefined, undefined, once.take('other'));
    await b.settle();
    expect(b.fake.service.to('t/x')[2].headers['Idempotency-Key']).not.toBe(second);
  });

  it('a post without a ticket carries no key', async () => {
    b.fake.service.on('t/x', { code: '0' });
    b.app.ajax('t/x', {});
    await b.settle();
    expect(b.fake.service.last('t/x')!.headers).toEqual({});
  });
});

describe('later parts', () => {
  it('the first screens go without the delivery-channel tables; a later screen opens with them in', async () => {
    // The app from `beforeEach` began on `HOST`; this one begins on the default entry, where the
    // tables are not yet loaded.
    b.unmount();
    b = await boot({ fake: createFakePlatform(settings.apiBase) });
    expect(b.route()).toBe('pages/index/index');
    expect(b.app.globalData.imgIcon).toEqual({});
    void b.stack.navigateTo(HOST);
    await b.settle();
    expect(b.route()).toBe(HOST);
    expect(b.app.globalData.imgIcon.dada).toMatch(/\.png$/);
    expect(Object.keys(b.app.globalData.imgSend).length).toBeGreaterThan(10);
    expect(b.app.sortName('dada')).toBe('优质达达');
  });
});
