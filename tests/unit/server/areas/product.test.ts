/*
 * Posts form fields to the product/... actions of a freshly started service and checks both the
 * answer and what ends up stored. The list, save, spec and attr helpers build the flat, bracketed
 * field names such as product[name], and a test overrides just the fields it is about. Answers are
 * checked in the response, while lasting effects are read back through a second post or straight
 * from the database with catalogueOf. Ids, counts and names in the assertions come from the seeded
 * data, so a change to the seed moves them. Since the service is started again before each test,
 * edits do not carry over.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestService } from '../../../helpers/service';
import { createStore } from '../../../../server/stores';
import { storePlats } from '../../../../server/channels';
import { demoStores } from '../../../../server/demo/seed';
import { catalogueOf, saveCatalogue } from '../../../../server/shopProducts';
import { ticketBook } from '../../../../server/ticketBook';

/**
 * Set in beforeEach, so these three are still undefined while Vitest collects the it.each tables.
 * A row therefore cannot mention shop, mine or service; it holds plain values, and the test body
 * adds the store when it runs.
 */
let service: TestService;
let shop: number;
let mine: number;
/**
 * Prefix of uploaded picture URLs. The tests compare the URL as a whole, so it has to agree with
 * the address the service puts in its answers.
 */
const base = 'http://127.0.0.1:8080';

// The seeded first store's catalogue, and an empty store of the same account.
beforeEach(async () => {
  service = await startService();
  shop = service.stores[0];
  // Both stores belong to the same user, so a refusal met when posting to this one with an id of
  // the other is about the product or group, not about access to the store.
  mine = createStore(service.db, service.uid, { ...demoStores[0], client_name: '空门店' }, Date.now());
});
// The arrow hands back the result of stop(), so Vitest waits for it if it is a promise before the
// next service starts.
afterEach(() => service.stop());

/**
 * Keeps just the products of the answer. Tests of a refusal post directly instead, because they
 * need code and msg.
 */
const list = async (fields: Fields, store = shop) => (await service.post('product/product_list', { store_id: store, ...fields })).products as Record<string, any>[];

/**
 * Posts a complete, valid new product without specs or attributes; fields are spread last and so
 * win over the defaults. The product_id default is a string of two quote characters, which the
 * action takes as a new product, and passing a real id turns the same post into an edit.
 */
const save = (fields: Fields, store = mine) =>
  service.post('product/product_edit', {
    store_id: store,
    product_id: "''",
    'product[type_id]': '',
    'product[name]': '蜜瓜',
    'product[code]': '1001',
    'product[is_index]': 0,
    'product[is_must]': 0,
    'product[sale_type]': 0,
    'product[status]': 'stock',
    'product[position]': 0,
    'product[remark]': '',
    ...fields,
  });

/**
 * Flattens one spec into form fields: spec(0, { stock_num: 3 }) yields 'extends[0][stock_num]': 3
 * beside the defaults. Specs spread into one post need different k, or the later one overwrites
 * the earlier.
 */
const spec = (k: number, o: Record<string, string | number> = {}): Fields =>
  Object.fromEntries(Object.entries({ id: '', name: '大份', status: 'stock', code: '', upc_code: '', stock_num: '12.00', box_price: '1.00', offer_price: '9.90', weight: '0.00', ...o }).map(([f, v]) => [`extends[${k}][${f}]`, v]));
/**
 * Works like spec for attribute values. The index m numbers the rows, not the names: two rows with
 * the same attr_name and different m become two values of one attribute.
 */
const attr = (m: number, name: string, value: string, o: Record<string, string | number> = {}): Fields =>
  Object.fromEntries(Object.entries({ id: '', attr_name: name, attr_value: value, add_price: '0.00', is_closed: 0, ...o }).map(([f, v]) => [`attrs[${m}][${f}]`, v]));

describe('product/index and product/product_list', () => {
  // The three states split the catalogue, 13 + 3 + 4 = 20 products, whereas notype_num counts
  // products that are also in one of those states. An empty store answers zeros, not absent
  // counts.
  it('counts the seeded catalogue by state, without group, and its groups', async () => {
    const r = await service.post('product/index', { store_id: shop });
    expect(r.count).toEqual({ sale_num: 13, empty_num: 3, offline_num: 4, notype_num: 3, type_num: 4 });
    expect((await service.post('product/index', { store_id: mine })).count).toEqual({ sale_num: 0, empty_num: 0, offline_num: 0, notype_num: 0, type_num: 0 });
  });

  // Filters are optional and an empty string means no filter. All 20 products fit on page 1, which
  // is why page 2 is empty and not an error.
  it.each([
    [{ type_id: '', status: '', page: 1 }, 20],
    [{ type_id: '', status: 'offline' }, 4],
    [{ type_id: '', status: 'empty' }, 3],
    [{ type_id: '', status: 'notype' }, 3],
    [{ type_id: 4 }, 4],
    [{ search: '西瓜' }, 2],
    [{ type_id: '', status: '', page: 2 }, 0],
  ])('filters %j to %i products', async (fields, n) => {
    expect(await list(fields)).toHaveLength(n);
  });

  it('lists a product by its first spec\'s price and its specs\' total stock, with its cover', async () => {
    const [p] = (await list({ search: '招牌' }));
    expect(p).toMatchObject({ id: 1, stock_num: 42, offer_price: '29.90', image_url: '/vtsend/images/shop/fruit-bowl.png' });
  });

  // Unknown filter values are refused instead of giving an empty list. The search of 51 characters
  // is already too long.
  it.each([
    [{ type_id: 999 }, '商品分组不存在'],
    [{ status: 'sold' }, '商品状态有误'],
    [{ search: 'x'.repeat(51) }, '搜索内容过长'],
  ])('refuses %j', async (fields, msg) => {
    expect(await service.post('product/product_list', { store_id: shop, ...fields })).toMatchObject({ code: '1', msg });
  });
});

describe('product/product_stock', () => {
  it('takes products off the shelf and back', async () => {
    expect((await service.post('product/product_stock', { store_id: shop, product_ids: '5,6', status: 'offline' })).code).toBe('0');
    // arrayContaining, because the seed has offline products of its own that are in this list too.
    expect((await list({ status: 'offline', type_id: '' })).map((p) => p.id)).toEqual(expect.arrayContaining([5, 6]));
    await service.post('product/product_stock', { store_id: shop, product_ids: '5', status: 'stock' });
    expect((await list({ search: '芒果班戟' }))[0].status).toBe('stock');
  });

  // The post carries stock_num and no status, yet the product moves between empty and stock: the
  // listed state follows the quantity. Product 1 has two specs, and both have to reach 0.
  it('sets the stock of each spec; 0 sells out and 99999 fills', async () => {
    await service.post('product/product_stock', { store_id: shop, product_ids: '1,13', stock_num: 0 });
    const c = catalogueOf(service.db, shop);
    expect(c.extends.filter((e) => e.product_id === 1).map((e) => e.stock_num)).toEqual([0, 0]);
    expect((await list({ status: 'empty', type_id: '' })).map((p) => p.id)).toEqual(expect.arrayContaining([1, 13]));
    await service.post('product/product_stock', { store_id: shop, product_ids: '13', stock_num: 99999 });
    expect((await list({ search: '水果拼盘' }))[0]).toMatchObject({ stock_num: 99999, status: 'stock' });
  });

  // The number typed is the total of the product, not the stock of each spec. With 25 the two
  // specs must add up to 25, and with 1 just one of them can hold the unit, while the product
  // still counts as in stock. The test fixes the sum and leaves the split open.
  it.each([
    ['25', 25],
    ['99999', 99999],
    ['1', 1],
  ])('on a product with two specs, stock %s lists as %s: the specs share it', async (typed, shown) => {
    await service.post('product/product_stock', { store_id: shop, product_ids: '9', stock_num: typed });
    expect((await list({ search: '鲜榨橙汁' }))[0]).toMatchObject({ stock_num: shown, status: 'stock' });
    const specs = (await service.post('product/product_edit', { store_id: shop, product_id: 9 })).extends.map((e: any) => e.stock_num);
    expect(specs).toHaveLength(2);
    expect(specs[0] + specs[1]).toBe(shown);
  });

  // The limits are inclusive, so 100000 is the first number too high. In the '1,777' row product 1
  // exists and 777 does not; comparing the whole catalogue before and after shows that one bad id
  // stops the change for the good one as well.
  it.each([
    [{ product_ids: '', status: 'stock' }, '请选择商品'],
    [{ product_ids: '1', status: 'sold' }, '商品状态有误'],
    [{ product_ids: '1', stock_num: '' }, '请输入0到99999的整数库存'],
    [{ product_ids: '1', stock_num: '-1' }, '请输入0到99999的整数库存'],
    [{ product_ids: '1', stock_num: '2.5' }, '请输入0到99999的整数库存'],
    [{ product_ids: '1', stock_num: '100000' }, '请输入0到99999的整数库存'],
    [{ product_ids: '1,777', stock_num: 5 }, '商品不存在'],
  ])('refuses %j and changes nothing', async (fields, msg) => {
    const before = catalogueOf(service.db, shop);
    expect(await service.post('product/product_stock', { store_id: shop, ...fields })).toMatchObject({ code: '1', msg });
    expect(catalogueOf(service.db, shop)).toEqual(before);
  });

  it('refuses another store\'s products', async () => {
    expect(await service.post('product/product_stock', { store_id: mine, product_ids: '1', status: 'offline' })).toMatchObject({ code: '1', msg: '商品不存在' });
  });
});

describe('product/product_edit and product/product_delete', () => {
  it('loads a new product as an empty record with the groups', async () => {
    const r = await service.post('product/product_edit', { store_id: shop, product_id: "''" });
    expect(r).toMatchObject({ code: '0', product: {}, extends: [], attrs: {} });
    expect(r.types.map((t: any) => t.type_name)).toEqual(['新品推荐', '鲜切果盒', '整果礼篮', '饮品']);
  });

  // A post with just the ids reads the product, while the posts made by save carry product[...]
  // fields and write it. Attributes come back as an object keyed by name, each holding its values
  // in order, so index 1 of 温度 is its second value.
  it('loads a product with its specs and its attributes by name', async () => {
    const r = await service.post('product/product_edit', { store_id: shop, product_id: 9 });
    expect(r.product).toMatchObject({ id: 9, type_id: 4, name: '鲜榨橙汁', status: 'stock' });
    expect(r.extends.map((e: any) => [e.name, e.stock_num, e.offer_price])).toEqual([['中杯', 30, '12.00'], ['大杯', 20, '15.00']]);
    expect(Object.keys(r.attrs)).toEqual(['甜度', '温度']);
    expect(r.attrs['温度'][1]).toMatchObject({ attr_value: '加冰', add_price: '1.00', is_closed: 0 });
  });

  it('creates a product with a picture uploaded by this user, its spec and attributes, then lists it', async () => {
    // The row in uploads ties the file name to this user. Without it the picture URL in the next
    // post would be refused, as the someone-else.png row further down shows.
    service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid, 'pic01.png');
    const r = await save({ 'images[0]': `${base}/uploads/pic01.png`, ...spec(0), ...attr(0, '辣度', '微辣'), ...attr(1, '辣度', '特辣', { add_price: '1' }) });
    expect(r.code).toBe('0');
    const [p] = await list({ type_id: '', status: '' }, mine);
    expect(p).toMatchObject({ id: r.product_id, name: '蜜瓜', stock_num: 12, offer_price: '9.90', image_url: `${base}/uploads/pic01.png`, status: 'stock' });
    const back = await service.post('product/product_edit', { store_id: mine, product_id: r.product_id });
    expect(back.attrs['辣度'].map((v: any) => v.add_price)).toEqual(['0.00', '1.00']);
  });

  // A save states the full set of specs and attributes. Two specs and one attribute go in; the
  // second post names just the spec 大 by its id, so 小 and the attribute disappear, and 大 keeps its
  // id with the new stock of 3.
  it('replaces the specs and attributes on a save, keeping the ids sent back', async () => {
    const first = await save({ ...spec(0, { name: '小' }), ...spec(1, { name: '大' }), ...attr(0, '辣度', '微辣') });
    const loaded = await service.post('product/product_edit', { store_id: mine, product_id: first.product_id });
    const keep = loaded.extends[1];
    await save({ product_id: first.product_id, ...spec(0, { id: keep.id, name: '大', stock_num: 3 }) });
    const again = await service.post('product/product_edit', { store_id: mine, product_id: first.product_id });
    expect(again.extends).toHaveLength(1);
    expect(again.extends[0]).toMatchObject({ id: keep.id, stock_num: 3 });
    expect(again.attrs).toEqual({});
  });

  // Guards the falsy values: position 0 must not be taken for a missing one, and it comes back as
  // a number although it was posted as text.
  it('keeps 0 as a position and an empty spec name as 默认', async () => {
    const r = await save({ 'product[position]': '0', ...spec(0, { name: '' }) });
    const back = await service.post('product/product_edit', { store_id: mine, product_id: r.product_id });
    expect(back.product.position).toBe(0);
    expect(back.extends[0].name).toBe('默认');
  });

  // Each row breaks one rule of an otherwise valid post. Stock is judged by value, not by
  // spelling: the default '12.00' is accepted as 12, but '1.50' is no whole number. Ids are looked
  // up within the store posted to, and this one has no groups, specs or products, so type_id 1,
  // spec id 3 and product 1 are all unknown here.
  it.each([
    [{ 'product[name]': ' ' }, '请输入商品名称'],
    [{ 'product[name]': '名'.repeat(51) }, '商品名称不能超过50个字'],
    [{ 'product[code]': '' }, '请输入商品编号'],
    [{ 'product[position]': '' }, '商品排序须为0到999999的整数'],
    [{ 'product[position]': '-1' }, '商品排序须为0到999999的整数'],
    [{ 'product[type_id]': '1' }, '商品分组不存在'],
    [{ 'product[sale_type]': '5' }, '销售类型有误'],
    [{ 'product[remark]': '字'.repeat(301) }, '商品描述不能超过300个字'],
    [{ 'images[0]': 'https://elsewhere.example/a.png' }, '商品图片无效，请重新上传'],
    [{ 'images[0]': `${base}/uploads/someone-else.png` }, '商品图片无效，请重新上传'],
    [spec(0, { stock_num: '-1' }), '库存须为0到99999的整数'],
    [spec(0, { stock_num: '1.50' }), '库存须为0到99999的整数'],
    [spec(0, { offer_price: '1.999' }), '售价最多两位小数'],
    [spec(0, { box_price: 'abc' }), '餐盒费最多两位小数'],
    [spec(0, { id: '3' }), '商品规格不存在'],
    [attr(0, '', '微辣'), '请输入属性名称'],
    [attr(0, '辣度', ''), '请输入属性值'],
    [{ product_id: '1' }, '商品不存在'],
  ])('refuses %j and keeps nothing', async (fields, msg) => {
    // The upload exists but belongs to another user id, so the refusal of that row rests on the
    // owner and not on a missing file.
    service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid + 1000, 'someone-else.png');
    expect(await save(fields)).toMatchObject({ code: '1', msg });
    expect(catalogueOf(service.db, mine).products).toEqual([]);
  });

  it('deletes a product with its specs and attributes and unlinks a group-buy product from it', async () => {
    // Checked before the delete, since the same test for false afterwards would prove nothing if
    // no link had existed.
    expect(ticketBook(service.db, shop).actives.some((a) => a.product_id === 1)).toBe(true);
    expect((await service.post('product/product_delete', { store_id: shop, product_id: 1 })).code).toBe('0');
    const c = catalogueOf(service.db, shop);
    expect(c.products.some((p) => p.id === 1)).toBe(false);
    expect(c.extends.some((e) => e.product_id === 1)).toBe(false);
    expect(c.attrs.some((a) => a.product_id === 1)).toBe(false);
    expect(ticketBook(service.db, shop).actives.some((a) => a.product_id === 1)).toBe(false);
    expect(await service.post('product/product_delete', { store_id: mine, product_id: 2 })).toMatchObject({ code: '1', msg: '商品不存在' });
  });

  it('keeps a picture the product already had without a new upload', async () => {
    const c = catalogueOf(service.db, shop);
    // Writes a catalogue with product 3 alone into the other store. No uploads row is added, so
    // the path can be accepted only because the product already has that picture.
    saveCatalogue(service.db, mine, { ...c, types: [], products: c.products.filter((p) => p.id === 3), extends: [], attrs: [] });
    const r = await save({ product_id: 3, 'images[0]': '/vtsend/images/shop/cherry.png' });
    expect(r.code).toBe('0');
  });
});

describe('product/type_list, type_edit and type_delete', () => {
  // Includes type[...] fields and therefore writes a group; the posts below that send type_id
  // alone read one. An edit passes the id in both type_id and type[id].
  const saveType = (fields: Fields, store = mine) => service.post('product/type_edit', { store_id: store, type_id: '', 'type[id]': '', 'type[position]': '0', 'type[type_name]': '果切', 'type[face]': '', ...fields });

  it('lists the groups by position and loads one with its position and face', async () => {
    expect((await service.post('product/type_list', { store_id: shop })).types.map((t: any) => t.type_name)).toEqual(['新品推荐', '鲜切果盒', '整果礼篮', '饮品']);
    // Positions count from 0, so the fourth group has position 3.
    expect((await service.post('product/type_edit', { store_id: shop, type_id: 4 })).type).toEqual({ id: 4, type_name: '饮品', position: 3, face: '' });
  });

  it('creates a group with an uploaded picture and edits it, keeping its picture', async () => {
    service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid, 'face01.png');
    const r = await saveType({ 'type[face]': `${base}/uploads/face01.png` });
    expect(r.code).toBe('0');
    const again = await saveType({ type_id: r.type_id, 'type[id]': r.type_id, 'type[type_name]': '鲜果切', 'type[position]': '2', 'type[face]': `${base}/uploads/face01.png` });
    expect(again.code).toBe('0');
    expect((await service.post('product/type_edit', { store_id: mine, type_id: r.type_id })).type).toEqual({ id: r.type_id, type_name: '鲜果切', position: 2, face: `${base}/uploads/face01.png` });
  });

  it.each([
    [{ 'type[type_name]': '' }, '请输入分组名称'],
    [{ 'type[type_name]': '组'.repeat(21) }, '分组名称不能超过20个字'],
    [{ 'type[position]': '-1' }, '分组排序须为0到999999的整数'],
    [{ 'type[position]': '1.5' }, '分组排序须为0到999999的整数'],
    [{ 'type[face]': '/static/images/group/food.png' }, '分组图片无效，请重新上传'],
    [{ type_id: 1 }, '商品分组不存在'],
  ])('refuses %j', async (fields, msg) => {
    expect(await saveType(fields)).toMatchObject({ code: '1', msg });
    expect(catalogueOf(service.db, mine).types).toEqual([]);
  });

  // A blank position is read as 0 for a group, unlike a product, where an empty position is
  // refused.
  it.each([[''], [' ']])('saves a new group with only a name and the position %j at position 0', async (position) => {
    const r = await saveType({ 'type[position]': position });
    expect(r.code).toBe('0');
    expect((await service.post('product/type_edit', { store_id: mine, type_id: r.type_id })).type).toMatchObject({ type_name: '果切', position: 0 });
  });

  it('refuses a second group of the same name', async () => {
    await saveType({});
    expect(await saveType({})).toMatchObject({ code: '1', msg: '分组名称已存在' });
  });

  // Group 4 holds four products, as the filter table above shows: 3 without a group + 4 set free =
  // 7, and 4 groups - 1 = 3. The products themselves stay.
  it('deleting a group leaves its products in no group', async () => {
    expect((await service.post('product/type_delete', { store_id: shop, type_id: 4 })).code).toBe('0');
    expect((await service.post('product/index', { store_id: shop })).count).toMatchObject({ notype_num: 7, type_num: 3 });
    expect(await service.post('product/type_delete', { store_id: mine, type_id: 1 })).toMatchObject({ code: '1', msg: '商品分组不存在' });
  });
});

describe('product/product_copy', () => {
  // The store does have a binding with source zqd, so its id is a real one of this store and is
  // still refused for copying. The toBeDefined check matters because the ! after find is erased at
  // run time.
  it('offers no copy from 自营销售, the mini-shop\'s own sales, and refuses one', async () => {
    const { plats } = await service.post('product/product_copy', { store_id: shop });
    expect(plats.map((p: any) => p.plat_name)).not.toContain('自营销售');
    const own = storePlats(service.db, shop).find((p) => p.source === 'zqd')!;
    expect(own).toBeDefined();
    expect(await service.post('product/product_copy', { store_id: shop, plat_id: own.id })).toMatchObject({ code: '1', msg: '该平台未授权' });
  });

  // The first copy adds 8 products, all without a group: 3 + 8 = 11 there and 20 + 8 = 28 in
  // total. Repeating it adds 0, so a copy can be asked for twice without making duplicates. The
  // key check keeps other fields of the binding out of the answer.
  it('lists the authorised platforms and copies a platform\'s products once', async () => {
    const { plats } = await service.post('product/product_copy', { store_id: shop });
    expect(plats.length).toBeGreaterThan(0);
    expect(Object.keys(plats[0])).toEqual(['id', 'plat_name']);
    const first = await service.post('product/product_copy', { store_id: shop, plat_id: plats[0].id });
    expect(first).toMatchObject({ code: '0', num: 8 });
    expect((await list({ status: 'notype', type_id: '' })).length).toBe(3 + 8);
    expect(await service.post('product/product_copy', { store_id: shop, plat_id: plats[0].id })).toMatchObject({ code: '0', num: 0 });
    expect(catalogueOf(service.db, shop).products).toHaveLength(28);
  });

  it('refuses a platform that is not the store\'s or not authorised, and a store without any lists none', async () => {
    expect(await service.post('product/product_copy', { store_id: shop, plat_id: 99999 })).toMatchObject({ code: '1', msg: '该平台未授权' });
    expect((await service.post('product/product_copy', { store_id: mine })).plats).toEqual([]);
  });
});
