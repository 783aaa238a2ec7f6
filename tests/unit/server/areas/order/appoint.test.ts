/*
 * Drives the order/send_appoint endpoint through its three uses: without is_send it lists the
 * channels an order can go to, with is_send 1 it quotes one channel, and with is_send 2 it
 * dispatches the order. Each test gets a service of its own, whose time is read from the shared
 * clock variable, and puts orders into it before sending form fields. Checks look at the reply
 * and, after a dispatch, at the order as stored, because a refusal must leave the stored order
 * unchanged. The amounts expected depend on the distance that the order helper fills in.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestOrder, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { demoStores } from '../../../../../server/demo/seed';
import { parseSendTime } from '../../../../../server/dispatch';

let service: TestService;
let clock = new Date(2026, 11, 26, 10, 7).getTime();

const post = (fields: Fields = {}, as?: string) => service.post('order/send_appoint', fields, as);

/**
 * The data is merged field by field, so a test that gives only a tip or a list of deliveries still
 * has a buyer 2300 m away, while a distance given by the test wins. The quotes expected below rest
 * on that 2300.
 */
const order = (o: Partial<TestOrder> = {}) => service.order({ ...o, data: { buyer_distance: 2300, ...o.data } }).id;
const load = (id: number) => service.load(id);

beforeEach(async () => {
  clock = new Date(2026, 11, 26, 10, 7).getTime();
  // now is a function over clock, so the service sees whatever clock holds at the time of the
  // call. The clock is set back first, so that starting the service already runs at 10:07 on 26
  // December (months count from 0).
  service = await startService({ dispatchStepS: 60, slowQuoteMs: 20, now: () => clock });
});
afterEach(() => service.stop());

describe('list phase', () => {
  it('lists channels of both groups, fallbacks, own riders, balances and switches', async () => {
    const id = order();
    const r = await post({ order_id: id, is_add: 0 });
    expect(r.code).toBe('0');
    expect(r.order).toMatchObject({ id, source: 'meituan', buyer_distance: 2300 });
    // A set ignores how many channels each group has; it only demands that both values of is_merge
    // occur and no third one.
    const groups = new Set(r.deliverys.map((d: any) => d.is_merge));
    expect(groups).toEqual(new Set([0, 1]));
    expect(r.deliverys.map((d: any) => d.from)).toContain('own');
    expect(r.delay.length).toBeGreaterThan(0);
    expect(r.delay[0]).toHaveProperty('delay_minute');
    expect(r.delivers[0]).toMatchObject({ nickname: expect.any(String), mobile: expect.any(String) });
    expect(r.setting).toMatchObject({ is_send_click: 1, is_send_price: 1, is_merge: 1 });
    expect(r.velto_coin).toBe(12800);
    expect(r.pageSet).toMatchObject({ send_auth_show: 1, send_merge_show: 1 });
  });

  // The order is already in appoint with daown running. Both values of is_add must give the same
  // list, so the state of the order decides here and not the flag.
  it.each([1, 0])('add mode (is_add %s: the history search asks a waiting order without it) leaves out the channels already running and the own riders', async (isAdd) => {
    const id = order({ send_status: 'appoint', data: { buyer_distance: 1000, deliveries: [{ id: 1, from: 'daown', name: '商家达达', state: 'appoint', amount: '6', tips: '0', created_ts: 1, updated_ts: 1 }] } });
    const r = await post({ order_id: id, is_add: isAdd });
    expect(r.code).toBe('0');
    const keys = r.deliverys.map((d: any) => d.from);
    expect(keys).not.toContain('daown');
    expect(keys).not.toContain('own');
  });

  // The rows hold functions, not ids: the table is built while tests are collected, when
  // beforeEach has not yet given service a value, and calling order() there would fail.
  it.each([
    ['another account’s order', () => order({ store: createStore(service.db, createUser(service.db, { mobile: '13900009999', password: 'x12345' }, clock), demoStores[0], clock) }), '订单不存在或无权操作'],
    ['an order on its way', () => order({ send_status: 'deliver' }), '该订单已在配送中'],
    ['a cancelled order', () => order({ status: 'cancel', send_status: 'cancel' }), '订单已取消,不能派单'],
  ])('refuses %s', async (_n, make, msg) => {
    const r = await post({ order_id: make() });
    expect(r).toMatchObject({ code: '1', msg });
  });

  it('refuses a missing order id and a lost login', async () => {
    expect((await post({})).code).toBe('1');
    // The order id is a valid one, so the refusal comes from the login alone. is_bind 0 is what
    // marks a lost login; other refusals are told by code and msg.
    expect(await post({ order_id: order() }, 'nope')).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('quote phase', () => {
  it('answers each channel with its own outcome', async () => {
    const id = order();
    // extra is spread last, so a caller could override the default flags.
    const q = async (from: string, extra: Record<string, string | number> = {}) => post({ order_id: id, send_from: from, is_send: 1, is_resend: 0, is_add: 0, ...extra });
    const dada = await q('daown');
    expect(dada.data).toMatchObject({ code: '0', amount: '7.80', discount: '1.00', transporters: expect.any(Array), is_direct: 1, is_delivery_tool: 1 });
    const sf = (await q('sf')).data;
    expect(sf.is_direct).toBe(2);
    // The address arrives percent-encoded and has to be decoded before its scheme can be matched.
    expect(decodeURIComponent(sf.quity.url)).toMatch(/^https:\/\//);
    expect(sf.quity.overflow_subsidy).toEqual({ remaining_count: 3, max_amount: 250 });
    expect((await q('uu')).data).toMatchObject({ code: '0', price_token: expect.any(String), total_money: expect.any(String), distance2: 2300, origin_id: expect.any(String) });
    expect((await q('fengniao')).data.send_type[0]).toMatchObject({ product_id: expect.anything(), product_name: expect.any(String) });
    // Refusals come in two shapes. A channel that cannot reach the buyer answers inside data, with
    // its reason in result; a short balance (vtss) or an unknown key (zzz) answers in the code and
    // msg of the reply itself.
    expect((await q('ss')).data).toMatchObject({ code: '1', result: expect.stringContaining('超出') });
    expect(await q('vtss')).toMatchObject({ code: '1', msg: expect.stringContaining('余额不足') });
    expect((await q('vtmtps')).data).toMatchObject({ activity: expect.stringMatching(/^https:/), activity_name: expect.any(String) });
    expect((await q('vtfn')).data.code).toBe('0');
    expect(await q('zzz')).toMatchObject({ code: '1', msg: '配送方式不存在' });
  });

  it('charges the quoted price, which has the discount taken off, plus the tip, and the bill shows the same', async () => {
    const id = order();
    const quoted: Record<string, string> = {};
    for (const from of ['daown', 'vtmtps', 'sf']) quoted[from] = (await post({ order_id: id, send_from: from, is_send: 1 })).data.amount;
    // 2.3 km: the base, 1 yuan a started km, less the channel's discount.
    expect(quoted).toEqual({ daown: '7.80', vtmtps: '9.50', sf: '14.00' });
    // Several channels are allowed because is_click is 1; with is_click 0 the same request is
    // refused. The indexed send_from fields form the list, and the stored records keep its order.
    const r = await post({ order_id: id, is_send: 2, is_click: 1, 'send_from[0]': 'daown', 'send_from[1]': 'vtmtps', 'send_from[2]': 'sf', tips: 2 });
    expect(r.code).toBe('0');
    // Each stored amount is the quote plus the tip: 7.80 + 2 = 9.80, 9.50 + 2 = 11.50, 14.00 + 2 =
    // 16.00. The discount is recorded beside it but must not be taken off again, since the quote
    // already has it deducted.
    expect(load(id).data.deliveries!.map((d) => [d.from, d.amount, d.discount])).toEqual([
      ['daown', '9.80', '1.00'],
      ['vtmtps', '11.50', '2.00'],
      ['sf', '16.00', '0.00'],
    ]);
    // The bill is asked for by calendar day, so the day is built from the same clock the service
    // uses, in local time. getMonth counts from 0, hence the + 1; the result is 2026-12-26.
    const day = new Date(clock);
    const text = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const bills = await service.post('bill/send', { store_id: service.stores[0], first_day: text, last_day: text, page: 1 });
    // The bill keeps price and tip apart, so 9.80 on the order appears here as 7.80 and 2.00.
    // Bills of other orders are filtered out first, and the order of the rows is left open.
    const mine = bills.datas.filter((b: any) => b.order_id === id).map((b: any) => [b.sort, b.base_amount, b.tips_amount]);
    expect(mine).toEqual(expect.arrayContaining([['daown', '7.80', '2.00'], ['vtmtps', '9.50', '2.00'], ['sf', '14.00', '2.00']]));
  });

  it('prices the options: insurance, direct delivery and a four-wheeler cost more', async () => {
    const id = order();
    const base = Number((await post({ order_id: id, send_from: 'sf', is_send: 1 })).data.amount);
    const insured = Number((await post({ order_id: id, send_from: 'sf', is_send: 1, is_use_insurance: 1 })).data.amount);
    const all = Number((await post({ order_id: id, send_from: 'sf', is_send: 1, is_use_insurance: 1, is_direct_delivery: 1, is_delivery_tool: 1 })).data.amount);
    // Amounts are sent as text and become floating-point numbers here, so they are compared
    // approximately. With the sf quote of 14.00, insurance makes 16.00 and all three options
    // 34.00, which leaves 18 for direct delivery and the four-wheeler together.
    expect(insured).toBeCloseTo(base + 2);
    expect(all).toBeCloseTo(base + 20);
  });
});

describe('dispatch phase', () => {
  // extra comes last, so a test can replace is_add or tips; the send_from fields have no default
  // and must come from the test.
  const send = (id: number, extra: Record<string, string | number>) => post({ is_save: 1, order_id: id, is_send: 2, is_add: 0, tips: 0, remark: '', ...extra });

  it('moves the order to appoint with one delivery record per chosen channel', async () => {
    const id = order();
    const r = await send(id, { is_click: 1, 'send_from[0]': 'daown', 'send_from[1]': 'sf', tips: 3 });
    expect(r.code).toBe('0');
    const o = load(id);
    expect(o.send_status).toBe('appoint');
    // The whole tip goes onto every record instead of being split between the channels, and it is
    // stored as text.
    expect(o.data.deliveries!.map((d) => [d.from, d.state, d.tips])).toEqual([
      ['daown', 'appoint', '3'],
      ['sf', 'appoint', '3'],
    ]);
    expect(o.data.logs!.at(-1)!.text).toContain('商家达达,顺丰同城');
  });

  it('add mode adds channels to a waiting order but never one already running', async () => {
    const id = order();
    // This first dispatch puts the order into appoint with daown running, which the rest of the
    // test builds on.
    await send(id, { is_click: 0, 'send_from[0]': 'daown', is_now: 1 });
    // Asking again for a running channel is refused as a whole: the list read after the next call
    // holds daown once.
    expect(await send(id, { is_add: 1, is_click: 1, 'send_from[0]': 'daown' })).toMatchObject({ code: '1', msg: '商家达达已在派单中' });
    expect((await send(id, { is_add: 1, is_click: 1, 'send_from[0]': 'sf' })).code).toBe('0');
    expect(load(id).data.deliveries!.map((d) => d.from)).toEqual(['daown', 'sf']);
    // The history search appends without is_add.
    expect((await send(id, { is_add: 0, is_click: 0, 'send_from[0]': 'uu', is_now: 1 })).code).toBe('0');
    expect(load(id).data.deliveries!.map((d) => d.from)).toEqual(['daown', 'sf', 'uu']);
    // is_add was 0 in this call, yet the log speaks of an addition. What makes it one is that the
    // order was already waiting.
    expect(load(id).data.logs!.at(-1)!.text).toMatch(/^追加配送/);
  });

  it('gives the own rider the order at once', async () => {
    const id = order();
    // An own rider has nobody left to accept the order, so both the order and its record go to
    // deliver without stopping at appoint. The send_uid has to belong to the store: 301 is
    // accepted here, while 999 is refused further down.
    await send(id, { is_click: 0, 'send_from[0]': 'own', 'own[send_uid]': 301, 'own[send_name]': '店员小王', 'own[send_mobile]': '13900001111', 'own[deliver_type]': 'deliver', is_now: 1 });
    const o = load(id);
    expect(o.send_status).toBe('deliver');
    expect(o.data.deliveries![0]).toMatchObject({ from: 'own', rider_name: '店员小王', state: 'deliver' });
  });

  // Every row starts from a new order and fails for a single reason. The checks have to come
  // before the first write, because afterwards the order must still be in prepare with no delivery
  // record, even where the channel itself was valid, as with the tip of 50.
  it.each([
    ['no channel', { is_click: 1, send_from: '' }, '请选择配送方式'],
    ['two channels in mode 0', { is_click: 0, 'send_from[0]': 'sf', 'send_from[1]': 'uu' }, '指定配送只能选择一个配送方式'],
    ['a channel that cannot take it', { is_click: 0, 'send_from[0]': 'ss' }, '闪送超出配送范围,暂不可派'],
    ['a paused channel', { is_click: 0, 'send_from[0]': 'vtuu' }, 'UU跑腿(聚合)高峰期暂停接单'],
    ['an unknown key', { is_click: 0, 'send_from[0]': 'nope' }, '配送方式不存在:nope'],
    ['a tip off the table', { is_click: 0, 'send_from[0]': 'sf', tips: 50 }, '小费不正确'],
    ['an own rider that is not the store’s', { is_click: 0, 'send_from[0]': 'own', 'own[send_uid]': 999, 'own[deliver_type]': 'deliver' }, '请选择配送员'],
    ['a bad dispatch time', { is_click: 0, 'send_from[0]': 'sf', is_time: 1, send_time: '明天 10:00' }, '派单时间不正确'],
  ])('refuses %s and leaves the order as it was', async (_n, fields, msg) => {
    const id = order();
    expect(await send(id, fields as Record<string, string | number>)).toMatchObject({ code: '1', msg });
    expect(load(id).send_status).toBe('prepare');
    expect(load(id).data.deliveries).toEqual([]);
  });

  it('reads the time picker’s day text', () => {
    // The result is a time in milliseconds, read as local time, so the hour comes back as 9 in any
    // time zone.
    expect(new Date(parseSendTime('2026/12/27 09:30')).getHours()).toBe(9);
    // A plain Date would roll 30 February over into March; such a day has to give NaN instead. The
    // picker's text for sending at once is no time either and gives NaN as well.
    expect(parseSendTime('2026/2/30 09:30')).toBeNaN();
    expect(parseSendTime(' 立即派单')).toBeNaN();
  });
});

