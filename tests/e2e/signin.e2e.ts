/*
 * Drives the app in a browser from the first launch to a signed-in session, then checks the screen
 * stack that addresses and Back leave behind. Each test takes its own page and context from the
 * shared `stand` and closes the context in `finally`. `passIntro` leads to the sign-in form and
 * `signIn` fills it, so the form has to be on screen first. Start-up depends on localStorage: with
 * a token the app lands on the order monitor, without one it shows sign-in, and some tests edit
 * that storage between launches.
 */
import { assert, DEMO, onRoute, type Page, shot, suite, test, toastText } from './harness';

const stand = suite();

/**
 * Reads the route from the hash without its query: `#/pageHome/index/set?from=link` gives
 * `pageHome/index/set`.
 */
const route = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0]);

/** A finger swipe from right to left across the intro. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's own touchscreen offers taps but no drag, so the touch goes in through the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
  for (let x = 300; x >= 40; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Callers read the lit dot once, without a retry, so the slide needs time to come to rest first.
  await page.waitForTimeout(700);
}

/**
 * Needs a context that has not passed the intro yet, since later launches skip it.
 */
async function passIntro(page: Page): Promise<void> {
  await page.goto(stand.base);
  await page.waitForSelector('.splash');
  await page.getByText('立即使用').click();
  await onRoute(page, 'pageHome/index/login');
}

/**
 * Returns right after the click, so it serves both a refused and an accepted sign-in; the caller
 * waits for the toast or the route.
 */
async function signIn(page: Page, o: { password: string; remember?: boolean }): Promise<void> {
  await page.fill('input[name=mobile]', DEMO.mobile);
  await page.fill('input[name=password]', o.password);
  if (o.remember) await page.locator('.login-save input').check();
  await page.locator('.login-agree input').check();
  await page.getByRole('button', { name: '登录' }).click();
}

test('first launch: splash, the intro after 1000 ms, then 立即使用 opens the sign-in screen', async () => {
  const { page, context } = await stand.newPage();
  try {
    await page.goto(stand.base);
    await page.waitForSelector('.splash');
    assert.ok(await page.getByText('同城配送').isVisible());
    await page.waitForSelector('.splash-bg');
    await shot(page, 'signin-splash');
    // The clock starts after the splash has been seen and photographed, so part of the 1000 ms is
    // already spent; that is why the bound below is 700.
    const t0 = Date.now();
    await page.waitForSelector('.intro', { timeout: 5000 });
    assert.ok(Date.now() - t0 >= 700, 'the intro waits for the splash');
    await shot(page, 'signin-intro');
    // Three slides; the user swipes to the last, which carries the button.
    assert.equal(await page.locator('.slide').count(), 3);
    const dot = () => page.locator('.intro-dot').evaluateAll((els) => els.findIndex((e) => e.classList.contains('intro-dot--on')));
    assert.equal(await dot(), 0);
    await swipeLeft(page);
    assert.equal(await dot(), 1);
    await swipeLeft(page);
    assert.equal(await dot(), 2);
    await shot(page, 'signin-intro-last');
    await page.getByText('立即使用').click();
    await onRoute(page, 'pageHome/index/login');
    await page.waitForSelector('.login');
    await shot(page, 'signin-login');
    // The next launch skips the intro and, without a token, goes straight to sign-in.
    await page.goto(stand.base + '#/');
    // The `goto` above changes just the hash, which does not load the document again; the reload
    // is what makes this a new launch.
    await page.reload();
    await onRoute(page, 'pageHome/index/login');
  } finally {
    await context.close();
  }
});

test('a wrong password shows the service message and stays on the sign-in screen', async () => {
  const { page, context } = await stand.newPage();
  try {
    await passIntro(page);
    await signIn(page, { password: 'not-the-password' });
    assert.match(await toastText(page), /密码错误/);
    assert.equal(await route(page), 'pageHome/index/login');
    await shot(page, 'signin-wrong-password');
  } finally {
    await context.close();
  }
});

test('the demo sign-in lands on the order monitor, a reload signs in again, 记住密码 fills the fields; no secret reaches the console', async () => {
  const { page, context, logs } = await stand.newPage();
  try {
    await passIntro(page);
    await signIn(page, { password: DEMO.password, remember: true });
    await onRoute(page, 'pageHome/index/order');
    // Values are stored as JSON. A missing key falls back to an empty JSON string, so the length
    // check fails with its own message where `null.length` would throw.
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velto:token') || '""'));
    assert.ok(token.length > 20, 'a token is stored');

    await page.reload();
    // After a reload the hash already names the order monitor before the app has drawn anything,
    // so the frame itself has to be there as well.
    await page.waitForFunction(() => location.hash.includes('pageHome/index/order') && !!document.querySelector('[data-route="pageHome/index/order"]'));
    assert.equal(await route(page), 'pageHome/index/order');
    await shot(page, 'signin-landed');

    // The remembered card is encrypted, never kept in the clear.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    assert.ok(!stored.includes(DEMO.password), 'the password is not stored in the clear');

    await page.evaluate(() => localStorage.removeItem('velto:token'));
    await page.goto(stand.base + '#/');
    await page.reload();
    await onRoute(page, 'pageHome/index/login');
    await page.waitForFunction(() => (document.querySelector('input[name=password]') as HTMLInputElement | null)?.value !== '');
    assert.equal(await page.inputValue('input[name=mobile]'), DEMO.mobile);
    assert.equal(await page.inputValue('input[name=password]'), DEMO.password);
    assert.ok(await page.locator('.login-save input').isChecked());
    assert.ok(await page.locator('.login-agree input').isChecked(), 'the agreement box stays ticked after a first sign-in');

    const all = logs.join('\n');
    assert.ok(!all.includes(token), 'the token is never logged');
    assert.ok(!all.includes(DEMO.password), 'the password is never logged');
  } finally {
    await context.close();
  }
});

test('SMS-code sign-in with the image captcha', async () => {
  const { page, context } = await stand.newPage();
  try {
    await passIntro(page);
    await page.getByText('验证码登录').click();
    await page.fill('input[name=mobile]', DEMO.mobile);
    // The captcha drawn for this browser, as the service prints it for an operator.
    await page.locator('.login-captcha').waitFor();
    // Waits for the image itself: its text exists at the service once the picture has been served.
    // A missing image gives undefined, which is not `true`, so the wait goes on.
    await page.waitForFunction(() => (document.querySelector('.login-captcha') as HTMLImageElement | null)?.complete === true);
    const code = stand.captchaText() ?? '';
    assert.equal(code.length, 4);
    await page.fill('input[name=captcha]', code);
    await page.locator('.login-sms').click();
    await page.waitForFunction(() => document.querySelector('.login-sms')?.textContent?.startsWith('重新发送('));
    // The loading mask of the request is gone once the reply is in.
    await page.locator('.rt-loading').waitFor({ state: 'hidden', timeout: 2000 });
    await shot(page, 'signin-code-tab');
    const sms = stand.smsCode(DEMO.mobile);
    assert.ok(sms, 'the service printed a code');
    await page.fill('input[name=code]', sms as string);
    await page.locator('.login-agree input').check();
    await page.getByRole('button', { name: '登录' }).click();
    await onRoute(page, 'pageHome/index/order');
  } finally {
    await context.close();
  }
});

test('an address opens its screen on top of the landing screen; Back goes back, and Back on the root leaves the app', async () => {
  const { page, context, logs } = await stand.newPage();
  const stack = () => page.evaluate(() => [...document.querySelectorAll('.rt-frame')].map((e) => e.getAttribute('data-route')));
  // `null` stands for leaving the app, back to the blank page opened before it. Inside this
  // function the parameter hides the file's `route` helper.
  const back = async (route: string | null) => {
    await page.goBack();
    if (route) await onRoute(page, route);
    else await page.waitForURL('about:blank');
  };
  try {
    await page.goto(stand.base);
    // Signs in by a direct request from the page, so the token lands in the storage of the app's
    // own origin without using the form. Storing `velto:isFirst` as well keeps the intro out of
    // the way.
    await page.evaluate(async (d) => {
      const body = new URLSearchParams({ mobile: d.mobile, password: d.password, savepassword: '' });
      const res = await (await fetch('api/client/common/login', { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body })).json();
      localStorage.setItem('velto:token', JSON.stringify(res.token));
      localStorage.setItem('velto:isFirst', '1');
    }, DEMO);
    // Does two jobs: the next `goto` becomes a full load and not a hash change, and the blank page
    // is the history entry that Back must reach when it leaves the app.
    await page.goto('about:blank');

    // Opened from outside: the automatic sign-in lands first, the address comes on top.
    await page.goto(`${stand.base}#/pageHome/index/set?from=link`);
    await onRoute(page, 'pageHome/index/set', 15000);
    await page.waitForFunction(() => document.querySelectorAll('.rt-frame').length === 2);
    assert.deepEqual(await stack(), ['pageHome/index/order', 'pageHome/index/set']);
    await back('pageHome/index/order');
    assert.deepEqual(await stack(), ['pageHome/index/order']);

    // An address typed while the app runs opens on top, and one Back closes it.
    await page.evaluate(() => (location.hash = '#/pageHome/index/about'));
    await onRoute(page, 'pageHome/index/about');
    // Assigning the hash changes the address at once, while the frame follows later; Back has to
    // wait for the second frame.
    await page.waitForFunction(() => document.querySelectorAll('.rt-frame').length === 2);
    await back('pageHome/index/order');
    assert.deepEqual(await stack(), ['pageHome/index/order']);
    await back(null);

    // After a reload, Back on the root still leaves at once.
    await page.goForward();
    await onRoute(page, 'pageHome/index/order', 15000);
    await page.reload();
    await page.waitForSelector('[data-route="pageHome/index/order"]', { timeout: 15000 });
    await back(null);

    // A reload on the sign-in screen is no address to come back to after signing in.
    await page.goto(stand.base);
    await page.evaluate(() => localStorage.removeItem('velto:token'));
    await page.goto('about:blank');
    await page.goto(`${stand.base}#/pageHome/index/login`);
    await page.waitForSelector('.login');
    await signIn(page, { password: DEMO.password });
    await onRoute(page, 'pageHome/index/order');
    // A second frame would come after the landing, so the stack gets half a second to show one
    // before it is compared.
    await page.waitForTimeout(500);
    assert.deepEqual(await stack(), ['pageHome/index/order']);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } finally {
    await context.close();
  }
});
