/*
 * Seeds one order that is out for delivery and walks through its detail screen to the rider map. A
 * login through the service supplies the token and store id, the order is written straight to the
 * database for that store, and the browser then opens it by id. What the screen shows is compared
 * with the seeded values. Each popup is closed again before the next step, because it would cover
 * the controls that follow.
 */
import { assert, DEMO, onRoute, shot, suite, test } from './harness';
import { insertOrder, newOrderNo, dayText } from '../../server/orders';

const stand = suite();

/**
 * Logs in without a browser. The token goes into the page's localStorage later, and the store id
 * decides where the order is seeded, so both belong to the same account.
 */
async function login(): Promise<{ token: string; storeId: number }> {
  const res = await stand.service.app.inject({
    method: 'POST',
    url: '/api/client/common/login',
    payload: new URLSearchParams({ mobile: DEMO.mobile, password: DEMO.password }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  const body = res.json() as { code: string; token: string; store: { id: number } };
  // The code is a string, so success is '0' and not the number 0.
  assert.equal(body.code, '0');
  return { token: body.token, storeId: Number(body.store.id) };
}

/** A dispatched order whose rider is on the way to the buyer. */
function seedDelivering(storeId: number): number {
  const db = stand.service.db;
  const now = Date.now();
  const nowS = Math.floor(now / 1000);
  // The times tell a consistent story in seconds before now: ordered 900, delivery created 800,
  // picked up 300, rider last updated 60. The order's send_status and the delivery's state are
  // both deliver, and both rider and buyer have coordinates for the map to place.
  return insertOrder(db, {
    store_id: storeId,
    sale_store_id: storeId,
    order_no: newOrderNo(db, now),
    source: 'meituan',
    plat_num: '88',
    status: 'normal',
    send_status: 'deliver',
    is_send_appoint: 0,
    cdate: dayText(now),
    created_ts: nowS - 900,
    data: {
      buyer_name: '陈女士',
      buyer_phone: '13712345678',
      buyer_address: '庆春路100号',
      buyer_lng: 120.1852,
      buyer_lat: 30.2652,
      buyer_distance: 2300,
      order_amount: '58.00',
      income_amount: '49.30',
      invoice_name: '鲜果科技有限公司',
      products: [{ name: '水果拼盘', num: 1, price: '58.00' }],
      logs: [{ text: '骑手已取货', ts: nowS - 300 }],
      deliveries: [{ id: 990001, from: 'dada', name: '达达秒送', state: 'deliver', amount: '7.50', tips: '0', rider_name: '赵骑手', rider_mobile: '13600001111', rider_lng: 120.1772, rider_lat: 30.2611, created_ts: nowS - 800, updated_ts: nowS - 60, third_order_no: 'DD20261226' }],
    },
  });
}

test('an order on its way shows its rider and the riding route on the detail map, and a tap opens the rider map', async () => {
  const { token, storeId } = await login();
  const orderId = seedDelivering(storeId);
  const { page, context, logs } = await stand.newPage();
  try {
    await page.goto(stand.base);
    // The value is stored as JSON, so the token is kept with quotes around it.
    await page.evaluate((t) => localStorage.setItem('velto:token', JSON.stringify(t)), token);
    await page.goto(`${stand.base}#/pageHome/index/detail?order_id=${orderId}`);
    await onRoute(page, 'pageHome/index/detail', 15000);
    await page.waitForSelector('.detail .map-view .map-view__marker');
    const label = page.locator('.detail .map-view__label');
    await label.waitFor({ timeout: 10000 });
    // The seeded points lie about 890 m apart in a straight line, and the label must give whole
    // metres.
    assert.match(await label.innerText(), /^距离顾客:\d+m$/);
    assert.equal(await page.locator('.detail .leaflet-marker-pane .map-view__marker').count(), 3);
    // The riding route has to be drawn as exactly one path on the overlay layer.
    assert.equal(await page.locator('.detail .leaflet-overlay-pane path').count(), 1);
    assert.ok(await page.getByText('陈女士 13712345678').isVisible());
    assert.ok(await page.getByText('DD20261226').first().isVisible());
    // The loading toast only matters for the picture, so a timeout here is swallowed instead of
    // failing the test.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined);
    await shot(page, 'detail-rider');

    await page.locator('.detail .actions').scrollIntoViewIfNeeded();
    await shot(page, 'detail-bottom');
    await page.getByRole('button', { name: '修改' }).click();
    await page.locator('.modify__body').waitFor();
    // The form must open with the seeded buyer's name already filled in.
    assert.equal(await page.locator('.modify__body input').first().inputValue(), '陈女士');
    await page.waitForTimeout(500);
    await shot(page, 'detail-modify');
    await page.locator('.modify__close').click();
    await page.locator('.modify__body').waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '发票查询' }).click();
    await page.locator('.invoice__qr').waitFor();
    assert.match(await page.locator('.invoice__text').innerText(), /^https:\/\//);
    await page.waitForTimeout(500);
    await shot(page, 'detail-invoice');
    // A click near the corner of the overlay, because its middle may be covered by the invoice
    // popup. The last overlay is taken, as earlier popups can leave theirs in the page.
    await page.locator('.van-overlay').last().click({ position: { x: 20, y: 20 } });
    await page.locator('.invoice__qr').waitFor({ state: 'hidden' });
    // Undoes the scroll down to the action buttons, so the map at the top is in view again.
    await page.evaluate(() => document.querySelector('.rt-scroll')?.scrollTo(0, 0));

    await page.locator('.detail .detail__bar').click();
    await page.waitForTimeout(300);
    await shot(page, 'detail-full-map');
    // The full map must be closed before the small one can be tapped to open the rider map.
    await page.locator('.detail .detail__fullbar-close').click();

    await page.locator('.detail .map-view').click({ position: { x: 30, y: 30 } });
    await onRoute(page, 'pageHome/index/map');
    // The word boundary keeps order 12 from passing when the address holds 123.
    assert.match(await page.evaluate(() => location.hash), new RegExp(`order_id=${orderId}\\b`));
    await page.locator('.rider-map .map-view__label').waitFor({ timeout: 10000 });
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' }).catch(() => undefined);
    await shot(page, 'rider-map');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } finally {
    await context.close();
  }
});
