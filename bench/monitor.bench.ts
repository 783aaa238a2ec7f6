// The order monitor in chromium: drawing 500 orders (script time, target < 150 ms), then an
// hour of the 10 s status poll fast-forwarded with the browser clock: status requests sent
// (target 360), list reloads (only on a count change) and heap growth (target < 2 MB).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildService } from '../server/app';
import { addSession } from '../server/accounts';
import { simulateNewOrder } from '../server/demo/orders';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT } from './short';
import { buildApp } from './build';

const ORDERS = 500;
// The monitor draws this many cards at once and more as the list scrolls.
const CHUNK = 40;
// The short mode polls for ten minutes in place of an hour.
const HOUR_MS = SHORT ? 600_000 : 3600_000;
const POLL_MS = 10_000;
const TARGETS = { drawMs: 150, requests: HOUR_MS / POLL_MS, heapMb: 2 };

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? 0;
}

interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/** ms of the sampled profile spent running script (not idle, not the browser's own work). */
function scriptTime(p: CpuProfile): number {
  const names = new Map(p.nodes.map((n) => [n.id, n.callFrame.functionName]));
  let us = 0;
  p.samples.forEach((id, i) => {
    const name = names.get(id);
    if (name !== '(idle)' && name !== '(program)') us += p.timeDeltas[i + 1] ?? 0;
  });
  return us / 1000;
}

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return metric(cdp, 'JSHeapUsedSize');
}

// While the page clock is paused its timers stand still: let the replies land in real time.
const settle = async (page: Page) => {
  await new Promise((r) => setTimeout(r, 5));
  await page.evaluate(() => undefined);
};
const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

const phase = (name: string) => {
  if (process.env.BENCH_DEBUG) console.log(`[${new Date().toISOString()}] ${name}`);
};
const appDir = await buildApp();
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-monitor-'));
const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, { distDir: appDir });
await service.app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/`;
const db = service.db;
const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number }).id;
const stores = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
const token = 'bench-monitor';
addSession(db, uid, token, 0);

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  // The next list reply of 新订单 carries 500 orders: the real ones, repeated with new ids.
  let bigList = false;
  await page.route('**/api/client/order/get_order', async (route) => {
    const res = await route.fetch();
    if (!bigList) return route.fulfill({ response: res });
    bigList = false;
    const body = (await res.json()) as { datas: Record<string, unknown>[]; pager: Record<string, number> };
    const src = body.datas;
    body.datas = Array.from({ length: ORDERS }, (_, i) => ({ ...src[i % src.length], id: 100000 + i, plat_num: String(i + 1) }));
    body.pager = { pageCurrent: 1, pageCount: 1, rsCount: ORDERS };
    return route.fulfill({ response: res, body: JSON.stringify(body) });
  });

  phase('install');
  await skipAnnouncement(page);
  await page.clock.install();
  await page.goto(base);
  await page.evaluate((t) => localStorage.setItem('velto:token', JSON.stringify(t)), token);
  await page.goto(`${base}#/pageHome/index/order`);
  await page.waitForSelector('.oc');
  await idle(page);

  phase('draw');
  // Drawing: from the tap on 新订单 to the 500 cards in place.
  bigList = true;
  const replied = page.waitForResponse('**/api/client/order/get_order');
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await page.click('.om-tabs .om-tab >> nth=0');
  await replied;
  await page.waitForFunction((n) => document.querySelectorAll('.oc').length === n, CHUNK, { polling: 'raf' });
  await idle(page);
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const drawMs = scriptTime(profile);
  if (process.env.BENCH_PROFILE) fs.writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));

  phase('scroll');
  // Scrolling through: the rest of the 500 drawn chunk by chunk.
  await cdp.send('Profiler.start');
  let chunks = 0;
  for (let drawnNow = CHUNK; drawnNow < ORDERS; chunks++) {
    await page.evaluate(() => {
      const el = document.querySelector('.rt-frame:last-child .rt-scroll') as HTMLElement;
      el.scrollTop = el.scrollHeight;
    });
    const next = Math.min(ORDERS, drawnNow + CHUNK);
    await page.waitForFunction((n) => document.querySelectorAll('.oc').length >= n, next, { polling: 'raf' });
    drawnNow = next;
    await idle(page);
  }
  const { profile: scrolled } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  const chunkMs = scriptTime(scrolled) / Math.max(1, chunks);

  phase('back');
  // Back to an ordinary list for the hour.
  await page.click('.om-tabs .om-tab >> nth=0');
  await page.waitForFunction(() => document.querySelectorAll('.oc').length < 100);
  await idle(page);

  let statusRequests = 0;
  let listReloads = 0;
  let listReplies = 0;
  let statusReplies = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('order/get_status')) statusRequests++;
    if (r.url().endsWith('order/get_order')) listReloads++;
  });
  const landed = (r: { url(): string }) => {
    if (r.url().endsWith('order/get_order')) listReplies++;
    if (r.url().endsWith('order/get_status')) statusReplies++;
  };
  page.on('requestfinished', landed);
  page.on('requestfailed', landed);
  phase('hour');
  // From here on the clock moves only as the loop moves it.
  await page.clock.pauseAt(Date.now() + 1000);
  const heapBefore = await heapAfterGc(cdp);
  const started = Date.now();
  let changes = 0;
  for (let t = 0; t < HOUR_MS; t += POLL_MS) {
    // One new order half-way: the only count change of the hour.
    if (t === HOUR_MS / 2) {
      simulateNewOrder(db, stores[0], Date.now());
      changes++;
    }
    await page.clock.runFor(POLL_MS);
    // The poll's reply, and a reload it started, land before the next poll, as in 10 real seconds.
    await settle(page);
    for (let i = 0; i < 400 && (statusReplies < statusRequests || listReplies < listReloads); i++) await settle(page);
    await settle(page);
  }
  const heapAfter = await heapAfterGc(cdp);
  const growthMb = (heapAfter - heapBefore) / 1024 / 1024;

  const ok = (b: boolean) => (b ? 'ok' : 'OVER');
  console.log(`monitor with ${ORDERS} orders loaded, drawn (first ${CHUNK} cards): ${drawMs.toFixed(1)} ms script time (target < ${TARGETS.drawMs}) ${ok(drawMs < TARGETS.drawMs)}`);
  console.log(`  scrolling through all ${ORDERS}: ${chunkMs.toFixed(1)} ms script time per further ${CHUNK} cards (${chunks} chunks)`);
  console.log(`${SHORT ? 'ten minutes' : 'an hour'} of polling (${((Date.now() - started) / 1000).toFixed(1)} s fast-forwarded):`);
  console.log(`  status requests sent: ${statusRequests} (target ${TARGETS.requests}) ${ok(statusRequests === TARGETS.requests)}`);
  console.log(`  list reloads: ${listReloads} for ${changes} count change(s) ${ok(listReloads === changes)}`);
  console.log(`  heap growth: ${growthMb.toFixed(2)} MB (${(heapBefore / 1048576).toFixed(1)} → ${(heapAfter / 1048576).toFixed(1)} MB, target < ${TARGETS.heapMb}) ${ok(growthMb < TARGETS.heapMb)}`);
  await context.close();
} finally {
  await browser.close();
  await service.stop();
  for (const d of [appDir, dataDir]) fs.rmSync(d, { recursive: true, force: true });
}
