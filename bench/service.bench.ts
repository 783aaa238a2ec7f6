// The stand-in service under load: order/get_order (a page of 20) and order/get_status at 50
// connections over loopback with 500 live orders in the store (autocannon, fixed duration).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildService } from '../server/app';
import { addSession } from '../server/accounts';
import { makeDemoOrder } from '../server/demo/orders';
import { SHORT, mark } from './build';

const LIVE = 500;
const CONNECTIONS = 50;
const SECONDS = SHORT ? 2 : 8;
const TARGETS = { listP99: 50, statusP99: 20, statusRps: 4000 };
const STATES = ['prepare', 'prepare', 'appoint', 'receive', 'station', 'deliver', 'urgent', 'error'];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-service-'));
const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, {});
try {
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/api/client/`;
  const db = service.db;
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number }).id;
  const store = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(uid) as { store_id: number }).store_id;
  const nowMs = Date.now();
  const live = () => (db.prepare("SELECT COUNT(*) n FROM orders WHERE store_id = ? AND send_status NOT IN ('arrived', 'cancel') AND status <> 'cancel'").get(store) as { n: number }).n;
  db.transaction(() => {
    for (let i = live(); i < LIVE; i++) makeDemoOrder(db, store, store, { send_status: STATES[i % STATES.length], minutesAgo: i % 90, extra: { unconfirmed: i % 2 } }, nowMs);
  })();
  addSession(db, uid, 'bench-service', Math.floor(Date.now() / 1000));

  const load = async (endpoint: string, form: Record<string, string | number>) => {
    const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
    // A warm-up first, so that the figures are of a running service.
    await autocannon({ url: base + endpoint, method: 'POST', connections: 10, amount: 500, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    const r = await autocannon({ url: base + endpoint, method: 'POST', connections: CONNECTIONS, duration: SECONDS, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts };
  };
  console.log(`${live()} live orders in the store, ${CONNECTIONS} connections, ${SECONDS} s each`);
  const list = await load('order/get_order', { token: 'bench-service', page: 1, send_status: 'prepare', shop_id: store, order_by: 'created_at' });
  console.log(`order/get_order  ${list.rps.toFixed(0).padStart(6)} req/s  p99 ${String(list.p99).padStart(4)} ms (target < ${TARGETS.listP99}) ${mark(list.p99 < TARGETS.listP99)}${list.bad ? `  ${list.bad} failed` : ''}`);
  const status = await load('order/get_status', { token: 'bench-service', shop_id: store });
  console.log(
    `order/get_status ${status.rps.toFixed(0).padStart(6)} req/s (target ≥ ${TARGETS.statusRps}) ${mark(status.rps >= TARGETS.statusRps)}  p99 ${String(status.p99).padStart(4)} ms (target < ${TARGETS.statusP99}) ${mark(status.p99 < TARGETS.statusP99)}${status.bad ? `  ${status.bad} failed` : ''}`,
  );
} finally {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
