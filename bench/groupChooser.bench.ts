// The group-buy product chooser in chromium with 500 products in 30 groups: the main-thread
// time from reading a ticket/products reply to all 500 rows in the document (target < 50 ms).
import fs from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, benchService } from './build';

const PRODUCTS = 500;
const GROUPS = 30;
const RUNS = SHORT ? 2 : 9;
const TARGET_MS = 50;

const types = Array.from({ length: GROUPS }, (_, i) => ({ id: i + 1, type_name: `分组${i + 1}` }));
/** A reply whose product ids differ per run, so that every row is drawn afresh. */
const reply = (run: number) => ({
  code: '0',
  msg: '',
  is_bind: 1,
  types,
  products: Array.from({ length: PRODUCTS }, (_, i) => ({ id: run * 1000 + i + 1, name: `R${run}商品${i + 1}`, image_url: i % 3 ? '' : 'null', stock_num: i, offer_price: (9.9 + i).toFixed(2) })),
});

/**
 * The timeout is queued from inside a frame callback, so it resolves after that frame's own work
 * and leftovers of the previous run stay out of the next timing.
 */
const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));
/**
 * Sorts a copy, since sort works in place. Nine runs give index 4, the middle one; the two of a
 * short run give index 1, the slower.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

const { service, base, dataDir } = await benchService('group', 'bench-group');

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Shared with the route handler below, which reads it at each request. Run 0 fills the first
  // screen with ids 1–500; run 1 then gets 1001–1500, so ids never overlap between runs.
  let run = 0;
  await page.route('**/api/client/ticket/products', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply(run)) }));
  // Notes when a products reply's body is read: from there on the work is the chooser's own script.
  await page.addInitScript(() => {
    // The native method is kept and its text passed on unchanged; the time is noted before the
    // caller's own continuation runs.
    const text = Response.prototype.text;
    Response.prototype.text = function (this: Response) {
      const mine = this.url.includes('ticket/products');
      return text.call(this).then((t) => {
        if (mine) (window as unknown as { __replyAt?: number }).__replyAt = performance.now();
        return t;
      });
    };
  });
  await skipAnnouncement(page);
  await page.goto(base);
  // Storage belongs to an origin, so the page has to be loaded once before the token can be
  // written.
  await page.evaluate(() => localStorage.setItem('velto:token', JSON.stringify('bench-group')));
  await page.goto(`${base}#/pageGroup/group/storeRelation?is_type=add`);
  await page.locator('.gbr-item').nth(PRODUCTS - 1).waitFor({ timeout: 20000 });

  const ms: number[] = [];
  // Advances the outer variable, not a new one, or the route would keep answering with run 0.
  for (run = 1; run <= RUNS; run++) {
    await idle(page);
    await page.evaluate(
      ({ n, marker }) => {
        const w = window as unknown as { __drawnAt?: number; __replyAt?: number; __obs?: MutationObserver };
        // Cleared before the search is typed; a time left from the last run would end the wait
        // below at once.
        w.__drawnAt = undefined;
        w.__replyAt = undefined;
        w.__obs?.disconnect();
        w.__obs = new MutationObserver(() => {
          const rows = document.querySelectorAll('.rt-frame:last-child .gbr-item[data-test=product]');
          // The count alone already holds for the previous run's rows, so the last row must also
          // carry this run's name, such as R3商品500. Observer callbacks run before the next paint,
          // so painting is not in the figure.
          if (w.__drawnAt === undefined && rows.length === n && rows[n - 1].textContent?.includes(marker)) w.__drawnAt = performance.now();
        });
        w.__obs.observe(document.body, { childList: true, subtree: true, characterData: true });
      },
      { n: PRODUCTS, marker: `R${run}商品${PRODUCTS}` },
    );
    await page.locator('[data-test=search]').fill(`r${run}`);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { polling: 'raf', timeout: 10000 });
    ms.push(await page.evaluate(() => {
      const w = window as unknown as { __drawnAt?: number; __replyAt?: number };
      return (w.__drawnAt ?? NaN) - (w.__replyAt ?? NaN);
    }));
  }
  const t = median(ms);
  console.log(`ticket/products reply read to ${PRODUCTS} products in ${GROUPS} groups drawn: ${t.toFixed(1)} ms on the page's main thread (median of ${RUNS}; target < ${TARGET_MS} ms) ${t < TARGET_MS ? 'ok' : 'OVER'}`);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
// Reached only when the run completed: an error is rethrown after the clean-up. A figure marked
// OVER still exits with 0.
process.exit(0);
