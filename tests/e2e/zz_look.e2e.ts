/*
 * Walks the analysis screen through a date range and three tabs and saves screenshots; it asserts
 * nothing itself.
 */
import { openFromProfile, pickDays, suite, test } from './harness';
const stand = suite();
test('look', async () => {
  const { page } = await stand.newPage();
  await openFromProfile(stand, page, '数据中心', 'pageAnalyse/analyse');
  await page.locator('.an-key').first().waitFor();
  const now = new Date();
  await page.locator('.an .lk-range').click();
  // Date rolls a day below 1 into earlier months: 10 March minus 35 gives 3 February, or 4
  // February in a leap year.
  await pickDays(page, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 35), now);
  await page.waitForTimeout(1500);
  await page.locator('.an-box').nth(1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/look/trend.png' });
  for (const [i, name] of ['渠道', '距离', '价格'].entries()) {
    await page.locator('.an-tab', { hasText: name }).click();
    await page.waitForTimeout(1500);
    if (i === 0) await page.locator('.chart-view').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `/tmp/look/tab${i}.png`, fullPage: false });
  }
});
