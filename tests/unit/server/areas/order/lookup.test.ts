/*
 * Exercises the order history, lookup by order number and report-back endpoints by posting to a
 * service started afresh for each test. Setup fixes the clock, adds a store without orders and
 * gives it two platform bindings. Tests then write orders through the local order helper and check
 * what the endpoints answer for that store. The service, the store id and the two binding ids are
 * shared module variables refilled before each test, so they hold nothing while the test tables
 * are being built.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestOrder, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { demoStores } from '../../../../../server/demo/seed';
import { dayText } from '../../../../../server/orders';
import { storePlats } from '../../../../../server/channels';
import { saveSettingsObject } from '../../../../../server/api';

let service: TestService;
/**
 * Months count from zero, so this is 26 December 2026, 10:07 local time. Being constant, it lets
 * the dates below be computed once at load and still agree with the service's own idea of now.
 */
const clock = new Date(2026, 11, 26, 10, 7).getTime();
const today = dayText(clock);
/**
 * 10:07 less 24 hours falls in the previous calendar day, and still would if a clock change moved
 * it by an hour.
 */
const yesterday = dayText(clock - 86400000);

/**
 * Runs on through the whole file and is not reset between tests, so no two calls of the helper
 * share a number.
 */
let seq = 0;
/**
 * Writes one order straight into the service, without an endpoint. The date defaults to today, and
 * a test that needs an order outside the day passes its own cdate.
 */
function order(o: Partial<TestOrder> = {}): { id: number; order_no: string } {
  seq++;
  // What follows the spread of o wins, so a caller cannot choose seq or created_ts. Subtracting
  // seq makes a later call produce an older order: the first is one second before the clock, the
  // second two. The data object is merged, not replaced, so good_ts stays 30 minutes ahead unless
  // the caller overrides it.
  return service.order({ ...o, seq, cdate: o.cdate ?? today, created_ts: Math.floor(clock / 1000) - seq, data: { good_ts: Math.floor(clock / 1000) + 1800, ...o.data } });
}

// A store of our own with no seeded orders, and its platform bindings.
let mine: number;
let meituanId: number;
let elemId: number;

beforeEach(async () => {
  service = await startService({ now: () => clock });
  mine = createStore(service.db, service.uid, { ...demoStores[0], client_name: '测试门店' }, clock);
  // Bindings live in a settings object under the store's scope. Fixed ids let tests post them and
  // let tables name them as literals.
  saveSettingsObject(service.db, `store:${mine}`, 'plats', {
    list: [
      { id: 901, source: 'meituan', plat_name: '美团外卖', full_name: '测试美团', plat_from: 'meituan_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
      { id: 902, source: 'elem', plat_name: '饿了么', full_name: '测试饿了么', plat_from: 'elem_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
    ],
  });
  meituanId = 901;
  elemId = 902;
  // Appending keeps the seeded stores at their old positions; the last report-back test relies on
  // index 0 being a different store from this one.
  service.stores = [...service.stores, mine];
});
afterEach(() => service.stop());

describe('order/history', () => {
  it('lists one day of the store with counts, platforms, store, employee and paging', async () => {
    order({ store: mine, send_status: 'prepare', data: { unconfirmed: 1 } });
    order({ store: mine, send_status: 'deliver' });
    order({ store: mine, send_status: 'arrived' });
    order({ store: mine, send_status: 'error', status: 'cancel' });
    // Yesterday's order must stay out: five orders are written, four are listed and counted.
    order({ store: mine, send_status: 'arrived', cdate: yesterday });
    const r = await service.post('order/history', { store_id: mine, page: 1, date: today, plat_id: '', send_status: '' });
    expect(r.code).toBe('0');
    expect(r.datas).toHaveLength(4);
    expect(r.datas[0]).toMatchObject({ source: 'meituan', buttons: expect.any(Array), tags: [] });
    // The first order has send_status prepare but also unconfirmed set, so it is counted as
    // unknown and leaves prepare at 0. The order with status cancel and send_status error appears
    // under cancel.
    expect(r.status).toMatchObject({ unknown: 1, prepare: 0, deliver: 1, arrived: 1, cancel: 1 });
    expect(r.plats).toEqual([{ id: meituanId, plat_name: '美团外卖' }, { id: elemId, plat_name: '饿了么' }]);
    expect(r.store.client_name).toBe('测试门店');
    expect(r.employee.store_num).toBe(3);
    expect(r.pager).toMatchObject({ pageCurrent: 1, pageCount: 1 });
    // Only the buttons the history acts on: a new order offers its dispatch, not 转单 or 商家自送.
    const prepare = r.datas.find((o: any) => o.send_status === 'prepare');
    expect(prepare.buttons.map((b: any) => b.status)).toEqual(['sendAppoint']);
  });

  // The filter value active takes in both prepare and appoint, which gives 2 of the 4 orders. The
  // other two values match one order apiece.
  it.each([
    ['active', 2],
    ['arrived', 1],
    ['error', 1],
  ])('the state %s filters the list but not the counts', async (state, n) => {
    order({ store: mine, send_status: 'prepare' });
    order({ store: mine, send_status: 'appoint' });
    order({ store: mine, send_status: 'arrived' });
    order({ store: mine, send_status: 'error', status: 'cancel' });
    const r = await service.post('order/history', { store_id: mine, page: 1, date: today, plat_id: '', send_status: state });
    expect(r.datas).toHaveLength(n);
    // The same four counts are expected whatever state is posted, so they have to be taken before
    // the state filter is applied.
    expect(r.status).toMatchObject({ prepare: 1, appoint: 1, arrived: 1, cancel: 1 });
  });

  it('filters by platform binding and by search text, and a gone platform matches nothing', async () => {
    order({ store: mine, source: 'meituan', data: { buyer_phone: '13911112222' } });
    const e = order({ store: mine, source: 'elem' });
    // The orders are written with a source only, while the request names a binding id. The id 902
    // therefore has to lead to the source elem before anything can match.
    expect((await service.post('order/history', { store_id: mine, page: 1, date: today, plat_id: elemId, send_status: '' })).datas.map((o: any) => o.id)).toEqual([e.id]);
    // A run of digits from inside 13911112222, neither its start nor its end, so the phone search
    // has to match anywhere in the number.
    expect((await service.post('order/history', { store_id: mine, page: 1, date: today, plat_id: '', send_status: '', search: '1111222' })).datas).toHaveLength(1);
    expect((await service.post('order/history', { store_id: mine, page: 1, date: today, plat_id: '', send_status: '', search: e.order_no })).datas[0].id).toBe(e.id);
    // No binding has the id 777. The answer is a success with an empty list, and it still carries
    // both bindings for the platform choice.
    const gone = await service.post('order/history', { store_id: mine, page: 1, date: today, plat_id: 777, send_status: '' });
    expect(gone.code).toBe('0');
    expect(gone.datas).toEqual([]);
    expect(gone.plats).toHaveLength(2);
  });

  it('pages by 20', async () => {
    // 23 orders make one page of 20 and a second of 3, hence pageCount 2.
    for (let i = 0; i < 23; i++) order({ store: mine });
    const p2 = await service.post('order/history', { store_id: mine, page: 2, date: today, plat_id: '', send_status: '' });
    expect(p2.datas).toHaveLength(3);
    expect(p2.pager).toMatchObject({ pageCurrent: 2, pageCount: 2, rsCount: 23 });
  });

  // Input must match as a whole: the second date begins with a valid day, and parseInt would read
  // 1 from the last plat_id. The state constructor is a name that plain objects inherit, so a
  // lookup that does not check for own keys would take it as known.
  it.each([
    [{ date: '' }, '请选择日期'],
    [{ date: '2026-12-26; DROP' }, '请选择日期'],
    [{ send_status: 'finish' }, '订单状态不正确'],
    [{ send_status: 'constructor' }, '订单状态不正确'],
    [{ plat_id: '1 OR 1=1' }, '渠道不正确'],
  ])('refuses %o', async (bad, msg) => {
    // The bad field is spread last and replaces its valid default, so one field alone is wrong in
    // each case.
    const r = await service.post('order/history', { store_id: mine, page: 1, date: today, plat_id: '', send_status: '', ...bad });
    expect(r).toMatchObject({ code: '1', msg });
  });

  it("refuses another account's store", async () => {
    const other = createUser(service.db, { mobile: '13700000001', password: 'x' }, clock);
    const theirs = createStore(service.db, other, demoStores[0], clock);
    expect(await service.post('order/history', { store_id: theirs, page: 1, date: today, plat_id: '', send_status: '' })).toMatchObject({ code: '1' });
  });
});

describe('order/sweep_order', () => {
  it('finds one order of the user by its number, with the times as Unix seconds', async () => {
    const o = order({ store: mine });
    const r = await service.post('order/sweep_order', { order_no: o.order_no, event: 'send' });
    expect(r.code).toBe('0');
    // The good_ts set by the helper comes back as good_time, unchanged at 1800 seconds after the
    // clock.
    expect(r.order).toMatchObject({ id: o.id, order_no: o.order_no, good_time: Math.floor(clock / 1000) + 1800 });
    expect(typeof r.order.created_at).toBe('number');
    // Text after the 19 digits (as a label may print) still finds it.
    expect((await service.post('order/sweep_order', { order_no: `${o.order_no}X1`, event: 'send' })).order.id).toBe(o.id);
  });

  // An existing order of another account gets the same not-found message an absent one would, so
  // the answer does not reveal that it exists. The number 123 is turned down earlier, for its
  // form.
  it("does not show another account's order, nor a number that is not one", async () => {
    const other = createUser(service.db, { mobile: '13700000002', password: 'x' }, clock);
    const theirs = createStore(service.db, other, demoStores[0], clock);
    const o = order({ store: theirs });
    expect(await service.post('order/sweep_order', { order_no: o.order_no, event: 'send' })).toMatchObject({ code: '1', msg: '未找到该订单' });
    expect(await service.post('order/sweep_order', { order_no: '123', event: 'send' })).toMatchObject({ code: '1', msg: '订单号不正确' });
    expect(await service.post('order/sweep_order', { event: 'send' })).toMatchObject({ code: '1' });
  });
});

describe('report-back rates', () => {
  // Builds the data.back part of an order with all flags off except the given audit value, so a
  // test names just what differs.
  const back = (audit: number, o: Partial<{ error: number; over: number; over_urgent: number; reason: string }> = {}) => ({ back: { audit, error: 0, over: 0, over_urgent: 0, reason: '', ...o } });

  // Seven orders, of which the first four are what today's meituan figures rest on. The last three
  // must drop out of today's listing: one is cancelled, one is from yesterday, and one comes from
  // jddj, for which the store has no binding.
  beforeEach(() => {
    order({ store: mine, source: 'meituan', data: back(1) });
    order({ store: mine, source: 'meituan', data: back(1, { over: 1 }) });
    order({ store: mine, source: 'meituan', data: back(0, { error: 1, reason: '骑手位置未上报', over: 1, over_urgent: 1 }) });
    order({ store: mine, source: 'meituan', data: {} });
    order({ store: mine, source: 'meituan', status: 'cancel', send_status: 'error', data: back(1) });
    order({ store: mine, source: 'meituan', cdate: yesterday, data: back(1) });
    order({ store: mine, source: 'jddj', data: back(1) });
  });

  it('counts per account over the range; an account without orders has zeros', async () => {
    // Of the four listed orders two have audit 1, giving total_back_num 2; the cancelled order
    // also has audit 1 and is not added. success_num 3 and error_num 1 add up to the four.
    const r = await service.post('order/back_count', { store_id: mine, first_day: today, last_day: today, is_page: 1 });
    expect(r.counts).toEqual([
      { source: 'meituan', plat_id: meituanId, full_name: '测试美团', success_num: 3, error_num: 1, total_back_num: 2 },
      { source: 'elem', plat_id: elemId, full_name: '测试饿了么', success_num: 0, error_num: 0, total_back_num: 0 },
    ]);
    // Widening the range by a day brings in yesterday's reported order, so 3 becomes 4 and 2
    // becomes 3. Both end days belong to the range.
    const two = await service.post('order/back_count', { store_id: mine, first_day: yesterday, last_day: today });
    expect(two.counts[0]).toMatchObject({ success_num: 4, total_back_num: 3 });
  });

  // The orders without audit 1 are the third and the fourth, which has no back record at all. The
  // second and third are over, and the third alone is over_urgent.
  it.each([
    ['', 4],
    ['unback', 2],
    ['back', 2],
    ['over', 2],
    ['over_urgent', 1],
  ])('the drill-down filters by %j', async (status, n) => {
    const r = await service.post('order/back_order', { store_id: mine, first_day: today, last_day: today, is_audit: '', status, plat_id: meituanId, page: 1 });
    expect(r.orders).toHaveLength(n);
    // The account's totals stay the same under each filter; just the list shrinks.
    expect(r.plat).toMatchObject({ source: 'meituan', success_num: 3, error_num: 1, total_back_num: 2, over_num: 2, over_urgent_num: 1 });
  });

  it.each(['order/back_count', 'order/back_order'])('%s carries the store and the account for the store bar', async (path) => {
    const r = await service.post(path, { store_id: mine, first_day: today, last_day: today, is_audit: '', status: '', plat_id: meituanId, page: 1 });
    expect(r.store).toMatchObject({ id: mine, client_name: expect.any(String) });
    expect(r.employee.store_num).toBeGreaterThan(0);
  });

  it('lists an order with its report-back state and reason', async () => {
    const r = await service.post('order/back_order', { store_id: mine, first_day: today, last_day: today, is_audit: '', status: 'unback', plat_id: meituanId, page: 1 });
    // The third order was written before the fourth, so the helper gave it the later created_ts,
    // and it is expected first. An order with no back record reads as audit 0 with an empty
    // reason.
    expect(r.orders.map((o: any) => [o.is_audit, o.reason])).toEqual([
      [0, '骑手位置未上报'],
      [0, ''],
    ]);
    // An exact comparison: a field added to the row makes this fail, so extending the answer means
    // extending this line.
    expect(r.orders[0]).toEqual({ id: expect.any(Number), source: 'meituan', plat_num: expect.any(String), order_no: expect.stringMatching(/^\d{19}$/), is_audit: 0, reason: '骑手位置未上报' });
    expect(r.pager).toMatchObject({ pageCurrent: 1, pageCount: 1 });
  });

  // The id 901 is written out because this table is built while tests are collected, before
  // beforeEach has set meituanId. As with constructor above, toString is an inherited name that
  // must not pass for a filter.
  it.each([
    ['order/back_count', { first_day: today, last_day: yesterday }, '开始日期不能晚于结束日期'],
    ['order/back_count', { first_day: '', last_day: today }, '请选择日期范围'],
    ['order/back_order', { first_day: today, last_day: today, plat_id: '' }, '请选择平台账号'],
    ['order/back_order', { first_day: today, last_day: today, plat_id: 5 }, '该平台账号不存在或已解绑'],
    ['order/back_order', { first_day: today, last_day: today, plat_id: 901, status: 'x' }, '筛选条件不正确'],
    ['order/back_order', { first_day: today, last_day: today, plat_id: 901, status: 'toString' }, '筛选条件不正确'],
  ])('%s refuses %o', async (path, f, msg) => {
    expect(await service.post(path, { store_id: mine, ...f })).toMatchObject({ code: '1', msg });
  });

  it("does not read another store's account through this store", async () => {
    // This binding exists, but under another store. Finding it by id alone is not enough; it must
    // belong to the store_id that was posted.
    const demoPlat = storePlats(service.db, service.stores[0])[0];
    expect(await service.post('order/back_order', { store_id: mine, first_day: today, last_day: today, plat_id: demoPlat.id })).toMatchObject({ code: '1' });
  });
});
