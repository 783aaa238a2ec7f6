// The demo's life while the service runs: new platform orders arrive at the demo stores at
// the configured pace, and the riders move the dispatched deliveries on.
import type { ServerConfig } from '../api';
import type { DB } from '../db';
import { stepMs } from '../areas/dispatch';
import { simulateNewOrder } from './orders';
import { advanceDeliveries } from './riders';
import { dispatchDueOrders } from './autoDispatch';
import { demoStoreIds } from './seed';
import { printOrderTickets } from '../printers';

// The simulation stops adding to a store whose new orders nobody works off.
const SIM_MAX_WAITING = 60;

/** New orders every `simOrderEveryS` seconds (none for 0), in turn at each demo store. */
function startOrders(db: DB, cfg: ServerConfig): () => void {
  if (!(cfg.simOrderEveryS > 0)) return () => undefined;
  let turn = 0;
  const timer = setInterval(() => {
    try {
      const ids = demoStoreIds(db, cfg);
      if (!ids.length) return;
      const store = ids[turn++ % ids.length];
      // A demo left running for days keeps a list one can still work through.
      const waiting = (db.prepare("SELECT COUNT(*) n FROM orders WHERE store_id = ? AND send_status = 'prepare'").get(store) as { n: number }).n;
      if (waiting < SIM_MAX_WAITING) printOrderTickets(db, store, simulateNewOrder(db, store, cfg.now()), null, cfg.now());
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
