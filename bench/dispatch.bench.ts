// The dispatch sheet in chromium with 60 channels, on its first open and warm: from the tap and
// from the list reply to the 60 rows painted (target ≤ 50 ms after the reply); every quote goes out
// before the first reply arrives; then the script that draws the 59 quote replies (target ≤ 50 ms).
// The same for the hand-entry screen's sheet and for the quick dispatch screen's rows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';
import { buildService } from '../server/app';
import { addSession } from '../server/accounts';
import { makeDemoOrder } from '../server/demo/orders';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, buildApp, mark } from './build';
import { profiled, scriptTime } from './profile';

const CHANNELS = 60;
const RUNS = SHORT ? 3 : 7;
const TARGETS = { paintMs: 50, quotesMs: 50 };
const KEYS = ['daown', 'sf', 'uu', 'fn', 'ss', 'mtpt', 'dwd', 'apt', 'ccs', 'hgs'];

const channels = Array.from({ length: CHANNELS }, (_, i) => ({
  from: i === 0 ? 'own' : `${KEYS[i % KEYS.length]}${i}`.slice(0, 8),
  name: `渠道${i}`,
  is_merge: i % 2,
  giving_coin: i % 7 === 0 ? -3 : 2,
  remark: `第${i}个渠道`,
}));

const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

const appDir = process.env.BENCH_DIST || (await buildApp());
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-dispatch-'));
const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, { distDir: appDir });
await service.app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/`;
const db = service.db;
const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number }).id;
const store = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(uid) as { store_id: number }).store_id;
makeDemoOrder(db, store, store, { send_status: 'prepare', minutesAgo: 0 }, Date.now());
addSession(db, uid, 'bench-dispatch', Math.floor(Date.now() / 1000));

/** One screen whose channel rows are measured: how it is opened, where its rows are, and its endpoint. */
interface Case {
  title: string;
  /** The endpoint that lists (no is_send) and quotes (is_send 1). */
  endpoint: string;
  /** The screen the runs start on. */
  route: string;
  /** The element whose tap lists the channels, and its text. */
  tap: string;
  tapText?: string;
  /** Where the rows are drawn, and the row itself. */
  scope: string;
  row: string;
  /** Puts the screen back before the next run. */
  reset(page: Page): Promise<void>;
  /** A reply of the screen's own reads that the bench fills in (the recipient of the entry screens). */
  extra?: { path: string; add: Record<string, unknown> };
}

const located = { id: '', nickname: '王芳', phone: '13712345678', address: '3楼', map_address: '西湖文化广场', map_lng: '120.16862', map_lat: '30.27787' };
const CASES: Case[] = [
  {
    title: 'dispatch sheet',
    endpoint: 'order/send_appoint',
    route: 'pageHome/index/order',
    tap: '.ob-btn',
    tapText: '配送派单',
    scope: '.rt-frame:last-child .appoint-popup',
    row: '.ap-row',
    async reset(page) {
      await page.locator('.rt-frame:last-child .appoint-popup .ap-head__close').click();
      await page.locator('.rt-frame:last-child .appoint-popup').waitFor({ state: 'hidden' });
    },
  },
  {
    title: 'hand-entry dispatch sheet',
    endpoint: 'record/order_send',
    route: 'pageHome/index/make_new',
    tap: '[data-test="appoint"]',
    scope: '.rt-frame:last-child .appoint-popup',
    row: '.ap-row',
    extra: { path: 'record/index', add: { receive_addr: located } },
    async reset(page) {
      await page.locator('.rt-frame:last-child .appoint-popup .ap-head__close').click();
      await page.locator('.rt-frame:last-child .appoint-popup').waitFor({ state: 'hidden' });
    },
  },
  {
    title: 'quick dispatch screen',
    endpoint: 'order/send_quick',
    route: 'pageHome/index/make',
    tap: '[data-test="way"]',
    scope: '.rt-frame:last-child .qk',
    row: '.qk-row',
    extra: { path: 'order/send_quick', add: { receive_addr: { ...located, id: '1' } } },
    // 帮取 reads a list without rows, so the next 帮送 draws all of them afresh.
    async reset(page) {
      await page.locator('[data-test="way"]').nth(1).click();
      await page.waitForFunction(() => !document.querySelector('.rt-frame:last-child .qk-row'));
    },
  },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  for (const c of CASES) await measure(c);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

async function measure(c: Case): Promise<void> {
  const SHEET = c.scope;
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  // The list reply carries the 60 channels; every quote is held until all have been sent.
  let listed: boolean;
  let quotes: Route[] = [];
  let empty = false;
  if (c.extra && c.extra.path !== c.endpoint) {
    const add = c.extra.add;
    await page.route(`**/api/client/${c.extra.path}`, async (route) => {
      const res = await route.fetch();
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...((await res.json()) as object), ...add }) });
    });
  }
  await page.route(`**/api/client/${c.endpoint}`, async (route) => {
    const f = new URLSearchParams(route.request().postData() ?? '');
    if (f.get('is_send') === '1') {
      quotes.push(route);
      return;
    }
    if (f.get('is_send') === null) {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      listed = true;
      const add = c.extra?.path === c.endpoint ? c.extra.add : {};
      // The quick screen's 帮取 read between runs lists nothing.
      const rows = empty || f.get('is_change_send') === '1' ? [] : channels;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...body, ...add, deliverys: rows }) });
    }
    return route.continue();
  });

  // Notes when the list reply's body is read: from there on the work is the screen's own script.
  await page.addInitScript((endpoint) => {
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const listReply = this.url.includes(endpoint);
      return text.call(this).then((t) => {
        const w = window as unknown as { __listAt?: number; __quoteAt?: number };
        if (listReply && t.includes('"deliverys":[{') && w.__listAt === undefined) w.__listAt = performance.now();
        if (listReply && t.includes('"result"') && w.__quoteAt === undefined) w.__quoteAt = performance.now();
        return t;
      });
    };
  }, c.endpoint);
  // The tap, and the rows painted: in the document, then past the next frame.
  await page.addInitScript(`(() => {
    document.addEventListener('click', (e) => { if (e.target.closest && e.target.closest(${JSON.stringify(c.tap)})) window.__tapAt = performance.now(); }, true);
  })();`);
  await skipAnnouncement(page);
  await page.goto(base);
  await page.evaluate(() => localStorage.setItem('velto:token', JSON.stringify('bench-dispatch')));
  // The quick screen reads as it shows: its first run starts from a list without rows.
  empty = c.endpoint === 'order/send_quick';
  await page.goto(`${base}#/${c.route}`);
  const tapped = () => page.locator(c.tap, c.tapText ? { hasText: c.tapText } : {}).first();
  await tapped().waitFor({ timeout: 20000 });
  await idle(page);
  empty = false;
  // Playwright sets up its page helpers on the first wait for a function: done here, not in the first run.
  await page.waitForFunction(() => true, undefined, { polling: 'raf' });

  const tapMs: number[] = [];
  const replyMs: number[] = [];
  const inPageMs: number[] = [];
  const quoteMs: number[] = [];
  const quoteWallMs: number[] = [];
  let inFlight = 0;
  for (let run = 0; run < RUNS; run++) {
    listed = false;
    quotes = [];
    await page.evaluate(`(() => {
      const n = ${CHANNELS};
      window.__tapAt = undefined; window.__listAt = undefined; window.__paintedAt = undefined;
      window.__rowsObs && window.__rowsObs.disconnect();
      window.__rowsObs = new MutationObserver(() => {
        if (window.__seenAt === undefined && document.querySelectorAll('${SHEET} ${c.row}').length === n) {
          window.__seenAt = performance.now();
          window.__rowsObs.disconnect();
          requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now()), 0));
        }
      });
      window.__seenAt = undefined;
      window.__rowsObs.observe(document.body, { childList: true, subtree: true });
    })()`);
    await tapped().click();
    await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined, undefined, { polling: 'raf', timeout: 10000 });
    const t = (await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __listAt: number; __paintedAt: number };
      return { tap: w.__tapAt, list: w.__listAt, painted: w.__paintedAt, seen: (window as unknown as { __seenAt: number }).__seenAt };
    })) as { tap: number; list: number; painted: number; seen: number };
    if (!listed) throw new Error(`the ${c.title} drew without the list reply`);
    tapMs.push(t.painted - t.tap);
    replyMs.push(t.painted - t.list);
    inPageMs.push(t.seen - t.list);
    const deadline = Date.now() + 5000;
    while (quotes.length < CHANNELS - 1 && Date.now() < deadline) await page.waitForTimeout(5);
    await idle(page);
    inFlight = quotes.length;
    if (quotes.length !== CHANNELS - 1) throw new Error(`only ${quotes.length} quotes in flight before any reply`);

    // All replies land now, in reverse order.
    await page.evaluate(`(() => {
      window.__quoteAt = undefined; window.__doneAt = undefined;
      window.__doneObs && window.__doneObs.disconnect();
      const sheet = document.querySelector('${SHEET}');
      window.__doneObs = new MutationObserver(() => {
        if (window.__doneAt === undefined && !sheet.textContent.includes('正在读取数据...')) window.__doneAt = performance.now();
      });
      window.__doneObs.observe(sheet, { childList: true, subtree: true, characterData: true });
    })()`);
    quoteMs.push(
      scriptTime(await profiled(cdp, async () => {
        await Promise.all(
          [...quotes].reverse().map((q, i) => q.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '', is_bind: 1, data: { code: '0', result: 'ok', amount: (5 + (i % 13) * 0.5).toFixed(2) } }) })),
        );
        await page.waitForFunction((sel) => !document.querySelector(sel)?.textContent?.includes('正在读取数据...'), SHEET, { polling: 'raf' });
        await idle(page);
      })),
    );
    quoteWallMs.push(
      await page.evaluate(() => {
        const w = window as unknown as { __quoteAt?: number; __doneAt?: number };
        return (w.__doneAt ?? NaN) - (w.__quoteAt ?? NaN);
      }),
    );
    await c.reset(page);
    await idle(page);
  }
  const warm = (xs: number[]) => median(xs.slice(1));
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`${c.title} with ${CHANNELS} channels (first open, then the median of ${RUNS - 1} warm opens):`);
  console.log(`  tap to ${CHANNELS} rows painted: first ${ms(tapMs[0])}, warm ${ms(warm(tapMs))}`);
  console.log(`  list reply to ${CHANNELS} rows painted: first ${ms(replyMs[0])} ${mark(replyMs[0] <= TARGETS.paintMs)}, warm ${ms(warm(replyMs))} ${mark(warm(replyMs) <= TARGETS.paintMs)} (target ≤ ${TARGETS.paintMs})`);
  console.log(`  list reply to ${CHANNELS} rows in the document: first ${ms(inPageMs[0])}, warm ${ms(warm(inPageMs))}`);
  console.log(`  quotes in flight before the first reply: ${inFlight} of ${CHANNELS - 1} (the own row is never quoted)`);
  const q = median(quoteMs);
  console.log(`  ${CHANNELS - 1} quote replies drawn: ${ms(q)} script (median of ${RUNS}; target ≤ ${TARGETS.quotesMs}) ${mark(q <= TARGETS.quotesMs)}; first reply read to all drawn ${ms(median(quoteWallMs))}`);
  await context.close();
}
