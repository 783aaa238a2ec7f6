// The dispatch sheet in chromium with 60 channels: every quote goes out before the first
// reply arrives, and the main-thread time from reading the list reply to all rows in the
// document (target < 50 ms); then the time for all 59 quote replies to land and draw.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page, type Route } from 'playwright-core';
import { buildService } from '../server/app';
import { addSession } from '../server/accounts';
import { makeDemoOrder } from '../server/demo/orders';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { reps } from './short';
import { buildApp } from './build';

const CHANNELS = 60;
const RUNS = reps(7);
const TARGET_MS = 50;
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
addSession(db, uid, 'bench-dispatch', 0);

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();

  // The list reply is held until the bench lets it go; every quote is held until all have been sent.
  let listRoute: { route: Route; body: Record<string, unknown> } | null = null;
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
      listRoute = { route, body: { ...body, deliverys: channels } };
      return;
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
        if (listReply && t.includes('"deliverys"')) w.__listAt = performance.now();
        if (listReply && t.includes('"result"') && w.__quoteAt === undefined) w.__quoteAt = performance.now();
        return t;
      });
    };
  });
  await skipAnnouncement(page);
  await page.goto(base);
  await page.evaluate(() => localStorage.setItem('velto:token', JSON.stringify('bench-dispatch')));
  await page.goto(`${base}#/pageHome/index/order`);
  await page.locator('.ob-btn', { hasText: '配送派单' }).first().waitFor({ timeout: 20000 });

  const quoteMs: number[] = [];
  const wallMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    listRoute = null;
    quotes = [];
    await page.locator('.ob-btn', { hasText: '配送派单' }).first().click();
    while (!listRoute) await page.waitForTimeout(10);
    await idle(page);
    const held = listRoute as { route: Route; body: Record<string, unknown> };
    await page.evaluate((n) => {
      const w = window as unknown as { __rowsAt?: number; __listAt?: number; __rowsObs?: MutationObserver };
      w.__rowsAt = undefined;
      w.__listAt = undefined;
      w.__rowsObs?.disconnect();
      w.__rowsObs = new MutationObserver(() => {
        if (w.__rowsAt === undefined && document.querySelectorAll('.appoint-popup .ap-row').length === n) w.__rowsAt = performance.now();
      });
      w.__rowsObs.observe(document.body, { childList: true, subtree: true });
    }, CHANNELS);
    await held.route.fulfill({ contentType: 'application/json', body: JSON.stringify(held.body) });
    await page.waitForFunction((n) => document.querySelectorAll('.appoint-popup .ap-row').length === n, CHANNELS, { polling: 'raf' });
    const deadline = Date.now() + 5000;
    while (quotes.length < CHANNELS - 1 && Date.now() < deadline) await page.waitForTimeout(5);
    await idle(page);
    wallMs.push(
      await page.evaluate(() => {
        const w = window as unknown as { __rowsAt?: number; __listAt?: number };
        return (w.__rowsAt ?? NaN) - (w.__listAt ?? NaN);
      }),
    );
    if (quotes.length !== CHANNELS - 1) throw new Error(`only ${quotes.length} quotes in flight before any reply`);

    // All replies land now, in reverse order.
    await page.evaluate(() => {
      const w = window as unknown as { __quoteAt?: number; __doneAt?: number; __doneObs?: MutationObserver };
      w.__quoteAt = undefined;
      w.__doneAt = undefined;
      w.__doneObs?.disconnect();
      const sheet = document.querySelector('.appoint-popup')!;
      w.__doneObs = new MutationObserver(() => {
        if (w.__doneAt === undefined && !sheet.textContent?.includes('正在读取数据...')) w.__doneAt = performance.now();
      });
      w.__doneObs.observe(sheet, { childList: true, subtree: true, characterData: true });
    });
    await Promise.all(
      [...quotes].reverse().map((q, i) => q.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '', is_bind: 1, data: { code: '0', result: 'ok', amount: (5 + (i % 13) * 0.5).toFixed(2) } }) })),
    );
    await page.waitForFunction(() => !document.querySelector('.appoint-popup')?.textContent?.includes('正在读取数据...'), undefined, { polling: 'raf' });
    await idle(page);
    quoteMs.push(
      await page.evaluate(() => {
        const w = window as unknown as { __quoteAt?: number; __doneAt?: number };
        return (w.__doneAt ?? NaN) - (w.__quoteAt ?? NaN);
      }),
    );
    await page.locator('.appoint-popup .ap-head__close').click();
    await page.locator('.appoint-popup').waitFor({ state: 'hidden' });
  }
  const land = median(quoteMs);
  console.log(`quotes in flight before the first reply: ${CHANNELS - 1} of ${CHANNELS - 1} (the own row is never quoted)`);
  const inPage = median(wallMs);
  console.log(`list reply read to ${CHANNELS} rows in the document: ${inPage.toFixed(1)} ms on the page's main thread (median of ${RUNS}; target < ${TARGET_MS} ms)`);
  console.log(`first quote reply read to all ${CHANNELS - 1} replies drawn: ${land.toFixed(1)} ms (median of ${RUNS}; the replies arrive over this time)`);
  // A missed target is a figure to read, not a failure of the run.
  if (!(inPage < TARGET_MS)) console.log('target missed');
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
