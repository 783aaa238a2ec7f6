/*
 * Checks in the browser that a long product list draws only the rows around its view and still
 * remembers ticks on rows no longer drawn. The list and stock requests are answered by the test
 * itself, so 500 known products appear and the ids sent can be recorded. The test scrolls to
 * several places, measures the drawn rows against the list box, ticks rows at the start, end and
 * middle, then submits once.
 */
import { assert, onRoute, type Page, shot, signInByToken, suite, test, topFrame } from './harness';

const stand = suite();

const PRODUCTS = 500;
/**
 * Ids run from 1 to 500 in list order, so a gap in the drawn rows shows as a gap in their ids.
 */
const catalogue = JSON.stringify({
  code: '0',
  msg: '',
  types: [{ id: 1, type_name: '鲜切果盒' }],
  products: Array.from({ length: PRODUCTS }, (_, i) => ({ id: i + 1, name: `商品${i + 1}`, image_url: '', stock_num: i, offer_price: '9.90' })),
});

/** The rows drawn and the list box's view, after a scroll to `top` has been drawn. */
async function scrollTo(page: Page, top: number) {
  await topFrame(page).locator('.msh-main').evaluate((el, t) => el.scrollTo(0, t), top);
  // Two frames: the scroll event places the window, the next frame draws it.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Rows and box are measured in a single call, so all positions belong to the same moment; end is
  // the furthest the box can scroll.
  return topFrame(page).locator('.msh-main').evaluate((el) => {
    const view = el.getBoundingClientRect();
    const rows = [...el.querySelectorAll<HTMLElement>('.msh-item')].map((r) => ({ id: Number(r.dataset.id), top: r.getBoundingClientRect().top, bottom: r.getBoundingClientRect().bottom }));
    return { view: { top: view.top, bottom: view.bottom }, rows, scrollTop: el.scrollTop, end: el.scrollHeight - el.clientHeight };
  });
}
/**
 * The row must be drawn to be clicked, so a caller scrolls to its place first.
 */
const tick = (page: Page, id: number) => topFrame(page).locator(`.msh-item[data-id="${id}"] [data-test=tick]`).click();

test('the product list of 500 keeps only rows near its view, which scroll in without gap, and sends ticks from anywhere in tick order', async () => {
  const { page, logs } = await stand.newPage();
  const posts: string[] = [];
  try {
    // Both handlers are in place before the page opens, so its first request for the list already
    // gets the made-up catalogue.
    await page.route('**/api/client/product/product_list', (r) => r.fulfill({ contentType: 'application/json', body: catalogue }));
    await page.route('**/api/client/product/product_stock', (r) => {
      posts.push(new URLSearchParams(r.request().postData() ?? '').get('product_ids') ?? '');
      return r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '0', msg: '' }) });
    });
    await signInByToken(stand, page);
    await page.goto(`${stand.base}#/pageSelfShop/selfOperatedShop/products?is_choose=3`);
    await onRoute(page, 'pageSelfShop/selfOperatedShop/products');
    await topFrame(page).locator(`.msh-rows[data-count="${PRODUCTS}"] .msh-item[data-id="1"]`).waitFor();
    await tick(page, 2);

    // Down the list by less than a view at a time: each view is covered by consecutive rows.
    let at = await scrollTo(page, 0);
    await shot(page, 'shop-products-many');
    assert.ok(at.rows.length < 40, `${at.rows.length} rows in the page`);
    const end = at.end;
    for (const top of [1500, 1800, Math.round(end / 2), end - 300, end]) {
      at = await scrollTo(page, top);
      const ids = at.rows.map((r) => r.id);
      // Starting from the first drawn id, each next one must be one higher: 20, 21, 22 and so on.
      assert.deepEqual(ids, ids.map((_, i) => ids[0] + i), `rows at ${top}`);
      const shown = at.rows.filter((r) => r.bottom > at.view.top && r.top < at.view.bottom);
      assert.ok(shown.length > 3 && shown[0].top <= at.view.top + 40 && shown.at(-1)!.bottom >= Math.min(at.view.bottom, at.rows.at(-1)!.bottom), `view at ${top} covered`);
      // slice(1) shifts the index, so shown[i] is the row just above r; less than 1 px between
      // them allows for rounding.
      shown.slice(1).forEach((r, i) => assert.ok(Math.abs(r.top - shown[i].bottom) < 1, `row ${r.id} follows row ${shown[i].id}`));
    }
    assert.equal(at.scrollTop, end);
    // The list's length was right before its end was drawn: the last row closes the view.
    assert.equal(at.rows.at(-1)!.id, PRODUCTS);
    // The box keeps 12 px free below the last row; 2 px of tolerance covers rounding.
    assert.ok(Math.abs(at.view.bottom - 12 - at.rows.at(-1)!.bottom) < 2, `the last row ends at ${at.rows.at(-1)!.bottom}, the view at ${at.view.bottom}`);
    await shot(page, 'shop-products-end');
    await tick(page, PRODUCTS);

    at = await scrollTo(page, Math.round(end / 2));
    const middle = at.rows[Math.floor(at.rows.length / 2)].id;
    await tick(page, middle);
    at = await scrollTo(page, 0);
    // Row 2 was out of the drawn range in between, so its tick must be kept apart from the row's
    // element.
    assert.equal(await topFrame(page).locator('.msh-item[data-id="2"] .msh-tick-on').count(), 1);
    assert.equal(at.rows.find((r) => r.id === PRODUCTS), undefined);

    await topFrame(page).getByRole('button', { name: '置满' }).click();
    await page.getByText('置满成功').waitFor();
    // One request carries all ticks in the order they were made: with 250 as the middle row it
    // reads 2,500,250, not sorted by id.
    assert.deepEqual(posts, [`2,${PRODUCTS},${middle}`]);
    assert.deepEqual(logs.filter((l) => l.startsWith('pageerror')), []);
  } catch (e) {
    await shot(page, 'shop-list-failed');
    console.log(logs.join('\n'));
    throw e;
  }
});
