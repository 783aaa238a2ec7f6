/*
 * Drives the app's hub screens in a browser: the dashboard and profile of a demo manager and of a
 * demo agent, the sign-out path and the update popup. The tests share one stand and take a fresh
 * page from it, sign in through the sign-in screen, wait for the landing route and close their
 * context in a finally block. Most reads go through top, which follows whichever frame is visible,
 * so a step has to wait for its route before it reads. The manager and agent tests clear the
 * announcement before they touch the dashboard.
 */
import { assert, DEMO, onRoute, type Page, shot, signInFromFirstLaunch, suite, test } from './harness';
import { DEMO_AGENT_MOBILE } from '../../server/demo/seed';

const stand = suite();

/**
 * A locator is resolved again at each use, so a value kept from top(page) points at the frame
 * visible then, not the one visible when it was made.
 */
const top = (page: Page) => page.locator('.rt-frame:visible');
/**
 * Reduces the hash to the bare route: '#/pageHome/index/order?id=3' gives 'pageHome/index/order'.
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);

/** Signs in on the sign-in screen as a person does, past the first-run intro. */
async function signIn(page: Page, mobile: string): Promise<void> {
  // Waits for no route here because the landing screen depends on the account: the manager arrives
  // on the order monitor, the agent on the dashboard.
  await signInFromFirstLaunch(page, stand.base, mobile);
}

/** Closes the announcement once its confirm button is usable. */
async function dismissNotice(page: Page): Promise<void> {
  const title = page.getByText('系统公告');
  // The announcement is optional: a timeout becomes false, and after three seconds without it the
  // test goes on.
  if (!(await title.waitFor({ timeout: 3000 }).then(() => true, () => false))) return;
  // A click that fails, for instance on a button still disabled, is swallowed and tried again half
  // a second later, up to 20 rounds. Running out of rounds does not throw.
  for (let i = 0; i < 20 && (await title.isVisible()); i++) {
    await page.getByText(/^确认/).last().click({ timeout: 1000 }).catch(() => undefined);
    await page.waitForTimeout(500);
  }
}

/** Opens a screen by its address, as a link into the app does (the monitor is another screen's test). */
async function goRoute(page: Page, target: string): Promise<void> {
  // Changing the hash keeps the loaded app and its session; no page load takes place.
  await page.evaluate((r) => (location.hash = `#/${r}`), target);
  await onRoute(page, target);
}

async function tab(page: Page, name: string, target: string): Promise<void> {
  await top(page).locator('.fooBar-tab', { hasText: name }).click();
  await onRoute(page, target);
}

test('the demo manager: dashboard with counters, figures, tiles and balances, then the profile', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page, DEMO.mobile);
    await onRoute(page, 'pageHome/index/order');
    await goRoute(page, 'pageHome/index/home');
    await dismissNotice(page);
    const home = top(page);
    await home.locator('.home-name').waitFor();
    assert.match(await home.locator('.home-name').innerText(), /鲜果时光/);
    assert.ok(await home.getByText('更换门店').isVisible(), 'two stores: the switch link shows');
    assert.deepEqual(await home.locator('.counter span').allInnerTexts(), ['今日完成', '准时率', '总运费']);
    assert.ok(await home.getByText('经营数据').isVisible());
    // 美团外卖 and 饿了么, and the bindings manual entry takes its sources from.
    assert.equal(await home.locator('.plat').count(), 4);
    // Authorised channels show their balance once send/send_pay_amount answers.
    await home.locator('.send-amount', { hasText: '余额:268.50' }).waitFor();
    // count() does not wait, so this relies on the balance awaited just above as the sign that the
    // channels have been drawn.
    assert.equal(await home.locator('.send').count(), 6);
    assert.deepEqual(await home.locator('.rule-name').allInnerTexts(), ['自动兜底', '自动派单', '自动小费', '取消重派']);
    await home.locator('.ad-img').first().waitFor();
    // Waits until the carousel in the frame not hidden by an inline style has a real height, so
    // the screenshot does not catch it collapsed. A missing element counts as 0.
    await page.waitForFunction(() => ((document.querySelector(".rt-frame:not([style*=none]) .ads .van-swipe") as HTMLElement | null)?.offsetHeight ?? 0) > 50);
    await shot(page, 'hub-manager-home');

    // The picker: choosing a platform row, then a return to the screen shows the whole store again.
    await home.locator('.picker-box').click();
    await home.locator('.picker-row').nth(1).click();
    await page.waitForFunction(() => !document.querySelector('.rt-frame:not([style*="none"]) .picker'));
    await home.locator('.send').first().click();
    await onRoute(page, 'pageSend/send/merge_edit1');
    await page.goBack();
    await onRoute(page, 'pageHome/index/home');
    // Opens the picker once more because the selected row can be read only while it is open.
    await home.locator('.picker-box').click();
    assert.equal(await home.locator('.picker-row.on .picker-name').innerText(), '所有门店');
    // A tap outside the list closes the picker; it must be gone before the tab bar is used.
    await home.locator('.home-phone').click();
    await page.waitForFunction(() => !document.querySelector('.rt-frame:not([style*="none"]) .picker'));

    await tab(page, '我的', 'pageHome/index/user');
    const user = top(page);
    await user.locator('.user-mobile', { hasText: DEMO.mobile }).waitFor();
    assert.ok(await user.getByText('配送授权').isVisible());
    assert.ok(await user.getByText('升级账号').isVisible());
    // Checked after the positive lines, since a count of 0 would also hold on a profile not yet
    // drawn.
    assert.equal(await user.getByText('服务商功能').count(), 0);
    await user.locator('.coin').waitFor();
    await shot(page, 'hub-manager-user');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await context.close();
  }
});

test('the demo agent: the merchant store dashboard without dispatch rules and the agent profile', async () => {
  const { page, context } = await stand.newPage();
  try {
    await signIn(page, DEMO_AGENT_MOBILE);
    await onRoute(page, 'pageHome/index/home');
    await dismissNotice(page);
    const home = top(page);
    await home.locator('.home-name', { hasText: '麦香烘焙' }).waitFor();
    assert.equal(await home.locator('.home-validity').innerText(), '门店有效期：12天');
    // The name and validity line have been read by now, so zero means the rules are absent and not
    // merely late.
    assert.equal(await home.locator('.rule').count(), 0, 'agents see no dispatch rules');
    assert.ok(await home.locator('.plat .badge', { hasText: '冻结' }).isVisible());
    assert.deepEqual(await home.locator('.fooBar-tab').allInnerTexts(), ['商户管理', '门店设置', '我的']);
    await shot(page, 'hub-agent-home');

    await tab(page, '我的', 'pageHome/index/user');
    const user = top(page);
    await user.getByText('服务商功能').waitFor();
    // The same words also label a tab at the bottom, and a locator matching two elements would
    // make isVisible throw; hence first().
    assert.ok(await user.getByText('商户管理').first().isVisible());
    assert.ok(await user.getByText('二级服务商').isVisible());
    assert.equal(await user.getByText('配送设置').count(), 0, 'agent mode hides the store delivery setup');
    await shot(page, 'hub-agent-user');
  } finally {
    await context.close();
  }
});

test('sign-out lands on the sign-in screen, ends the session and the next launch does not sign in', async () => {
  const { page, context } = await stand.newPage();
  try {
    await signIn(page, DEMO.mobile);
    await onRoute(page, 'pageHome/index/order');
    // The token is stored as JSON. A missing entry becomes the text 'null', which parses to null
    // and fails the next assertion. The value is kept because sign-out removes it from storage.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velto:token') ?? 'null') as string | null);
    assert.ok(token, 'signed in with a stored token');
    await goRoute(page, 'pageHome/index/user');
    await top(page).locator('.user-set').click();
    await onRoute(page, 'pageHome/index/set');
    await shot(page, 'hub-settings');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByText('确认退出该账号？').waitFor();
    await page.locator('.van-dialog__confirm').click();
    await onRoute(page, 'pageHome/index/login');
    assert.equal(await page.evaluate(() => localStorage.getItem('velto:token')), null);
    // Asks the service directly with the kept token, which shows that the session ended on the
    // server and not just in the browser's storage.
    const res = await stand.service.app.inject({ method: 'POST', url: '/api/client/user/index', payload: { token } });
    assert.equal((res.json() as { is_bind: number }).is_bind, 0, 'the old token no longer works');

    // Going to an address that differs only in its hash does not load the page again; the reload
    // is what makes this a new launch.
    await page.goto(stand.base + '#/');
    await page.reload();
    await onRoute(page, 'pageHome/index/login');
    // The sign-in screen could appear briefly before an automatic sign-in, so the route is read a
    // second time after a pause.
    await page.waitForTimeout(1500);
    assert.equal(await route(page), 'pageHome/index/login');
    await shot(page, 'hub-signed-out');
  } finally {
    await context.close();
  }
});

test('the update popup covers the screen below: a tap on its bottom bar does not navigate', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page, DEMO.mobile);
    await onRoute(page, 'pageHome/index/order');
    await page.waitForSelector('.fooBar-tab');
    await page.evaluate(() => (location.hash = '#/updatePopupPage'));
    await page.getByText('发现新版本').waitFor();
    await page.waitForTimeout(300);
    // The bar stays in the page beneath the popup, so its position can still be measured.
    const bar = await page.locator('.fooBar-tab', { hasText: '我的' }).boundingBox();
    assert.ok(bar);
    // Clicks raw coordinates at the tab's centre: x 250 and width 100 give 300. A locator click
    // would wait for the tab to be uncovered and time out instead of testing what the popup
    // catches.
    await page.mouse.click(bar.x + bar.width / 2, bar.y + bar.height / 2);
    await page.waitForTimeout(500);
    assert.equal(await route(page), 'updatePopupPage');
    await shot(page, 'update-popup');
    await page.getByText('以后再说').click();
    await onRoute(page, 'pageHome/index/order');
  } catch (e) {
    // Taken here because the finally block closes the page; the error is thrown again so that the
    // test still fails.
    await shot(page, 'update-popup-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
