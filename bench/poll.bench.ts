// The stand-in service under the status poll: merchants polling every 10 s at a random phase,
// p50/p99 at 2,000, 5,000 and 10,000 pollers (targets: 5,000 at p99 < 50 ms, 10,000 at
// p99 < 200 ms), and 2,000 pollers beside 8 concurrent wrong-password sign-ins (p99 < 100 ms).
// Then a spread attack: 32 attackers, each from its own network, every guess from the next of 8
// addresses in it, with wrong passwords on random accounts, beside 2,000 pollers; once it runs,
// a merchant signs in with the right password every 100 ms from addresses of another network
// (sign-in p99 < 150 ms). Loopback answers the whole of 127.0.0.0/8, so each address is a client.
// The service runs in a process of its own on loopback, started as scripts/start.mjs starts it;
// each phase is bounded in time, after a warm-up phase. The pollers run in worker threads, and
// the table says how late they sent (a generator that falls behind measures itself).
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { buildService, rootDir } from '../server/app';
import { addSession } from '../server/accounts';
import { demoUserId } from '../server/demo/seed';
import { SHORT } from './build';
import { serviceProcess } from './serviceProcess';

const POLL_S = 10;
const PHASE_S = Number(process.env.BENCH_PHASE_S || (SHORT ? 3 : 12));
const MERCHANTS = 10000;
const TARGETS: Record<string, number> = { '5000': 50, '10000': 200, '2000+8': 100, '2000+32': 100, 'sign-in p99 beside 32 attackers': 150 };
const ATTACKERS = 32;
/** Threads of the load generator. */
const WORKERS = 4;
const ADDRESSES_EACH = 8;
// The service's code under test; BENCH_ROOT measures another checkout of it.
const root = process.env.BENCH_ROOT ? path.resolve(process.env.BENCH_ROOT) : rootDir;

// Seeds the demo and one account, session and store link for each merchant.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-poll-'));
const seed = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() });
const store = (seed.db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(demoUserId(seed.db, seed.config)) as { store_id: number }).store_id;
const tokens: string[] = [];
const mobiles: string[] = [];
const nowS = Math.floor(Date.now() / 1000);
seed.db.transaction(() => {
  const user = seed.db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES (?, ?, 0)");
  const link = seed.db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)');
  const hash = (seed.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get('13800000000') as { password_hash: string }).password_hash;
  for (let i = 0; i < MERCHANTS; i++) {
    const mobile = `176${String(i).padStart(8, '0')}`;
    const uid = Number(user.run(mobile, hash).lastInsertRowid);
    link.run(uid, store);
    const token = `bench${String(i).padStart(8, '0')}${'0'.repeat(24)}`;
    addSession(seed.db, uid, token, nowS);
    tokens.push(token);
    mobiles.push(mobile);
  }
})();
await seed.stop();

const service = await serviceProcess(dataDir, { PRINT_CAPTCHA: '' }, root);
const port = service.port;
const base = `http://127.0.0.1:${port}`;

interface Phase {
  total: number;
  errors: number;
  p50: number;
  p99: number;
  /** How late the load generator sent its polls at the 99th percentile. */
  lateP99: number;
}

/**
 * One phase: `pollers` merchants, each polling once every 10 s at a random phase of its own, for
 * `seconds`, spread over worker threads so that the generator keeps its schedule. (A
 * fixed-rate autocannon run sends each second's quota at once at the start of the second: its
 * p99 is the queue of that burst, not a poll.)
 */
async function poll(pollers: number, seconds = PHASE_S): Promise<Phase> {
  const share = Array.from({ length: WORKERS }, (_, w) => tokens.slice(0, pollers).filter((_, i) => i % WORKERS === w));
  const parts = await Promise.all(
    share.map(
      (mine) =>
        new Promise<{ times: number[]; late: number[]; errors: number }>((resolve, reject) => {
          const worker = new Worker(new URL('./pollers.mjs', import.meta.url), { workerData: { port, tokens: mine, periodMs: POLL_S * 1000, durationMs: seconds * 1000, sockets: 32 } });
          worker.once('message', (m) => void worker.terminate().then(() => resolve(m)));
          worker.once('error', reject);
        }),
    ),
  );
  const times = parts.flatMap((p) => p.times).sort((a, b) => a - b);
  const at = (q: number) => Math.round(times[Math.min(times.length - 1, Math.ceil(times.length * q) - 1)] ?? NaN);
  return { total: times.length, errors: parts.reduce((n, p) => n + p.errors, 0), p50: at(0.5), p99: at(0.99), lateP99: Math.round(p99(parts.flatMap((p) => p.late))) };
}

/** Eight sign-ins with a wrong password at a time, for as long as `until` runs. */
async function wrongSignIns(until: Promise<unknown>): Promise<{ sent: number; refused: Record<string, number> }> {
  let done = false;
  void until.then(() => (done = true));
  const refused: Record<string, number> = {};
  let sent = 0;
  const one = async () => {
    while (!done) {
      const mobile = mobiles[Math.floor(Math.random() * mobiles.length)];
      try {
        const res = await fetch(`${base}/api/client/common/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `mobile=${mobile}&password=wrong-${sent}` });
        const msg = String(((await res.json()) as { msg?: string }).msg ?? '').replace(/\d+/g, 'N');
        refused[msg] = (refused[msg] ?? 0) + 1;
      } catch {
        refused['(no answer)'] = (refused['(no answer)'] ?? 0) + 1;
      }
      sent++;
    }
  };
  await Promise.all(Array.from({ length: 8 }, one));
  return { sent, refused };
}

/** A form post from one local address, on a connection of its own. */
function postFrom(localAddress: string, pathName: string, body: string): Promise<{ code?: string; msg?: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: pathName, method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) } },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (data += c));
        res.on('end', () => {
          try {
            resolve(JSON.parse(data) as { code?: string; msg?: string });
          } catch {
            resolve({ msg: `(status ${res.statusCode})` });
          }
        });
      },
    );
    req.on('error', reject);
    req.setTimeout(10000, () => req.destroy(new Error('timeout')));
    req.end(body);
  });
}

/** The spread attack for as long as `until` runs: attacker i guesses from 127.1.i.1–8 in turn. */
async function spreadAttack(until: Promise<unknown>): Promise<{ sent: number; refused: Record<string, number> }> {
  let done = false;
  void until.then(() => (done = true));
  const refused: Record<string, number> = {};
  let sent = 0;
  const one = async (i: number) => {
    for (let n = 0; !done; n++) {
      const mobile = mobiles[Math.floor(Math.random() * mobiles.length)];
      let msg: string;
      try {
        msg = String((await postFrom(`127.1.${i}.${(n % ADDRESSES_EACH) + 1}`, '/api/client/common/login', `mobile=${mobile}&password=wrong-${sent}`)).msg ?? '');
      } catch {
        msg = '(no answer)';
      }
      msg = msg.replace(/\d+/g, 'N');
      refused[msg] = (refused[msg] ?? 0) + 1;
      sent++;
    }
  };
  await Promise.all(Array.from({ length: ATTACKERS }, (_, i) => one(i)));
  return { sent, refused };
}

/** Right-password sign-ins every 100 ms from 127.2.0.1–16 in turn, from `afterMs` until `until`; their times in ms. */
async function realSignIns(until: Promise<unknown>, afterMs: number): Promise<{ ms: number[]; failed: number }> {
  let done = false;
  void until.then(() => (done = true));
  await new Promise((r) => setTimeout(r, afterMs));
  const ms: number[] = [];
  let failed = 0;
  for (let n = 0; !done; n++) {
    const t0 = performance.now();
    try {
      const r = await postFrom(`127.2.0.${(n % 16) + 1}`, '/api/client/common/login', 'mobile=13800000000&password=velto123');
      if (r.code === '0') ms.push(performance.now() - t0);
      else failed++;
    } catch {
      failed++;
    }
    await new Promise((r) => setTimeout(r, Math.max(0, 100 - (performance.now() - t0))));
  }
  return { ms, failed };
}

const p99 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil(s.length * 0.99) - 1)] : NaN;
};

const rows: string[][] = [['pollers', 'requests', 'errors', 'p50 ms', 'p99 ms', 'target p99', '', 'sent late p99 ms']];
const row = (name: string, r: Phase) => {
  const target = TARGETS[name];
  const over = target !== undefined && r.p99 >= target;
  rows.push([name, String(r.total), String(r.errors), String(r.p50), String(r.p99), target === undefined ? '' : `< ${target}`, over ? 'OVER' : '', String(r.lateP99)]);
};

try {
  // A warm-up: every merchant's first poll, so that the phases measure a running service.
  await poll(MERCHANTS, POLL_S);
  for (const n of [2000, 5000, 10000]) row(String(n), await poll(n));
  const polling = poll(2000);
  const signIns = wrongSignIns(polling);
  row('2000+8', await polling);
  const s = await signIns;
  console.log(`wrong-password sign-ins beside 2,000 pollers: ${s.sent}`);
  for (const [msg, n] of Object.entries(s.refused)) console.log(`  ${n} × ${msg}`);

  // The same sign-ins without the attack, for the machine's own hash time.
  const alone = await realSignIns(new Promise((r) => setTimeout(r, 3000)), 0);
  const attacked = poll(2000);
  const attack = spreadAttack(attacked);
  const real = realSignIns(attacked, 1000);
  row('2000+32', await attacked);
  const a = await attack;
  const r = await real;
  console.log(`spread wrong-password sign-ins beside 2,000 pollers: ${a.sent}`);
  for (const [msg, n] of Object.entries(a.refused)) console.log(`  ${n} × ${msg}`);
  const aloneSorted = [...alone.ms].sort((x, y) => x - y);
  rows.push(['sign-in p99 alone', String(alone.ms.length), String(alone.failed), String(Math.round(aloneSorted[Math.floor(aloneSorted.length / 2)] ?? NaN)), String(Math.round(p99(alone.ms))), '', '', '']);
  const name = 'sign-in p99 beside 32 attackers';
  const sorted = [...r.ms].sort((x, y) => x - y);
  const figure = p99(r.ms);
  rows.push([name, String(r.ms.length), String(r.failed), String(Math.round(sorted[Math.floor(sorted.length / 2)] ?? NaN)), String(Math.round(figure)), `< ${TARGETS[name]}`, figure >= TARGETS[name] || r.failed ? 'OVER' : '', '']);
} finally {
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i])).join('  '));
