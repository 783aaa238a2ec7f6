// ticket/*: the group-buy-to-delivery service of a store: opening it, its order platforms
// with their ordering page and QR code, its group-buy products linked to the mini-shop's
// products, and the store-delivery rules (booking and hours, range, fees).
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { group, refuse, saveSettingsObject, settingsObject, type Api, type Ctx, type Fields, type Payload, type ServerConfig, type StoreRow } from '../api';
import type { DB } from '../db';
import { saveTicketBook, shopCatalogue, ticketBook, workingStore, type ShopProduct, type TicketActive, type TicketBook, type TicketPlat } from '../accounts';
import { isOwnUpload, siteBase } from '../uploads';
import { DISTANCES, UNLIMITED } from '../../src/components/cost/bands';

const KINDS = ['douyin', 'meituan', 'wechat'];
/**
 * Used for the heading of the ordering page, which shows 其他 for a source not listed here.
 */
const KIND_NAMES: Record<string, string> = { douyin: '抖音团购', meituan: '美团团购', wechat: '微信群' };
const MAX_NAME = 30;
const MAX_NOTICE = 500;
const MAX_PRODUCT_NAME = 50;
const MAX_SEARCH = 50;
const MAX_SLOTS = 24;
/**
 * Each band must end farther than the one before and at a listed distance, so a valid rule cannot
 * have more bands than there are distances.
 */
const MAX_BANDS = DISTANCES.length;
/**
 * Up to six digits before the point, so 999999.99 is the largest amount. A sign, a bare .5 or a
 * trailing point as in 12. does not match.
 */
const MONEY = /^\d{1,6}(\.\d{1,2})?$/;
/**
 * Nine digits at most keep the later conversion to a number exact.
 */
const WHOLE = /^\d{1,9}$/;
/**
 * The first entry is a text and not a number, so book_day is compared and stored as text.
 */
const BOOK_DAYS = ['不支持预约', '1', '2', '3', '4', '5', '6', '7', '10', '15', '20', '30'];
const SPANS = ['20', '30', '60', '120'];
const STATUSES = ['stock', 'offline', 'empty'];

/**
 * The empty service_time stands for opening all day, so a store with no saved hours starts that
 * way.
 */
export const SEND_TIME_DEFAULTS = { book_day: '1', service_span: 20, prepare_minute: '', service_time: [] as Slot[] };
export const SEND_RANGE_DEFAULTS = { send_type: 'map_distance', map_distance: '', delivery_minute: '', km_minute: '' };
/**
 * Also the base of every saved fare rule: sendFare spreads it first, so the fields of a fare type
 * no longer chosen go back to blank.
 */
export const SEND_FARE_DEFAULTS: Payload = { fare_type: '', per_amount: '', begin_amount: '', free_amount: '', base_distance: '', base_amount: '', max_amount: '', distance_amounts: [], is_waimai: 1 };

/** A service slot: hours and minutes as two-digit texts, as the time picker gives them. */
interface Slot {
  bh: string;
  bm: string;
  eh: string;
  em: string;
}

// ---- Small helpers -------------------------------------------------------------------

function theStore(ctx: Ctx): StoreRow {
  const store = workingStore(ctx);
  if (!store) return refuse('请先选择门店');
  return store;
}

/** A whole number field in [min, max]; refused with `msg` otherwise. */
function whole(v: string | undefined, min: number, max: number, msg: string): number {
  const s = (v ?? '').trim();
  // The pattern is tested first because Number would turn a blank text into 0 and let it pass. A
  // value such as 08 is accepted and becomes 8.
  if (!WHOLE.test(s) || Number(s) < min || Number(s) > max) refuse(msg);
  return Number(s);
}

/** A yuan amount with at most two decimals, as text with two decimals. */
function money(v: string | undefined, msg: string): string {
  const s = (v ?? '').trim();
  // A blank amount is refused as well, so callers with an optional amount must test for blank
  // before calling. Accepted input is normalised: 3 becomes 3.00 and 3.5 becomes 3.50.
  if (!MONEY.test(s)) refuse(msg);
  return Number(s).toFixed(2);
}

/**
 * A missing switch is refused just like a wrong one, so each save must post its flags explicitly.
 */
const flag = (v: string | undefined, msg: string): number => {
  const s = (v ?? '').trim();
  if (s !== '0' && s !== '1') refuse(msg);
  return Number(s);
};

/** A text field at most `max` long (trimmed). */
function limitedText(v: string | undefined, max: number, msg: string): string {
  const s = (v ?? '').trim();
  if (s.length > max) refuse(msg);
  return s;
}

/** The id of one of the store's records, refused with `msg` when it is none of them. */
function ownId<T extends { id: number }>(rows: T[], raw: string | undefined, msg: string): T {
  const v = (raw ?? '').trim();
  // Looking only in the rows passed in is what ties an id to the store. The match is on text, so
  // 007 does not find record 7, and the whole record is returned for the caller to use.
  const row = /^\d+$/.test(v) ? rows.find((r) => String(r.id) === v) : undefined;
  if (!row) return refuse(msg);
  return row;
}

/**
 * Tells a save from a read: the edit handlers treat a request with no field of the group as a
 * request to show the record.
 */
const hasGroup = (f: Fields, prefix: string) => Object.keys(f).some((k) => k.startsWith(`${prefix}[`));

// ---- The service and its platforms ---------------------------------------------------

function open(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const t = ticketBook(ctx.db, store.id);
  // A service already open is not written again, and the spread keeps the platforms and products
  // already in the book.
  if (!t.open) saveTicketBook(ctx.db, store.id, { ...t, open: 1 });
  return {};
}

function index(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const t = ticketBook(ctx.db, store.id);
  // active_num counts closed products too, as it is the length of the whole list.
  return { is_open: t.open, plat_num: t.plats.length, active_num: t.actives.length, store: { client_name: store.client_name, list_logo: store.list_logo } };
}

const platRow = (p: TicketPlat) => ({ id: p.id, source: p.source, plat_name: p.plat_name, notice: p.notice, is_send_fare: p.is_send_fare });

function plats(ctx: Ctx): Payload {
  const store = theStore(ctx);
  // Page 1 holds all of them.
  const page = Number((ctx.fields.page ?? '1').trim() || '1');
  // Since one page holds the full list, a later page is empty, which lets a client that pages on
  // come to an end. Text that is no number becomes NaN, fails the comparison and gets the full
  // list.
  return { plats: page > 1 ? [] : ticketBook(ctx.db, store.id).plats.map(platRow) };
}

/** The customers' ordering page of a platform. */
const orderingLink = (ctx: Ctx, p: TicketPlat) => `${siteBase(ctx.config)}/group/order/${p.code}`;

async function platRecord(ctx: Ctx, p: TicketPlat): Promise<Payload> {
  const link = orderingLink(ctx, p);
  // The QR code is drawn on each request and returned as a data URL inside the answer, so there is
  // no image file to store or remove.
  const qrcode = await QRCode.toDataURL(link, { errorCorrectionLevel: 'M', margin: 2, width: 360 });
  return { ...platRow(p), is_ticket: p.is_ticket, is_paied: p.is_paied, link, qrcode };
}

async function platEdit(ctx: Ctx): Promise<Payload> {
  const { db, fields: f } = ctx;
  const store = theStore(ctx);
  const t = ticketBook(db, store.id);
  const id = (f.id ?? '').trim();
  // Without plat fields this is a read: with no id it gives the switch defaults for a new form,
  // with an id the existing platform.
  if (!hasGroup(f, 'plat')) {
    if (!id) return { plat: { is_ticket: 1, is_paied: 0, is_send_fare: 1 } };
    return { plat: await platRecord(ctx, ownId(t.plats, id, '该团购平台不存在')) };
  }
  const p = group(f, 'plat');
  // From here on null means creating, and the fallbacks below hang on it.
  const was = id ? ownId(t.plats, id, '该团购平台不存在') : null;
  let source = was?.source ?? '';
  // An edit may leave the source out and keeps the old one. On creation there is no old one, so
  // the empty text reaches the refusal below.
  if (p.source !== undefined) {
    if (!KINDS.includes(p.source.trim())) refuse('请选择团购平台');
    source = p.source.trim();
  }
  if (!source) refuse('请选择团购平台');
  // A blank name on an edit keeps the stored name. The notice has no such fallback, so leaving it
  // out saves an empty one.
  const plat_name = limitedText(p.plat_name, MAX_NAME, `平台名称不能超过${MAX_NAME}个字`) || (was ? was.plat_name : '');
  if (!plat_name) refuse('请填写平台名称');
  // An existing code is kept, because the ordering link and every QR code already handed out
  // contain it. A new one is 12 random bytes written as 24 hex digits, the form the page route
  // accepts.
  const rec: TicketPlat = {
    id: was?.id ?? t.next,
    source,
    plat_name,
    notice: limitedText(p.notice, MAX_NOTICE, `公告不能超过${MAX_NOTICE}个字`),
    is_ticket: flag(p.is_ticket, '劵码是否填写有误'),
    is_paied: flag(p.is_paied, '支付商品费用有误'),
    is_send_fare: flag(p.is_send_fare, '支付配送费有误'),
    code: was?.code ?? crypto.randomBytes(12).toString('hex'),
  };
  // Platforms and products draw their ids from the same counter, which moves on only when a record
  // is created. With next at 5, a new platform gets 5 and the product created after it gets 6.
  const next: TicketBook = was ? { ...t, plats: t.plats.map((x) => (x.id === was.id ? rec : x)) } : { ...t, next: t.next + 1, plats: [...t.plats, rec] };
  saveTicketBook(db, store.id, next);
  return { plat: await platRecord(ctx, rec) };
}

function platDelete(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const t = ticketBook(ctx.db, store.id);
  const p = ownId(t.plats, ctx.fields.id, '该团购平台不存在');
  // The platform's id is also taken out of each product's list: after deleting 3, a product on 3
  // and 5 remains on 5. The counter is left alone, so the id is not given out again, and the old
  // ordering link stops finding a platform.
  saveTicketBook(ctx.db, store.id, {
    ...t,
    plats: t.plats.filter((x) => x.id !== p.id),
    actives: t.actives.map((a) => ({ ...a, plat_ids: a.plat_ids.filter((i) => i !== p.id) })),
  });
  return {};
}

// ---- Products ------------------------------------------------------------------------

const salePlat = (t: TicketBook, a: TicketActive) =>
  a.plat_ids
    .map((i) => t.plats.find((p) => p.id === i)?.plat_name)
    .filter(Boolean)
    .join(',');

/**
 * sale_plat is a text of platform names joined by commas, in the order of the product's plat_ids.
 */
const activeRow = (t: TicketBook, a: TicketActive) => ({ id: a.id, product_name: a.product_name, sale_price: a.sale_price, position: a.position, product_logo: a.product_logo, is_closed: a.is_closed, sale_plat: salePlat(t, a) });

function actives(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const t = ticketBook(ctx.db, store.id);
  const page = Number((ctx.fields.page ?? '1').trim() || '1');
  // sort changes its array in place, so a copy is sorted. Equal positions fall back to the id: ids
  // 4, 9 and 6 at positions 2, 1 and 1 come out as 6, 9, 4.
  const sorted = [...t.actives].sort((a, b) => a.position - b.position || a.id - b.id);
  return { actives: page > 1 ? [] : sorted.map((a) => activeRow(t, a)) };
}

/** The picture of a product: none, the one it has, or one this user uploaded. */
function checkPicture(ctx: Ctx, value: string | undefined, was: string): string {
  const v = (value ?? '').trim();
  // An unchanged picture passes without the ownership check, so one user can edit a product whose
  // picture another user uploaded. A blank value removes the picture.
  if (!v || v === was) return v;
  if (v.length > 500 || !isOwnUpload(ctx.db, ctx.config, ctx.user.id, v)) refuse('商品图片无效，请重新上传');
  return v;
}

function activeEdit(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = theStore(ctx);
  const t = ticketBook(db, store.id);
  const id = (f.id ?? '').trim();
  const platList = t.plats.map((p) => ({ id: p.id, plat_name: p.plat_name, source: p.source }));
  // A read returns the platforms to choose from, and with an id also the product and its chosen
  // platforms in the form of plat_id records.
  if (!hasGroup(f, 'active')) {
    if (!id) return { plats: platList };
    const a = ownId(t.actives, id, '该团购商品不存在');
    return { ticket: activeRow(t, a), plats: platList, select_plats: a.plat_ids.map((plat_id) => ({ plat_id })) };
  }
  const was = id ? ownId(t.actives, id, '该团购商品不存在') : null;
  const a = group(f, 'active');
  const product_name = limitedText(a.product_name, MAX_PRODUCT_NAME, `商品名称不能超过${MAX_PRODUCT_NAME}个字`);
  if (!product_name) refuse('请输入活动商品名称');
  const sale_price = money(a.sale_price, '团购商品金额最多两位小数');
  const position = whole(a.position, 0, 999999, '商品排序须为整数');
  const is_closed = flag(a.is_closed, '商品状态有误');
  const product_logo = checkPicture(ctx, a.product_logo, was?.product_logo ?? '');
  // The posted list replaces the stored one: with no plat_ids fields the product ends up on no
  // platform. A platform posted twice is kept once, at its first place.
  const plat_ids: number[] = [];
  for (const [k, v] of Object.entries(group(f, 'plat_ids'))) {
    if (!/^\d{1,3}$/.test(k)) refuse('团购平台有误');
    const p = ownId(t.plats, v, '团购平台不存在');
    if (!plat_ids.includes(p.id)) plat_ids.push(p.id);
  }
  const cat = shopCatalogue(db, store.id);
  // The links start from the stored values, so an edit that does not post product_id or extend_id
  // keeps them.
  let product_id = was?.product_id ?? 0;
  let extend_id = was?.extend_id ?? 0;
  if (a.product_id !== undefined) {
    const raw = a.product_id.trim();
    // A blank value or 0 removes the link, and another value must be a product of this store's
    // catalogue. The specification is then reset, because it belonged to the product linked
    // before.
    product_id = raw === '' || raw === '0' ? 0 : ownId(cat.products, raw, '关联商品不存在').id;
    extend_id = 0;
  }
  if (a.extend_id !== undefined && a.extend_id.trim() !== '' && a.extend_id.trim() !== '0') {
    const e = ownId(cat.extends, a.extend_id, '商品规格不存在');
    // The test uses the product as settled just above. A specification of product 3 is accepted if
    // product 3 is linked, and refused if the link was just removed or changed to product 4.
    if (e.product_id !== product_id) refuse('商品规格不存在');
    extend_id = e.id;
  }
  const rec: TicketActive = { id: was?.id ?? t.next, product_name, sale_price, position, product_logo, is_closed, plat_ids, product_id, extend_id };
  saveTicketBook(db, store.id, was ? { ...t, actives: t.actives.map((x) => (x.id === was.id ? rec : x)) } : { ...t, next: t.next + 1, actives: [...t.actives, rec] });
  // The book is read again after saving, so the platform names in the answer come from the stored
  // state.
  return { ticket: activeRow(ticketBook(db, store.id), rec) };
}

function activeDelete(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const t = ticketBook(ctx.db, store.id);
  const a = ownId(t.actives, ctx.fields.id, '该团购商品不存在');
  // Platforms keep no list of products, so removing the product from this one list is enough.
  saveTicketBook(ctx.db, store.id, { ...t, actives: t.actives.filter((x) => x.id !== a.id) });
  return {};
}

const productRow = (p: ShopProduct) => ({ id: p.id, name: p.name, image_url: p.image_url, stock_num: p.stock_num, offer_price: p.offer_price, status: p.status });

// Exactly one filter form: a group (with or without a status), or a search.
function products(ctx: Ctx): Payload {
  const f = ctx.fields;
  const store = theStore(ctx);
  const cat = shopCatalogue(ctx.db, store.id);
  const byType = f.type_id !== undefined;
  const bySearch = f.search !== undefined;
  // The two flags are equal when both forms are posted and also when neither is, so one comparison
  // refuses both cases. A status together with a search is refused too.
  if (byType === bySearch || (bySearch && f.status !== undefined)) refuse('请选择一种筛选方式');
  let rows = cat.products;
  if (byType) {
    const typeId = f.type_id.trim();
    // A blank type_id is still the group form and means all groups, which can then be narrowed by
    // status.
    if (typeId !== '') rows = rows.filter((p) => p.type_id === ownId(cat.types, typeId, '商品分组不存在').id);
    const status = (f.status ?? '').trim();
    if (status !== '') {
      if (!STATUSES.includes(status)) refuse('商品状态有误');
      rows = rows.filter((p) => p.status === status);
    }
  } else {
    const search = limitedText(f.search, MAX_SEARCH, '搜索内容过长').toLowerCase();
    if (search) rows = rows.filter((p) => p.name.toLowerCase().includes(search));
  }
  // The groups are returned in full whatever the filter, so the client can keep offering all of
  // them.
  return { products: rows.map(productRow), types: cat.types };
}

function productExtends(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const cat = shopCatalogue(ctx.db, store.id);
  // The product is looked up in this store's catalogue first, so an unknown id is refused instead
  // of giving an empty list.
  const p = ownId(cat.products, ctx.fields.product_id, '商品不存在');
  return { extends: cat.extends.filter((e) => e.product_id === p.id) };
}

// ---- Store-delivery rules ------------------------------------------------------------

function sendTime(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = theStore(ctx);
  const scope = `store:${store.id}`;
  const was = settingsObject(db, scope, 'ticket_send_time', SEND_TIME_DEFAULTS);
  const d = group(f, 'datas');
  // A plain service_time field without brackets also counts as posting hours. It carries no slot,
  // so the list becomes empty and the store is open all day.
  const hasSlots = f.service_time !== undefined || hasGroup(f, 'service_time');
  if (!Object.keys(d).length && !hasSlots) return { datas: was };
  // The booking screen and the hours screen post disjoint fields; each keeps the other's.
  const next = { ...was };
  if (d.book_day !== undefined) {
    if (!BOOK_DAYS.includes(d.book_day.trim())) refuse('可提前预约天数有误');
    next.book_day = d.book_day.trim();
  }
  if (d.service_span !== undefined) {
    if (!SPANS.includes(d.service_span.trim())) refuse('预定单间隔时间有误');
    // The span is checked as text against the list but stored as a number, matching its default of
    // 20.
    next.service_span = Number(d.service_span.trim());
  }
  if (d.prepare_minute !== undefined) next.prepare_minute = String(whole(d.prepare_minute, 0, 1440, '制作时间须为0-1440的整数'));
  if (hasSlots) {
    // The four parts of a slot arrive as separate fields in no guaranteed order, so they are
    // gathered under the slot's index.
    const rows = new Map<number, Slot>();
    for (const [k, v] of Object.entries(f)) {
      const m = /^service_time\[(\d{1,3})\]\[(bh|bm|eh|em)\]$/.exec(k);
      if (!m) continue;
      const i = Number(m[1]);
      const slot = rows.get(i) ?? ({} as Slot);
      const n = m[2].endsWith('h') ? whole(v, 0, 23, '营业时间有误') : whole(v, 0, 59, '营业时间有误');
      // Padding makes 8 and 08 the same text, which the duplicate test below depends on.
      slot[m[2] as keyof Slot] = String(n).padStart(2, '0');
      rows.set(i, slot);
    }
    if (rows.size > MAX_SLOTS) refuse(`营业时间段最多${MAX_SLOTS}个`);
    // Sorting by index restores the order of the form. Gaps do not matter: indexes 0 and 3 simply
    // give two slots.
    const slots = [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, s]) => s);
    // A slot missing one of its parts is refused here, because the cast of the empty object above
    // hides the gap from the type checker.
    if (slots.some((s) => [s.bh, s.bm, s.eh, s.em].some((x) => x === undefined))) refuse('营业时间有误');
    const keys = slots.map((x) => `${x.bh}:${x.bm}~${x.eh}:${x.em}`);
    // A set drops repeats, so a smaller size means two slots have the same start and end, such as
    // 09:00~12:00 twice.
    if (new Set(keys).size !== keys.length) refuse('已设有此营业时间段');
    // No slot at all is all day.
    next.service_time = slots;
  }
  saveSettingsObject(db, scope, 'ticket_send_time', next);
  return { datas: next };
}

function sendRange(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = theStore(ctx);
  const scope = `store:${store.id}`;
  const was = settingsObject(db, scope, 'ticket_send_range', SEND_RANGE_DEFAULTS);
  // With none of the four fields this is a read. As soon as one is posted, all four are needed,
  // since the checks below refuse a missing one.
  if (!['send_type', 'map_distance', 'delivery_minute', 'km_minute'].some((k) => f[k] !== undefined)) return { datas: was };
  if ((f.send_type ?? '').trim() !== 'map_distance') refuse('配送模式有误');
  const next = {
    send_type: 'map_distance',
    map_distance: whole(f.map_distance, 0, 10000, '配送范围请输入0-10000'),
    delivery_minute: whole(f.delivery_minute, 0, 10000, '三公里内配送时间请输入0-10000'),
    km_minute: whole(f.km_minute, 0, 20, '三公里外每公里增加时间请输入0-20'),
  };
  saveSettingsObject(db, scope, 'ticket_send_range', next);
  return { datas: next };
}

/**
 * The bands are stored as an array but sent as JSON text, so an empty list goes out as []. Reading
 * and saving both answer through this, which keeps the two forms alike.
 */
const fareView = (v: Payload): Payload => ({ ...v, distance_amounts: JSON.stringify(v.distance_amounts ?? []) });

const isDistance = (v: string) => (DISTANCES as readonly string[]).includes(v);
/**
 * Unlimited becomes Infinity so that the plain comparisons in the band checks also work for it.
 */
const metresOf = (v: string) => (v === UNLIMITED ? Infinity : Number(v));

/** The bands of a distance rule, each beginning where the one before ends, from the base distance. */
function readBandFields(f: Fields, base: string): Payload[] {
  // Fields are collected by band index first, since a band can be checked only when its parts are
  // together and the bands stand in order.
  const rows = new Map<number, Fields>();
  for (const [k, v] of Object.entries(f)) {
    const m = /^distance_amounts\[(\d{1,2})\]\[(begin_mileage|end_mileage|km_distance|km_fee)\]$/.exec(k);
    if (!m) continue;
    const i = Number(m[1]);
    rows.set(i, { ...(rows.get(i) ?? {}), [m[2]]: v.trim() });
  }
  if (!rows.size) refuse('请选择超出距离');
  if (rows.size > MAX_BANDS) refuse('超距离计费过多');
  const bands = [...rows.entries()].sort((a, b) => a[0] - b[0]).map(([, b]) => b);
  // Holds the end of the band just checked. The map below must therefore run in order, each step
  // comparing with what the step before left here.
  let begin = base;
  return bands.map((b, i) => {
    const end = b.end_mileage ?? '';
    const step = b.km_distance ?? '';
    // The start must be the same text as the previous end, so there are no gaps or overlaps. If
    // the listed distances were 3000, 5000 and 8000, a base of 3000 would allow 3000 to 5000 and
    // then 5000 to 8000, but not a first band starting at 5000.
    if (b.begin_mileage !== begin) refuse('超距离计费须从上一段的终点开始');
    if (!isDistance(end) || metresOf(end) <= metresOf(begin)) refuse('请选择超出距离');
    if (end === UNLIMITED && i !== bands.length - 1) refuse('无限只能是最后一段');
    // The step is limited by the band's end, not by its width. With an unlimited end, any listed
    // step passes.
    if (!isDistance(step) || metresOf(step) > metresOf(end)) refuse('请选择超出距离');
    const km_fee = money(b.km_fee, '请输入增加计费金额');
    begin = end;
    return { begin_mileage: b.begin_mileage, end_mileage: end, km_distance: step, km_fee };
  });
}

function sendFare(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = theStore(ctx);
  const scope = `store:${store.id}`;
  const was = settingsObject(db, scope, 'ticket_send_fare', SEND_FARE_DEFAULTS);
  const fares = group(f, 'fares');
  // is_waimai lies outside the fares group, so it alone also makes the request a save, which then
  // needs a fare type as well.
  if (!Object.keys(fares).length && f.is_waimai === undefined) return { datas: fareView(was) };
  const type = (fares.fare_type ?? '').trim();
  if (!['free', 'per', 'distance'].includes(type)) refuse('请选择运费模式');
  // The rule is built from the defaults and not from the stored one, so each save must bring all
  // the fields of its fare type.
  const next: Payload = { ...SEND_FARE_DEFAULTS, fare_type: type, is_waimai: flag(f.is_waimai, '外送服务有误') };
  next.begin_amount = money(fares.begin_amount, '请输入起送金额');
  next.free_amount = money(fares.free_amount, '请输入免运费金额');
  if (type === 'per' || type === 'free') {
    // The amount per order is required for per. For free it may stay blank, but a value that is
    // sent must still be a proper amount.
    next.per_amount = type === 'per' ? money(fares.per_amount, '请输入每单运费') : (fares.per_amount ?? '').trim() === '' ? '' : money(fares.per_amount, '每单运费有误');
  } else {
    const base = (fares.base_distance ?? '').trim();
    // The base must be a finite distance, because the first band starts there and has to end
    // farther out.
    if (!isDistance(base) || base === UNLIMITED) refuse('请选择基础距离');
    next.base_distance = base;
    next.base_amount = money(fares.base_amount, '请输入基础配送费');
    // A blank cap is stored as 0.00, whereas the other amounts of this branch are refused when
    // blank.
    next.max_amount = (fares.max_amount ?? '').trim() === '' ? '0.00' : money(fares.max_amount, '请输入封顶配送费');
    next.distance_amounts = readBandFields(f, base);
  }
  // The mini-shop's fee screen saves its delivery duration with the rule.
  const d = group(f, 'datas');
  // Three cases: a field not posted adds no key to the rule, a blank one is stored as blank, and a
  // number is checked and stored as text.
  if (d.delivery_minute !== undefined) next.delivery_minute = d.delivery_minute.trim() === '' ? '' : String(whole(d.delivery_minute, 0, 10000, '三公里内配送时间请输入0-10000'));
  if (d.km_minute !== undefined) next.km_minute = d.km_minute.trim() === '' ? '' : String(whole(d.km_minute, 0, 20, '三公里外每公里增加时间请输入0-20'));
  saveSettingsObject(db, scope, 'ticket_send_fare', next);
  return { datas: fareView(next) };
}

// ---- The customers' ordering page ------------------------------------------------------

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function findPlatByCode(db: DB, code: string): { store: string; plat: TicketPlat; book: TicketBook } | null {
  // A code carries no store id, so the settings rows of all stores are gone through until one book
  // holds it.
  const rows = db.prepare("SELECT scope, json FROM settings WHERE name = 'ticket'").all() as { scope: string; json: string }[];
  for (const r of rows) {
    // The store's id is in the scope: store:12 gives 12, which is then used to load the book and
    // the name.
    const sid = Number(r.scope.replace(/^store:/, ''));
    const book = ticketBook(db, sid);
    const plat = book.plats.find((p) => p.code === code);
    if (plat) {
      const s = db.prepare('SELECT client_name FROM stores WHERE id = ?').get(sid) as { client_name: string } | undefined;
      return { store: s?.client_name ?? '', plat, book };
    }
  }
  return null;
}

function orderingPage(db: DB, app: FastifyInstance): void {
  // This is a GET route on the server itself, not one of the api.post handlers, so it has no ctx
  // and works from the db passed in.
  app.get<{ Params: { code: string } }>('/group/order/:code', async (req, reply) => {
    const code = req.params.code;
    // A code that is not 24 lower-case hex digits cannot belong to a platform created here, so the
    // scan of all books is skipped.
    const found = /^[0-9a-f]{24}$/.test(code) ? findPlatByCode(db, code) : null;
    reply.header('Content-Type', 'text/html; charset=utf-8').header('Cache-Control', 'no-cache').header('X-Content-Type-Options', 'nosniff');
    // An unknown code and a service not open get the same 404 page, so the answer does not tell
    // which of the two it was.
    if (!found || !found.book.open) return reply.code(404).send('<!doctype html><meta charset="utf-8"><title>团购下单</title><p>该下单页面不存在</p>');
    const { store, plat, book } = found;
    // A product is listed only if it is not closed and is offered on this very platform. Names and
    // prices are escaped because they go straight into the HTML.
    const items = book.actives
      .filter((a) => !a.is_closed && a.plat_ids.includes(plat.id))
      .map((a) => `<li>${escapeHtml(a.product_name)} ￥${escapeHtml(a.sale_price)}</li>`)
      .join('');
    const title = `${escapeHtml(store)} · ${escapeHtml(plat.plat_name)}`;
    return reply.send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body style="font:15px/1.7 sans-serif;padding:18px"><h1 style="font-size:19px">${title}</h1><p>${escapeHtml(KIND_NAMES[plat.source] ?? '其他')}</p><p>${escapeHtml(plat.notice)}</p><h2 style="font-size:16px">选择券码对应商品或套餐</h2><ul>${items || '<li>暂无商品</li>'}</ul><p>填写团购券码和配送信息，请在门店的下单小程序中完成。</p></body></html>`,
    );
  });
}

/**
 * The server and the database are needed besides the api because the ordering page is registered
 * outside it.
 */
export default function register(api: Api, app: FastifyInstance, _cfg: ServerConfig, db: DB): void {
  api.post('ticket/open', open);
  api.post('ticket/index', index);
  api.post('ticket/plat', plats);
  api.post('ticket/plat_edit', platEdit);
  api.post('ticket/plat_delete', platDelete);
  api.post('ticket/active', actives);
  api.post('ticket/active_edit', activeEdit);
  api.post('ticket/active_delete', activeDelete);
  api.post('ticket/products', products);
  api.post('ticket/extends', productExtends);
  api.post('ticket/send_time', sendTime);
  api.post('ticket/send_range', sendRange);
  api.post('ticket/send_fare', sendFare);
  orderingPage(db, app);
}
