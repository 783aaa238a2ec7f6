// product/*: the mini-shop's catalogue: counts, the product list by group, state or name,
// batch shelving and stock, and the product editor's load, save and delete.
import { JsonText, group, indexed, indexedRows, keptSettings, refuse, type Api, type Ctx, type Fields, type Payload, moneyValue, textValue } from '../api';
import { saveTicketBook, ticketBook } from '../ticketBook';
import { storePlats } from '../channels';
import { requireStore } from '../stores';
import { isKeptOrOwnUpload, isOwnUpload } from '../uploads';
import { catalogueOf, saleState, saveCatalogue, sortedTypes, withSpecTotals, type Catalogue, type CatalogueType, type CatalogueAttr, type CatalogueProduct, type CatalogueSpec } from '../shopProducts';

const MAX_NAME = 50;
const MAX_CODE = 32;
const MAX_REMARK = 300;
const MAX_SEARCH = 50;
const MAX_SPEC_NAME = 30;
const MAX_ATTR_TEXT = 20;
const MAX_IMAGES = 30;
const MAX_SPECS = 50;
const MAX_ATTRS = 60;
const MAX_STOCK = 99999;
/**
 * No sign, one to nine digits and at most two decimals: "1.5" passes while "-1", ".5" and "1.234"
 * fail. Text that passes always converts to a finite number.
 */
const DECIMAL = /^\d{1,9}(\.\d{1,2})?$/;
const SALE_TYPES = ['0', '1', '2', '9'];
/**
 * The empty entry means no filter. 'notype' is not a sale state: it selects by group, so the list
 * handles it apart from the others.
 */
const LIST_STATES = ['', 'stock', 'offline', 'empty', 'notype'];

/** The id of one of the store's records, refused with `msg` when it is none of them. */
function ownId<T extends { id: number }>(rows: T[], raw: string | undefined, msg: string): T {
  const v = (raw ?? '').trim();
  // The id is compared as text, so "007" does not find record 7. The rows passed in set the limit
  // of what can be named: callers hand over just the store's or the product's own rows.
  const row = /^\d+$/.test(v) ? rows.find((r) => String(r.id) === v) : undefined;
  if (!row) return refuse(msg);
  return row;
}



/** A whole stock from 0 to 99999; "12.00" (as the spec editor rounds it) counts as 12. */
function stockOf(v: string | undefined, msg: string): number {
  const s = (v ?? '').trim();
  // "12.50" fits the pattern but fails the whole-number test, 100000 fails the limit, and a
  // missing value fails the pattern.
  if (!DECIMAL.test(s) || !Number.isInteger(Number(s)) || Number(s) > MAX_STOCK) refuse(msg);
  return Number(s);
}

function oneOf(v: string | undefined, allowed: string[], msg: string): string {
  // A missing value becomes "", so it is accepted only where the list holds an empty entry, as
  // LIST_STATES does.
  const s = (v ?? '').trim();
  if (!allowed.includes(s)) refuse(msg);
  return s;
}

/** "''" (as the app writes a new product) or nothing names no product. */
const isNewId = (v: string | undefined) => ['', "''"].includes((v ?? '').trim());

const typeRows = (c: Catalogue) => sortedTypes(c).map((t) => ({ id: t.id, type_name: t.type_name }));
const MAX_TYPE_NAME = 20;

/**
 * The list shows the first picture and falls back to image_url for a product whose images array is
 * empty.
 */
const listRow = (p: CatalogueProduct) => ({ id: p.id, name: p.name, image_url: p.images[0] ?? p.image_url, stock_num: p.stock_num, offer_price: p.offer_price, status: p.status });

// ---- Counts and the list -------------------------------------------------------------

function index(ctx: Ctx): Payload {
  const c = catalogueOf(ctx.db, requireStore(ctx).id);
  const states = c.products.map(saleState);
  // A product has no group when its type_id matches no existing group, which covers 0 as well as
  // an id left over from a group that is gone. Such a product is also counted under its sale
  // state, so the counts overlap.
  const typed = new Set(c.types.map((t) => t.id));
  return {
    count: {
      sale_num: states.filter((s) => s === 'stock').length,
      empty_num: states.filter((s) => s === 'empty').length,
      offline_num: states.filter((s) => s === 'offline').length,
      notype_num: c.products.filter((p) => !typed.has(p.type_id)).length,
      type_num: c.types.length,
    },
  };
}

/**
 * Equal positions fall back to the id, which keeps the order the same from one request to the
 * next.
 */
const byPosition = (a: CatalogueProduct, b: CatalogueProduct) => a.position - b.position || a.id - b.id;

function productList(ctx: Ctx): Payload {
  const f = ctx.fields;
  const store = requireStore(ctx);
  const c = catalogueOf(ctx.db, store.id);
  // Page 1 holds all of them.
  if (Number((f.page ?? '1').trim() || '1') > 1) return { products: [], types: typeRows(c) };
  const typeId = (f.type_id ?? '').trim();
  const type = typeId !== '' ? ownId(c.types, typeId, '商品分组不存在') : null;
  const status = oneOf(f.status, LIST_STATES, '商品状态有误');
  const search = textValue(f.search, MAX_SEARCH, '搜索内容过长').toLowerCase();
  // The same list of the same catalogue is written once.
  const list = () => {
    const typed = new Set(c.types.map((t) => t.id));
    let rows = c.products;
    if (type) rows = rows.filter((p) => p.type_id === type.id);
    if (status === 'notype') rows = rows.filter((p) => !typed.has(p.type_id));
    else if (status) rows = rows.filter((p) => saleState(p) === status);
    if (search) rows = rows.filter((p) => p.name.toLowerCase().includes(search) || p.code.includes(search));
    // The rows are copied before sorting because, with no filter set, `rows` is the catalogue's
    // own array and sort works in place.
    return { products: new JsonText(JSON.stringify([...rows].sort(byPosition).map(listRow))), types: new JsonText(JSON.stringify(typeRows(c))) };
  };
  // The last argument names this list by its group, state and search. Any new filter must be added
  // to it, or two different lists would share one name. Building it as JSON keeps the parts apart
  // whatever the search text holds.
  return { ...keptSettings(ctx.db, `store:${store.id}`, 'mini_shop', list, JSON.stringify(['list', type?.id ?? '', status, search])) };
}

/** The store's products named by a comma list, each once, in the order given. */
function ownProducts(c: Catalogue, raw: string | undefined): CatalogueProduct[] {
  // Blank parts are dropped, so a trailing comma does no harm.
  const ids = (raw ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (!ids.length) refuse('请选择商品');
  // The limit counts the ids as sent, before repeats are removed.
  if (ids.length > 1000) refuse('一次最多修改1000个商品');
  // "3,3,5" gives products 3 and 5. One unknown id refuses the whole request, so a batch is never
  // partly applied.
  return [...new Set(ids)].map((id) => ownId(c.products, id, '商品不存在'));
}

function productStock(ctx: Ctx): Payload {
  const f = ctx.fields;
  const store = requireStore(ctx);
  const c = catalogueOf(ctx.db, store.id);
  const chosen = new Set(ownProducts(c, f.product_ids).map((p) => p.id));
  let products = c.products;
  let specs = c.extends;
  // A request changes either the shelf state or the stock. When both are sent the status wins and
  // stock_num is not read.
  if (f.status !== undefined) {
    const status = oneOf(f.status, ['stock', 'offline'], '商品状态有误');
    products = products.map((p) => (chosen.has(p.id) ? { ...p, status } : p));
  } else {
    const raw = (f.stock_num ?? '').trim();
    if (!/^\d{1,5}$/.test(raw)) refuse('请输入0到99999的整数库存');
    const n = Number(raw);
    // The specs of a chosen product share the new stock, so that their sum, which the list
    // shows, is the number set: 25 over two specs is 13 and 12.
    const shares = new Map<number, number>();
    specs = specs.map((e) => {
      if (!chosen.has(e.product_id)) return e;
      const count = specs.filter((x) => x.product_id === e.product_id).length;
      // `shares` counts how many specs of this product have been handled so far, which gives each
      // spec its place among them.
      const i = shares.get(e.product_id) ?? 0;
      shares.set(e.product_id, i + 1);
      // Each spec gets the whole part, and the first n % count specs get one more: 10 over three
      // specs is 4, 3 and 3, and 1 over three is 1, 0 and 0.
      return { ...e, stock_num: Math.floor(n / count) + (i < n % count ? 1 : 0) };
    });
    // New stock does not put an offline product back on the shelf; any other status becomes
    // 'stock'.
    products = products.map((p) => (chosen.has(p.id) ? { ...p, stock_num: n, status: p.status === 'offline' ? 'offline' : 'stock' } : p));
  }
  // The totals are worked out last, from the changed specs, and only for the chosen products.
  saveCatalogue(ctx.db, store.id, { ...c, extends: specs, products: products.map((p) => (chosen.has(p.id) ? withSpecTotals(p, specs) : p)) });
  return {};
}

// ---- The editor ----------------------------------------------------------------------

function editorReply(c: Catalogue, p: CatalogueProduct | null): Payload {
  // With no product the reply still carries the groups, so that a new product can be put in one.
  if (!p) return { product: {}, types: typeRows(c), extends: [], attrs: {} };
  const attrs: Record<string, unknown[]> = {};
  for (const a of c.attrs.filter((x) => x.product_id === p.id)) {
    // Attributes are stored one row per value and sent grouped by name: two rows named 辣度 become
    // one entry with two values. Each keeps its id, which a save sends back to keep the row.
    (attrs[a.attr_name] ??= []).push({ id: a.id, attr_value: a.attr_value, add_price: a.add_price, is_closed: a.is_closed });
  }
  const product = {
    id: p.id,
    type_id: p.type_id,
    name: p.name,
    code: p.code,
    position: p.position,
    images: p.images,
    image_url: p.images[0] ?? p.image_url,
    remark: p.remark,
    is_must: p.is_must,
    is_index: p.is_index,
    sale_type: p.sale_type,
    // The editor's shelf switch: a sold-out product is still on the shelf.
    status: p.status === 'offline' ? 'offline' : 'stock',
  };
  // product_id is left out of each spec, since the whole reply concerns one product.
  const specs = c.extends.filter((e) => e.product_id === p.id).map(({ product_id: _, ...e }) => e);
  return { product, types: typeRows(c), extends: specs, attrs };
}

/**
 * Reads the posted spec rows. `was` holds only this product's specs, so an id belonging to another
 * product is refused. A row without an id gets 0, which productEdit later swaps for a fresh id.
 */
function readSpecs(f: Fields, was: CatalogueSpec[]): Omit<CatalogueSpec, 'product_id'>[] {
  const rows = indexedRows(f, 'extends');
  if (rows.length > MAX_SPECS) refuse(`最多${MAX_SPECS}个规格`);
  return rows.map((r) => ({
    id: isNewId(r.id) ? 0 : ownId(was, r.id, '商品规格不存在').id,
    name: textValue(r.name, MAX_SPEC_NAME, `规格名称不能超过${MAX_SPEC_NAME}个字`) || '默认',
    status: oneOf(r.status || 'stock', ['stock', 'offline'], '规格状态有误'),
    code: textValue(r.code, MAX_CODE, 'SKU编码过长'),
    upc_code: textValue(r.upc_code, MAX_CODE, 'UPC编码过长'),
    stock_num: stockOf(r.stock_num, '库存须为0到99999的整数'),
    box_price: moneyValue(r.box_price, '餐盒费最多两位小数'),
    offer_price: moneyValue(r.offer_price, '售价最多两位小数'),
    weight: (() => {
      // An empty weight counts as 0, and the result is text with two decimals: "1.5" is stored as
      // "1.50".
      const s = (r.weight ?? '').trim() || '0';
      if (!DECIMAL.test(s) || Number(s) > 9999) refuse('重量有误');
      return Number(s).toFixed(2);
    })(),
  }));
}

/**
 * Works like readSpecs, with ids checked against this product's attributes and 0 marking a new
 * row. Each row is one value and repeats its attribute's name; both texts are required.
 */
function readAttrs(f: Fields, was: CatalogueAttr[]): Omit<CatalogueAttr, 'product_id'>[] {
  const rows = indexedRows(f, 'attrs');
  if (rows.length > MAX_ATTRS) refuse(`最多${MAX_ATTRS}个属性值`);
  return rows.map((r) => {
    const attr_name = textValue(r.attr_name, MAX_ATTR_TEXT, `属性名称不能超过${MAX_ATTR_TEXT}个字`);
    if (!attr_name) refuse('请输入属性名称');
    const attr_value = textValue(r.attr_value, MAX_ATTR_TEXT, `属性值不能超过${MAX_ATTR_TEXT}个字`);
    if (!attr_value) refuse('请输入属性值');
    return {
      id: isNewId(r.id) ? 0 : ownId(was, r.id, '商品属性不存在').id,
      attr_name,
      attr_value,
      add_price: moneyValue(r.add_price, '属性价格最多两位小数'),
      is_closed: Number(oneOf(r.is_closed || '0', ['0', '1'], '属性状态有误')),
    };
  });
}

function productEdit(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const c = catalogueOf(db, store.id);
  const was = isNewId(f.product_id) ? null : ownId(c.products, f.product_id, '商品不存在');
  const p = group(f, 'product');
  // A request without product fields is a load. It returns here, before any of the save's checks.
  if (!Object.keys(p).length) return editorReply(c, was);

  // No group, the product's own (even a group since deleted), or one of the store's.
  const typeRaw = (p.type_id ?? '').trim();
  const type_id = typeRaw === '' || typeRaw === '0' ? 0 : was && typeRaw === String(was.type_id) ? was.type_id : ownId(c.types, typeRaw, '商品分组不存在').id;
  const name = textValue(p.name, MAX_NAME, `商品名称不能超过${MAX_NAME}个字`);
  if (!name) refuse('请输入商品名称');
  const code = textValue(p.code, MAX_CODE, '商品编号过长');
  if (!code) refuse('请输入商品编号');
  const position = (p.position ?? '').trim();
  // The position is required here, whereas a group's may be left empty and then counts as 0.
  if (!/^\d{1,6}$/.test(position)) refuse('商品排序须为0到999999的整数');
  const images = indexed(f, 'images');
  if (images.length > MAX_IMAGES) refuse(`最多${MAX_IMAGES}张图片`);
  // A picture counts when this product kept it or the service served it to this user.
  for (const img of images) if (!was?.images.includes(img) && !isOwnUpload(db, ctx.config, ctx.user.id, img)) refuse('商品图片无效，请重新上传');

  // Holds what the form sets directly, each value checked as it is read. Stock and price are
  // absent because they are worked out from the specs further down.
  const record = {
    type_id,
    name,
    code,
    position: Number(position),
    images,
    image_url: images[0] ?? '',
    remark: textValue(p.remark, MAX_REMARK, `商品描述不能超过${MAX_REMARK}个字`),
    is_must: Number(oneOf(p.is_must, ['0', '1'], '是否必点有误')),
    is_index: Number(oneOf(p.is_index, ['0', '1'], '首页推荐有误')),
    sale_type: Number(oneOf(p.sale_type, SALE_TYPES, '销售类型有误')),
    status: oneOf(p.status, ['stock', 'offline'], '商品状态有误'),
  };
  // Only this product's rows are passed on as known ids. A new product has none, so any spec or
  // attribute id sent with it is refused.
  const oldSpecs = was ? c.extends.filter((e) => e.product_id === was.id) : [];
  const oldAttrs = was ? c.attrs.filter((a) => a.product_id === was.id) : [];
  const specsIn = readSpecs(f, oldSpecs);
  const attrsIn = readAttrs(f, oldAttrs);

  // Ids for products, specs and attributes come from this one counter. With next at 40, a new
  // product with two new specs and one new attribute takes 40, 41, 42 and 43, and 44 is saved as
  // the new next.
  let next = c.next;
  const id = was?.id ?? next++;
  // A save replaces the product's specs and attributes; new rows take fresh ids.
  const specs: CatalogueSpec[] = specsIn.map((e) => ({ ...e, id: e.id || next++, product_id: id }));
  const attrs: CatalogueAttr[] = attrsIn.map((a) => ({ ...a, id: a.id || next++, product_id: id }));
  // The product's old specs are taken out before the posted ones go in, so a spec missing from the
  // form is deleted.
  const allSpecs = [...c.extends.filter((e) => e.product_id !== id), ...specs];
  // The old stock and price, or 0 and "0.00" for a new product, are only the starting values given
  // to withSpecTotals. It needs the new specs, so it runs after they have their ids.
  const product = withSpecTotals({ id, stock_num: was?.stock_num ?? 0, offer_price: was?.offer_price ?? '0.00', ...record }, allSpecs);
  saveCatalogue(db, store.id, {
    ...c,
    next,
    products: was ? c.products.map((x) => (x.id === id ? product : x)) : [...c.products, product],
    extends: allSpecs,
    attrs: [...c.attrs.filter((a) => a.product_id !== id), ...attrs],
  });
  // Passes the spec ids that remain, new ones included, so that links to dropped specs can be
  // found.
  unlinkGroupBuy(ctx, store.id, id, new Set(specs.map((e) => e.id)));
  return { product_id: id };
}

/** Group-buy products linked to a product or spec that is gone lose the link. */
function unlinkGroupBuy(ctx: Ctx, storeId: number, productId: number, keptSpecs: Set<number> | null): void {
  // A set in keptSpecs means the product was saved with those specs; null means the product itself
  // was deleted.
  const t = ticketBook(ctx.db, storeId);
  let changed = false;
  const actives = t.actives.map((a) => {
    if (a.product_id !== productId) return a;
    // After a save, a link to the product alone stays, and so does a link to a spec that is still
    // there.
    if (keptSpecs && (!a.extend_id || keptSpecs.has(a.extend_id))) return a;
    changed = true;
    // If product 40 keeps only spec 41, a link to 40 and 42 becomes 40 and 0. If product 40 is
    // deleted, the same link becomes 0 and 0.
    return keptSpecs ? { ...a, extend_id: 0 } : { ...a, product_id: 0, extend_id: 0 };
  });
  // The ticket book is written only when a link was changed.
  if (changed) saveTicketBook(ctx.db, storeId, { ...t, actives });
}

function productDelete(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const c = catalogueOf(ctx.db, store.id);
  const p = ownId(c.products, ctx.fields.product_id, '商品不存在');
  // Specs and attributes go with their product, so no row is left pointing at a missing id. `next`
  // stays as it was, so the freed ids are not given out again.
  saveCatalogue(ctx.db, store.id, {
    ...c,
    products: c.products.filter((x) => x.id !== p.id),
    extends: c.extends.filter((e) => e.product_id !== p.id),
    attrs: c.attrs.filter((a) => a.product_id !== p.id),
  });
  unlinkGroupBuy(ctx, store.id, p.id, null);
  return {};
}

// ---- Groups --------------------------------------------------------------------------

function typeList(ctx: Ctx): Payload {
  return { types: typeRows(catalogueOf(ctx.db, requireStore(ctx).id)) };
}

const typeRecord = (t: CatalogueType) => ({ id: t.id, type_name: t.type_name, position: t.position, face: t.face });

function typeEdit(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const c = catalogueOf(db, store.id);
  const was = isNewId(f.type_id) ? null : ownId(c.types, f.type_id, '商品分组不存在');
  const t = group(f, 'type');
  // Without type fields this is a load: an existing group's record, or an empty reply for a new
  // one.
  if (!Object.keys(t).length) return was ? { type: typeRecord(was) } : {};
  // The form may repeat the group's id, but it must then match type_id. An id sent in the form of
  // a new group is refused.
  if (!isNewId(t.id) && String(was?.id ?? '') !== (t.id ?? '').trim()) refuse('商品分组不存在');
  const type_name = textValue(t.type_name, MAX_TYPE_NAME, `分组名称不能超过${MAX_TYPE_NAME}个字`);
  if (!type_name) refuse('请输入分组名称');
  // The group being edited is left out of the comparison, so it can be saved again under its own
  // name.
  if (c.types.some((x) => x.type_name === type_name && x.id !== was?.id)) refuse('分组名称已存在');
  // An empty position, as a new group with only a name sends, is the first: 0.
  const position = (t.position ?? '').trim() || '0';
  if (!/^\d{1,6}$/.test(position)) refuse('分组排序须为0到999999的整数');
  const face = (t.face ?? '').trim();
  // A group may have no picture. The stored one is passed along so that an unchanged picture is
  // accepted too.
  if (face && !isKeptOrOwnUpload(db, ctx.config, ctx.user.id, face, was?.face ?? '')) refuse('分组图片无效，请重新上传');
  // The limit applies only to adding; with 100 groups the existing ones can still be edited.
  if (!was && c.types.length >= 100) refuse('最多100个分组');
  const rec: CatalogueType = { id: was?.id ?? c.next, type_name, position: Number(position), face };
  // The counter moves on only when a group is added, since an edit keeps its id.
  saveCatalogue(db, store.id, was ? { ...c, types: c.types.map((x) => (x.id === rec.id ? rec : x)) } : { ...c, next: c.next + 1, types: [...c.types, rec] });
  return { type_id: rec.id };
}

function typeDelete(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const c = catalogueOf(ctx.db, store.id);
  const t = ownId(c.types, ctx.fields.type_id, '商品分组不存在');
  // Its products stay, in no group.
  saveCatalogue(ctx.db, store.id, { ...c, types: c.types.filter((x) => x.id !== t.id), products: c.products.map((p) => (p.type_id === t.id ? { ...p, type_id: 0 } : p)) });
  return {};
}

// ---- Import from an ordering platform ------------------------------------------------

// What each platform's demo shop sells: 8 products, priced in fen.
const PLAT_GOODS: [string, number][] = [
  ['招牌牛肉饭', 2800],
  ['香辣鸡腿堡', 1890],
  ['鲜虾云吞', 1600],
  ['番茄鸡蛋面', 1500],
  ['黑椒鸡排饭', 2500],
  ['冰柠檬茶', 900],
  ['芝士薯条', 1200],
  ['酸辣粉', 1350],
];

function productCopy(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  // 自营销售 is the mini-shop's own sales: nothing to copy from.
  const plats = storePlats(ctx.db, store.id).filter((p) => Number(p.is_auth) > 0 && p.source !== 'zqd');
  // The first request names no platform and gets the ones to choose from; a second one with
  // plat_id does the copying.
  if (ctx.fields.plat_id === undefined) return { plats: plats.map((p) => ({ id: p.id, plat_name: p.plat_name })) };
  // The id is looked up in the filtered list, so a platform that is not authorised is refused even
  // though the store has it.
  const plat = ownId(plats, ctx.fields.plat_id, '该平台未授权');
  const c = catalogueOf(ctx.db, store.id);
  const known = new Set(c.products.map((p) => p.code));
  let next = c.next;
  const products = [...c.products];
  const specs = [...c.extends];
  PLAT_GOODS.forEach(([name, fen], i) => {
    // The code is the platform's id followed by the item's place in three digits: the third item
    // of platform 7 is "7003".
    const code = `${plat.id}${String(i + 1).padStart(3, '0')}`;
    // A product copied before (by its code) is not copied again.
    if (known.has(code)) return;
    // Each copied product takes two ids, its own and then its spec's: with next at 50 they are 50
    // and 51.
    const id = next++;
    // Prices are held in fen and stored as yuan text: 1890 becomes "18.90".
    const offer_price = (fen / 100).toFixed(2);
    // The single spec carries the same stock and price as the product pushed next, so the two
    // agree without withSpecTotals.
    specs.push({ id: next++, product_id: id, name: '默认', status: 'stock', code: '', upc_code: '', stock_num: 100, box_price: '0.00', offer_price, weight: '0.00' });
    products.push({ id, type_id: 0, name, image_url: '', images: [], stock_num: 100, offer_price, status: 'stock', code, position: i, remark: '', is_must: 0, is_index: 0, sale_type: 0 });
  });
  saveCatalogue(ctx.db, store.id, { ...c, next, products, extends: specs });
  // Counts only what was added, so copying the same platform again with its products still there
  // gives 0.
  return { num: products.length - c.products.length };
}

export default function register(api: Api): void {
  api.post('product/index', index);
  api.post('product/product_list', productList);
  api.post('product/product_stock', productStock);
  api.post('product/product_edit', productEdit);
  api.post('product/product_delete', productDelete);
  api.post('product/type_list', typeList);
  api.post('product/type_edit', typeEdit);
  api.post('product/type_delete', typeDelete);
  api.post('product/product_copy', productCopy);
}
