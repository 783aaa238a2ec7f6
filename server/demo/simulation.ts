// The demo's life while the service runs: new platform orders arrive at the demo stores at
// the configured pace, and the riders move the dispatched deliveries on.
import type { ServerConfig } from '../api';
import type { DB } from '../db';
import { stepMs } from '../dispatch';
import { simulateNewOrder } from './orders';
import { advanceDeliveries } from './riders';
import { dispatchDueOrders } from './autoDispatch';
import { demoStoreIds } from './seed';
import { printOrderTickets } from '../printers';
import { getOrder, leaveAutoDispatch, logOrder, raiseEvent, saveOrder } from '../orders';

// Waiting orders a store keeps at most: beyond them the platform cancels the oldest.
export const SIM_MAX_WAITING = 60;

/**
 * One new order at a store. A demo left running for days keeps a list one can still work
 * through: at the cap the platform first cancels the oldest instant order nobody dispatched.
 * Returns the new order's id, or null when the store has nothing it may cancel.
 */
export function arriveAt(db: DB, store: number, nowMs: number): number | null {
  const waiting = (db.prepare("SELECT COUNT(*) n FROM orders WHERE store_id = ? AND send_status = 'prepare'").get(store) as { n: number }).n;
  if (waiting >= SIM_MAX_WAITING) {
    const row = db
      .prepare("SELECT id FROM orders WHERE store_id = ? AND send_status = 'prepare' AND status <> 'cancel' AND is_send_appoint = 0 AND COALESCE(json_extract(data, '$.manual'), 0) <> 1 ORDER BY created_ts, id LIMIT 1")
      .get(store) as { id: number } | undefined;
    const oldest = row && getOrder(db, row.id);
    if (!oldest) return null;
    oldest.status = 'cancel';
    oldest.send_status = 'cancel';
    leaveAutoDispatch(oldest);
    logOrder(oldest, '平台取消订单:超时未处理', nowMs);
    saveOrder(db, oldest, nowMs);
    raiseEvent(db, store, 'cancel', oldest.id, nowMs);
  }
  const id = simulateNewOrder(db, store, nowMs);
  printOrderTickets(db, store, id, null, nowMs);
  return id;
}

/** New orders every `simOrderEveryS` seconds (none for 0), in turn at each demo store. */
function startOrders(db: DB, cfg: ServerConfig): () => void {
  if (!(cfg.simOrderEveryS > 0)) return () => undefined;
  let turn = 0;
  const timer = setInterval(() => {
    try {
      const ids = demoStoreIds(db, cfg);
      if (!ids.length) return;
      arriveAt(db, ids[turn++ % ids.length], cfg.now());
    } catch (e) {
      cfg.say(`order simulation failed: ${String(e)}`);
    }
  }, cfg.simOrderEveryS * 1000);
  timer.unref?.();
  return () => clearInterval(timer);
}

/** Automatic dispatch when due, and the riders' steps, looked at a few times per step. */
function startRiders(db: DB, cfg: ServerConfig): () => void {
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    try {
      dispatchDueOrders(db, cfg, cfg.now());
      advanceDeliveries(db, cfg, cfg.now());
    } catch (e) {
      cfg.say(`delivery progression failed: ${String(e)}`);
    } finally {
      busy = false;
    }
  }, Math.min(2000, Math.max(200, stepMs(cfg) / 4)));
  timer.unref?.();
  return () => clearInterval(timer);
}

/** Starts the demo's jobs; returns their stop. */
export function startSimulation(db: DB, cfg: ServerConfig): () => void {
  const stops = [startRiders(db, cfg), startOrders(db, cfg)];
  return () => stops.forEach((stop) => stop());
}
