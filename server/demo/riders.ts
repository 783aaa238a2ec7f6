// The demo's riders: each dispatched delivery moves on by the clock (a rider accepts, arrives
// at the store, picks up, delivers), raising the announcements that the status poll reads
// and moving the rider from the store to the buyer. The simulation's job takes the steps.
import type { ServerConfig } from '../api';
import type { DB } from '../db';
import { getStore } from '../stores';
import { OWN_RIDERS, stepMs } from '../dispatch';
import { logOrder, orderFromRow, pinBuyer, raiseEvent, RUNNING, saveOrder, type OrderRow } from '../orders';

const RIDER_NAMES: [string, string][] = [
  ['周师傅', '13700001111'],
  ['马师傅', '13700002222'],
  ['何师傅', '13700003333'],
  ['陈师傅', '13700004444'],
];

const lerp = (a: number, b: number, t: number) => Math.round((a + (b - a) * Math.min(1, Math.max(0, t))) * 1e6) / 1e6;

/** Moves every dispatched delivery on by the clock; returns how many orders changed. */
export function advanceDeliveries(db: DB, cfg: ServerConfig, nowMs: number): number {
  const step = stepMs(cfg);
  // Over all stores, without a list of them: the service may hold any number of stores.
  const rows = db.prepare("SELECT * FROM orders WHERE send_status IN ('appoint', 'receive', 'station', 'deliver') AND data LIKE '%\"sim\":1%' ORDER BY created_ts DESC, id DESC LIMIT 1000").all() as OrderRow[];
  const orders = rows.map(orderFromRow);
  let changed = 0;
  for (const o of orders) {
    const list = (o.data.deliveries ?? []).filter((d) => d.sim === 1 && RUNNING.includes(d.state));
    if (!list.length) continue;
    const store = getStore(db, o.store_id);
    if (!store) continue;
    const [blng, blat] = pinBuyer(o, store);
    const nowS = Math.floor(nowMs / 1000);
    let touched = false;
    const events: string[] = [];
    for (const d of list) {
      const due = Number(d.next_ms ?? 0);
      if (d.state === 'appoint' && nowMs >= due) {
        const rider: [string, string] = d.from === 'own' ? [OWN_RIDERS[0].nickname, OWN_RIDERS[0].mobile] : RIDER_NAMES[(o.id + d.id) % RIDER_NAMES.length];
        Object.assign(d, { state: 'receive', rider_name: rider[0], rider_mobile: rider[1], receive_ts: nowS, next_ms: nowMs + step });
        // The rider sets out from a little way off the store.
        d.start_lng = lerp(store.map_lng, blng, -0.4);
        d.start_lat = lerp(store.map_lat, blat, -0.4);
        d.rider_lng = d.start_lng as number;
        d.rider_lat = d.start_lat as number;
        d.updated_ts = nowS;
        // The first rider to accept takes the order; the other channels are called off.
        for (const other of o.data.deliveries ?? []) if (other !== d && other.state === 'appoint') Object.assign(other, { state: 'error', updated_ts: nowS });
        logOrder(o, `${d.name}骑手${rider[0]}已接单`, nowMs);
        events.push('receive');
        touched = true;
        break;
      }
      if (d.state === 'receive') {
        const t = 1 - (Number(d.next_ms) - nowMs) / step;
        d.rider_lng = lerp(Number(d.start_lng ?? store.map_lng), store.map_lng, t);
        d.rider_lat = lerp(Number(d.start_lat ?? store.map_lat), store.map_lat, t);
        if (nowMs >= due) {
          Object.assign(d, { state: 'station', rider_lng: store.map_lng, rider_lat: store.map_lat, station_ts: nowS, next_ms: nowMs + step });
          logOrder(o, '骑手已到店', nowMs);
        }
        d.updated_ts = nowS;
        touched = true;
      } else if (d.state === 'station' && nowMs >= due) {
        Object.assign(d, { state: 'deliver', deliver_ms: nowMs, next_ms: nowMs + step * 2, updated_ts: nowS });
        logOrder(o, '骑手已取货', nowMs);
        touched = true;
      } else if (d.state === 'deliver') {
        const from = Number(d.deliver_ms ?? nowMs);
        const end = Number(d.next_ms ?? from + step * 2);
        const t = end > from ? (nowMs - from) / (end - from) : 1;
        d.rider_lng = lerp(store.map_lng, blng, t);
        d.rider_lat = lerp(store.map_lat, blat, t);
        d.updated_ts = nowS;
        if (nowMs >= end) {
          Object.assign(d, { state: 'arrived', arrived_ts: nowS, rider_lng: blng, rider_lat: blat });
          logOrder(o, '订单已送达', nowMs);
        }
        touched = true;
      }
    }
    if (!touched) continue;
    const states = (o.data.deliveries ?? []).map((d) => d.state);
    o.send_status = ['deliver', 'station', 'receive', 'appoint'].find((s) => states.includes(s)) ?? (states.includes('arrived') ? 'arrived' : o.send_status);
    saveOrder(db, o, nowMs);
    for (const k of events) raiseEvent(db, o.store_id, k, o.id, nowMs);
    changed++;
  }
  return changed;
}

