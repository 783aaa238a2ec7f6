/*
 * Checks layout by measuring real elements in the browser: text pages in their iframe, a
 * placeholder against its input, a last row against a floating button, labels against one line
 * height, and screens against their frame. Each test hands its steps to signedIn, which opens a
 * page, signs in by token and closes the context whatever the outcome. The steps then load a route
 * by address, wait for it and compare sizes taken inside the last frame.
 */
import { assert, onRoute, type Page, signInByToken, suite, test } from './harness';

const stand = suite();

/**
 * Kept as a selector string, not a locator, so that it can be joined with the inner selectors
 * below.
 */
const top = '.rt-frame:last-child';

/** Runs the steps on a phone-sized page signed in as the account. */
async function signedIn(steps: (page: Page) => Promise<void>, mobile?: string): Promise<void> {
  const { page, context } = await stand.newPage();
  try {
    await signInByToken(stand, page, mobile);
    await steps(page);
  } finally {
    await context.close();
  }
}

test('the site\'s text pages show inside the app\'s web view', () =>
  signedIn(async (page) => {
    for (const [route, heading] of [
      ['pageHome/index/about', '关于我们'],
      ['pageHome/index/privacy', 'Velto聚合送隐私协议'],
      ['pageHome/index/treaty', 'Velto聚合送用户协议'],
    ]) {
      await page.goto(`${stand.base}#/${route}`);
      await onRoute(page, route);
      // The heading is sought inside the iframe's own document, so a frame that opens but loads
      // nothing fails here.
      await page.frameLocator(`${top} iframe`).locator('h1', { hasText: heading }).waitFor({ timeout: 5000 });
    }
  }));

test('the address editor shows the whole phone placeholder beside the extension box', () =>
  signedIn(async (page) => {
    await page.goto(`${stand.base}#/pageHome/index/address_edit`);
    await onRoute(page, 'pageHome/index/address_edit');
    // Measures the placeholder on a canvas in the input's font size and family. clientWidth
    // includes padding, so that is taken off: 150 wide with 10 on each side leaves 130, and a text
    // of 128 fits.
    const fits = await page.locator(`${top} [data-test=phone]`).evaluate((el) => {
      const input = el as HTMLInputElement;
      const s = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = `${s.fontSize} ${s.fontFamily}`;
      const room = input.clientWidth - parseFloat(s.paddingLeft) - parseFloat(s.paddingRight);
      return { room, text: ctx.measureText(input.placeholder).width };
  });
  assert.ok(fits.text <= fits.room, `placeholder ${fits.text}px in ${fits.room}px`);
  }));

test('the last channel on 配送授权 scrolls clear of the floating 客服 button', () =>
  signedIn(async (page) => {
    await page.goto(`${stand.base}#/pageSend/send/list`);
    await onRoute(page, 'pageSend/send/list');
    // Index 5 is the sixth row; waiting for it keeps last() from picking a row of a half-filled
    // list.
    await page.locator(`${top} .sl-row`).nth(5).waitFor();
    const rows = page.locator(`${top} .sl-row`);
    await rows.last().scrollIntoViewIfNeeded();
    // Scrolling a row into view may stop while it is still under the button, so the wheel goes on
    // to the very end.
    await page.mouse.wheel(0, 10000);
    await page.waitForTimeout(300);
    const last = (await rows.last().boundingBox())!;
    const button = (await page.locator(`${top} .serviceBar`).boundingBox())!;
    // Both boxes use viewport coordinates: a row at 600 and 80 high ends at 680, which clears a
    // button starting at 690.
    assert.ok(last.y + last.height <= button.y, `last row ends at ${last.y + last.height}, button starts at ${button.y}`);
  }));

test('the older printer editor keeps 选择分单打印商品 and its count on one line each', () =>
  signedIn(async (page) => {
    await page.goto(`${stand.base}#/pageService/service/print_edit`);
    await onRoute(page, 'pageService/service/print_edit');
    const spans = page.locator(`${top} .pe-goods > span`);
    // all() does not wait, and an empty list would let the loop pass without checking anything.
    await spans.first().waitFor();
    for (const el of await spans.all()) {
      // The limit lies between one line and two: at 14px it is 25.2, so a single line of about 20
      // passes and two lines of about 40 fail.
      const { height, line } = await el.evaluate((e) => ({ height: e.getBoundingClientRect().height, line: parseFloat(getComputedStyle(e).fontSize) * 1.8 }));
      assert.ok(height < line, `${await el.textContent()} is ${height}px high`);
    }
  }));

test('a screen with pull-down fills its frame, also with nothing listed', () =>
  signedIn(async (page) => {
    for (const [route, root] of [
      ['pageHome/index/order', '.om'],
      ['pageHome/index/order_result', '.sr'],
    ]) {
      await page.goto(`${stand.base}#/${route}`);
      await onRoute(page, route);
      await page.locator(`${top} ${root}`).waitFor();
      await page.waitForTimeout(300);
      // The selector is passed as an argument because the callback runs in the browser and cannot
      // see the test's variables.
      const { screen, frame } = await page.locator(`${top} .rt-scroll`).evaluate((el, sel) => ({ screen: el.querySelector(sel)!.getBoundingClientRect().height, frame: el.clientHeight }), root);
      assert.ok(screen >= frame, `${route}: ${screen}px in a ${frame}px frame`);
    }
  }, '13900000000'));
