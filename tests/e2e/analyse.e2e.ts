// The data centre and the business data in the browser: a platform, every tab, a day's
// details and back with the platform kept; the dashboard's figures down to a day.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { onRoute, openFromProfile, openStand, pickDays, shot, signInByToken, type Stand } from './harness';

let stand: Stand;
before(async () => {
  stand = await openStand();
});
after(async () => {
  await stand?.close();
});

test('the data centre with a platform, every tab and a day\'s details', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openFromProfile(stand, page, '数据中心', 'pageAnalyse/analyse');
    await page.locator('.an-key').first().waitFor();

    // The platform 美团外卖, over the last fortnight.
    await page.locator('.an-plat .list-picker__trigger').click();
    await page.locator('.van-popup:visible .van-picker-column__item', { hasText: /^美团外卖$/ }).click();
    await page.waitForTimeout(400);
    await page.locator('.van-popup:visible .van-picker__confirm').click();
    await page.waitForFunction(() => document.querySelector('.an-plat-name')?.textContent === '美团外卖');
    const now = new Date();
    await page.locator('.an .lk-range').click();
    await pickDays(page, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 14), now);
    await page.waitForFunction(() => document.querySelectorAll('.an-table tbody tr').length >= 15);
    await page.locator('.chart-view canvas').first().waitFor({ timeout: 10000 });
    await page.waitForTimeout(800);
    assert.doesNotMatch(await page.locator('.an').innerText(), /NaN|undefined|Infinity/);
    await shot(page, 'analyse-overview');

    for (const [i, name] of ['渠道', '商品', '距离', '价格', '时间段'].entries()) {
      await page.locator('.an-tab', { hasText: name }).click();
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
    const day = (await page.locator('.an-table tbody tr td').first().innerText()).trim();
    await page.locator('.an-link').first().click();
    await onRoute(page, 'pageService/service/datadetails');
    await page.locator('.dd-plat').first().waitFor();
    assert.ok(await page.locator('.rt-frame:last-child .lk-range').getByText(day).first().isVisible());
    assert.match(await page.locator('.dd-card').first().innerText(), /环比/);
    await shot(page, 'analyse-details');
    await page.goBack();
    await onRoute(page, 'pageAnalyse/analyse');
    await page.locator('.an-key').first().waitFor();
    assert.equal((await page.locator('.an-plat-name').innerText()).trim(), '美团外卖');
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
