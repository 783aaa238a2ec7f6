// The mini-shop in chromium at normal CPU: the product list's script from a search to 500
// products drawn from one reply (target < 100 ms); 10 characters typed into its search at 50 ms
// a key, counted in search requests (target 1); a one-second drag over the home's chart, counted
// in redraws (target ≤ 60).
import fs from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, benchService, mark } from './build';
import { profiled, scriptTime } from './profile';

const PRODUCTS = 500;
const RUNS = Number(process.env.BENCH_RUNS) || (SHORT ? 2 : 9);
const TYPING_RUNS = SHORT ? 1 : 3;
const DRAW_TARGET_MS = 100;
const SEARCH_TARGET = 1;
const REDRAW_TARGET = 60;
const TOKEN = 'bench-shop';

const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];
const types = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, type_name: `分组${i + 1}` }));
/** A list reply whose ids and names differ per run, so that every row is drawn afresh. */
const reply = (run: number) =>
  JSON.stringify({
    code: '0',
    msg: '',
    types,
    products: Array.from({ length: PRODUCTS }, (_, i) => ({ id: run * 1000 + i + 1, name: `R${run}商品${i + 1}`, image_url: i % 3 ? '' : null, stock_num: i, offer_price: (9.9 + i).toFixed(2) })),
  });

const { service, base, dataDir } = await benchService('shop', TOKEN);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  let run = 0;
  let searches = 0;
  await page.route('**/api/client/product/product_list', (route) => {
    if (/(^|&)search=/.test(route.request().postData() ?? '')) searches++;
    return route.fulfill({ contentType: 'application/json', body: reply(run) });
  });
  // Redraws of the home's chart: each starts by clearing its canvas.
  await page.addInitScript(() => {
    const w = window as unknown as { __chartDraws: number };
    w.__chartDraws = 0;
    const clear = CanvasRenderingContext2D.prototype.clearRect;
    CanvasRenderingContext2D.prototype.clearRect = function (this: CanvasRenderingContext2D, ...a: [number, number, number, number]) {
      if (this.canvas.dataset.test === 'chart') w.__chartDraws++;
      return clear.apply(this, a);
    };
  });
  await skipAnnouncement(page);
  await page.goto(base);
  await page.evaluate((t) => {
    localStorage.setItem('velto:isFirst', '1');
    localStorage.setItem('velto:token', JSON.stringify(t));
  }, TOKEN);

  const openList = async () => {
    await page.goto('about:blank');
    await page.goto(`${base}#/pageSelfShop/selfOperatedShop/products`);
    await page.locator(`.msh-rows[data-count="${PRODUCTS}"] .msh-item`).first().waitFor({ timeout: 20000 });
  };
  /**
   * Resolves on the second frame after the windowed list holds the run's products and shows its
   * first one. A text: the loader would name the function declared in a passed one, which the
   * page cannot resolve.
   */
  const drawn = (marker: string) =>
    page.evaluate(`new Promise((done) => {
      const check = () => {
        const list = document.querySelector('.rt-frame:last-child .msh-rows');
        const first = list && list.getAttribute('data-count') === '${PRODUCTS}' ? list.querySelector('.msh-item .msh-name') : null;
        if (first && first.textContent === ${JSON.stringify(marker)}) requestAnimationFrame(() => requestAnimationFrame(done));
        else requestAnimationFrame(check);
      };
      check();
    })`);

  // (a) A search whose one reply holds 500 products: the page's script until they are drawn.
  await openList();
  const ms: number[] = [];
  for (run = 1; run <= RUNS; run++) {
    const p = await profiled(cdp, async () => {
      await page.locator('[data-test=search]').fill(`r${run}`);
      await drawn(`R${run}商品1`);
    });
    ms.push(scriptTime(p));
  }
  const draw = median(ms);
  console.log(`商品列表, a search's reply of ${PRODUCTS} products drawn: ${draw.toFixed(1)} ms script (median of ${RUNS}; target < ${DRAW_TARGET_MS} ms) ${mark(draw < DRAW_TARGET_MS)}`);

  // (b) Ten characters typed at 50 ms a key: the search requests they send.
  const sent: number[] = [];
  for (let k = 0; k < TYPING_RUNS; k++) {
    await openList();
    searches = 0;
    await page.locator('[data-test=search]').click();
    await page.keyboard.type('abcdefghij', { delay: 50 });
    await page.waitForTimeout(600);
    sent.push(searches);
  }
  const most = Math.max(...sent);
  console.log(`商品列表, 10 characters typed at 50 ms a key: ${most} search request(s) (most of ${TYPING_RUNS}; target ${SEARCH_TARGET}) ${mark(most === SEARCH_TARGET)}`);

  // (c) A one-second drag across the home's chart, a move every 8 ms (a 120 Hz touch screen).
  const redraws: number[] = [];
  const sentMoves: number[] = [];
  for (let k = 0; k < TYPING_RUNS; k++) {
    await page.goto('about:blank');
    await page.goto(`${base}#/pageSelfShop/selfOperatedShop/index`);
    const box = await page.locator('[data-test=chart]').boundingBox({ timeout: 20000 });
    if (!box) throw new Error('the home shows no chart');
    // The chart is drawn 500 ms after the screen, then animated for a second.
    await page.waitForFunction(() => (window as unknown as { __chartDraws: number }).__chartDraws > 0, undefined, { timeout: 20000 });
    await page.waitForTimeout(1600);
    const before = await page.evaluate(() => (window as unknown as { __chartDraws: number }).__chartDraws);
    // Touches made in the page: the browser's input channel delivers a move only every frame or two.
    const moves = Number(
      await page.evaluate(`new Promise((done) => {
        const canvas = document.querySelector('[data-test=chart]');
        const r = canvas.getBoundingClientRect();
        const y = r.top + r.height / 2;
        const from = r.right - 10;
        const touch = (x) => new Touch({ identifier: 1, target: canvas, clientX: x, clientY: y, pageX: x, pageY: y });
        const send = (type, x) => {
          const t = touch(x);
          canvas.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [t], changedTouches: [t] }));
        };
        send('touchstart', from);
        const start = performance.now();
        let moves = 0;
        const id = setInterval(() => {
          const t = performance.now() - start;
          const x = from - Math.min(1, t / 1000) * (r.width - 20);
          if (t < 1000) {
            send('touchmove', x);
            moves++;
            return;
          }
          clearInterval(id);
          send('touchend', x);
          done(moves);
        }, 8);
      })`),
    );
    await page.waitForTimeout(200);
    sentMoves.push(moves);
    redraws.push((await page.evaluate(() => (window as unknown as { __chartDraws: number }).__chartDraws)) - before);
  }
  const worst = Math.max(...redraws);
  console.log(`店铺首页, a one-second drag over the chart (${Math.min(...sentMoves)}+ moves): ${worst} redraws (most of ${TYPING_RUNS}; target ≤ ${REDRAW_TARGET}) ${mark(worst <= REDRAW_TARGET)}`);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(0);
