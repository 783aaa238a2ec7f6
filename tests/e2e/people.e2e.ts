/*
 * Drives the agent's and the manager's screens in a browser and checks the results on the screen
 * and behind it. Every test goes through openAs, which signs in by token and opens a route by its
 * address; it then fills a form by input name and waits for the message and the route that follow.
 * The outcome is confirmed from the service side as well: by a query through row, by a request
 * sent straight into the app, or by the lines the service printed. The tests share one stand, but
 * each has its own page and demands that its logs stay empty.
 */
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';

const stand = suite();

const top = '.rt-frame:last-child';
const AGENT = '13900000000';
const row = (sql: string, ...p: unknown[]) => stand.service.db.prepare(sql).get(...p) as Record<string, any> | undefined;

/** Opens a screen by its address, signed in as the account. */
async function openAs(page: Page, mobile: string, route: string) {
  await signInByToken(stand, page, mobile);
  await page.goto(`${stand.base}#/${route}`);
  await onRoute(page, route);
}

test('the demo agent adds a merchant with a place, sees it listed, switches 一单多投 and opens 配送费率', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openAs(page, AGENT, 'pageAgent/shops');
    await page.locator(`${top} .as-card`).first().waitFor();
    await shot(page, 'agent-shops');
    await page.locator(`${top} .as-add`).click();
    await onRoute(page, 'pageAgent/shop_add');
    await page.locator(`${top} input[name="shop[client_name]"]`).fill('湖畔小馆');
    await page.locator(`${top} .sa-place`).click();
    await page.locator('[data-test=location-name]').fill('西湖文化广场');
    await page.locator('[data-test=location-address]').fill('杭州市上城区环城北路1号');
    await page.locator('[data-test=location-ok]').click();
    // The place picker is sought in the whole page and not inside the top frame; the form beneath
    // is used again only after the overlay has left the document.
    await page.locator('.vl-overlay').waitFor({ state: 'detached' });
    await page.locator(`${top} .sa-map .map-view__marker`).waitFor();
    await page.locator(`${top} input[name="shop[phone]"]`).fill('13912349876');
    await page.locator(`${top} input[name="employee_pwd"]`).fill('pass1234');
    await shot(page, 'agent-shop-add');
    await page.locator(`${top} .sa-submit`).click();
    await page.getByText('添加成功').waitFor();
    await onRoute(page, 'pageAgent/shops');
    const card = page.locator(`${top} .as-card`, { hasText: '湖畔小馆' });
    await card.waitFor();
    // The phone typed into the form becomes the mobile of the store's owner, which makes it the
    // key for finding the new store.
    const store = row("SELECT s.id, s.map_address FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.mobile = '13912349876'");
    assert.equal(store?.map_address, '西湖文化广场');

    await card.locator('button', { hasText: '设置' }).click();
    await onRoute(page, 'pageAgent/shop_set');
    const click = page.locator(`${top} .ss-click`);
    await click.waitFor();
    // The switch must first show as on, so that the tap is known to turn it off.
    await page.waitForFunction((sel) => document.querySelector(sel)?.classList.contains('van-switch--on'), `${top} .ss-click`);
    await click.click();
    await page.waitForFunction((sel) => !document.querySelector(sel)?.classList.contains('van-switch--on'), `${top} .ss-click`);
    await shot(page, 'agent-shop-set');
    // The switch on the screen does not prove that the value is stored, so the database is polled,
    // 50 times 100 ms at most. A row not yet there is read as {}, whose is_send_click is undefined
    // and not 0, and the loop goes on.
    for (let i = 0; i < 50 && JSON.parse(row("SELECT json FROM settings WHERE scope = ? AND name = 'modules'", `store:${store!.id}`)?.json ?? '{}').is_send_click !== 0; i++) await page.waitForTimeout(100);
    assert.equal(JSON.parse(row("SELECT json FROM settings WHERE scope = ? AND name = 'modules'", `store:${store!.id}`)!.json).is_send_click, 0);

    await page.goBack();
    await onRoute(page, 'pageAgent/shops');
    await page.locator(`${top} .as-card`, { hasText: '湖畔小馆' }).locator('.as-link', { hasText: '配送费率' }).click();
    await onRoute(page, 'pageSend/send/cost');
    assert.ok(page.url().endsWith(`store_id=${store!.id}`), page.url());
    assert.deepEqual(logs, []);
  } finally {
    await context.close();
  }
});

test('the manager adds an employee who then signs in', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openAs(page, '13800000000', 'pageService/service/employee_list');
    await page.locator(`${top} .sl-row`).first().waitFor();
    await shot(page, 'staff-list');
    await page.locator(`${top} .sl-add`).click();
    await onRoute(page, 'pageService/service/employee_edit');
    await page.locator(`${top} input[name="user[nickname]"]`).fill('新店员');
    await page.locator(`${top} input[name="user[mobile]"]`).fill('13766667777');
    await page.locator(`${top} input[name="user[pwd]"]`).fill('abc123');
    await page.locator(`${top} input[name="user[c_pwd]"]`).fill('abc123');
    await shot(page, 'staff-edit');
    await page.locator(`${top} .ae-submit`).click();
    await page.getByText('保存成功').waitFor();
    await onRoute(page, 'pageService/service/employee_list');
    await page.locator(`${top} .sl-row`, { hasText: '新店员' }).waitFor();
    // The sign-in goes straight into the app, without the browser, so the manager's session on the
    // page plays no part.
    const login = await stand.service.app.inject({ method: 'POST', url: '/api/client/common/login', payload: { mobile: '13766667777', password: 'abc123' } });
    assert.equal(login.json().code, '0');
    assert.deepEqual(logs, []);
  } finally {
    await context.close();
  }
});

test('the SMS home sends a service SMS after the confirm, and the statistics list it', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openAs(page, '13800000000', 'pageSms/sms/index');
    await page.locator(`${top} .sm-stat`).first().waitFor();
    await shot(page, 'sms-home');
    const before = Number(await page.locator(`${top} .sm-balance-num`).innerText());
    await page.locator(`${top} button`, { hasText: '发送服务短信' }).click();
    await page.locator('.sm-panel .sm-estimate').waitFor();
    await page.locator('.sm-panel .van-radio', { hasText: '配送中' }).click();
    // The colon and the semicolon around the 0 matter: 顾客数量：0； keeps waiting, while 顾客数量：10；
    // passes.
    await page.waitForFunction(() => !/顾客数量：0；/.test(document.querySelector('.sm-panel .sm-estimate')?.textContent ?? ''));
    await page.locator('.sm-panel textarea[name="content"]').fill('您的订单正在配送中，请保持电话畅通');
    await shot(page, 'sms-service-panel');
    await page.locator('.sm-panel .sm-confirm').click();
    await page.getByText('预计发送').last().waitFor();
    await page.locator('.van-dialog__confirm').click();
    await page.getByText('发送成功').waitFor();
    // The browser cannot see the top constant, so the selector is written out. The price of the
    // send is not fixed here and any drop will do: 100 to 97 passes, 100 to 100 keeps waiting.
    await page.waitForFunction((b) => Number(document.querySelector('.rt-frame:last-child .sm-balance-num')?.textContent) < b, before);
    // The service prints how many customers a send went to, and the next check makes sure that the
    // message text stays out of that output.
    assert.ok(stand.said.some((l) => /\[SMS\] service SMS to \d+ customers/.test(l)));
    assert.ok(!stand.said.some((l) => l.includes('请保持电话畅通')), 'the text is never printed');

    await page.locator(`${top} .sm-more`).click();
    await onRoute(page, 'pageSms/sms/data');
    await page.locator(`${top} .ssd-card`, { hasText: '请保持电话畅通' }).first().waitFor();
    assert.equal(await page.locator(`${top} .ssd-card`, { hasText: '请保持电话畅通' }).first().locator('.ssd-tag').innerText(), '服务提醒');
    await shot(page, 'sms-data');
    assert.deepEqual(logs, []);
  } finally {
    await context.close();
  }
});
