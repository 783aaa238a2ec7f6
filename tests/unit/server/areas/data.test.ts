/*
 * Checks the figures of the statistics and history endpoints against orders placed on chosen days
 * of December 2026. Each test writes orders into a store of its own, posts a date range and
 * compares the sums, so every expected amount can be worked out from the few orders above it. The
 * store's platform bindings are kept in its settings, and their ids serve as the filter that
 * narrows a request to one platform. Amounts travel as strings with two decimals, so a rounding
 * error would show.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { createStore } from '../../../../server/stores';
import { demoStores } from '../../../../server/demo/seed';
import { saveSettingsObject } from '../../../../server/api';
import { saveOrder, type OrderData } from '../../../../server/orders';

let service: TestService;
/**
 * Milliseconds in local time, and month 11 is December. It never moves in these tests and lies
 * after all the days they use.
 */
const clock = new Date(2026, 11, 26, 10, 0).getTime();
/**
 * Seconds, unlike the clock above. Local time is needed because the time bands are compared by
 * local hour.
 */
const at = (day: number, hour = 10) => Math.floor(new Date(2026, 11, day, hour).getTime() / 1000);
let mine: number;

/**
 * Places one order on the given day of December and returns its id. The day sets both cdate and
 * created_ts, so the two agree: 9 gives "2026-12-09" and ten o'clock on that day. Fields in data
 * replace the default amounts of 10.00 and 8.00.
 */
function order(day: number, data: Partial<OrderData> = {}, o: { source?: string; status?: string; hour?: number } = {}): number {
  return service.order({ store: mine, source: o.source ?? 'meituan', status: o.status ?? 'normal', send_status: o.status === 'cancel' ? 'error' : 'arrived', cdate: `2026-12-${String(day).padStart(2, '0')}`, created_ts: at(day, o.hour ?? 10), data: { order_amount: '10.00', income_amount: '8.00', ...data } }).id;
}
/**
 * An empty plat_id asks for all platforms. The extra fields are spread last, so they can replace
 * it.
 */
const range = (first: string, last: string, more: Record<string, string | number> = {}) => ({ store_id: mine, first_day: first, last_day: last, plat_id: '', ...more });

beforeEach(async () => {
  service = await startService({ now: () => clock });
  // A store made just for the test, so orders seeded for the demo stores do not enter the sums.
  mine = createStore(service.db, service.uid, { ...demoStores[0], client_name: '数据门店' }, clock);
  // The bindings of the store, in the order in which the replies list them. Their ids, 901 and
  // 902, are the values of plat_id in the requests.
  saveSettingsObject(service.db, `store:${mine}`, 'plats', {
    list: [
      { id: 901, source: 'meituan', plat_name: '美团外卖', full_name: '测试美团', plat_from: 'meituan_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
      { id: 902, source: 'elem', plat_name: '饿了么', full_name: '', plat_from: 'elem_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
    ],
  });
  service.stores = [...service.stores, mine];
});
afterEach(() => service.stop());

describe('data/index', () => {
  it('sums valid orders in fen against as many days before, with every day of the range as a group', async () => {
    // 0.10 and 0.20 added as floating point numbers give 0.30000000000000004, so amounts are
    // summed in whole fen.
    order(10, { order_amount: '0.10', income_amount: '0.10' });
    // Two pieces at 1.25 make product_amount 2.50, the box of 1.00 brings goods_amount to 3.50,
    // and the discount of 0.50 out of 3.50 is 14.29%.
    order(10, { order_amount: '0.20', income_amount: '0.20', box_amount: '1.00', discount_amount: '0.50', products: [{ name: 'A', num: 2, price: '1.25' }] });
    // Counts in error_num only. Its 99.00 must not appear in any sum.
    order(11, { order_amount: '99.00' }, { status: 'cancel' });
    // The range has two days, the 10th and 11th, so it is compared with the 8th and 9th: 3.00 here
    // and 7.00 from the other platform make 10.00.
    order(9, { order_amount: '3.00', income_amount: '2.00' });
    order(8, { order_amount: '7.00' }, { source: 'elem' });
    const r = await service.post('data/index', range('2026-12-10', '2026-12-11'));
    expect(r.total).toMatchObject({ order_amount: '0.30', income_amount: '0.30', success_num: 2, error_num: 1, per_order_amount: '0.15', box_amount: '1.00', discount_amount: '0.50', product_amount: '2.50', goods_amount: '3.50', own_discount_rate: '14.29%' });
    expect(r.past_total).toMatchObject({ order_amount: '10.00', success_num: 2, error_num: 0 });
    // A day without a valid order is still a key but holds an empty list instead of an object with
    // zeros. The 11th has just the cancelled order.
    expect(r.groups).toEqual({ '2026-12-10': { success_num: 2, order_amount: '0.30', income_amount: '0.30', per_order_amount: '0.15', per_income_amount: '0.15' }, '2026-12-11': [] });
    expect(r.plats).toEqual([{ id: 901, plat_name: '美团外卖' }, { id: 902, plat_name: '饿了么' }]);
    expect(r.employee.store_num).toBe(3);
    const elem = await service.post('data/index', range('2026-12-08', '2026-12-08', { plat_id: 902 }));
    expect(elem.total).toMatchObject({ order_amount: '7.00', success_num: 1 });
  });

  // 903 is a well-formed id that this store has not bound, while "1 OR 1" is no id at all, so the
  // two get different messages. Each case is spread over a valid one-day range.
  it.each([
    [{ plat_id: '903' }, '该平台账号不存在或已解绑'],
    [{ plat_id: '1 OR 1' }, '平台账号不正确'],
    [{ last_day: '2026-12-09' }, '开始日期不能晚于结束日期'],
    [{ first_day: 'x' }, '请选择日期范围'],
  ])('refuses %j', async (bad, msg) => {
    expect(await service.post('data/index', { ...range('2026-12-10', '2026-12-10'), ...bad })).toMatchObject({ code: '1', msg });
  });

  it('follows an order cancelled after it was counted', async () => {
    const id = order(10);
    // Changes the stored order and saves it again, so the figures must follow the save and not
    // stay as they were when the order was placed.
    const o = service.load(id);
    o.status = 'cancel';
    saveOrder(service.db, o, clock);
    expect((await service.post('data/index', range('2026-12-10', '2026-12-10'))).total).toMatchObject({ success_num: 0, error_num: 1, order_amount: '0.00' });
  });
});

describe('the detail tabs', () => {
  it('lists each platform of the store with its figures and delivered share', async () => {
    // One of the two orders has an arrived delivery, hence the return_rate of 50.00. The helper
    // sets send_status to arrived on both, so the share is taken from the deliveries and not from
    // that field.
    order(10, { deliveries: [{ id: 1, from: 'sf', name: 'sf', state: 'arrived', amount: '5.00', tips: '0', created_ts: at(10), updated_ts: at(10) }] });
    order(10);
    const r = await service.post('data/source', range('2026-12-10', '2026-12-10'));
    // A bound platform without orders keeps its row, and its averages are 0.00 although there is
    // nothing to divide by.
    expect(r.sources).toEqual([
      { source: 'meituan', plat_name: '美团外卖', success_num: 2, order_amount: '20.00', income_amount: '16.00', per_order_amount: '10.00', per_income_amount: '8.00', return_rate: '50.00' },
      { source: 'elem', plat_name: '饿了么', success_num: 0, order_amount: '0.00', income_amount: '0.00', per_order_amount: '0.00', per_income_amount: '0.00', return_rate: '0.00' },
    ]);
    expect((await service.post('data/source', range('2026-12-10', '2026-12-10', { plat_id: 902 }))).sources.map((s: any) => s.source)).toEqual(['elem']);
  });

  it('ranks products by units sold over valid orders', async () => {
    // A sells 1 + 1 units for 0.10 + 0.20, and B sells 3 units for 6.00, so B leads. C would lead
    // with 9 units, but its order is cancelled.
    order(10, { products: [{ name: 'A', num: 1, price: '0.10' }, { name: 'B', num: 3, price: '2.00' }] });
    order(10, { products: [{ name: 'A', num: 1, price: '0.20' }] });
    order(10, { products: [{ name: 'C', num: 9, price: '1.00' }] }, { status: 'cancel' });
    const r = await service.post('data/product', range('2026-12-10', '2026-12-10'));
    expect(r.datas).toEqual([
      { product_name: 'B', buy_num: 3, product_amount: '6.00', origin_amount: '6.00' },
      { product_name: 'A', buy_num: 2, product_amount: '0.30', origin_amount: '0.30' },
    ]);
  });

  // The values sit on the edges of the bands: 999 metres is still in the first and 1000 opens the
  // second, just as 19.99 and 20.00 part the first two income bands.
  it.each([
    ['data/distance', [{ buyer_distance: 999 }, { buyer_distance: 1000 }, { buyer_distance: 8000 }], { '1公里以内': 1, '1-2公里': 1, '5公里以上': 1 }],
    ['data/income', [{ income_amount: '19.99' }, { income_amount: '20.00' }, { income_amount: '150' }], { '20元以下': 1, '20-40元': 1, '100元以上': 1 }],
  ])('%s counts valid orders by band', async (path, datas, want) => {
    for (const d of datas) order(10, d);
    // A cancelled copy of the first order: if it were counted, the first band would show 2.
    order(10, datas[0], { status: 'cancel' });
    const r = await service.post(path, range('2026-12-10', '2026-12-10'));
    // Drops the empty bands, so a case names only those it fills.
    const got = Object.fromEntries(r.datas.filter((d: any) => d.success_num > 0).map((d: any) => [d.range_title, d.success_num]));
    expect(got).toEqual(want);
  });

  it('counts orders by the two hours they were placed in', async () => {
    // Hour 0 works because the helper uses "??"; with "||" it would turn into the default of ten
    // o'clock.
    order(10, {}, { hour: 0 });
    order(10, {}, { hour: 13 });
    order(10, {}, { hour: 12 });
    const r = await service.post('data/timespan', range('2026-12-10', '2026-12-10'));
    expect(r.datas).toHaveLength(12);
    expect(r.datas[0]).toEqual({ range_title: '00:00-02:00', success_num: 1 });
    // Bands are two hours wide, so 12 and 13 both fall into index 6 and the day has twelve of
    // them.
    expect(r.datas[6]).toEqual({ range_title: '12:00-14:00', success_num: 2 });
  });
});

describe('store/history and store/history_detail', () => {
  it('gives every day of the range with its sums and the bindings in the store\'s order', async () => {
    // The amount of the delivery, 6.50, is what comes back as deliver_amount. The send_amount
    // stays 0.10, because the 0.20 of the cancelled order below is left out.
    order(10, { send_amount: '0.10', box_amount: '0.20', deliveries: [{ id: 3, from: 'sf', name: 'sf', state: 'arrived', amount: '6.50', tips: '0', created_ts: at(10), updated_ts: at(10) }] });
    order(10, { send_amount: '0.20' }, { status: 'cancel' });
    const r = await service.post('store/history', range('2026-12-10', '2026-12-11'));
    expect(r.data).toEqual([
      { cdate: '2026-12-10', success_num: 1, error_num: 1, order_amount: '10.00', income_amount: '8.00', send_amount: '0.10', box_amount: '0.20', service_amount: '0.00', discount_amount: '0.00', subsidy_amount: '0.00', deliver_amount: '6.50' },
      expect.objectContaining({ cdate: '2026-12-11', success_num: 0, order_amount: '0.00' }),
    ]);
    expect(r.plats).toEqual([
      { id: 901, full_name: '测试美团', plat_name: '美团外卖' },
      { id: 902, full_name: '', plat_name: '饿了么' },
    ]);
    expect((await service.post('store/history', range('2026-12-10', '2026-12-10', { plat_id: 902 }))).data[0].success_num).toBe(0);
  });

  it('gives each platform over the range and the as many days before', async () => {
    order(10);
    // The range is one day long, so the day before it is the whole period of comparison and comes
    // back in post_data.
    order(9, { order_amount: '4.00', income_amount: '3.00' });
    order(9, {}, { source: 'elem', status: 'cancel' });
    const r = await service.post('store/history_detail', range('2026-12-10', '2026-12-10'));
    expect(r.data).toEqual([
      { plat_id: 901, source: 'meituan', plat_name: '美团外卖', order_amount: '10.00', income_amount: '8.00', success_num: 1, error_num: 0 },
      { plat_id: 902, source: 'elem', plat_name: '饿了么', order_amount: '0.00', income_amount: '0.00', success_num: 0, error_num: 0 },
    ]);
    // The cancelled order of the second platform shows here as error_num 1, with no money. These
    // rows have no names or sources, so they are matched to the rows above by plat_id.
    expect(r.post_data).toEqual([
      { plat_id: 901, order_amount: '4.00', income_amount: '3.00', success_num: 1, error_num: 0 },
      { plat_id: 902, order_amount: '0.00', income_amount: '0.00', success_num: 0, error_num: 1 },
    ]);
    expect(r.store.client_name).toBe('数据门店');
  });
});

describe('every order in exactly one platform row', () => {
  // Two bindings of one platform, an order naming the second, one naming none and one of a platform the store has not bound.
  beforeEach(() => {
    // Runs after the outer setup and saves under the same name, so this list of three replaces the
    // list of two.
    saveSettingsObject(service.db, `store:${mine}`, 'plats', {
      list: [
        { id: 901, source: 'meituan', plat_name: '美团外卖', full_name: '美团一店', plat_from: 'meituan_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
        { id: 902, source: 'elem', plat_name: '饿了么', full_name: '', plat_from: 'elem_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
        { id: 903, source: 'meituan', plat_name: '美团外卖', full_name: '美团二店', plat_from: 'meituan_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
      ],
    });
    order(10, { plat_id: 903 });
    // Names no binding, so it counts for the first one of its platform, 901, and not for 903.
    order(10, { order_amount: '4.00' });
    order(10, { order_amount: '6.00' }, { source: 'youzan' });
  });
  // A function because range() reads the store id, which is set only once the setup has run. A
  // constant here would be built too early and hold undefined.
  const day = () => range('2026-12-10', '2026-12-10');

  it('store/history_detail gives each binding its own orders and a platform without a binding a row of its own', async () => {
    const r = await service.post('store/history_detail', day());
    // The last row has no binding id, so the platform's key takes the place of plat_id.
    expect(r.data.map((d: any) => [d.plat_id, d.plat_name, d.success_num, d.order_amount])).toEqual([
      [901, '美团外卖', 1, '4.00'],
      [902, '饿了么', 0, '0.00'],
      [903, '美团外卖', 1, '10.00'],
      ['youzan', '有赞', 1, '6.00'],
    ]);
    // The day before has no orders, so only the three bindings appear.
    expect(r.post_data.map((d: any) => d.plat_id)).toEqual([901, 902, 903]);
  });

  it('data/source rows add up to the overview', async () => {
    const rows = (await service.post('data/source', day())).sources;
    // Here rows are per platform: the orders of 901 and 903 fall together as 1 + 1 = 2. With 0 and
    // 1 that makes the 3 of the overview, so no order is lost or counted twice.
    expect(rows.map((s: any) => [s.source, s.success_num])).toEqual([['meituan', 2], ['elem', 0], ['youzan', 1]]);
    expect((await service.post('data/index', day())).total.success_num).toBe(3);
  });

  it.each([
    [901, 1, '4.00'],
    [903, 1, '10.00'],
    [902, 0, '0.00'],
  ])('the binding %s narrows every figure to its own orders', async (plat_id, n, amount) => {
    // The order without a binding must count for 901 under the filter too, and the unbound
    // platform's order must show under none of the three.
    expect((await service.post('data/index', { ...day(), plat_id })).total).toMatchObject({ success_num: n, order_amount: amount });
    expect((await service.post('store/history', { ...day(), plat_id })).data[0]).toMatchObject({ success_num: n, order_amount: amount });
  });
});
