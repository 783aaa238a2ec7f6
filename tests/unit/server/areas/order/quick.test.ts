/*
 * Exercises order/send_quick, one endpoint whose is_send field selects the action: left out it
 * reads the screen's data, 1 asks for a quote and 2 places the order. Helpers build a complete
 * valid post and tests override single fields. Placed orders are then read back from the database,
 * since the answer is used just for its code, message and order id. The clock is a shared variable
 * that a test may move forward, so it is set again before each test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { entryPoints, startService, type TestService } from '../../../../helpers/service';
import { getOrder } from '../../../../../server/orders';
import { advanceDeliveries } from '../../../../../server/demo/riders';

let service: TestService;
let store: number;
let clock = new Date(2026, 11, 26, 14, 35).getTime();
beforeEach(async () => {
  clock = new Date(2026, 11, 26, 14, 35).getTime();
  // The service gets a function, not a value, so a test that changes clock changes the service's
  // time as well.
  service = await startService({ dispatchStepS: 60, slowQuoteMs: 20, now: () => clock });
  store = service.stores[0];
});
afterEach(() => service.stop());

/**
 * Fields in f come last and replace the defaults. With none given this is the plain read, as
 * is_send is absent.
 */
const post = (f: Record<string, string | number> = {}) => service.post('order/send_quick', { store_id: store, send_id: '', send_store_id: store, is_change_send: 0, ...f });

/**
 * A function because service and store have no value until beforeEach has run.
 */
const points = () => entryPoints(service, store);

/** The quick screen's post: one channel now, one catalogue line. */
const place = (o: Record<string, string | number> = {}) =>
  post({
    is_send: 2,
    ...points(),
    'receiver[address_id]': '',
    order_amount: '68.00',
    'receiver[send_time]': ' ',
    'receiver[is_send_appoint]': 0,
    is_now: 1,
    remark: '',
    send_from: 'daown',
    'products[0][product_name]': '芒果千层-6寸',
    'products[0][buy_num]': 1,
    ...o,
  });

describe('order/send_quick read', () => {
  it('gives the sender, the channels with their coins, the riders and the switches', async () => {
    const r = await post();
    expect(r.code).toBe('0');
    expect(r.send_addr).toMatchObject({ nickname: expect.any(String), map_lng: expect.anything() });
    expect(r.deliverys.map((d: any) => d.from)).toEqual(expect.arrayContaining(['own', 'daown', 'uu']));
    // The channels must include both a negative and a positive giving_coin, so the screen's two
    // cases are both present in the data.
    expect(r.deliverys.some((d: any) => d.giving_coin < 0) && r.deliverys.some((d: any) => d.giving_coin > 0)).toBe(true);
    expect(r).toMatchObject({ setting: { is_send_click: 1 }, is_agent_coin: 1, send_auth_close: 0, velto_coin: expect.anything() });
    expect(r.delivers.length).toBeGreaterThan(0);
  });

  it('refuses another account\'s sending store', async () => {
    expect(await post({ send_store_id: 999 })).toMatchObject({ code: '1', msg: '发货门店不存在或无权操作' });
  });
});

describe('order/send_quick quote and order', () => {
  it('quotes by the two points', async () => {
    // The quote has a code of its own inside data, apart from the code of the whole answer.
    expect((await post({ is_send: 1, send_from: 'sf', ...points() })).data).toMatchObject({ code: '0', amount: expect.anything() });
    expect(await post({ is_send: 1, send_from: 'sf', ...points(), 'receiver[buyer_lng]': '' })).toMatchObject({ code: '1', msg: '请先定位' });
  });

  it('places the order with one channel and the riders move it on', async () => {
    const r = await place();
    expect(r.code).toBe('0');
    // Reads the order again at each call, so the check after the riders have moved sees the new
    // state.
    const o = () => getOrder(service.db, r.order_id)!;
    expect(o().data.deliveries!.map((d) => d.from)).toEqual(['daown']);
    // 61 seconds is just past the dispatchStepS of 60 given at start. Moving the clock does
    // nothing by itself; the call below advances the delivery.
    clock += 61_000;
    advanceDeliveries(service.db, service.config, clock);
    expect(o().send_status).toBe('receive');
  });

  it('sends one order to two channels at once, and books a later time', async () => {
    // The plain send_from has to be blanked, because a plain channel together with a listed one is
    // refused, as the table below shows.
    const two = await place({ send_from: '', is_click: '1', 'send_from[0]': 'daown', 'send_from[1]': 'vtdada' });
    expect(getOrder(service.db, two.order_id)!.data.deliveries!.map((d) => d.from)).toEqual(['daown', 'vtdada']);
    // Midnight is 9 hours 25 minutes after the clock's 14:35, so the booked time lies ahead.
    const later = await place({ 'receiver[is_send_appoint]': 1, 'receiver[send_time]': '2026/12/27 00:00', is_now: '' });
    expect(getOrder(service.db, later.order_id)!.is_send_appoint).toBe(1);
  });

  // Each case spoils one part of a post that would otherwise succeed. The remark has 101
  // characters, one more than allowed.
  it.each([
    ['no channel', { send_from: '' }, '请选择配送方式'],
    ['a plain and a listed channel together', { 'send_from[0]': 'sf' }, '配送方式不正确'],
    ['no recipient phone', { 'receiver[buyer_phone]': '' }, '电话不能为空'],
    ['a time that is not one', { 'receiver[is_send_appoint]': 1, 'receiver[send_time]': '明天', is_now: '' }, '派单时间不正确'],
    ['an overlong remark', { remark: '长'.repeat(101) }, '备注不能超过100个字'],
  ])('refuses %s and saves nothing', async (_n, f, msg) => {
    // Counting rows before and after catches an order that was written before its fields were
    // checked.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM orders').get();
    expect(await place(f)).toMatchObject({ code: '1', msg });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
  });
});

describe('order/send_quick from the older screens', () => {
  // These screens send a category and products under name, with neither a count nor an amount. The
  // second, empty line stands for a row the user left blank.
  const older = (o: Record<string, string | number> = {}) =>
    service.post('order/send_quick', {
      store_id: store,
      is_send: 2,
      send_id: '',
      send_store_id: store,
      ...points(),
      'receiver[address_id]': '',
      'receiver[send_time]': ' ',
      'receiver[is_send_appoint]': 0,
      remark: '',
      send_from: 'daown',
      category_id: 1202,
      'products[0][name]': '生日蛋糕',
      'products[1][name]': '',
      ...o,
    });

  it('reads the own row distance and places an order with a category and typed goods, empty lines left out', async () => {
    expect((await service.post('order/send_quick', { store_id: store, send_id: '', send_store_id: '' })).order).toEqual({ buyer_distance: 0 });
    const r = await older();
    expect(r.code).toBe('0');
    // The blank line is dropped, and the goods line sent without a count is stored with num 1.
    expect(getOrder(service.db, r.order_id)!.data.products).toEqual([expect.objectContaining({ name: '生日蛋糕', num: 1 })]);
  });

  // An empty msg means that only the refusal itself is checked, not its wording.
  it.each([
    ['a category not in the table', { category_id: 999 }, '商品类型不正确'],
    ['a sender address of no one', { send_id: '99999' }, ''],
  ])('refuses %s', async (_n, f, msg) => {
    const r = await older(f);
    expect(r.code).toBe('1');
    if (msg) expect(r.msg).toBe(msg);
  });
});
