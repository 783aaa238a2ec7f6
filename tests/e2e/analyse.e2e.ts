// The data centre and the business data in the browser: a platform, every tab, a day's
// details and back with the platform kept; the dashboard's figures down to a day.
import { assert, DEMO, onRoute, openFromProfile, pickDays, shot, signInByToken, suite, test } from './harness';
import { dayText, insertOrder } from '../../server/orders';

/**
 * Every test here takes its page from this one stand, and the last one also writes an order
 * through its database.
 */
const stand = suite();

test('the data centre with a platform, every tab and a day\'s details', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openFromProfile(stand, page, '数据中心', 'pageAnalyse/analyse');
    await page.locator('.an-key').first().waitFor();

    // The platform 美团外卖, over the last fortnight.
    await page.locator('.an-plat .list-picker__trigger').click();
    // The anchored pattern takes only the row whose whole text is 美团外卖, so a longer name
    // containing it can't make the locator match twice.
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: /^美团外卖$/ }).click();
    await page.waitForTimeout(400);
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    // This wait, not the fixed pause before the confirm, proves that the choice took effect.
    await page.waitForFunction(() => document.querySelector('.an-plat-name')?.textContent === '美团外卖');
    const now = new Date();
    await page.locator('.an .dr-range').click();
    // Date normalises a day of the month below 1, so on the 5th the start is day -9, which falls
    // in the month before. Fourteen days back plus today makes the 15 rows waited for next.
    await pickDays(page, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14), now);
    await page.waitForFunction(() => document.querySelectorAll('.an-table tbody tr').length >= 15);
    await page.locator('.chart-view canvas').first().waitFor({ timeout: 10000 });
    await page.waitForTimeout(800);
    // A division by zero or a missing field would reach the screen as one of these words.
    assert.doesNotMatch(await page.locator('.an').innerText(), /NaN|undefined|Infinity/);
    await shot(page, 'analyse-overview');

    // The index does two jobs: 0 is 渠道, which is checked for the chosen platform instead of for
    // table rows, and i + 1 numbers the screenshots from 1 to 5.
    for (const [i, name] of ['渠道', '商品', '距离', '价格', '时间段'].entries()) {
      await page.locator('.an-tab', { hasText: name }).click();
      // The callback runs in the browser and can't see the test's variables, so the name is passed
      // in as an argument.
      await page.waitForFunction((t) => document.querySelector('.an-tab-on')?.textContent === t, name);
      await page.locator('.an-panel .an-box').first().waitFor();
      await page.waitForTimeout(700);
      assert.doesNotMatch(await page.locator('.an').innerText(), /NaN|undefined|Infinity/, name);
      if (i === 0) assert.match(await page.locator('.an-source').first().innerText(), /美团外卖/);
      if (i > 0) assert.ok((await page.locator('.an-table tbody tr').count()) > 0, `${name} has rows`);
      await shot(page, `analyse-tab-${i + 1}`);
    }

    // Back to the overview, a day's details, and back with the platform kept.
    await page.locator('.an-tab', { hasText: '总览' }).click();
    await page.locator('.an-link').first().waitFor();
    // The day is read before the click because the details screen must show this same text in its
    // range.
    const day = (await page.locator('.an-table tbody tr td').first().innerText()).trim();
    await page.locator('.an-link').first().click();
    await onRoute(page, 'pageService/service/datadetails');
    await page.locator('.dd-plat').first().waitFor();
    assert.ok(await page.locator('.rt-frame:last-child .dr-range').getByText(day).first().isVisible());
    assert.match(await page.locator('.dd-card').first().innerText(), /环比/);
    await shot(page, 'analyse-details');
    await page.goBack();
    await onRoute(page, 'pageAnalyse/analyse');
    await page.locator('.an-key').first().waitFor();
    assert.equal((await page.locator('.an-plat-name').innerText()).trim(), '美团外卖');
    // Comparing with an empty list makes a failure print the offending log lines; only favicon
    // messages are let through.
    assert.deepEqual(logs.filter((l) => !/favicon/.test(l)), []);
  } finally {
    await context.close();
  }
});

test('the dashboard\'s figures open the business data, down to a day', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageService/service/business`);
    await onRoute(page, 'pageService/service/business');
    await page.locator('.bz-table tbody tr').first().waitFor();
    assert.match((await page.locator('.bz-big b').nth(1).innerText()).trim(), /^\d+\.\d{2}$/);
    // 配送费抽成 must show a dash here, not a zero amount.
    assert.equal((await page.locator('.bz-grid div', { hasText: '配送费抽成' }).locator('b').innerText()).trim(), '-');
    await shot(page, 'business');
    await page.locator('.bz-link').first().click();
    await onRoute(page, 'pageService/service/datadetails');
    await page.locator('.dd-card').first().waitFor();
    assert.deepEqual(logs.filter((l) => !/favicon/.test(l)), []);
  } finally {
    await context.close();
  }
});

test('a product name of markup shows as text in the treemap tooltip, broken into lines and kept inside the chart', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    const db = stand.service.db;
    const { id: uid } = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number };
    // get returns the first row, so the ordering makes this the user's lowest store_id.
    const { store_id: store } = db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(uid) as { store_id: number };
    const nowMs = Date.now();
    // Were the name inserted as HTML, the browser would build an element with the id planted,
    // which is counted below.
    const name = '<img src=x id=planted>海盐芝士奶盖大杯';
    // The 9999 pieces are meant to give this product the largest tile, so that the middle of the
    // chart lies on it. Day, order number and timestamp all come from nowMs, with created_ts in
    // whole seconds.
    insertOrder(db, {
      store_id: store,
      sale_store_id: store,
      order_no: `${dayText(nowMs).replace(/-/g, '')}77700000001`,
      source: 'meituan',
      plat_num: '77',
      status: 'normal',
      send_status: 'arrived',
      is_send_appoint: 0,
      cdate: dayText(nowMs),
      created_ts: Math.floor(nowMs / 1000),
      data: { tags: [], deliveries: [], logs: [], order_amount: '99.00', income_amount: '90.00', products: [{ name, num: 9999, price: '9.90' }] },
    });
    await openFromProfile(stand, page, '数据中心', 'pageAnalyse/analyse');
    await page.locator('.an-key').first().waitFor();
    await page.locator('.an-tab', { hasText: '商品' }).click();
    const chart = page.locator('.an-panel .chart-view').first();
    await chart.locator('canvas').waitFor({ timeout: 10000 });
    await page.waitForTimeout(700);
    const box = (await chart.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // The tooltip is found by its inline z-index, within this chart only.
    const tip = chart.locator('div[style*="z-index: 9999999"]');
    await tip.filter({ hasText: '海盐芝士' }).waitFor();
    await shot(page, 'analyse-treemap-tooltip');
    assert.equal(await page.locator('#planted').count(), 0);
    // A line break may fall inside the name, so breaks are removed before the literal markup is
    // compared.
    assert.match((await tip.textContent())?.replace(/\n/g, '') ?? '', /^<img src=x id=planted>海盐芝士/);
    // innerText follows the rendered lines, so this counts the breaks the user sees.
    assert.ok((await tip.innerText()).trim().split('\n').length >= 2, 'the tooltip breaks its line');
    const t = (await tip.boundingBox())!;
    // Only the horizontal edges are checked, with one pixel of tolerance on the right for
    // fractional sizes.
    assert.ok(t.x >= box.x && t.x + t.width <= box.x + box.width + 1, 'the tooltip stays inside the chart');
    assert.deepEqual(logs.filter((l) => !/favicon/.test(l)), []);
  } catch (e) {
    // The picture has to be taken here, before finally closes the context; the rethrow keeps the
    // test failing.
    await shot(page, 'analyse-treemap-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
