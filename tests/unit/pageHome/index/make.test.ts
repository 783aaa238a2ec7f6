/*
 * Tests the quick order page mostly through its component instance, with the DOM used where
 * rendering matters. One endpoint, order/send_quick, serves three phases told apart by is_send:
 * reading the page data, quoting a channel and placing the order. open() answers them from
 * per-test overrides, posts() sorts the recorded requests by the same rule, and order() submits
 * and returns the last order posted. The cases follow that path: rows and quotes first, then the
 * choice of channels, then the posted order with its locking and retry behaviour.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

const sender = { id: 31, nickname: '鲜果时光', phone: '0571', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2 };
const recipient = { id: 12, nickname: '王芳', phone: '13712345678', address: '3楼', map_address: '西湖文化广场', map_lng: 120.16, map_lat: 30.27 };
/**
 * The coin defaults to 0; tests give channels distinct values so that send_icon tells which row it
 * came from.
 */
const ch = (from: string, giving_coin = 0) => ({ from, name: `${from}名`, giving_coin });
/**
 * Overrides are spread last and one level deep, so a given setting replaces the whole setting
 * object, and a key passed as undefined wipes the default, as with receive_addr.
 */
const read = (o: Record<string, unknown> = {}) => ({
  code: '0',
  employee: { store_num: 2 },
  send_addr: sender,
  receive_addr: recipient,
  setting: { is_send_click: 0 },
  is_agent_coin: 1,
  velto_coin: 88,
  deliverys: [ch('daown', 2), ch('sf', -3), ch('own')],
  delivers: [{ id: 1 }, { id: 2 }],
  send_auth_close: 0,
  ...o,
});
/**
 * A quote has two codes: the outer one for the request and the inner one for the price. Overrides
 * go into the inner part, so quote(9, { discount: 1 }) puts the discount beside amount 9.
 */
const quote = (amount: number, o: Record<string, unknown> = {}) => ({ code: '0', data: { code: '0', result: `报价${amount}`, amount, ...o } });

let b: Booted;
// Real timers return first, since a test that fails halfway may have left the faked ones in place.
afterEach(() => {
  vi.useRealTimers();
  b?.unmount();
});

/**
 * A plain string stands for a body that is not JSON; a function receives the posted fields and may
 * return a promise to hold the reply back.
 */
type Answer = Record<string, unknown> | string | ((f: Record<string, string>) => unknown);
async function open(o: { read?: Record<string, unknown>; quotes?: Record<string, Answer>; order?: Answer; prepare?: (f: FakePlatform) => void } = {}) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageHome/index/make',
    prepare: (f) => {
      // No is_send means the read, '2' means the order, and whatever remains is taken as a quote
      // for the channel in send_from. A channel without an entry of its own is quoted at 10.
      f.service.on('order/send_quick', (fields) => {
        if (fields.is_send === undefined) return read(o.read) as never;
        if (fields.is_send === '2') return (typeof o.order === 'function' ? o.order(fields) : (o.order ?? { code: '0' })) as never;
        const q = o.quotes?.[fields.send_from] ?? quote(10);
        return (typeof q === 'function' ? q(fields) : q) as never;
      });
      o.prepare?.(f);
    },
  });
  return b.top();
}
/**
 * Keeps the order of sending, so index 0 is the earliest request of that phase and at(-1) the
 * latest.
 */
const posts = (phase: 'read' | 'quote' | 'order') =>
  b.fake.service
    .to('order/send_quick')
    .map((r) => r.fields)
    .filter((f) => (phase === 'read' ? f.is_send === undefined : phase === 'quote' ? f.is_send === '1' : f.is_send === '2'));
/** "立即下单" and the 200 ms of quiet behind it. */
async function order(vm: any) {
  // Faked just for the submit, because booting and settling before it run on real timeouts.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vm.submit();
  await vi.advanceTimersByTimeAsync(200);
  await b.settle();
  // Drops what the submit left waiting, such as the relaunch 1000 ms after a success, so the page
  // stays in place for further steps.
  vi.clearAllTimers();
  vi.useRealTimers();
  // Undefined when nothing was ever posted. After an earlier order it returns that one even if
  // this submit was stopped, so tests for a stopped submit count the posts instead.
  return posts('order').at(-1);
}
const rowOf = (vm: any, key: string) => vm.deliverys.find((r: any) => r.from === key);

describe('the read and the quotes', () => {
  it('lists the channels, chooses the first, quotes all but own with the two points, and counts the own riders', async () => {
    const vm = await open({ quotes: { sf: quote(9, { discount: 1, is_direct: 1 }) } });
    expect(posts('read')[0]).toMatchObject({ send_id: '', send_store_id: '', is_change_send: '0' });
    expect(posts('quote').map((f) => f.send_from)).toEqual(['daown', 'sf']);
    expect(posts('quote')[0]).toMatchObject({ 'send_addr[nickname]': '鲜果时光', 'receiver[buyer_name]': '王芳', 'receiver[buyer_lng]': '120.16' });
    // The 2 is the giving_coin of daown, the first channel in the list.
    expect([vm.fromObj.from, vm.send_icon]).toEqual(['daown', 2]);
    expect(rowOf(vm, 'sf')).toMatchObject({ amount: '￥9', discount: '1', is_direct: 1, detail: '报价9' });
    // The own channel gets no quote; its 2 is the number of entries in delivers.
    expect(rowOf(vm, 'own')).toMatchObject({ amount: '2 配送员', detail: '0米' });
    expect(b.el.textContent).toContain('已优惠1');
    expect(b.el.textContent).toContain('-3');
  });

  it('without a recipient lists and quotes nothing; single choice then posts no send_from, multiple choice stops', async () => {
    const vm = await open({ read: { receive_addr: undefined } });
    expect([vm.deliverys.length, posts('quote').length]).toEqual([0, 0]);
    expect(b.el.querySelector('[data-test="channels"]')).toBeNull();
    expect(b.el.textContent).toContain('寄到哪里？');
    // In single choice the order still goes out, just without a channel. The multiple choice below
    // is stopped with a toast before posting.
    expect((await order(vm))!.send_from).toBeUndefined();
    b.unmount();
    const multi = await open({ read: { receive_addr: undefined, setting: { is_send_click: 1 } } });
    await order(multi);
    expect(b.fake.lastToast()?.title).toBe('请选择配送渠道');
    expect(posts('order')).toHaveLength(0);
    // The lock is off again after the stop, so the user can choose a channel and submit once more.
    expect(multi.is_apply).toBe(false);
  });

  it.each([
    [0, true],
    [1, false],
  ])('with no channel says so, and 立即授权 shows while send_auth_close is %s', async (close, link) => {
    await open({ read: { deliverys: [], send_auth_close: close } });
    expect(b.el.textContent).toContain('您暂时还未授权配送平台，请先授权后自助下单');
    expect(!!b.el.querySelector('[data-test="auth"]')).toBe(link);
  });

  // The first row fails at the inner code with an accepted request, the second at the outer code
  // with no data at all. The text shown comes from result in one and from msg in the other.
  it.each([
    ['a failed quote', { code: '0', data: { code: '1', result: '超距' } }, '超距'],
    ['a refused quote', { code: '1', msg: '余额不足' }, '余额不足'],
  ])('%s disables the first row and takes its choice away', async (_n, q, detail) => {
    const vm = await open({ quotes: { daown: q } });
    expect(rowOf(vm, 'daown')).toMatchObject({ disabled: true, checked: false, css: 'error', detail });
    expect((await order(vm))!.send_from).toBeUndefined();
  });

  it('draws the rows without touching an image\'s src property, then gives each row its icon', async () => {
    const src = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    const set = vi.fn();
    // Wraps the prototype's setter to record each assignment and still pass it on. An attribute
    // written with setAttribute does not go through it, which is the difference this test depends
    // on.
    Object.defineProperty(HTMLImageElement.prototype, 'src', { ...src, set(v: string) { set(v); src.set!.call(this, v); } });
    try {
      await open();
    } finally {
      // The prototype is shared by the tests after this one, so it is restored even when open()
      // throws.
      Object.defineProperty(HTMLImageElement.prototype, 'src', src);
    }
    expect(set).not.toHaveBeenCalled();
    const icons = [...b.el.querySelectorAll('.qk-icon')].map((i) => i.getAttribute('src'));
    expect(icons).toHaveLength(3);
    expect(icons.every((u) => !!u && u.endsWith('.png'))).toBe(true);
  });

  it('drops a quote of an earlier read', async () => {
    let late: ((r: unknown) => void) | undefined;
    // The ??= keeps the resolver of the first sf quote. The quote sent after changeWay leaves its
    // own promise pending, so late still belongs to the earlier read.
    const vm = await open({ quotes: { sf: () => new Promise((r) => (late ??= r)) } });
    vm.changeWay(1);
    await b.settle();
    late!(quote(3));
    await b.settle();
    // The old answer would have read "报价3". The row keeps its loading text because the newer quote
    // has not been answered.
    expect(rowOf(vm, 'sf').detail).toBe('正在读取数据...');
  });
});

describe('choosing', () => {
  it('a Dada or SF row picked alone resets the options and quotes again with them', async () => {
    const vm = await open({ quotes: { sf: quote(9, { is_direct: 1, is_delivery_tool: 1 }) } });
    vm.tapRow(rowOf(vm, 'sf'));
    await b.settle();
    expect(vm.send_icon).toBe(-3);
    vm.checkChange(true, 'is_delivery_tool');
    await b.settle();
    // Changing an option sends a new quote, and the options left alone travel as '0', not as
    // missing fields.
    expect(posts('quote').at(-1)).toMatchObject({ send_from: 'sf', is_delivery_tool: '1', is_use_insurance: '0', is_direct_delivery: '0' });
    const f = (await order(vm))!;
    expect(f).toMatchObject({ send_from: 'sf', is_delivery_tool: '1', is_use_insurance: '0', is_direct_delivery: '0' });
  });

  it('two ticks reset the options, hide them and post is_click "1" with both keys in tick order', async () => {
    // sf leads the list here and is chosen on load, so ticking daown makes the tick order sf, then
    // daown.
    const vm = await open({ read: { setting: { is_send_click: 1 }, deliverys: [ch('sf', 2), ch('daown', 1), ch('own')] }, quotes: { sf: quote(9, { is_direct: 1 }) } });
    vm.checkChange(true, 'is_use_insurance');
    await b.settle();
    vm.tapRow(rowOf(vm, 'daown'));
    await b.settle();
    expect(vm.options).toEqual({ is_direct_delivery: 0, is_use_insurance: 0, is_delivery_tool: 0 });
    // The 1 belongs to daown; it is neither the 2 of sf nor the sum of both.
    expect(vm.send_icon).toBe(1);
    expect(b.el.querySelector('[data-test="options"]')).toBeNull();
    const f = (await order(vm))!;
    expect(f).toMatchObject({ is_click: '1', 'send_from[0]': 'sf', 'send_from[1]': 'daown' });
    // With several channels the plain send_from is replaced by the indexed keys, and the option
    // fields are left out entirely.
    expect([f.send_from, f.is_use_insurance]).toEqual([undefined, undefined]);
  });

  it.each([
    ['a failed quote', { code: '0', data: { code: '1', result: '超距' } }],
    ['a refused quote', { code: '1', msg: '余额不足' }],
  ])('multiple choice follows the ticks shown after %s of the first row', async (_n, q) => {
    const vm = await open({ read: { setting: { is_send_click: 1 }, deliverys: [ch('sf'), ch('daown'), ch('dada'), ch('own')] }, quotes: { sf: q } });
    // The failed quote removes sf from the chosen list as well as its tick; otherwise it would be
    // posted as send_from[0] below.
    expect(vm.currentArr).toEqual([]);
    await order(vm);
    expect(b.fake.lastToast()?.title).toBe('请选择配送渠道');
    vm.tapRow(rowOf(vm, 'daown'));
    vm.tapRow(rowOf(vm, 'dada'));
    await b.settle();
    expect(vm.deliverys.filter((r: any) => r.checked).map((r: any) => r.from)).toEqual(['daown', 'dada']);
    const f = (await order(vm))!;
    expect(f).toMatchObject({ is_click: '1', 'send_from[0]': 'daown', 'send_from[1]': 'dada' });
    // With daown at 0 and dada at 1, a third index would mean that the failed sf was still
    // counted.
    expect(f['send_from[2]']).toBeUndefined();
  });
});

describe('placing the order', () => {
  it('帮送 posts the sending store and 帮取 the sender, with the goods and the time', async () => {
    const vm = await open();
    let f = (await order(vm))!;
    // An immediate order sends is_now '1' and a single space as its time.
    expect(f).toMatchObject({ is_send: '2', is_change_send: '0', send_store_id: '', 'receiver[address_id]': '12', 'receiver[is_send_appoint]': '0', is_now: '1', 'receiver[send_time]': ' ' });
    expect(f.send_id).toBeUndefined();
    // A successful order keeps the lock on, so it is lifted by hand to submit again from the same
    // page.
    vm.is_apply = false;
    vm.changeWay(1);
    await b.settle();
    vm.list_products = [{ id: '5', name: '芒果千层', extend_name: '', extend_id: '', offer_price: '34.00' }];
    vm.addPro('0');
    vm.addPro('0');
    f = (await order(vm))!;
    // Adding the same item twice gives one line with buy_num 2, and 2 × 34.00 makes the order
    // amount 68.00.
    expect(f).toMatchObject({ is_change_send: '1', send_id: '31', order_amount: '68.00', 'products[0][product_name]': '芒果千层', 'products[0][buy_num]': '2', 'products[0][product_id]': '5' });
    expect(f.send_store_id).toBeUndefined();
  });

  it('keeps a free goods name handed over by Enter within 200 ms of the last key', async () => {
    // The empty product list means the name can come only from the typed text.
    const vm = await open({ prepare: (f) => f.service.on('order/send_products', { code: '0', products: [] }) });
    vm.addProduct();
    await b.settle();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const input = b.el.querySelector('[data-test="goods-search"]') as HTMLInputElement;
    input.value = '自带蛋糕';
    input.dispatchEvent(new Event('input'));
    // Enter follows 50 ms after the input, inside the 200 ms pause. The 500 ms afterwards let any
    // waiting search run, so it would show if it dropped the name or added it a second time.
    await vi.advanceTimersByTimeAsync(50);
    input.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await vi.advanceTimersByTimeAsync(500);
    vi.useRealTimers();
    await b.settle();
    expect((await order(vm))!).toMatchObject({ 'products[0][product_name]': '自带蛋糕', 'products[0][buy_num]': '1' });
  });

  it('"明天" at 00:00 is a later time', async () => {
    // Only Date is faked, so the boot and its timeouts run normally while the page believes it is
    // late evening. Month 11 is December, as months count from 0.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 23, 10));
    const vm = await open();
    expect(vm.time.multiArray[1]).toEqual(['立即派单']);
    // Both columns are set by index: day 1 is tomorrow and hour 0 is midnight. An index of 0 must
    // not be taken for "now", so 26 December 23:10 leads to 2026/12/27 00:00.
    vm.$refs.time.dateChange({ columnIndex: 0, selectedValues: ['1', '0'] });
    vm.$refs.time.timeChange({ selectedValues: ['1', '0'] });
    vi.useRealTimers();
    const f = (await order(vm))!;
    expect([f['receiver[is_send_appoint]'], f['receiver[send_time]'], f.is_now]).toEqual(['1', '2026/12/27 00:00', undefined]);
  });

  it('a burst of taps posts one order; a tap while it is in flight does nothing; success relaunches the monitor', async () => {
    const vm = await open({ order: { code: '0', send_error: '订单已保存,闪送余额不足' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vm.submit();
    await vi.advanceTimersByTimeAsync(100);
    vm.submit();
    // The second tap came at 100 ms, so the quiet period ends at 300 ms, and one order is posted
    // for both taps.
    await vi.advanceTimersByTimeAsync(200);
    await b.settle();
    expect(posts('order')).toHaveLength(1);
    expect(b.fake.lastToast()).toMatchObject({ title: '订单已保存,闪送余额不足', mask: true });
    vm.submit();
    // The full 200 ms pass again, so it is the lock and not the quiet period that holds this tap
    // back.
    await vi.advanceTimersByTimeAsync(200);
    expect(posts('order')).toHaveLength(1);
    // The message stays readable for a while before the monitor opens. Code '0' counts as success
    // even with send_error set.
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/order');
  });

  it.each([
    ['a refusal', { code: '1', msg: '余额不足' }],
    ['an unreadable reply', '<html>'],
    ['no answer', NETWORK_FAIL],
  ])('after %s the order can be placed again', async (_n, reply) => {
    const vm = await open({ order: reply as Answer });
    await order(vm);
    expect(vm.is_apply).toBe(false);
    await order(vm);
    expect(posts('order')).toHaveLength(2);
  });

  it('after a time-out says the order may exist and places it again under the same key; an answer renews it', async () => {
    // The first order times out and later ones are refused, which gives the two outcomes the key
    // has to tell apart.
    let n = 0;
    const vm = await open({ order: () => (++n === 1 ? { fail: 'timeout' } : { code: '1', msg: '余额不足' }) });
    await order(vm);
    expect(b.fake.lastToast()?.title).toBe('网络异常，请到订单监控确认是否已下单');
    await order(vm);
    await order(vm);
    const keys = b.fake.service.to('order/send_quick').filter((r) => r.fields.is_send === '2').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // A time-out leaves open whether the order was stored, so the retry repeats the key and can be
    // recognised as the same order. The refusal is a definite answer, even though negative, so the
    // third attempt gets a new key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    // Reads and quotes carry no key; it belongs to the ordering phase.
    expect(b.fake.service.to('order/send_quick').filter((r) => r.fields.is_send !== '2').every((r) => !r.headers['Idempotency-Key'])).toBe(true);
  });
});
