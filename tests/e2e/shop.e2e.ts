/*
 * Drives the mini-shop's screens in a browser as a signed-in merchant: editing products and groups
 * with uploaded pictures, importing from a platform, and touching the chart on the shop's home.
 * Each test signs in by token, opens a hash route and waits for each new screen before using it,
 * because the helpers look only at the visible frame. Results are checked on the screens that
 * follow a save, such as the hub's counters. All tests use one stand, and several counters are
 * compared with fixed numbers, so a change to the seeded catalogue can break them. A failing test
 * leaves a screenshot and rethrows.
 */
import fs from 'node:fs';
import path from 'node:path';
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';

const stand = suite();

const top = (page: Page) => page.locator('.rt-frame:visible');
/**
 * Uses the screen's own back button, so the given route must be the one the user came from; the
 * wait keeps later locators off the screen being left.
 */
const back = async (page: Page, to: string) => {
  await top(page).locator('.rt-back').click();
  await onRoute(page, to);
};
/**
 * A real PNG from the repository serves as the upload. Its path is built from this module's
 * address, so the tests can start from any working directory.
 */
const picture = () => fs.readFileSync(path.join(path.dirname(new URL(import.meta.url).pathname), '..', '..', 'server', 'site', 'images', 'other', 'service-code.png'));
/**
 * Waits for the badge to exist but not for a certain number, so callers first wait for something
 * that shows the counters are loaded.
 */
const badge = (page: Page, key: string) => top(page).locator(`[data-test=${key}] .msh-badge`).textContent();

test('the catalogue: a new product with a picture, a spec and an attribute is listed, and two products go off the shelf', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSelfShop/selfOperatedShop/proManagement`);
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proManagement');
    await top(page).getByText('4分组').waitFor();
    assert.equal(await badge(page, 'offline_num'), '4');
    await shot(page, 'shop-hub');

    await top(page).getByText('更多').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/products');
    await top(page).getByText('招牌水果捞').waitFor();
    await shot(page, 'shop-products');
    await top(page).getByRole('button', { name: '新建商品' }).click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proInfo');
    await top(page).locator('[data-test=group]').getByText('新品推荐').waitFor();
    await top(page).locator('[data-test=name]').fill('黄桃酸奶杯');
    // The listener is set before the click, or the event could pass unseen. It is not awaited
    // here, since the chooser opens only after the click below.
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('[data-test=pic-add]').click();
    await (await chooser).setFiles({ name: 'cup.png', mimeType: 'image/png', buffer: picture() });
    // The picture's address points to the uploads once the service has stored it; saving before
    // that could lose the picture.
    await top(page).locator('[data-test=pic] img[src*="/uploads/"]').waitFor();

    await top(page).locator('[data-test=spec-add]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proSpecsAdd');
    for (const [key, value] of [['name', '大杯'], ['offer_price', '16.8'], ['box_price', '1'], ['stock_num', '40']]) {
      const field = top(page).locator(`[data-test=${key}]`);
      await field.fill(value);
      // Leaving the field fires its blur and change handlers, as when a user moves on to the next
      // one.
      await field.blur();
    }
    await shot(page, 'shop-spec');
    await top(page).locator('[data-test=save]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proInfo');
    // The editor shows the price with two decimals: the 16.8 typed on the spec screen comes back
    // as 16.80.
    await top(page).locator('[data-test=spec]').getByText('售价 16.80元').waitFor();

    await top(page).locator('[data-test=attr-add]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proAttAdd');
    await top(page).locator('[data-test=name]').fill('甜度');
    // The form already offers at least two rows; value and price with the same index belong
    // together, so index 1 is 少糖 at no extra charge.
    const values = top(page).locator('[data-test=attr_value]');
    const prices = top(page).locator('[data-test=add_price]');
    await values.nth(0).fill('正常');
    await prices.nth(0).fill('0');
    await values.nth(1).fill('少糖');
    await prices.nth(1).fill('0');
    await top(page).locator('[data-test=save]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proInfo');
    await top(page).locator('[data-test=attr]').getByText('少糖').waitFor();

    await top(page).locator('[data-test=code]').fill('8802001');
    await top(page).locator('[data-test=position]').fill('0');
    await shot(page, 'shop-editor');
    await top(page).locator('[data-test=save]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/products');
    const row = top(page).locator('.msh-item', { hasText: '黄桃酸奶杯' });
    await row.waitFor();
    // Stock and price were typed only on the spec screen, so the row shows that the list takes
    // them from the spec: 40 in stock at 16.80.
    assert.match((await row.textContent()) ?? '', /库存\/40.*￥16\.80/);
    // The stored file has a hexadecimal name in place of the uploaded cup.png.
    assert.match((await row.locator('img').getAttribute('src')) ?? '', /\/uploads\/[0-9a-f]+\.png$/);

    await back(page, 'pageSelfShop/selfOperatedShop/proManagement');
    await top(page).getByText('商品上下架').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/products');
    await top(page).locator('.msh-item', { hasText: '招牌水果捞' }).locator('[data-test=tick]').click();
    await top(page).locator('.msh-item', { hasText: '黄桃酸奶杯' }).locator('[data-test=tick]').click();
    await top(page).getByRole('button', { name: '上下架' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '下架' }).click();
    await page.getByText('下架成功').waitFor();
    await back(page, 'pageSelfShop/selfOperatedShop/proManagement');
    // The counter began at 4, and one seeded and one new product went off the shelf, hence 6. It
    // is polled because the hub may still show the old number on return.
    await page.waitForFunction(() => document.querySelector('.rt-frame [data-test=offline_num] .msh-badge')?.textContent === '6');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    await shot(page, 'shop-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});

test('a new group with a picture joins the group list and the product list\'s column', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSelfShop/selfOperatedShop/proManagement`);
    await top(page).locator('[data-test=groups]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/groupManagement');
    await top(page).getByText('饮品').waitFor();
    await shot(page, 'shop-groups');
    await top(page).locator('[data-test=add]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/groupEdit');
    await top(page).locator('[data-test=name]').fill('冰淇淋');
    await top(page).locator('[data-test=position]').fill('1');
    const chooser = page.waitForEvent('filechooser');
    await top(page).locator('[data-test=face-pick]').click();
    await (await chooser).setFiles({ name: 'ice.png', mimeType: 'image/png', buffer: picture() });
    await top(page).locator('[data-test=face][src*="/uploads/"]').waitFor();
    await shot(page, 'shop-group-edit');
    await top(page).locator('[data-test=save]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/groupManagement');
    // Shown as 1, stored as 0: it comes first beside the other group at 0.
    await top(page).locator('[data-test=group]', { hasText: '冰淇淋' }).waitFor();
    await back(page, 'pageSelfShop/selfOperatedShop/proManagement');
    // One more than the 4 groups the hub showed in the first test.
    await top(page).getByText('5分组').waitFor();
    await top(page).getByText('商品上下架').click();
    await top(page).locator('.msh-group', { hasText: '冰淇淋' }).waitFor();
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    await shot(page, 'shop-group-failed');
    throw e;
  }
});

test('an import copies an authorised platform\'s products, shown under 未分组', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSelfShop/selfOperatedShop/proManagement`);
    await top(page).locator('[data-test=notype_num] .msh-badge').waitFor();
    // The count is read beforehand because it depends on the products already there; only the
    // increase is fixed.
    const before = Number(await badge(page, 'notype_num'));
    await top(page).getByText('从平台商品导入').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proImport');
    // The test picks no platform: it waits until the screen has replaced the placeholder with one,
    // which the import then uses.
    await page.waitForFunction(() => (document.querySelector('.rt-frame [data-test=plat]')?.textContent ?? '').trim() !== '选择导入平台');
    await shot(page, 'shop-import');
    await top(page).locator('[data-test=save]').click();
    await onRoute(page, 'pageSelfShop/selfOperatedShop/proManagement', 15000);
    // The function runs in the browser and cannot see the test's variables, so the target is
    // passed in. With 3 products before, it waits for the text 11.
    await page.waitForFunction((n) => document.querySelector('.rt-frame [data-test=notype_num] .msh-badge')?.textContent === String(n), before + 8);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    await shot(page, 'shop-import-failed');
    throw e;
  }
});

test('the dashboard\'s carousel opens the mini-shop home, whose chart answers a touch', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageHome/index/home`);
    await onRoute(page, 'pageHome/index/home');
    const ad = top(page).locator('.ads .van-swipe-item').nth(3);
    await ad.waitFor({ state: 'attached' });
    // The fourth slide lies outside the carousel's view, where an ordinary click would wait for it
    // to be reachable, so the event is sent straight to the element.
    await ad.dispatchEvent('click');
    await onRoute(page, 'pageSelfShop/selfOperatedShop/index');
    await top(page).getByText('成交客户-100(人)').waitFor();
    // Drawn 500 ms after the screen is laid out.
    await page.waitForTimeout(1700);
    const box = (await top(page).locator('[data-test=chart]').boundingBox())!;
    // The tap below is worked out from this width, so a changed layout fails here with a clear
    // number first.
    assert.equal(Math.round(box.width), 343);
    // With 15 px left off each side, 313 px remain; a fourteenth is about 22.4, so the tap lands
    // some 37.4 px from the chart's left edge. The caption must then go from 100 to 20.
    await page.touchscreen.tap(box.x + 15 + (box.width - 30) / 14, box.y + box.height / 2);
    await page.waitForFunction(() => /^成交客户-20\(人\)$/.test(document.querySelector('.rt-frame [data-test=caption]')?.textContent ?? ''));
    await shot(page, 'shop-home');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    await shot(page, 'shop-home-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});
