/*
 * Runs the courier account screens in a browser against a live service and checks that what the
 * merchant does there sticks. Each test signs in by token, reaches a screen by tile, list row or
 * address, acts on the last frame, and waits for text that shows the new state. Payments and
 * authorisations pass through the courier's own page, after which the balance or the binding state
 * is looked for again. Where a user would need a message or a picture, the code comes from the
 * service's output or its database. A failing test takes a picture, prints the console lines and
 * rethrows; the context is closed either way.
 */
import { assert, onRoute, type Page, shot, signInByToken, suite, test } from './harness';
import { accountMembers, memberEndpoint } from '../../src/data/accountMembers';

const stand = suite();

/**
 * Scopes selectors to the last frame among its siblings, so the same text or button in an earlier
 * frame cannot match.
 */
const top = '.rt-frame:last-child';
/**
 * Gives a locator, not a value: callers filter it by the expected sum and wait, and the lookup
 * repeats until the reply has filled it in.
 */
const amount = (page: Page) => page.locator(`${top} .ac-amount`);

/** The page comes back to the foreground, as after the merchant returns from the browser. */
async function backToApp(page: Page) {
  // The event is dispatched by hand as well, because bringing a tab to the front need not change
  // its visibility state, and listeners would then hear nothing.
  await page.bringToFront();
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

test('SF from its dashboard tile: the benefits, paying on the stand-in\'s page, and settings that stay', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageHome/index/home`);
    await onRoute(page, 'pageHome/index/home');
    await page.locator(`${top} .send`, { hasText: '顺丰同城' }).click();
    await onRoute(page, 'pageSend/send/sf_edit');
    await page.locator(`${top} .ac-quity-row`, { hasText: '运力紧张补贴' }).getByText('本月剩3次,每次可减2.5元').waitFor();
    // The opening balance is pinned here because the sum expected after paying is counted from it.
    await amount(page).filter({ hasText: '56.80' }).waitFor();
    // The waits above prove that the content is there, not that movement has ended; this pause
    // serves the picture.
    await page.waitForTimeout(300);
    await shot(page, 'accounts-sf');

    // Listening starts before the click, or a tab that opens quickly would be missed. If none
    // opens within 5 seconds the promise gives null instead of rejecting, and the test opens the
    // address itself.
    const tab = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
    await page.locator(`${top} button`, { hasText: '立即充值' }).click();
    const url = (await page.locator('.ac-url').textContent())!;
    // The address must end in a state of exactly 32 lowercase hex digits, with nothing after it.
    assert.match(url, /\/pay\/channel\?state=[0-9a-f]{32}$/);
    await page.waitForTimeout(300);
    await shot(page, 'accounts-sf-pay-popup');
    const payTab = (await tab) ?? (await context.newPage());
    // A tab the app opened may still be on a blank or different address, and a tab made by the
    // test is blank, so it is sent on unless it is already there.
    if (payTab.url() !== url) await payTab.goto(url);
    await payTab.getByText('顺丰同城充值').waitFor();
    await payTab.fill('input[name=amount]', '20');
    await payTab.getByRole('button', { name: '确认支付' }).click();
    await payTab.getByText('充值成功').waitFor();
    await payTab.close();
    // Clicks near the top left corner, beside the pay popup, to dismiss it before the screen is
    // used again.
    await page.mouse.click(10, 10);
    await backToApp(page);
    // 56.80 plus the 20 just paid gives 76.80. The page was not reloaded, so the new sum has to
    // come from the return to the foreground.
    await amount(page).filter({ hasText: '76.80' }).waitFor();

    // 显示配送 and 配送排序 are stored: a new opening shows them.
    const open = page.locator(`${top} .ac-set .van-switch`).first();
    // The starting position is remembered rather than assumed, so the test holds whether the
    // switch begins on or off; the last comparison expects the opposite.
    const wasOn = (await open.getAttribute('class'))!.includes('van-switch--on');
    await open.click();
    await page.locator(`${top} .act-picker`, { hasText: '配送排序' }).click();
    const picker = page.locator('.van-popup:visible .van-picker');
    await picker.waitFor();
    // The anchors matter: a plain text filter matches substrings, so 3 would also find 13 or 30.
    await picker.locator('.van-picker-column__item', { hasText: /^3$/ }).click();
    // Gives the column time to settle on the clicked row before the choice is confirmed.
    await page.waitForTimeout(400);
    await picker.locator('.van-picker__confirm').click();
    await page.locator(`${top} .act-picker .van-cell__value`, { hasText: /^3$/ }).first().waitFor();
    // No text on the screen tells that the settings were saved, so this pause gives the requests
    // time before the screen is left.
    await page.waitForTimeout(500);
    await page.goBack();
    await onRoute(page, 'pageHome/index/home');
    await page.locator(`${top} .send`, { hasText: '顺丰同城' }).click();
    await onRoute(page, 'pageSend/send/sf_edit');
    // Waiting for the stored 3 comes first because the switch below is read once, without
    // retrying, and must not be read before the settings have arrived.
    await page.locator(`${top} .act-picker .van-cell__value`, { hasText: /^3$/ }).first().waitFor();
    assert.equal((await page.locator(`${top} .ac-set .van-switch`).first().getAttribute('class'))!.includes('van-switch--on'), !wasOn);
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    // The picture is taken before the context closes, and the error is thrown on; without the
    // rethrow a failed test would pass.
    await shot(page, 'accounts-sf-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('帮啦跑腿 by its address: 去授权 opens the company page in the web view, and authorising there shows 已授权 on return', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSend/send/bl_edit`);
    await onRoute(page, 'pageSend/send/bl_edit');
    await page.locator(`${top} .ac-state`, { hasText: '未授权' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'accounts-bl');
    await page.locator(`${top} button`, { hasText: '去授权' }).click();
    await onRoute(page, 'pages/index/webview');
    // Locators on the page do not look inside an iframe, so the company's page needs a frame
    // locator of its own.
    const frame = page.frameLocator(`${top} iframe`);
    await frame.getByText('帮啦跑腿 账号授权').waitFor();
    await shot(page, 'accounts-bl-webview');
    await frame.getByRole('button', { name: '同意授权' }).click();
    await frame.getByText('授权成功').waitFor();
    // The page's form added to the browser's history: the title bar's back leaves the web view.
    await page.locator(`${top} .rt-back`).click();
    await onRoute(page, 'pageSend/send/bl_edit');
    await page.locator(`${top} .ac-state`, { hasText: '已授权' }).waitFor();
    await page.locator(`${top}`, { hasText: '配送设置' }).waitFor();
    // A count is taken at once and would also be 0 on a screen not yet drawn, so it follows the
    // waits for the authorised state and the settings.
    assert.equal(await page.locator(`${top}`).getByText('账户余额').count(), 0);
    await page.waitForTimeout(300);
    await shot(page, 'accounts-bl-authorised');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'accounts-bl-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('快服务 by its address: typed credentials bind it, 立即充值 pays 快服务 alone, and neither the console nor the service\'s lines hold them', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSend/send/kfw_edit`);
    await onRoute(page, 'pageSend/send/kfw_edit');
    await page.locator(`${top} .ac-state`, { hasText: '未授权' }).waitFor();
    await page.fill(`${top} input[placeholder="请输入授权手机号"]`, '13700001234');
    await page.fill(`${top} input[placeholder="请输入授权密码"]`, 'kfw-Secret-4821');
    // The field must keep its masked type after typing, so the picture below does not show the
    // text.
    assert.equal(await page.locator(`${top} input[placeholder="请输入授权密码"]`).getAttribute('type'), 'password');
    await page.waitForTimeout(300);
    await shot(page, 'accounts-kfw');
    await page.locator(`${top} button`, { hasText: '授权' }).click();
    await page.getByText('保存成功').waitFor();
    // The screen has to leave by itself after saving. Only then does the goto below change the
    // hash and open the screen afresh, which proves that the binding was stored.
    await page.waitForFunction(() => !location.hash.includes('kfw_edit'), undefined, { timeout: 5000 });
    await page.goto(`${stand.base}#/pageSend/send/kfw_edit`);
    await onRoute(page, 'pageSend/send/kfw_edit');
    // The bracketed number shows that the account is bound to the phone typed above, not merely
    // marked as authorised.
    await page.locator(`${top} .ac-state`, { hasText: '已授权[13700001234]' }).waitFor();
    await amount(page).filter({ hasText: '50.00' }).waitFor();

    // 立即充值 opens 快服务's own pay page although the pay link serves 安代星 and 长鹿跑腿 too.
    const tab = context.waitForEvent('page', { timeout: 5000 }).catch(() => null);
    await page.locator(`${top} button`, { hasText: '立即充值' }).click();
    const url = (await page.locator('.ac-url').textContent())!;
    const payTab = (await tab) ?? (await context.newPage());
    if (payTab.url() !== url) await payTab.goto(url);
    await payTab.getByText('快服务充值').waitFor();
    await payTab.fill('input[name=amount]', '100');
    await payTab.getByRole('button', { name: '确认支付' }).click();
    await payTab.getByText('充值成功').waitFor();
    await payTab.close();
    await page.mouse.click(10, 10);
    await page.goto(`${stand.base}#/pageSend/send/list`);
    await onRoute(page, 'pageSend/send/list');
    // The payment went to one account alone: 50.00 plus 100 gives 150.00 here, while the other
    // company on the same pay link stays at 25.00.
    await page.locator(`${top} .sl-row[data-from="kfw"] .sl-amount`, { hasText: '150.00' }).waitFor();
    await page.locator(`${top} .sl-row[data-from="adx"] .sl-amount`, { hasText: '25.00' }).waitFor();
    await page.goto(`${stand.base}#/pageSend/send/adx_edit`);
    await onRoute(page, 'pageSend/send/adx_edit');
    await amount(page).filter({ hasText: '25.00' }).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'accounts-adx-unpaid');

    // The expression has no global flag, so testing it on line after line keeps no position
    // between calls.
    const secret = /kfw-Secret-4821/;
    assert.ok(!logs.some((l) => secret.test(l)), 'the console holds no secret');
    // The service's lines are searched for the phone number too, while the console check above
    // covers the password alone.
    assert.ok(!stand.said.some((l) => secret.test(l) || l.includes('13700001234')), 'the service prints no credential');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'accounts-kfw-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('Velto聚合送 from its dashboard tile: the balance and the sub-channels, a row leading to its switches', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageHome/index/home`);
    await onRoute(page, 'pageHome/index/home');
    await page.locator(`${top} .send`, { hasText: 'Velto聚合送' }).click();
    await onRoute(page, 'pageSend/send/merge_edit1');
    await page.locator(`${top} .mo-amount`, { hasText: '268.50' }).waitFor();
    // The store's UU sub-channel is opened and switched off.
    await page.locator(`${top} .mo-row`, { hasText: 'UU跑腿' }).getByText('已关闭').waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'accounts-merge');
    // The expected id is read from the database, so the test does not depend on the order in which
    // rows were created. The lowest store id wins when several stores have this sub-channel.
    const uu = stand.service.db.prepare("SELECT id FROM sub_channels WHERE account = 'vtmerge' AND sort = 'vtuu' ORDER BY store_id LIMIT 1").get() as { id: number };
    await page.locator(`${top} .mo-row`, { hasText: 'UU跑腿' }).click();
    await onRoute(page, 'pageSend/send/edit1');
    // The closing anchor requires the id parameter to be present and empty.
    assert.match(page.url(), new RegExp(`send_id=${uu.id}&id=$`));
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'accounts-merge-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('UU from 配送授权: the printed SMS code binds it, past a refused bind that asks for the image code', async () => {
  const { page, context, logs } = await stand.newPage();
  const mobile = '13700005678';
  try {
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSend/send/list`);
    await page.locator(`${top} .sl-row[data-from="uu"] .sl-side`).click();
    await onRoute(page, 'pageSend/send/uu_edit');
    await page.fill(`${top} input[name=user_mobile]`, mobile);
    await page.locator(`${top} button`, { hasText: '获取验证码' }).click();
    // The countdown label appears once the send has been answered, so the code exists before it is
    // looked up. The number falls every second, hence any digits.
    await page.locator(`${top} button`, { hasText: /^重新发送\(\d+\)$/ }).waitFor();
    const code = stand.smsCode(mobile);
    assert.ok(code, 'the service printed the code');
    // The wrong code must differ from the real one: normally zeros are typed, but if the real code
    // is all zeros, ones are.
    await page.fill(`${top} input[name=validate_code]`, code === '000000' ? '111111' : '000000');
    await page.locator(`${top} .ac-phone-bind button`, { hasText: '授权' }).click();
    await page.locator(`${top} .ac-img`).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'accounts-uu-image-code');
    // The test cannot read the picture, so it takes the newest image code by row order; an older
    // row would belong to an earlier picture.
    const image = stand.service.db.prepare("SELECT code FROM codes WHERE kind = 'image-code' ORDER BY rowid DESC LIMIT 1").get() as { code: string };
    await page.fill(`${top} input[name=img_code]`, image.code);
    // The refused attempt left the wrong code in the field. Filling replaces it, and the SMS code
    // sent earlier is used without asking for another.
    await page.fill(`${top} input[name=validate_code]`, code!);
    await page.locator(`${top} .ac-phone-bind button`, { hasText: '授权' }).click();
    await page.getByText('保存成功').waitFor();
    await onRoute(page, 'pageSend/send/list');
    await page.locator(`${top} .sl-row[data-from="uu"] .sl-amount`, { hasText: '50.00' }).waitFor();
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'accounts-uu-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});

test('every account screen of the member table reads the demo store\'s account', async () => {
  const { page, context, logs } = await stand.newPage();
  // Refusals are collected instead of asserted in the loop, so one run names every screen that was
  // refused.
  const refused: string[] = [];
  try {
    await signInByToken(stand, page);
    // The channel list offers every company of the table, each row leading to its screen.
    await page.goto(`${stand.base}#/pageSend/send/list`);
    // Reading all rows at once does not wait, so one known row is awaited first; otherwise the
    // list could be read while still empty.
    await page.locator(`${top} .sl-row[data-from="didi"]`, { hasText: '去授权' }).waitFor();
    const listed = await page.locator(`${top} .sl-row`).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-from')));
    // Compares one way: a company of the table missing from the list is reported by its key, while
    // extra rows are accepted.
    assert.deepEqual(accountMembers.map((m) => m.key).filter((k) => !listed.includes(k)), []);
    await page.waitForTimeout(300);
    await shot(page, 'accounts-list-every-company');
    for (const m of accountMembers) {
      // Members with a binding of their own do not use the table's endpoint: merge_edit reads
      // third/index and the others read merge/index.
      const endpoint = m.binding === 'own' ? (m.screen === 'merge_edit' ? 'third/index' : 'merge/index') : memberEndpoint(m);
      // The wait is set up before the navigation, since the reply could arrive before the route
      // check ends. Method and address ending pick this read out from the screen's other requests.
      const read = page.waitForResponse((r) => r.url().endsWith(`/api/client/${endpoint}`) && r.request().method() === 'POST', { timeout: 10000 });
      await page.goto(`${stand.base}#/pageSend/send/${m.screen}`);
      await onRoute(page, `pageSend/send/${m.screen}`);
      const reply = (await (await read).json()) as { code: string; msg?: string };
      // Success is the string '0', not the number.
      if (reply.code !== '0') refused.push(`${m.screen}: ${reply.msg}`);
    }
    assert.deepEqual(refused, []);
    assert.equal(await page.getByText('该门店未开通此配送渠道').count(), 0);
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'accounts-every-screen-failed');
    console.log(logs.join('\n'));
    throw e;
  } finally {
    await context.close();
  }
});
