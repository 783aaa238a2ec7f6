// The three order posts, each answered by the service but its reply held past the app's 10 s
// time-out: the screen says the order may exist, a second tap goes under the same key, and the
// service keeps one order with one paid delivery.
import { assert, onRoute, openEntry, type Page, pickGoods, type Route, shot, signInFromFirstLaunch, suite, test, topFrame } from './harness';

const stand = suite();

const top = topFrame;
const LOST = '网络异常，请到订单监控确认是否已下单';
// Past the app's request time-out.
const HOLD_MS = 10_800;

/** Lets the first post of `path` that matches reach the service, and holds its reply past the time-out. */
async function holdFirstReply(page: Page, path: string, matches: (body: string) => boolean): Promise<{ keys: string[] }> {
  // Handed back at once and filled later by the handler, so the keys are worth reading only after
  // the taps.
  const seen = { keys: [] as string[] };
  let held = false;
  await page.route(`**/api/client/${path}`, async (route: Route) => {
    const body = route.request().postData() ?? '';
    if (!matches(body)) return route.continue();
    // Each matching post adds its key, repeats included, so the list also counts the posts. A
    // missing header becomes an empty string, which the pattern check in lostThenAgain rejects.
    seen.keys.push((await route.request().headerValue('idempotency-key')) ?? '');
    if (held) return route.continue();
    // Set before the slow part, so the second tap's post passes straight through even while the
    // first reply is still waiting.
    held = true;
    // The post really reaches the service and is answered here; only the answer is kept from the
    // page.
    const response = await route.fetch();
    await new Promise((r) => setTimeout(r, HOLD_MS));
    // The app has given up on it by now.
    await route.fulfill({ response }).catch(() => undefined);
  });
  return seen;
}

/** The orders for the recipient, and their deliveries (each a paid dispatch). */
function ordersOf(name: string): { orders: number; deliveries: number } {
  // Finds an order by the name anywhere in its stored JSON, so each test needs a recipient name of
  // its own; a shared one would mix the counts.
  const rows = stand.service.db.prepare('SELECT data FROM orders WHERE data LIKE ?').all(`%${name}%`) as { data: string }[];
  return { orders: rows.length, deliveries: rows.reduce((n, r) => n + ((JSON.parse(r.data).deliveries as unknown[] | undefined)?.length ?? 0), 0) };
}

/**
 * Fills the order form from one pasted line of address, name and phone. It waits until the
 * recognised place shows before it picks goods, and returns only when a goods line is drawn, so
 * the caller can submit at once.
 */
async function typedOrder(page: Page, name: string, phone: string): Promise<void> {
  await openEntry(page, stand.base);
  const s = top(page);
  await s.locator('[data-test="paste"]').click();
  await s.locator('[data-test="stick"]').fill(`万象城A座15楼，${name}，${phone}`);
  await s.locator('[data-test="discern"]').click();
  await page.waitForFunction(() => (document.querySelector('[data-route="pageHome/index/make_new"] [data-test="locate"]')?.textContent ?? '').includes('万象城'));
  await pickGoods(page, '芒果', '芒果班戟');
  await s.locator('[data-test="line"]').first().waitFor();
}

/**
 * Runs the sequence: tap, lost-reply toast, tap again, success toast, monitor. The first wait
 * allows 15.8 seconds (10.8 plus 5), as the toast comes only after the app's time-out. Exactly two
 * posts with one and the same key of 32 hex digits must have been seen, so neither an automatic
 * repeat nor a fresh key passes.
 */
async function lostThenAgain(page: Page, tap: () => Promise<void>, seen: { keys: string[] }, success: string): Promise<void> {
  await tap();
  await page.locator('.van-toast', { hasText: LOST }).waitFor({ timeout: HOLD_MS + 5000 });
  await shot(page, 'once-lost');
  await tap();
  await page.locator('.van-toast', { hasText: success }).waitFor({ timeout: 10000 });
  await onRoute(page, 'pageHome/index/order', 10000);
  assert.equal(seen.keys.length, 2);
  assert.match(seen.keys[0], /^[0-9a-f]{32}$/);
  assert.equal(seen.keys[1], seen.keys[0]);
}

test('保存 with its reply lost past the time-out: the screen says so, the second tap saves nothing more', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await typedOrder(page, '上官雪', '13611112222');
    const seen = await holdFirstReply(page, 'record/order_save', () => true);
    await lostThenAgain(page, () => top(page).locator('[data-test="save"]').click(), seen, '保存成功,1秒后自动跳转');
    assert.deepEqual(ordersOf('上官雪'), { orders: 1, deliveries: 0 });
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});

test('立刻派单 with its reply lost past the time-out: one order, one paid delivery', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await typedOrder(page, '慕容云', '13633334444');
    await top(page).locator('[data-test="appoint"]').click();
    const sheet = page.locator('.appoint-popup:visible');
    await sheet.locator('.ap-best', { hasText: '价格最佳' }).first().waitFor({ timeout: 15000 });
    await sheet.locator('.ap-row', { has: page.locator('.ap-best') }).first().click();
    await page.waitForTimeout(400);
    // The pattern takes is_send=2 only as a whole form field: is_send=2&a=1 matches, is_send=20
    // does not. Posts to this path without that field go through unheld and are not counted.
    const seen = await holdFirstReply(page, 'record/order_send', (body) => /(^|&)is_send=2(&|$)/.test(body));
    await lostThenAgain(page, () => sheet.locator('[data-test="dispatch"]', { hasText: '立刻派单' }).click(), seen, '下单成功,1秒后自动跳转');
    assert.deepEqual(ordersOf('慕容云'), { orders: 1, deliveries: 1 });
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});

test('立即下单 with its reply lost past the time-out: one order, one paid delivery', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order', 15000);
    await page.evaluate(() => (location.hash = '#/pageHome/index/make'));
    await onRoute(page, 'pageHome/index/make');
    const s = top(page);
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pageHome/index/make"] .qk-price').length >= 4, undefined, { timeout: 15000 });
    // This test types no recipient to search for, so new rows are told by their id: whatever lies
    // above the highest id from before the taps counts as created by them.
    const before = (stand.service.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
    const seen = await holdFirstReply(page, 'order/send_quick', (body) => /(^|&)is_send=2(&|$)/.test(body));
    await lostThenAgain(page, () => s.locator('[data-test="submit"]').click(), seen, '下单成功,1秒后自动跳转');
    const rows = stand.service.db.prepare('SELECT data FROM orders WHERE id > ?').all(before) as { data: string }[];
    assert.equal(rows.length, 1);
    assert.equal((JSON.parse(rows[0].data).deliveries as unknown[]).length, 1);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});
