// What a dispatch costs in the browser: the price a channel row quotes, its discount already
// taken off, is what the order's card and the day's bills in 配送账单 then show.
import { assert, DEMO, onRoute, type Page, shot, suite, test } from './harness';
import { makeDemoOrder } from '../../server/demo/orders';
import { dayText, getOrder } from '../../server/orders';
import { addSession } from '../../server/accounts';

const stand = suite();

/**
 * The number must match in full: for plat 12 the pattern is ^#12$, which passes over #123.
 */
const card = (page: Page, plat: string) => page.locator('.oc', { has: page.locator('.oc-num', { hasText: new RegExp(`^#${plat}$`) }) }).first();

// The price is read once from the sheet as text and then looked for on the card and in the bill,
// so the test holds no fixed fee; only the discount of 1.00 is fixed.
test('the fee charged for a discounted channel is the quoted one, on the card and in 配送账单', async () => {
  const db = stand.service.db;
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id;
  const [store] = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
  // A fresh order waiting for dispatch, so the test doesn't depend on what the demo data holds.
  const id = makeDemoOrder(db, store, store, { send_status: 'prepare', minutesAgo: 0 }, Date.now());
  const plat = getOrder(db, id)!.plat_num;
  // Process id and time keep the token different from one run to the next.
  const token = `e2e-charged-${process.pid}-${Date.now()}`;
  addSession(db, uid, token, Math.floor(Date.now() / 1000));
  const { page, logs } = await stand.newPage();
  try {
    // localStorage belongs to an origin, so a page of the app has to be loaded before the token
    // can be stored. The next goto then opens the desk signed in.
    await page.goto(stand.base);
    await page.evaluate((t) => localStorage.setItem('velto:token', JSON.stringify(t)), token);
    await page.goto(`${stand.base}#/pageHome/index/order`);
    await onRoute(page, 'pageHome/index/order');
    await card(page, plat).waitFor({ timeout: 15000 });
    await card(page, plat).locator('.ob-btn', { hasText: '配送派单' }).click();
    const sheet = page.locator('.rt-frame:last-child .appoint-popup');
    await sheet.waitFor({ state: 'visible' });

    // 商家达达 quotes its price with 已优惠 under it; choosing it asks the quote again.
    const row = sheet.locator('.ap-row', { has: page.locator('.ap-row__name', { hasText: /^商家达达$/ }) });
    // The discount line appears only with a quote, so waiting for it ensures that the price is
    // there before the row is tapped.
    await row.locator('.ap-row__discount', { hasText: '已优惠1.00' }).waitFor({ timeout: 15000 });
    await row.click();
    // Leaves time for the second quote, so that the price read next is the one the dispatch will
    // use.
    await page.waitForTimeout(600);
    // Only the first line of the cell is kept, in case more text stands under the price.
    const price = (await row.locator('.ap-row__price').innerText()).split('\n')[0].trim();
    assert.match(price, /^￥\d+\.\d{2}$/);
    assert.equal(await row.locator('.ap-row__discount').innerText(), '已优惠1.00');
    await shot(page, 'charged-sheet');
    await sheet.locator('.ap-foot__submit', { hasText: '立即发单' }).click();
    await page.locator('.van-toast', { hasText: '派单成功!' }).waitFor({ timeout: 10000 });
    // The sheet has to be gone before the tabs of the desk are used.
    await sheet.waitFor({ state: 'hidden' });

    // The card names the delivery with what it costs.
    await page.locator('.om-tabs .om-tab', { hasText: '待抢单' }).first().click();
    await card(page, plat).waitFor({ timeout: 10000 });
    // Both conditions are tested on the same card, so another order's 商家达达 delivery can't satisfy
    // the wait. The fee still carries its ￥ sign here.
    await page.waitForFunction(([p, fee]) => [...document.querySelectorAll('.oc')].some((c) => c.querySelector('.oc-num')?.textContent?.trim() === `#${p}` && c.textContent?.includes(`商家达达 待接单 ${fee}`)), [plat, price], { timeout: 10000 });
    await shot(page, 'charged-card');

    // The day's bills of 商家达达 carry the same fee and the discount.
    await page.goto(`${stand.base}#/pageSend/send/bill_detail?sort=daown&firstdate=${dayText(Date.now())}`);
    await onRoute(page, 'pageSend/send/bill_detail');
    const bill = page.locator('.rt-frame:last-child .bs-bill', { hasText: `#${plat}` });
    await bill.waitFor({ timeout: 10000 });
    const text = await bill.innerText();
    // The bill shows the fee without the currency sign, so ￥6.50 becomes the pattern 6\.50. The
    // space or end required after it stops a longer number from matching.
    assert.match(text, new RegExp(`发单运费：${price.slice(1).replace('.', '\\.')}(\\s|$)`));
    assert.match(text, /优惠金额：1\.00/);
    await shot(page, 'charged-bill');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    // Taken before finally closes the page, while the failing screen can still be seen.
    await shot(page, 'charged-failed');
    throw e;
  } finally {
    await page.close();
  }
});
