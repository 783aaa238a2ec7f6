// Cloud printers and store alerts in the browser: a printer added by brand, serial and key,
// set and test-printed, its queue emptied; and an alert mode that silences, then brings back,
// the desk's spoken alert of a new order.
import { assert, DEMO, onRoute, type Page, shot, signInFromFirstLaunch, suite, test } from './harness';
import { simulateNewOrder } from '../../server/demo/orders';

const stand = suite();

/**
 * A lazy locator: it is resolved again at each use, so after a route change it finds the frame
 * visible then. Toasts, action sheets and dialogs are looked up from `page` instead, not through
 * this helper.
 */
const top = (page: Page) => page.locator('.rt-frame:visible');
/**
 * One shared value for both printer tests, so the first can search every collected address and log
 * line for it. Its last four characters also appear in the masked-key check on the list card;
 * change both together.
 */
const KEY = 'Qk7Zr2Mx9';

/**
 * Returns only once `onRoute` has seen the target, so the caller's next lookup does not run
 * against the page being left.
 */
async function tab(page: Page, name: string, target: string): Promise<void> {
  await top(page).locator('.fooBar-tab', { hasText: name }).click();
  await onRoute(page, target);
}

/**
 * Takes the last match because an earlier toast with the same text may still be in the document,
 * as with two saves in one test. Fails after five seconds.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text', { hasText: text }).last().waitFor({ timeout: 5000 });
}

/**
 * Gives the demo user's lowest store id: `get` returns one row, so the ORDER BY decides which. It
 * throws if the user or its store link is absent, since the result is read without a check.
 */
function firstStore(): number {
  const db = stand.service.db;
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO.mobile) as { id: number }).id;
  return (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(uid) as { store_id: number }).store_id;
}

test('a newcomer adds a printer by serial and key, sets it, test-prints and empties a queue; the key stays out of every address and log', async () => {
  const { page, context, logs } = await stand.newPage();
  // Collects addresses from three sources: frame navigations, requests, and the location read by
  // `hash`. The listeners must be attached before sign-in, or the first addresses would be missed.
  const addresses: string[] = [];
  page.on('framenavigated', (f) => addresses.push(f.url()));
  page.on('request', (r) => addresses.push(r.url()));
  // Records what the page itself holds as its location at that moment. It is called with the key
  // typed in, after the step to the editor, and again when the saved printer is reopened.
  const hash = async () => addresses.push(await page.evaluate(() => location.href));
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order');
    await tab(page, '我的', 'pageHome/index/user');
    await top(page).getByText('云打印机').click();
    await onRoute(page, 'pageService/service/print_list2');
    // `count` does not wait, so the first card has to be there before the four listed printers are
    // counted.
    await top(page).locator('.pn-card').first().waitFor();
    assert.equal(await top(page).locator('.pn-card').count(), 4);
    await shot(page, 'print-list');

    await top(page).getByRole('button', { name: '添加打印机' }).click();
    await onRoute(page, 'pageService/service/print_add');
    await top(page).locator('.pa-tile').first().waitFor();
    await shot(page, 'print-add');
    await top(page).locator('.pa-tile', { hasText: '飞鹅' }).click();
    await onRoute(page, 'pageService/service/print_scan');
    await top(page).locator('.ps-sn').fill('960277001');
    await top(page).locator('.ps-key').fill(KEY);
    await shot(page, 'print-scan');
    // The key is in the field but not yet submitted; the next call, after 下一步, covers the step
    // that carries it on to the editor.
    await hash();
    await top(page).getByRole('button', { name: '下一步' }).click();
    await onRoute(page, 'pageService/service/print_edit2');
    await hash();
    await top(page).locator('input[name="printer[nickname]"]').fill('收银台');
    // Each `.pr-pick` row opens an action sheet whose items are searched on the whole page. The
    // style and the number of copies chosen here return in the card's text below; the paper width
    // is left as it was.
    await top(page).locator('.pr-pick', { hasText: '打印机样式' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '顾客联' }).click();
    await top(page).locator('.pr-pick', { hasText: '打印联数' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '2联' }).click();
    // Gives the action sheet time to close before the picture is taken.
    await page.waitForTimeout(400);
    await shot(page, 'print-edit');
    await top(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    // Back on the entry screen, then the list.
    await onRoute(page, 'pageService/service/print_scan');
    // Goes back one step at a time and waits for each route, so that the second step starts from a
    // settled page.
    await page.goBack();
    await onRoute(page, 'pageService/service/print_add');
    await page.goBack();
    await onRoute(page, 'pageService/service/print_list2');
    // Found by nickname at each use, so the same locator still works after the editor has been
    // visited again. The nickname must match a single card, since reading the text of several
    // would throw.
    const card = top(page).locator('.pn-card', { hasText: '收银台' });
    await card.waitFor();
    assert.match(await card.innerText(), /960277001/);
    // 58mm is the width the printer got without a choice, 顾客联 the chosen style, and 2 the copies
    // from 2联.
    assert.match(await card.innerText(), /58mm-顾客联\*2/);
    // The card may show the key only as four asterisks and its last four characters.
    assert.match(await card.innerText(), /\*{4}2Mx9/);

    await card.getByText('打印测试').click();
    await toast(page, '打印成功');

    // 清空 asks first; confirmed, the waiting tickets are gone.
    const offline = top(page).locator('.pn-card', { hasText: '吧台' });
    // The clear button leaves the card once the queue is empty. Its removal is awaited first
    // because `innerText` reads once and could still see the old count.
    await offline.locator('.pn-clear').click();
    await page.getByText('确认清空未打印订单？').waitFor();
    await page.locator('.van-dialog__confirm').click();
    await offline.locator('.pn-clear').waitFor({ state: 'detached' });
    assert.match(await offline.innerText(), /待打印数量\s*0/);

    // The settings of the new printer: 80 mm paper.
    await card.getByText('设置', { exact: true }).click();
    await onRoute(page, 'pageService/service/print_edit2');
    await hash();
    // Reopening must bring back the saved nickname, which shows that the editor loads this printer
    // and not an empty form.
    await top(page).locator('input[name="printer[nickname]"]').waitFor();
    assert.equal(await top(page).locator('input[name="printer[nickname]"]').inputValue(), '收银台');
    await top(page).locator('.pr-pick', { hasText: '打印宽度' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '80mm' }).click();
    await top(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    // Saving an existing printer returns to the list, whereas saving a new one returned to the
    // entry screen.
    await onRoute(page, 'pageService/service/print_list2');
    // Waits for the text instead of reading it once, as the list may still be refreshing. Only the
    // width changes: 58mm-顾客联*2 becomes 80mm-顾客联*2, so style and copies must survive the edit.
    await top(page).locator('.pn-card', { hasText: '80mm-顾客联*2' }).waitFor();

    await top(page).locator('.pn-card', { hasText: '收银台' }).getByText('样式设置').click();
    await onRoute(page, 'pageService/service/print_css');
    await top(page).locator('.pc-row').first().waitFor();
    await shot(page, 'print-css');

    // Comparing the filtered list with an empty one makes a failure show the offending entries.
    // The same check follows for the browser's logs and for what the service printed, and it comes
    // last so that it covers the whole journey.
    assert.deepEqual(
      addresses.filter((a) => a.includes(KEY)),
      [],
    );
    assert.deepEqual(
      logs.filter((l) => l.includes(KEY)),
      [],
    );
    assert.deepEqual(
      stand.said.filter((l) => l.includes(KEY)),
      [],
    );
  } finally {
    await context.close();
  }
});

test('a label printer added from 标签机 opens the editor in label mode and is listed with its label size', async () => {
  const { page, context } = await stand.newPage();
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order');
    await tab(page, '我的', 'pageHome/index/user');
    await top(page).getByText('云打印机').click();
    await onRoute(page, 'pageService/service/print_list2');
    await top(page).getByRole('button', { name: '添加打印机' }).click();
    await onRoute(page, 'pageService/service/print_add');
    await top(page).locator('.pa-tile').first().waitFor();
    // The tab has to be switched before the brand is picked: 飞鹅 is also the tile used for the
    // receipt printer, and the tab decides which kind is added.
    await top(page).locator('.prt-tab', { hasText: '标签机' }).click();
    await top(page).locator('.pa-tile', { hasText: '飞鹅' }).click();
    await onRoute(page, 'pageService/service/print_scan');
    // A different serial from the receipt printer's, so the two additions do not meet on the same
    // device.
    await top(page).locator('.ps-sn').fill('960277002');
    await top(page).locator('.ps-key').fill(KEY);
    await top(page).getByRole('button', { name: '下一步' }).click();
    await onRoute(page, 'pageService/service/print_edit2');
    // This title is the sign that the editor opened in label mode.
    await top(page).locator('.pe-head-title', { hasText: '标签打印机' }).waitFor();
    await top(page).locator('input[name="printer[nickname]"]').fill('贴标机');
    await top(page).locator('.pr-pick', { hasText: '打印联数' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '1联' }).click();
    await top(page).locator('.pr-pick', { hasText: '打印宽度' }).click();
    await page.locator('.van-action-sheet__item', { hasText: '40mm' }).click();
    await page.waitForTimeout(400);
    await shot(page, 'print-edit-label');
    await top(page).getByRole('button', { name: '保存' }).click();
    await toast(page, '保存成功');
    await onRoute(page, 'pageService/service/print_scan');
    await page.goBack();
    await onRoute(page, 'pageService/service/print_add');
    await page.goBack();
    await onRoute(page, 'pageService/service/print_list2');
    const card = top(page).locator('.pn-card', { hasText: '贴标机' });
    await card.waitFor();
    // Width and copies come from the two picks, 40mm and 1联. No style was picked, yet the card
    // names 标签联.
    assert.match(await card.innerText(), /40mm-标签联\*1/);
    // A label printer offers no style settings. The card's text has been read by now, so a count
    // of zero is not just a card still loading.
    assert.equal(await card.getByText('样式设置').count(), 0);
  } finally {
    await context.close();
  }
});

test('通知设置: 新订单 on 不通知 brings a new order without its alert; back on 语音提醒 the next one is announced', async () => {
  const store = firstStore();
  const { page, context } = await stand.newPage();
  // A request for a voice file stands for the spoken alert; the sound itself is not heard. The
  // name is what follows the folder, so a path ending in `/default/voice/new.mp3` is kept as
  // `new.mp3`, with the time it was asked for.
  const sounds: { at: number; name: string }[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/default/voice/')) sounds.push({ at: Date.now(), name: r.url().split('/default/voice/')[1] });
  });
  // Needs a page with the bottom tabs and ends on the settings page, which is where
  // `newOrderHeard` expects to start. Waiting for the row to show the new mode keeps the test from
  // leaving before the choice has taken.
  const setNew = async (mode: string) => {
    await tab(page, '我的', 'pageHome/index/user');
    await top(page).getByText('通知设置').click();
    await onRoute(page, 'pageService/service/notification_settings');
    const row = top(page).locator('.ns-row[data-sort="new"]');
    await row.locator('.ns-mode').click();
    await page.locator('.ns-choice', { hasText: mode }).first().click();
    await row.locator('.ns-mode', { hasText: mode }).waitFor();
    await page.waitForTimeout(300);
  };
  // Must follow `setNew`, because it begins by going back from the settings page. It returns true
  // as soon as the alert is requested, but false only after the full `ms`.
  const newOrderHeard = async (ms: number) => {
    await page.goBack();
    await onRoute(page, 'pageHome/index/user');
    await tab(page, '订单监控', 'pageHome/index/order');
    await top(page).locator('.om-tabs .om-tab').first().click();
    // The desk's first read sets its baseline; the order comes after it.
    await page.waitForTimeout(1500);
    // Taken just before the order is made, so a sound from an earlier round cannot count for this
    // one.
    const since = Date.now();
    simulateNewOrder(stand.service.db, store, Date.now());
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      // Only `new.mp3` counts; other voice files may be requested without changing the answer.
      if (sounds.some((s) => s.at >= since && s.name === 'new.mp3')) return true;
      await page.waitForTimeout(250);
    }
    return false;
  };
  try {
    await signInFromFirstLaunch(page, stand.base);
    await onRoute(page, 'pageHome/index/order');
    await setNew('不通知');
    await shot(page, 'notification-settings');
    // Silence can only be shown by waiting out the full 15 seconds. The second round, with the
    // alert back on, shows that the silence came from the setting and not from a desk that never
    // speaks.
    assert.equal(await newOrderHeard(15000), false, 'no alert while 新订单 is 不通知');
    await setNew('语音提醒');
    assert.equal(await newOrderHeard(20000), true, 'the alert is back on 语音提醒');
  } finally {
    await context.close();
  }
});
