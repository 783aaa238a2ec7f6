/*
 * Runs the demo's order simulation, partly on real timers and partly by calling arriveAt directly.
 * The first two tests start a service with very short intervals, wait a fraction of a second and
 * look at what appeared in the database. The last fills a store up to its waiting limit with
 * made-up times and checks which order gives way. Each test starts its own service, and afterEach
 * stops it.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { markAutoDispatch } from '../../../../server/demo/autoDispatch';
import { storePlats } from '../../../../server/channels';
import { arriveAt, SIM_MAX_WAITING } from '../../../../server/demo/simulation';

let service: TestService;
afterEach(() => service.stop());

describe('the order simulation', () => {
  it('brings new platform orders to the demo stores at its pace and announces them', async () => {
    service = await startService({ simOrderEveryS: 0.05 });
    const count = () => (service.db.prepare("SELECT COUNT(*) n FROM orders WHERE send_status = 'prepare'").get() as { n: number }).n;
    const before = count();
    await new Promise((r) => setTimeout(r, 260));
    // At one order per 50 ms about five fit into the wait; asking for two leaves slack for a slow
    // machine.
    expect(count()).toBeGreaterThanOrEqual(before + 2);
    const keys = (service.db.prepare('SELECT DISTINCT key FROM store_events').all() as { key: string }[]).map((r) => r.key);
    expect(keys).toContain('new');
    const storesHit = service.db.prepare("SELECT COUNT(DISTINCT store_id) n FROM store_events WHERE key = 'new'").get() as { n: number };
    // Counts stores, not orders: new orders must have reached both demo stores.
    expect(storesHit.n).toBe(2);
  });

  it('dispatches an order of a ticked platform by itself once it is due', async () => {
    service = await startService({ dispatchStepS: 0.4 });
    const elem = storePlats(service.db, service.stores[0]).find((p) => p.source === 'elem')!;
    // Dated ten minutes back so that it is already due when it is marked.
    const { id } = service.order({ source: 'elem', created_ts: Math.floor(Date.now() / 1000) - 600, data: { plat_id: elem.id } });
    expect(markAutoDispatch(service.db, id, Date.now())).toBe(true);
    await new Promise((r) => setTimeout(r, 400));
    expect(service.load(id).data.deliveries?.[0]).toMatchObject({ from: 'vtdada' });
  });

  it('keeps a long day alive: at the cap the platform cancels the oldest instant order nobody dispatched, and the new one arrives', async () => {
    service = await startService();
    const store = service.stores[1];
    const waiting = () => service.db.prepare("SELECT id FROM orders WHERE store_id = ? AND send_status = 'prepare' ORDER BY created_ts, id").all(store) as { id: number }[];
    let t = Date.now() - 3600000;
    // A hand-typed order is the merchant's own: it is never cancelled for them.
    const typed = service.order({ store, source: 'zqd', created_ts: Math.floor(t / 1000) - 60, data: { manual: 1 } }).id;
    // Each arrival is a second later than the last, which gives the orders a clear age order.
    while (waiting().length < SIM_MAX_WAITING) arriveAt(service.db, store, (t += 1000));
    // Leaves out the hand-typed order and pre-orders, the same exceptions that the cancellation
    // has to make.
    const oldest = service.db.prepare("SELECT id FROM orders WHERE store_id = ? AND send_status = 'prepare' AND is_send_appoint = 0 AND id <> ? ORDER BY created_ts, id LIMIT 1").get(store, typed) as { id: number };
    const id = arriveAt(service.db, store, t + 1000);
    // One order left and one came in, so the count stays at the limit.
    expect(waiting()).toHaveLength(SIM_MAX_WAITING);
    expect(waiting().map((r) => r.id)).toContain(id);
    expect(service.load(oldest.id)).toMatchObject({ status: 'cancel', send_status: 'cancel' });
    expect(service.load(oldest.id).data.logs?.at(-1)?.text).toBe('平台取消订单:超时未处理');
    expect(service.load(typed).send_status).toBe('prepare');
    const cancelled = service.db.prepare("SELECT order_id FROM store_events WHERE store_id = ? AND key = 'cancel'").all(store) as { order_id: number }[];
    // Exactly one cancel event also proves that nothing was cancelled while the store was filling
    // up.
    expect(cancelled.map((e) => e.order_id)).toEqual([oldest.id]);
  });
});
