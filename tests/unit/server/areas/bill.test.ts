/*
 * Checks the delivery statistics: totals per channel, per day and per single delivery, and the
 * table delivery_bills that holds their figures. Orders with hand-made deliveries are written to a
 * new store, then the report endpoints are asked for a date range, so expected sums can be worked
 * out from the amounts in each test. Amounts go in as decimal texts that include the tip, and
 * reports show the two apart. Time is frozen at 26 December 2026 so that days and ranges do not
 * depend on when the tests run.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { createStore } from '../../../../server/stores';
import { createUser } from '../../../../server/users';
import { demoStores } from '../../../../server/demo/seed';
import { saveOrder, type Delivery } from '../../../../server/orders';
import { openDb } from '../../../../server/db';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

let service: TestService;
/**
 * Months count from 0 in a JavaScript Date, so 11 is December. The clock is in milliseconds, while
 * the helper below gives seconds, as the order fields need.
 */
const clock = new Date(2026, 11, 26, 10, 0).getTime();
/**
 * Uses local time, and days outside the month roll over: day -4 is 26 November, which the
 * thirty-day test relies on.
 */
const at = (day: number, hour = 10) => Math.floor(new Date(2026, 11, day, hour).getTime() / 1000);
let mine: number;

/** A delivery of the given day; an arrived one took 10 minutes per phase. */
function delivery(day: number, o: Partial<Delivery> = {}): Partial<Delivery> {
  const t = at(day);
  const arrived = (o.state ?? 'arrived') === 'arrived';
  // Only an arrived delivery gets the phase times: received, at the store, picked up and
  // delivered, 600 seconds apart. So one created at 10:00 arrives at 10:40. The overrides come
  // last and win over all of it.
  return { id: Math.floor(Math.random() * 1e9), from: 'sf', name: '顺丰同城', state: 'arrived', amount: '10.00', tips: '0', created_ts: t, updated_ts: t, ...(arrived ? { receive_ts: t + 600, station_ts: t + 1200, deliver_ts: t + 1800, arrived_ts: t + 2400 } : {}), ...o };
}
/**
 * The promised time good_ts defaults to the 31st, after the deliveries used here, so they count as
 * on time unless a test sets an earlier one.
 */
function order(deliveries: Partial<Delivery>[], o: { store?: number; source?: string; good_ts?: number } = {}): number {
  return service.order({ store: o.store ?? mine, source: o.source ?? 'elem', send_status: 'arrived', data: { good_ts: o.good_ts ?? at(31), deliveries: deliveries as Delivery[] } }).id;
}
const range = (first: string, last: string, more: Record<string, string | number> = {}) => ({ store_id: mine, first_day: first, last_day: last, distance: '1000', ...more });

// A new store has no orders of its own, so demo orders of the other stores cannot mix into the
// expected sums.
beforeEach(async () => {
  service = await startService({ now: () => clock });
  mine = createStore(service.db, service.uid, { ...demoStores[0], client_name: '账单门店' }, clock);
  service.stores = [...service.stores, mine];
});
afterEach(() => service.stop());

describe('bill/count', () => {
  it('adds each channel in fen, counts the completed ones and draws the days of the range', async () => {
    // For sf the amounts are 10 + 30 + 20 = 60 fen with 10 fen of tips, so send_amount is 0.50.
    // Adding such decimals as floating-point numbers can leave rounding errors, which whole fen
    // avoid.
    order([delivery(10, { amount: '0.10', tips: '0' }), delivery(10, { from: 'uu', state: 'error', amount: '3.00' })]);
    order([delivery(11, { amount: '0.30', tips: '0.10' })]);
    order([delivery(12, { amount: '0.20' })]);
    // Lies one day after the range. Its 99.00 would show up in the sum at once if the end date
    // were off.
    order([delivery(13, { amount: '99.00' })]);
    const r = await service.post('bill/count', range('2026-12-10', '2026-12-12'));
    expect(r.code).toBe('0');
    const sf = r.sends.find((s: any) => s.sort === 'sf');
    expect(sf).toMatchObject({ sort_name: '顺丰同城', total_num: 3, success_num: 3, send_amount: '0.50', tips_amount: '0.10' });
    // The failed delivery counts as dispatched but not as completed, and its 3.00 is not charged.
    expect(r.sends.find((s: any) => s.sort === 'uu')).toMatchObject({ total_num: 1, success_num: 0, send_amount: '0.00' });
    expect(r.chart.x).toEqual(['12-10', '12-11', '12-12']);
    // The chart adds up all channels: the 10th has one sf and one uu delivery, so two were
    // dispatched and one was completed.
    expect(r.chart.y).toEqual([
      { title: '发单量', values: [2, 1, 1] },
      { title: '完成单', values: [1, 1, 1] },
    ]);
    expect(r.deliverys).toEqual(expect.arrayContaining([{ name: '顺丰同城', from: 'sf' }]));
    expect(r.store.client_name).toBe('账单门店');
    expect(r.employee.store_num).toBe(3);
  });

  // The filter value is not always the stored channel name: fn covers two stored names, uupt
  // stands for uu, and 0 sets no limit.
  it.each([
    ['fn', ['fengniao', 'fn']],
    ['uupt', ['uu']],
    ['0', ['fengniao', 'fn', 'sf', 'uu']],
    ['', ['fengniao', 'fn', 'sf', 'uu']],
  ])('sort %s takes the channels %j', async (sort, sorts) => {
    order([delivery(10, { from: 'fn' }), delivery(10, { from: 'fengniao' }), delivery(10, { from: 'uu' }), delivery(10)]);
    const r = await service.post('bill/count', range('2026-12-10', '2026-12-10', { sort }));
    expect(r.sends.map((s: any) => s.sort).sort()).toEqual(sorts);
  });

  // 30 February has the right shape but is no real day, so it gets another message than a
  // malformed date. The sort and distance values must be well formed too.
  it.each([
    [{ first_day: '' }, '请选择日期范围'],
    [{ first_day: '2026/12/01' }, '请选择日期范围'],
    [{ first_day: '2026-02-30' }, '日期不正确'],
    [{ first_day: '2026-12-11', last_day: '2026-12-10' }, '开始日期不能晚于结束日期'],
    [{ sort: "sf' OR 1" }, '配送渠道不正确'],
    [{ distance: '1km' }, '距离不正确'],
  ])('refuses %j', async (bad, msg) => {
    const r = await service.post('bill/count', { ...range('2026-12-10', '2026-12-10'), ...bad });
    expect(r).toMatchObject({ code: '1', msg });
    // A refused input must not come with is_bind 0 in the reply, so the caller can tell it from an
    // answer that does.
    expect(r.is_bind).not.toBe(0);
  });

  it('answers for the working store only, and never another account\'s store', async () => {
    const other = createUser(service.db, { mobile: '13500000001', password: 'x12345', nickname: '别家' }, clock);
    const theirs = createStore(service.db, other, { ...demoStores[0], client_name: '别家店' }, clock);
    order([delivery(10)], { store: theirs });
    // The store id is real but belongs to another account. Naming it must give an error, not its
    // figures.
    const r = await service.post('bill/count', { ...range('2026-12-10', '2026-12-10'), store_id: theirs });
    expect(r.code).toBe('1');
    // The other account's order falls on this very day, so an empty list proves that the sums are
    // limited to the own store.
    expect((await service.post('bill/count', range('2026-12-10', '2026-12-10'))).sends).toEqual([]);
    expect((await service.post('bill/count', range('2026-12-10', '2026-12-10'), 'no-such-token')).code).toBe('1');
  });
});

describe('bill/index', () => {
  it('gives the totals of the range beside the as many days just before, with on-time counts and phase times', async () => {
    // Arrival is at 10:40. Against a promise of 12:00 the first order is on time, while the next
    // one, promised for 10:00, is late.
    order([delivery(9), delivery(9, { state: 'error' })], { good_ts: at(9, 12) });
    order([delivery(10)], { good_ts: at(10, 10) });
    // Both deliveries share the promise of the 11th at 12:00. The sf one makes it, but the uu one
    // arrives on the 12th and is therefore late.
    order([delivery(11), delivery(12, { from: 'uu', discount: '1.50' })], { good_ts: at(11, 12) });
    order([delivery(13)]);
    const r = await service.post('bill/index', range('2026-12-11', '2026-12-12'));
    const sf = r.sends.find((s: any) => s.sort === 'sf');
    // Each phase time is measured from the step before it, not from the start, so all four are 600
    // and not 600 to 2400.
    expect(sf).toMatchObject({ total_num: 1, success_num: 1, schedule_num: 1, received_time: 600, stationed_time: 600, delivered_time: 600, arrived_time: 600 });
    expect(r.sends.find((s: any) => s.sort === 'uu')).toMatchObject({ discount_amount: '1.50', schedule_num: 0 });
    // 12-09 and 12-10: three dispatched, two arrived, one of them on time.
    expect(r.past_sends).toEqual([expect.objectContaining({ sort: 'sf', total_num: 3, success_num: 2, schedule_num: 1 })]);
  });

  it('follows an order\'s deliveries as they change', async () => {
    const id = order([delivery(10, { state: 'appoint' })]);
    const o = service.load(id);
    // Changes the delivery inside the stored order and saves again. The bill row must follow:
    // 12.30 less the 2.00 tip gives 10.30, and the delivery now counts as completed.
    Object.assign(o.data.deliveries![0], { state: 'arrived', arrived_ts: at(10, 11), amount: '12.30', tips: '2.00' });
    saveOrder(service.db, o, clock);
    const r = await service.post('bill/index', range('2026-12-10', '2026-12-10'));
    expect(r.sends).toEqual([expect.objectContaining({ success_num: 1, send_amount: '10.30', tips_amount: '2.00' })]);
  });
});

describe('bill/date and bill/send', () => {
  it('lists one channel by day, newest first', async () => {
    order([delivery(10, { amount: '5.00', discount: '1.00' }), delivery(10, { from: 'uu' })]);
    order([delivery(12, { state: 'error' })]);
    // The range covers the whole month, yet days without a delivery of this channel get no row.
    // The discount is shown beside send_amount and not taken off it: 5.00 stays 5.00.
    const r = await service.post('bill/date', range('2026-12-01', '2026-12-31', { sort: 'sf', pager: 1 }));
    expect(r.datas).toEqual([
      // Called off: counted as dispatched, at no cost.
      { sdate: '2026-12-12', total_num: 1, success_num: 0, send_amount: '0.00', discount_amount: '0.00', sort: 'sf' },
      { sdate: '2026-12-10', total_num: 1, success_num: 1, send_amount: '5.00', discount_amount: '1.00', sort: 'sf' },
    ]);
  });

  it('pages the single deliveries with their order, fees and the cancelled ones as cancel', async () => {
    // 21 deliveries are one more than a page holds. They are created a second apart to give a
    // fixed order, and the newest, k = 20, is the failed one.
    for (let k = 0; k < 21; k++) order([delivery(10, { created_ts: at(10) + k, state: k === 20 ? 'error' : 'arrived', amount: '8.00', tips: '1.00', service: '0.50' })], { source: 'meituan' });
    const one = await service.post('bill/send', range('2026-12-10', '2026-12-10', { sort: 'sf', page: 1 }));
    expect(one.datas).toHaveLength(20);
    expect(one.pager).toMatchObject({ pageCurrent: 1, pageCount: 2 });
    // The newest comes first. Its base is 8.00 less the 1.00 tip, with the service fee shown
    // separately, and unlike in the daily sums a cancelled delivery keeps its amounts here.
    expect(one.datas[0]).toMatchObject({ source: 'meituan', status: 'cancel', appointed_at: at(10) + 20, base_amount: '7.00', tips_amount: '1.00', service_amount: '0.50', ka_amount: '0.00', sort: 'sf' });
    expect(service.load(one.datas[0].order_id).store_id).toBe(mine);
    const two = await service.post('bill/send', range('2026-12-10', '2026-12-10', { sort: 'sf', page: 2 }));
    expect(two.datas).toHaveLength(1);
    expect((await service.post('bill/send', range('2026-12-10', '2026-12-10', { page: '0' }))).code).toBe('1');
  });
});

describe('the bill table', () => {
  it('is filled once from the orders of a data folder made before it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bills-'));
    try {
      // Opens the folder once to create the tables, then removes the bill table, which leaves a
      // data folder as it was before that table existed.
      const old = openDb(dir);
      // The phases last 300, 300, 300 and 600 seconds. One time is given in milliseconds as
      // deliver_ms, so it has to be converted before the differences are taken.
      const data = { good_ts: 1796003000, deliveries: [{ id: 5, from: 'sf', state: 'arrived', amount: '6.60', tips: '1.10', created_ts: 1796000000, receive_ts: 1796000300, station_ts: 1796000600, deliver_ms: 1796000900000, arrived_ts: 1796001500 }] };
      old.prepare("INSERT INTO orders (store_id, sale_store_id, order_no, source, send_status, cdate, created_ts, updated_ts, data) VALUES (1, 1, 'n1', 'elem', 'arrived', '2026-12-10', 1, 1, ?)").run(JSON.stringify(data));
      old.exec('DROP TABLE delivery_bills');
      old.close();
      const db = openDb(dir);
      // The second opening alone must have rebuilt the row from the order's JSON: 660 fen less 110
      // of tips gives 550, and the arrival is before good_ts, so on_time is 1.
      expect(db.prepare('SELECT sort, state, base_fen, tips_fen, received_s, stationed_s, delivered_s, arrived_s, on_time FROM delivery_bills').all()).toEqual([
        { sort: 'sf', state: 'arrived', base_fen: 550, tips_fen: 110, received_s: 300, stationed_s: 300, delivered_s: 300, arrived_s: 600, on_time: 1 },
      ]);
      db.close();
    } finally {
      // Runs even when an expectation fails, so no temporary folder is left behind.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('delivery/send_history', () => {
  it('gives one row per day and channel with the subtotals and the channel groups', async () => {
    // The sf row of the 10th joins two orders: 5.00 + 0.10 = 5.10 without tips, and tips of 1.10 +
    // 0.10 = 1.20, which this report calls send_coin.
    order([delivery(10, { amount: '6.10', tips: '1.10' }), delivery(10, { from: 'uu', amount: '5.00' })]);
    order([delivery(10, { amount: '0.20', tips: '0.10' }), delivery(11, { state: 'error', amount: '3.00' })]);
    const r = await service.post('delivery/send_history', range('2026-12-10', '2026-12-11', { page: 1, sort: '' }));
    expect(r.sends).toEqual([
      { cdate: '2026-12-11', sort: 'sf', success_num: 0, send_amount: '0.00', send_coin: '0.00' },
      { cdate: '2026-12-10', sort: 'sf', success_num: 2, send_amount: '5.10', send_coin: '1.20' },
      { cdate: '2026-12-10', sort: 'uu', success_num: 1, send_amount: '5.00', send_coin: '0.00' },
    ]);
    // The subtotals cover all rows: 5.10 + 5.00 = 10.10. The called-off delivery of the 11th has a
    // row but adds nothing.
    expect(r.count).toEqual({ success_num: 3, send_amount: '10.10', send_coin: '1.20' });
    expect(r.pager).toMatchObject({ pageCurrent: 1 });
    // Channels come in nested groups, so they are flattened before the search for one entry.
    expect(r.sorts.flat()).toEqual(expect.arrayContaining([{ from: 'sf', sort: 'sf', name: '顺丰同城' }]));
    expect((await service.post('delivery/send_history', range('2026-12-10', '2026-12-11', { sort: 'uu' }))).count.success_num).toBe(1);
  });

  it('answers the thirty days of 近三十天 in its one page: the rows add up to the subtotals', async () => {
    // Three channels on every day from 2026-11-26 to 2026-12-26, one called off each day.
    for (let day = -4; day <= 26; day++) order([delivery(day), delivery(day, { from: 'uu', amount: '5.00', tips: '1.00' }), delivery(day, { from: 'dada', state: 'error' })]);
    const r = await service.post('delivery/send_history', range('2026-11-26', '2026-12-26', { page: 1, sort: '' }));
    // Both end days count, which makes 31 days of three channels, or 93 rows. A page of 20, as in
    // bill/send, would cut them off.
    expect(r.sends).toHaveLength(31 * 3);
    expect(new Set(r.sends.map((s: any) => s.cdate)).size).toBe(31);
    // Adds the shown decimal texts as plain numbers, so the sums are rounded to two places before
    // they are compared with the subtotals.
    const sum = (k: string) => r.sends.reduce((a: number, s: any) => a + Number(s[k]), 0);
    expect([sum('success_num'), sum('send_amount').toFixed(2), sum('send_coin').toFixed(2)]).toEqual([r.count.success_num, r.count.send_amount, r.count.send_coin]);
    // Two of the three deliveries arrive on each of the 31 days. The fixed number guards against
    // rows and subtotals being wrong in the same way.
    expect(r.count.success_num).toBe(62);
  });
});
