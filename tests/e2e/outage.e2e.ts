// The service stopped and started again under a signed-in app: the monitor's quiet bar, the
// dashboard that shows no figures it does not have, and the splash that signs in by itself.
import { assert, onRoute, type Page, shot, signInByToken, signInFromFirstLaunch, suite, test } from './harness';

const NETWORK_TEXT = '网络连接失败，请检查网络后重试';

const stand = suite();

const top = (page: Page) => page.locator('.rt-frame:visible');

test('with the service gone the app says so, and comes back by itself when it returns', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order');
    await page.locator('.oc').first().waitFor();
    const cover = await page.request.get(`${stand.base}vtsend/images/other/cover.png`);
    assert.equal(cover.status(), 200);

    await stand.stopListening();
    // The next 10 s status poll finds no service.
    await page.locator('.om-offline', { hasText: NETWORK_TEXT }).waitFor({ timeout: 15000 });
    assert.ok(await page.locator('.oc').count() > 0, 'the cards stay');
    await shot(page, 'outage-monitor');

    // An action says so too, instead of only flashing the loading mask.
    await page.locator('.oc .ob-btn', { hasText: '配送派单' }).first().click();
    await page.locator('.rt-toast', { hasText: NETWORK_TEXT }).waitFor();
    await page.locator('.rt-toast').waitFor({ state: 'hidden' });

    await top(page).locator('.fooBar-tab', { hasText: '门店设置' }).click();
    await onRoute(page, 'pageHome/index/home');
    await page.locator('.home-outage', { hasText: NETWORK_TEXT }).waitFor();
    assert.deepEqual(await page.locator('.home-counters .counter b').allInnerTexts(), ['--', '--', '--']);
    assert.equal(await page.getByText('未启动').count(), 0);
    await page.locator('.rt-loading').waitFor({ state: 'hidden', timeout: 3000 });
    await shot(page, 'outage-home');

    await stand.listenAgain();
    // The dashboard reads again by itself.
    await page.locator('.home-outage').waitFor({ state: 'detached', timeout: 15000 });
    assert.notDeepEqual(await page.locator('.home-counters .counter b').allInnerTexts(), ['--', '--', '--']);

    await top(page).locator('.fooBar-tab', { hasText: '订单监控' }).click();
    await onRoute(page, 'pageHome/index/order');
    await page.locator('.om-offline').waitFor({ state: 'detached', timeout: 15000 });

    // A launch whose automatic sign-in gets no answer stays on the splash, says so, and lands once
    // the service answers (the page itself comes from the service, so only the sign-in is cut).
    const cut = '**/api/client/common/auto_login';
    await page.route(cut, (r) => r.abort('connectionrefused'));
    await page.goto(`${stand.base}#/pages/index/index`);
    await page.reload();
    await page.locator('.splash-offline', { hasText: NETWORK_TEXT }).waitFor({ timeout: 15000 });
    await shot(page, 'outage-splash');
    await page.unroute(cut);
    await onRoute(page, 'pageHome/index/order', 20000);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await context.close();
  }
});

test('a screen opened while its read gets no answer shows the network text, saves nothing, and draws its data once the service answers', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.reload();
    await onRoute(page, 'pageHome/index/order', 20000);
    const cut = '**/api/client/employee/index';
    await page.route(cut, (r) => r.abort('connectionrefused'));
    await page.evaluate(() => (location.hash = '#/pageService/service/recharge'));
    await onRoute(page, 'pageService/service/recharge');
    await top(page).locator('.vr-head .read-failed', { hasText: NETWORK_TEXT }).waitFor();
    assert.equal(await top(page).locator('.vr-coin').count(), 0, 'no balance is drawn');
    assert.equal(await top(page).locator('.vr-pay').isDisabled(), true);
    await page.locator('.rt-loading').waitFor({ state: 'hidden', timeout: 3000 });
    await shot(page, 'outage-coins');
    await page.unroute(cut);
    // The screen reads again by itself.
    await top(page).locator('.vr-coin').waitFor({ timeout: 15000 });
    assert.match(await top(page).locator('.vr-coin').innerText(), /^\d+$/);
    assert.equal(await top(page).locator('.read-failed').count(), 0);
    assert.equal(await top(page).locator('.vr-pay').isDisabled(), false);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await context.close();
  }
});
