/*
 * Drives two channel applications through the browser, one for each of the user's first two
 * stores, and checks the result on screen or in the database. Both tests sign in by token and ask
 * the service for the store list, then fill the form, submit it and wait for the success title.
 * The first makes the second store current, uploads a licence and follows on to the pay link and
 * the channel list. The second names its store in the address, relies on details already on file,
 * and reads the channel's record before and after each change.
 */
import { assert, onRoute, shot, signInByToken, suite, test } from './harness';
import { subChannels } from '../../server/subChannels';

const stand = suite();

/**
 * Selectors are prefixed with this so that they match in the last frame only, not in screens lying
 * under it.
 */
const top = '.rt-frame:last-child';
// A 1×1 PNG: the stand-in keeps only real images.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

test('on the second store a newcomer registers SF, sees the pay link, and 配送授权 shows SF authorised', async () => {
  const { page, logs } = await stand.newPage();
  try {
    const token = await signInByToken(stand, page);
    const stores = (await stand.service.app.inject({ method: 'POST', url: '/api/client/store/list', payload: { token } })).json() as { stores: { id: number }[] };
    // The user needs at least two stores; with one, this fails before the form is opened.
    const second = stores.stores[1].id;
    await stand.service.app.inject({ method: 'POST', url: '/api/client/store/change', payload: { token, shop_id: String(second) } });

    await page.goto(`${stand.base}#/pageSend/send/sf_apply`);
    await onRoute(page, 'pageSend/send/sf_apply');
    await page.locator(`${top} .ap-name`).waitFor();
    // The form fills in the name by itself some time after it appears. The element must already
    // exist, because a missing one yields undefined, which also differs from the empty string.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value !== '', `${top} .ap-name`);
    await page.locator(`${top} .ap-type`).selectOption({ label: '生鲜' });
    await page.locator(`${top} .ap-map`).click();
    await page.locator('[data-test=location-name]').fill('文三路西湖数码港');
    await page.locator('[data-test=location-ok]').click();
    await page.locator(`${top} .ap-map`, { hasText: '文三路西湖数码港' }).waitFor();
    await page.locator(`${top} .ap-nickname`).fill('王小明');
    await page.locator(`${top} .ap-usercode`).fill('33010619900101123X');
    // Listening starts before the click and is awaited after it; otherwise the chooser could open
    // before anyone waits for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`${top} .ap-tile`).click();
    await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: PNG });
    // The image in the tile shows that the form has taken the file, so the submit doesn't run
    // ahead of the upload.
    await page.locator(`${top} .ap-tile img`).waitFor();
    await shot(page, 'apply-sf-form');

    await page.locator(`${top} .ap-submit`).click();
    await page.locator(`${top} .ap-success .ap-title`, { hasText: '注册并绑定成功' }).waitFor();
    await shot(page, 'apply-sf-success');
    await page.locator(`${top} .ap-pay`).click();
    const url = page.locator(`${top} .ap-url`);
    await url.waitFor();
    // The state must be exactly 32 lowercase hex digits and must end the address.
    assert.match((await url.textContent()) ?? '', /\/pay\/channel\?state=[0-9a-f]{32}$/);
    await shot(page, 'apply-sf-paylink');

    await page.goto(`${stand.base}#/pageSend/send/list`);
    await onRoute(page, 'pageSend/send/list');
    // After the registration the list has to show SF with a balance of 50.00.
    await page.locator(`${top} .sl-row[data-from="sf"] .sl-amount`, { hasText: '50.00' }).waitFor();
  } catch (e) {
    await shot(page, 'apply-sf-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});

test('on the first store the manager applies for kafn with the licence on file, then turns 专送 on for it', async () => {
  const { page, logs } = await stand.newPage();
  try {
    const token = await signInByToken(stand, page);
    const stores = (await stand.service.app.inject({ method: 'POST', url: '/api/client/store/list', payload: { token } })).json() as { stores: { id: number }[] };
    const first = stores.stores[0].id;
    // A function, not a value: each call reads the database again, so the same lookup gives
    // is_auth 0 before the application and 1 after it.
    const kafn = () => subChannels(stand.service.db, first, 'kamerge').find((s) => s.sort === 'kafn')!;
    // Without this starting state, the 1 asserted after the submit would prove nothing.
    assert.equal(kafn().is_auth, 0);

    await page.goto(`${stand.base}#/pageSend/send/apply?sort=kafn&id=${first}`);
    await onRoute(page, 'pageSend/send/apply');
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value !== '', `${top} .ap-name`);
    // The person in charge and the licence on file are filled in; only the category is left.
    await page.locator(`${top} .ap-tile img`).waitFor();
    assert.equal(await page.locator(`${top} .ap-nickname`).inputValue(), '陈立新');
    await page.locator(`${top} .ap-type`).selectOption({ label: '生鲜' });
    // A missing image gives undefined, not true, so this waits both for the element and for its
    // loading to finish.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.complete === true, `${top} .ap-tile img`);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'apply-kafn-form');
    await page.locator(`${top} .ap-submit`).click();
    await page.locator(`${top} .ap-success .ap-title`, { hasText: '注册并绑定成功' }).waitFor();
    assert.equal(kafn().is_auth, 1);

    // The edit screen needs the channel record's own id as well as the store's.
    await page.goto(`${stand.base}#/pageSend/send/edit?send_id=${kafn().id}&id=${first}`);
    await onRoute(page, 'pageSend/send/edit');
    await page.locator(`${top} .sc-name`, { hasText: '蜂鸟即配' }).waitFor();
    // The channel is already open after the application; only 专送 is left to be switched on.
    await page.locator(`${top} .sc-is_open.van-switch--on`).waitFor();
    await page.locator(`${top} .sc-is_direct`).click();
    await page.locator(`${top} .sc-is_direct.van-switch--on`).waitFor();
    // The switch shows on at the tap; the service has stored it once the save is answered.
    for (let i = 0; i < 100 && kafn().is_direct !== 1; i++) await page.waitForTimeout(50);
    // The loop above gives up after 100 waits of 50 ms, about five seconds; a value that is still
    // not 1 then fails here.
    assert.equal(kafn().is_direct, 1);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'apply-kafn-switches');
  } catch (e) {
    await shot(page, 'apply-kafn-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});
