// Dispatching a new order from the order monitor in the browser: the sheet quotes every
// channel, marks the best price, sends the order, and the monitor follows its rider from
// 待取货 to 配送中 and on the map of its detail.
import { assert, DEMO, onRoute, type Page, shot, suite, test } from './harness';
import { makeDemoOrder } from '../../server/demo/orders';
import { getOrder } from '../../server/orders';
import { addSession } from '../../server/accounts';

// A delivery step of a few seconds, so the rider moves on while the test watches.
process.env.DISPATCH_STEP_S = process.env.DISPATCH_STEP_S || '4';

const stand = suite();

function demo(): { uid: number; stores: number[] } {
  const db = stand.service.db;
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id;
  const stores = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
  return { uid, stores };
}

function signedInToken(uid: number): string {
  const token = `e2e-dispatch-${process.pid}-${Date.now()}`;
  addSession(stand.service.db, uid, token, Math.floor(Date.now() / 1000));
  return token;
}

async function waitFor(check: () => boolean, what: string, timeout = 30000): Promise<void> {
  const end = Date.now() + timeout;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const card = (page: Page, plat: string) => page.locator('.oc', { has: page.locator('.oc-num', { hasText: new RegExp(`^#${plat}$`) }) });

async function openTab(page: Page, name: string): Promise<void> {
  await page.locator('.om-tabs .om-tab', { hasText: name }).first().click();
}

test('a new order is dispatched from the monitor and followed to 待取货, 配送中 and its rider on the detail map', async () => {
  const { uid, stores } = demo();
  const id = makeDemoOrder(stand.service.db, stores[0], stores[0], { send_status: 'prepare', minutesAgo: 0 }, Date.now());
  const plat = getOrder(stand.service.db, id)!.plat_num;
  const { page, logs } = await stand.newPage();
  try {
    await page.goto(stand.base);
    await page.evaluate((t) => localStorage.setItem('velto:token', JSON.stringify(t)), signedInToken(uid));
    await page.goto(`${stand.base}#/pageHome/index/order`);
    await onRoute(page, 'pageHome/index/order');
    await card(page, plat).first().waitFor({ timeout: 15000 });

    await card(page, plat).first().locator('.ob-btn', { hasText: '配送派单' }).click();
    const sheet = page.locator('.rt-frame:last-child .appoint-popup');
    await sheet.waitFor({ state: 'visible' });
    await sheet.locator('.ap-head', { hasText: '配送派单' }).waitFor();
    // Prices fill in as the quotes come back; the slow channel keeps its row waiting a while.
    await page.waitForFunction(() => document.querySelectorAll('.rt-frame:last-child .appoint-popup .ap-row__price').length >= 5, undefined, { timeout: 15000 });
    await sheet.locator('.ap-best', { hasText: '价格最佳' }).first().waitFor();
    await sheet.locator('.ap-row--error').first().waitFor();
    await page.waitForFunction(() => !document.querySelector('.rt-frame:last-child .appoint-popup')?.textContent?.includes('正在读取数据...'), undefined, { timeout: 15000 });
    await shot(page, 'dispatch-sheet');

    // Choose the best price and send.
    const bestRow = sheet.locator('.ap-row', { has: page.locator('.ap-best') }).first();
    const bestName = ((await bestRow.locator('.ap-row__name').textContent()) ?? '').trim();
    await bestRow.click();
    await page.waitForTimeout(400);
    await sheet.locator('.ap-foot__submit', { hasText: '立即发单' }).click();
    await page.locator('.van-toast', { hasText: '派单成功!' }).waitFor({ timeout: 10000 });
    await sheet.waitFor({ state: 'hidden' });
    await shot(page, 'dispatch-sent');
    const sent = getOrder(stand.service.db, id)!;
    assert.equal(sent.send_status, 'appoint');
    assert.deepEqual(
      sent.data.deliveries!.map((d) => d.name),
      [bestName],
    );

    // The rider accepts: the order shows under 待取货.
    await waitFor(() => ['receive', 'station'].includes(getOrder(stand.service.db, id)!.send_status), 'a rider to accept');
    await openTab(page, '待取货');
    await card(page, plat).first().waitFor({ timeout: 10000 });
    await shot(page, 'dispatch-receive');

    // Picked up: the order shows under 配送中.
    await waitFor(() => getOrder(stand.service.db, id)!.send_status === 'deliver', 'the pick-up');
    await openTab(page, '配送中');
    await card(page, plat).first().waitFor({ timeout: 10000 });
    await shot(page, 'dispatch-deliver');
    const riding = getOrder(stand.service.db, id)!.data.deliveries![0];
    assert.ok(riding.rider_name, 'the delivery names its rider');
    assert.ok(Number(riding.rider_lng) && Number(riding.rider_lat), 'the rider has a position');

    // Its detail shows the rider on the map with the distance still to ride to the buyer.
    await card(page, plat).first().locator('.oc-head').click();
    await onRoute(page, 'pageHome/index/detail', 15000);
    assert.match(await page.evaluate(() => location.hash), new RegExp(`order_id=${id}\\b`));
    const label = page.locator('.detail .map-view__label');
    await label.waitFor({ timeout: 10000 });
    assert.match(await label.innerText(), /^距离顾客:\d+m$/);
    assert.equal(await page.locator('.detail .leaflet-marker-pane .map-view__marker').count(), 3);
    assert.equal(await page.locator('.detail .leaflet-overlay-pane path').count(), 1);
    assert.ok(await page.locator('.detail').getByText(riding.rider_name!).first().isVisible());
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined);
    await shot(page, 'dispatch-detail');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    await shot(page, 'dispatch-failed');
    throw e;
  }
});
