// The stand-in service under load: order/get_order (a page of 20) and order/get_status at 50
// connections over loopback with 500 live orders in the store (autocannon, fixed duration, each
// after a warm-up). Then `npm start` with a built app: from the spawn to the first answer of the
// app's page and of an API call, on a new data folder (the demo seeded) and on the same again.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { buildService } from '../server/app';
import { addSession } from '../server/accounts';
import { makeDemoOrder } from '../server/demo/orders';
import { SHORT, buildApp, mark, root } from './build';
import { freePort, serviceProcess } from './serviceProcess';

const LIVE = 500;
const CONNECTIONS = 50;
const SECONDS = SHORT ? 2 : 8;
/** At most this many one-second warm-up runs before each figure. */
const WARM_MAX = 8;
const TARGETS = { listP99: 50, statusP99: 20, statusRps: 4000, startMs: 3000 };
const START_RUNS = SHORT ? 1 : 3;
const STATES = ['prepare', 'prepare', 'appoint', 'receive', 'station', 'deliver', 'urgent', 'error'];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-service-'));
// The orders and the session are put in first; the service then runs in a process of its own, as
// scripts/start.mjs starts it, so that the load generator does not share its thread.
const seed = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, {});
const db = seed.db;
const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number }).id;
const store = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(uid) as { store_id: number }).store_id;
const live = () => (db.prepare("SELECT COUNT(*) n FROM orders WHERE store_id = ? AND send_status NOT IN ('arrived', 'cancel') AND status <> 'cancel'").get(store) as { n: number }).n;
db.transaction(() => {
  for (let i = live(); i < LIVE; i++) makeDemoOrder(db, store, store, { send_status: STATES[i % STATES.length], minutesAgo: i % 90, extra: { unconfirmed: i % 2 } }, Date.now());
})();
addSession(db, uid, 'bench-service', Math.floor(Date.now() / 1000));
const liveOrders = live();
await seed.stop();

const service = await serviceProcess(dataDir);
const port = service.port;
try {
  const base = `http://127.0.0.1:${port}/api/client/`;

  const load = async (endpoint: string, form: Record<string, string | number>) => {
    const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
    // A warm-up first, at the full load, until two runs in a row agree: the figures are then of a
    // running service, not of one still compiling or of a machine still busy after the tests.
    let was = Infinity;
    for (let i = 0; i < WARM_MAX; i++) {
      const w = await autocannon({ url: base + endpoint, method: 'POST', connections: CONNECTIONS, duration: 1, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
      if (Math.abs(w.latency.p99 - was) <= Math.max(2, 0.2 * was)) break;
      was = w.latency.p99;
    }
    const r = await autocannon({ url: base + endpoint, method: 'POST', connections: CONNECTIONS, duration: SECONDS, headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    return { rps: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts };
  };
  console.log(`${liveOrders} live orders in the store, ${CONNECTIONS} connections, ${SECONDS} s each`);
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


/** `npm start` on a data folder: ms from the spawn until the page and an API call have answered. */
async function startOnce(appDir: string, data: string): Promise<{ page: number; api: number }> {
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], { cwd: root, env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELTO_DATA: data, VELTO_DIST: appDir, SIM_ORDER_EVERY_S: '0' }, stdio: 'ignore' });
  const answered = async (url: string, init?: RequestInit) => {
    for (;;) {
      try {
        if ((await fetch(url, init)).ok) return performance.now() - t0;
      } catch {
        // not listening yet
      }
      if (performance.now() - t0 > 30000) throw new Error('npm start did not answer in 30 s');
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  try {
    const [page, api] = await Promise.all([answered(`http://127.0.0.1:${port}/`), answered(`http://127.0.0.1:${port}/api/client/common/ios_show`, { method: 'POST' })]);
    return { page, api };
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
  }
}

const appDir = process.env.BENCH_DIST || (await buildApp());
const startData = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-start-'));
try {
  const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
  const fresh: number[] = [];
  const again: number[] = [];
  for (let run = 0; run < START_RUNS; run++) {
    const data = path.join(startData, String(run));
    const first = await startOnce(appDir, data);
    fresh.push(Math.max(first.page, first.api));
    const second = await startOnce(appDir, data);
    again.push(Math.max(second.page, second.api));
  }
  for (const [name, ms] of [['new data folder (demo seeded)', median(fresh)], ['same data folder again', median(again)]] as const) {
    console.log(`npm start, ${name}: page and API answered after ${ms.toFixed(0)} ms (median of ${START_RUNS}; target ≤ ${TARGETS.startMs}) ${mark(ms <= TARGETS.startMs)}`);
  }
} finally {
  fs.rmSync(startData, { recursive: true, force: true });
  if (!process.env.BENCH_DIST) fs.rmSync(appDir, { recursive: true, force: true });
}
