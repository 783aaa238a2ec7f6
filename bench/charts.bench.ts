// The figures screens: the stand-in's data/index and bill/index over a year of a busy store;
// in chromium at normal CPU with the chart library loaded, the script from a 31-day and a
// 366-day data/index reply to the drawn overview, and from a ten-product reply to the treemap.
import { chromium } from 'playwright-core';
import { insertOrder, newOrderNo, dayText, type OrderData } from '../server/orders';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, benchService, mark } from './build';
import { profiled, scriptTime } from './profile';

const ORDERS = SHORT ? 10_000 : 50_000;
const RUNS = SHORT ? 3 : 7;
const TARGETS = { serviceMs: 200, day31Ms: 150, day366Ms: 250, treemapMs: 100 };
const DAY_MS = 86400000;

const token = 'bench-charts';
const { service, base } = await benchService('charts', token);
const db = service.db;
/**
 * The demo manager's lowest store id. The orders are inserted under it and the timed requests ask
 * for it, so the two must stay the same.
 */
const storeId = (db.prepare('SELECT store_id FROM user_stores us JOIN users u ON u.id = us.user_id WHERE u.mobile = ? ORDER BY store_id LIMIT 1').get('13800000000') as { store_id: number }).store_id;
const now = Date.now();

// A year of a busy store: orders of every platform, each with goods and one or two deliveries.
const SOURCES = ['meituan', 'elem', 'baidu', 'douyin', 'zqd'];
const CHANNELS = ['daown', 'sf', 'fn', 'uu', 'mtps', 'own'];
// One transaction around all inserts, so that they are committed once and not one by one.
// transaction() only returns a function; the call at the end runs it.
db.transaction(() => {
  for (let i = 0; i < ORDERS; i++) {
    // Spreads the orders evenly back over 365 days, then shifts each by up to 599 minutes so that
    // the times of day vary. With 50,000 orders, order 25,000 lies 182.5 days back plus 400
    // minutes.
    const createdMs = now - Math.floor((i / ORDERS) * 365 * DAY_MS) - (i % 600) * 60000;
    const created = Math.floor(createdMs / 1000);
    // Every thirteenth order, starting with order 0, is cancelled and its delivery ends in error,
    // so the reports also meet orders that failed.
    const arrived = i % 13 !== 0;
    const data: OrderData = {
      order_amount: (20 + (i % 80) + 0.1).toFixed(2),
      income_amount: (16 + (i % 60) + 0.2).toFixed(2),
      box_amount: '2.00',
      send_amount: '3.00',
      buyer_distance: 300 + ((i * 37) % 6000),
      good_ts: created + 3000,
      products: [
        { name: `商品${i % 40}`, num: 1 + (i % 3), price: '12.50' },
        { name: `商品${(i * 7) % 40}`, num: 1, price: '8.80' },
      ],
      deliveries: [
        { id: i * 2 + 1, from: CHANNELS[i % CHANNELS.length], name: '', state: arrived ? 'arrived' : 'error', amount: '7.30', tips: i % 4 ? '0' : '1.00', discount: '0.50', created_ts: created + 60, updated_ts: created + 60, receive_ts: created + 300, station_ts: created + 900, deliver_ts: created + 1000, arrived_ts: created + 2500 + (i % 9) * 100 },
      ],
    };
    insertOrder(db, { store_id: storeId, sale_store_id: storeId, order_no: newOrderNo(db, createdMs), source: SOURCES[i % SOURCES.length], plat_num: String(i), status: arrived ? 'normal' : 'cancel', send_status: arrived ? 'arrived' : 'error', is_send_appoint: 0, cdate: dayText(createdMs), created_ts: created, data });
  }
})();

const yearFields = { token, store_id: String(storeId), first_day: dayText(now - 365 * DAY_MS), last_day: dayText(now), distance: '1000', plat_id: '' };
/**
 * inject() hands the request to the service inside this process, without a socket, so the time is
 * the service's own work. The clock stops before the reply is parsed. A code other than '0'
 * throws, since a quick refusal would otherwise pass for a fast report.
 */
async function timed(path: string): Promise<number> {
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const t = performance.now();
    const res = await service.app.inject({ method: 'POST', url: `/api/client/${path}`, payload: new URLSearchParams(yearFields).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    times.push(performance.now() - t);
    if ((res.json() as { code: string }).code !== '0') throw new Error(`${path} refused: ${res.body}`);
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}
// Measured before chromium starts, so the browser takes no processor time from the service.
for (const path of ['data/index', 'bill/index']) {
  const ms = await timed(path);
  console.log(`${path.padEnd(11)} over a year of ${ORDERS} orders: ${ms.toFixed(1).padStart(7)} ms median (target < ${TARGETS.serviceMs}) ${mark(ms < TARGETS.serviceMs)}`);
}

// A data/index reply of n days.
function indexReply(days: number): string {
  const groups: Record<string, unknown> = {};
  for (let d = days - 1; d >= 0; d--) groups[dayText(now - d * DAY_MS)] = d % 9 === 4 ? [] : { success_num: 30 + (d % 17), order_amount: (1800 + d * 3.1).toFixed(2), income_amount: (1500 + d * 2.7).toFixed(2), per_order_amount: '58.20', per_income_amount: '48.40' };
  const total = { income_amount: '98000.00', order_amount: '120000.00', success_num: 2000, per_order_amount: '60.00', per_income_amount: '49.00', error_num: 30 };
  return JSON.stringify({ code: '0', msg: '', plats: [{ id: 1, plat_name: '美团外卖' }], total, past_total: total, groups, employee: { store_num: 1 }, store: { client_name: '鲜果时光' } });
}
const products = JSON.stringify({ code: '0', msg: '', datas: Array.from({ length: 10 }, (_, i) => ({ product_name: `招牌水果捞${i + 1}号`, buy_num: 100 - i * 7, product_amount: (1200 - i * 90).toFixed(2), origin_amount: (1300 - i * 90).toFixed(2) })) });

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The route handler reads this variable at each request, so assigning a new reply is enough to
  // change what the next read gets. It starts with a single day, which serves the unmeasured first
  // drawing.
  let next = indexReply(1);
  await page.route('**/api/client/data/index', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: next }));
  await page.route('**/api/client/data/product', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: products }));
  await skipAnnouncement(page);
  await page.goto(base);
  await page.evaluate((t) => {
    localStorage.setItem('velto:isFirst', '1');
    localStorage.setItem('velto:token', JSON.stringify(t));
  }, token);
  await page.goto(`${base}#/pageAnalyse/analyse`);
  // Waiting for the first canvas keeps the loading of the chart library out of the measured runs.
  await page.waitForSelector('.an .chart-view canvas', { timeout: 20000 });
  // Waits 700 ms for the chart's delayed start, then two frames, so that the frame in which it is
  // drawn has passed.
  const drawn = () => page.evaluate('new Promise((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(r)), 700))');
  // The script of one overview read: reply, figures, table and, after its delay, the chart.
  const overview = async (days: number) => {
    // Must be set before the tap below, because the tap sends the read that picks it up.
    next = indexReply(days);
    const times: number[] = [];
    for (let k = 0; k < RUNS; k++) {
      const p = await profiled(cdp, async () => {
        // A tap on the open tab reads it again.
        await page.locator('.an-tab', { hasText: '总览' }).click();
        // The minimum is 1 for both lengths measured, so this asks for one row and not for one per
        // day. Rows left from the previous read can already satisfy it; the pause in drawn() is
        // what gives the new reply its time.
        await page.waitForFunction((n) => document.querySelectorAll('.an-table tbody tr').length >= n, Math.min(days, 1));
        await drawn();
      });
      // The 700 ms pause lies inside the profiled stretch, while the targets are 100 to 250 ms.
      // The figures can therefore only be compared as script time, never as elapsed time.
      times.push(scriptTime(p));
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  };
  for (const [days, target] of [
    [31, TARGETS.day31Ms],
    [366, TARGETS.day366Ms],
  ]) {
    const ms = await overview(days);
    console.log(`overview of a ${String(days).padStart(3)}-day reply: ${ms.toFixed(1).padStart(7)} ms script (target ≤ ${target}) ${mark(ms <= target)}`);
  }
  // The first visit to this tab is left out of the profile. The runs below tap the tab that is
  // already open, which reads and draws it again.
  await page.locator('.an-tab', { hasText: '商品' }).click();
  await page.waitForSelector('.an-table tbody tr');
  await drawn();
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) {
    const p = await profiled(cdp, async () => {
      await page.locator('.an-tab', { hasText: '商品' }).click();
      await drawn();
    });
    times.push(scriptTime(p));
  }
  // With 3 or 7 runs the count is odd, so this is the true middle value.
  const treemap = times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
  console.log(`treemap of ten products:    ${treemap.toFixed(1).padStart(7)} ms script (target ≤ ${TARGETS.treemapMs}) ${mark(treemap <= TARGETS.treemapMs)}`);
} finally {
  await browser.close();
  await service.stop();
}
