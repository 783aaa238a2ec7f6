/*
 * Drives the goods picker against a fake service: which fields each way of reading sends, and how
 * a tick ends in a chosen product and spec. Goods requests are answered from a queue of functions
 * filled after open(), then from a default list of two products and two categories. Spec requests
 * are answered by product_id, which decides whether a tick marks at once or opens the popup.
 * Results are checked both in the DOM and on the screen's own fields through b.top().
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { packageImage } from '@/components/images/images';

/**
 * The overrides are spread last, so a test can replace a default such as image_url.
 */
const product = (id: number, o: Record<string, unknown> = {}) => ({ id, name: `商品${id}`, image_url: `https://img.example/${id}.png`, stock_num: 9, offer_price: '12.00', ...o });
const TYPES = [
  { id: 41, type_name: '面包' },
  { id: 42, type_name: '饮品' },
];

let b: Booted;
/**
 * Functions rather than plain replies, so that an entry can return a promise and hold its request
 * open.
 */
let goods: ((f: Record<string, string>) => unknown)[];
async function open(prepare?: (f: FakePlatform) => void) {
  goods = [];
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageService/service/print_pro',
    prepare: (f) => {
      f.service.on('ticket/products', (fields) => (goods.length ? goods.shift()!(fields) : { code: '0', products: [product(1), product(2, { image_url: 'null' })], types: TYPES }) as never);
      // Only product 2 has two specs. Any other id, a category's included, gets the single spec
      // 70.
      f.service.on('ticket/extends', (fields) => ({ code: '0', extends: fields.product_id === '2' ? [{ id: 71, product_id: 2, name: '大杯' }, { id: 72, product_id: 2, name: '小杯' }] : [{ id: 70, product_id: 1, name: '默认' }] }) as never);
      prepare?.(f);
    },
  });
}
afterEach(() => {
  // Restores the clock before unmounting, in case the search test stopped while its fake timers
  // were on.
  vi.useRealTimers();
  b?.unmount();
});

const reads = () => b.fake.service.to('ticket/products').map((r) => r.fields);
const products = () => [...b.el.querySelectorAll('.pp-product')] as HTMLElement[];

describe('the goods picker', () => {
  it('reads the goods with the global type id, shows categories and products, the placeholder for a "null" picture', async () => {
    await open();
    // An exact match: the first read sends neither a status nor a search field.
    expect(reads()[0]).toEqual({ store_id: '0', type_id: '' });
    expect([...b.el.querySelectorAll('.pp-type')].map((e) => e.textContent)).toEqual(['面包', '饮品']);
    expect(b.el.querySelector('.pp-goods-title')?.textContent).toBe('全部商品');
    expect(products()[1].querySelector('img')?.getAttribute('src')).toBe(packageImage('/static/images/group/food.png'));
    // Makes sure the placeholder lookup yields something, otherwise two blanks would count as
    // equal.
    expect(packageImage('/static/images/group/food.png')).not.toBe('');
  });

  it('a store without goods shows "暂无商品，请添加团购商品", which stays while the screen lives', async () => {
    await open((f) => f.service.on('ticket/products', { code: '0', products: [], types: [] }));
    expect(b.el.textContent).toContain('暂无商品，请添加团购商品');
  });

  it.each([
    [3, 'empty'],
    [0, ''],
  ])('status %i sends status %j with the type id, and closes the popup', async (i, status) => {
    await open();
    b.top().chooseStatus(i);
    await b.settle();
    expect(reads().at(-1)).toEqual({ store_id: '0', type_id: '', status });
    expect(b.top().statusOpen).toBe(false);
  });

  it('a category reads its goods and titles the column; the types stay', async () => {
    await open();
    // The reply carries no types, yet both categories must stay: a category read replaces the
    // goods only.
    goods.push(() => ({ code: '0', products: [product(5, { image_url: '' })], types: [] }));
    (b.el.querySelectorAll('.pp-type')[1] as HTMLElement).click();
    await b.settle();
    expect(reads().at(-1)).toEqual({ store_id: '0', type_id: '42' });
    expect(b.el.querySelector('.pp-goods-title')?.textContent).toBe('饮品');
    expect(b.el.querySelectorAll('.pp-type')).toHaveLength(2);
    expect(products()[0].querySelector('img')?.getAttribute('src')).toBe(packageImage('/static/images/group/food.png'));
  });

  it('the search reads after 200 ms of quiet with the typed text only; a reply older than the latest is dropped', async () => {
    await open();
    vi.useFakeTimers();
    // Receives the resolver of the pending search reply once the request is made, so the test
    // decides when the older answer arrives.
    let release: (v: unknown) => void = () => undefined;
    goods.push(() => new Promise((r) => (release = r)));
    goods.push(() => ({ code: '0', products: [product(9)], types: TYPES }));
    const input = b.el.querySelector('.pp-search') as HTMLInputElement;
    // Both inputs happen at the same fake moment, and the second restarts the wait. At 199 ms
    // there is still only the opening read; 1 ms later the search goes out with 面包.
    for (const v of ['面', '面包']) {
      input.value = v;
      input.dispatchEvent(new Event('input'));
    }
    vi.advanceTimersByTime(199);
    expect(reads()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(reads().at(-1)).toEqual({ store_id: '0', search: '面包' });
    // Starts a newer read, answered with product 9, while the search is still pending. When the
    // search is released with product 8, its answer is out of date and must not replace the list.
    b.top().chooseStatus(1);
    vi.useRealTimers();
    await b.settle();
    release({ code: '0', products: [product(8)], types: TYPES });
    await b.settle();
    expect(products().map((p) => p.querySelector('.pp-name')?.textContent)).toEqual(['商品9']);
  });

  it('a product with one spec is marked at once; two or more open the popup, and a chip marks through its product_id', async () => {
    await open();
    (products()[0].querySelector('.pp-tick') as HTMLElement).click();
    await b.settle();
    expect(b.fake.service.last('ticket/extends')?.fields).toEqual({ store_id: '0', product_id: '1' });
    expect(products()[0].querySelector('.pp-tick-on')).not.toBeNull();
    expect(b.top().chosenName).toBe('商品1');
    (products()[1].querySelector('.pp-tick') as HTMLElement).click();
    await b.settle();
    expect(b.top().specOpen).toBe(true);
    expect(b.el.querySelector('.pp-spec-product')?.textContent).toContain('库存/9');
    expect(b.el.querySelector('.pp-price')?.textContent).toBe('￥12.00');
    expect([...b.el.querySelectorAll('.pp-chip')].map((c) => c.textContent)).toEqual(['大杯', '小杯']);
    (b.el.querySelectorAll('.pp-chip')[1] as HTMLElement).click();
    await b.settle();
    // The second chip is spec 72, whose product_id is the number 2; both ids are held as text.
    expect([b.top().chosenId, b.top().chosenSpecId, b.top().specOpen]).toEqual(['2', '72', false]);
    expect(products()[1].querySelector('.pp-tick-on')).not.toBeNull();
  });

  it('a category\'s tick box reads specs with the category id and marks the category; refusals keep the lists', async () => {
    await open();
    (b.el.querySelector('.pp-type .pp-tick') as HTMLElement).click();
    await b.settle();
    // The category id travels in the product_id field. The single spec in the reply belongs to
    // product 1, yet the mark must go to category 41.
    expect(b.fake.service.last('ticket/extends')?.fields.product_id).toBe('41');
    expect(b.top().chosenId).toBe('41');
    // Refuses the goods read of the category chosen next; the two products from opening must
    // remain.
    goods.push(() => ({ code: '1', msg: '稍后再试' }));
    b.top().chooseType(0);
    await b.settle();
    expect(products()).toHaveLength(2);
  });

  it('reads the goods again on every show', async () => {
    await open();
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(reads()).toHaveLength(2);
  });
});
