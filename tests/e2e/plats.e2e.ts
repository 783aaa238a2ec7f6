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

test('an authorised takeaway binding opens the editor, which saves alias and 本系统接单 and goes back', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pagePlat/plat/plat_list`);
    const frame = page.locator('.rt-frame:visible');
    await frame.locator('.pl-row').filter({ hasText: '饿了么' }).filter({ hasText: '已授权' }).first().click();
    await onRoute(page, 'pagePlat/plat/auth_edit');
    await page.waitForFunction(() => !document.querySelector('.rt-frame:last-child .ae-save')?.hasAttribute('disabled'));
    await page.locator('.rt-frame:visible input[name=full_name]').fill('鲜果时光饿了么店');
    const own = page.locator('.rt-frame:visible .van-radio').filter({ hasText: '本系统接单' });
    await own.click();
    await page.locator('.rt-frame:visible .van-radio[aria-checked=true]').filter({ hasText: '本系统接单' }).waitFor();
    await shot(page, 'plat-edit');
    await page.locator('.rt-frame:visible').getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await onRoute(page, 'pagePlat/plat/plat_list');
    await page.locator('.rt-frame:visible .pl-row').filter({ hasText: '鲜果时光饿了么店' }).waitFor();
  } catch (e) {
    await shot(page, 'plat-edit-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
