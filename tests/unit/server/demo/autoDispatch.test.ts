/*
 * Checks how the demo marks new orders for automatic dispatch and later sends them to a delivery
 * channel. An order is created and marked while the store's rule applies, the fake clock moves
 * past the due time, and dispatchDueOrders is called with that clock; the stored order then shows
 * its status, deliveries, tags and log. The rule is read from the store's settings, so a test that
 * changes it does so before the step that should see the change. The last table checks the due
 * time calculation on its own, without a stored order.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { APPOINT_DEFAULTS, RULE_RECORDS, storeAppoint } from '../../../../server/dispatchRules';
import { storePlats } from '../../../../server/channels';
import { saveSettingsObject } from '../../../../server/api';
import { autoDueMs, dispatchDueOrders, markAutoDispatch } from '../../../../server/demo/autoDispatch';
import { simulateNewOrder } from '../../../../server/demo/orders';
import type { OrderDoc } from '../../../../server/orders';

let service: TestService;
/**
 * Months count from 0, so this is 26 December at 10:07 local time. The whole minute matters:
 * created_ts is in seconds, and rounding down loses nothing, so due times can be compared exactly.
 */
let clock = new Date(2026, 11, 26, 10, 7).getTime();
let first: number;
const MIN = 60000;

beforeEach(async () => {
  clock = new Date(2026, 11, 26, 10, 7).getTime();
  service = await startService({ now: () => clock, dispatchStepS: 60 });
  first = service.stores[0];
});
afterEach(() => service.stop());

/**
 * Overrides only the given fields and keeps the rest of the store's current rule, because the
 * whole record is saved again.
 */
const rule = (o: Record<string, unknown>) => saveSettingsObject(service.db, `store:${first}`, RULE_RECORDS.appoint, { ...storeAppoint(service.db, first), ...o });
/** A new order of the first demo store from its binding of the platform, marked as a new order is. */
function arrive(source: string, data: Record<string, unknown> = {}) {
  // Marking goes by the binding, not by the platform name alone, so the order needs the id of a
  // real binding of this store.
  const plat_id = storePlats(service.db, first).find((p) => p.source === source)?.id;
  const { id } = service.order({ store: first, source, created_ts: Math.floor(clock / 1000), data: { plat_id, ...data } });
  markAutoDispatch(service.db, id, clock);
  return id;
}

describe('automatic dispatch in the demo', () => {
  it('marks new orders of the ticked platform only, as the simulation brings them', () => {
    const seen: { source: string; auto: unknown }[] = [];
    for (let i = 0; i < 12; i++) {
      const id = simulateNewOrder(service.db, first, clock);
      const o = service.load(id);
      seen.push({ source: o.source, auto: o.data.is_auto });
    }
    // Without this the loop below could pass on a run that brought no Ele.me order at all.
    expect(seen.some((s) => s.source === 'elem')).toBe(true);
    for (const s of seen) expect(s.auto === 1).toBe(s.source === 'elem');
  });

  it('dispatches a due order to the rule\'s channel with its tip, and not before', async () => {
    const id = arrive('elem');
    // Due three minutes after creation, that is at 10:10 for an order of 10:07.
    expect(service.load(id).data).toMatchObject({ is_auto: 1, tags: ['自动派单中'], auto_due_ms: clock + 3 * MIN });
    clock += 2 * MIN;
    // At 10:09 the order is still a minute early, so nothing is sent; the next minute reaches the
    // due time exactly, and that already counts as due.
    expect(dispatchDueOrders(service.db, service.config, clock)).toBe(0);
    clock += MIN;
    expect(dispatchDueOrders(service.db, service.config, clock)).toBe(1);
    const o = service.load(id);
    expect(o.send_status).toBe('appoint');
    expect(o.data.is_auto).toBe(0);
    expect(o.data.tags).toEqual([]);
    expect(o.data.deliveries).toEqual([expect.objectContaining({ from: 'vtdada', state: 'appoint', tips: '2', sim: 1 })]);
    expect(o.data.logs?.at(-1)?.text).toBe('自动派单:达达快送');
    // The riders take it on from there, and the desk lists it as any dispatched order.
    const list = await service.post('order/get_order', { store_id: first, shop_id: first, send_status: 'appoint' });
    expect(list.datas.map((d: any) => d.id)).toContain(id);
  });

  it('leaves an order whose automatic dispatch was cancelled', async () => {
    const id = arrive('elem');
    expect((await service.post('order/cancel_auto', { store_id: first, order_id: id })).code).toBe('0');
    // Ten minutes is well past the three-minute due time, so only the cancellation can explain
    // that nothing was sent.
    clock += 10 * MIN;
    dispatchDueOrders(service.db, service.config, clock);
    expect(service.load(id)).toMatchObject({ send_status: 'prepare', data: { is_auto: 0, deliveries: [] } });
  });

  it('an order dispatched by hand leaves automatic dispatch, and the rule does not send it again', async () => {
    const id = arrive('elem');
    const r = await service.post('order/send_appoint', { store_id: first, order_id: id, is_send: 2, is_click: 0, 'send_from[0]': 'sf' });
    expect(r.code).toBe('0');
    clock += 10 * MIN;
    dispatchDueOrders(service.db, service.config, clock);
    const o = service.load(id);
    // Exactly one delivery, the manual one: a second entry would mean the rule had dispatched the
    // order again.
    expect([o.data.is_auto, o.data.tags, o.data.deliveries?.map((d) => d.from)]).toEqual([0, [], ['sf']]);
  });

  it('leaves orders of other platforms, and marks nothing while the rule is off', () => {
    // This order arrives while the rule is still on, so its platform is what keeps it unmarked.
    // The Ele.me order below comes after the rule is switched off.
    const meituan = arrive('meituan');
    rule({ is_auto_appoint: 0 });
    const elem = arrive('elem');
    // The field is undefined, not 0: a marked order that is cancelled or dispatched ends with 0,
    // while these were never marked.
    expect([service.load(meituan).data.is_auto, service.load(elem).data.is_auto]).toEqual([undefined, undefined]);
  });

  it('price rotation sends to the cheapest channel of the rotation', () => {
    rule({ send_from: 'price', price_sends: 'vtsf,vtdada,vtmtps' });
    const id = arrive('elem');
    clock += 3 * MIN;
    dispatchDueOrders(service.db, service.config, clock);
    // By what the store pays: 美团跑腿's 8.50 less its 2.00 off is below 达达快送's 6.60.
    expect(service.load(id).data.deliveries?.map((d) => d.from)).toEqual(['vtmtps']);
  });

  it('a channel that cannot take the order leaves it for the shop, with a note in its log', () => {
    // With prepare_minute 0 the order is due at its creation time, so the clock need not move.
    rule({ send_from: 'vtss', prepare_minute: 0 });
    const id = arrive('elem');
    dispatchDueOrders(service.db, service.config, clock);
    const o = service.load(id);
    // is_auto drops to 0 after the failure too, so the order goes back to manual handling with the
    // reason as its last log entry.
    expect([o.send_status, o.data.is_auto, o.data.logs?.at(-1)?.text]).toEqual(['prepare', 0, '自动派单失败:闪送(聚合)账户余额不足,请充值后再试']);
  });

  it('matches the ticked bindings, not their platforms: new orders come from each authorised binding in turn', () => {
    const second = service.stores[1];
    // Starts from the defaults rather than the stored rule, so nothing saved for the second store
    // affects the result.
    const set = (auto_plats: string) => saveSettingsObject(service.db, `store:${second}`, RULE_RECORDS.appoint, { ...APPOINT_DEFAULTS, is_auto_appoint: 1, auto_plats, send_from: 'vtdada' });
    const bring = (n: number) => Array.from({ length: n }, () => service.load(simulateNewOrder(service.db, second, clock)));
    // 202 is one of 文三路店's three 美团外卖 bindings.
    set('202');
    const seen = bring(12);
    // Six bindings take turns, and twelve orders make two full rounds in the same order.
    expect(seen.map((o) => o.data.plat_id)).toEqual([200, 3, 4, 202, 208, 209, 200, 3, 4, 202, 208, 209]);
    const sourceOf = new Map(storePlats(service.db, second).map((p) => [p.id, p.source]));
    for (const o of seen) {
      expect(o.source).toBe(sourceOf.get(o.data.plat_id!));
      // Other bindings may share the platform of 202, yet only 202 itself is marked.
      expect(o.data.is_auto === 1).toBe(o.data.plat_id === 202);
    }
    // A frozen 美团外卖 binding and an unauthorised 饿了么 one cover no order of the other bindings.
    set('203,205');
    // Six orders are one full round, so each authorised binding has had its turn.
    expect(bring(6).filter((o) => o.data.is_auto === 1)).toEqual([]);
  });

  it.each([
    ['an instant order: created + prepare_minute', 0, 0, 1000 + 3 * 60],
    ['a pre-order in mode 0: booked time - appoint_minute', 1, 0, 9000 - 45 * 60],
    ['a pre-order in mode 1: as instant orders', 1, 1, 1000 + 3 * 60],
    ['a pre-order in mode 2: none', 1, 2, null],
  ])('due time of %s', (_n, reserved, mode, dueS) => {
    // Only the fields that the calculation reads are filled in, hence the cast. Both times are in
    // seconds.
    const o = { created_ts: 1000, is_send_appoint: reserved, data: { good_ts: 9000 } } as unknown as OrderDoc;
    // The result is in milliseconds. An instant order gives 1000 + 180 = 1180 s, so 1180000; a
    // pre-order in mode 0 gives 9000 - 2700 = 6300 s, so 6300000; mode 2 gives null.
    expect(autoDueMs({ ...APPOINT_DEFAULTS, prepare_minute: 3, appoint_minute: 45, is_advance: mode }, o)).toBe(dueS === null ? null : dueS * 1000);
  });
});
