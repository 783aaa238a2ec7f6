/*
 * Plays the merchant's actions on orders in the browser, from the order list through an action
 * panel or the dispatch sheet to the result. Each test signs in from a first launch in its own
 * context and finds a card by the button it offers. A panel is then picked by its title, filled
 * and submitted or closed, and the toast, the panel's state or the order's new tab is checked.
 * Because an order changes its buttons and tab as it moves, tests that follow one remember its
 * address.
 */
import { assert, onRoute, type Page, shot, signInFromFirstLaunch, suite, test, toastText } from './harness';

const stand = suite();

/**
 * Several panels can be in the document at once, as when a progress panel follows the one that
 * started it, so the title tells them apart. It matches as a substring.
 */
const panel = (page: Page, title: string) => page.locator('.act-panel').filter({ has: page.locator('.act-title', { hasText: title }) });

async function signIn(page: Page): Promise<void> {
  await signInFromFirstLaunch(page, stand.base);
  await onRoute(page, 'pageHome/index/order');
  // The route alone does not mean that orders have been read; at least one card must be there
  // before a test looks for buttons.
  await page.waitForSelector('.oc');
}

async function openTab(page: Page, label: string): Promise<void> {
  await page.locator('.om-tab', { hasText: label }).first().click();
  // The tap gives no text to wait for, so the pause lets the new list replace the old one; a first
  // match could otherwise be a card of the tab just left.
  await page.waitForTimeout(600);
}

test('商家自送 on a new order: the panel opens, submits, and the order moves on to 配送中', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page);
    const card = page.locator('.oc').filter({ has: page.locator('.ob-btn', { hasText: '商家自送' }) }).first();
    // The card locator is looked up anew on each use. Once submitted, the order may no longer
    // offer this button and the locator would find another card, so the address is kept now.
    const address = (await card.locator('.ob-address').innerText()).trim();
    await card.locator('.ob-btn', { hasText: '商家自送' }).click();
    const p = panel(page, '商家自送');
    await p.waitFor();
    assert.ok(await p.getByText('状态信息会准确同步到平台顾客,请准确选择').isVisible());
    await page.waitForTimeout(500);
    await shot(page, 'actions-self-delivery');
    await p.getByRole('button', { name: '确定提交' }).click();
    assert.equal(await toastText(page), '操作成功!');
    await p.waitFor({ state: 'hidden' });
    await page.waitForTimeout(1500);
    await openTab(page, '配送中');
    const moved = page.locator('.oc').filter({ has: page.locator('.ob-address', { hasText: address }) });
    // The count is taken once without retrying, which is why the pauses come before it. Exactly
    // one card rules out both a lost and a doubled order.
    assert.equal(await moved.count(), 1, `the order to ${address} shows under 配送中`);
    assert.ok(await moved.getByText('商家自送 配送中').isVisible());
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } finally {
    await context.close();
  }
});

test('取消配送 offers the reasons and 其他 asks for the text; 配送续重 pays only a fresh quote', async () => {
  const { page, context } = await stand.newPage();
  try {
    await signIn(page);
    await openTab(page, '待抢单');
    await page.locator('.ob-btn', { hasText: '取消配送' }).first().click();
    const c = panel(page, '取消配送');
    await c.waitFor();
    await c.locator('.act-picker').first().click();
    // Pickers of other panels may be in the document too, so the last match is taken, and the
    // confirm button likewise.
    await page.locator('.van-picker-column__item', { hasText: '其他' }).last().click();
    await page.locator('.van-picker__confirm').last().click();
    await c.locator('textarea').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'actions-cancel-delivery');
    // Closed without submitting, so the delivery is not cancelled by this test.
    await c.locator('.act-close').click();
    await c.waitFor({ state: 'hidden' });

    await openTab(page, '配送中');
    await page.locator('.ob-btn', { hasText: '续重' }).first().click();
    const wgt = panel(page, '配送续重');
    await wgt.waitFor();
    const submit = wgt.getByRole('button', { name: '确定提交' });
    // Paying is blocked until a price has been asked for.
    assert.equal(await submit.isDisabled(), true);
    await wgt.locator('input').fill('2');
    await wgt.getByRole('button', { name: '查询' }).click();
    // The button's state below is read at once, so the quoted price must have arrived first; a
    // weight of 2 gives 4.00 here.
    await wgt.locator('.act-price', { hasText: '4.00' }).waitFor();
    assert.equal(await submit.isDisabled(), false);
    await page.waitForTimeout(500);
    await shot(page, 'actions-extra-weight');
    await submit.click();
    assert.match(await toastText(page), /成功支付4\.00元/);
    // The payment uses up its quote: the same price cannot be paid twice, and another payment
    // needs a new query.
    assert.equal(await submit.isDisabled(), true);
    assert.ok(await wgt.isVisible(), 'the panel stays open after paying');
  } finally {
    await context.close();
  }
});

test('订单拉取 from the menu reads a past day and closes its panels', async () => {
  const { page, context } = await stand.newPage();
  try {
    await signIn(page);
    await page.locator('.om-icon').last().click();
    await page.locator('.om-menu-item', { hasText: '订单拉取' }).click();
    const pull = panel(page, '订单拉取');
    await pull.waitFor();
    // Pressed before any store is chosen to check the refusal; the panel stays open and the test
    // goes on in it.
    await pull.getByRole('button', { name: '确定' }).click();
    assert.equal(await toastText(page), '请选择门店');
    await pull.locator('.act-picker').first().click();
    // Counting starts at zero, so this picks the second entry.
    await page.locator('.van-picker-column__item').nth(1).click();
    await page.locator('.van-picker__confirm').last().click();
    await pull.getByText('选择渠道').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'actions-history-pull');
    await pull.getByRole('button', { name: '确定' }).click();
    const done = page.locator('.van-toast__text', { hasText: '成功读取' }).last();
    // Any date and any count fit, including 0 orders, but nothing may stand before or after the
    // sentence.
    assert.match(await done.innerText({ timeout: 5000 }), /^成功读取 \d{4}-\d{2}-\d{2} 的订单 \d+ 个$/);
    await panel(page, '订单读取中').waitFor({ state: 'hidden', timeout: 5000 });
  } finally {
    await context.close();
  }
});

test('the tip chosen on the dispatch sheet is the tip 加小费 starts from', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signIn(page);
    const card = page.locator('.oc').filter({ has: page.locator('.ob-btn', { hasText: '配送派单' }) }).first();
    const address = (await card.locator('.ob-address').innerText()).trim();
    await card.locator('.ob-btn', { hasText: '配送派单' }).click();
    const sheet = page.locator('.appoint-popup');
    await sheet.waitFor({ state: 'visible' });
    // Prices arrive after the sheet opens, so the test waits for at least three, for up to 15
    // seconds. The undefined is the page function's argument; the options come third.
    await page.waitForFunction(() => document.querySelectorAll('.appoint-popup .ap-row__price').length >= 3, undefined, { timeout: 15000 });
    // Rows still without a price are passed over.
    await sheet.locator('.ap-row', { has: page.locator('.ap-row__price') }).first().click();
    await sheet.locator('.ap-tips').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    // Anchored so that 3元 does not also match 13元.
    await picker.locator('.van-picker-column__item', { hasText: /^3元$/ }).click();
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    // The order is sent only after the sheet shows the chosen tip; sending earlier could leave it
    // out.
    await page.waitForFunction(() => document.querySelector('.appoint-popup .ap-tips .van-cell__value')?.textContent?.trim() === '3元');
    await sheet.locator('.ap-foot__submit', { hasText: '立即发单' }).click();
    await page.locator('.van-toast', { hasText: '派单成功!' }).waitFor({ timeout: 10000 });
    await sheet.waitFor({ state: 'hidden' });

    await openTab(page, '待抢单');
    const waiting = page.locator('.oc').filter({ has: page.locator('.ob-address', { hasText: address }) }).first();
    await waiting.locator('.ob-btn', { hasText: '加小费' }).first().click();
    const p = panel(page, '添加小费');
    await p.waitFor();
    // The panel has not been touched yet, so 3元 can only be its starting value, carried over from
    // the dispatch.
    assert.equal((await p.locator('.van-cell', { hasText: '增加小费' }).locator('.van-cell__value').innerText()).trim(), '3元');
    await shot(page, 'actions-tip-kept');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'actions-tip-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
