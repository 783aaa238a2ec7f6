// A hand-entered order dispatched in the browser: "保存并发单" quotes every channel, marks the best
// price, "立刻派单" saves and sends the order, and the monitor shows it under 待取货.
import { saveSettingsObject } from '../../server/api';
import { assert, onRoute, openEntry, type Page, pickGoods, shot, signInFromFirstLaunch, suite, test, topFrame } from './harness';

// A delivery step of a few seconds, so the rider accepts while the test watches.
process.env.DISPATCH_STEP_S = process.env.DISPATCH_STEP_S || '4';

/**
 * The object is empty until the harness's before hook fills it, so its fields may be read only
 * inside test bodies. One service and one database serve the whole file: orders and settings
 * written by one test are still there for the next.
 */
const stand = suite();

const top = topFrame;

/**
 * Needs a fresh page, because openEntry goes through the first-launch intro and the sign-in. It
 * leaves the entry screen with an address and at least one goods line, and the dispatch sheet
 * still closed, so callers tap 保存并发单 themselves.
 */
async function typedOrder(page: Page, name: string, phone: string): Promise<void> {
  await openEntry(page, stand.base);
  const s = top(page);
  await s.locator('[data-test="paste"]').click();
  await s.locator('[data-test="stick"]').fill(`万象城A座15楼，${name}，${phone}`);
  await s.locator('[data-test="discern"]').click();
  // The pasted line is recognised asynchronously, so the goods are picked only after the address
  // field shows the place. The fallback to an empty string keeps the wait polling while the
  // element is not there yet.
  await page.waitForFunction(() => (document.querySelector('[data-route="pageHome/index/make_new"] [data-test="locate"]')?.textContent ?? '').includes('万象城'));
  await pickGoods(page, '芒果', '芒果班戟');
  await s.locator('[data-test="line"]').first().waitFor();
}

test('a hand-entered order: 保存并发单, the best price, 立刻派单, and the monitor shows it 待取货', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await typedOrder(page, '司马青', '13677778888');
    await top(page).locator('[data-test="appoint"]').click();
    const sheet = page.locator('.appoint-popup:visible');
    await sheet.locator('.ap-head', { hasText: '配送派单' }).waitFor();
    // Five prices are enough to go on; rows still being quoted are waited for below, before the
    // best one is read.
    await page.waitForFunction(() => document.querySelectorAll('.appoint-popup .ap-row__price').length >= 5, undefined, { timeout: 15000 });
    await sheet.locator('.ap-best', { hasText: '价格最佳' }).first().waitFor();
    // The best mark could still move while quotes are coming in, so the loading text must be gone
    // from every popup first. With no popup in the page this condition would hold at once, which
    // is why the waits above establish the sheet beforehand.
    await page.waitForFunction(() => ![...document.querySelectorAll('.appoint-popup')].some((p) => p.textContent?.includes('正在读取数据...')), undefined, { timeout: 15000 });
    await shot(page, 'entry-sheet');

    const bestRow = sheet.locator('.ap-row', { has: page.locator('.ap-best') }).first();
    // The name is read before sending, while the sheet is still open, and trimmed so that it can
    // be compared exactly with the stored delivery name.
    const bestName = ((await bestRow.locator('.ap-row__name').textContent()) ?? '').trim();
    await bestRow.click();
    await page.waitForTimeout(400);
    await sheet.locator('[data-test="dispatch"]', { hasText: '立刻派单' }).click();
    // The toast announces a jump one second later, so it is caught before the route is awaited;
    // the other way round it might already have gone.
    await page.locator('.van-toast', { hasText: '下单成功,1秒后自动跳转' }).waitFor({ timeout: 10000 });
    await onRoute(page, 'pageHome/index/order', 10000);

    // The newest match wins if several orders carry this name. With no match the query gives
    // undefined, and the assertion below reports that plainly instead of failing on row.id.
    const row = stand.service.db.prepare("SELECT id FROM orders WHERE data LIKE '%司马青%' ORDER BY id DESC").get() as { id: number } | undefined;
    assert.ok(row, 'the order is saved');
    const sent = stand.service.db.prepare('SELECT data FROM orders WHERE id = ?').get(row.id) as { data: string };
    // Comparing whole arrays also checks the count: a second delivery beside the chosen one would
    // fail here.
    assert.deepEqual(
      (JSON.parse(sent.data).deliveries as { name: string }[]).map((d) => d.name),
      [bestName],
    );
    // The rider accepts: the order moves to 待取货.
    const card = page.locator('.rt-frame:visible .oc', { hasText: '司马青' });
    const end = Date.now() + 30000;
    for (;;) {
      await page.locator('.om-tabs .om-tab', { hasText: '待取货' }).first().click();
      // The tab's list is read again on each tap: give its reply time to come in before looking.
      if (await card.first().waitFor({ state: 'visible', timeout: 1500 }).then(() => true, () => false)) break;
      // The deadline is looked at only after a failed look, so the list is read at least once and
      // the last round may overrun. A look that starts at 29 s and gives up at 30.5 s ends the
      // test; one that finds the card at 30.5 s still passes.
      assert.ok(Date.now() < end, 'the order reaches 待取货');
    }
    await shot(page, 'entry-dispatched');
    // The harness prefixes uncaught page exceptions with "pageerror", so ordinary console messages
    // in the same log do not fail the test.
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    // The browser is shared by the file's tests, so the context is closed even after a failure.
    await page.context().close();
  }
});

test('the quick dispatch screen, opened by its address, sends one order to two channels at once', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order', 15000);
    // Setting the hash changes the route without reloading the page, so the signed-in app keeps
    // running.
    await page.evaluate(() => (location.hash = '#/pageHome/index/make'));
    await onRoute(page, 'pageHome/index/make');
    const s = top(page);
    // nth counts from zero, so this waits for the fourth channel row.
    await s.locator('[data-test="channel"]').nth(3).waitFor({ timeout: 15000 });
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pageHome/index/make"] .qk-price').length >= 4, undefined, { timeout: 15000 });
    // The first row is ticked; tick the second as well.
    await s.locator('[data-test="channel"]').nth(1).click();
    // Names are read from the rows that carry the tick mark, not from the taps made, so a tap that
    // did not register shows up in the count.
    const names = await s.locator('[data-test="channel"]:has(.qk-mark-on) .qk-row-name').allTextContents();
    assert.equal(names.length, 2);
    await shot(page, 'quick-make');
    // Taken before submitting, so that "id > before" finds only an order saved afterwards: with 57
    // here, the new order is 58 or higher. On an empty table MAX gives null and the later
    // comparison would match nothing, so at least one order must already exist.
    const before = (stand.service.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
    await s.locator('[data-test="submit"]').click();
    await page.locator('.van-toast', { hasText: '下单成功,1秒后自动跳转' }).waitFor({ timeout: 10000 });
    await onRoute(page, 'pageHome/index/order', 10000);
    const row = stand.service.db.prepare('SELECT data FROM orders WHERE id > ? ORDER BY id DESC').get(before) as { data: string };
    // The order counts too: the deliveries must be stored in the sequence in which the ticked rows
    // stand on the screen.
    assert.deepEqual(
      (JSON.parse(row.data).deliveries as { name: string }[]).map((d) => d.name),
      names.map((n) => n.trim()),
    );
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});

test('the older quick screens open by their addresses with their channels priced', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order', 15000);
    for (const route of ['make2', 'make3']) {
      // The function runs in the browser and cannot see the loop variable, so the route is handed
      // over as an argument.
      await page.evaluate((r) => (location.hash = `#/pageHome/index/${r}`), route);
      await onRoute(page, `pageHome/index/${route}`);
      // The selector is tied to the screen's own route, so prices of make2 still in the page
      // cannot satisfy the wait for make3.
      await page.waitForFunction((r) => document.querySelectorAll(`[data-route="pageHome/index/${r}"] .qk-price`).length >= 4, route, { timeout: 15000 });
      assert.ok(await top(page).locator('[data-test="category"]', { hasText: '餐品' }).isVisible());
      await page.waitForTimeout(1500);
      await shot(page, `quick-${route}`);
    }
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});

test('the earlier entry screen, opened by its address, saves and dispatches its order through its sheet', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order', 15000);
    await page.evaluate(() => (location.hash = '#/pageHome/index/make_new2'));
    await onRoute(page, 'pageHome/index/make_new2');
    const s = top(page);
    await s.locator('[data-test="source-tab"]', { hasText: '自营销售' }).waitFor();
    await shot(page, 'make-new2');
    const before = (stand.service.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
    await s.locator('[data-test="appoint"]').click();
    const sheet = page.locator('.appoint-popup:visible');
    await sheet.locator('.ap-best', { hasText: '价格最佳' }).first().waitFor({ timeout: 15000 });
    // No row is tapped here: the sheet sends with the choice it made itself. The check below
    // therefore counts one delivery and does not compare its name.
    await sheet.locator('[data-test="dispatch"]').click();
    await page.locator('.van-toast', { hasText: '下单成功,1秒后自动跳转' }).waitFor({ timeout: 10000 });
    await onRoute(page, 'pageHome/index/order', 10000);
    const row = stand.service.db.prepare('SELECT data FROM orders WHERE id > ? ORDER BY id DESC').get(before) as { data: string } | undefined;
    assert.ok(row && (JSON.parse(row.data).deliveries as unknown[]).length === 1, 'the order is saved and sent to one channel');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});

// The first channel's quote is made to fail by intercepting the request, while the remaining
// traffic reaches the real service. Two healthy rows are then ticked, and exactly those two must
// be in the stored order.
test('on the quick screen a channel whose first quote failed is not sent with the two ticked after it', async () => {
  const { page, logs } = await stand.newPage();
  // 自助下单 opens the quick screen while the service's is_old switch is set.
  saveSettingsObject(stand.service.db, 'app', 'show_setting', { is_old: 1 });
  try {
    let first = '';
    // Installed before signing in, so the first listing cannot slip past. A request without
    // is_send lists the channels: it goes to the service, the first channel is remembered, and the
    // reply is passed on. A request with is_send 1 for that channel gets the made-up refusal, and
    // others fall through to the service.
    await page.route('**/order/send_quick', async (route) => {
      const f = new URLSearchParams(route.request().postData() ?? '');
      if (!f.has('is_send')) {
        const response = await route.fetch();
        const json = await response.json();
        first = String((Object.values(json.deliverys ?? {})[0] as { from: string }).from);
        return route.fulfill({ response, json });
      }
      // The outer code stays '0' and the refusal sits inside data; its result text is what the
      // failed row is found by below.
      if (f.get('is_send') === '1' && f.get('send_from') === first) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '', data: { code: '1', result: '该渠道暂停接单' } }) });
      return route.fallback();
    });
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order', 15000);
    await page.locator('.fooBar-label', { hasText: '自助下单' }).click();
    await onRoute(page, 'pageHome/index/make');
    const s = top(page);
    const failed = s.locator('[data-test="channel"].qk-row-error', { hasText: '该渠道暂停接单' });
    await failed.waitFor({ timeout: 15000 });
    await page.waitForFunction(() => document.querySelectorAll('[data-route="pageHome/index/make"] .qk-price').length >= 4, undefined, { timeout: 15000 });
    const failedName = ((await failed.locator('.qk-row-name').textContent()) ?? '').trim();
    // The locator leaves out failed rows, so nth(0) and nth(1) count among healthy ones only. If
    // the failed row stands first and the next two are priced, the taps land on the second and
    // third rows of the screen.
    const priced = s.locator('[data-test="channel"]:not(.qk-row-error)', { has: page.locator('.qk-price') });
    await priced.nth(0).click();
    await priced.nth(1).click();
    const names = (await s.locator('[data-test="channel"]:has(.qk-mark-on) .qk-row-name').allTextContents()).map((n) => n.trim());
    // A count of three would mean that the failed row had kept a tick beside the two chosen here.
    assert.equal(names.length, 2);
    assert.ok(!names.includes(failedName));
    await shot(page, 'quick-after-failed-quote');
    const before = (stand.service.db.prepare('SELECT MAX(id) AS id FROM orders').get() as { id: number }).id;
    await s.locator('[data-test="submit"]').click();
    await page.locator('.van-toast', { hasText: '下单成功,1秒后自动跳转' }).waitFor({ timeout: 10000 });
    await onRoute(page, 'pageHome/index/order', 10000);
    const row = stand.service.db.prepare('SELECT data FROM orders WHERE id > ? ORDER BY id DESC').get(before) as { data: string };
    assert.deepEqual(
      (JSON.parse(row.data).deliveries as { name: string }[]).map((d) => d.name),
      names,
    );
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    // The switch lives in the shared database, so it is reset even after a failure. Left at 1, it
    // would make 自助下单 open the quick screen in the next test, where openEntry waits for make_new.
    saveSettingsObject(stand.service.db, 'app', 'show_setting', { is_old: 0 });
    await page.context().close();
  }
});

test('a channel authorised through 更多配送 is listed and quoted afresh on the next 保存并发单; a failed row is red on grey', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await typedOrder(page, '上官云', '13611112222');
    await top(page).locator('[data-test="appoint"]').click();
    const sheet = page.locator('.appoint-popup:visible');
    await page.waitForFunction(() => document.querySelectorAll('.appoint-popup .ap-row__price').length >= 5, undefined, { timeout: 15000 });
    // Collects channel listings only, told apart from other requests to the same address by the
    // missing is_send. The listener is attached after the first sheet has been priced, so the
    // listing behind that sheet is not counted.
    const listed: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/record/order_send') && !new URLSearchParams(r.postData() ?? '').has('is_send')) listed.push(r.url());
    });

    await sheet.locator('.ap-group__link', { hasText: '更多配送' }).click();
    await onRoute(page, 'pageSend/send/list');
    // Only the hash differs from the current address, so this moves within the loaded app and adds
    // a step to the history instead of starting the app again.
    await page.goto(`${stand.base}#/pageSend/send/send_auth?from=fn`);
    // Waiting starts before the tap, or a window opened at once would be missed. If none opens
    // within 5 seconds the result is null and the test opens the address in a page of its own.
    const popup = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
    await page.locator('.rt-frame:last-child button', { hasText: '立即授权' }).click();
    await onRoute(page, 'pageSend/send/send_copy');
    // The address is read only once it ends in a complete state of 32 hexadecimal digits.
    await page.waitForFunction(() => /state=[0-9a-f]{32}$/.test(document.querySelector('.rt-frame:last-child .sc-url')?.textContent ?? ''));
    const authUrl = (await page.locator('.rt-frame:last-child .sc-url').textContent())!;
    const opened = (await popup) ?? (await context.newPage());
    if (opened.url() !== authUrl) await opened.goto(authUrl);
    await opened.getByRole('button', { name: '同意授权' }).click();
    await opened.getByText('授权成功').waitFor();
    await opened.close();
    // Three steps back undo send_copy, send_auth and the channel list, in that order, and end on
    // the entry screen.
    await page.goBack();
    await page.goBack();
    await page.goBack();
    await onRoute(page, 'pageHome/index/make_new');

    // Back on the entry screen the sheet holds nothing of before.
    await top(page).locator('[data-test="appoint"]').waitFor();
    // count() does not wait, so the entry screen's button is awaited first; otherwise a zero could
    // come from a screen not yet drawn.
    assert.equal(await page.locator('.appoint-popup:visible .ap-row').count(), 0);
    await top(page).locator('[data-test="appoint"]').click();
    const fn = sheet.locator('.ap-row', { hasText: '蜂鸟跑腿' });
    await fn.locator('.ap-row__price').waitFor({ timeout: 15000 });
    // Exactly one: zero would mean the old list was reused, two that it was fetched twice.
    assert.equal(listed.length, 1, 'the next 保存并发单 lists the channels again');
    const failedRow = sheet.locator('.ap-row--error').first();
    await failedRow.waitFor({ timeout: 15000 });
    // Computed colours come back in rgb() form, whatever notation the stylesheet uses.
    assert.equal(await failedRow.evaluate((el) => getComputedStyle(el).backgroundColor), 'rgb(242, 243, 245)');
    await shot(page, 'entry-sheet-after-auth');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await context.close();
  }
});
