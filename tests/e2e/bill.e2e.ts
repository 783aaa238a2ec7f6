// The delivery bills in the browser: from the profile to the statistics of a range, the
// channel cards, one channel's days, a day's single bills and the order behind a bill.
import { assert, onRoute, openFromProfile, pickDays, shot, suite, test } from './harness';
import { dayText } from '../../server/orders';

const stand = suite();

test('the bills of a range, down to a day, a bill and its order', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openFromProfile(stand, page, '配送账单', 'pageSend/send/bill');
    await page.locator('.bl-figs').waitFor();

    // A range of the ten days before today, which the demo fills with finished deliveries.
    const now = new Date();
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 10);
    const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 8);
    await page.locator('.bl .dr-range').click();
    await pickDays(page, first, last);
    await page.waitForFunction((d) => document.querySelector('.bl .dr-range')?.textContent?.includes(d), dayText(first.getTime()));
    await page.waitForFunction(() => document.querySelectorAll('.bl-share').length > 0);
    await page.waitForTimeout(600);
    const done = Number((await page.locator('.bl-fig b').first().innerText()).trim());
    assert.ok(done > 0, 'completed deliveries in the range');
    assert.match((await page.locator('.bl-fig b').nth(2).innerText()).trim(), /^\d+\.\d{2}%$/);
    assert.doesNotMatch(await page.locator('.bl').innerText(), /NaN|Infinity|undefined/);
    await page.locator('.chart-view canvas').first().waitFor({ timeout: 10000 });
    await shot(page, 'bill-count');

    // 账单 replaces the screen and keeps the range.
    await page.locator('.bl-tab', { hasText: '账单' }).click();
    await onRoute(page, 'pageSend/send/bill_count');
    await page.locator('.bc-card').first().waitFor();
    assert.ok(await page.locator('.bl .dr-range').getByText(dayText(first.getTime())).isVisible());
    assert.match(await page.locator('.bc-card').first().innerText(), /环比/);
    await shot(page, 'bill-channels');
    const depth = await page.evaluate(() => document.querySelectorAll('.rt-frame').length);

    // 顺丰同城's days.
    const sf = page.locator('.bc-card', { hasText: '顺丰同城' });
    await sf.locator('.bc-more').click();
    await onRoute(page, 'pageSend/send/bill_day');
    await page.locator('.bd-day').first().waitFor();
    assert.equal(await page.evaluate(() => document.querySelectorAll('.rt-frame').length), depth + 1);
    assert.ok(await page.locator('.rt-frame:last-child .bl-band').getByText('顺丰同城').isVisible());
    await shot(page, 'bill-days');
    const day = (await page.locator('.bd-day .bl-block-head').first().innerText()).trim();

    // That day's bills, then the order behind the first.
    await page.locator('.bd-day').first().click();
    await onRoute(page, 'pageSend/send/bill_detail');
    await page.locator('.rt-frame:last-child .bs-bill').first().waitFor();
    assert.ok(await page.locator('.rt-frame:last-child .dr-range').getByText(day).first().isVisible());
    assert.match(await page.locator('.rt-frame:last-child .bs-bill').first().innerText(), new RegExp(`发单时间：${day} \\d{2}:\\d{2}`));
    await shot(page, 'bill-singles');
    await page.locator('.rt-frame:last-child .bs-bill').first().click();
    await onRoute(page, 'pageHome/index/detail');
    assert.match(await page.evaluate(() => location.hash), /order_id=\d+/);
    assert.deepEqual(logs.filter((l) => !/favicon/.test(l)), []);
  } finally {
    await context.close();
  }
});
