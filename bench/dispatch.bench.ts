// The dispatch sheet in chromium with 60 channels, on its first open and warm: from the tap and
// from the list reply to the 60 rows painted (target ≤ 50 ms after the reply); every quote goes out
// before the first reply arrives; then the script that draws the 59 quote replies (target ≤ 50 ms).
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
const SHEET = '.rt-frame:last-child .appoint-popup';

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

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  // The list reply carries the 60 channels; every quote is held until all have been sent.
  let listed = false;
  let quotes: Route[] = [];
  await page.route('**/api/client/order/send_appoint', async (route) => {
    const f = new URLSearchParams(route.request().postData() ?? '');
    if (f.get('is_send') === '1') {
      quotes.push(route);
      return;
    }
    if (f.get('is_send') === null) {
      const res = await route.fetch();
      const body = (await res.json()) as Record<string, unknown>;
      listed = true;
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...body, deliverys: channels }) });
    }
    return route.continue();
  });

  // Notes when the list reply's body is read: from there on the work is the sheet's own script.
  await page.addInitScript(() => {
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const listReply = this.url.includes('order/send_appoint');
      return text.call(this).then((t) => {
        const w = window as unknown as { __listAt?: number; __quoteAt?: number };
        if (listReply && t.includes('"deliverys"') && w.__listAt === undefined) w.__listAt = performance.now();
        if (listReply && t.includes('"result"') && w.__quoteAt === undefined) w.__quoteAt = performance.now();
        return t;
      });
    };
  });
  // The tap, and the rows painted: in the document, then past the next frame.
  await page.addInitScript(`(() => {
    document.addEventListener('click', (e) => { if (e.target.closest && e.target.closest('.ob-btn')) window.__tapAt = performance.now(); }, true);
  })();`);
  await skipAnnouncement(page);
  await page.goto(base);
  await page.evaluate(() => localStorage.setItem('velto:token', JSON.stringify('bench-dispatch')));
  await page.goto(`${base}#/pageHome/index/order`);
  await page.locator('.ob-btn', { hasText: '配送派单' }).first().waitFor({ timeout: 20000 });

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
        if (window.__seenAt === undefined && document.querySelectorAll('${SHEET} .ap-row').length === n) {
          window.__seenAt = performance.now();
          window.__rowsObs.disconnect();
          requestAnimationFrame(() => setTimeout(() => (window.__paintedAt = performance.now()), 0));
        }
      });
      window.__seenAt = undefined;
      window.__rowsObs.observe(document.body, { childList: true, subtree: true });
    })()`);
    await page.locator('.ob-btn', { hasText: '配送派单' }).first().click();
    await page.waitForFunction(() => (window as unknown as { __paintedAt?: number }).__paintedAt !== undefined, undefined, { polling: 'raf', timeout: 10000 });
    const t = (await page.evaluate(() => {
      const w = window as unknown as { __tapAt: number; __listAt: number; __paintedAt: number };
      return { tap: w.__tapAt, list: w.__listAt, painted: w.__paintedAt, seen: (window as unknown as { __seenAt: number }).__seenAt };
    })) as { tap: number; list: number; painted: number; seen: number };
    if (!listed) throw new Error('the sheet drew without the list reply');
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
    await page.locator(`${SHEET} .ap-head__close`).click();
    await page.locator(SHEET).waitFor({ state: 'hidden' });
    await idle(page);
  }
  const warm = (xs: number[]) => median(xs.slice(1));
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`dispatch sheet with ${CHANNELS} channels (first open, then the median of ${RUNS - 1} warm opens):`);
  console.log(`  tap to ${CHANNELS} rows painted: first ${ms(tapMs[0])}, warm ${ms(warm(tapMs))}`);
  console.log(`  list reply to ${CHANNELS} rows painted: first ${ms(replyMs[0])} ${mark(replyMs[0] <= TARGETS.paintMs)}, warm ${ms(warm(replyMs))} ${mark(warm(replyMs) <= TARGETS.paintMs)} (target ≤ ${TARGETS.paintMs})`);
  console.log(`  list reply to ${CHANNELS} rows in the document: first ${ms(inPageMs[0])}, warm ${ms(warm(inPageMs))}`);
  console.log(`  quotes in flight before the first reply: ${inFlight} of ${CHANNELS - 1} (the own row is never quoted)`);
  const q = median(quoteMs);
  console.log(`  ${CHANNELS - 1} quote replies drawn: ${ms(q)} script (median of ${RUNS}; target ≤ ${TARGETS.quotesMs}) ${mark(q <= TARGETS.quotesMs)}; first reply read to all drawn ${ms(median(quoteWallMs))}`);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
