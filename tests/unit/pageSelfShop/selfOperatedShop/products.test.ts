/*
 * Tests the product hub with its count badges and the product list behind it: modes, selection,
 * batch changes, group rows and search. `open` boots an entry with a scripted list reply and fixed
 * answers for stock changes and counts. `reads` and `stockPosts` then give the fields of the
 * requests sent so far, in order, and most tests compare those with what the page shows. The
 * teardown also restores real timers for the search test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { placeholderImage } from '@/pageSelfShop/selfOperatedShop/components/products/products';

const product = (id: number, o: Record<string, unknown> = {}) => ({ id, name: `商品${id}`, image_url: `http://test.local/p${id}.png`, stock_num: 5, offer_price: '9.90', ...o });
const TYPES = [{ id: 1, type_name: '果切' }, { id: 2, type_name: '饮品' }];

let b: Booted;
/**
 * `reply` receives the fields of the request, so an answer can depend on them; by default every
 * read gets the same three products and two groups.
 */
async function open(entry: string, reply: (f: Record<string, string>) => unknown = () => ({ code: '0', products: [product(1), product(2), product(3)], types: TYPES })) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry,
    prepare: (f) => {
      f.service.on('product/product_list', (fields) => reply(fields) as never);
      f.service.on('product/product_stock', { code: '0' });
      f.service.on('product/index', { code: '0', count: { sale_num: 12, empty_num: 0, offline_num: 3, notype_num: 2, type_num: 0 } });
    },
  });
}
const reads = () => b.fake.service.to('product/product_list').map((r) => r.fields);
const stockPosts = () => b.fake.service.to('product/product_stock').map((r) => r.fields);
const items = () => [...b.el.querySelectorAll('.msh-item')] as HTMLElement[];
const tickOf = (id: number) => b.el.querySelector(`.msh-item[data-id="${id}"] [data-test="tick"]`) as HTMLElement;
/**
 * Matches the whole text, so 修改库存 and 指定库存 are never confused.
 */
const button = (text: string) => [...b.el.querySelectorAll('button')].find((x) => x.textContent === text) as HTMLElement;
const lastToast = () => b.fake.lastToast();

afterEach(() => {
  b?.unmount();
  vi.useRealTimers();
});

describe('the hub', () => {
  it('shows badges only for counts above 0, the groups note, and opens each list', async () => {
    await open('pageSelfShop/selfOperatedShop/proManagement');
    const badges = [...b.el.querySelectorAll('.msh-tile')].map((t) => t.querySelector('.msh-badge')?.textContent ?? null);
    // The counts are 12, 0, 3 and 2 in tile order; the 0 leaves its tile without a badge.
    expect(badges).toEqual(['12', null, '3', '2']);
    expect(b.el.querySelector('[data-test="groups"]')?.textContent).toContain('未设置分组');
    (b.el.querySelector('[data-test="offline_num"]') as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/products');
    expect(reads()[0]).toEqual({ type_id: '', status: 'offline', page: '1', store_id: '0' });
    expect(b.el.querySelector('[data-test="status"]')?.textContent).toContain('下架商品');
  });

  it('before its first reply shows no badge and "未设置分组"', async () => {
    // The promise never settles, which holds the hub in its state before the first reply.
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageSelfShop/selfOperatedShop/proManagement', prepare: (f) => f.service.on('product/index', () => new Promise(() => undefined)) });
    expect(b.el.querySelectorAll('.msh-badge')).toHaveLength(0);
    expect(b.el.textContent).toContain('未设置分组');
  });
});

describe('the product list', () => {
  // The last row shows that is_choose wins when both parameters are given. The mode name only
  // serves the test title.
  it.each([
    ['', 'browse', ['分组管理', '新建商品'], false],
    ['?is_group=true', 'shelve', ['修改库存', '上下架', '删除'], true],
    ['?is_choose=3', 'stock', ['指定库存', '估清', '置满'], true],
    ['?is_group=true&is_choose=3', 'stock', ['指定库存', '估清', '置满'], true],
  ])('query "%s" opens the %s mode', async (q, _mode, bar, ticks) => {
    await open(`pageSelfShop/selfOperatedShop/products${q}`);
    expect([...b.el.querySelectorAll('.msh-bar button')].map((x) => x.textContent)).toEqual(bar);
    expect(!!b.el.querySelector('[data-test="tick"]')).toBe(ticks);
  });

  it('puts the placeholder in for a missing picture and shows the empty notice for no products', async () => {
    // Both the text null and an empty string count as no picture.
    await open('pageSelfShop/selfOperatedShop/products', () => ({ code: '0', products: [product(1, { image_url: 'null' }), product(2, { image_url: '' }), product(3)], types: [] }));
    expect(items().map((i) => i.querySelector('img')?.getAttribute('src'))).toEqual([placeholderImage(), placeholderImage(), 'http://test.local/p3.png']);
    // Accepts an inlined data URI as well as a file path, as the bundler may produce either.
    expect(placeholderImage()).toMatch(/^data:image\/svg\+xml|\.svg$/);
    // The second `open` overwrites `b`, so the first app has to be unmounted here.
    b.unmount();
    await open('pageSelfShop/selfOperatedShop/products', () => ({ code: '0', products: [], types: [] }));
    expect(b.el.querySelector('[data-test="empty"]')?.textContent).toContain('暂无商品，请添加团购商品');
  });

  it('sends the selection in tick order; unticking and ticking again moves an id to the end', async () => {
    await open('pageSelfShop/selfOperatedShop/products?is_choose=3');
    tickOf(2).click();
    tickOf(1).click();
    await b.settle();
    button('置满').click();
    await b.settle();
    // Product 2 was ticked first, so it leads, although the list shows 1 before it.
    expect(stockPosts().at(-1)).toMatchObject({ product_ids: '2,1', stock_num: '99999' });
    expect(lastToast()).toMatchObject({ title: '置满成功', icon: 'none' });
    // The selection survives the batch. Unticking 2 leaves 1 alone, and ticking it again puts it
    // last, giving 1,2.
    tickOf(2).click();
    tickOf(2).click();
    await b.settle();
    button('估清').click();
    await b.settle();
    expect(stockPosts().at(-1)).toMatchObject({ product_ids: '1,2', stock_num: '0' });
  });

  it('refuses a batch without selection, also after a status read cleared the ticks', async () => {
    await open('pageSelfShop/selfOperatedShop/products?is_choose=3');
    tickOf(1).click();
    // Calls the chooser's handler directly; row 1 stands for the status stock, as the next read
    // shows. The same products come back, yet the tick on 1 is gone.
    b.top().pickStatus(null, 1);
    await b.settle();
    expect(reads().at(-1)).toEqual({ type_id: '', status: 'stock', store_id: '0' });
    button('置满').click();
    await b.settle();
    expect(lastToast()).toEqual({ title: '请选择商品！！！', icon: 'none' });
    expect(stockPosts()).toEqual([]);
  });

  it.each([
    [0, 'stock', '上架成功'],
    [1, 'offline', '下架成功'],
  ])('the shelve chooser\'s row %i sends status %s', async (row, status, title) => {
    await open('pageSelfShop/selfOperatedShop/products?is_group=true');
    tickOf(3).click();
    b.top().shelve(null, row);
    await b.settle();
    expect(stockPosts()).toEqual([{ product_ids: '3', status, store_id: '0' }]);
    expect(lastToast()).toEqual({ title, icon: 'success' });
  });

  // Whole numbers pass and lose leading zeros, so 007 goes out as 7. Empty, negative and
  // fractional input, marked null here, is refused with a toast and no request.
  it.each([
    ['25', '25'],
    ['007', '7'],
    ['', null],
    ['-3', null],
    ['2.5', null],
  ])('the custom stock box sends %j as %j', async (typed, sent) => {
    await open('pageSelfShop/selfOperatedShop/products?is_group=true');
    tickOf(1).click();
    button('修改库存').click();
    await b.settle();
    // Searched in the whole document, so the box is found even when it is drawn outside the app's
    // element.
    const field = document.querySelector('[data-test="stock-field"]') as HTMLInputElement;
    field.value = typed;
    field.dispatchEvent(new Event('input'));
    (document.querySelector('[data-test="box-ok"]') as HTMLElement).click();
    await b.settle();
    if (sent === null) {
      expect(stockPosts()).toEqual([]);
      expect(lastToast()).toEqual({ title: '请输入库存', icon: 'none' });
    } else expect(stockPosts()).toEqual([{ product_ids: '1', stock_num: sent, store_id: '0' }]);
  });

  it('a group row reads that group alone; the caption follows all rows but the first', async () => {
    await open('pageSelfShop/selfOperatedShop/products?status=stock');
    const rows = () => [...b.el.querySelectorAll('.msh-group')] as HTMLElement[];
    const caption = () => b.el.querySelector('[data-test="caption"]')?.textContent;
    expect(caption()).toBe('全部商品');
    rows()[1].click();
    await b.settle();
    // The list was opened with status stock, but a group's read carries no status.
    expect(reads().at(-1)).toEqual({ type_id: '2', store_id: '0' });
    expect(caption()).toBe('饮品');
    rows()[0].click();
    await b.settle();
    // The rows are the groups themselves: row 0 is 果切, and its caption still reads 全部商品.
    expect(caption()).toBe('全部商品');
  });

  it('the search waits for 200 ms of quiet and only the latest of the reads fills the list', async () => {
    const answers: ((v: unknown) => void)[] = [];
    await open('pageSelfShop/selfOperatedShop/products');
    // Replies are held back in `answers`, so the test decides in which order they arrive.
    b.fake.service.on('product/product_list', () => new Promise((r) => answers.push(r)) as never);
    // Switched on after the page has loaded but before typing, so the search delay runs on the
    // fake clock.
    vi.useFakeTimers();
    const input = b.el.querySelector('[data-test="search"]') as HTMLInputElement;
    for (const text of ['西', '西瓜']) {
      input.value = text;
      input.dispatchEvent(new Event('input'));
      // 50 ms is shorter than the 200 ms delay, so the second keystroke restarts the wait and 西
      // alone is never sent.
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(200);
    vi.useRealTimers();
    // The slice skips the opening read.
    expect(reads().slice(1)).toEqual([{ search: '西瓜', store_id: '0' }]);
    b.top().pickStatus(null, 2);
    await b.settle();
    // The newer status read answers first, the older search last. The late reply must be dropped
    // whole: product 9 does not appear, and its empty `types` does not wipe the two groups.
    answers[1]({ code: '0', products: [product(8)] });
    answers[0]({ code: '0', products: [product(9)], types: [] });
    await b.settle();
    expect(items().map((i) => i.dataset.id)).toEqual(['8']);
    expect(b.el.querySelectorAll('.msh-group')).toHaveLength(2);
  });

  it('reads again on showing, and 新建商品 opens the editor with "\'\'"', async () => {
    await open('pageSelfShop/selfOperatedShop/products');
    button('新建商品').click();
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proInfo');
    expect(b.top().productId).toBe("''");
    await b.stack.navigateBack();
    await b.settle();
    // Page 1 is read once on opening and once more when the list is shown again after the editor.
    expect(reads().filter((f) => f.page === '1')).toHaveLength(2);
  });
});
