/*
 * Follows a dispatched order through its delivery stages by moving a fake clock and calling
 * advanceDeliveries with it. Each stage is read back from the stored order, together with the
 * rider's position and the events raised. The stages build on one another, so the steps in the
 * main test must run in this order. The second test shows that a seeded delivery does not move
 * however much time passes.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { eventsSince } from '../../../../server/orders';
import { advanceDeliveries } from '../../../../server/demo/riders';

let service: TestService;
let clock = new Date(2026, 11, 26, 10, 7).getTime();

beforeEach(async () => {
  clock = new Date(2026, 11, 26, 10, 7).getTime();
  service = await startService({ dispatchStepS: 60, now: () => clock });
});
afterEach(() => service.stop());

describe('delivery progression', () => {
  it('accepts, arrives, picks up and delivers, raising receive and moving the rider to the buyer', async () => {
    const id = service.order({ data: { buyer_distance: 2300 } }).id;
    // Two channels are asked at once, so the test can see what happens to the other when one
    // accepts.
    await service.post('order/send_appoint', { is_save: 1, order_id: id, is_send: 2, is_add: 0, is_click: 1, 'send_from[0]': 'daown', 'send_from[1]': 'sf', tips: 0 });
    const store = service.db.prepare('SELECT map_lng, map_lat FROM stores WHERE id = ?').get(service.stores[0]) as { map_lng: number; map_lat: number };
    // Events so far are counted so that the slice below holds only those raised by the
    // progression.
    const before = eventsSince(service.db, service.stores, 0).length;
    const states: string[] = [];
    const step = (s: number) => {
      clock += s * 1000;
      advanceDeliveries(service.db, service.config, clock);
      states.push(service.load(id).send_status);
    };
    // 30 seconds is half of the 60-second step, so no rider has accepted yet; the next 31 bring
    // the total to 61.
    step(30);
    expect(service.load(id).send_status).toBe('appoint');
    step(31);
    const accepted = service.load(id);
    expect(accepted.send_status).toBe('receive');
    // The first channel takes the order and the second delivery ends in error, so only one rider
    // stays on it.
    expect(accepted.data.deliveries!.map((d) => d.state)).toEqual(['receive', 'error']);
    expect(accepted.data.deliveries![0].rider_name).toBeTruthy();
    const ev = eventsSince(service.db, service.stores, 0).slice(before);
    expect(ev.map((e) => [e.key, e.order_id])).toEqual([['receive', id]]);
    step(61);
    expect(service.load(id).send_status).toBe('station');
    // On arrival at the shop the rider has exactly the store's coordinates, the starting point for
    // the ride to the buyer.
    expect(service.load(id).data.deliveries![0]).toMatchObject({ rider_lng: store.map_lng, rider_lat: store.map_lat });
    step(61);
    expect(service.load(id).send_status).toBe('deliver');
    // Stops part-way through the ride: the rider must be nearer to the buyer than the shop is, but
    // not there yet.
    step(60);
    const mid = service.load(id);
    const buyer = [mid.data.buyer_lng!, mid.data.buyer_lat!];
    const d = mid.data.deliveries![0];
    // Plain distance in degrees, good enough to compare two positions but not a length in metres.
    const dist = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1]);
    expect(dist([d.rider_lng!, d.rider_lat!], buyer)).toBeLessThan(dist([store.map_lng, store.map_lat], buyer));
    expect(dist([d.rider_lng!, d.rider_lat!], buyer)).toBeGreaterThan(0);
    step(61);
    const done = service.load(id);
    expect(done.send_status).toBe('arrived');
    expect(done.data.deliveries![0]).toMatchObject({ state: 'arrived', rider_lng: buyer[0], rider_lat: buyer[1] });
  });

  it('leaves seeded deliveries alone', () => {
    // This delivery has no sim field, as seeded ones are written, and its status must survive an
    // hour, which is sixty steps.
    const id = service.order({ send_status: 'appoint', data: { buyer_distance: 2300, deliveries: [{ id: 1, from: 'dada', name: 'dada', state: 'appoint', amount: '6', tips: '0', created_ts: 1, updated_ts: 1 }] } }).id;
    clock += 3600_000;
    advanceDeliveries(service.db, service.config, clock);
    expect(service.load(id).send_status).toBe('appoint');
  });
});
