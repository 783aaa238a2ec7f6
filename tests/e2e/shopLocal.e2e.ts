/*
 * Walks through the mini-shop's table, coupon, activity and stored-value screens and checks how
 * their forms react to choices. Each test signs in once, then moves from screen to screen by
 * address through one helper, which also waits for the route. Neither test presses a save button:
 * what counts is the state on the screen, such as the marked option, the rows a choice brings up
 * or a character count. Screenshots record the screens on the way, and at the end no page error
 * may have been logged.
 */
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';

const stand = suite();

const top = '.rt-frame:visible';
const SHOP = 'pageSelfShop/selfOperatedShop';

async function open(page: Page, route: string): Promise<void> {
  await page.goto(`${stand.base}#/${SHOP}/${route}`);
  // The query is cut off for the comparison: newArea?type=… is awaited as newArea.
  await onRoute(page, `${SHOP}/${route.split('?')[0]}`);
}

test('the table overview downloads codes by region and style, and an area form takes its title from the address', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await open(page, 'desktopManagement');
    const dialog = page.locator('.dk-window');
    // The dialog comes up with the screen; nothing has been clicked yet.
    await dialog.waitFor();
    await page.locator('.dk-region', { hasText: '不限区域' }).waitFor();
    await shot(page, 'shop-tables-dialog');
    await page.locator('.dk-window .cd-item', { hasText: '正常营业' }).click();
    await page.locator('.dk-window .cd-on', { hasText: '暂时休息' }).waitFor();
    await page.locator('.dk-region').click();
    await page.locator('.van-picker').getByText('不限区域').waitFor();
    await page.locator('.van-picker__confirm').click();
    await page.locator('.dk-close').click();
    await dialog.waitFor({ state: 'hidden' });
    await shot(page, 'shop-tables');
    await page.locator(`${top} .dk-btn`, { hasText: '下载桌位码' }).click();
    // Opened again from the button, the dialog must still mark 暂时休息, as it did before it was
    // closed.
    await page.locator('.dk-window .cd-on', { hasText: '暂时休息' }).waitFor();

    // The Chinese title has to be encoded to travel in the address; the screen shows it decoded.
    await open(page, `newArea?type=${encodeURIComponent('包间')}`);
    await page.locator(`${top} .rt-title`, { hasText: '包间' }).waitFor();
    // the open dialog of the screen below stays covered
    assert.equal(await page.evaluate(() => !!document.elementFromPoint(187, 420)?.closest('.dk-window')), false);
    await page.locator(`${top} .na-input`).first().fill('大厅');
    for (const route of ['newGroup', 'exception', 'pushPersonnel']) {
      await open(page, route);
      await page.locator(`${top} .rt-title`).waitFor();
      await page.waitForTimeout(200);
      await shot(page, `shop-${route}`);
    }
    // This looks at the last screen of the loop, pushPersonnel, where every switch starts off.
    assert.equal(await page.locator(`${top} .van-switch--on`).count(), 0);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.close();
  }
});

test('a coupon form switches its amounts by type and its rows by validity; the activity and stored-value screens show their sheets', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await open(page, 'coupon');
    await page.locator(`${top} .cp-card`).waitFor();
    await page.locator(`${top} .tb-tab`, { hasText: '停用' }).click();
    await page.locator(`${top} .tb-on`, { hasText: '停用' }).waitFor();
    await shot(page, 'shop-coupons');

    await open(page, 'couponAdd');
    const form = page.locator(`${top} .fp`);
    await form.waitFor();
    await page.locator(`${top} .ch-row`).first().click();
    // The sheet marks the current type, so 满减优惠券 is the form's starting value.
    await page.locator('.van-action-sheet .ch-item-on', { hasText: '满减优惠券' }).waitFor();
    await shot(page, 'shop-coupon-sheet');
    await page.locator('.van-action-sheet__item', { hasText: '随机优惠券' }).click();
    await form.getByText('扣减最高面值').waitFor();
    // count() does not wait, so the new type's row is awaited first; only then does zero show that
    // the old amount row has gone.
    assert.equal(await form.getByText('扣减金额').count(), 0);
    await page.locator(`${top} .ch-row`).nth(2).click();
    // Sheets opened earlier can stay in the page hidden, so only visible items are considered.
    await page.locator('.van-action-sheet__item:visible', { hasText: '领券次日开始计算有效期' }).click();
    await form.locator('input[placeholder="请输入(最多365天)"]').fill('30');
    await form.locator('.ch-text', { hasText: '领券次日开始计算有效期' }).waitFor();
    await form.locator('.cd-item', { hasText: '可与活动同享' }).click();
    await form.locator('.cd-on', { hasText: '可与活动同享' }).waitFor();
    await shot(page, 'shop-coupon-form');

    await open(page, 'couNotice');
    await page.locator(`${top} .cn-text`).fill('满100元可用');
    // The counter takes digits and Chinese characters alike as one each: 满, 1, 0, 0, 元, 可, 用 make
    // 7.
    await page.locator(`${top} .cn-count`, { hasText: '7/100' }).waitFor();

    await open(page, 'orderAdd');
    await page.locator(`${top} .ch-row`).first().click();
    await page.locator('.van-action-sheet__item:visible', { hasText: '满折活动' }).click();
    await page.locator(`${top} .fr-label`, { hasText: '折扣比例' }).waitFor();
    await shot(page, 'shop-activity-form');
    for (const route of ['activitySettings', 'orderAct', 'VIPValue', 'traDetails']) {
      await open(page, route);
      await page.locator(`${top} .rt-title`).waitFor();
      await page.waitForTimeout(200);
      await shot(page, `shop-${route}`);
    }

    await open(page, 'valueSetting');
    await page.locator(`${top} .ch-row`).click();
    await page.locator('.van-action-sheet__item:visible', { hasText: '优先赠送金额' }).click();
    // Opening the sheet a second time shows that the choice was kept and is now the marked item.
    await page.locator(`${top} .ch-row`).click();
    await page.locator('.van-action-sheet:visible .ch-item-on', { hasText: '优先赠送金额' }).waitFor();
    // Lets the sheet finish sliding in before the screenshot.
    await page.waitForTimeout(400);
    await shot(page, 'shop-value-sheet');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.close();
  }
});
