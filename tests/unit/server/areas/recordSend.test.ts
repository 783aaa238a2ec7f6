/*
 * Runs the record/order_send endpoint against a fresh service per test, covering its three uses:
 * the plain channel list, a price quote with is_send 1, and a saved order sent to riders with
 * is_send 2. The helpers stack: post fills the store fields, while quote and dispatch add their
 * own fields on top and let a test override single ones. Results are checked in the answer and in
 * the service's database, since an order can be saved although a channel refused it. Time is the
 * shared clock variable, which a test moves by hand before it advances the deliveries.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { entryPoints, startService, type TestService } from '../../../helpers/service';
import { getOrder } from '../../../../server/orders';
import { advanceDeliveries } from '../../../../server/demo/riders';
import { storePlats } from '../../../../server/channels';
import { saveSettingsObject } from '../../../../server/api';

let service: TestService;
let store: number;
let clock = new Date(2026, 11, 26, 14, 35).getTime();
beforeEach(async () => {
  // Set again before each test because the delivery test adds to it; without this, later tests
  // would start at a shifted time.
  clock = new Date(2026, 11, 26, 14, 35).getTime();
  // The service gets a function, not a number, so a later change to clock is seen at its next
  // call. One dispatch step is 60 seconds here.
  service = await startService({ dispatchStepS: 60, slowQuoteMs: 20, now: () => clock });
  store = service.stores[0];
});
afterEach(() => service.stop());

/**
 * The spread comes last, so a test can replace a default such as send_store_id as well as add
 * fields.
 */
const post = (f: Record<string, string | number> = {}) => service.post('record/order_send', { store_id: store, send_id: '', send_store_id: store, is_change_send: 0, ...f });

/**
 * A function rather than a constant, because service and store get their values in beforeEach,
 * after this line has run.
 */
const points = () => entryPoints(service, store);

/**
 * The overrides follow the points, so one coordinate can be moved or emptied while the rest of the
 * points stay as they are.
 */
const quote = (from: string, o: Record<string, string | number> = {}) => post({ is_send: 1, send_from: from, ...points(), ...o });

/** A 配送到家 order of the store's own sales, saved and sent to one channel now; the sheet names no service type. */
const dispatch = (o: Record<string, string | number> = {}) =>
  post({
    is_send: 2,
    is_save: '1',
    order_id: '',
    is_click: 0,
    'send_from[0]': 'daown',
    tips: '0',
    remark: '',
    send_time: ' ',
    is_time: 0,
    is_now: 1,
    is_use_insurance: 0,
    ...points(),
    'receiver[address_id]': '',
    good_time: ' ',
    is_send_appoint: 0,
    order_amount: '68.00',
    required: '',
    source: 'zqd',
    plat_id: String(storePlats(service.db, store).find((p) => p.source === 'zqd')!.id),
    'products[0][product_name]': '芒果千层-6寸',
    'products[0][buy_num]': 1,
    'uu[price_token]': '',
    'uu[total_money]': '',
    'uu[amount]': '',
    'uu[discount]': '',
    'uu[distance]': '',
    'uu[origin_id]': '',
    ...o,
  });

describe('record/order_send list', () => {
  it('lists every channel with the own riders and follows the store\'s switches', async () => {
    const r = await post();
    expect(r.code).toBe('0');
    expect(r.deliverys.map((d: any) => d.from)).toEqual(expect.arrayContaining(['own', 'daown', 'sf', 'uu', 'vtmtps']));
    expect(r.delivers.length).toBeGreaterThan(0);
    expect(r.setting).toEqual({ is_send_click: 1, is_merge: 1 });
    // The switches are stored under the store's own scope. Both the send list and the record page
    // must follow the same object, so each is read again after the change.
    saveSettingsObject(service.db, `store:${store}`, 'entry_dispatch', { is_send_click: 0, is_merge: 0 });
    expect((await post()).setting).toEqual({ is_send_click: 0, is_merge: 0 });
    expect((await service.post('record/index', { store_id: store })).setting).toEqual({ is_send_click: 0, is_merge: 0 });
  });

  it('sends the store\'s display switches in the list and in the page data', async () => {
    const all = { send_auth_show: 1, plat_auth_show: 1, send_merge_show: 1 };
    expect((await post()).pageSet).toEqual(all);
    expect((await service.post('record/index', { store_id: store })).pageSet).toEqual(all);
    saveSettingsObject(service.db, `store:${store}`, 'entry_page_set', { ...all, send_merge_show: 0, send_auth_show: 0 });
    const off = { send_auth_show: 0, plat_auth_show: 1, send_merge_show: 0 };
    expect((await post()).pageSet).toEqual(off);
    expect((await service.post('record/index', { store_id: store })).pageSet).toEqual(off);
    // The second store still shows all three switches on, which proves that the change above did
    // not leak beyond the first store.
    expect((await service.post('record/index', { store_id: service.stores[1] })).pageSet).toEqual(all);
  });

  it.each([
    ['another\'s sending store', { send_store_id: 999 }, '发货门店不存在或无权操作'],
    ['a pickup without a sender of the account', { is_change_send: 1, send_id: '99999' }, ''],
  ])('refuses %s', async (_, f, msg) => {
    const r = await post(f);
    expect(r.code).toBe('1');
    // An empty msg in the table means that just the refusal code is fixed for that row and its
    // wording is left open.
    if (msg) expect(r.msg).toBe(msg);
  });
});

describe('record/order_send quote', () => {
  it('prices by the distance between the two posted points, with the company data', async () => {
    const near = await quote('daown');
    expect(near.data).toMatchObject({ code: '0', transporters: expect.any(Array) });
    // Only the recipient's coordinates change between the two quotes, so a higher amount can come
    // from the distance alone. Number is needed because comparing amounts as text would put "9"
    // above "10".
    const far = await quote('daown', { 'receiver[buyer_lng]': '120.30', 'receiver[buyer_lat]': '30.40' });
    expect(Number(far.data.amount)).toBeGreaterThan(Number(near.data.amount));
    expect((await quote('sf')).data).toMatchObject({ is_direct: 2, quity: expect.objectContaining({ url: expect.any(String) }) });
  });

  // Failures come at two levels. For ss the code 1 sits inside data, whereas vtss and an unknown
  // key are refused in the answer itself. The match is partial, so further fields do not break a
  // row.
  it.each([
    ['ss', { data: { code: '1' } }],
    ['vtss', { code: '1', msg: expect.stringContaining('余额不足') }],
    ['nope', { code: '1', msg: '配送方式不存在' }],
  ])('quotes %s as a failure or refusal', async (from, want) => {
    expect(await quote(from)).toMatchObject(want);
  });

  it('refuses a recipient that is not located', async () => {
    // An empty longitude alone is enough for the refusal, although the other point fields are
    // still posted.
    expect(await quote('daown', { 'receiver[buyer_lng]': '' })).toMatchObject({ code: '1', msg: '请先定位' });
  });
});

describe('record/order_send dispatch', () => {
  it('saves the order and dispatches it; the riders move it on every step', async () => {
    const r = await dispatch();
    expect(r).toMatchObject({ code: '0' });
    expect(r.send_error).toBeUndefined();
    // Reads the order from the database on each call; a stored object would keep the status from
    // before the riders moved.
    const o = () => getOrder(service.db, r.order_id)!;
    expect(o().send_status).toBe('appoint');
    expect(o().data.deliveries!.map((d) => d.from)).toEqual(['daown']);
    expect(o().data.buyer_name).toBe('王芳');
    // 61 seconds is just past the 60 second step, so one call of advanceDeliveries moves the order
    // from appoint to receive. The second jump brings the total to 122 seconds, past two steps.
    clock += 61_000;
    advanceDeliveries(service.db, service.config, clock);
    expect(o().send_status).toBe('receive');
    clock += 61_000;
    advanceDeliveries(service.db, service.config, clock);
    // Two statuses are accepted after the second step, so the test does not fix which of them
    // comes next.
    expect(['station', 'deliver']).toContain(o().send_status);
  });

  it('gives the coins of a giving channel once and takes them back when the delivery is cancelled', async () => {
    const coins = () => (service.db.prepare('SELECT coin FROM users WHERE id = ?').get(service.uid) as { coin: number }).coin;
    const before = coins();
    // before is taken once, outside the loop. Coins left over from a cancelled round would
    // therefore show up as before + 40 in the second round instead of before + 20.
    for (let round = 0; round < 3; round++) {
      const r = await dispatch({ 'send_from[0]': 'vtmtps' });
      expect(r.code).toBe('0');
      expect(coins()).toBe(before + 20);
      // The cancel has to come before the next dispatch, because the following line expects the
      // balance back at its starting value.
      expect((await service.post('order/deliver_cancel', { order_id: r.order_id, send_id: 0, cancel_reason_id: 5 })).code).toBe('0');
      expect(coins()).toBe(before);
    }
  });

  it('sends to several channels at once', async () => {
    // is_click 1 permits several channels. With the default 0, a second send_from is refused, as
    // the table of refusals below shows.
    const r = await dispatch({ is_click: 1, 'send_from[0]': 'daown', 'send_from[1]': 'vtdada' });
    expect(getOrder(service.db, r.order_id)!.data.deliveries!.map((d) => d.from)).toEqual(['daown', 'vtdada']);
  });

  it('leaves the order saved with send_error when a channel cannot take it', async () => {
    const r = await dispatch({ is_click: 1, 'send_from[0]': 'vtss', 'send_from[1]': 'daown' });
    // The code stays 0 because the order itself was saved. The channel's failure is told in
    // send_error, and the second channel still gets its delivery.
    expect(r.code).toBe('0');
    expect(r.send_error).toContain('余额不足');
    expect(getOrder(service.db, r.order_id)!.data.deliveries!.map((d) => d.from)).toEqual(['daown']);
    const alone = await dispatch({ 'send_from[0]': 'vtss' });
    expect(alone.send_error).toBeTruthy();
    // With no other channel to take it, the order exists but remains in prepare, so no delivery is
    // under way.
    expect(getOrder(service.db, alone.order_id)!.send_status).toBe('prepare');
  });

  it('takes a UU dispatch only with a price token this service issued, once', async () => {
    expect(await dispatch({ 'send_from[0]': 'uu', 'uu[price_token]': 'uu-made-up' })).toMatchObject({ code: '1', msg: 'UU报价已失效,请重新派单' });
    const token = (await quote('uu')).data.price_token;
    expect((await dispatch({ 'send_from[0]': 'uu', 'uu[price_token]': token })).code).toBe('0');
    // The same token is posted again with a new order. It was spent by the dispatch above, so this
    // one must fail.
    expect((await dispatch({ 'send_from[0]': 'uu', 'uu[price_token]': token })).code).toBe('1');
  });

  // Every row spoils one field of a dispatch that is otherwise accepted. The row with two channels
  // relies on is_click staying 0, and the pickup row adds a service type that the normal sheet
  // leaves out.
  it.each([
    ['no channel', { 'send_from[0]': '' }, '请选择配送方式'],
    ['an unknown channel', { 'send_from[0]': 'nope' }, '配送方式不存在:nope'],
    ['two channels in 指定配送', { 'send_from[1]': 'sf' }, '指定配送只能选择一个配送方式'],
    ['no recipient phone', { 'receiver[buyer_phone]': '' }, '电话不能为空'],
    ['an unlocated recipient', { 'receiver[map_address]': '' }, '请先定位'],
    ['a pickup order', { service_type: 'station' }, '只有配送到家的订单可以发单'],
    ['a bad tip', { tips: '50' }, '小费不正确'],
  ])('refuses %s and saves nothing', async (_, f, msg) => {
    // The row count is compared as well as the answer, since a refusal that came after the insert
    // would still return code 1 but leave an order behind.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
    expect(await dispatch(f)).toMatchObject({ code: '1', msg });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
  });
});
