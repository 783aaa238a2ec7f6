/*
 * Boots the order detail screen on a fake platform and checks what it shows, asks and posts. The
 * builders order and reply make the service's answer, and open installs it together with a
 * scripted route query, boots the screen and returns its view model. Cases then tap elements or
 * call the view model, settle, and read the fake's logs of requests, toasts, modals and clipboard.
 * The refresh cases swap in fake timers before opening, because the interval has to start on the
 * fake clock.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { navigateBack, navigateTo } from '@/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { formatDay } from '@/utils/dateFormat';

/**
 * Shop and rider coordinates are strings while the buyer's are numbers. The route cases expect
 * numbers for all three, so the screen's conversion is covered too.
 */
const SHOP = { id: 3, map_lng: '120.10000', map_lat: '30.20000' };
const BUYER = { buyer_lng: 120.3, buyer_lat: 30.4 };
const RIDER = { send_lng: '120.2', send_lat: '30.3' };

/**
 * Builds a paid order out for delivery whose rider has a position. Entries of more are spread last
 * and win, so order({ send_lat: null }) takes the rider's latitude away.
 */
function order(more: Record<string, unknown> = {}) {
  return {
    id: 42,
    source: 'meituan',
    send_status: 'deliver',
    is_send_appoint: 0,
    buyer_name: '王先生',
    buyer_phone: '13700000000_88',
    buyer_address: '庆春路1号',
    buyer_distance: 1200,
    map_address: '庆春广场',
    ...BUYER,
    ...RIDER,
    time: 0,
    order_plat: '美团外卖',
    order_no: 'P20261226',
    pay_desc: '在线支付',
    pay_status: 'success',
    full_name: '鲜果时光',
    required: '少放冰',
    invoice_name: null,
    remark: null,
    box_amount: '1.00',
    send_amount: '3.00',
    order_amount: '36.00',
    income_amount: '30.00',
    ...more,
  };
}
/**
 * Wraps an order in a successful answer: o changes the order itself, more the members around it,
 * as in reply({ source: 'zqd' }, { is_pay: 1 }). The two sends differ in picture list, phone and
 * in which third-party number the screen is expected to show.
 */
function reply(o: Record<string, unknown> = {}, more: Record<string, unknown> = {}) {
  return {
    code: '0',
    order: order(o),
    orderShop: SHOP,
    is_pay: 0,
    tax_id: 0,
    logs: [
      { remark: '骑手已取货', created_at: '10:20', nickname: '系统' },
      { remark: '新订单', created_at: '10:00', nickname: '美团' },
    ],
    products: [
      { product_name: '苹果', buy_price: '9.00', buy_num: 2, is_product: 1, product_logo: 'https://img.test/a.png', product_backup: null, code: 'SKU1', upc_code: null, shelf: 'A-3', spec: null },
      { product_name: '袋子', buy_price: '0.50', buy_num: 1, is_product: 0 },
    ],
    sends: [
      { id: 1, sort: 'sf', sender_name: '张骑手', sender_mobile: '13600000000', amount: '8.00', distance: 2100, third_order_id: 'SF-ID', third_order_no: 'SF-NO', pickup_pic: ['https://img.test/p1.png', 'https://img.test/p2.png'], phone: '400-811-1111' },
      { id: 2, sort: 'dada', sender_name: '李骑手', sender_mobile: '', amount: '6.00', distance: 2000, third_order_id: 'DD-ID', third_order_no: 'DD-NO', pickup_pic: [], phone: '' },
    ],
    ...more,
  };
}

/**
 * null stands for a failed route query, which differs from a successful one with an empty points
 * list.
 */
type Route = { points: { longitude: number; latitude: number }[]; distance: number; duration: number } | null;
/**
 * Points run east in steps of 0.01 degrees, so line(3) goes from 120.2 to 120.22 and line(0) is a
 * route that has no points.
 */
const line = (n = 3, distance = 1500): Route => ({ points: Array.from({ length: n }, (_, i) => ({ longitude: 120.2 + i / 100, latitude: 30.3 })), distance, duration: 300 });

let b: Booted;
let routes: { from: any; to: any }[];
// Unmounting comes before the return to real timers, so whatever the screen clears on its way out
// is cleared on the clock that started it.
afterEach(() => {
  b?.unmount();
  vi.useRealTimers();
});

/**
 * A function given as detail or route receives the number of the call, counted from 1 and
 * separately for each, which lets a case script the first read and later refreshes differently.
 * The list of recorded routes starts empty at each open.
 */
async function open(o: { detail?: Record<string, unknown> | ((n: number) => Record<string, unknown>); route?: (n: number) => Route; query?: string; prepare?: (f: FakePlatform) => void } = {}) {
  let n = 0;
  let r = 0;
  routes = [];
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: `pageHome/index/detail${o.query ?? '?order_id=42'}`,
    prepare: (f) => {
      const d = o.detail ?? reply();
      f.service.on('order/detail', () => (typeof d === 'function' ? d(++n) : d));
      f.script.route = (from, to) => {
        // Recorded before the answer is chosen, so a query that fails is listed as well.
        routes.push({ from, to });
        return o.route ? o.route(++r) : line();
      };
      // Runs after the default handlers are installed, so a case can add to them or change the
      // script before the screen reads anything.
      o.prepare?.(f);
    },
  });
  await b.settle();
  return b.top();
}
const text = () => b.el.textContent ?? '';
const q = (sel: string) => b.el.querySelector<HTMLElement>(`.detail ${sel}`);
/**
 * A wrapper has the same trimmed text as its only child and comes before it in document order.
 * Searching backwards therefore finds the innermost match, the one meant to be tapped.
 */
const byText = (t: string) => [...b.el.querySelectorAll<HTMLElement>('.detail a, .detail span, .detail button, .detail div')].reverse().find((e) => e.textContent?.trim() === t);
/**
 * Fails at once when the element is missing, so an absent button can't pass for a click without
 * effect.
 */
async function tap(el: Element | null | undefined) {
  expect(el).toBeTruthy();
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}

describe('detail: the full read', () => {
  it('asks the order with its id, masked, and shows nothing before the reply', async () => {
    const vm = await open({ detail: { code: '1', msg: '订单不存在' } });
    expect(b.fake.service.last('order/detail')!.fields.order_id).toBe('42');
    expect(b.fake.log.loading.shown).toBe(1);
    // After a refused read page stays false, which keeps the whole .detail block out of the
    // document; the service's message appears as a toast instead.
    expect(vm.page).toBe(false);
    expect(b.el.querySelector('.detail')).toBeNull();
    expect(b.fake.lastToast()?.title).toBe('订单不存在');
  });

  it('asks order 0 when opened without an id', async () => {
    await open({ query: '' });
    // The fake records form fields as text, hence '0' and not 0.
    expect(b.fake.service.last('order/detail')!.fields.order_id).toBe('0');
  });

  it('shows the buyer, the folded log, the goods with their picture and the amounts', async () => {
    const vm = await open();
    expect(text()).toContain('王先生 13700000000_88');
    expect(text()).toContain('1200m');
    expect(text()).toContain('骑手已取货');
    expect(text()).not.toContain('新订单');
    // Folded, the log shows just its first entry. The toggle is looked up through the block's
    // title, so a toggle in another block can't be hit by mistake.
    const logBlock = [...b.el.querySelectorAll('.block')].find((e) => e.querySelector('.block__title')?.textContent?.includes('订单日志'));
    await tap(logBlock?.querySelector('.block__act'));
    expect(text()).toContain('新订单');
    expect(vm.products[0].image).toBe('https://img.test/a.png');
    expect(text()).toContain('SKU:SKU1');
    expect(text()).toContain('货架:A-3');
    // upc_code is null in the first product, and a label without a value is left out, unlike those
    // for SKU and shelf.
    expect(text()).not.toContain('UPC:');
    expect(text()).toContain('餐盒费');
    expect(text()).not.toContain('商品原价');
    expect(text()).toContain('备注少放冰');
    expect(text()).not.toContain('发票查询');
  });

  it('shows and copies each channel\'s own order number and previews the proof pictures', async () => {
    await open();
    expect(text()).toContain('SF-ID');
    expect(text()).toContain('DD-NO');
    expect(text()).not.toContain('SF-NO');
    // One copy button per channel is expected, in the order of sends. The first row uses
    // third_order_id and the second third_order_no, so each copied value has to match the number
    // on display.
    const copies = [...b.el.querySelectorAll<HTMLElement>('.send-row .copy')];
    await tap(copies[0]);
    await tap(copies[1]);
    expect(b.fake.log.clipboard).toEqual(['SF-ID', 'DD-NO']);
    // Tapping the second picture still hands the row's complete list to the preview.
    await tap(b.el.querySelectorAll('.send-row__pic')[1]);
    expect(b.fake.log.previews.at(-1)).toEqual(['https://img.test/p1.png', 'https://img.test/p2.png']);
  });

  // The pay link needs three things together: source zqd, an unpaid order and is_pay 1. Each of
  // the last three rows breaks one of them. The amounts block is absent in the three zqd rows,
  // paid or not.
  it.each([
    ['zqd unpaid, payable', { source: 'zqd', pay_status: 'wait' }, { is_pay: 1 }, { pay: true, amounts: false }],
    ['zqd paid', { source: 'zqd', pay_status: 'success' }, { is_pay: 1 }, { pay: false, amounts: false }],
    ['zqd unpaid, not payable', { source: 'zqd', pay_status: 'wait' }, { is_pay: 0 }, { pay: false, amounts: false }],
    ['meituan unpaid', { pay_status: 'wait' }, { is_pay: 1 }, { pay: false, amounts: true }],
  ])('%s: pay link and amounts block', async (_n, o, more, want) => {
    await open({ detail: reply(o, more) });
    expect(text().includes('[扫码支付]')).toBe(want.pay);
    expect(text().includes('订单金额')).toBe(want.amounts);
  });

  // Source and state decide together: zqd offers the button in prepare but not in appoint, and
  // meituan doesn't offer it even in prepare.
  it.each([
    ['douyin', 'prepare', true],
    ['zqd', 'prepare', true],
    ['zqd', 'appoint', false],
    ['meituan', 'prepare', false],
  ])('a %s order in %s offers 取消订单: %s', async (source, send_status, shown) => {
    await open({ detail: reply({ source, send_status }) });
    expect(!!byText('取消订单')).toBe(shown);
  });

  it('offers 发票查询 with tax_id 3', async () => {
    await open({ detail: reply({}, { tax_id: 3 }) });
    expect(byText('发票查询')).toBeTruthy();
  });
});

describe('detail: map route rules', () => {
  // In station and receive the route leads from rider to shop, in deliver from rider to buyer. In
  // appoint it runs from shop to buyer although the rider has a position. Null, empty text and 0
  // all count as no position, and the route then falls back to shop and buyer, even in receive.
  it.each([
    ['station', RIDER, 'rider', 'shop', '距离门店:1500m'],
    ['receive', RIDER, 'rider', 'shop', '距离门店:1500m'],
    ['deliver', RIDER, 'rider', 'buyer', '距离顾客:1500m'],
    ['appoint', RIDER, 'shop', 'buyer', '距离顾客:1500m'],
    ['deliver', { send_lat: null, send_lng: null }, 'shop', 'buyer', null],
    ['deliver', { send_lat: '', send_lng: '' }, 'shop', 'buyer', null],
    ['receive', { send_lat: 0, send_lng: 0 }, 'shop', 'buyer', null],
  ])('%s with rider %j: route %s → %s, label %s', async (send_status, pos, from, to, label) => {
    const vm = await open({ detail: reply({ send_status, ...pos }) });
    const pt = { rider: { longitude: 120.2, latitude: 30.3 }, shop: { longitude: 120.1, latitude: 30.2 }, buyer: { longitude: 120.3, latitude: 30.4 } } as const;
    expect(routes[0]).toEqual({ from: pt[from as keyof typeof pt], to: pt[to as keyof typeof pt] });
    expect(vm.polyline).toHaveLength(1);
    expect(vm.polyline[0]).toMatchObject({ width: 15, arrowLine: true });
    // With a rider there is a third marker, which comes last and carries the label, and the map is
    // centred on the rider.
    if (label) {
      expect(vm.markers).toHaveLength(3);
      expect(vm.markers.at(-1).label).toMatchObject({ content: label, fontSize: 18, bgColor: '#ffffff' });
      expect([vm.latitude, vm.longitude]).toEqual([30.3, 120.2]);
      expect(vm.distance).toBe(1500);
    } else {
      // Without a rider only the buyer's marker, under the order's id 42, and the shop's, under id
      // 3, remain. The centre moves to the buyer, and distance stays 0 although the route answered
      // 1500.
      expect(vm.markers.map((m: any) => [m.id, m.width, m.height])).toEqual([[42, 15, 20], [3, 25, 25]]);
      expect([vm.latitude, vm.longitude]).toEqual([30.4, 120.3]);
      expect(vm.distance).toBe(0);
    }
  });

  it('a route without steps empties the line and keeps the distance; a failed query drops the label', async () => {
    // An empty points list is still an answer: no line is drawn, but its distance of 0 reaches the
    // rider's label.
    const vm = await open({ route: (n) => (n === 1 ? line(0, 0) : null) });
    expect(vm.polyline).toEqual([]);
    expect(vm.distance).toBe(0);
    expect(vm.markers.at(-1).label.content).toBe('距离顾客:0m');
  });

  it('without a map client (another platform) no route is asked and the rider has no label', async () => {
    // The route script is still installed, so the empty list of queries comes from the platform
    // value alone. The rider is drawn all the same, as the third marker.
    const vm = await open({ prepare: (f) => (f.script.system = { platform: 'web' as never }) });
    expect(routes).toHaveLength(0);
    expect(vm.markers).toHaveLength(3);
    expect(vm.markers.every((m: any) => !m.label)).toBe(true);
  });
});

describe('detail: the 10 s refresh', () => {
  it('moves the rider silently every 10 s, keeps the centre, and stops for good once hidden', async () => {
    // Only the interval functions are faked: advancing the clock triggers refreshes, while
    // setTimeout keeps running in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The read number is worked into the data, so each value tells which reply it came from: read
    // 2 puts the rider at 30.302, and route query 3 answers 1003 metres.
    const vm = await open({
      detail: (n) => reply({ send_lat: `30.30${n}`, send_lng: '120.2', buyer_name: `买家${n}` }),
      route: (n) => (n === 2 ? null : line(3, 1000 + n)),
    });
    expect([vm.latitude, vm.distance]).toEqual([30.301, 1001]);
    const loading = b.fake.log.loading.shown;
    vi.advanceTimersByTime(10000);
    await b.settle();
    expect(b.fake.service.to('order/detail')).toHaveLength(2);
    // An unchanged count means the refresh ran without the loading indicator that the first read
    // shows.
    expect(b.fake.log.loading.shown).toBe(loading);
    // The second route query fails: the rider moves but carries no label.
    expect(vm.markers.at(-1)).toMatchObject({ latitude: 30.302, longitude: 120.2 });
    expect(vm.markers.at(-1).label).toBeUndefined();
    // Centre and buyer name stay those of read 1 although the second reply carried 30.302 and
    // another name: a refresh moves the rider and leaves the rest of the screen alone.
    expect(vm.latitude).toBe(30.301);
    expect(vm.order.buyer_name).toBe('买家1');
    vi.advanceTimersByTime(10000);
    await b.settle();
    // The label returns with the next successful query, so one failure has no lasting effect.
    expect(vm.markers.at(-1)).toMatchObject({ latitude: 30.303, label: { content: '距离顾客:1003m' } });
    expect(vm.polyline[0].points).toHaveLength(3);

    await navigateTo('/pageHome/index/edition');
    await b.settle();
    // Thirty seconds hidden and thirty more after coming back would add up to six reads if the
    // interval survived or restarted. The count has to stay at 3.
    vi.advanceTimersByTime(30000);
    await navigateBack();
    await b.settle();
    vi.advanceTimersByTime(30000);
    await b.settle();
    expect(b.fake.service.to('order/detail')).toHaveLength(3);
    expect(vm.markers.at(-1).latitude).toBe(30.303);
  });

  it('a refused refresh shows nothing and keeps the map; without a rider an empty route keeps the old line', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Read 1 draws a line of four points, read 2 is refused, and read 3 succeeds without a rider
    // but gets a route without points. Neither later read may touch the line.
    const vm = await open({
      detail: (n) => (n === 2 ? { code: '1', msg: '失败' } : reply({ send_lat: null })),
      route: (n) => (n === 1 ? line(4) : line(0)),
    });
    const before = vm.polyline;
    const toasts = b.fake.log.toasts.length;
    // Covers two refresh ticks in one step, giving three reads with the first.
    vi.advanceTimersByTime(20000);
    await b.settle();
    expect(b.fake.service.to('order/detail')).toHaveLength(3);
    expect(b.fake.log.toasts).toHaveLength(toasts);
    expect(vm.polyline).toEqual(before);
    // before may be the very array the screen still holds, in which case the comparison above
    // would pass even after a change in place. The fixed count of 4 rules that out.
    expect(vm.polyline[0].points).toHaveLength(4);
  });
});

describe('detail: the map tap', () => {
  it('opens the rider map of the same order', async () => {
    await open();
    await tap(b.el.querySelector('.map-view'));
    expect(b.route()).toBe('pageHome/index/map');
    expect(b.fake.service.last('order/detail')!.fields.order_id).toBe('42');
  });

  it('full-map mode hides the blocks and keeps the navigation', async () => {
    const vm = await open();
    await tap(q('.detail__bar'));
    expect(vm.mapHeight).toBe(812 - 200);
    expect(text()).not.toContain('收货信息');
    await tap(q('.detail__nav-icon'));
    // Navigation leads to the buyer, with latitude written before longitude.
    expect(b.fake.log.opened.at(-1)).toEqual({ how: 'map', url: '30.4,120.3' });
    await tap(q('.detail__fullbar-close'));
    expect(text()).toContain('收货信息');
  });
});

describe('detail: notice and cancel', () => {
  it('posts the typed notice on confirm and nothing on cancel', async () => {
    await open({
      prepare: (f) => {
        f.service.on('order/notice', { code: '0' });
        let n = 0;
        // The first dialog is confirmed with typed text and later ones are dismissed, so one
        // script serves both halves of the case.
        f.script.modal = () => (++n === 1 ? { confirm: true, cancel: false, content: '快点出餐' } : { confirm: false, cancel: true });
      },
    });
    await tap(byText('通知门店'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '通知门店', editable: true, placeholderText: '请输入通知门店内容' });
    expect(b.fake.service.last('order/notice')!.fields).toMatchObject({ notice: '快点出餐', order_id: '42' });
    expect(b.fake.lastToast()).toMatchObject({ title: '推送成功', icon: 'success' });
    await tap(byText('通知门店'));
    // Still one request after the second dialog, so dismissing it posted nothing.
    expect(b.fake.service.to('order/notice')).toHaveLength(1);
  });

  it('cancels after confirmation and does not read again', async () => {
    // No modal script is set, so this case relies on the fake confirming dialogs by default.
    await open({ detail: reply({ source: 'douyin', send_status: 'prepare' }), prepare: (f) => f.service.on('order/cancel', { code: '0' }) });
    await tap(byText('取消订单'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确认取消该订单?' });
    expect(b.fake.service.last('order/cancel')!.fields.order_id).toBe('42');
    expect(b.fake.lastToast()).toMatchObject({ title: '订单已取消', icon: 'success' });
    expect(b.fake.service.to('order/detail')).toHaveLength(1);
    // Since nothing was read again, the order held by the screen is still in prepare and the
    // button remains.
    expect(byText('取消订单')).toBeTruthy();
  });
});

describe('detail: modify', () => {
  // Slot times are in seconds. T2 is T1 plus 1800, the half hour between the labels 12:00 and
  // 12:30.
  const T1 = 1798257600;
  const T2 = 1798259400;
  it('opens after the init times with the order\'s slot chosen and posts the form by name', async () => {
    const vm = await open({
      detail: reply({ is_send_appoint: 1, time: T2 }),
      prepare: (f) => {
        // Integer-like keys of an object are enumerated in ascending order, however they are
        // written. T1 therefore comes first in the list and the order's own slot T2 gets index 1;
        // in the next reply 100 likewise comes before 900.
        f.service.on('order/get_init_times', { code: '0', times: { [T2]: '12:30', [T1]: '12:00' } });
        f.service.on('order/get_times', { code: '0', times: { 900: '00:15', 100: '00:01' } });
        f.service.on('order/order_modify', { code: '0' });
        f.script.location = () => ({ name: '新地点', address: '新地址', latitude: 30.5, longitude: 120.5 });
      },
    });
    // The factor 1000 turns the order's seconds into the milliseconds formatDay works with.
    expect(vm.date).toBe(formatDay(T2 * 1000));
    await tap(byText('修改'));
    expect(b.fake.service.last('order/get_init_times')!.fields.good_time).toBe(String(T2));
    expect(vm.detailPopup).toBe(true);
    expect(vm.times.map((t: any) => t.value)).toEqual([String(T1), String(T2)]);
    expect(vm.timesIndex).toBe(1);

    vm.goMap();
    await b.settle();
    expect([vm.map_address, vm.buyer_lng, vm.buyer_lat]).toEqual(['新地点', 120.5, 30.5]);

    vm.dateChange('2026-12-28');
    await b.settle();
    expect(b.fake.service.last('order/get_times')!.fields.date).toBe('2026-12-28');
    // A new day replaces the slot list and puts the choice back to the first slot, because the old
    // index belonged to the old list.
    expect([vm.date, vm.timesIndex, vm.times[0].value]).toEqual(['2026-12-28', 0, '100']);
    // Index 1 of the new list is the key 900, which has to come out as send_time in the post.
    vm.timesChange(1);
    await b.settle();

    // setTimeout has to be faked before the tap, since the tap schedules the delayed closing of
    // the panel that is stepped through below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    await tap(document.querySelector('.modify__foot button'));
    // Compares the complete form, so a surplus field fails as well as a wrong one. The order's
    // null invoice_name goes out as empty text, and so does is_update while its box is unticked.
    expect(b.fake.service.last('order/order_modify')!.fields).toEqual({
      store_id: '0',
      order_id: '42',
      'order[buyer_name]': '王先生',
      'order[map_address]': '新地点',
      'order[buyer_lng]': '120.5',
      'order[buyer_lat]': '30.5',
      'order[buyer_address]': '庆春路1号',
      'order[buyer_phone]': '13700000000_88',
      'order[is_send_appoint]': '1',
      'order[cdate]': '2026-12-28',
      send_time: '900',
      is_update: '',
      'order[invoice_name]': '',
      'order[required]': '少放冰',
    });
    expect(b.fake.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
    // The panel outlasts the success message: it closes after one second, and by then the order
    // has been read a second time.
    expect(vm.detailPopup).toBe(true);
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(vm.detailPopup).toBe(false);
    expect(b.fake.service.to('order/detail')).toHaveLength(2);
    // Two sends after two reads: the second reply replaces the list and isn't appended to it.
    expect(vm.sends).toHaveLength(2);
  });

  it('an at-once order posts no day or slot; a scheduled one with time 0 opens with an empty day', async () => {
    const vm = await open({
      detail: reply({ is_send_appoint: 1, time: 0 }),
      prepare: (f) => {
        f.service.on('order/get_init_times', { code: '0' });
        f.service.on('order/order_modify', { code: '1', msg: '不可修改' });
      },
    });
    await tap(byText('修改'));
    expect(vm.times).toEqual([]);
    // A time of 0 means no day is set; formatting it as a timestamp would show a day in 1970.
    expect(vm.date).toBe('');
    vm.sendChange('0');
    await b.settle();
    await tap([...document.querySelectorAll('.van-checkbox')][0]);
    await tap(document.querySelector('.modify__foot button'));
    const fields = b.fake.service.last('order/order_modify')!.fields;
    expect(fields['order[is_send_appoint]']).toBe('0');
    expect(fields.is_update).toBe('1');
    // Tests for the keys themselves, because an at-once order must leave day and slot out of the
    // form, not send them empty.
    expect('order[cdate]' in fields || 'send_time' in fields).toBe(false);
    expect(vm.detailPopup).toBe(true);
  });

  it('a refused init leaves the panel closed; a failed place choice says 定位失败', async () => {
    const vm = await open({ prepare: (f) => f.service.on('order/get_init_times', { code: '1', msg: '不可修改' }) });
    await tap(byText('修改'));
    expect(vm.detailPopup).toBe(false);
    expect(b.fake.lastToast()?.title).toBe('不可修改');
    // This case scripts no location, and the choice then counts as failed.
    vm.goMap();
    await b.settle();
    expect(b.fake.lastToast()).toMatchObject({ title: '定位失败', icon: 'none' });
  });
});

describe('detail: invoice and payment', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  it.each([
    ['https://fapiao.test/i/1', true],
    ['http://fapiao.test/i/1', true],
    ['javascript:alert(1)', false],
    ['/pages/index/webview', false],
  ])('opens the link %s only when it is a web address: %s', async (link, opened) => {
    const vm = await open({ detail: reply({}, { tax_id: 3 }), prepare: (f) => f.service.on('order/order_tax', { code: '0', qrcode: PNG, link }) });
    await tap(byText('发票查询'));
    expect(vm.invoicePopup).toBe(true);
    expect(b.fake.service.last('order/order_tax')!.fields.order_id).toBe('42');
    vm.goTo(vm.invoice_link);
    // Only addresses starting with http or https open a window; a script link or an in-app path
    // leaves the log empty.
    expect(b.fake.log.opened.filter((o) => o.how === 'window').map((o) => o.url)).toEqual(opened ? [link] : []);
    // Copying doesn't depend on that rule: each of the four links reaches the clipboard unchanged.
    vm.copy(vm.invoice_link);
    await b.settle();
    expect(b.fake.log.clipboard.at(-1)).toBe(link);
  });

  // The @ sign is outside the base64 alphabet, so the second row fails at decoding, while the
  // third has nothing to decode. Both have to end in the same message, without a saved picture.
  it.each([
    ['a PNG data address', PNG, true, '图片保存成功'],
    ['broken base64', 'data:image/png;base64,@@@', false, '图片保存失败'],
    ['nothing', '', false, '图片保存失败'],
  ])('saves %s to the album or says why not', async (_n, code, saved, title) => {
    const vm = await open();
    await vm.down(code);
    expect(b.fake.log.saved).toHaveLength(saved ? 1 : 0);
    expect(b.fake.lastToast()).toMatchObject({ title, icon: 'none' });
  });

  it('shows the goods and the code of the payment popup', async () => {
    const vm = await open({ detail: reply({ source: 'zqd', pay_status: 'wait' }, { is_pay: 1 }), prepare: (f) => f.service.on('order/pay_code', { code: '0', products: [{ product_name: '苹果', buy_num: 2 }], qrcode: PNG }) });
    await tap(byText('[扫码支付]'));
    expect(vm.codePopup).toBe(true);
    // Read from the whole body, because a popup can be mounted outside the screen's own element.
    expect(document.body.textContent).toContain('苹果 X 2');
    // The pay_code reply holds no amount; 36.00 is the order_amount of the order already loaded.
    expect(document.body.textContent).toContain('需支付:36.00元');
  });
});

describe('detail: dialling', () => {
  // A comma in a dial string makes the phone pause before the extension. In 4008_123#5 only the
  // underscore is replaced and the # stays, while in 4008#123 the # itself becomes the comma.
  // Blank input places no call.
  it.each([
    ['13700000000_88', '13700000000,88'],
    ['4008_123#5', '4008,123#5'],
    ['4008#123', '4008,123'],
    ['', null],
    [' ', null],
  ])('callPhone %j dials %j', async (number, dialled) => {
    const vm = await open();
    vm.callPhone(number);
    expect(b.fake.log.calls).toEqual(dialled ? [dialled] : []);
  });

  it('callPhone2 strips dashes and says when there is no number', async () => {
    await open();
    // Both rows have this button, even the one whose phone is empty; there the tap gives a message
    // and no call.
    const buttons = [...b.el.querySelectorAll<HTMLElement>('.send-row button')].filter((e) => e.textContent?.trim() === '配送客服');
    await tap(buttons[0]);
    expect(b.fake.log.calls).toEqual(['4008111111']);
    await tap(buttons[1]);
    expect(b.fake.lastToast()).toMatchObject({ title: '暂无该配送客服联系电话', icon: 'none' });
  });
});
