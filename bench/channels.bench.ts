// The channel list 配送授权 in chromium with 60 channels, 40 of them authorised: the
// main-thread time from reading the list reply to all rows in the document (target < 50 ms),
// and every balance request sent before the first balance reply arrives.
import fs from 'node:fs';
import { chromium, type Page, type Route } from 'playwright-core';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, benchService, mark } from './build';

const CHANNELS = 60;
const AUTHORISED = 40;
/**
 * An unset, zero or non-numeric BENCH_RUNS is falsy after Number(), so the default of 2 or 7
 * applies.
 */
const RUNS = Number(process.env.BENCH_RUNS) || (SHORT ? 2 : 7);
const TARGET_MS = 50;
const KEYS = ['daown', 'sf', 'uu', 'fn', 'ss', 'mtpt', 'dwd', 'apt', 'ccs', 'hgs'];

/**
 * The index at the end keeps every `from` distinct although the ten keys repeat: 0 gives daown0
 * and 10 gives daown10. The longest is seven characters, so the cut at eight never drops a digit.
 */
const channels = Array.from({ length: CHANNELS }, (_, i) => ({
  from: `${KEYS[i % KEYS.length]}${i}`.slice(0, 8),
  name: `渠道${i}`,
  phone: `400-000-${String(i).padStart(4, '0')}`,
  is_auth: i < AUTHORISED ? 1 : 0,
  tip: '去授权',
  is_red: i % 5 === 0 ? 1 : 0,
}));

/**
 * Sorts a copy, so the caller's order stays. With an even count it takes the upper middle: of two
 * runs, the slower one.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

const { service, base, dataDir } = await benchService('channels', 'bench-channels');

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page: Page = await context.newPage();
  let balances: Route[] = [];
  let sentBefore = 0;
  // The service still answers; only `deliverys` is replaced, so the rest of the reply keeps its
  // real shape.
  await page.route('**/api/client/send/get_delivery', async (route) => {
    const body = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...body, deliverys: channels }) });
  });
  // Every balance is held until the bench lets them go.
  await page.route('**/api/client/send/send_pay_amount', (route) => {
    balances.push(route);
  });
  // Runs in every new document before the page's own scripts, so the app's first read already goes
  // through the wrapped text(). The function is sent to the page as source, hence CHANNELS comes
  // in as an argument.
  await page.addInitScript((n) => {
    const text = Response.prototype.text;
    const w = window as unknown as { __listAt?: number; __rowsAt?: number };
    Response.prototype.text = function (this: Response) {
      const listReply = this.url.includes('send/get_delivery');
      return text.call(this).then((t) => {
        // Stamped before the app's own continuation gets the text, so parsing and drawing count
        // and the network does not.
        if (listReply) w.__listAt = performance.now();
        return t;
      });
    };
    new MutationObserver(() => {
      if (w.__rowsAt === undefined && document.querySelectorAll('.sl-row').length === n) w.__rowsAt = performance.now();
    }).observe(document, { childList: true, subtree: true });
  }, CHANNELS);
  await skipAnnouncement(page);
  await page.goto(base);
  await page.evaluate(() => {
    localStorage.setItem('velto:isFirst', '1');
    localStorage.setItem('velto:token', JSON.stringify('bench-channels'));
  });

  const drawMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    balances = [];
    // Going straight to the same address would differ at most in the hash and keep the document,
    // with its old marks still on window. The blank page forces a real load.
    await page.goto('about:blank');
    await page.goto(`${base}#/pageSend/send/list`);
    await page.waitForFunction((n) => document.querySelectorAll('.sl-row').length === n, CHANNELS, { polling: 'raf', timeout: 20000 });
    const deadline = Date.now() + 5000;
    // No balance has been answered yet, so whatever is counted here was sent without waiting for a
    // reply.
    while (balances.length < AUTHORISED && Date.now() < deadline) await page.waitForTimeout(5);
    if (balances.length !== AUTHORISED) throw new Error(`only ${balances.length} balance requests before any reply`);
    sentBefore = Math.max(sentBefore, balances.length);
    drawMs.push(await page.evaluate(() => {
      const w = window as unknown as { __listAt?: number; __rowsAt?: number };
      return (w.__rowsAt ?? NaN) - (w.__listAt ?? NaN);
    }));
    // Amounts follow the order of sending: 10.00, 11.00 and so on. The wait below looks for 10.00
    // in the first row, so the run ends only once a reply has been drawn.
    await Promise.all(balances.map((b, i) => b.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '', is_bind: 1, amount: (10 + i).toFixed(2) }) })));
    await page.waitForFunction(() => document.querySelector('.sl-row .sl-amount')?.textContent === '10.00', undefined, { polling: 'raf' });
  }
  const inPage = median(drawMs);
  console.log(`balance requests in flight before the first reply: ${sentBefore} of ${AUTHORISED}`);
  console.log(`list reply read to ${CHANNELS} rows in the document: ${inPage.toFixed(1)} ms on the page's main thread (median of ${RUNS}; target < ${TARGET_MS} ms) ${mark(inPage < TARGET_MS)}`);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
