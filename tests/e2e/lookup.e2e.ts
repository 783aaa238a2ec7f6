// The order look-ups in the browser: the history of a day by platform, a typed order
// number opening its scan result and dispatched from there, the report-back rates and
// their drill-down.
import { assert, listed, onRoute, type Page, shot, signInFromFirstLaunch, suite, test } from './harness';
import { makeDemoOrder } from '../../server/demo/orders';
import { dayText, getOrder } from '../../server/orders';

/**
 * The tests also use the service's database directly, both to work out the expected counts and to
 * plant orders for the screens to find.
 */
const stand = suite();

/**
 * Returns once the monitor shows a first order card, so callers can use its icons and tabs
 * straight away.
 */
async function signIn(page: Page): Promise<void> {
  await signInFromFirstLaunch(page, stand.base);
  await onRoute(page, 'pageHome/index/order');
  await page.waitForSelector('.oc');
}

function storeIdNamed(name: string): number {
  const r = stand.service.db.prepare('SELECT id FROM stores WHERE client_name = ?').get(name) as { id: number } | undefined;
  // A wrong name stops here with a clear message; the assertion also rules out undefined for the
  // return below.
  assert.ok(r, `a store named ${name}`);
  return r.id;
}

function countOf(storeId: number, day: string, source?: string): number {
  const db = stand.service.db;
  // The extra condition and its bound value depend on the same test, so placeholders and values
  // stay equal in number: two without a source, three with one.
  const sql = `SELECT COUNT(*) n FROM orders WHERE store_id = ? AND cdate = ?${source ? ' AND source = ?' : ''}`;
  return (db.prepare(sql).get(storeId, day, ...(source ? [source] : [])) as { n: number }).n;
}

async function pickColumn(page: Page, column: number, text: string): Promise<void> {
  // Columns count from 0. The anchors make the whole label match, so '1' would not take '11'. The
  // text enters the pattern unescaped and must therefore hold no special characters.
  await page.locator('.van-popup:visible .van-picker-column').nth(column).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).click();
  // Lets the column finish turning before the caller confirms the choice.
  await page.waitForTimeout(400);
}

/** In the open dispatch sheet: waits for the quotes, takes the first priced channel and sends the order. */
async function dispatchFirstPriced(page: Page, shotName: string) {
  const sheet = page.locator('.rt-frame:last-child .appoint-popup');
  await sheet.waitFor({ state: 'visible' });
  // Quotes may arrive one after another; three priced rows are enough to go on. The undefined
  // fills the place of the page function's argument, because the options come third.
  await page.waitForFunction(() => document.querySelectorAll('.rt-frame:last-child .appoint-popup .ap-row__price').length >= 3, undefined, { timeout: 15000 });
  // Rows without a price are skipped, so the order goes to a channel that has quoted.
  await sheet.locator('.ap-row', { has: page.locator('.ap-row__price') }).first().click();
  await page.waitForTimeout(400);
  await shot(page, shotName);
  await sheet.locator('.ap-foot__submit', { hasText: '立即发单' }).click();
  await page.locator('.van-toast', { hasText: '派单成功!' }).waitFor({ timeout: 10000 });
  // Hands the sheet back so that callers can check for themselves that it has closed.
  return sheet;
}

test('the history search shows one day of the current store, narrowed by platform', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page);
    await page.locator('.om-icon[aria-label=更多]').click();
    await page.locator('.om-menu-item', { hasText: '历史订单' }).click();
    await onRoute(page, 'pageHome/index/search');
    await page.locator('.hs .hc').first().waitFor();
    // The current store is read from the screen, and the expected counts are worked out for that
    // store.
    const storeName = (await page.locator('.hs .shopBar-name').innerText()).trim();
    const storeId = storeIdNamed(storeName);
    const today = dayText(Date.now());
    // The list shows at most 20 orders at first: 27 in the database give 20, and 7 give 7.
    assert.equal(await listed(page, '.hs'), Math.min(20, countOf(storeId, today)));
    assert.ok(await page.locator('.hs .fooBar-tab.current', { hasText: '订单监控' }).isVisible());
    await shot(page, 'lookup-history');

    // Only 美团外卖.
    await page.locator('.hs .hs-pick').nth(1).click();
    await pickColumn(page, 0, '美团外卖');
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await page.waitForFunction(() => document.querySelector('.hs .hs-pick:nth-child(2)')?.textContent?.includes('美团外卖'));
    // The label can change before the new list has arrived, and the count that follows should see
    // the new one.
    await page.waitForTimeout(800);
    const meituan = countOf(storeId, today, 'meituan');
    // Without this, a day with no such orders would compare 0 with 0 and prove nothing about the
    // filter.
    assert.ok(meituan > 0, 'the demo has 美团外卖 orders today');
    assert.equal(await listed(page, '.hs'), Math.min(20, meituan));

    // Another day of this month, still 美团外卖.
    const now = new Date();
    // Takes yesterday, or the 2nd when today is the 1st, so that the day stays in this month and
    // only the day column has to be turned.
    const other = new Date(now.getFullYear(), now.getMonth(), now.getDate() > 1 ? now.getDate() - 1 : 2);
    await page.locator('.hs .hs-pick').first().click();
    // Column 2 holds the days as two digits: the 4th is sought as '04'.
    await pickColumn(page, 2, String(other.getDate()).padStart(2, '0'));
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await page.waitForFunction((d) => document.querySelector('.hs .hs-pick')?.textContent?.includes(d), dayText(other.getTime()));
    await page.waitForTimeout(800);
    const expected = countOf(storeId, dayText(other.getTime()), 'meituan');
    assert.equal(await listed(page, '.hs'), Math.min(20, expected));
    // A day may hold no matching orders, for instance when the 2nd still lies ahead; the empty
    // text must then be shown.
    if (!expected) assert.ok(await page.locator('.hs').getByText('暂无数据').isVisible());
    assert.ok(await page.locator('.hs .hs-pick').nth(1).getByText('美团外卖').isVisible(), 'the platform choice stays');
    await shot(page, 'lookup-history-day');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } finally {
    await context.close();
  }
});

test('a typed order number opens its scan result, which dispatches it and keeps one card', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page);
    const db = stand.service.db;
    // The look-up finds an order of any of the user's stores.
    const storeId = (db.prepare('SELECT store_id FROM user_stores ORDER BY store_id').get() as { store_id: number }).store_id;
    // Planted after sign-in as a fresh order still to be dispatched; its number is then read back
    // from the database to be typed.
    const id = makeDemoOrder(db, storeId, storeId, { send_status: 'prepare', minutesAgo: 0 }, Date.now());
    const no = getOrder(db, id)!.order_no;

    await page.locator('.om-icon[aria-label=扫码]').click();
    const dialog = page.locator('.van-dialog', { hasText: '输入条码' });
    await dialog.waitFor();
    await dialog.locator('input').fill(no);
    await dialog.getByRole('button', { name: '确定' }).click();
    await onRoute(page, 'pageHome/index/order_result');
    const card = page.locator('.rc');
    await card.first().waitFor();
    assert.equal(await card.count(), 1);
    assert.ok(await card.locator('.rc-num').getByText(`#${getOrder(db, id)!.plat_num}`).isVisible());
    await shot(page, 'lookup-scan-result');

    // The same number again is refused.
    await page.getByRole('button', { name: '继续添加' }).click();
    const again = page.locator('.van-dialog', { hasText: '输入条码' });
    await again.waitFor();
    await again.locator('input').fill(no);
    await again.getByRole('button', { name: '确定' }).click();
    // Entering the same number twice brings this message, and the count at the end confirms there
    // is still one card.
    await page.locator('.van-toast', { hasText: '请勿重复扫描' }).waitFor();

    await card.locator('.rc-appoint').click();
    const sheet = await dispatchFirstPriced(page, 'lookup-scan-sheet');
    await sheet.waitFor({ state: 'hidden' });
    // Gives the card time to be read again after dispatch, so that a second copy would show up in
    // the count below.
    await page.waitForTimeout(1800);
    // Read from the database, so the dispatch is proved at the service and not just by the message
    // on screen.
    assert.equal(getOrder(db, id)!.send_status, 'appoint');
    assert.equal(await card.count(), 1, 'the re-read card replaces the old one');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } finally {
    await context.close();
  }
});

test('the report-back rates over a range, and an account drilled down by its chips', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page);
    await page.locator('.om .fooBar-tab', { hasText: '我的' }).click();
    await onRoute(page, 'pageHome/index/user');
    await page.getByText('自配回传').first().click();
    await onRoute(page, 'pageHome/index/rate');
    const rows = page.locator('.rr-row');
    await rows.first().waitFor();
    // 美团外卖, 饿了么, the three bindings manual entry takes its sources from, and the 饿了么 store due its application.
    assert.equal(await rows.count(), 6);
    assert.ok(await rows.nth(0).getByText('美团外卖').isVisible());
    assert.ok(await rows.nth(1).getByText('饿了么').isVisible());
    const rateText = async () => (await rows.first().locator('.lk-fig b').last().innerText()).trim();
    // Accepts two decimals or the dash form: '98.50%' and '--' pass, '98.5%' does not.
    assert.match(await rateText(), /^(\d+\.\d{2}%|--)$/);
    assert.doesNotMatch(await page.locator('.rr').innerText(), /NaN|Infinity/);
    // The demo manager has two stores: the store bar stands above the range.
    await page.locator('.rr .shopBar').waitFor();
    assert.ok((await page.locator('.rr .shopBar-name').innerText()).trim().length > 0);

    // The range from the first of the month (or yesterday on the first) to today.
    const now = new Date();
    // 0 marks the first of the month, when this month has no earlier day to tap. On the 15th the
    // taps are 1 and 15; on the 1st today is tapped twice, giving a range of a single day.
    const from = now.getDate() > 1 ? 1 : 0;
    await page.locator('.rr .dr-range').click();
    const cal = page.locator('.van-calendar');
    await cal.waitFor();
    await page.waitForTimeout(500);
    // The last month drawn is taken as the current one, because the taps below look for today's
    // number in it.
    const month = cal.locator('.van-calendar__month').last();
    if (from) await month.locator('.van-calendar__day', { hasText: new RegExp(`^${from}$`) }).first().click();
    // Today's cell may carry an extra label after its number, so both '15' and '15今天' match while
    // a longer number does not.
    await month.locator('.van-calendar__day', { hasText: new RegExp(`^${now.getDate()}(今天)?$`) }).first().click();
    if (!from) await month.locator('.van-calendar__day', { hasText: new RegExp(`^${now.getDate()}(今天)?$`) }).first().click();
    await page.waitForTimeout(300);
    await shot(page, 'lookup-rate-calendar');
    await cal.locator('.van-calendar__confirm').click();
    // The start expected on screen: day 1 in both cases, since a from of 0 falls back to today's
    // number, which is then 1 too.
    const first = dayText(new Date(now.getFullYear(), now.getMonth(), from || now.getDate()).getTime());
    await page.waitForFunction((d) => document.querySelector('.rr .dr-range')?.textContent?.includes(d), first);
    await page.waitForTimeout(800);
    await shot(page, 'lookup-rate');

    await rows.first().click();
    await onRoute(page, 'pageHome/index/rate_detail');
    await page.locator('.rd-head').waitFor();
    await page.locator('.rd .shopBar').waitFor();
    assert.ok(await page.locator('.rd .dr-range-day').first().getByText(first).isVisible(), 'the drill-down takes the chosen range');
    // A count followed by its rate in brackets, such as '12(85.71%)' or '0(--)'.
    assert.match((await page.locator('.rd-box b').nth(1).innerText()).trim(), /^\d+\((\d+\.\d{2}%|--)\)$/);
    await page.locator('.rd-chip', { hasText: /^未回传$/ }).click();
    await page.waitForTimeout(800);
    const tags = await page.locator('.rd-order .rd-tag').allInnerTexts();
    // every() is true for an empty list, so the length has to be checked first.
    assert.ok(tags.length > 0, 'the demo has orders not reported back');
    assert.ok(tags.every((t) => t === '未回传'), tags.join(','));
    await shot(page, 'lookup-rate-detail');

    // An order's detail and back: the chip's filter still holds.
    await page.locator('.rd-order').first().click();
    await onRoute(page, 'pageHome/index/detail');
    await page.goBack();
    await onRoute(page, 'pageHome/index/rate_detail');
    // The list may be read again on return; the pause keeps the checks from judging it too early.
    await page.waitForTimeout(800);
    assert.ok(await page.locator('.rd-chip-on', { hasText: '未回传' }).isVisible());
    assert.ok((await page.locator('.rd-order .rd-tag').allInnerTexts()).every((t) => t === '未回传'));
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } finally {
    await context.close();
  }
});

test('追加配送 in the history search appends a channel to a waiting order, and a refusal says why', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    const db = stand.service.db;
    const stores = (db.prepare("SELECT store_id FROM user_stores us JOIN users u ON u.id = us.user_id WHERE u.mobile = '13800000000' ORDER BY store_id").all() as { store_id: number }[]).map((r) => r.store_id);
    // Which store the screen will open on is not known yet, so each of the manager's stores gets
    // one waiting order before sign-in, in the same order as stores.
    const waiting = stores.map((s) => makeDemoOrder(db, s, s, { send_status: 'appoint', minutesAgo: 0 }, Date.now()));
    await signIn(page);
    await page.locator('.om-icon[aria-label=更多]').click();
    await page.locator('.om-menu-item', { hasText: '历史订单' }).click();
    await onRoute(page, 'pageHome/index/search');
    await page.locator('.hs .hc').first().waitFor();
    const storeId = storeIdNamed((await page.locator('.hs .shopBar-name').innerText()).trim());
    // The two arrays run in parallel: with stores [3, 8] and the screen on 8, the index is 1 and
    // the second planted order is used.
    const id = waiting[stores.indexOf(storeId)];
    // Finds a card by its exact number, so '#1' does not also match '#12'.
    const card = (o: number) => page.locator('.hs .hc').filter({ has: page.locator('.hc-num', { hasText: new RegExp(`^#${getOrder(db, o)!.plat_num}$`) }) });
    await card(id).locator('.ob-btn', { hasText: '追加配送' }).click();
    // The sheet's success reads page 1 again a second later; the second order comes after that read.
    const reread = page.waitForResponse((r) => r.url().includes('/order/history'));
    const sheet = await dispatchFirstPriced(page, 'lookup-history-append');
    // Appending adds one delivery, while the order keeps its waiting status.
    assert.equal(getOrder(db, id)!.data.deliveries?.length, 1);
    assert.equal(getOrder(db, id)!.send_status, 'appoint');
    // The promise was made before the dispatch, so a quick response could not slip by unseen.
    // Planting the next order earlier could let this read list it and blur the step below.
    await reread;

    // A second waiting order is taken by a rider before the tap: the service refuses, and the screen says so.
    const other = makeDemoOrder(db, storeId, storeId, { send_status: 'appoint', minutesAgo: 0 }, Date.now());
    // Confirming the date unchanged makes the screen read the list again, which brings in the new
    // order.
    await page.locator('.hs .hs-pick').first().click();
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await card(other).waitFor({ timeout: 10000 });
    // Changed behind the screen's back: the card still offers the button, so the tap reaches a
    // service that already sees the order as under way.
    db.prepare("UPDATE orders SET send_status = 'deliver' WHERE id = ?").run(other);
    await card(other).locator('.ob-btn', { hasText: '追加配送' }).click();
    await page.locator('.van-toast', { hasText: '该订单已在配送中' }).waitFor({ timeout: 5000 });
    // The same locator as in the first dispatch; it is checked after the message, when a sheet
    // would have had its chance to open.
    assert.ok(!(await sheet.isVisible()));
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'lookup-history-append-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
