/*
 * Runs the order actions end to end: a test builds an order in a chosen state, posts an action and
 * reloads the order to see what changed. The order, delivery and load helpers carry that pattern,
 * and the service takes its time from a clock variable that tests can move forward. send_status
 * describes the dispatch of the whole order, while data.deliveries holds one entry per delivery,
 * so many tests check that both move together. Refusals are matched by their message, and some
 * also confirm that the stored order stayed as it was.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestOrder, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { demoStores } from '../../../../../server/demo/seed';
import { eventsSince, countOrders, type Delivery } from '../../../../../server/orders';
import { arriveDue, weightPrice } from '../../../../../server/areas/order/actions';
import { storePlats } from '../../../../../server/channels';

let service: TestService;
/**
 * Months count from zero, so this is 26 December 2026, 10:07 local time. The history tests depend
 * on that day when they ask for a past or a future date.
 */
let clock = new Date(2026, 11, 26, 10, 7).getTime();

/**
 * Shared by the whole file and not reset between tests, so every delivery built here has its own
 * id and a send_id can't match the wrong one.
 */
let sendSeq = 7000;
/**
 * Builds a delivery with a fee of 6.00 and no tip unless told otherwise. The extra fields come
 * last and may replace the defaults.
 */
function delivery(from: string, state: string, extra: Partial<Delivery> = {}): Delivery {
  return { id: ++sendSeq, from, name: from, state, amount: '6.00', tips: '0', created_ts: 1, updated_ts: 1, ...extra };
}
/**
 * The prefix is set after the spread, so a caller's own prefix would be overwritten.
 */
const order = (o: Partial<TestOrder> = {}) => service.order({ ...o, prefix: '20261226777' }).id;
const load = (id: number) => service.load(id);

beforeEach(async () => {
  // Put back before every test, because the self-delivery test moves it forward. The service reads
  // the variable through the arrow function and therefore sees later changes at once.
  clock = new Date(2026, 11, 26, 10, 7).getTime();
  service = await startService({ now: () => clock });
});
afterEach(() => service.stop());

describe('simple actions change the order as they say', () => {
  // Each row holds the action, the order state it needs and a check on the reloaded order. The
  // last one shows that a single tag goes away while unrelated tags stay.
  it.each([
    ['order/prepare', { send_status: 'prepare', data: { unconfirmed: 1 } }, (o: any) => expect(o.data.unconfirmed).toBeUndefined()],
    ['order/cloud_print', { send_status: 'arrived', data: { un_print: 1 } }, (o: any) => expect(o.data.un_print).toBe(0)],
    ['order/confirm_cancel', { send_status: 'cancel', status: 'cancel' }, (o: any) => expect([o.status, o.send_status]).toEqual(['cancel', 'error'])],
    ['order/restore', { send_status: 'error' }, (o: any) => expect(o.send_status).toBe('prepare')],
    ['order/goods_return', { send_status: 'error', data: { goods_returning: 1 } }, (o: any) => expect([o.data.goods_returning, o.data.goods_returned]).toEqual([undefined, 1])],
    ['order/book_plat', { send_status: 'prepare', data: { package_id: 0 } }, (o: any) => expect(o.data.package_id).toBeGreaterThan(0)],
    ['order/cancel_auto', { send_status: 'prepare', data: { is_auto: 1, tags: ['自动派单中', '大额单'] } }, (o: any) => expect([o.data.is_auto, o.data.tags]).toEqual([0, ['大额单']])],
  ])('%s', async (path, state, check) => {
    const id = order(state as never);
    expect((await service.post(path, { order_id: id })).code).toBe('0');
    check(load(id));
  });

  it('marks delivered: the rider delivery arrives, a waiting one is called off', async () => {
    // Two deliveries in different phases: the one with a rider becomes 'arrived', and the one
    // still waiting ends as 'error' so that it is not left open on a finished order.
    const id = order({ send_status: 'receive', data: { deliveries: [delivery('sf', 'appoint'), delivery('fn', 'receive')] } });
    expect((await service.post('order/arrived', { order_id: id })).code).toBe('0');
    const o = load(id);
    expect(o.send_status).toBe('arrived');
    expect(o.data.deliveries!.map((d) => d.state)).toEqual(['error', 'arrived']);
  });

  it('uses the SF priority benefit once, on the named SF delivery', async () => {
    const sf = delivery('sf', 'appoint');
    // sf_priority is the benefit still available on the order. The first call spends it, so the
    // same request sent again is refused although the delivery is still waiting.
    const id = order({ send_status: 'appoint', data: { sf_priority: 1, deliveries: [sf] } });
    expect((await service.post('order/sf_priority_assign', { order_id: id, send_id: sf.id })).code).toBe('0');
    expect(load(id).data.deliveries![0].priority).toBe(1);
    expect(await service.post('order/sf_priority_assign', { order_id: id, send_id: sf.id })).toMatchObject({ code: '1', msg: '优先派单权益已用完' });
  });

  // Most rows use the state just outside what the action accepts, such as prepare on an order with
  // no unconfirmed flag. The order that is received but cancelled shows that status is checked
  // besides send_status.
  it.each([
    ['order/prepare', { send_status: 'prepare' }, '该订单已接单'],
    ['order/arrived', { send_status: 'prepare' }, '当前状态不能标记送达'],
    ['order/arrived', { send_status: 'receive', status: 'cancel' }, '订单已取消'],
    ['order/restore', { send_status: 'deliver' }, '当前状态不能恢复'],
    ['order/confirm_cancel', { send_status: 'cancel', status: 'cancel', data: { apply_cancel: 1 } }, '请先处理顾客的取消申请'],
    ['order/goods_return', { send_status: 'error' }, '该订单没有待送回的物品'],
    ['order/book_plat', { send_status: 'prepare', data: { package_id: 1001 } }, '该订单已上报出餐'],
    ['order/cancel_auto', { send_status: 'prepare', data: { is_auto: 0 } }, '该订单不在自动派单中'],
  ])('%s refuses what the state does not allow (%j)', async (path, state, msg) => {
    const id = order(state as never);
    // The full order is compared before and after, so a refusal that had already written part of
    // its change would be noticed.
    const before = load(id);
    expect(await service.post(path, { order_id: id })).toMatchObject({ code: '1', msg });
    expect(load(id)).toEqual(before);
  });
});

describe('every action checks the order', () => {
  // An action added to the order area should be listed here too, or its ownership check goes
  // untested.
  const paths = ['order/cloud_print', 'order/prepare', 'order/arrived', 'order/confirm_cancel', 'order/restore', 'order/sf_priority_assign', 'order/goods_return', 'order/book_plat', 'order/cancel_auto', 'order/status', 'order/add_tips', 'order/deliver_cancel', 'order/unsend_handle', 'order/reject_handle', 'order/dada_append', 'order/distribute', 'order/add_weight_check', 'order/add_weight_pay'];

  it.each(paths)('%s refuses a missing order id and another account\'s order', async (path) => {
    // A missing id and one that is no number get the same message, given before an order is looked
    // up.
    expect(await service.post(path, {})).toMatchObject({ code: '1', msg: '请选择订单' });
    expect(await service.post(path, { order_id: 'x' })).toMatchObject({ code: '1', msg: '请选择订单' });
    const otherUser = createUser(service.db, { mobile: '13900000001', password: 'x12345678' }, clock);
    const theirStore = createStore(service.db, otherUser, demoStores[0], clock);
    // The flags suit several of the actions at once, which leaves the owner as the reason for the
    // refusal.
    const theirs = order({ store: theirStore, send_status: 'prepare', data: { unconfirmed: 1, package_id: 0, is_auto: 1 } });
    expect(await service.post(path, { order_id: theirs })).toMatchObject({ code: '1', msg: '订单不存在或无权操作' });
    // An unknown id is answered just like another account's order, so the reply does not tell the
    // two apart.
    expect(await service.post(path, { order_id: 999999 })).toMatchObject({ code: '1', msg: '订单不存在或无权操作' });
  });

  it('asks for a login first', async () => {
    expect(await service.post('order/arrived', { order_id: order({ send_status: 'receive' }) }, 'nope')).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('self-delivery', () => {
  it('takes the order over with the store as the rider and arrives it after the chosen delay', async () => {
    const id = order({ send_status: 'appoint', data: { deliveries: [delivery('dada', 'appoint')] } });
    // Takes over from a waiting delivery: that one ends as 'error' and an 'own' delivery is
    // appended after it. The delay is in minutes.
    expect((await service.post('order/status', { order_id: id, send_status: 'deliver', is_auto_arrived: 1, arrvied_time: 20 })).code).toBe('0');
    let o = load(id);
    expect(o.send_status).toBe('deliver');
    expect(o.data.deliveries!.map((d) => `${d.from}:${d.state}`)).toEqual(['dada:error', 'own:deliver']);
    // At 19 of 20 minutes nothing is due. Two more minutes make 21, and arriveDue reports the one
    // order it has arrived.
    clock += 19 * 60000;
    expect(arriveDue(service.db, clock)).toBe(0);
    clock += 2 * 60000;
    expect(arriveDue(service.db, clock)).toBe(1);
    o = load(id);
    expect(o.send_status).toBe('arrived');
    expect(o.data.deliveries![1].state).toBe('arrived');
  });

  // The first row fails on the order's state, the other three on one field each: an unknown
  // status, an unknown arrival mode and a delay beyond what is allowed.
  it.each([
    [{ send_status: 'arrived' }, { send_status: 'deliver', is_auto_arrived: 1, arrvied_time: 0 }, '当前状态不能商家自送'],
    [{ send_status: 'prepare' }, { send_status: 'x', is_auto_arrived: 1, arrvied_time: 0 }, '请选择当前状态'],
    [{ send_status: 'prepare' }, { send_status: 'deliver', is_auto_arrived: 2, arrvied_time: 0 }, '请选择送达方式'],
    [{ send_status: 'prepare' }, { send_status: 'deliver', is_auto_arrived: 1, arrvied_time: 999 }, '送达时间不正确'],
  ])('refuses %j with %j', async (state, fields, msg) => {
    expect(await service.post('order/status', { order_id: order(state), ...fields })).toMatchObject({ code: '1', msg });
  });
});

describe('tips', () => {
  it('reads the fee and the tip, then adds the tip to the one it has', async () => {
    // The amount already includes the tip of 1, so adding 2 gives a tip of 3 and an amount of
    // 8.00, not 9.00.
    const d = delivery('dada', 'appoint', { amount: '6.00', tips: '1' });
    const id = order({ send_status: 'appoint', data: { deliveries: [d] } });
    expect(await service.post('order/add_tips', { order_id: id, send_id: d.id })).toMatchObject({ code: '0', amount: '6.00', tips: 1 });
    // Without is_save the call just reads, as above. Here send_id is 0, and the tip still reaches
    // the order's waiting delivery.
    expect(await service.post('order/add_tips', { order_id: id, send_id: 0, is_save: 1, tips: 2 })).toMatchObject({ code: '0', amount: '8.00', tips: 3 });
    expect(load(id).data.deliveries![0]).toMatchObject({ tips: '3', amount: '8.00' });
  });

  // 0 and 11 lie outside the tips that are accepted. The first row has a valid tip, so it is the
  // rider's acceptance that blocks it.
  it.each([
    [delivery('dada', 'receive'), { tips: 2 }, '骑手已接单,不能再加小费'],
    [delivery('dada', 'appoint'), { tips: 0 }, '请选择小费金额'],
    [delivery('dada', 'appoint'), { tips: 11 }, '请选择小费金额'],
  ])('refuses a tip on %j with %j', async (d, f, msg) => {
    // The order takes the state of its delivery, so the two don't contradict each other.
    const id = order({ send_status: d.state, data: { deliveries: [d] } });
    expect(await service.post('order/add_tips', { order_id: id, send_id: d.id, is_save: 1, ...f })).toMatchObject({ code: '1', msg });
  });

  it('refuses a delivery of another order', async () => {
    const d = delivery('dada', 'appoint');
    order({ send_status: 'appoint', data: { deliveries: [d] } });
    // The delivery sent below exists, but on the first order. The lookup must therefore stay
    // within the order that is named.
    const other = order({ send_status: 'appoint', data: { deliveries: [delivery('uu', 'appoint')] } });
    expect(await service.post('order/add_tips', { order_id: other, send_id: d.id })).toMatchObject({ code: '1', msg: '配送单不存在' });
  });
});

describe('cancelling a delivery', () => {
  const reason = { cancel_reason_id: 2, cancel_reason: '配送员没来取货' };

  it('asks once more when a rider has the order, and cancels on the confirmed request', async () => {
    const d = delivery('fn', 'receive');
    const id = order({ send_status: 'receive', data: { deliveries: [d] } });
    // The first request succeeds with code 0 yet cancels nothing: is_receive true asks the caller
    // to confirm. Sending it again with is_confirm carries the cancellation out.
    expect(await service.post('order/deliver_cancel', { order_id: id, send_id: d.id, is_new: 1, ...reason })).toMatchObject({ code: '0', is_receive: true });
    expect(load(id).send_status).toBe('receive');
    // Counts the events so far, so the slice below holds just those of the confirmed request.
    // Exactly one, send_cancel, is expected.
    const before = eventsSince(service.db, service.stores, 0).length;
    expect(await service.post('order/deliver_cancel', { order_id: id, send_id: d.id, is_new: 1, is_confirm: 1, ...reason })).toMatchObject({ code: '0', is_receive: false });
    const o = load(id);
    expect(o.send_status).toBe('error');
    expect(o.data.deliveries![0]).toMatchObject({ state: 'error', cancel_reason_id: 2, cancel_reason: '配送员没来取货' });
    expect(eventsSince(service.db, service.stores, 0).slice(before).map((e) => e.key)).toEqual(['send_cancel']);
  });

  it('cancels one of two waiting deliveries and keeps the order waiting for the other', async () => {
    const a = delivery('sf', 'appoint');
    const b = delivery('uu', 'appoint');
    const id = order({ send_status: 'appoint', data: { deliveries: [a, b] } });
    // Reason 10000 goes with free text, which is stored as the cancel reason. As b is still
    // waiting, the order stays at 'appoint' instead of falling to 'error'.
    expect((await service.post('order/deliver_cancel', { order_id: id, send_id: a.id, is_new: 1, cancel_reason_id: 10000, cancel_reason: '顾客改地址' })).code).toBe('0');
    const o = load(id);
    expect(o.send_status).toBe('appoint');
    expect(o.data.deliveries!.map((d) => d.state)).toEqual(['error', 'appoint']);
    expect(o.data.deliveries![0].cancel_reason).toBe('顾客改地址');
  });

  // 'constructor' is a name that plain objects inherit, so looking the reason up without an
  // own-key check would find something and accept it.
  it.each([
    [{ cancel_reason_id: 7, cancel_reason: 'x' }, '请选择取消原因'],
    [{ cancel_reason_id: '', cancel_reason: '' }, '请选择取消原因'],
    [{ cancel_reason_id: 'constructor', cancel_reason: '' }, '请选择取消原因'],
  ])('refuses %j', async (f, msg) => {
    const d = delivery('dada', 'appoint');
    expect(await service.post('order/deliver_cancel', { order_id: order({ send_status: 'appoint', data: { deliveries: [d] } }), send_id: d.id, ...f })).toMatchObject({ code: '1', msg });
  });

  it('refuses a delivery that is over', async () => {
    const d = delivery('dada', 'arrived');
    expect(await service.post('order/deliver_cancel', { order_id: order({ send_status: 'arrived', data: { deliveries: [d] } }), send_id: d.id, ...reason })).toMatchObject({ code: '1', msg: '该配送单不能取消' });
  });
});

describe('answering cancellation requests', () => {
  // Columns are the action, its answer field, the answer, the starting state, and the send_status
  // and status expected afterwards. Agreeing ends the dispatch as 'error'; refusing returns the
  // order to the state of its rider, 'receive'. For reject_handle the answer '1' cancels the order
  // and '0' keeps it. In the last row the order was already cancelled and had no delivery, so
  // refusing brings it back to 'prepare'.
  it.each([
    ['order/unsend_handle', 'is_confirm', '1', { send_status: 'urgent', data: { urgent_kind: 'dada', unsend_apply: 1, deliveries: [delivery('dada', 'receive')] } }, 'error', 'normal'],
    ['order/unsend_handle', 'is_confirm', '0', { send_status: 'urgent', data: { urgent_kind: 'dada', unsend_apply: 1, deliveries: [delivery('dada', 'receive')] } }, 'receive', 'normal'],
    ['order/reject_handle', 'is_reject', '1', { send_status: 'urgent', data: { urgent_kind: 'reject', apply_cancel: 1, deliveries: [delivery('sf', 'receive')] } }, 'error', 'cancel'],
    ['order/reject_handle', 'is_reject', '0', { send_status: 'urgent', data: { urgent_kind: 'reject', apply_cancel: 1, deliveries: [delivery('sf', 'receive')] } }, 'receive', 'normal'],
    ['order/reject_handle', 'is_reject', '0', { send_status: 'cancel', status: 'cancel', data: { apply_cancel: 1 } }, 'prepare', 'normal'],
  ])('%s %s=%s', async (path, field, answer, state, sendStatus, status) => {
    const id = order(state as never);
    expect((await service.post(path, { order_id: id, [field]: answer })).code).toBe('0');
    const o = load(id);
    // urgent_kind must be gone after either answer, since nothing is left to decide.
    expect([o.send_status, o.status, o.data.urgent_kind]).toEqual([sendStatus, status, undefined]);
  });

  it.each([
    ['order/unsend_handle', 'is_confirm', '该订单没有取消配送的申请'],
    ['order/reject_handle', 'is_reject', '该订单没有取消申请'],
  ])('%s refuses an order without a request, and an answer that is neither 0 nor 1', async (path, field, msg) => {
    expect(await service.post(path, { order_id: order({ send_status: 'receive' }), [field]: 1 })).toMatchObject({ code: '1', msg });
    // Both request flags are set so that either action gets past its first check and reaches the
    // one on the answer.
    const id = order({ send_status: 'urgent', data: { unsend_apply: 1, apply_cancel: 1 } });
    expect(await service.post(path, { order_id: id, [field]: 'yes' })).toMatchObject({ code: '1', msg: '请选择同意或拒绝' });
  });
});

describe('Dada append', () => {
  it('offers riders for a waiting Dada delivery and hands the order to the chosen one', async () => {
    // A second waiting delivery is included to show that choosing a rider for one calls the other
    // off.
    const id = order({ send_status: 'appoint', data: { deliveries: [delivery('dada', 'appoint'), delivery('uu', 'appoint')] } });
    const read = await service.post('order/dada_append', { order_id: id });
    expect(read.transporters.length).toBeGreaterThan(0);
    expect(Object.keys(read.transporters[0])).toEqual(['id', 'name']);
    // Picks the second rider offered, so the id has to come from the list just read.
    expect((await service.post('order/dada_append', { order_id: id, transporter_id: read.transporters[1].id })).code).toBe('0');
    const o = load(id);
    expect(o.send_status).toBe('receive');
    expect(o.data.deliveries!.map((d) => d.state)).toEqual(['receive', 'error']);
    expect(o.data.deliveries![0].rider_mobile).toBeTruthy();
    // Once a rider has the order, no waiting delivery is left to append to, so even reading the
    // list is refused.
    expect(await service.post('order/dada_append', { order_id: id })).toMatchObject({ code: '1', msg: '该订单没有等待接单的达达配送' });
  });

  it('refuses a rider it did not offer', async () => {
    const id = order({ send_status: 'appoint', data: { deliveries: [delivery('dada', 'appoint')] } });
    expect(await service.post('order/dada_append', { order_id: id, transporter_id: 1 })).toMatchObject({ code: '1', msg: '请选择配送员' });
  });
});

describe('transfer', () => {
  it('lists the other stores of the account and moves the order there with a new-order announcement', async () => {
    const id = order({ send_status: 'prepare' });
    const read = await service.post('order/distribute', { order_id: id });
    // The account has two stores, so the list holds just the second: the store the order is in is
    // left out.
    expect(read.shops.map((s: any) => s.id)).toEqual([service.stores[1]]);
    expect(read.order).toMatchObject({ source: 'meituan', plat_num: load(id).plat_num });
    expect((await service.post('order/distribute', { order_id: id, shop_id: service.stores[1], is_auto: 1 })).code).toBe('0');
    expect(load(id).store_id).toBe(service.stores[1]);
    // Events are read for the receiving store, where the order has to be announced as new. It must
    // be the latest event there.
    expect(eventsSince(service.db, [service.stores[1]], 0).at(-1)).toMatchObject({ key: 'new', order_id: id });
  });

  // The shop is given as a function because the table is built while the file loads, before
  // service and its stores exist.
  it.each([
    ['a store of another account', () => createStore(service.db, createUser(service.db, { mobile: '13900000002', password: 'x12345678' }, clock), demoStores[1], clock), '门店不存在或无权操作'],
    ['the store it is in', () => service.stores[0], '订单已在该门店'],
  ])('refuses %s', async (_n, shop, msg) => {
    const id = order({ send_status: 'prepare' });
    expect(await service.post('order/distribute', { order_id: id, shop_id: shop(), is_auto: 1 })).toMatchObject({ code: '1', msg });
    expect(load(id).store_id).toBe(service.stores[0]);
  });

  it('refuses a dispatched order', async () => {
    expect(await service.post('order/distribute', { order_id: order({ send_status: 'appoint' }) })).toMatchObject({ code: '1', msg: '订单已派单,不能转单' });
  });
});

describe('extra weight', () => {
  // An order on its way with a rider, the state in which extra weight is accepted. Its fee of 6.00
  // is the base for the total checked below.
  const riding = () => order({ send_status: 'deliver', data: { deliveries: [delivery('dada', 'deliver', { amount: '6.00' })] } });

  // The rows fit one yuan per started half kilogram: 0.3 and 0.5 are one step, 1.2 is three and 2
  // is four.
  it.each([
    [0.3, '1.00'],
    [0.5, '1.00'],
    [1.2, '3.00'],
    [2, '4.00'],
  ])('prices %s kg at %s yuan', (kg, yuan) => {
    expect(weightPrice(kg)).toBe(yuan);
  });

  it('pays the latest quote once, for its weight and price', async () => {
    const id = riding();
    expect(await service.post('order/add_weight_check', { order_id: id, weight: '2' })).toMatchObject({ code: '0', amount: '4.00' });
    // Weight and price must both match the quote. Neither failed attempt uses it up, so the
    // correct payment after them still works.
    expect(await service.post('order/add_weight_pay', { order_id: id, weight: '3', amount: '4.00' })).toMatchObject({ code: '1', msg: '请先查询续重金额' });
    expect(await service.post('order/add_weight_pay', { order_id: id, weight: '2', amount: '1.00' })).toMatchObject({ code: '1', msg: '续重金额已变化,请重新查询' });
    expect(await service.post('order/add_weight_pay', { order_id: id, weight: '2', amount: '4.00' })).toMatchObject({ code: '0', amount: '4.00' });
    // A successful payment consumes the quote, so sending it twice does not charge twice. The fee
    // is 6.00 + 4.00 = 10.00.
    expect(await service.post('order/add_weight_pay', { order_id: id, weight: '2', amount: '4.00' })).toMatchObject({ code: '1', msg: '请先查询续重金额' });
    expect(load(id).data.deliveries![0]).toMatchObject({ extra_weight: 2, amount: '10.00' });
  });

  it('refuses a payment without a quote and a quote that a newer one replaced', async () => {
    const id = riding();
    expect(await service.post('order/add_weight_pay', { order_id: id, weight: '1', amount: '2.00' })).toMatchObject({ code: '1', msg: '请先查询续重金额' });
    await service.post('order/add_weight_check', { order_id: id, weight: '1' });
    // An order holds one quote at a time, so asking for 5 kg replaces the one for 1 kg even though
    // that was never paid.
    await service.post('order/add_weight_check', { order_id: id, weight: '5' });
    expect(await service.post('order/add_weight_pay', { order_id: id, weight: '1', amount: '2.00' })).toMatchObject({ code: '1', msg: '请先查询续重金额' });
  });

  // Empty, zero, negative and non-numeric weights share one message. 31 is a valid number just
  // above the limit of 30 and gets its own.
  it.each([
    ['', '请输入续重重量'],
    ['0', '请输入续重重量'],
    ['-1', '请输入续重重量'],
    ['abc', '请输入续重重量'],
    ['31', '续重重量不能超过30kg'],
  ])('refuses the weight %j', async (weight, msg) => {
    expect(await service.post('order/add_weight_check', { order_id: riding(), weight })).toMatchObject({ code: '1', msg });
  });

  it('refuses an order without a rider', async () => {
    expect(await service.post('order/add_weight_check', { order_id: order({ send_status: 'prepare' }), weight: '1' })).toMatchObject({ code: '1', msg: '该订单当前不能续重' });
  });
});

describe('history pull', () => {
  // Six days before the test clock, so it counts as a past day.
  const day = '2026-12-20';

  it('reads the pages of a day, says the last one is the end with the count, and adds nothing on a second pull', async () => {
    const plat = storePlats(service.db, service.stores[0])[0];
    // The seed may already hold orders for that day, so the counts below are compared with this
    // number and not with zero.
    const before = countOrders(service.db, [service.stores[0]], 'cdate = ?', [day]);
    const replies = [];
    // Pages are requested one after the other, as the last reply gives the count read over the
    // whole day.
    for (let page = 1; page <= 3; page++) replies.push(await service.post('order/read_history', { shop_id: service.stores[0], plat_id: plat.id, page, date: day }));
    expect(replies.map((r) => [r.page, r.total_page, r.is_finish])).toEqual([[1, 3, 0], [2, 3, 0], [3, 3, 1]]);
    expect(replies[2]).toMatchObject({ date: day, read: 6 });
    expect(countOrders(service.db, [service.stores[0]], "cdate = ? AND send_status = 'arrived'", [day])).toBe(before + 6);
    // Pulling the same day again must recognise the six orders it has already stored; otherwise
    // the count would grow by six more.
    for (let page = 1; page <= 3; page++) await service.post('order/read_history', { shop_id: service.stores[0], plat_id: plat.id, page, date: day });
    expect(countOrders(service.db, [service.stores[0]], 'cdate = ?', [day])).toBe(before + 6);
  });

  // 'S' and 'P' stand for the first store and its platform, whose ids are not known until the
  // service runs. 2026-12-27 is the day after the test clock. 2026-02-30 is no real day, though a
  // JavaScript Date would roll it over into March. Page 9 lies beyond the three pages there are.
  it.each([
    [{ plat_id: 1, page: 1, date: day }, '请选择门店'],
    [{ shop_id: 0, plat_id: 1, page: 1, date: day }, '请选择门店'],
    [{ shop_id: 'S', plat_id: 999, page: 1, date: day }, '渠道不存在或未授权'],
    [{ shop_id: 'S', plat_id: 'P', page: 1, date: '2026-12-27' }, '请选择下单时间'],
    [{ shop_id: 'S', plat_id: 'P', page: 1, date: '2026-02-30' }, '请选择下单时间'],
    [{ shop_id: 'S', plat_id: 'P', page: 9, date: day }, '页码不正确'],
  ])('refuses %j', async (f, msg) => {
    const plat = storePlats(service.db, service.stores[0])[0];
    // Swaps the two letters for real ids and leaves every other value as it is, so a row without
    // shop_id still sends none.
    const fields = Object.fromEntries(Object.entries(f).map(([k, v]) => [k, v === 'S' ? service.stores[0] : v === 'P' ? plat.id : v]));
    expect(await service.post('order/read_history', fields)).toMatchObject({ code: '1', msg });
  });

  it("refuses another store's platform and another account's store", async () => {
    // The platform exists, but in the other store of the same account. It has to belong to the
    // store named in the request, not merely to the account.
    const otherPlat = storePlats(service.db, service.stores[1])[0];
    expect(await service.post('order/read_history', { shop_id: service.stores[0], plat_id: otherPlat.id, page: 1, date: day })).toMatchObject({ code: '1', msg: '渠道不存在或未授权' });
    const theirs = createStore(service.db, createUser(service.db, { mobile: '13900000003', password: 'x12345678' }, clock), demoStores[0], clock);
    expect(await service.post('order/read_history', { shop_id: theirs, plat_id: 1, page: 1, date: day })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });
});
