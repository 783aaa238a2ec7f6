/*
 * Checks the coin ledger end to end: listing movements, setting what a channel gives or takes, and
 * the balance changes that dispatching and cancelling cause. A dispatch adds a signed channel
 * value to a user's balance and writes a movement row, and ending its last delivery writes the
 * opposite row. Tests compare balances read straight from the database with what the routes
 * report. The clock is fixed, so day ranges come out the same on every run, and each test starts
 * its own service.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../../helpers/service';
import { DEMO_AGENT_MOBILE, DEMO_MERCHANT_MOBILE } from '../../../../../server/demo/seed';
import { dayText } from '../../../../../server/orders';
import { moveCoins } from '../../../../../server/money';

let service: TestService;
/**
 * Months count from 0, so 11 is December: the service believes it is 26 December 2026, 10:07 local
 * time.
 */
const clock = new Date(2026, 11, 26, 10, 7).getTime();
const today = dayText(clock);
/**
 * Steps back in whole days of 86400000 ms; ago(1) is the day before the fixed clock's.
 */
const ago = (days: number) => dayText(clock - days * 86400000);
/**
 * The widest query: 70 days back up to today, an empty sort for every kind and shop 0 for every
 * store in reach. Tests narrow one field at a time.
 */
const base = (o: Record<string, string | number> = {}) => ({ first_day: ago(70), last_day: today, sort: '', shop_id: 0, search: '', type: 'coin', page: 1, ...o });

beforeEach(async () => {
  service = await startService({ now: () => clock });
});
// The optional call covers a start that failed and left the variable unset, so that the first
// error is not hidden by a second.
afterEach(() => service?.stop());

describe('employee/record', () => {
  it('lists the seeded movements of every kind over both stores, newest first, in pages', async () => {
    const r = await service.post('employee/record', base());
    // The 30 movements fill more than one page, so the checks below on datas see the first page
    // alone.
    expect(r.pager).toMatchObject({ pageCurrent: 1, pageCount: 2, rsCount: 30 });
    expect(new Set(r.datas.map((d: { sort: string }) => d.sort))).toEqual(new Set(['send', 'pay', 'refund', 'give']));
    const stamps = r.datas.map((d: { fdate: string }) => d.fdate);
    // The copy is needed because sort and reverse work in place; without it the list would be
    // compared with itself and pass in any order. Comparing as text suffices as long as the stamps
    // sort as text in time order.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    // The store key comes with a chosen store and the agent key with an agent's sign-in; this
    // query has neither.
    expect(r).not.toHaveProperty('store');
    expect(r).not.toHaveProperty('agent');
    // Requires an order number as well, so that a send row without one is passed over.
    const send = r.datas.find((d: { sort: string; order_no: string | null }) => d.sort === 'send' && d.order_no);
    // Nineteen digits exceed what a JavaScript number holds exactly, so the order number has to
    // stay text.
    expect(send.order_no).toMatch(/^\d{19}$/);
    expect(r.datas.find((d: { sort: string }) => d.sort === 'pay').order_no).toBeNull();
  });

  it('filters by store, kind, day range and a search of order number or store name', async () => {
    const [, second] = service.stores;
    const one = await service.post('employee/record', base({ shop_id: second }));
    expect(one.store).toMatchObject({ id: second });
    expect(one.datas.every((d: { client_name: string }) => d.client_name === '鲜果时光(文三路店)')).toBe(true);
    const pays = await service.post('employee/record', base({ sort: 'pay' }));
    // The every check below is true for an empty list, so the length has to be asserted first.
    expect(pays.datas.length).toBeGreaterThan(0);
    expect(pays.datas.every((d: { sort: string }) => d.sort === 'pay')).toBe(true);
    // With last_day also today, this is a range of a single day; it is valid, whereas a start
    // after the end is refused.
    const todayOnly = await service.post('employee/record', base({ first_day: today }));
    expect(todayOnly.datas.length).toBeLessThan(3);
    const byName = await service.post('employee/record', base({ search: '人民路' }));
    expect(byName.datas.length).toBeGreaterThan(0);
    expect(byName.datas.every((d: { client_name: string }) => d.client_name.includes('人民路'))).toBe(true);
    const no = (await service.post('employee/record', base({ sort: 'send' }))).datas.find((d: { order_no: string | null }) => d.order_no).order_no;
    // Eight trailing digits are enough to find the order, so the search matches part of a number.
    expect((await service.post('employee/record', base({ search: no.slice(-8) }))).datas.every((d: { order_no: string }) => d.order_no === no)).toBe(true);
    // Wildcards are plain text.
    for (const search of ['%', '_', "'"]) expect((await service.post('employee/record', base({ search }))).datas).toEqual([]);
  });

  it.each([
    [{ type: '' }, '账单类型不正确'],
    [{ first_day: '2026-13-01' }, '请选择日期范围'],
    [{ first_day: today, last_day: ago(1) }, '开始日期不能晚于结束日期'],
    [{ sort: 'give' }, '类型不正确'],
    [{ shop_id: 'x' }, '门店不存在或无权操作'],
    [{ search: 'x'.repeat(51) }, '不能超过50个字'],
    [{ page: '0' }, '页码不正确'],
  ])('refuses %j', async (fields, msg) => {
    // Each row replaces part of a valid query. The kind give is refused as a filter although such
    // rows appear in the list, and 51 characters is one over the limit.
    const r = await service.post('employee/record', base(fields));
    expect(r.code).toBe('1');
    expect(r.msg).toContain(msg);
  });

  it("refuses another account's store and shows an agent its earnings", async () => {
    // The token from signIn goes in as the last argument of post; calls without it act as the
    // service's default user.
    const agent = service.signIn(DEMO_AGENT_MOBILE);
    expect((await service.post('employee/record', base({ shop_id: service.stores[0] }), agent)).msg).toBe('门店不存在或无权操作');
    const r = await service.post('employee/record', base(), agent);
    expect(r.employee.is_agent).toBe(1);
    expect(r.agent).toEqual({ amount: '1286.40', coin: 5000, rate: 15 });
    expect(r.datas.length).toBeGreaterThan(0);
  });
});

describe('send/cost', () => {
  let agent: string;
  let merchantStore: number;
  // Runs after the outer beforeEach, which has to provide the service first. The store is found by
  // name because its id comes from the seed.
  beforeEach(() => {
    agent = service.signIn(DEMO_AGENT_MOBILE);
    merchantStore = (service.db.prepare("SELECT id FROM stores WHERE client_name = '麦香烘焙(湖滨店)'").get() as { id: number }).id;
  });

  it('reads the seeded values, saves one, and the dispatch sheet of that store offers it', async () => {
    const read = await service.post('send/cost', { shop_id: merchantStore }, agent);
    // Reads from the first reply unless given another, so later replies can be searched by the
    // same channel key.
    const row = (k: string, r = read) => r.deliverys.find((d: { from: string }) => d.from === k);
    // These are the agent's values for this merchant. The default user's store has others: there
    // vtdada gives 10 and vtsf takes 30.
    expect(row('vtdada').giving_coin).toBe(15);
    expect(row('vtsf').giving_coin).toBe(-20);
    expect(row('vtmtps').giving_coin).toBe(20);
    expect((await service.post('send/cost', { shop_id: merchantStore, sort: 'vtmtps', cost: '-5' }, agent)).code).toBe('0');
    // Reads again through the route, which shows that the text -5 was stored and comes back as a
    // number.
    expect(row('vtmtps', await service.post('send/cost', { shop_id: merchantStore }, agent)).giving_coin).toBe(-5);
    const o = service.order({ store: merchantStore });
    // Without is_send the route returns the sheet and its channel values; the dispatches further
    // down send is_send 2.
    const sheet = await service.post('order/send_appoint', { store_id: merchantStore, order_id: o.id }, agent);
    expect(row('vtmtps', sheet).giving_coin).toBe(-5);
    // The manager's own store keeps the fixed values.
    const mine = await service.post('order/send_appoint', { store_id: service.stores[0], order_id: service.order().id });
    expect(row('vtmtps', mine).giving_coin).toBe(20);
  });

  it.each([
    [{ sort: 'vtdada', cost: '1.5' }, '币值必须是整数'],
    [{ sort: 'vtdada', cost: '' }, '请输入币值'],
    [{ sort: 'vtdada', cost: '10001' }, '币值不能超过10000'],
    [{ sort: 'nope', cost: '1' }, '配送渠道不存在'],
    [{ sort: '', cost: '1' }, '请选择配送渠道'],
  ])('refuses %j', async (fields, msg) => {
    // An empty cost is refused, not read as zero. 10001 is the first value over the limit; 10000
    // is accepted in a later test.
    expect((await service.post('send/cost', { shop_id: merchantStore, ...fields }, agent)).msg).toBe(msg);
  });

  it('is for agents only, and only for their merchants', async () => {
    // The default user is no agent and is turned away for that, before the question of whose
    // merchant it is.
    expect((await service.post('send/cost', { shop_id: merchantStore })).msg).toBe('仅服务商可设置配送费率');
    expect((await service.post('send/cost', { shop_id: service.stores[0] }, agent)).msg).toBe('该商户不存在或不归您管理');
    expect((await service.post('send/cost', {}, agent)).msg).toBe('请选择商户');
  });
});

describe('a dispatch moves coins', () => {
  const dispatch = (orderId: number, from: string) => service.post('order/send_appoint', { store_id: service.stores[0], order_id: orderId, is_send: 2, is_click: 0, 'send_from[0]': from, tips: 0 });
  // Reads the balance afresh on each call, so a value kept in a variable remains the earlier one.
  const coins = () => (service.db.prepare('SELECT coin FROM users WHERE id = ?').get(service.uid) as { coin: number }).coin;

  it('by the channel value, writing a send row with the order', async () => {
    const before = coins();
    const o = service.order();
    expect((await dispatch(o.id, 'vtdada')).code).toBe('0');
    expect(coins()).toBe(before + 10);
    const b = await service.post('employee/record', base({ sort: 'send', first_day: today }));
    // A movement is stored as a direction plus a positive amount, so a gain of 10 is income with
    // coin 10.
    expect(b.datas[0]).toMatchObject({ sort: 'send', flag: 'income', coin: 10, order_no: o.order_no });
    expect((await dispatch(service.order().id, 'vtsf')).code).toBe('0');
    // Counted from the start: 10 given by vtdada, then 30 taken by vtsf, makes 20 less.
    expect(coins()).toBe(before - 20);
    expect((await dispatch(service.order().id, 'daown')).code).toBe('0');
    // The daown channel succeeds without moving coins, so the balance stays 20 below the start.
    expect(coins()).toBe(before - 20);
  });

  // A send_id of 0 names no particular delivery; the test with two deliveries passes their ids
  // instead.
  const cancel = (orderId: number, token?: string) => service.post('order/deliver_cancel', { order_id: orderId, send_id: 0, cancel_reason_id: 5 }, token);
  // Ordering by id gives the rows in the order they were written, which the comparison with the
  // expected pairs relies on.
  const moves = (orderNo: string) => service.db.prepare('SELECT user_id, sort, flag, coin FROM coin_moves WHERE order_no = ? ORDER BY id').all(orderNo);

  it.each([
    ['a giving channel', 'vtmtps', 20],
    ['a taking channel', 'vtsf', -30],
  ])('through %s, cancelled and dispatched again, leaves the balance where it was', async (_, from, value) => {
    const before = coins();
    const o = service.order();
    // Repeating the round on one order shows that each dispatch gets its own refund. A refund
    // granted once per order, or one that summed all earlier sends, would break the second round.
    for (let round = 0; round < 3; round++) {
      expect((await dispatch(o.id, from)).code).toBe('0');
      expect(coins()).toBe(before + value);
      expect((await cancel(o.id)).code).toBe('0');
      expect(coins()).toBe(before);
    }
    // A second cancel of the same delivery moves nothing.
    expect((await cancel(o.id)).code).toBe('1');
    expect(coins()).toBe(before);
    const flag = (v: number) => (v > 0 ? 'income' : 'expend');
    // A value of 20 gives send income 20, then refund expend 20; -30 gives send expend 30, then
    // refund income 30.
    const pair = [
      { user_id: service.uid, sort: 'send', flag: flag(value), coin: Math.abs(value) },
      { user_id: service.uid, sort: 'refund', flag: flag(-value), coin: Math.abs(value) },
    ];
    // Three rounds make exactly six rows, so the refused fourth cancel wrote none.
    expect(moves(o.order_no)).toEqual([...pair, ...pair, ...pair]);
    const bill = await service.post('employee/record', base({ first_day: today }));
    expect(bill.datas[0]).toMatchObject({ sort: 'refund', order_no: o.order_no, coin: Math.abs(value), remark: expect.stringContaining('取消') });
  });

  it('keeps the coins of a dispatch while one of its deliveries still runs, and returns them when the last ends', async () => {
    const before = coins();
    const o = service.order();
    const r = await service.post('order/send_appoint', { store_id: service.stores[0], order_id: o.id, is_send: 2, is_click: 1, 'send_from[0]': 'vtsf', 'send_from[1]': 'vtdada', tips: 0 });
    expect(r.code).toBe('0');
    // Two channels are called at once, yet the balance falls by 30, not by 20: the 10 that vtdada
    // would give is not added.
    expect(coins()).toBe(before - 30);
    const [first, second] = service.load(o.id).data.deliveries as { id: number }[];
    expect((await service.post('order/deliver_cancel', { order_id: o.id, send_id: first.id, cancel_reason_id: 1 })).code).toBe('0');
    // One delivery has ended but the other still runs, so nothing is returned yet.
    expect(coins()).toBe(before - 30);
    expect((await service.post('order/deliver_cancel', { order_id: o.id, send_id: second.id, cancel_reason_id: 1 })).code).toBe('0');
    expect(coins()).toBe(before);
  });

  it("moves the store's merchant's coins when an agent or an employee dispatches, by the agent's rate", async () => {
    const agent = service.signIn(DEMO_AGENT_MOBILE);
    const merchantStore = (service.db.prepare("SELECT id FROM stores WHERE client_name = '麦香烘焙(湖滨店)'").get() as { id: number }).id;
    // Looks up any user's balance by phone, since this test has to watch the agent, the merchant
    // and an employee.
    const coinOf = (mobile: string) => (service.db.prepare('SELECT coin FROM users WHERE mobile = ?').get(mobile) as { coin: number }).coin;
    const [agentBefore, merchantBefore] = [coinOf(DEMO_AGENT_MOBILE), coinOf(DEMO_MERCHANT_MOBILE)];
    expect((await service.post('send/cost', { shop_id: merchantStore, sort: 'vtmtps', cost: '10000' }, agent)).code).toBe('0');
    const o = service.order({ store: merchantStore });
    const sheet = await service.post('order/send_appoint', { store_id: merchantStore, order_id: o.id }, agent);
    // The agent asks for the sheet, but the balance on it is the merchant's, the one a dispatch
    // will move.
    expect(sheet.velto_coin).toBe(merchantBefore);
    expect((await service.post('order/send_appoint', { store_id: merchantStore, order_id: o.id, is_send: 2, is_click: 0, 'send_from[0]': 'vtmtps', tips: 0 }, agent)).code).toBe('0');
    // The agent dispatches and keeps the same balance, while the merchant gains the 10000 just set
    // as the rate.
    expect([coinOf(DEMO_AGENT_MOBILE), coinOf(DEMO_MERCHANT_MOBILE)]).toEqual([agentBefore, merchantBefore + 10000]);
    expect((await cancel(o.id, agent)).code).toBe('0');
    expect([coinOf(DEMO_AGENT_MOBILE), coinOf(DEMO_MERCHANT_MOBILE)]).toEqual([agentBefore, merchantBefore]);

    // A taking rate is checked against the merchant's coins, not the richer agent's.
    expect((await service.post('send/cost', { shop_id: merchantStore, sort: 'vtsf', cost: String(-(merchantBefore + 1)) }, agent)).code).toBe('0');
    const p = service.order({ store: merchantStore });
    expect((await service.post('order/send_appoint', { store_id: merchantStore, order_id: p.id, is_send: 2, is_click: 0, 'send_from[0]': 'vtsf', tips: 0 }, agent)).msg).toBe('Velto币余额不足,请先充值');
    // A refusal for lack of coins has to come before the order changes, so it stays in prepare and
    // can be dispatched later.
    expect(service.load(p.id).send_status).toBe('prepare');
    expect([coinOf(DEMO_AGENT_MOBILE), coinOf(DEMO_MERCHANT_MOBILE)]).toEqual([agentBefore, merchantBefore]);

    // An employee of the manager's store moves the manager's coins.
    const employee = service.signIn('13755000001');
    // Taken again here so that the gain of 10 is measured from just before the employee's
    // dispatch.
    const mine = coins();
    expect((await service.post('order/send_appoint', { store_id: service.stores[0], order_id: service.order().id, is_send: 2, is_click: 0, 'send_from[0]': 'vtdada', tips: 0 }, employee)).code).toBe('0');
    expect([coins(), coinOf('13755000001')]).toEqual([mine + 10, 0]);
  });

  it('refuses a taking channel without enough coins and leaves the order undispatched', async () => {
    // Brings the balance to exactly 29 whatever it was: from 100, for example, the move is -71.
    // That is one coin short of the 30 that vtsf takes.
    moveCoins(service.db, service.uid, { store_id: service.stores[0], sort: 'send', coin: -coins() + 29, remark: '', ts: 0 });
    const o = service.order();
    expect((await dispatch(o.id, 'vtsf')).msg).toBe('Velto币余额不足,请先充值');
    expect(service.load(o.id).send_status).toBe('prepare');
    // Still 29, so the refused dispatch took no part of the amount either.
    expect(coins()).toBe(29);
  });
});
