// Saving the app's QR images under the page's own content policy: the pay QR of a recharge and
// the group-buy QR are saved as files named by what they hold, with no console error.
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';

const stand = suite();

const top = '.rt-frame:last-child';

/** The page's console errors, the policy's refusals among them. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

test('the pay QR of a Velto币 recharge and the group-buy QR save without a console error', async () => {
  const { page, context, logs } = await stand.newPage();
  const errors = consoleErrors(page);
  try {
    const token = await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageService/service/recharge`);
    await onRoute(page, 'pageService/service/recharge');
    await page.locator(`${top} .vr-card`, { hasText: '10000Velto币' }).click();
    await page.locator(`${top} .vr-pay`).click();
    await page.waitForFunction(() => (document.querySelector('.pq-img') as HTMLImageElement | null)?.naturalWidth === 360);
    const payQr = page.waitForEvent('download');
    await page.locator('.pq-img').click();
    assert.match((await payQr).suggestedFilename(), /^velto-\d+\.png$/);
    await page.getByText('保存成功').waitFor();
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });
    await page.locator('.pq-img').waitFor({ state: 'hidden' });

    // The Douyin group-buy QR of the second store.
    const stores = (await stand.service.app.inject({ method: 'POST', url: '/api/client/store/list', payload: { token } })).json() as { stores: { id: number }[] };
    await stand.service.app.inject({ method: 'POST', url: '/api/client/store/change', payload: { token, shop_id: String(stores.stores[1].id) } });
    await page.goto(`${stand.base}#/pageHome/index/home`);
    await page.locator(`${top} .plat`, { hasText: '抖音团购' }).first().click();
    await onRoute(page, 'pagePlat/plat/douyin_set');
    await page.locator(`${top} .gs-qr`).waitFor();
    const groupQr = page.waitForEvent('download');
    await page.locator(`${top} [data-test=save-qr]`).click();
    assert.match((await groupQr).suggestedFilename(), /^velto-\d+\.png$/);
    await page.getByText('图片保存成功').waitFor();
    await page.waitForTimeout(300);
    assert.deepEqual(errors, []);

    // A pay QR on another host (the site address names localhost, the app runs on 127.0.0.1): it shows,
    // is not fetched against the policy, and opens beside the app to be saved there.
    const own = stand.service.config.siteBase;
    stand.service.config.siteBase = stand.base.replace('127.0.0.1', 'localhost');
    try {
      await page.goto(`${stand.base}#/pageService/service/recharge`);
      // The page's policy comes with the page.
      await page.reload();
      await onRoute(page, 'pageService/service/recharge');
      await page.locator(`${top} .vr-card`, { hasText: '10000Velto币' }).click();
      await page.locator(`${top} .vr-pay`).click();
      await page.waitForFunction(() => (document.querySelector('.pq-img') as HTMLImageElement | null)?.naturalWidth === 360);
      const opened = context.waitForEvent('page');
      await page.locator('.pq-img').click();
      const tab = await opened;
      await tab.waitForLoadState();
      assert.match(tab.url(), /^http:\/\/localhost:\d+\/pay\/qr\?no=/);
      await tab.close();
      await page.waitForTimeout(300);
      assert.deepEqual(errors, []);
    } finally {
      stand.service.config.siteBase = own;
    }
  } catch (e) {
    await shot(page, 'save-qr-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
