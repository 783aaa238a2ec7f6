// 短信统计 and the stand-in's SMS sends. In chromium: the time from reading a reply of 5000 sent
// SMS to the first frame with its first 40 cards, the first screenful and more (target < 150 ms).
// On the service: a marketing estimate and a send to 50,000 customers (target < 300 ms each).
import fs from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, benchService, mark } from './build';

const ROWS = 5000;
const CUSTOMERS = 50000;
/**
 * BENCH_RUNS wins when it is a number other than 0. Unset, empty or non-numeric text gives NaN or
 * 0, which falls through to 2 or 7.
 */
const RUNS = Number(process.env.BENCH_RUNS) || (SHORT ? 2 : 7);
const DRAW_TARGET_MS = 150;
const SEND_TARGET_MS = 300;
const SORTS = ['prepare', 'delivery', 'remind', 'receive', 'finish', 'comment', 'notice', 'market'];

/**
 * Sorts a copy, so the samples keep their order. With 7 runs it takes the 4th smallest; with 2 it
 * takes the slower, so [90, 120] gives 120.
 */
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

/**
 * The index alone decides a row, so every launch draws the same list. Row 27 has sort receive,
 * date 2026-12-02 10:27 and mobile 13910000027.
 */
const datas = Array.from({ length: ROWS }, (_, i) => ({ sort: SORTS[i % SORTS.length], sdate: `2026-12-${String(1 + (i % 26)).padStart(2, '0')} 10:${String(i % 60).padStart(2, '0')}`, content: `【鲜果时光】您的订单#${i}#已送达，满意请给我们一个五星好评哦！`, mobile: `139${String(10000000 + i).slice(-8)}` }));
/**
 * 5000 rows over 8 sorts make 625 each, which matches the rows because they cycle evenly. Keep
 * ROWS a multiple of 8, or the totals become fractions.
 */
const sorts = Object.fromEntries(SORTS.map((s) => [s, { name: s, total_num: ROWS / SORTS.length }]));

const { service, base, dataDir } = await benchService('sms', 'bench-sms');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page: Page = await context.newPage();
  // The list request is answered here and does not reach the service, so the draw figure holds no
  // server work.
  await page.route('**/api/client/sms/index', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '', is_bind: 1, sorts, datas }) }));
  // Init scripts run in each new document before the app's own, so the app finds text() already
  // wrapped. The stamp is set before the caller receives the text, so parsing and rendering both
  // count.
  await page.addInitScript(() => {
    const text = Response.prototype.text;
    const w = window as unknown as { __replyAt?: number; __drawnAt?: number };
    Response.prototype.text = function (this: Response) {
      const mine = this.url.includes('sms/index');
      return text.call(this).then((t) => {
        if (mine) w.__replyAt = performance.now();
        return t;
      });
    };
  });
  // The first frame that has the first draw's 40 cards (several screens at 375×812). A text:
  // the loader would name a function declared in a passed one, which the page cannot resolve.
  await page.addInitScript(`(function check() { if (document.querySelectorAll('.ssd-card').length >= 40) window.__drawnAt = performance.now(); else requestAnimationFrame(check); })();`);
  await skipAnnouncement(page);
  // localStorage belongs to an origin, so a page of the service must be open before the two keys
  // can be written. The runs below reuse them.
  await page.goto(base);
  await page.evaluate(() => {
    localStorage.setItem('velto:isFirst', '1');
    localStorage.setItem('velto:token', JSON.stringify('bench-sms'));
  });
  const drawMs: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Two addresses that differ only after the # do not load a new document. Passing through a
    // blank page forces one, so the init scripts run again and the last run's stamps are gone.
    await page.goto('about:blank');
    await page.goto(`${base}#/pageSms/sms/data`);
    await page.waitForFunction(() => (window as unknown as { __drawnAt?: number }).__drawnAt !== undefined, undefined, { polling: 'raf', timeout: 20000 });
    // Both stamps come from the page's own clock. A missing one gives NaN rather than a believable
    // time.
    drawMs.push(await page.evaluate(() => {
      const w = window as unknown as { __replyAt?: number; __drawnAt?: number };
      return (w.__drawnAt ?? NaN) - (w.__replyAt ?? NaN);
    }));
  }
  const draw = median(drawMs);
  console.log(`短信统计, ${ROWS} rows: reply read to the first frame with 40 cards: ${draw.toFixed(1)} ms (median of ${RUNS}; target < ${DRAW_TARGET_MS} ms) ${mark(draw < DRAW_TARGET_MS)}`);

  // The service: 50,000 customers of the first demo store ordering today, and enough balance.
  const { db } = service;
  const store = (db.prepare("SELECT id FROM stores WHERE client_name = '鲜果时光(人民路店)'").get() as { id: number }).id;
  const { insertOrder, dayText } = await import('../server/orders');
  const { setSmsBalance } = await import('../server/sms');
  const today = dayText(Date.now());
  // One transaction around all the inserts saves a commit per order. The call at its end is what
  // runs it.
  db.transaction(() => {
    // The phones run from 13720000000 to 13720049999 without a repeat, so each order brings a
    // customer of its own. Their date is the same day that the requests below ask for.
    for (let i = 0; i < CUSTOMERS; i++) insertOrder(db, { store_id: store, sale_store_id: store, order_no: `BENCHSMS${String(i).padStart(11, '0')}`, source: 'meituan', plat_num: String(i), status: 'normal', send_status: 'arrived', is_send_appoint: 0, cdate: today, created_ts: Math.floor(Date.now() / 1000), data: { buyer_phone: `137${String(20000000 + i).slice(-8)}` } });
  })();
  // inject runs the request in this process with no network socket, and the clock stops before the
  // body is parsed. A refusal throws, so a quick error is not counted as a quick send.
  const post = async (fields: Record<string, string>) => {
    const t = performance.now();
    const res = await service.app.inject({ method: 'POST', url: '/api/client/sms/send_notice', payload: { token: 'bench-sms', store_id: String(store), plat_id: '', first_day: today, last_day: today, order_num: '', ...fields } });
    const ms = performance.now() - t;
    const body = res.json() as { code: string; customer_num?: number; msg?: string };
    if (body.code !== '0') throw new Error(`sms/send_notice refused: ${body.msg}`);
    return { ms, body };
  };
  const estimates: number[] = [];
  const sends: number[] = [];
  let reached = 0;
  for (let run = 0; run < RUNS; run++) {
    // Topped up before each run and outside the timing, so that earlier sends do not use up the
    // balance of later ones.
    setSmsBalance(db, store, 1_000_000);
    const e = await post({});
    estimates.push(e.ms);
    reached = Number(e.body.customer_num);
    sends.push((await post({ flag: 'send', content: '本周新品上市，进店满30减5' })).ms);
  }
  const est = median(estimates);
  const send = median(sends);
  console.log(`sms/send_notice estimate over ${reached} customers: ${est.toFixed(1)} ms (median of ${RUNS}; target < ${SEND_TARGET_MS} ms) ${mark(est < SEND_TARGET_MS)}`);
  console.log(`sms/send_notice send to ${reached} customers: ${send.toFixed(1)} ms (median of ${RUNS}; target < ${SEND_TARGET_MS} ms) ${mark(send < SEND_TARGET_MS)}`);
} finally {
  // The data folder goes last, once the service has stopped.
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
