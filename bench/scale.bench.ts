// The stand-in's lists at the demo's size and at ten times its rows (about 5,000 orders, a year of
// bills, 113 stores, 150 staff, ten times the movements, products and sent SMS): each list's p99
// at the tenfold size against its p99 at the demo's, measured in the same run (target ≤ 2×).
// Both services run in this process, each measured in turn, a round of each after the other and
// the order flipped each round, by autocannon in a worker thread; every request reads afresh (a
// write before it drops the kept answers). A warm-up of each endpoint on both comes first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildService, type Service } from '../server/app';
import { addSession } from '../server/accounts';
import { DEMO_AGENT_MOBILE } from '../server/demo/seed';
import { dayText } from '../server/orders';
import { SHORT, mark } from './build';

const SCALE = 10;
const LIMIT = 2;
const CONNECTIONS = 4;
const REQUESTS = SHORT ? 200 : 1000;
const ROUNDS = SHORT ? 2 : 4;

const DAY_MS = 86400000;
const now = Date.now();
const today = dayText(now);
const day = (back: number) => dayText(now - back * DAY_MS);
const month = { first_day: day(30), last_day: today };

type Form = Record<string, string | number>;
/** Each list as its screen asks for its first page: who asks and with what. */
const LISTS: { name: string; endpoint: string; who: 'manager' | 'agent'; form: (s: Sizes) => Form }[] = [
  { name: 'order/get_order prepare, all stores', endpoint: 'order/get_order', who: 'manager', form: () => ({ page: 1, send_status: 'prepare', shop_id: 0, order_by: 'created_at' }) },
  { name: 'order/get_order all stores by due time', endpoint: 'order/get_order', who: 'manager', form: () => ({ page: 1, shop_id: 0, order_by: 'good_time' }) },
  { name: 'order/get_order finished yesterday', endpoint: 'order/get_order', who: 'manager', form: (s) => ({ page: 1, send_status: 'finish', date: day(1), shop_id: s.store }) },
  { name: 'order/history', endpoint: 'order/history', who: 'manager', form: (s) => ({ page: 1, store_id: s.store, date: day(1), plat_id: '' }) },
  { name: 'order/back_order', endpoint: 'order/back_order', who: 'manager', form: (s) => ({ page: 1, store_id: s.store, plat_id: s.plat, status: '', ...month }) },
  { name: 'bill/send', endpoint: 'bill/send', who: 'manager', form: (s) => ({ page: 1, store_id: s.store, ...month }) },
  { name: 'bill/index', endpoint: 'bill/index', who: 'manager', form: (s) => ({ store_id: s.store, ...month }) },
  { name: 'delivery/send_history', endpoint: 'delivery/send_history', who: 'manager', form: (s) => ({ page: 1, store_id: s.store, ...month }) },
  { name: 'store/history', endpoint: 'store/history', who: 'manager', form: (s) => ({ store_id: s.store, plat_id: '', ...month }) },
  { name: 'data/index', endpoint: 'data/index', who: 'manager', form: (s) => ({ store_id: s.store, plat_id: '', ...month }) },
  { name: 'store/list', endpoint: 'store/list', who: 'manager', form: () => ({ province_id: 0, search: '' }) },
  { name: 'employee/user_list', endpoint: 'employee/user_list', who: 'manager', form: (s) => ({ page: 1, store_id: s.store }) },
  { name: 'employee/record', endpoint: 'employee/record', who: 'manager', form: () => ({ page: 1, type: 'coin', sort: '', shop_id: '', search: '', first_day: day(60), last_day: today }) },
  { name: 'third/finance', endpoint: 'third/finance', who: 'manager', form: (s) => ({ page: 1, store_id: s.store, type: '' }) },
  { name: 'product/product_list', endpoint: 'product/product_list', who: 'manager', form: (s) => ({ page: 1, store_id: s.store, type_id: '', status: 'stock' }) },
  { name: 'sms/index', endpoint: 'sms/index', who: 'manager', form: (s) => ({ store_id: s.store, sort: '', ...month }) },
  { name: 'agent/shop_list', endpoint: 'agent/shop_list', who: 'agent', form: () => ({ page: 1, province_id: 0, city_id: 0, search: '' }) },
  { name: 'store/agent_list', endpoint: 'store/agent_list', who: 'agent', form: () => ({ page: 1, search: '' }) },
];

interface Sizes {
  service: Service;
  base: string;
  dataDir: string;
  store: number;
  plat: number;
  orders: number;
  stores: number;
}

async function start(scale: number): Promise<Sizes> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `velto-bench-scale${scale}-`));
  const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, demoScale: scale, say: () => undefined, now: () => Date.now() });
  // Every request reads afresh: a write just before it drops the answers kept until a write.
  const fresh = service.db.prepare("UPDATE meta SET value = value WHERE key = 'seeded'");
  service.app.addHook('onRequest', async () => void fresh.run());
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const { db } = service;
  const id = (mobile: string) => (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number }).id;
  const nowS = Math.floor(Date.now() / 1000);
  addSession(db, id('13800000000'), 'bench-scale-manager', nowS);
  addSession(db, id(DEMO_AGENT_MOBILE), 'bench-scale-agent', nowS);
  const store = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(id('13800000000')) as { store_id: number }).store_id;
  const plats = JSON.parse((db.prepare("SELECT json FROM settings WHERE scope = ? AND name = 'plats'").get(`store:${store}`) as { json: string }).json) as { list: { id: number }[] };
  const n = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
  return { service, dataDir, store, plat: plats.list[0].id, base: `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/api/client/`, orders: n('SELECT COUNT(*) n FROM orders'), stores: n('SELECT COUNT(*) n FROM stores') };
}

async function load(s: Sizes, list: (typeof LISTS)[number], amount: number): Promise<{ p99: number; bad: number; bytes: number }> {
  const body = new URLSearchParams(Object.entries({ token: `bench-scale-${list.who}`, ...list.form(s) }).map(([k, v]) => [k, String(v)])).toString();
  const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: { url: s.base + list.endpoint, connections: CONNECTIONS, amount, body } });
  const r = await new Promise<{ times: number[]; bad: number; bytes: number }>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  await worker.terminate();
  // Each reply's time to the microsecond: autocannon's own percentiles are whole milliseconds,
  // too coarse for replies of two or three.
  const times = r.times.sort((x, y) => x - y);
  return { p99: times[Math.max(0, Math.ceil(times.length * 0.99) - 1)] ?? 0, bad: r.bad, bytes: r.bytes };
}

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

const demo = await start(1);
const tenfold = await start(SCALE);
try {
  console.log(`demo: ${demo.orders} orders, ${demo.stores} stores; tenfold: ${tenfold.orders} orders, ${tenfold.stores} stores; ${CONNECTIONS} connections, ${REQUESTS} requests a round, ${ROUNDS} rounds`);
  // Each reply must be an answer, not a refusal: a refused list would measure nothing.
  for (const list of LISTS) {
    for (const s of [demo, tenfold]) {
      const res = await s.service.app.inject({ method: 'POST', url: `/api/client/${list.endpoint}`, payload: { token: `bench-scale-${list.who}`, ...Object.fromEntries(Object.entries(list.form(s)).map(([k, v]) => [k, String(v)])) } });
      const reply = res.json() as { code: string; msg?: string };
      if (reply.code !== '0') throw new Error(`${list.name} refused: ${reply.msg}`);
    }
  }
  for (const list of LISTS) for (const s of [demo, tenfold]) await load(s, list, 100);
  const rows: string[][] = [['list', 'demo p99 ms', 'tenfold p99 ms', 'ratio', `target ≤ ${LIMIT}×`, 'reply KB demo / tenfold']];
  for (const list of LISTS) {
    const a: number[] = [];
    const b: number[] = [];
    let bad = 0;
    const kb = ['', ''];
    for (let round = 0; round < ROUNDS; round++) {
      const order = round % 2 ? [tenfold, demo] : [demo, tenfold];
      for (const s of order) {
        const r = await load(s, list, REQUESTS);
        (s === demo ? a : b).push(r.p99);
        bad += r.bad;
        kb[s === demo ? 0 : 1] = (r.bytes / 1024).toFixed(1);
      }
    }
    const pa = median(a);
    const pb = median(b);
    const ratio = pb / Math.max(0.01, pa);
    rows.push([list.name, pa.toFixed(1), pb.toFixed(1), ratio.toFixed(2), mark(ratio <= LIMIT) + (bad ? ` ${bad} failed` : ''), kb.join(' / ')]);
  }
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
} finally {
  for (const s of [demo, tenfold]) {
    await s.service.stop();
    fs.rmSync(s.dataDir, { recursive: true, force: true });
  }
}
