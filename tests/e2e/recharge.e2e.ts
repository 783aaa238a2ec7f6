/*
 * Walks the recharge pages in a browser against a running service: coins, the aggregated account
 * and a delivery channel, plus an agent's edit of a channel's coin value. The payments share one
 * path: the page asks to pay, the service prints a pay page, a second tab confirms it, and the new
 * balance is read from the app or the service. The pay page is taken from the newest printed line,
 * so a payment must be requested before it is looked up. The exact sums rest on the balances in
 * the demo data.
 */
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';
import { DEMO_AGENT_MOBILE } from '../../server/demo/seed';

const stand = suite();

/**
 * A plain selector prefix, not a locator: it is put in front of longer selectors and picks the
 * frame that is last among its siblings.
 */
const top = '.rt-frame:last-child';

/**
 * Changes only the hash, so the app moves without a reload. The query goes into the address but
 * not into the wait: `pageSend/send/recharge?sort=daown` is awaited as `pageSend/send/recharge`.
 */
async function goRoute(page: Page, target: string): Promise<void> {
  await page.evaluate((r) => (location.hash = `#/${r}`), target);
  await onRoute(page, target.split('?')[0]);
}

/** Waits until the loading mask of the last request is gone. */
async function quiet(page: Page): Promise<void> {
  // `every` is true for an empty list, so a page without a mask counts as quiet at once. Each mask
  // is judged by its computed style, so it may stay in the document as long as it is not
  // displayed.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.rt-loading')].every((e) => getComputedStyle(e).display === 'none'));
}

/** Closes the pay QR popup by a tap beside it. */
async function closeQr(page: Page): Promise<void> {
  // The loading mask has to go first, or it could take the tap meant for the popup's overlay. The
  // tap lands 10 pixels from the overlay's top left corner, away from the QR code.
  await quiet(page);
  await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } });
  await page.locator('.pq-img').waitFor({ state: 'hidden' });
}

/** The pay page the service printed last. */
function lastPayPage(): string {
  // With no such line the empty fallback fails the pattern and the error below is thrown.
  const line = stand.said.filter((l) => l.startsWith('[PAY]')).at(-1) ?? '';
  // The address must be the last thing on the line, since the pattern runs to its end; text
  // printed after it would make the match fail.
  const url = /(https?:\/\/\S+)$/.exec(line)?.[1];
  if (!url) throw new Error('no pay page printed');
  return url;
}

/** Pays on the printed pay page in a second tab, as the merchant's WeChat would. */
async function payInSecondTab(page: Page): Promise<void> {
  // Waiting for 支付成功 means the payment has been taken before the caller looks at a balance. The
  // tab is closed even if a step fails.
  const tab = await page.context().newPage();
  try {
    await tab.goto(lastPayPage());
    await tab.getByRole('button', { name: '确认支付' }).click();
    await tab.getByText('支付成功').waitFor();
  } finally {
    await tab.close();
  }
}

test('a merchant buys Velto币 on the QR road: the balance and the coin bill follow', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageHome/index/user`);
    await onRoute(page, 'pageHome/index/user');
    // Removes everything but digits, so a text such as 1,200币 becomes 1200. This suits whole coins
    // only, as a decimal point would vanish too.
    const before = Number((await page.locator(`${top} .coin`).textContent({ timeout: 10000 }))?.replace(/\D/g, ''));
    await page.locator(`${top} .coin-row`).getByText('立即充值').click();
    await onRoute(page, 'pageService/service/recharge');
    await page.locator(`${top} .vr-coin`, { hasText: String(before) }).waitFor();
    await page.locator(`${top} .vr-card`, { hasText: '10000Velto币' }).click();
    await quiet(page);
    await shot(page, 'recharge-coin');
    await page.locator(`${top} .vr-pay`).click();
    await page.locator('.pq-img').waitFor();
    // An image not yet loaded has a natural width of 0, so reaching 360 shows that the QR code has
    // really been drawn, not just its element.
    await page.waitForFunction(() => (document.querySelector('.pq-img') as HTMLImageElement | null)?.naturalWidth === 360);
    await quiet(page);
    await shot(page, 'recharge-coin-qr');
    // Nothing is credited until the pay page is confirmed.
    assert.equal(Number((await page.locator(`${top} .vr-coin`).textContent())?.trim()), before);

    await payInSecondTab(page);
    // Back in the app: the next show reads the balance.
    await closeQr(page);
    // The event is sent by hand so that the refresh does not depend on how the browser reports the
    // switch between tabs.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    // The card sold 10000 coins, so a start of 500 would have to read 10500 here and on the user
    // page.
    await page.locator(`${top} .vr-coin`, { hasText: String(before + 10000) }).waitFor();

    await page.goBack();
    await onRoute(page, 'pageHome/index/user');
    await page.locator(`${top} .coin`, { hasText: String(before + 10000) }).waitFor();
    await page.locator(`${top}`).getByText('Velto币账单').click();
    await onRoute(page, 'pageService/service/record');
    // The newest entry is expected on top. Its title is awaited before the amount is read, because
    // `textContent` does not wait for the right text.
    const row = page.locator(`${top} .cb-row`).first();
    await row.locator('.cb-title', { hasText: 'Velto币充值' }).waitFor();
    await quiet(page);
    assert.equal(await row.locator('.cb-amount').textContent(), '+10000币');
    assert.equal(await page.locator(`${top} .shopBar-name`).textContent(), '全部门店');
    await shot(page, 'recharge-coin-bill');
  } catch (e) {
    // Takes the picture while the page still shows the failure, then prints the browser's logs.
    // The error is thrown on so that the test still fails.
    await shot(page, 'recharge-coin-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});

test('the aggregated account: a recharge of 19.99 raises its balance and shows in its history', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await goRoute(page, 'pageSend/send/recharge_send1');
    const balance = page.locator(`${top} .rs-balance`);
    // The demo balance must be on screen before paying, as the later sum builds on it: 268.50 +
    // 19.99 = 288.49.
    await balance.filter({ hasText: '￥268.50' }).waitFor();
    await page.locator(`${top} .rs-other`).fill('19.99');
    await page.locator(`${top} .rs-pay`).click();
    await page.locator('.pq-img').waitFor();
    await quiet(page);
    await shot(page, 'recharge-account-qr');
    await payInSecondTab(page);
    await closeQr(page);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await balance.filter({ hasText: '￥288.49' }).waitFor();
    await quiet(page);
    await shot(page, 'recharge-account');

    await page.locator(`${top} .rs-link`).click();
    await onRoute(page, 'pageSend/send/recharge_history1');
    const first = page.locator(`${top} .rh-row`).first();
    await first.locator('.rh-amount', { hasText: '+19.99' }).waitFor();
    // The history row carries the balance after the payment, which must agree with the figure on
    // the recharge page.
    assert.match((await first.textContent()) ?? '', /账户余额:288\.49/);
    await page.locator(`${top} .rh-tab`, { hasText: '消费' }).click();
    // Waits for a spending row first; without it, a list still empty would also hold no incoming
    // rows and pass the count below.
    await page.locator(`${top} .rh-row .rh-out`).first().waitFor();
    assert.equal(await page.locator(`${top} .rh-row .rh-in`).count(), 0);
    await quiet(page);
    await shot(page, 'recharge-history');
  } catch (e) {
    await shot(page, 'recharge-account-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});

test('the demo agent changes a coin value on 配送费率', async () => {
  const { page, logs } = await stand.newPage();
  try {
    const token = await signInByToken(stand, page, DEMO_AGENT_MOBILE);
    // The route needs the store's id, so it is looked up by the seeded name; a renamed store would
    // make this line throw.
    const store = (stand.service.db.prepare("SELECT id FROM stores WHERE client_name = '麦香烘焙(湖滨店)'").get() as { id: number }).id;
    await goRoute(page, `pageSend/send/cost?store_id=${store}`);
    const row = page.locator(`${top} .co-row[data-from="vtdada"]`);
    await row.locator('.co-value', { hasText: '+15币' }).waitFor();
    await quiet(page);
    await shot(page, 'recharge-cost');
    await row.locator('.co-value').click();
    await row.locator('.co-input').fill('-8');
    // Leaving the field is what saves the value; no button is pressed.
    await row.locator('.co-input').blur();
    await row.locator('.co-value', { hasText: '-8币' }).waitFor();
    // Asks the service directly, with the agent's own token, so the check does not rest on what
    // the page displays. The saved value is the number -8, without the unit shown in the row.
    const read = (await stand.service.app.inject({ method: 'POST', url: '/api/client/send/cost', payload: { token, shop_id: String(store) } })).json() as { deliverys: { from: string; giving_coin: number }[] };
    assert.equal(read.deliverys.find((d) => d.from === 'vtdada')?.giving_coin, -8);
  } catch (e) {
    await shot(page, 'recharge-cost-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});

test('a channel recharge opens the pay page in the browser and shows it for copying; paying there credits the channel', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    const token = await signInByToken(stand, page);
    await goRoute(page, 'pageSend/send/recharge?sort=daown');
    await page.locator(`${top} .cr-card input[value="500"]`).click();
    // The wait is set up before the click and awaited after it; started later, it could miss a tab
    // that opens at once.
    const opened = context.waitForEvent('page');
    await page.locator(`${top} .cr-pay`).click();
    const tab = await opened;
    const url = page.locator('.cr-url');
    await url.waitFor();
    await quiet(page);
    await shot(page, 'recharge-channel');
    assert.equal(await url.textContent(), lastPayPage());
    await tab.waitForLoadState();
    assert.equal(tab.url(), lastPayPage());
    // Pays in the tab the app itself opened, so `payInSecondTab`, which would open another, is not
    // used here.
    await tab.getByRole('button', { name: '确认支付' }).click();
    await tab.getByText('支付成功').waitFor();
    await tab.close();
    const amount = (await stand.service.app.inject({ method: 'POST', url: '/api/client/send/send_pay_amount', payload: { token, sort: 'daown' } })).json() as { amount: string };
    // The amount is text with two decimals. With 500 paid in, 632.00 means the channel held 132.00
    // before.
    assert.equal(amount.amount, '632.00');
  } catch (e) {
    await shot(page, 'recharge-channel-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});
