// Manual order entry in the browser: a pasted note recognised, two goods picked, the order
// saved and found on the monitor under 新订单; an address added to the book and chosen
// through "常用" fills the recipient.
import { assert, onRoute, openEntry, pickGoods, shot, suite, test, topFrame } from './harness';

/**
 * Both tests take their own page from this stand and start at the entry screen through openEntry.
 */
const stand = suite();

const top = topFrame;

test('an order typed by hand, with a pasted recipient and two goods, lands on the monitor under 新订单', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await openEntry(page, stand.base);
    const s = top(page);
    await s.locator('[data-test="paste"]').click();
    // One note holds place, name and phone. Recognition splits it further: 万象城 goes to the
    // location, A座15楼 to the detailed address.
    await s.locator('[data-test="stick"]').fill('万象城A座15楼，欧阳娜娜，13655556666');
    await s.locator('[data-test="discern"]').click();
    // Recognition fills the form some time after the tap, and inputValue reads at once, so the
    // location is awaited first. The data-route selector ties the wait to the entry screen.
    await page.waitForFunction(() => (document.querySelector('[data-route="pageHome/index/make_new"] [data-test="locate"]')?.textContent ?? '').includes('万象城'));
    assert.equal(await s.locator('[data-test="nickname"]').inputValue(), '欧阳娜娜');
    assert.equal(await s.locator('[data-test="phone"]').inputValue(), '13655556666');
    assert.equal(await s.locator('[data-test="address"]').inputValue(), 'A座15楼');

    await pickGoods(page, '芒果', '芒果班戟');
    // The second pick needs its own tap to open the goods choice again.
    await s.locator('[data-test="add-product"]').click();
    await pickGoods(page, '橙汁', '鲜榨橙汁-中杯');
    // Index 1 is the second line; the amount is read only once both goods are in the order.
    await s.locator('[data-test="line"]').nth(1).waitFor();
    assert.equal(await s.locator('[data-test="amount"]').inputValue(), '30.00');
    await shot(page, 'make-new');

    await s.locator('[data-test="save"]').click();
    await page.getByText('保存成功,1秒后自动跳转').waitFor();
    // The screen moves on by itself after the message, so the route gets a longer limit than a tap
    // would need.
    await onRoute(page, 'pageHome/index/order', 10000);
    // More than one card may carry this name, so the first match is enough.
    const card = page.locator('.rt-frame:visible .oc', { hasText: '欧阳娜娜' });
    await card.first().waitFor({ timeout: 15000 });
    assert.ok(await page.locator('.om-tab-on', { hasText: '新订单' }).isVisible(), 'the monitor shows 新订单');
    await shot(page, 'make-new-saved');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});

test('an address added to the book and chosen through "常用" fills the recipient', async () => {
  const { page, logs } = await stand.newPage();
  try {
    await openEntry(page, stand.base);
    await top(page).locator('[data-test="common"]').click();
    await onRoute(page, 'pageHome/index/address_list');
    await top(page).locator('[data-test="row"]').first().waitFor();
    await shot(page, 'address-list');
    await top(page).locator('[data-test="add"]').click();
    await onRoute(page, 'pageHome/index/address_edit');
    const e = top(page);
    await e.locator('[data-test="nickname"]').fill('诸葛明');
    await e.locator('[data-test="phone"]').fill('13822223333');
    await e.locator('[data-test="phone-other"]').fill('66');
    await e.locator('[data-test="locate"]').click();
    // Looked up from the page and not from the top frame, unlike the form's own fields.
    const ok = page.locator('[data-test="location-ok"]');
    // The place name arrives after the picker opens; confirming before that would leave nothing to
    // take over.
    await page.waitForFunction(() => !!(document.querySelector('[data-test="location-name"]') as HTMLInputElement | null)?.value);
    await ok.click();
    // The prompt disappearing shows that the chosen place has reached the form; submitting waits
    // for this.
    await page.waitForFunction(() => !(document.querySelector('[data-route="pageHome/index/address_edit"] .ae-locate')?.textContent ?? '').includes('请选择定位地址'));
    await e.locator('[data-test="address"]').fill('8楼801');
    await shot(page, 'address-edit');
    await e.locator('[data-test="submit"]').click();
    await onRoute(page, 'pageHome/index/address_list');
    const row = top(page).locator('[data-test="row"]', { hasText: '诸葛明' });
    await row.waitFor();
    await row.click();
    await onRoute(page, 'pageHome/index/make_new');
    // The route can change before the recipient is filled in. Once the name is there, the other
    // fields are read without further waiting.
    await page.waitForFunction(() => (document.querySelector('[data-route="pageHome/index/make_new"] [data-test="nickname"]') as HTMLInputElement | null)?.value === '诸葛明');
    const s = top(page);
    assert.equal(await s.locator('[data-test="phone"]').inputValue(), '13822223333');
    // The extension must come back in its own field, separate from the phone number.
    assert.equal(await s.locator('[data-test="phone-other"]').inputValue(), '66');
    assert.equal(await s.locator('[data-test="address"]').inputValue(), '8楼801');
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await page.context().close();
  }
});
