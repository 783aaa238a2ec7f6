// Automatic dispatch by binding in the browser: 文三路店 has three 美团外卖 bindings; a rule
// that ticks one of them sends that binding's new orders out by itself and leaves the orders of
// the others waiting on the desk.
import { assert, DEMO, onRoute, type Page, shot, suite, test } from './harness';
import { addSession, setCurrentStore, storeAppoint } from '../../server/accounts';
import { simulateNewOrder } from '../../server/demo/orders';
import { dispatchDueOrders } from '../../server/demo/autoDispatch';
import { getOrder, type OrderDoc } from '../../server/orders';

const stand = suite();

const top = (page: Page) => page.locator('.rt-frame:visible');

/** Chooses a row of a picker cell: opens it, taps the row and confirms. */
async function pick(page: Page, cell: string, row: string): Promise<void> {
  await top(page).locator('.rl-pick', { hasText: cell }).locator('.rl-pick-value').click();
  const popup = page.locator('.van-popup:visible');
  await popup.locator('.van-picker-column__item', { hasText: new RegExp(`^${row}$`) }).click();
  await page.waitForTimeout(400);
  await popup.locator('.van-picker__confirm').click();
  await popup.waitFor({ state: 'hidden' });
}

/** An order's card on the desk, known by its buyer's address. */
const card = (page: Page, o: OrderDoc) => top(page).locator('.oc', { has: page.locator('.ob-address', { hasText: o.data.buyer_address! }) }).first();

test('a rule on one 美团外卖 binding dispatches its orders and leaves another binding\'s orders waiting', async () => {
  const db = stand.service.db;
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id;
  const [, second] = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
  setCurrentStore(db, uid, second);
  const token = `e2e-auto-${process.pid}-${Date.now()}`;
  addSession(db, uid, token, Math.floor(Date.now() / 1000));
  const { page, logs } = await stand.newPage();
  try {
    await page.goto(stand.base);
    await page.evaluate((t) => localStorage.setItem('velto:token', JSON.stringify(t)), token);
    await page.goto(`${stand.base}#/pageSend/send/appoint`);
    await onRoute(page, 'pageSend/send/appoint');
    await top(page).locator('.rl-head .van-switch').click();
    // 鲜果时光(文三路) is binding 202; 鲜果时光 (3) and 鲜果时光文三路2店 (203) are the other two.
    await top(page).locator('.rl-tick', { has: page.locator('.rl-tick-text', { hasText: /^鲜果时光\(文三路\)/ }) }).click();
    await top(page).locator('.rl-groups .rl-tick', { hasText: /^达达快送/ }).click();
    await pick(page, '即时单-顾客下单时间', '1分钟');
    await pick(page, '预约单-', '预约单不自动派');
    assert.deepEqual(await top(page).locator('.rl-tick-on').allInnerTexts(), ['鲜果时光(文三路)\n美团外卖', '达达快送']);
    await shot(page, 'auto-binding-rule');
    await top(page).getByRole('button', { name: '保存设置' }).click();
    await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();
    assert.equal(storeAppoint(db, second).auto_plats, '202');

    // New orders come from each authorised binding in turn, among them all three 美团外卖 ones but the frozen 203.
    const made = Array.from({ length: 6 }, () => getOrder(db, simulateNewOrder(db, second, Date.now()))!);
    const of = (platId: number) => made.find((o) => o.data.plat_id === platId)!;
    assert.deepEqual(made.map((o) => o.data.plat_id).sort((a, b) => a! - b!), [3, 4, 200, 202, 208, 209]);
    const ticked = of(202);
    const other = of(3);
    assert.equal(other.source, ticked.source);

    // The saved screen goes back a second later; the desk is then opened afresh.
    await page.waitForTimeout(1500);
    await page.goto(`${stand.base}#/pageHome/index/order`);
    await onRoute(page, 'pageHome/index/order');
    await card(page, ticked).waitFor({ timeout: 15000 });
    await card(page, ticked).locator('.ob-tag', { hasText: '自动派单中' }).waitFor();
    await card(page, other).waitFor();
    assert.equal(await card(page, other).locator('.ob-tag', { hasText: '自动派单中' }).count(), 0);
    await shot(page, 'auto-binding-waiting');

    // When its minute is up the rule sends the ticked binding's order; the other one waits on.
    assert.equal(dispatchDueOrders(db, stand.service.config, Date.now() + 61000), 1);
    assert.equal(getOrder(db, ticked.id)!.send_status, 'appoint');
    assert.equal(getOrder(db, other.id)!.send_status, 'prepare');
    await page.locator('.om-tabs .om-tab', { hasText: '待抢单' }).first().click();
    await card(page, ticked).getByText(/达达快送 待接单/).waitFor({ timeout: 10000 });
    await shot(page, 'auto-binding-sent');
    await page.locator('.om-tabs .om-tab', { hasText: '新订单' }).first().click();
    await card(page, other).waitFor({ timeout: 10000 });
    assert.equal(await card(page, ticked).count(), 0);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    await shot(page, 'auto-binding-failed');
    throw e;
  } finally {
    await page.close();
  }
});
