// The live order desk in the browser: counts and cards, a new platform order heard and
// shown, and the store choice.
import { assert, DEMO, listed, onRoute, type Page, shot, signInFromFirstLaunch, suite, test, toastText } from './harness';
import { statusCounts } from '../../server/areas/order';
import { simulateNewOrder } from '../../server/demo/orders';
import { tabCounts } from '../../src/pageHome/index/components/order/order';

const stand = suite();

/**
 * Looks the demo account up by its mobile number and takes its store ids in ascending order. The
 * whole list feeds the expected counts, and the first id receives the simulated order. The account
 * must exist: without a row, reading id throws.
 */
function demo(): { uid: number; stores: number[] } {
  const db = stand.service.db;
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id;
  const stores = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
  return { uid, stores };
}

/** Signs in with the demo account through the sign-in screen and lands on the monitor. */
async function signIn(page: Page): Promise<void> {
  await signInFromFirstLaunch(page, stand.base);
  await onRoute(page, 'pageHome/index/order');
}

/**
 * Gives one number per tab, in the order of the tabs. A tab without a badge, or with an empty one,
 * counts as 0, so the result lines up index by index with tabCounts: badges 3, none, 1 read as [3,
 * 0, 1].
 */
const badges = (page: Page) => page.$$eval('.om-tabs .om-tab', (tabs) => tabs.map((t) => Number(t.querySelector('.van-badge')?.textContent?.trim() || 0)));
const cardNums = (page: Page) => page.$$eval('.oc .oc-num', (els) => els.map((e) => e.textContent?.trim() ?? ''));

test('the order monitor shows counts and cards, hears a new order and follows the store choice', async () => {
  const { stores } = demo();
  const { page, context, logs } = await stand.newPage();
  const sounds: string[] = [];
  // Attached before sign-in so that no sound request goes unrecorded. A request for
  // /default/voice/new.mp3 is stored as new.mp3.
  page.on('request', (r) => {
    if (r.url().includes('/default/voice/')) sounds.push(r.url().split('/default/voice/')[1]);
  });
  try {
    await signIn(page);
    await page.waitForSelector('.oc');
    // The expected figures are counted straight from the database, over all stores of the account,
    // so the badges are compared with the stored orders and not with another reply of the service.
    const expected = tabCounts(statusCounts(stand.service.db, stores, Date.now()) as never);
    assert.deepEqual(await badges(page), expected);
    assert.equal(await listed(page, '.om'), Math.min(20, expected[0]));
    await page.waitForSelector('.shopBar');
    assert.match((await page.textContent('.shopBar')) ?? '', /全部门店/);
    await shot(page, 'monitor');

    // The first tap unlocks sound; then a platform order arrives.
    await page.click('.om-tabs .om-tab >> nth=0');
    // The tap reads the tab again: count the cards once that read has filled the list.
    await page.waitForFunction(() => Number(document.querySelector('.om .cl')?.getAttribute('data-count')) > 0);
    const before = await listed(page, '.om');
    const id = simulateNewOrder(stand.service.db, stores[0], Date.now());
    const plat = (stand.service.db.prepare('SELECT plat_num FROM orders WHERE id = ?').get(id) as { plat_num: string }).plat_num;
    // Both conditions must hold at once: cards are drawn, and the first badge is exactly one above
    // its starting count, say 8 after 7. The number is passed in because the function runs in the
    // browser and cannot see this scope.
    await page.waitForFunction((n) => document.querySelectorAll('.oc').length > 0 && document.querySelector('.om-tabs .om-tab .van-badge')?.textContent?.trim() === String(n), expected[0] + 1, { timeout: 20000 });
    const after = await cardNums(page);
    assert.equal(after[0], `#${plat}`);
    assert.equal(await listed(page, '.om'), Math.min(20, before + 1));
    // The alert player fetches the chime of "new".
    const deadline = Date.now() + 12000;
    // Requests are collected in the test process, where waitForFunction cannot look, hence this
    // loop of 250 ms steps. It ends quietly after 12 seconds and leaves the failure to the
    // assertion below, which lists the sounds that were requested.
    while (sounds.filter((s) => s === 'new.mp3').length < 1 && Date.now() < deadline) await page.waitForTimeout(250);
    assert.ok(sounds.includes('new.mp3'), `alert sounds requested: ${sounds.join(', ')}`);
    await shot(page, 'monitor-new-order');

    // 接单 on a card: the success toast, and the re-read list no longer offers it on that order.
    const card = page.locator('.oc').filter({ has: page.locator('.ob-btn', { hasText: '接单' }) }).first();
    // The address is read before the tap because a locator is resolved anew on each use: once this
    // order is accepted, card would mean the next order that still has the button.
    const address = (await card.locator('.ob-address').innerText()).trim();
    await card.locator('.ob-btn', { hasText: '接单' }).click();
    assert.equal(await toastText(page), '接单成功!');
    const same = page.locator('.oc').filter({ has: page.locator('.ob-address', { hasText: address }) });
    await page.waitForFunction(
      (a) => [...document.querySelectorAll('.oc')].some((c) => c.querySelector('.ob-address')?.textContent?.trim() === a && ![...c.querySelectorAll('.ob-btn')].some((b) => b.textContent?.trim() === '接单')),
      address,
      { timeout: 5000 },
    );
    assert.equal(await same.locator('.ob-btn', { hasText: '接单' }).count(), 0);

    // Switching to one store reloads the list with that store's orders only.
    await page.click('.shopBar-change');
    await onRoute(page, 'pageHome/index/shop_list');
    await page.waitForSelector('[data-test=store]');
    const storeName = (await page.textContent('[data-test=store] >> nth=1 >> .row-name'))?.trim() ?? '';
    const storeListed = (stand.service.db.prepare('SELECT id FROM stores WHERE client_name = ?').get(storeName) as { id: number }).id;
    await page.click('[data-test=store] >> nth=1');
    await onRoute(page, 'pageHome/index/order');
    await page.waitForFunction((name) => document.querySelector('.shopBar')?.textContent?.includes(name), storeName, { timeout: 10000 });
    const one = tabCounts(statusCounts(stand.service.db, [storeListed], Date.now()) as never);
    await page.waitForFunction((n) => document.querySelector('.om-tabs .om-tab .van-badge')?.textContent?.trim() === String(n), one[0], { timeout: 10000 });
    assert.deepEqual(await badges(page), one);
    // A loading toast that outlasts 3 seconds only spoils the picture, so the failed wait is
    // swallowed.
    await page.waitForSelector('.van-toast--loading', { state: 'hidden', timeout: 3000 }).catch(() => undefined);
    await shot(page, 'monitor-one-store');
  } catch (e) {
    await shot(page, 'monitor-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

// The word constructor is a property that plain JavaScript objects inherit, so a lookup table
// indexed with the typed text would seem to contain it. The test demands that it travels as search
// text and leaves the sort and status fields empty.
test('the monitor searches a prototype word as text, and a tap outside the panel searches too', async () => {
  const { page, context, logs } = await stand.newPage();
  const asked: URLSearchParams[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('order/get_order')) asked.push(new URLSearchParams(r.postData() ?? ''));
  });
  // Waits up to 5 seconds for the nth recorded post and returns the newest one. Callers note the
  // count before they act and pass that count plus one: with 3 posts so far, it waits for the 4th.
  const lastAsked = async (n: number) => {
    const deadline = Date.now() + 5000;
    while (asked.length < n && Date.now() < deadline) await page.waitForTimeout(50);
    return asked.at(-1)!;
  };
  try {
    await signIn(page);
    await page.waitForSelector('.oc');
    await page.click('.om-icon[aria-label=搜索]');
    await page.fill('.om-search-pop input', 'constructor');
    let n = asked.length;
    await page.click('.om-search-btn');
    const typed = await lastAsked(n + 1);
    // URLSearchParams gives null for a missing field, so the empty strings also require sort and
    // send_status to be present in the post.
    assert.deepEqual([typed.get('search'), typed.get('sort'), typed.get('send_status')], ['constructor', '', '']);
    await page.waitForSelector('.om-tip');
    assert.equal((await page.textContent('.om-tip-text'))?.trim(), 'constructor');
    // The field the closing panel leaves searches nothing more.
    await page.waitForTimeout(400);
    assert.equal(asked.length, n + 1);

    await page.click('.om-icon[aria-label=搜索]');
    await page.fill('.om-search-pop input', '王');
    n = asked.length;
    await page.mouse.click(187, 700);
    const left = await lastAsked(n + 1);
    assert.equal(left.get('search'), '王');
    await page.waitForSelector('.om-search-pop', { state: 'hidden' });
    await shot(page, 'monitor-search-left');
  } catch (e) {
    await shot(page, 'monitor-search-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
