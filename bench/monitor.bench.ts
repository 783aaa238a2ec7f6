// The order monitor in chromium with 500 orders in one list reply: drawing them (script at 1×),
// scrolling through to the end and back at 4× CPU (frames dropped and the longest frame, each against
// the same page as still markup scrolled in turn with it; DOM nodes in the list, listeners), a tab change away from them (script at 1×); then an hour of the 10 s status
// poll fast-forwarded with the browser clock: status requests sent, list reloads (only on a count
// change) and heap growth.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { buildService } from '../server/app';
import { addSession } from '../server/accounts';
import { simulateNewOrder } from '../server/demo/orders';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, buildApp, mark } from './build';
import { profiled, scriptTime } from './profile';

const ORDERS = SHORT ? 200 : 500;
// Pixels scrolled per frame: a brisk flick, held all the way.
const STEP_PX = SHORT ? 240 : 120;
// Scroll runs of the app and of the still markup, in turn.
const SCROLL_RUNS = Number(process.env.BENCH_SCROLLS) || (SHORT ? 1 : 3);
const HOUR_MS = SHORT ? 600_000 : 3600_000;
const POLL_MS = 10_000;
const TARGETS = { drawMs: 150, vsStill: 1.2, listNodes: 3000, tabMs: 50, requests: HOUR_MS / POLL_MS, heapMb: 2 };

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === name)?.value ?? 0;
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
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

const phase = (name: string) => {
  if (process.env.BENCH_DEBUG) console.log(`[${new Date().toISOString()}] ${name}`);
};
const appDir = process.env.BENCH_DIST || (await buildApp());
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-monitor-'));
const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, { distDir: appDir });
await service.app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/`;
const db = service.db;
const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number }).id;
const stores = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
const token = 'bench-monitor';
addSession(db, uid, token, Math.floor(Date.now() / 1000));

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] });
try {
  // The next list reply of 新订单 carries 500 orders: the real ones, repeated with new ids.
  let bigList = false;
  const openMonitor = async (clock: boolean) => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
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
    await skipAnnouncement(page);
    // The page clock drives every timer and frame: only the hour of polling runs under it.
    if (clock) await page.clock.install();
    await page.goto(base);
    await page.evaluate((t) => localStorage.setItem('velto:token', JSON.stringify(t)), token);
    await page.goto(`${base}#/pageHome/index/order`);
    await page.waitForSelector('.oc');
    await idle(page);
    return { context, page, cdp };
  };

  phase('install');
  let { context, page, cdp } = await openMonitor(false);

  phase('draw');
  // Drawing: from the tap on 新订单 to the 500 orders in the list.
  bigList = true;
  const replied = page.waitForResponse('**/api/client/order/get_order');
  const listed = () => page.evaluate(() => Number(document.querySelector('.om .cl')?.getAttribute('data-count') ?? 0));
  const profile = await profiled(cdp, async () => {
    await page.tap('.om-tabs .om-tab >> nth=0');
    await replied;
    await page.waitForFunction((n) => Number(document.querySelector('.om .cl')?.getAttribute('data-count')) === n, ORDERS, { polling: 'raf' });
    await idle(page);
  });
  const drawMs = scriptTime(profile);
  if (process.env.BENCH_PROFILE) fs.writeFileSync(process.env.BENCH_PROFILE, JSON.stringify(profile));
  if ((await listed()) !== ORDERS) throw new Error(`the list holds ${await listed()} orders, not ${ORDERS}`);

  phase('scroll');
  // Scrolling to the end and back at 4× CPU, one step a frame, as a finger would; each frame's
  // length and the list's DOM nodes are noted in the page.
  // A string, so that the bundler's name helpers stay out of the page.
  // `probe`: count the list's nodes every fifth frame (the app's list; the still markup's holds every card).
  const scrollThrough = (scroller: string, listSel: string, probe: boolean) => `new Promise((resolve) => {
    const step = ${STEP_PX};
    const el = document.querySelector('${scroller}');
    const list = document.querySelector('${listSel}');
    const frames = [];
    let maxNodes = 0, down = true, reachedEnd = false, endCards = 0, last = 0;
    const nodes = () => ${probe} && (maxNodes = Math.max(maxNodes, list.getElementsByTagName('*').length));
    const tick = (t) => {
      frames.push(t - last);
      last = t;
      if (frames.length % 5 === 0) nodes();
      if (down) {
        el.scrollTop += step;
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 2) {
          down = false;
          reachedEnd = true;
          endCards = list.querySelectorAll('.oc').length;
        }
      } else {
        el.scrollTop -= step;
        if (el.scrollTop <= 0) {
          nodes();
          return resolve({ frames: frames.slice(1), maxNodes, cards: list.querySelectorAll('.oc').length, endCards, reachedEnd });
        }
      }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  })`;
  type Scroll = { frames: number[]; maxNodes: number; cards: number; endCards: number; reachedEnd: boolean };
  // A frame longer than one refresh (with some slack) dropped the frames it covered.
  const REFRESH = 1000 / 60;
  const droppedOf = (frames: number[]) => {
    const n = frames.reduce((k, d) => k + Math.max(0, Math.round(d / REFRESH) - 1), 0);
    return (n / (n + frames.length)) * 100;
  };
  const SCROLLER = '.rt-frame:last-child .rt-scroll';
  const LIST = '.om .om-list';
  const scrollApp = async (p: Page, c: CDPSession) => {
    // The garbage of drawing the list is collected before the clock starts, as the still markup's is.
    await c.send('HeapProfiler.collectGarbage');
    await c.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const before = (await c.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    const r = (await p.evaluate(scrollThrough(SCROLLER, LIST, true))) as Scroll;
    const after = (await c.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
    await c.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { ...r, dropped: droppedOf(r.frames), longest: Math.max(...r.frames), before, after };
  };
  // The browser's own share: the same page as still markup (the desk's document as drawn, its
  // scripts left out, the list's rows replaced by ${ORDERS} copies of its first card at the list's
  // own height), scrolled the same way, by the same scroller, in a page of its own.
  const stillPage = async () => {
    await idle(page);
    return page.evaluate(
      ({ n, rowsSel }) => {
        const doc = document.documentElement.cloneNode(true) as HTMLElement;
        for (const s of [...doc.querySelectorAll('script')]) s.remove();
        // The screens under the desk stay, as they do in the app.
        const rows = doc.querySelector(rowsSel);
        const row = rows?.querySelector('.cl-row');
        if (!rows || !row) return '';
        row.removeAttribute('style');
        rows.removeAttribute('style');
        rows.innerHTML = row.outerHTML.repeat(n);
        return `<!doctype html>${doc.outerHTML}`;
      },
      { n: ORDERS, rowsSel: `${SCROLLER} ${LIST} .cl-rows` },
    );
  };
  const scrollStill = async (html: string) => {
    const p = await context.newPage();
    const c = await context.newCDPSession(p);
    await p.goto(`${base}bench-blank`);
    await p.setContent(html, { waitUntil: 'load' });
    // Laid out and painted once before the clock starts, as the list was.
    await p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await idle(p);
    await c.send('HeapProfiler.collectGarbage');
    await c.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const r = (await p.evaluate(scrollThrough(SCROLLER, LIST, false))) as Scroll;
    await c.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await p.close();
    return { dropped: droppedOf(r.frames), longest: Math.max(...r.frames), frames: r.frames.length };
  };
  // The app and the still markup in turn, each app run on a fresh desk (no card measured yet).
  const apps: Awaited<ReturnType<typeof scrollApp>>[] = [];
  const stills: Awaited<ReturnType<typeof scrollStill>>[] = [];
  let stillHtml = '';
  for (let run = 0; run < SCROLL_RUNS; run++) {
    if (run > 0) {
      const fresh = await openMonitor(false);
      bigList = true;
      await fresh.page.tap('.om-tabs .om-tab >> nth=0');
      await fresh.page.waitForFunction((n) => Number(document.querySelector('.om .cl')?.getAttribute('data-count')) === n, ORDERS, { polling: 'raf' });
      await idle(fresh.page);
      apps.push(await scrollApp(fresh.page, fresh.cdp));
      await fresh.context.close();
    } else apps.push(await scrollApp(page, cdp));
    stillHtml ||= await stillPage();
    if (!stillHtml) throw new Error('the desk drew no card to copy');
    stills.push(await scrollStill(stillHtml));
  }
  const scroll = apps[0];
  const dropped = median(apps.map((a) => a.dropped));
  const longest = median(apps.map((a) => a.longest));
  const still = { dropped: median(stills.map((x) => x.dropped)), longest: median(stills.map((x) => x.longest)), frames: median(stills.map((x) => x.frames)) };
  const counters0 = scroll.before;
  const counters1 = scroll.after;

  phase('tab');
  // A tab change away from the 500: from the tap to the new list in place, at 1×.
  const tabProfile = await profiled(cdp, async () => {
    await page.tap('.om-tabs .om-tab >> nth=1');
    await page.waitForFunction((n) => Number(document.querySelector('.om .cl')?.getAttribute('data-count')) < n, ORDERS, { polling: 'raf' });
    await idle(page);
  });
  const tabMs = scriptTime(tabProfile);

  phase('hour page');
  await context.close();
  ({ context, page, cdp } = await openMonitor(true));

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

  const ok = mark;
  console.log(`monitor with ${ORDERS} orders in one reply:`);
  console.log(`  drawn: ${drawMs.toFixed(1)} ms script at 1× (target < ${TARGETS.drawMs}) ${ok(drawMs < TARGETS.drawMs)}`);
  console.log(`  scrolled to the end and back at 4× CPU, ${STEP_PX} px a frame, ${scroll.frames.length} frames${apps.every((a) => a.reachedEnd) ? '' : ' (the end was never reached)'}; medians of ${SCROLL_RUNS} runs, each beside a run of`);
  console.log(`  the same page as still markup, every card in it, no script (the browser's own cost here): ${still.dropped.toFixed(1)} % dropped, longest frame ${still.longest.toFixed(0)} ms, ${still.frames} frames`);
  const droppedLimit = TARGETS.vsStill * still.dropped;
  const longestLimit = TARGETS.vsStill * still.longest;
  console.log(`    frames dropped ${dropped.toFixed(1)} % = ${(dropped / still.dropped).toFixed(2)}× the still markup's (target ≤ ${TARGETS.vsStill}×, ${droppedLimit.toFixed(1)} %) ${ok(dropped <= droppedLimit)} [runs ${apps.map((a) => a.dropped.toFixed(1)).join(', ')} against ${stills.map((x) => x.dropped.toFixed(1)).join(', ')}]`);
  console.log(`    longest frame ${longest.toFixed(0)} ms = ${(longest / still.longest).toFixed(2)}× the still markup's (target ≤ ${TARGETS.vsStill}×, ${longestLimit.toFixed(0)} ms) ${ok(longest <= longestLimit)} [runs ${apps.map((a) => a.longest.toFixed(0)).join(', ')} against ${stills.map((x) => x.longest.toFixed(0)).join(', ')}]`);
  console.log(`    DOM nodes in the list at most ${scroll.maxNodes} (target ≤ ${TARGETS.listNodes}) ${ok(scroll.maxNodes <= TARGETS.listNodes)}; cards in the page at the end ${scroll.endCards}, back at the top ${scroll.cards}`);
  console.log(`    page: ${counters1.nodes} DOM nodes, ${counters1.jsEventListeners} listeners (before scrolling ${counters0.nodes}, ${counters0.jsEventListeners})`);
  console.log(`  tab change away from them: ${tabMs.toFixed(1)} ms script at 1× (target < ${TARGETS.tabMs}) ${ok(tabMs < TARGETS.tabMs)}`);
  console.log(`${HOUR_MS / 60_000} minutes of polling (${((Date.now() - started) / 1000).toFixed(1)} s fast-forwarded):`);
  console.log(`  status requests sent: ${statusRequests} (target ${TARGETS.requests}) ${ok(statusRequests === TARGETS.requests)}`);
  console.log(`  list reloads: ${listReloads} for ${changes} count change(s) ${ok(listReloads === changes)}`);
  console.log(`  heap growth: ${growthMb.toFixed(2)} MB (${(heapBefore / 1048576).toFixed(1)} → ${(heapAfter / 1048576).toFixed(1)} MB, target < ${TARGETS.heapMb}) ${ok(growthMb < TARGETS.heapMb)}`);
  await context.close();
} finally {
  await browser.close();
  await service.stop();
  for (const d of process.env.BENCH_DIST ? [dataDir] : [appDir, dataDir]) fs.rmSync(d, { recursive: true, force: true });
}
