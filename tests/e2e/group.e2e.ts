/*
 * Drives one signed-in account through the group-buy screens in a single long run, from opening
 * the service to its booking, hours and range settings. The steps build on each other: the
 * platform added early is picked by name when the product is made, and each block ends on the hub,
 * where the next one starts. Results are checked on the screen, and for the product and the fee
 * rule also in the service's stored data. The helpers work on the visible frame and wait for the
 * route, so a step does not act on the screen before it.
 */
import { assert, DEMO, onRoute, type Page, shot, signInFromFirstLaunch, suite, test } from './harness';
import { ticketBook, userStoreIds } from '../../server/accounts';
import { settingsObject } from '../../server/api';
import { demoUserId } from '../../server/demo/seed';

/**
 * Filled by a before hook, so it can be read only once the tests run.
 */
const stand = suite();

/**
 * A locator is looked up anew at each use, so one obtained here follows the app to whichever frame
 * is visible at that moment.
 */
const top = (page: Page) => page.locator('.rt-frame:visible');
/**
 * Taps the screen's own back button rather than using the browser history; if that leads anywhere
 * but the given route, the wait times out and the test fails.
 */
const back = async (page: Page, to: string) => {
  await top(page).locator('.rt-back').click();
  await onRoute(page, to);
};
/**
 * The target is written without "#/" and without a query. onRoute cuts the query off the address
 * before comparing, so a target such as "a/b?x=1" would never match.
 */
async function goRoute(page: Page, target: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#/${r}`), target);
  await onRoute(page, target);
}
async function dismissNotice(page: Page): Promise<void> {
  const title = page.getByText('系统公告');
  // No announcement within 2 seconds counts as none to dismiss, not as a failure.
  if (!(await title.waitFor({ timeout: 2000 }).then(() => true, () => false))) return;
  // A tap that cannot be made within a second is ignored and tried again after a pause. After 20
  // rounds, at most about 30 seconds, the loop ends without an error, and a notice still open
  // would show in the steps that follow.
  for (let i = 0; i < 20 && (await title.isVisible()); i++) {
    await page.getByText(/^确认/).last().click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
}
/** The dashboard's first banner, which the group-buy service owns. */
async function tapBanner(page: Page): Promise<void> {
  const home = top(page);
  await home.locator('.ads .van-swipe-item').first().waitFor();
  await home.locator('.ads .van-swipe-item').first().click();
}
/**
 * A function rather than a constant, because the database is not there yet when the file loads.
 */
const firstStore = () => userStoreIds(stand.service.db, demoUserId(stand.service.db, stand.service.config))[0];

test('group-buy to delivery: open the service, add a platform, link a product, set the fee rule', async () => {
  const { page, context, logs } = await stand.newPage();
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stand.base.replace(/\/$/, '') });
  try {
    await signInFromFirstLaunch(page, stand.base, DEMO.mobile);
    await onRoute(page, 'pageHome/index/order');
    await goRoute(page, 'pageHome/index/home');
    await dismissNotice(page);

    // The banner leads to the introduction until the service is open.
    await tapBanner(page);
    await onRoute(page, 'pageGroup/group/index');
    await top(page).getByText('团购转外卖下单').waitFor();
    await shot(page, 'group-intro');
    await top(page).getByRole('button', { name: '开通团购' }).click();
    await page.getByText('您已成功开通').waitFor();
    await shot(page, 'group-opened');
    await page.locator('[data-test=close]').click();
    await back(page, 'pageHome/index/home');

    await tapBanner(page);
    // The same banner now has to lead to the hub, which shows that the opening was kept.
    await onRoute(page, 'pageGroup/group/group');
    const hub = top(page);
    await hub.locator('.gbh-name', { hasText: '鲜果时光' }).waitFor();
    assert.equal(await hub.locator('.gbh-row').first().locator('.gb-value').innerText(), '4');
    await shot(page, 'group-hub');

    // A 抖音团购 platform: its tags in the list, its link copied on its settings.
    await hub.locator('.gbh-row', { hasText: '团购平台' }).click();
    await onRoute(page, 'pageGroup/group/platform');
    await top(page).locator('[data-test=plat]').first().waitFor();
    await top(page).locator('[data-test=add]').click();
    await onRoute(page, 'pageGroup/group/addPlatform');
    await top(page).locator('[data-test=kind]').click();
    await page.locator('.gb-sheet-item', { hasText: '抖音团购' }).click();
    await top(page).locator('[data-test=name]').fill('抖音夜宵团');
    await top(page).locator('[data-test=is_send_fare]').click();
    await top(page).locator('[data-test=notice]').fill('夜宵券码下单');
    await shot(page, 'group-add-platform');
    await top(page).getByRole('button', { name: '保存' }).click();
    await onRoute(page, 'pageGroup/group/platform');
    const row = top(page).locator('[data-test=plat]', { hasText: '抖音夜宵团' });
    await row.waitFor();
    // Both the tags and their sequence are compared: the platform's name first, then free
    // delivery, switched on in the form above.
    assert.deepEqual(await row.locator('.gb-tag').allInnerTexts(), ['抖音夜宵团', '免费配送']);
    await shot(page, 'group-platforms');
    await row.locator('.gbp-main').click();
    await onRoute(page, 'pageGroup/group/setUp');
    await top(page).locator('.gbf-qr').waitFor();
    const link = await top(page).locator('.gbf-link-text').innerText();
    // The port is chosen afresh at each run, so only its form is checked, together with a 24-digit
    // hexadecimal key.
    assert.match(link, /^http:\/\/127\.0\.0\.1:\d+\/group\/order\/[0-9a-f]{24}$/);
    await top(page).getByRole('button', { name: '复制链接' }).click();
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), link);
    await shot(page, 'group-setup');
    await back(page, 'pageGroup/group/platform');
    await back(page, 'pageGroup/group/group');

    // A product linked through the chooser to a product with two specs.
    await top(page).locator('.gbh-row', { hasText: '团购商品' }).click();
    await onRoute(page, 'pageGroup/group/storeAdd');
    await top(page).locator('[data-test=active]').first().waitFor();
    await shot(page, 'group-products');
    await top(page).getByRole('button', { name: '添加商品' }).click();
    await onRoute(page, 'pageGroup/group/addStore');
    await top(page).locator('[data-test=link]').click();
    await onRoute(page, 'pageGroup/group/storeRelation');
    const item = top(page).locator('[data-test=product]', { hasText: '招牌水果捞' });
    await item.waitFor();
    await item.locator('[data-test=tick]').click();
    // The chip is looked for in the whole page, not only in the visible frame. The spec chosen
    // here is the one expected as extend_id 2 in the stored product.
    await page.locator('[data-test=chip]', { hasText: '大份(600g)' }).click();
    await shot(page, 'group-chooser');
    await top(page).getByRole('button', { name: '选择商品' }).click();
    await onRoute(page, 'pageGroup/group/addStore');
    const form = top(page);
    // The linked product's name must have arrived in the form before the remaining fields are
    // filled in.
    await form.locator('[data-test=link] .gb-value', { hasText: '招牌水果捞' }).waitFor();
    await form.locator('[data-test=plat]', { hasText: '抖音夜宵团' }).click();
    await form.locator('[data-test=name]').fill('夜宵水果捞');
    await form.locator('[data-test=price]').fill('26.8');
    await form.locator('[data-test=position]').fill('3');
    await shot(page, 'group-add-product');
    await form.getByRole('button', { name: '保存' }).click();
    // Saving returns to the chooser, not to the product list, which is why two steps back follow
    // before the new product is looked for.
    await onRoute(page, 'pageGroup/group/storeRelation');
    const saved = ticketBook(stand.service.db, firstStore()).actives.find((a) => a.product_name === '夜宵水果捞');
    assert.ok(saved, 'the product is stored');
    // The price typed as 26.8 is stored as text with two decimals, "26.80", so a comparison with
    // the number would fail.
    assert.deepEqual([saved.product_id, saved.extend_id, saved.sale_price], [1, 2, '26.80']);
    await back(page, 'pageGroup/group/addStore');
    await back(page, 'pageGroup/group/storeAdd');
    await top(page).locator('[data-test=active]', { hasText: '夜宵水果捞' }).waitFor();
    await back(page, 'pageGroup/group/group');

    // A two-band distance rule, seen again on reopening.
    await top(page).locator('.gbh-row', { hasText: '配送费用' }).click();
    await onRoute(page, 'pageGroup/group/cost');
    const cost = top(page);
    await cost.locator('[data-test=band]').first().waitFor();
    await cost.locator('[data-test=band]').first().locator('[data-test=end]').click();
    // The pattern is anchored at both ends, so an entry such as 18000 does not match as well.
    await page.locator('[data-test=dis]', { hasText: /^8000$/ }).click();
    await cost.locator('[data-test=band]').first().locator('[data-test=fee]').fill('1.5');
    await shot(page, 'group-cost');
    await cost.getByRole('button', { name: '保存' }).click();
    await onRoute(page, 'pageGroup/group/group');
    const rule = settingsObject(stand.service.db, `store:${firstStore()}`, 'ticket_send_fare', {} as Record<string, unknown>);
    // Ending the first band at 8000 must leave a second, open-ended one after it. The ends are
    // stored as text, which lets 无限 stand beside "8000".
    assert.deepEqual((rule.distance_amounts as { end_mileage: string }[]).map((b) => b.end_mileage), ['8000', '无限']);
    // Opening the screen again shows whether it draws the saved rule and not just what was typed
    // before.
    await top(page).locator('.gbh-row', { hasText: '配送费用' }).click();
    await onRoute(page, 'pageGroup/group/cost');
    const again = top(page).locator('[data-test=band]');
    await again.first().waitFor();
    assert.deepEqual(await again.locator('[data-test=end]').allInnerTexts(), ['8000', '无限']);
    // The second band has to start where the first one ends, at 8000 metres, leaving no gap
    // between them.
    assert.match(await again.nth(1).innerText(), /8000米至/);

    // The booking, hours and range screens draw their seeded rules.
    await back(page, 'pageGroup/group/group');
    await top(page).locator('.gbh-row', { hasText: '预约设置' }).click();
    await onRoute(page, 'pageGroup/group/reserve');
    await top(page).locator('[data-test=summary]', { hasText: '09:00~13:30;17:00~21:00' }).waitFor();
    await shot(page, 'group-reserve');
    await top(page).locator('[data-test=hours]').click();
    await onRoute(page, 'pageGroup/group/addtime');
    await top(page).locator('[data-test=slot]').first().waitFor();
    await shot(page, 'group-addtime');
    await back(page, 'pageGroup/group/reserve');
    await back(page, 'pageGroup/group/group');
    await top(page).locator('.gbh-row', { hasText: '配送设置' }).click();
    await onRoute(page, 'pageGroup/group/disRanSet');
    // Matches the field's placeholder, not a typed value, so an empty field showing 3000 as its
    // hint is enough.
    await top(page).locator('[data-test=range][placeholder="3000"]').waitFor();
    await shot(page, 'group-range');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    // Taken here because the finally block closes the page. A failing screenshot is swallowed by
    // shot, so the error reported is still the one that stopped the test.
    await shot(page, 'group-failure');
    throw e;
  } finally {
    await context.close();
  }
});
