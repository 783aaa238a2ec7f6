// The dispatch rules in the browser: from the dashboard's 更多设置 to the settings hub, the
// seeded automatic dispatch, fallback dispatch switched on and saved, and a default channel
// that the monitor's dispatch sheet then ticks.
import { assert, DEMO, onRoute, type Page, shot, suite, test } from './harness';
import { addSession } from '../../server/accounts';
import { makeDemoOrder } from '../../server/demo/orders';
import { getOrder } from '../../server/orders';

/**
 * Shared by the helpers and both tests: its service gives direct access to the database and to the
 * request handler, and its base is the address the browser opens.
 */
const stand = suite();

/**
 * A locator is resolved when it is used, so each call finds the frame visible at that moment and
 * the same helper serves after every change of route.
 */
const top = (page: Page) => page.locator('.rt-frame:visible');

/**
 * The store ids come back in ascending order, so stores[0] is the lowest id. The user row must
 * exist: reading its id from an empty result throws.
 */
function demo(): { uid: number; stores: number[] } {
  const db = stand.service.db;
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id;
  const stores = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
  return { uid, stores };
}

/** Opens the route signed in as the user; returns the login token. */
async function signedIn(page: Page, uid: number, route: string): Promise<string> {
  // The process id separates runs side by side and the millisecond separates sign-ins within a
  // run, so two sessions do not share a token.
  const token = `e2e-rules-${process.pid}-${Date.now()}`;
  addSession(stand.service.db, uid, token, Math.floor(Date.now() / 1000));
  // Local storage belongs to an origin, so the app's address has to be open before the token can
  // be written.
  await page.goto(stand.base);
  // The value is stored as JSON, so the token abc is kept with its quotes as "abc".
  await page.evaluate((t) => localStorage.setItem('velto:token', JSON.stringify(t)), token);
  await page.goto(`${stand.base}#/${route}`);
  await onRoute(page, route);
  return token;
}

/** What the service answers to a post of the fields, as the app posts them. */
async function ask(path: string, token: string): Promise<Record<string, any>> {
  // The request is injected into the service without the browser, so the answer shows what was
  // stored and not what the page holds in memory.
  const res = await stand.service.app.inject({ method: 'POST', url: `/api/client/${path}`, payload: new URLSearchParams({ token }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return res.json() as Record<string, any>;
}

/** Waits for the loading mask to go, so a screenshot shows the screen. */
async function settled(page: Page): Promise<void> {
  // With no loading toast in the page, every() is true for the empty list and the wait ends at
  // once; a toast left in the page counts as gone when its display is none.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].every((t) => getComputedStyle(t).display === 'none'));
}

/** The state text of a hub row. */
const hubState = (page: Page, label: string) => top(page).locator('.van-cell', { hasText: label }).locator('.van-cell__value');

/** Chooses a row of a picker cell: opens it, taps the row and confirms. */
async function pick(page: Page, cell: string, row: string): Promise<void> {
  await top(page).locator('.rl-pick', { hasText: cell }).locator('.rl-pick-value').click();
  const popup = page.locator('.van-popup:visible');
  // The pattern is anchored at both ends: 5分钟 must not also match 15分钟 or 45分钟. The row text goes
  // in unescaped, so it must hold no pattern characters.
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${row}$`) }).click();
  // The pause lets the column come to rest on the tapped row before the choice is confirmed.
  await page.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

test('the hub, the seeded automatic dispatch, fallback switched on and saved, shown on the hub and the dashboard', async () => {
  const { uid } = demo();
  const { page, logs } = await stand.newPage();
  try {
    const token = await signedIn(page, uid, 'pageHome/index/home');
    await top(page).getByText('更多设置').click();
    await onRoute(page, 'pageSend/send/auto');
    // This wait retries until the hub has its data; the innerText reads below take whatever text
    // is there, so they must come after it.
    await hubState(page, '自动派发订单').getByText('已启动').waitFor();
    assert.equal(await hubState(page, '自动兜底配送').innerText(), '未启动');
    assert.equal(await hubState(page, '非主动取消重派').innerText(), '自动重派');
    assert.equal(await hubState(page, '配送时长').innerText(), '三公里内35分送达');
    assert.equal(await hubState(page, '配送备注').innerText(), '已设置');
    assert.ok(await top(page).locator('.shopBar').isVisible(), 'two stores: the store bar shows');
    await settled(page);
    await shot(page, 'rules-hub');

    await top(page).locator('.van-cell', { hasText: '自动派发订单' }).click();
    await onRoute(page, 'pageSend/send/appoint');
    // allInnerTexts does not wait for rows to appear, so a ticked row is awaited first. The
    // comparisons that follow also fix the order of the rows.
    await top(page).locator('.rl-tick-on', { hasText: '饿了么' }).waitFor();
    assert.deepEqual(await top(page).locator('.rl-tick-on').allInnerTexts(), ['鲜果时光\n饿了么', '达达快送']);
    assert.deepEqual(await top(page).locator('.rl-pick-value').allInnerTexts(), ['3分钟', '预约送达时间', '45分钟', '2元']);
    await settled(page);
    await shot(page, 'rules-appoint');
    await page.goBack();
    await onRoute(page, 'pageSend/send/auto');

    await top(page).locator('.van-cell', { hasText: '自动兜底配送' }).click();
    await onRoute(page, 'pageSend/send/delay');
    await top(page).locator('.rl-head .van-switch').click();
    await top(page).locator('.rl-group-title', { hasText: '自有运力配送' }).waitFor();
    await pick(page, '兜底时间', '5分钟');
    await top(page).locator('.rl-tick', { hasText: '达达快送' }).click();
    await settled(page);
    await shot(page, 'rules-delay');
    await top(page).getByRole('button', { name: '保存设置' }).click();
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();
    // The test does not navigate here: saving itself leads back to the hub.
    await onRoute(page, 'pageSend/send/auto', 20000);
    await hubState(page, '自动兜底配送').getByText('已启动').waitFor();
    // Reads the saved rule back with the same login: the switch became is_delay 1 and the picked
    // 5分钟 became delay_minute 5.
    assert.deepEqual((await ask('store/auto_delay', token)).client_appoint, { is_delay: 1, delay_minute: 5, delay_sorts: 'sf,vtdada,vtsf' });

    // One step back reaches the dashboard only if the hub directly follows it in the history, so
    // the detours to the two rule screens must leave no entries between them.
    await page.goBack();
    await onRoute(page, 'pageHome/index/home');
    const tile = top(page).locator('.rule', { hasText: '自动兜底' });
    await tile.locator('.rule-state', { hasText: '已启动' }).waitFor();
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } finally {
    await page.close();
  }
});

test('a default channel chosen on 配送设置 is ticked when the monitor\'s dispatch sheet opens', async () => {
  const { uid, stores } = demo();
  // A fresh order in the prepare state gives the test its own card to dispatch, whatever other
  // orders the store has.
  const id = makeDemoOrder(stand.service.db, stores[0], stores[0], { send_status: 'prepare', minutesAgo: 0 }, Date.now());
  const plat = getOrder(stand.service.db, id)!.plat_num;
  const { page, logs } = await stand.newPage();
  try {
    await signedIn(page, uid, 'pageSend/send/auto');
    await top(page).locator('.van-cell', { hasText: '配送设置' }).last().click();
    await onRoute(page, 'pageSend/send/set');
    // Waits for the stored choice to be drawn before changing it. The sheet is later expected to
    // tick 顺丰同城 alone, so the new choice has to replace this one.
    await top(page).locator('.rl-tick-on', { hasText: '商家达达' }).waitFor();
    await top(page).locator('.rl-tick', { hasText: '顺丰同城' }).first().click();
    await settled(page);
    await shot(page, 'rules-default');
    await top(page).getByRole('button', { name: '保存设置' }).click();
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();
    await onRoute(page, 'pageSend/send/auto', 20000);

    await page.goto(`${stand.base}#/pageHome/index/order`);
    await onRoute(page, 'pageHome/index/order');
    // Anchored so that #1 does not match the card of #12; first() settles the case of several
    // cards with the same number.
    const card = top(page).locator('.oc', { has: page.locator('.oc-num', { hasText: new RegExp(`^#${plat}$`) }) }).first();
    await card.waitFor({ timeout: 30000 });
    await card.locator('.ob-btn', { hasText: '配送派单' }).click();
    const sheet = page.locator('.appoint-popup');
    await sheet.waitFor({ state: 'visible' });
    const ticked = sheet.locator('.ap-row', { has: page.locator('.ap-mark--on') });
    await ticked.first().waitFor({ timeout: 20000 });
    // Rows below the sheet's fold are not rendered until scrolled near: their text, not their drawn text.
    assert.deepEqual((await ticked.locator('.ap-row__name').allTextContents()).map((t) => t.trim()), ['顺丰同城']);
    await settled(page);
    await shot(page, 'rules-sheet-default');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } finally {
    await page.close();
  }
});
