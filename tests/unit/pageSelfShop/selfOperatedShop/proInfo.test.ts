/*
 * Drives the product editor and its spec and attribute screens against a fake service, checking
 * what is drawn, what is posted and what the child screens write back. `open` boots an entry with
 * a given reply to the product read; `loaded` builds that reply. Child screens edit the editor's
 * own lists, which `editor` reads while another screen is on top, and nothing reaches the service
 * until the editor itself saves. Each test leaves its app in `b` for the teardown to unmount.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { settings } from '@/settings';
import { getApp } from '@/runtime';

const TYPES = [{ id: 3, type_name: '新品' }, { id: 7, type_name: '饮品' }];
/**
 * Deliberately mixes numbers, strings and null, so the conversions show: a save posts
 * `offer_price` 12 as 12.00, `box_price` 0.5 as 0.50 and the null `upc_code` as empty text.
 */
const SPEC = { id: 21, name: '中杯', status: 'stock', code: '69001', upc_code: null, stock_num: 30, box_price: '0.5', offer_price: 12, weight: '0.00' };
/**
 * `o` overrides single product fields, while `rest` replaces whole top-level keys. The merge is
 * shallow: passing `attrs: {}` drops both attributes instead of adding to them.
 */
const loaded = (o: Record<string, unknown> = {}, rest: Record<string, unknown> = {}) => ({
  code: '0',
  product: { id: 9, type_id: '7', name: '橙汁', code: '8801', position: 2, images: ['http://test.local/a.png', 'http://test.local/b.png'], remark: '鲜榨', is_must: 1, is_index: 0, sale_type: 1, status: 'stock', ...o },
  types: TYPES,
  extends: [SPEC],
  attrs: { 甜度: [{ id: 31, attr_value: '正常', add_price: '0.00', is_closed: 0 }, { id: 32, attr_value: '少糖', add_price: '0.00', is_closed: 0 }], 温度: [{ id: 33, attr_value: '常温', add_price: '0.00', is_closed: 0 }, { id: 34, attr_value: '加冰', add_price: '1.00', is_closed: 0 }, { id: 35, attr_value: '热', add_price: '2.00', is_closed: 1 }] },
  ...rest,
});

let b: Booted;
async function open(entry: string, reply: unknown = loaded()) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry,
    prepare: (f) => {
      // Read and save use the same path, and `product[name]` marks a save. A function given as
      // `reply` is called for each read, so a test can change the answer between two reads.
      f.service.on('product/product_edit', (fields) => (fields['product[name]'] !== undefined ? { code: '0', product_id: 9 } : typeof reply === 'function' ? reply() : reply) as never);
      f.service.on('product/product_delete', { code: '0' });
    },
  });
}
// Within the top screen: the screens below stay in the page.
const screen = () => b.top().$el as HTMLElement;
/**
 * The cast hides that this is null when nothing matches; the outage test relies on that to show
 * that the form is absent.
 */
const q = (sel: string) => screen().querySelector(`[data-test="${sel}"]`) as HTMLElement;
const all = (sel: string) => [...screen().querySelectorAll(`[data-test="${sel}"]`)] as HTMLElement[];
const saves = () => b.fake.service.to('product/product_edit').filter((r) => r.fields['product[name]'] !== undefined);
/**
 * Setting `value` from script fires no event, so one is dispatched by hand. The spec tests pass
 * `change`; the attribute and product fields use the default `input`.
 */
const type = (sel: string, value: string, event = 'input') => {
  const el = q(sel) as HTMLInputElement;
  el.value = value;
  el.dispatchEvent(new Event(event));
};
/**
 * Looked up by route, not as the top screen, because a child screen may be covering it.
 */
const editor = () => b.stack.pages().find((p) => p.route === 'pageSelfShop/selfOperatedShop/proInfo')!.$vm as any;

afterEach(() => b?.unmount());

describe('the product editor', () => {
  it('loads by the id of its query and saves every field in order, values of two attributes as attrs[0] to attrs[4]', async () => {
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9');
    // The first request is the load; the save comes later on the same path.
    expect(b.fake.service.to('product/product_edit')[0].fields).toEqual({ product_id: '9', store_id: '0' });
    expect(getApp().globalData.product_id).toBe('9');
    // The product holds type_id as the string 7 and the group has the number 7, so the match must
    // not depend on the type.
    expect(q('group').textContent).toContain('饮品');
    expect(all('pic')[0].textContent).toContain('封面');
    // The remark 鲜榨 has two characters.
    expect(b.el.textContent).toContain('2/300');
    q('save').click();
    await b.settle();
    const [save] = saves();
    // String keys keep insertion order, so this compares the order of sending: product_id and
    // eight product fields, two pictures, the remark, then the first spec.
    expect(Object.keys(save.fields).slice(0, 13)).toEqual(['product_id', 'product[type_id]', 'product[name]', 'product[code]', 'product[is_index]', 'product[is_must]', 'product[sale_type]', 'product[status]', 'product[position]', 'images[0]', 'images[1]', 'product[remark]', 'extends[0][id]']);
    expect(save.fields).toMatchObject({ product_id: '9', 'product[type_id]': '7', 'product[sale_type]': '1', 'product[is_must]': '1', 'extends[0][upc_code]': '', 'extends[0][box_price]': '0.50', 'extends[0][offer_price]': '12.00', 'extends[0][stock_num]': '30' });
    // Values are numbered straight through all attributes: the two of 甜度 take 0 and 1, the three
    // of 温度 take 2 to 4.
    const attrRows = Object.keys(save.fields).filter((k) => k.startsWith('attrs[') && k.endsWith('[attr_name]'));
    expect(attrRows).toEqual(['attrs[0][attr_name]', 'attrs[1][attr_name]', 'attrs[2][attr_name]', 'attrs[3][attr_name]', 'attrs[4][attr_name]']);
    expect([save.fields['attrs[1][attr_name]'], save.fields['attrs[2][attr_name]'], save.fields['attrs[4][attr_value]'], save.fields['attrs[4][is_closed]']]).toEqual(['甜度', '温度', '热', '1']);
    expect(b.fake.lastToast()).toEqual({ title: '保存成功', icon: 'none' });
  });

  it('a new product: defaults, the first group, no list fields, and absent values as empty text', async () => {
    // %27%27 decodes to two quote characters, the id under which a new product is opened and also
    // posted.
    await open("pageSelfShop/selfOperatedShop/proInfo?id=%27%27", { code: '0', product: {}, types: TYPES, extends: [], attrs: {} });
    type('name', '蜜瓜');
    type('code', '1001');
    type('position', '0');
    await b.settle();
    q('save').click();
    await b.settle();
    // An exact match on the whole record, so a stray `images[`, `extends[` or `attrs[` field would
    // fail it. The group was never picked: 3 is the id of the first entry in TYPES.
    expect(saves()[0].fields).toEqual({ product_id: "''", 'product[type_id]': '3', 'product[name]': '蜜瓜', 'product[code]': '1001', 'product[is_index]': '0', 'product[is_must]': '0', 'product[sale_type]': '0', 'product[status]': 'stock', 'product[position]': '0', 'product[remark]': '', store_id: '0' });
  });

  it.each([
    [{ name: '' }, '请输入商品名称'],
    [{ name: ' ' }, '请输入商品名称'],
    [{ code: null }, '请输入商品编号'],
    [{ position: undefined }, '请输入商品排序'],
  ])('a product with %j is not sent: %s', async (o, toast) => {
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9', loaded(o));
    q('save').click();
    await b.settle();
    // A single space counts as no name, and null or undefined as no value; in each case the check
    // stops the request itself, not just its success.
    expect(saves()).toEqual([]);
    expect(b.fake.lastToast()).toEqual({ title: toast, icon: 'none' });
  });

  it('a loaded position of 0 passes', async () => {
    // Zero is falsy but a real position, so the required check must not treat it like the
    // undefined one above.
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9', loaded({ position: 0 }));
    q('save').click();
    await b.settle();
    expect(saves()[0].fields['product[position]']).toBe('0');
  });

  it.each([
    ['a group that is gone keeps its type_id', { type_id: 99 }, TYPES, '未分组', '99'],
    ['a store without groups sends none', { type_id: 0 }, [], '未分组', '0'],
  ])('%s', async (_name, o, types, shown, sent) => {
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9', loaded(o, { types }));
    expect(q('group').textContent).toContain(shown);
    q('save').click();
    await b.settle();
    // The id is posted as loaded even though no group matches it: 99 stays 99 and is not replaced
    // by the first group, as happens for a new product.
    expect(saves()[0].fields['product[type_id]']).toBe(sent);
  });

  it('a spec without name shows and goes as 默认; "null" pictures give none', async () => {
    // The pictures arrive as the text null, not as a null value or a list.
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9', loaded({ images: 'null' }, { extends: [{ ...SPEC, name: '' }], attrs: {} }));
    expect(all('pic')).toHaveLength(0);
    expect(all('spec')[0].textContent).toContain('默认');
    q('save').click();
    await b.settle();
    expect(saves()[0].fields['extends[0][name]']).toBe('默认');
    expect(Object.keys(saves()[0].fields).some((k) => k.startsWith('images[') || k.startsWith('attrs['))).toBe(false);
  });

  it('picks 6 album pictures uncompressed, uploads them at once and appends them as they finish', async () => {
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9', loaded({ images: [] }));
    let n = 0;
    // Replies are arranged to finish out of order: upload 2 is refused at once, upload 3 succeeds
    // after 0 ms and upload 1 after 30 ms.
    b.fake.service.on('common/upload', () => {
      const i = ++n;
      if (i === 2) return { code: 1, msg: '图片格式不正确' };
      return new Promise((r) => setTimeout(() => r({ code: 0, image_url: `http://test.local/up${i}.png` }), i === 1 ? 30 : 0));
    });
    b.fake.script.images = () => [1, 2, 3].map((i) => ({ path: `blob:${i}`, file: new Blob([String(i)]) }));
    q('pic-add').click();
    // Real time, long enough to outlast the slowest upload of 30 ms.
    await new Promise((r) => setTimeout(r, 60));
    await b.settle();
    expect(b.fake.log.chooses).toEqual([{ count: 6, sourceType: ['album'] }]);
    expect(b.fake.service.uploads.map((u) => u.name)).toEqual(['image', 'image', 'image']);
    // Completion order, not picking order: 3 comes before 1, and the refused 2 leaves no gap.
    expect(all('pic').map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual(['http://test.local/up3.png', 'http://test.local/up1.png']);
    // The refusal shows its own message and does not stop the other two.
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(['图片格式不正确', '上传成功', '上传成功']);
    all('pic-del')[0].click();
    await b.settle();
    // With the first picture gone, the next one moves up and takes over the cover mark.
    expect(all('pic')[0].textContent).toContain('封面');
    expect(all('pic')).toHaveLength(1);
  });

  it('deletes at once and goes back', async () => {
    // Booting the hub first gives the editor a screen to return to after the deletion.
    await open('pageSelfShop/selfOperatedShop/proManagement');
    b.fake.service.on('product/index', { code: '0', count: {} });
    await b.stack.navigateTo('/pageSelfShop/selfOperatedShop/proInfo?id=9');
    await b.settle();
    q('delete').click();
    await b.settle();
    expect(b.fake.service.to('product/product_delete')[0].fields).toEqual({ product_id: '9', store_id: '0' });
    expect(b.fake.lastToast()).toEqual({ title: '删除成功', icon: 'none' });
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proManagement');
  });
});

describe('the product editor in an outage', () => {
  it('shows the network text instead of a blank form, keeps 保存 and 删除 off, and draws the product once the service answers', async () => {
    // Faked as a pair, so that clearing a timer acts on the same clock that set it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let down = true;
      // Passed as a function, so flipping `down` later changes the answer to the next read.
      await open('pageSelfShop/selfOperatedShop/proInfo?id=9', () => (down ? NETWORK_FAIL : loaded()));
      expect(screen().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
      // The form is not drawn at all, so there are no empty fields that could be filled in and
      // saved over the product.
      expect(q('name')).toBeNull();
      expect([(q('save') as HTMLButtonElement).disabled, (q('delete') as HTMLButtonElement).disabled]).toEqual([true, true]);
      // A disabled button ignores `click()`, so neither request may appear below.
      q('save').click();
      q('delete').click();
      await b.settle();
      expect(saves()).toEqual([]);
      expect(b.fake.service.to('product/product_delete')).toEqual([]);
      down = false;
      // The async variant lets promises run between timers, which the retried read needs in order
      // to finish.
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await b.settle();
      // Exactly two reads: the failed one and a single retry with the same fields.
      expect(b.fake.service.to('product/product_edit').map((r) => r.fields)).toEqual([
        { product_id: '9', store_id: '0' },
        { product_id: '9', store_id: '0' },
      ]);
      expect(screen().querySelector('.read-failed')).toBeNull();
      expect((q('name') as HTMLInputElement).value).toBe('橙汁');
      expect((q('save') as HTMLButtonElement).disabled).toBe(false);
    } finally {
      // Restored here even when an expectation throws, because the teardown only unmounts; later
      // tests in the file wait on real timers.
      vi.useRealTimers();
    }
  });

  it.each([
    ['保存', 'save', 'product/product_edit'],
    ['删除', 'delete', 'product/product_delete'],
  ])('a %s that gets no answer says so and can be tapped again', async (_label, control, path) => {
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9');
    const read = loaded();
    // Installed after the editor has loaded, so only the action under test meets the outage. Reads
    // still get the product.
    b.fake.service.on('product/product_edit', (fields) => (fields['product[name]'] !== undefined ? NETWORK_FAIL : read) as never);
    b.fake.service.on('product/product_delete', NETWORK_FAIL);
    q(control).click();
    await b.settle();
    expect(b.fake.lastToast()).toMatchObject({ title: '网络连接失败，请检查网络后重试', icon: 'none' });
    // A loading overlay left behind would keep covering the screen after the failure.
    expect(b.fake.log.loading.visible).toBe(false);
    q(control).click();
    await b.settle();
    // The load used the save's path as well, so for 保存 only requests with a product name count.
    // Two of them mean the second tap was not blocked by the first.
    expect(b.fake.service.to(path).filter((r) => path !== 'product/product_edit' || r.fields['product[name]'] !== undefined)).toHaveLength(2);
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proInfo');
  });
});

describe('the spec and attribute editors', () => {
  // `q` takes the first match, so an edit link opens the first spec or attribute.
  async function openChild(link: string) {
    await open('pageSelfShop/selfOperatedShop/proInfo?id=9');
    q(link).click();
    await b.settle();
  }

  it('editing a spec and saving it unchanged writes 2-place figures and status stock into the editor, which shows them', async () => {
    await openChild('spec-edit');
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proSpecsAdd');
    q('save').click();
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proInfo');
    // Passing through the spec screen normalises the figures even without an edit: 30 becomes
    // 30.00, 12 becomes 12.00 and the null code becomes empty text.
    expect(editor().specs).toEqual([{ ...SPEC, upc_code: '', box_price: '0.50', offer_price: '12.00', stock_num: '30.00', weight: '0.00', status: 'stock' }]);
    expect(all('spec')[0].textContent).toContain('库存/30.00');
    // A weight of 0.00 is not drawn at all.
    expect(all('weight')).toHaveLength(0);
  });

  it.each([
    [{ stock_num: '' }, '请输入库存余量'],
    [{ offer_price: ' ' }, '请输入售卖价格'],
    [{ box_price: '' }, '请输入餐盒费价格'],
  ])('a spec with %j stays open: %s', async (o, toast) => {
    await openChild('spec-add');
    // Starts from three valid figures and lets the row's own value override one, so only that
    // field can cause the refusal.
    for (const [k, v] of Object.entries({ stock_num: '5', offer_price: '3', box_price: '0', ...o })) type(k, v, 'change');
    q('save').click();
    await b.settle();
    expect(b.fake.lastToast()).toEqual({ title: toast, icon: 'none' });
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proSpecsAdd');
    // Only the loaded spec is there; the refused one was not written back.
    expect(editor().specs).toHaveLength(1);
  });

  it('a new spec with stock 0 joins the end with weight 0.00; deleting the first then adding keeps the new one last', async () => {
    await openChild('spec-add');
    for (const [k, v] of Object.entries({ name: '大杯', stock_num: '0', offer_price: '15', box_price: '0.5' })) type(k, v, 'change');
    q('save').click();
    await b.settle();
    // A typed stock of 0 is accepted and becomes 0.00. 中杯 keeps its loaded number 30, since adding
    // a spec does not touch the others.
    expect(editor().specs.map((e: any) => [e.name, e.stock_num, e.weight])).toEqual([['中杯', 30, '0.00'], ['大杯', '0.00', '0.00']]);
    all('spec-edit')[0].click();
    await b.settle();
    q('delete').click();
    await b.settle();
    expect(editor().specs.map((e: any) => e.name)).toEqual(['大杯']);
    q('spec-add').click();
    await b.settle();
    // Deletes a spec that was only just opened and never saved, so the list must stay as it was
    // and 大杯 must not go in its place.
    q('delete').click();
    await b.settle();
    expect(editor().specs.map((e: any) => e.name)).toEqual(['大杯']);
    expect(b.fake.lastToast()).toEqual({ title: '删除成功', icon: 'none' });
  });

  it('a query that does not parse opens the editor as new', async () => {
    // Decodes to a brace followed by plain text, which is not JSON.
    await open('pageSelfShop/selfOperatedShop/proSpecsAdd?specs=%7Bbroken&index=0');
    expect(b.top().spec).toMatchObject({ id: '', status: 'stock', name: '' });
    // `b` is about to be overwritten, and the teardown would unmount only the second app.
    b.unmount();
    // Decodes to [1], which is valid JSON but holds no attribute, so the screen starts with its
    // two empty values.
    await open('pageSelfShop/selfOperatedShop/proAttAdd?attrs=%5B1%5D');
    expect(b.top().attr.value).toHaveLength(2);
  });

  it('a new attribute has two values without 删除, takes up to 6, and writes back with rounded prices', async () => {
    await openChild('attr-add');
    expect(all('value')).toHaveLength(2);
    expect(all('value-del')).toHaveLength(0);
    // Four taps fill the list from 2 to 6; the fifth adds nothing and brings the toast.
    for (let i = 0; i < 5; i++) q('value-add').click();
    await b.settle();
    expect(all('value')).toHaveLength(6);
    // Six values less the two that an attribute must keep.
    expect(all('value-del')).toHaveLength(4);
    expect(b.fake.lastToast()).toEqual({ title: '最多只能添加六个属性', icon: 'none' });
    // Four removals bring the six values back to two, which the two texts below then fill.
    for (let i = 0; i < 4; i++) all('value-del')[0].click();
    await b.settle();
    type('name', '辣度');
    all('attr_value').forEach((el, i) => {
      (el as HTMLInputElement).value = ['微辣', '特辣'][i];
      el.dispatchEvent(new Event('input'));
    });
    // Only the first price is filled, and with 0. The refusal that follows is therefore about the
    // untouched second price, since the save passes later with the 0 still in place.
    const prices = all('add_price') as HTMLInputElement[];
    prices[0].value = '0';
    prices[0].dispatchEvent(new Event('input'));
    q('save').click();
    await b.settle();
    expect(b.fake.lastToast()).toEqual({ title: '请输入价格', icon: 'none' });
    prices[1].value = '1.5';
    prices[1].dispatchEvent(new Event('input'));
    q('save').click();
    await b.settle();
    // Prices are written back as text with two decimals, 0 as 0.00 and 1.5 as 1.50. The ids stay
    // empty for values that the service has not stored yet.
    expect(editor().attrs.at(-1)).toEqual({ name: '辣度', value: [{ id: '', attr_value: '微辣', add_price: '0.00', is_closed: 0 }, { id: '', attr_value: '特辣', add_price: '1.50', is_closed: 0 }] });
    expect(all('attr')).toHaveLength(3);
  });

  it.each([[''], [' ']])('an attribute named %j is refused where it is typed, with "请输入属性名称", and nothing is written', async (name) => {
    await openChild('attr-add');
    type('name', name);
    all('attr_value').forEach((el, i) => {
      (el as HTMLInputElement).value = ['微辣', '特辣'][i];
      el.dispatchEvent(new Event('input'));
    });
    // Values and prices are all valid, so the name is the only thing left to refuse.
    (all('add_price') as HTMLInputElement[]).forEach((el) => {
      el.value = '1';
      el.dispatchEvent(new Event('input'));
    });
    q('save').click();
    await b.settle();
    expect(b.fake.lastToast()).toEqual({ title: '请输入属性名称', icon: 'none' });
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proAttAdd');
    // Read from the editor below the open attribute screen: it still has only the two loaded
    // attributes.
    expect(editor().attrs.map((a: any) => a.name)).toEqual(['甜度', '温度']);
  });

  it('going back without saving leaves the editor\'s lists as they were', async () => {
    await openChild('attr-edit');
    type('name', '改名');
    await b.stack.navigateBack();
    await b.settle();
    expect(editor().attrs.map((a: any) => a.name)).toEqual(['甜度', '温度']);
    // Only the initial load was sent. The old names therefore come from the editor's untouched
    // list, not from a fresh read that replaced an edited one.
    expect(b.fake.service.to('product/product_edit')).toHaveLength(1);
  });
});
