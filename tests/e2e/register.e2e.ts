/*
 * Takes accounts from nothing to a working store in a real browser: registering by SMS, a first
 * sign-in without a store, recovering a password, and joining through a brand's invitation. The
 * helpers fill the shared forms, with captcha and SMS codes read from the service's side since the
 * test cannot read them off the screen. Results are checked on the page and then in the database
 * or through the service's own API. Each test opens its own page and closes its context, while the
 * `stand` is one object for all of them.
 */
import { assert, DEMO, onRoute, type Page, shot, suite, test } from './harness';
import { DEMO_NEWCOMER_MOBILE } from '../../server/demo/seed';

const stand = suite();

const top = '.rt-frame:last-child';

/** The text of the newest captcha image, as the service prints it. */
async function captchaText(page: Page): Promise<string> {
  // An image that failed to load is also `complete`, so the natural width has to be above zero as
  // well. The function runs in the browser and cannot see `top`, which is why the selector is
  // passed in.
  await page.waitForFunction((sel) => {
    const img = document.querySelector<HTMLImageElement>(`${sel} img[alt="图片验证码"]`);
    return !!img && img.complete && img.naturalWidth > 0;
  }, top);
  // Read only after the image has loaded, so that the code belongs to the picture now shown.
  const code = stand.captchaText();
  assert.ok(code, 'a captcha was drawn');
  return code;
}

/**
 * Asks up to 50 times, 100 ms apart, so it gives up after about five seconds. The code may be
 * printed a little after the button was pressed.
 */
async function waitSms(mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const code = stand.smsCode(mobile);
    if (code) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no SMS code printed for ${mobile}`);
}

/** Past the first-run intro, the app starts on the sign-in screen. */
async function openSignIn(page: Page) {
  // An init script runs before the page's own scripts on each load, so it must be registered
  // before `goto`; set afterwards, the flag would come too late for the first start.
  await page.addInitScript(() => localStorage.setItem('velto:isFirst', '1'));
  await page.goto(stand.base);
  await onRoute(page, 'pageHome/index/login');
}

/**
 * Matches the whole placeholder exactly. The register and recovery pages share `fillSmsForm`, so
 * both must carry the same placeholder texts.
 */
const field = (page: Page, placeholder: string) => page.locator(`${top} input[placeholder="${placeholder}"]`);

async function fillSmsForm(page: Page, mobile: string, pwd: string) {
  await field(page, '请输入手机号').fill(mobile);
  // The captcha has to be filled in before the SMS is requested.
  await field(page, '图片验证码').fill(await captchaText(page));
  await page.locator(`${top} button`, { hasText: '获取验证码' }).click();
  // The button turning into its countdown shows that the request for a code went through; only
  // then is the printed code worth waiting for.
  await page.locator(`${top} button`, { hasText: '重新发送(' }).waitFor();
  await field(page, '短信验证码').fill(await waitSms(mobile));
  await field(page, '重新设置密码（6-12位字母数字组合密码）').fill(pwd);
  await field(page, '确认密码（6-12位字母数字组合密码）').fill(pwd);
}

/** Picks a place in the location chooser of 新建门店. */
async function pickPlace(page: Page, name: string, address: string) {
  await page.locator(`${top} .st1-place`).click();
  // The map container marks the chooser as open. At the end its overlay must be gone from the
  // document, as it would otherwise cover the form beneath.
  await page.locator('.vl-overlay .leaflet-container').waitFor();
  // The two texts end up in different places: the name is stored as the store's `map_address`,
  // while the address fills the form's `shop[address]` field.
  await page.locator('[data-test=location-name]').fill(name);
  await page.locator('[data-test=location-address]').fill(address);
  await page.locator('[data-test=location-ok]').click();
  await page.locator('.vl-overlay').waitFor({ state: 'detached' });
}

/** Signs in by password on the sign-in screen. */
async function signInWith(page: Page, mobile: string, pwd: string) {
  // Returns right after the click without waiting for a route, because the landing page depends on
  // the account: one with a store reaches orders or home, one without reaches 新建门店.
  await field(page, '请输入手机号/编号').fill(mobile);
  await field(page, '请输入登录密码').fill(pwd);
  const agree = page.locator(`${top} input[aria-label="同意协议"]`);
  // The box may already be ticked, so it is only checked when needed.
  if (!(await agree.isChecked())) await agree.check();
  await page.locator(`${top} button`, { hasText: '登录' }).click();
}

/**
 * The token is kept as JSON, so it is parsed to lose its quotes. It is read afresh at each call,
 * which matters after signing out and in again.
 */
const storedToken = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('velto:token') ?? '""') as string);
/**
 * Calls the service in process, without the browser, so a test can see what a token really gives
 * access to.
 */
const post = async (path: string, token: string) => (await stand.service.app.inject({ method: 'POST', url: `/api/client/${path}`, payload: { token } })).json() as Record<string, any>;

test('a new phone number registers with the printed SMS code, is signed in, creates its first store, sees its dashboard, and lands on it after signing in again', async () => {
  const { page, context, logs } = await stand.newPage();
  // Must be a number the demo data does not hold, since the test registers it as new.
  const mobile = '13912345678';
  try {
    await openSignIn(page);
    await page.locator(`${top} span`, { hasText: '新用户注册' }).click();
    await onRoute(page, 'pageHome/index/register');
    await fillSmsForm(page, mobile, 'abc123');
    await shot(page, 'register-filled');
    await page.locator(`${top} button`, { hasText: '注册' }).click();
    await page.getByText('注册成功').waitFor();
    await onRoute(page, 'pageStep/index/step1');
    // The store form opens with the registered number already in the phone field; the test never
    // types it, yet expects it in the stored row.
    assert.equal(await page.locator(`${top} input[name="shop[phone]"]`).inputValue(), mobile);
    const user = stand.service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile);
    assert.ok(user, 'the user was created');
    // Registration signed the account in: the kept login is that of the new user.
    assert.equal((await post('common/auto_login', await storedToken(page))).employee.mobile, mobile);

    await page.locator(`${top} input[name="shop[client_name]"]`).fill('新开张水果店');
    await pickPlace(page, '文一西路100号', '杭州市余杭区文一西路100号');
    assert.equal(await page.locator(`${top} input[name="shop[address]"]`).inputValue(), '杭州市余杭区文一西路100号');
    // The marker shows that the chosen place has reached the small map in the form.
    await page.locator(`${top} .st1-map .map-view__marker`).waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'register-step1');
    await page.locator(`${top} button`, { hasText: '新建门店' }).click();
    await onRoute(page, 'pageHome/index/home');
    await page.locator(`${top}`, { hasText: '新开张水果店' }).first().waitFor();
    await shot(page, 'register-dashboard');
    // Goes through the owner, so it also proves that the new store belongs to the account just
    // registered.
    const store = stand.service.db.prepare('SELECT s.id, s.client_name, s.phone, s.map_address, s.extra FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.mobile = ?').get(mobile) as Record<string, string | number>;
    // The id is set to 0 because it cannot be known beforehand; the other columns must match
    // exactly. `extra` is compared as raw text, so even its spacing counts.
    assert.deepEqual({ ...store, id: 0 }, { id: 0, client_name: '新开张水果店', phone: mobile, map_address: '文一西路100号', extra: '{"created_from":"vtsend"}' });

    // Signed out and in again, the account works in its store.
    await page.goto(`${stand.base}#/pageHome/index/set`);
    await onRoute(page, 'pageHome/index/set');
    await page.locator(`${top} button`, { hasText: '退出登录' }).click();
    await page.getByText('确认退出该账号？').waitFor();
    await page.locator('.van-dialog__confirm').click();
    await onRoute(page, 'pageHome/index/login');
    await signInWith(page, mobile, 'abc123');
    // Either page is a valid landing. The hash is cut to its route first:
    // `#/pageHome/index/home?x=1` becomes `pageHome/index/home`. The `null` fills the argument
    // slot so that the timeout is taken as an option.
    await page.waitForFunction(() => ['pageHome/index/order', 'pageHome/index/home'].includes(location.hash.replace(/^#\/?/, '').split('?')[0]), null, { timeout: 10000 });
    // The token of the new sign-in must lead to the same store that was created before signing
    // out.
    assert.equal((await post('store/index', await storedToken(page))).store.id, store.id);
    await page.goto(`${stand.base}#/pageHome/index/home`);
    await page.locator(`${top}`, { hasText: '新开张水果店' }).first().waitFor();
    // Only uncaught page errors fail the test; the full log is given as the message to help find
    // the cause.
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    // Has to happen here, as the `finally` block closes the context and the page with it.
    await shot(page, 'register-failed');
    throw e;
  } finally {
    await context.close();
  }
});

test('the seeded account without a store signs in, lands on 新建门店, picks a place, creates the store and reaches the dashboard', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openSignIn(page);
    await signInWith(page, DEMO_NEWCOMER_MOBILE, DEMO.password);
    await onRoute(page, 'pageStep/index/step1');
    // The phone field is prefilled from the account here too, although this one signed in instead
    // of registering.
    assert.equal(await page.locator(`${top} input[name="shop[phone]"]`).inputValue(), DEMO_NEWCOMER_MOBILE);
    // The checks come first: nothing is sent without a place.
    await page.locator(`${top} input[name="shop[client_name]"]`).fill('第一家店');
    await page.locator(`${top} button`, { hasText: '新建门店' }).click();
    await page.getByText('请先定位').waitFor();
    await pickPlace(page, '武林广场', '杭州市下城区武林广场1号');
    // The name typed before the refused attempt is not entered again, so the form must have kept
    // it; the dashboard is then searched for it.
    await page.locator(`${top} button`, { hasText: '新建门店' }).click();
    await onRoute(page, 'pageHome/index/home');
    await page.locator(`${top}`, { hasText: '第一家店' }).first().waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'newcomer-dashboard');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'newcomer-failed');
    throw e;
  } finally {
    await context.close();
  }
});

test('a forgotten password is recovered by SMS and the new one signs in', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await openSignIn(page);
    await page.locator(`${top} span`, { hasText: '忘记密码' }).click();
    await onRoute(page, 'pageHome/index/forget');
    // This changes the password of the demo account itself. As long as the stand keeps its data, a
    // later test can no longer sign in as that user with `DEMO.password`.
    await fillSmsForm(page, DEMO.mobile, 'fresh456');
    await page.locator(`${top} button`, { hasText: '确认' }).click();
    await onRoute(page, 'pageHome/index/forget_finish');
    await page.locator(`${top}`, { hasText: '新密码设置成功' }).waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'forget-finish');
    await page.locator(`${top} span`, { hasText: '去登录' }).click();
    await onRoute(page, 'pageHome/index/login');
    await field(page, '请输入手机号/编号').fill(DEMO.mobile);
    // Signing in with the new password is the real proof; the finish page alone only says that it
    // was set.
    await field(page, '请输入登录密码').fill('fresh456');
    const agree = page.locator(`${top} input[aria-label="同意协议"]`);
    if (!(await agree.isChecked())) await agree.check();
    await page.locator(`${top} button`, { hasText: '登录' }).click();
    await page.waitForFunction(() => ['pageHome/index/order', 'pageHome/index/home'].includes(location.hash.replace(/^#\/?/, '').split('?')[0]), null, { timeout: 10000 });
    await shot(page, 'forget-signed-in');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'forget-failed');
    throw e;
  } finally {
    await context.close();
  }
});

test('a brand owner\'s invitation address opened signed out in a fresh browser shows the merchant form, which creates one merchant', async () => {
  const { page, context, logs } = await stand.newPage();
  const phone = '13955556666';
  try {
    // `openSignIn` is not used, so the first-run flag stays unset and the intro appears as it
    // would for a new visitor.
    await page.goto(`${stand.base}#/pageHome/index/brand_register?brand_uid=8001`);
    // A first launch still shows the intro; the address opens once past it, over the sign-in screen.
    await page.getByText('立即使用').click({ timeout: 10000 });
    await onRoute(page, 'pageHome/index/brand_register');
    // Waits for the five labels in turn, so the form is complete before the picture is taken and
    // the fields are filled.
    for (const label of ['打印机编号', '打印机密钥', '门店名称', '联系电话', '登录密码']) {
      await page.locator(`${top} .van-field__label`, { hasText: label }).waitFor();
    }
    await page.waitForTimeout(300);
    await shot(page, 'brand-register');
    const byName = (n: string) => page.locator(`${top} input[name="${n}"]`);
    await byName('printer[device_sn]').fill('SW-20001');
    await byName('printer[device_key]').fill('pk9x7');
    await byName('shop[client_name]').fill('品牌加盟一号店');
    await byName('shop[phone]').fill(phone);
    await byName('employee_pwd').fill('shop321');
    const submit = page.locator(`${top} button`, { hasText: '新建商户' });
    await submit.click();
    await page.getByText('添加成功').waitFor();
    // Presses the button a second time on purpose, after the success message: the repeat must not
    // create another merchant.
    await submit.click();
    // Leaves time for the second press to take effect, so a duplicate would already be in the
    // database when the rows are read.
    await page.waitForTimeout(500);
    await shot(page, 'brand-register-done');
    // The join gives one row per store, so a second store under this number would show as two rows
    // and break the count.
    const rows = stand.service.db.prepare('SELECT u.extra, s.client_name FROM users u JOIN stores s ON s.owner_id = u.id WHERE u.mobile = ?').all(phone) as { extra: string; client_name: string }[];
    assert.equal(rows.length, 1, 'one merchant with one store');
    // `extra` holds JSON text, and the brand's id is kept there as a string, just as it stood in
    // the address.
    assert.equal(JSON.parse(rows[0].extra).brand_uid, '8001');
    assert.equal(rows[0].client_name, '品牌加盟一号店');
    // Back from the form leads to the sign-in screen, where the new merchant can sign in.
    await page.goBack();
    await onRoute(page, 'pageHome/index/login');
    assert.ok(!logs.some((l) => l.startsWith('pageerror')), logs.join('\n'));
  } catch (e) {
    await shot(page, 'brand-register-failed');
    throw e;
  } finally {
    await context.close();
  }
});
