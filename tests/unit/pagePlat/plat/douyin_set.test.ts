/*
 * Runs the three group-buy settings screens, Douyin, Meituan-Dianping and Kuaishou, through one
 * set of helpers, since they share rows and switches and differ in addresses, request fields and
 * locking rules. Each screen draws nothing until a read succeeds and reads again when shown again.
 * Switches save at once and fall back if the save fails, while closing asks first and then leaves
 * for the dashboard. Switches and some buttons are found by data-test names, and rows by the text
 * of their label.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RETRY_MS } from '@/utils/readState';
import { navigateBack } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { b, button, closeScreen, openOver, tap, toasts, top } from '../../../helpers/screen';

afterEach(closeScreen);

const QR = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * The defaults describe an open shop with automatic orders on and the fare switch off. Tests rely
 * on these starting values when they tap a switch once and expect the opposite.
 */
const data = (o: Record<string, unknown> = {}) => ({ full_name: '文三路抖音店', plat_userid: '7392', plat_shopid: '7001', program_id: 4, is_closed: '0', book_day: 3, map_distance: 5000, is_auto: 1, is_send_plat: 0, qrcode: QR, link: 'https://site.example/group/binding/2-200', ...o });
type Kind = 'douyin' | 'mttg' | 'kuaishou';
const READS: Record<Kind, string> = { douyin: 'auth/douyin', mttg: 'auth/mttg', kuaishou: 'auth/kuaishou' };
const open = (kind: Kind, o: { d?: Record<string, unknown>; pay?: unknown; answers?: Record<string, unknown> } = {}) =>
  openOver(`/pagePlat/plat/${kind}_set?plat_id=200&client_id=2&plat_name=douyin`, {
    prepare: (f) => {
      // An undefined pay leaves is_pay_set out of the reply altogether, whereas 0 is sent. The
      // locking tests need both cases.
      f.service.on(READS[kind], { code: '0', data: data(o.d), ...(o.pay === undefined ? {} : { is_pay_set: o.pay }) });
      for (const [path, reply] of Object.entries(o.answers ?? {})) f.service.on(path, reply as never);
    },
  });
const sw = (name: string) => top().querySelector<HTMLElement>(`[data-test=${name}]`)!;
const isOn = (name: string) => sw(name).classList.contains('van-switch--on');
/**
 * Matches the first child's text exactly, so a value that happens to contain the label elsewhere
 * in a row cannot be picked by mistake.
 */
const row = (label: string) => [...top().querySelectorAll<HTMLElement>('.gs-row')].find((r) => r.firstElementChild?.textContent === label);

describe('group-buy settings: the family', () => {
  it.each([
    ['douyin', '抖音来客授权信息', true, { plat_id: '200', store_id: '2' }],
    ['mttg', '美团点评授权信息', false, { plat_id: '200' }],
    ['kuaishou', '快手授权信息', true, { plat_id: '200' }],
  ] as const)('%s reads %s with its fields, and shows the account lines (账户ID: %s)', async (kind, heading, userLine, fields) => {
    await open(kind);
    const sent = b.fake.service.to(READS[kind])[0].fields;
    expect(sent).toMatchObject(fields);
    // The query's client_id 2 becomes store_id on Douyin alone. The other two screens must not
    // pass it on under that name.
    if (kind !== 'douyin') expect(sent.store_id).not.toBe('2');
    expect(top().textContent).toContain(heading);
    expect(top().textContent!.includes('账户ID：7392')).toBe(userLine);
    expect(top().textContent).toContain('门店ID：7001');
    expect(row('项目信息')!.textContent).toContain('正常接单');
    expect(row('预约设置')!.textContent).toContain('可预约3天');
    expect(row('配送设置')!.textContent).toContain('骑行距离5000m');
  });

  // A missing is_closed counts as open, and both the number and the string 0 do too; 1, 2 and '3'
  // all count as paused. For booking, 0 days switches to a different text instead of showing
  // 可预约0天.
  it.each([
    [{ is_closed: 0 }, '正常接单'],
    [{ is_closed: '0' }, '正常接单'],
    [{ is_closed: undefined }, '正常接单'],
    [{ is_closed: 1 }, '暂停接单'],
    [{ is_closed: 2 }, '暂停接单'],
    [{ is_closed: '3' }, '暂停接单'],
    [{ book_day: 15 }, '可预约15天'],
    [{ book_day: 0 }, '不支持预约'],
  ])('with %j a row shows %s', async (d, shown) => {
    await open('douyin', { d });
    // Tests for the key and not its value, because one case has is_closed present but undefined
    // and still has to look at the project row.
    expect(row('is_closed' in d ? '项目信息' : '预约设置')!.textContent).toContain(shown);
    if (shown === '不支持预约') expect(row('预约设置')!.textContent).not.toContain('可预约');
  });

  // Douyin is locked unless is_pay_set is given, while Kuaishou stays usable without it; a 0 locks
  // Meituan-Dianping. The fare row shows while the switch is off on those two, but on Douyin it
  // appears only once the switch is on.
  it.each([
    ['douyin', undefined, true, false],
    ['douyin', 1, false, false],
    ['mttg', 0, true, true],
    ['kuaishou', undefined, false, true],
  ] as const)('%s with is_pay_set %s: fare switch locked %s, "配送费用" while off %s', async (kind, pay, locked, cost) => {
    await open(kind, { pay, answers: { 'auth/send_fare': { code: '0' } } });
    expect(sw('fare').classList.contains('van-switch--disabled')).toBe(locked);
    expect(!!row('配送费用')).toBe(cost);
    await tap(sw('fare'));
    // A locked switch must post nothing when tapped, so the disabled class alone is not enough. An
    // unlocked one posts exactly once.
    expect(b.fake.service.to('auth/send_fare')).toHaveLength(locked ? 0 : 1);
    if (!locked) expect(!!row('配送费用')).toBe(true);
  });

  it('the fare save carries client_id on Douyin only', async () => {
    await open('douyin', { pay: 1, answers: { 'auth/send_fare': { code: '0' } } });
    await tap(sw('fare'));
    expect(b.fake.service.last('auth/send_fare')!.fields).toMatchObject({ plat_id: '200', client_id: '2', is_send_plat: '1' });
    // Takes the first app down in the middle of the test, so the second opening starts with its
    // own fake service and the last fare request can only come from the second screen.
    closeScreen();
    await open('mttg', { pay: 1, answers: { 'auth/send_fare': { code: '0' } } });
    await tap(sw('fare'));
    expect(b.fake.service.last('auth/send_fare')!.fields).toEqual(expect.not.objectContaining({ client_id: expect.anything() }));
  });
});

describe('group-buy settings: switches', () => {
  it('"自动接单" posts auth/douyin_plat and says "保存成功"', async () => {
    await open('mttg', { answers: { 'auth/douyin_plat': { code: '0' } } });
    expect(isOn('auto')).toBe(true);
    await tap(sw('auto'));
    expect(b.fake.service.last('auth/douyin_plat')!.fields).toMatchObject({ plat_id: '200', is_auto: '0' });
    expect(isOn('auto')).toBe(false);
    expect(b.fake.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
  });

  it.each([
    ['refused', { code: '1', msg: '保存失败' }],
    ['lost', NETWORK_FAIL],
  ])('a %s switch save goes back to its value before the tap', async (_, answer) => {
    // The two switches start in opposite positions: auto goes from off to on and back, fare from
    // on to off and back. A fallback to a fixed value would fail one of them.
    await open('kuaishou', { d: { is_auto: 0, is_send_plat: 1 }, answers: { 'auth/douyin_plat': answer, 'auth/send_fare': answer } });
    await tap(sw('auto'));
    expect(isOn('auto')).toBe(false);
    await tap(sw('fare'));
    expect(isOn('fare')).toBe(true);
    expect(toasts().slice(-2)).toEqual(answer === NETWORK_FAIL ? ['网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试'] : ['保存失败', '保存失败']);
  });

  it('opened in an outage shows the network text instead of the settings, and the settings once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await openOver('/pagePlat/plat/kuaishou_set?plat_id=200&client_id=2', { prepare: (f) => f.service.on('auth/kuaishou', () => (down ? NETWORK_FAIL : { code: '0', data: data() }) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('.gs')).toBeNull();
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(isOn('auto')).toBe(true);
  });

  // The close is tried twice on the same screen. After the refusal the lines must still be there,
  // and the second tap must ask and post again.
  it('a confirmed close turns the switch and lines off after success and opens the dashboard; a refused one leaves them on', async () => {
    await open('kuaishou', { answers: { 'auth/douyin_close': { code: '1', msg: '关闭失败' } } });
    await tap(sw('auth-switch'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '关闭后顾客不能再下单，确认关闭快手团购吗？' });
    expect(b.fake.service.last('auth/douyin_close')!.fields).toMatchObject({ plat_id: '200' });
    expect(top().querySelector('.gs-lines')).not.toBeNull();
    b.fake.service.on('auth/douyin_close', { code: '0' });
    await tap(sw('auth-switch'));
    expect(b.route()).toBe('pageHome/index/home');
    // The dashboard was opened on top, so going back returns to the settings. The fake still
    // answers with the same data on this second show, yet the lines must stay hidden after the
    // successful close.
    await navigateBack();
    await b.settle();
    expect(top().querySelector('.gs-lines')).toBeNull();
  });

  // The same switch is tapped first with a cancelled dialog and then with a confirmed one. The
  // counts 0 and 1 show that the request waits for the answer.
  it('a cancelled close sends nothing; mttg closes through auth/mttg_close', async () => {
    await open('mttg', { answers: { 'auth/mttg_close': { code: '0' } } });
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    await tap(sw('auth-switch'));
    expect(b.fake.service.to('auth/mttg_close')).toHaveLength(0);
    b.fake.script.modal = () => ({ confirm: true, cancel: false });
    await tap(sw('auth-switch'));
    expect(b.fake.service.to('auth/mttg_close')).toHaveLength(1);
  });
});

describe('group-buy settings: rows, link and QR', () => {
  it('draws nothing before a read succeeds, and reads again when shown again', async () => {
    await openOver('/pagePlat/plat/douyin_set?plat_id=200', { prepare: (f) => f.service.on('auth/douyin', { code: '1', msg: '平台不存在' }) });
    expect(top().querySelector('.gs')).toBeNull();
    // The reply is changed while the screen is still empty. Covering it and coming back triggers
    // another read, and only this one lets the rows appear.
    b.fake.service.on('auth/douyin', { code: '0', data: data({ is_closed: 1 }) });
    await tap(document.createElement('div'));
    await (await import('@/runtime')).navigateTo('/pageHome/index/service');
    await navigateBack();
    await b.settle();
    expect(row('项目信息')!.textContent).toContain('暂停接单');
  });

  it.each([
    ['项目信息', 'pagePlat/plat/douyin_project'],
    ['预约设置', 'pageGroup/group/reserve'],
    ['配送设置', 'pageGroup/group/disRanSet'],
  ])('%s opens %s', async (label, route) => {
    await open('douyin');
    await tap(row(label));
    expect(b.route()).toBe(route);
  });

  // Image data and web addresses are passed to the image unchanged; any other scheme gives no src,
  // which the lookup turns into null.
  it.each([
    [QR, QR],
    ['https://site.example/qr.png', 'https://site.example/qr.png'],
    ['javascript:alert(1)', null],
  ])('shows the QR %s only as image data or a web address', async (qrcode, shown) => {
    await open('douyin', { d: { qrcode } });
    expect(top().querySelector('.gs-qr')?.getAttribute('src') ?? null).toBe(shown);
  });

  it('opens an http(s) link in the browser, never another; copies it without a toast of its own', async () => {
    await open('douyin', { d: { link: 'javascript:alert(1)' } });
    await tap(sw('open-link'));
    expect(b.fake.log.opened).toEqual([]);
    closeScreen();
    await open('douyin');
    await tap(sw('open-link'));
    expect(b.fake.log.opened).toEqual([{ how: 'browser', url: 'https://site.example/group/binding/2-200' }]);
    await tap(button('复制链接'));
    expect(b.fake.log.clipboard).toEqual(['https://site.example/group/binding/2-200']);
    // The platform's clipboard call is the only thing expected here. The link test of the other
    // screen demands 复制成功, but this screen must add no toast.
    expect(b.fake.log.toasts).toEqual([]);
  });

  // The column saved has three states: true means one stored file, false means there was nothing
  // to store, and 'refuse' makes the album reject. The last two end with the same message.
  it.each([
    ['image data', QR, true, '图片保存成功'],
    ['no image data', '', false, '图片保存失败'],
    ['an album refusal', QR, 'refuse', '图片保存失败'],
  ] as const)('saving the QR with %s says %s', async (_, qrcode, saved, said) => {
    await open('douyin', { d: { qrcode } });
    // Replaced after the opening but before the tap, so the screen itself loads normally and only
    // the saving step is rejected.
    if (saved === 'refuse') b.fake.platform.images.saveToAlbum = () => Promise.reject(new Error('denied'));
    await tap(sw('save-qr'));
    expect(b.fake.log.saved).toHaveLength(saved === true ? 1 : 0);
    // The saved file must be a blob address, so the base64 data is converted first. The fallback
    // 'blob:' lets the check pass in the cases where nothing was saved, which the length check
    // above already covers.
    expect(b.fake.log.saved[0] ?? 'blob:').toMatch(/^blob:/);
    expect(toasts()).toEqual([said]);
  });
});
