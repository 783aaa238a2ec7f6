// The creating posts under faults, against the stand-in service in a process of its own on
// loopback: replies given up on by the client (the service goes on) and retried under the same
// key, one key posted many times at once, and kill -9 of the service during a stream of keyed
// order saves, every post then retried after the restart. Each figure is printed beside its target.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildService, rootDir } from '../server/app';
import { addSession, getStore, storePlats } from '../server/accounts';
import { demoUserId } from '../server/demo/seed';
import { SHORT, mark } from './build';

const LOST_ROUNDS = SHORT ? 10 : 60;
const DUPLICATES = SHORT ? 20 : 100;
const KILL_ROUNDS = SHORT ? 2 : 12;
const STREAM = 8;
const TOKEN = `faults${'0'.repeat(26)}`;
// The service's code under test; BENCH_ROOT measures another checkout of it.
const root = process.env.BENCH_ROOT ? path.resolve(process.env.BENCH_ROOT) : rootDir;

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

// Seeds the demo with a known session, and reads what an order save needs.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-faults-'));
const seed = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, {});
const uid = demoUserId(seed.db, seed.config);
addSession(seed.db, uid, TOKEN, Math.floor(Date.now() / 1000));
const storeId = (seed.db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(uid) as { store_id: number }).store_id;
const s = getStore(seed.db, storeId)!;
const platId = String(storePlats(seed.db, storeId).find((p) => p.source === 'zqd')!.id);
await seed.stop();

/** A 配送到家 order of the store's own sales; `mark` is written in its requirement, to find it again. */
const orderForm = (marker: string): Record<string, string> => ({
  token: TOKEN,
  store_id: String(storeId),
  is_send: '2',
  is_change_send: '0',
  send_id: '',
  send_store_id: String(storeId),
  'send_addr[nickname]': s.client_name,
  'send_addr[phone]': s.phone,
  'send_addr[address]': s.address,
  'send_addr[map_address]': s.map_address,
  'send_addr[map_lng]': String(s.map_lng),
  'send_addr[map_lat]': String(s.map_lat),
  'receiver[nickname]': '王芳',
  'receiver[buyer_name]': '王芳',
  'receiver[buyer_phone]': '13712345678',
  'receiver[buyer_address]': '3号楼1201室',
  'receiver[map_address]': '西湖文化广场',
  'receiver[buyer_lng]': '120.16862',
  'receiver[buyer_lat]': '30.27787',
  'receiver[address_id]': '',
  order_amount: '68.00',
  good_time: ' ',
  is_send_appoint: '0',
  is_now: '1',
  required: marker,
  source: 'zqd',
  plat_id: platId,
  'products[0][product_name]': '芒果千层-6寸',
  'products[0][buy_num]': '1',
  service_type: 'arrived',
  desk_code: '',
});

let child: ChildProcess | null = null;
let base = '';
async function startService(): Promise<void> {
  const port = await freePort();
  const c = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'index.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', VELTO_DATA: dataDir, SIM_ORDER_EVERY_S: '0', PRINT_CAPTCHA: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  child = c;
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the service did not start')), 30000);
    c.stdout!.on('data', (b: Buffer) => {
      if (String(b).includes('stand-in service')) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  base = `http://127.0.0.1:${port}/api/client/`;
}
async function kill(): Promise<void> {
  const c = child;
  if (!c || c.exitCode !== null) return;
  await new Promise<void>((resolve) => {
    c.once('exit', () => resolve());
    c.kill('SIGKILL');
  });
}

type Answer = { code?: string; order_id?: number; msg?: string };
/** One keyed save; null when no answer came (given up after `giveUpMs`, or the service died). */
async function save(key: string, marker: string, giveUpMs?: number): Promise<Answer | null> {
  const ctrl = new AbortController();
  const timer = giveUpMs === undefined ? null : setTimeout(() => ctrl.abort(), giveUpMs);
  try {
    const res = await fetch(`${base}record/order_save`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'Idempotency-Key': key },
      body: new URLSearchParams(orderForm(marker)).toString(),
      signal: ctrl.signal,
    });
    return (await res.json()) as Answer;
  } catch {
    return null;
  } finally {
    if (timer) clearTimeout(timer);
  }
}

const readDb = () => new Database(path.join(dataDir, 'velto.db'), { readonly: true, fileMustExist: true });
/** Orders of each marker. */
function ordersByMarker(prefix: string): Map<string, number[]> {
  const db = readDb();
  try {
    const out = new Map<string, number[]>();
    for (const r of db.prepare("SELECT id, json_extract(data, '$.required') AS m FROM orders WHERE json_extract(data, '$.required') LIKE ?").all(`${prefix}%`) as { id: number; m: string }[]) {
      out.set(r.m, [...(out.get(r.m) ?? []), r.id]);
    }
    return out;
  } finally {
    db.close();
  }
}
const line = (what: string, value: number, target: number, ok = value === target) => console.log(`${what}: ${value} (target ${target}) ${mark(ok)}`);

try {
  await startService();

  // Replies given up on at 0–30 ms, each action then retried at once under its key until it is answered.
  let lostReplies = 0;
  for (let i = 0; i < LOST_ROUNDS; i++) {
    const key = `lost-${i}-${'x'.repeat(8)}`;
    if (!(await save(key, `lost:${i}`, Math.floor(Math.random() * 30)))) lostReplies++;
    for (let t = 0; t < 5 && !(await save(key, `lost:${i}`)); t++);
  }
  const lost = ordersByMarker('lost:');
  const lostTwice = [...lost.values()].filter((ids) => ids.length > 1).length;
  console.log(`${LOST_ROUNDS} saves, ${lostReplies} of their replies given up on by the client, each retried under its key`);
  line('actions saved more than once', lostTwice, 0);
  line('actions saved', lost.size, LOST_ROUNDS);

  // One key posted many times at once, then once more in a row.
  const at = Date.now();
  const answers = await Promise.all(Array.from({ length: DUPLICATES }, () => save('dup-key-0001', 'dup:1')));
  const ms = Date.now() - at;
  answers.push(await save('dup-key-0001', 'dup:1'));
  const distinct = new Set(answers.map((a) => JSON.stringify(a))).size;
  line(`orders created for ${DUPLICATES + 1} posts of one key`, ordersByMarker('dup:').get('dup:1')?.length ?? 0, 1);
  line('distinct answers to them', distinct, 1);
  console.log(`  (${DUPLICATES} at once answered in ${ms} ms)`);

  // kill -9 during a stream of keyed saves; after the restart every post is retried under its key.
  let acknowledged = 0;
  let lostAcks = 0;
  let changedAcks = 0;
  let posted = 0;
  for (let round = 0; round < KILL_ROUNDS; round++) {
    const acks = new Map<string, number>();
    const keys: string[] = [];
    let running = true;
    const stream = async (w: number) => {
      for (let n = 0; running; n++) {
        const key = `kill-${round}-${w}-${n}-key`;
        keys.push(key);
        const a = await save(key, `kill:${key}`);
        if (a?.code === '0' && a.order_id) acks.set(key, a.order_id);
      }
    };
    const workers = Array.from({ length: STREAM }, (_, w) => stream(w));
    await new Promise((r) => setTimeout(r, 200 + Math.random() * 600));
    // The posts in flight stay in flight: the kill lands among their writes.
    running = false;
    await kill();
    await Promise.all(workers);
    posted += keys.length;
    acknowledged += acks.size;
    const saved = ordersByMarker(`kill:kill-${round}-`);
    for (const [key, id] of acks) if (!saved.get(`kill:${key}`)?.includes(id)) lostAcks++;
    await startService();
    for (const key of keys) {
      const a = await save(key, `kill:${key}`);
      if (acks.has(key) && a?.order_id !== acks.get(key)) changedAcks++;
    }
  }
  const afterKills = ordersByMarker('kill:');
  const killTwice = [...afterKills.values()].filter((ids) => ids.length > 1).length;
  console.log(`${KILL_ROUNDS} kill -9 rounds during ${STREAM} streams of saves: ${posted} posted, ${acknowledged} acknowledged, all retried after the restart`);
  line('acknowledged saves lost', lostAcks, 0);
  line('acknowledged saves answered otherwise on retry', changedAcks, 0);
  line('posts saved more than once', killTwice, 0);
  line('posts saved after their retries', afterKills.size, posted);
} finally {
  await kill();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
