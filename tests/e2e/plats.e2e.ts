import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { onRoute, openStand, shot, signInByToken, type Stand } from './harness';

let stand: Stand;
before(async () => {
  stand = await openStand();
});
after(async () => {
  await stand?.close();
});

test('the platform list adds 饿了么 unauthorised and opens its guide', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pagePlat/plat/plat_list`);
    const frame = page.locator('.rt-frame:visible');
    const rows = frame.locator('.pl-row');
    await rows.first().waitFor();
    const before = await rows.count();
    await frame.getByText('已授权').first().waitFor();
    await shot(page, 'plat-list');
    await frame.getByText('+添加平台渠道').click();
    await page.getByText('添加销售平台授权').waitFor();
    await page.locator('.pl-pick').selectOption({ label: '饿了么' });
    await page.waitForTimeout(400);
    await shot(page, 'plat-add');
    await page.getByRole('button', { name: '确定提交' }).click();
    await page.getByText('添加成功').waitFor();
    await page.waitForFunction((n) => document.querySelectorAll('.rt-frame .pl-row').length === n + 1, before);
    const added = rows.last();
    assert.match((await added.textContent()) ?? '', /饿了么.*未授权/);
    assert.equal(await added.locator('.pl-grey').count(), 1);
    await added.click();
    await onRoute(page, 'pagePlat/plat/auth_tip');
  } catch (e) {
    await shot(page, 'plat-list-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
