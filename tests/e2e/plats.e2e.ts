/*
 * Walks the sales platform screens in a browser: the list of bindings, adding one, the guide and
 * the authorisation page, the binding editor, and the settings and guides of single platforms. A
 * binding starts unauthorised, and a tap on its row leads to the guide; once it is authorised, the
 * same tap leads to the editor. Each test signs in by token, and two of them switch to the second
 * store through onSecondStore before they open a screen. On failure a test takes a picture, prints
 * the page's logs and throws the error again, and its context is closed either way.
 */
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';

const stand = suite();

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
    // The list must grow by exactly one row, from 5 to 6 for example, before the last row is read;
    // any earlier, last would still mean an old binding.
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
    // Both filters must hold. The text 未授权 does not contain 已授权, so an unauthorised binding of the
    // same platform is passed over.
    await frame.locator('.pl-row').filter({ hasText: '饿了么' }).filter({ hasText: '已授权' }).first().click();
    await onRoute(page, 'pagePlat/plat/auth_edit');
    // Typing starts only once the save button has lost its disabled attribute, that is, when the
    // editor accepts a save.
    await page.waitForFunction(() => !document.querySelector('.rt-frame:last-child .ae-save')?.hasAttribute('disabled'));
    await page.locator('.rt-frame:visible input[name=full_name]').fill('鲜果时光饿了么店');
    const own = page.locator('.rt-frame:visible .van-radio').filter({ hasText: '本系统接单' });
    await own.click();
    // The save follows only after the radio reports itself checked, so the choice is part of what
    // is saved.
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

const top = '.rt-frame:last-child';

/** Signs the demo manager in and makes the second demo store the current one; its id and the token. */
async function onSecondStore(page: Page): Promise<{ token: string; second: number }> {
  // The same token serves the page and the direct requests, so the change of store holds for the
  // screens opened afterwards. Callers must therefore navigate after this returns. The account
  // needs at least two stores, since index 1 is read without a check.
  const token = await signInByToken(stand, page);
  const stores = (await stand.service.app.inject({ method: 'POST', url: '/api/client/store/list', payload: { token } })).json() as { stores: { id: number }[] };
  const second = stores.stores[1].id;
  await stand.service.app.inject({ method: 'POST', url: '/api/client/store/change', payload: { token, shop_id: String(second) } });
  return { token, second };
}

test('a newcomer adds 饿了么, authorises it on its page in the web view, sees "已授权" and sets alias and 本系统接单', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pagePlat/plat/plat_list`);
    const rows = page.locator(`${top} .pl-row`);
    await rows.first().waitFor();
    const before = await rows.count();
    await page.locator(top).getByText('+添加平台渠道').click();
    await page.locator('.pl-pick').selectOption({ label: '饿了么' });
    await page.getByRole('button', { name: '确定提交' }).click();
    await page.waitForFunction((n) => document.querySelectorAll('.rt-frame:last-child .pl-row').length === n + 1, before);
    await rows.last().click();
    await onRoute(page, 'pagePlat/plat/auth_tip');
    await page.locator(`${top} .gc-card`, { hasText: '饿了么商家版' }).click();
    await shot(page, 'plat-guide');
    await page.locator(top).getByRole('button', { name: '开始授权' }).click();
    await onRoute(page, 'pages/index/webview');
    // The authorisation page sits in an iframe, into which ordinary page locators do not look,
    // hence the separate frame locator.
    const frame = page.frameLocator(`${top} .webview-frame`);
    await frame.getByRole('button', { name: '同意授权' }).click();
    await frame.getByText('授权成功').first().waitFor();
    await shot(page, 'plat-guide-authorised');
    // The page's own navigation joins the browser's history, so the list is opened afresh.
    await page.goto(`${stand.base}#/pagePlat/plat/plat_list`);
    await onRoute(page, 'pagePlat/plat/plat_list');
    // The count is still one above the start: authorising has changed the added binding and not
    // created another, so the last row is the one to open.
    await page.waitForFunction((n) => document.querySelectorAll('.rt-frame:last-child .pl-row').length === n + 1, before);
    const added = rows.last();
    await added.locator('.pl-state', { hasText: '已授权' }).waitFor();
    await added.click();
    await onRoute(page, 'pagePlat/plat/auth_edit');
    await page.waitForFunction(() => !document.querySelector('.rt-frame:last-child .ae-save')?.hasAttribute('disabled'));
    await page.locator(`${top} input[name=full_name]`).fill('鲜果时光新饿了么店');
    await page.locator(`${top} .van-radio`).filter({ hasText: '本系统接单' }).click();
    await page.locator(top).getByRole('button', { name: '保存' }).click();
    await page.getByText('保存成功').waitFor();
    await onRoute(page, 'pagePlat/plat/plat_list');
    await rows.last().filter({ hasText: '鲜果时光新饿了么店' }).waitFor();
  } catch (e) {
    await shot(page, 'plat-authorise-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('on the second store the Douyin tile opens its settings, which switch 自动接单 and save the QR code', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    const { token, second } = await onSecondStore(page);
    await page.goto(`${stand.base}#/pageHome/index/home`);
    await page.locator(`${top} .plat`, { hasText: '抖音团购' }).first().click();
    await onRoute(page, 'pagePlat/plat/douyin_set');
    await page.locator(`${top} .gs-qr`).waitFor();
    await shot(page, 'plat-douyin-set');
    const auto = page.locator(`${top} [data-test=auto]`);
    // The switch has to start as on; otherwise the tap would turn it on, and the 0 expected below
    // could not result.
    assert.equal(await auto.getAttribute('aria-checked'), 'true');
    await auto.click();
    await page.getByText('保存成功').waitFor();
    // Read back from the service, so that the stored value is checked and not only what the switch
    // shows.
    const read = (await stand.service.app.inject({ method: 'POST', url: '/api/client/auth/douyin', payload: { token, store_id: String(second), plat_id: '200' } })).json() as { data: { is_auto: number } };
    assert.equal(read.data.is_auto, 0);
    // The wait is started before the tap and awaited after it; a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download');
    await page.locator(`${top} [data-test=save-qr]`).click();
    assert.match((await download).suggestedFilename(), /\.png$/);
    await page.getByText('图片保存成功').waitFor();
    await page.locator(`${top} .gs-row`, { hasText: '项目信息' }).click();
    await onRoute(page, 'pagePlat/plat/douyin_project');
    await page.locator(`${top} .dp-swipe`).waitFor();
    await shot(page, 'plat-douyin-project');
  } catch (e) {
    await shot(page, 'plat-douyin-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('the Ele.me store opening stands on each binding\'s step, and the guides draw', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await onSecondStore(page);
    // Opens a route and counts it as drawn once the ready selector matches in the top frame; if it
    // never does, the wait throws and the test fails. The 300 ms after that let the screen settle
    // for the picture.
    const visit = async (route: string, ready: string, name: string) => {
      await page.goto(`${stand.base}#/${route}`);
      await page.locator(`${top} ${ready}`).first().waitFor();
      await page.waitForTimeout(300);
      await shot(page, name);
    };
    await visit('pagePlat/plat/elem_store?plat_id=210', '.van-step--process:has-text("身份认证")', 'elem-store-identity');
    await visit('pagePlat/plat/elem_store?plat_id=211', '.van-step--process:has-text("短信签约")', 'elem-store-signing');
    // The same address with another binding ends on a different route: 210 and 211 stay on the
    // steps, while 213 is led on to the application form. So visit is not used here, and the route
    // itself is checked.
    await page.goto(`${stand.base}#/pagePlat/plat/elem_store?plat_id=213`);
    await onRoute(page, 'pagePlat/plat/elem_shop_apply');
    await page.locator(`${top} [data-test=place]`).click();
    // Each choice brings up the next level, so the order province, city, district is fixed. The
    // field then shows the three joined with slashes.
    await page.locator('.van-cascader__option', { hasText: '浙江省' }).click();
    await page.locator('.van-cascader__option', { hasText: '杭州市' }).click();
    await page.locator('.van-cascader__option', { hasText: '西湖区' }).click();
    await page.locator(`${top} [data-test=place]`, { hasText: '浙江省/杭州市/西湖区' }).waitFor();
    await shot(page, 'elem-shop-apply');
    await visit('pagePlat/plat/auth_tip1?plat_id=202', '.gc-card', 'plat-guide-meituan');
    await visit('pagePlat/plat/douyin_visitors?plat_id=201', '.dv-one', 'plat-guide-douyin');
    await visit('pagePlat/plat/elmb?plat_id=206&is_read=0', '.gt-step', 'plat-guide-retail');
    await visit('pagePlat/plat/elem_revoke', '.er-sec img', 'plat-elem-revoke');
  } catch (e) {
    await shot(page, 'elem-store-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
