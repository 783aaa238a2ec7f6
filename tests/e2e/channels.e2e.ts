/*
 * Authorises a delivery channel the way a manager does and checks that the new state appears
 * wherever the channel is listed. The test first records how the list looks with 蜂鸟跑腿
 * unauthorised, then goes through the authorisation screen to a generated address, which is
 * approved in a second browser page. Going back to the list must show the channel with a balance,
 * and the onboarding steps must agree. The order matters, since the later checks depend on the
 * approval given in between.
 */
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';

const stand = suite();

const top = '.rt-frame:last-child';

/**
 * Rows are found by their data-from code, not by the name shown.
 */
const row = (page: Page, from: string) => page.locator(`${top} .sl-row[data-from="${from}"]`);

test('the manager sees the balances on 配送授权, authorises 蜂鸟跑腿 through the authorisation link and the stand-in\'s page, and the list shows it with its balance', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSend/send/list`);
    await onRoute(page, 'pageSend/send/list');
    await row(page, 'sf').locator('.sl-amount', { hasText: '56.80' }).waitFor();
    await row(page, 'vtmerge').locator('.sl-amount', { hasText: '268.50' }).waitFor();
    assert.equal(await row(page, 'fn').locator('.sl-tip').textContent(), '去授权');
    // A count above zero is enough here; after the authorisation the same locator must count
    // exactly zero.
    assert.ok(await row(page, 'fn').locator('.sl-icon--off').count(), 'fn is grey');
    await page.locator(`${top} .shopBar`).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'channels-list');

    await page.goto(`${stand.base}#/pageSend/send/send_auth?from=fn`);
    await page.locator(`${top} .sau-title`, { hasText: '蜂鸟配送授权' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'channels-send-auth');
    // The wait starts before the click that may open the window. Its catch turns a timeout into
    // null, so a blocked window leads to the fallback below instead of failing the test.
    const popup = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
    await page.locator(`${top} button`, { hasText: '立即授权' }).click();
    await onRoute(page, 'pageSend/send/send_copy');
    const urlBox = page.locator(`${top} .sc-url`);
    // The address box may be there before its address, so the wait is for the complete 32-digit
    // state at the end.
    await page.waitForFunction((sel) => /state=[0-9a-f]{32}$/.test(document.querySelector(sel)?.textContent ?? ''), `${top} .sc-url`);
    const authUrl = (await urlBox.textContent())!;
    await page.waitForTimeout(300);
    await shot(page, 'channels-send-copy');

    // The browser opened the page in a window of its own; where it blocked it, the address is opened by hand.
    const opened = (await popup) ?? (await context.newPage());
    // The new window may still be on another address, such as a blank page, and is then sent to
    // the right one.
    if (opened.url() !== authUrl) await opened.goto(authUrl);
    await opened.waitForLoadState();
    await opened.getByText('蜂鸟跑腿 账号授权').waitFor();
    await shot(opened, 'channels-auth-page');
    await opened.getByRole('button', { name: '同意授权' }).click();
    // The page is closed only after it confirms the approval, so the list can't be checked too
    // early.
    await opened.getByText('授权成功').waitFor();
    await opened.close();

    // Two steps back, because the copy screen was opened from the authorisation screen, which came
    // after the list.
    await page.goBack();
    await page.goBack();
    await onRoute(page, 'pageSend/send/list');
    await row(page, 'fn').locator('.sl-amount', { hasText: '50.00' }).waitFor();
    assert.equal(await row(page, 'fn').locator('.sl-icon--off').count(), 0);
    await shot(page, 'channels-authorised');

    // The onboarding steps show the same store: its platform bindings, then its channels.
    await page.goto(`${stand.base}#/pageStep/index/step2`);
    await page.locator(`${top} .stp-tile`).first().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'channels-step2');
    await page.locator(`${top} button`, { hasText: '下一步' }).click();
    await onRoute(page, 'pageStep/index/step3');
    await page.locator(`${top} .stp-tile[data-from="fn"] .stp-state`, { hasText: '已授权' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'channels-step3');
    // Only entries starting with pageerror fail the test; other log lines are allowed.
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'channels-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
