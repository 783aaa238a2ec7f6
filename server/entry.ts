// Manual order entry: the entry page, its sending store and pickup address, the read and save of a
// hand-typed order, and its quote and dispatch through every channel (as order/send_appoint does).
import { group, indexedRows, refuse, saveSettingsObject, settingsObject, type Ctx, type Fields, type Payload, type StoreRow } from './api';
import { employeeRecord } from './users';
import { getStore, userStoreIds, requireStore } from './stores';
import { storePlats, type PlatBinding } from './channels';
import { addressBook, addressRecord, ownAddress, type SavedAddress } from './addresses';
import type { DB } from './db';
import { dayText, insertOrder, newOrderNo, nextCounter, getOrder, logOrder, saveOrder } from './orders';
import { metres, parsePoint } from './assets/amap';
import { arrayOf } from './read';
import { catalogueOf, shopGoods } from './shopProducts';
import { addDeliveries, channelProblem, dispatchCoins, quoteData, readDispatch } from './dispatch';
import crypto from 'node:crypto';

export interface GroupCode {
  code: string;
  source: string;
  products: { product_name: string; offer_price: string }[];
  /** The order that used it, 0 while unused. */
  used_by: number;
}

export const OWN_SALES = 'zqd';
/** The sources an order can be typed in under: the group-buy platforms and the store's own sales. */
const ENTRY_SOURCES = new Set(['douyin', 'mttg', 'kuaishou', OWN_SALES]);
const SERVICE_TYPES = ['arrived', 'station', 'live'];
const MAX_LINES = 50;

export const storeGoods = (db: DB, storeId: number) => shopGoods(catalogueOf(db, storeId));
export const storeTables = (db: DB, storeId: number): { code: string }[] => arrayOf<{ code: string }>(settingsObject(db, `store:${storeId}`, 'tables', { list: [] as { code: string }[] }).list);
const groupCodes = (db: DB, storeId: number): GroupCode[] => arrayOf<GroupCode>(settingsObject(db, `store:${storeId}`, 'group_codes', { list: [] as GroupCode[] }).list);
const saveGroupCodes = (db: DB, storeId: number, list: GroupCode[]) => saveSettingsObject(db, `store:${storeId}`, 'group_codes', { list });

/** The store's switches of the entry's dispatch sheet: 一单多投 offered, the channels in two groups. */
export const entryDispatchSetting = (db: DB, storeId: number) => settingsObject(db, `store:${storeId}`, 'entry_dispatch', { is_send_click: 1, is_merge: 1 });

/** The store's display switches of manual entry and its dispatch sheet: the balance, the links to authorise. */
export const entryPageSet = (db: DB, storeId: number) => settingsObject(db, `store:${storeId}`, 'entry_page_set', { send_auth_show: 1, plat_auth_show: 1, send_merge_show: 1 });

/** The order sources: the store's group-buy and own-sales bindings, the own-sales row named after the store. */
function sourceRows(db: DB, store: StoreRow): Payload[] {
  const plats = storePlats(db, store.id).filter((p) => ENTRY_SOURCES.has(p.source));
  const rows: Payload[] = plats.map((p) => ({ id: p.id, source: p.source, plat_name: p.plat_name, full_name: p.source === OWN_SALES ? store.client_name : p.full_name, is_auth: p.is_auth }));
  // Every store sells on its own: one without the binding still offers the row, naming no binding.
  if (!plats.some((p) => p.source === OWN_SALES)) rows.push({ id: '', source: OWN_SALES, plat_name: '自营销售', full_name: store.client_name, is_auth: 1 });
  return rows;
}

/** The binding a plat_id names for a source; refused when it is not the store's. */
export function bindingOf(db: DB, store: StoreRow, raw: string | undefined, source: string): PlatBinding | null {
  const v = (raw ?? '').trim();
  if (v === '') return null;
  const b = storePlats(db, store.id).find((p) => String(p.id) === v);
  if (!b || b.source !== source) return refuse('订单渠道不存在或已解绑');
  return b;
}

function storeAsSender(s: StoreRow): Payload {
  return { id: '', nickname: s.client_name, phone: s.phone, address: s.address, map_address: s.map_address, map_lng: s.map_lng, map_lat: s.map_lat };
}

/** The sending store of 代客下单: the one named, else the store worked in. */
export function sendStore(ctx: Ctx, raw: string | undefined): StoreRow {
  const v = (raw ?? '').trim();
  if (v === '' || v === '0') return requireStore(ctx);
  if (!/^\d{1,9}$/.test(v) || !ctx.storeIds.includes(Number(v))) return refuse('发货门店不存在或无权操作');
  return getStore(ctx.db, Number(v)) ?? refuse('发货门店不存在或无权操作');
}

/** The sender of 帮我取货: the address named, else the first saved sender address. */
export function pickupSender(ctx: Ctx, raw: string | undefined): SavedAddress | null {
  const v = (raw ?? '').trim();
  if (v !== '') return ownAddress(ctx, v, 'send');
  return addressBook(ctx.db, ctx.user.id).list.find((a) => a.type === 'send') ?? null;
}

export function entryPage(ctx: Ctx): Payload {
  const { db, user, fields: f } = ctx;
  const store = requireStore(ctx);
  const pickup = (f.is_change_send ?? '0').trim() === '1';
  const sender = pickup ? pickupSender(ctx, f.send_id) : null;
  const book = addressBook(db, user.id);
  const current = book.list.find((a) => a.id === book.current && a.type === 'receive');
  return {
    store: { id: store.id, client_name: store.client_name },
    plats: sourceRows(db, store),
    tables: storeTables(db, store.id),
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
    send_addr: pickup ? (sender ? addressRecord(sender) : {}) : storeAsSender(sendStore(ctx, f.send_store_id)),
    ...(current ? { receive_addr: addressRecord(current) } : {}),
    setting: entryDispatchSetting(db, store.id),
    pageSet: entryPageSet(db, store.id),
  };
}

/** A code of the store for the source, unused; refused otherwise. */
export function usableCode(db: DB, store: StoreRow, code: string, source: string): GroupCode {
  const c = groupCodes(db, store.id).find((x) => x.code === code);
  if (!c) return refuse('券码不存在');
  if (c.source !== source) return refuse('该券码不属于所选渠道');
  if (c.used_by) return refuse('该券码已使用');
  return c;
}

const MONEY = /^\d{1,7}(\.\d{1,2})?$/;

function textOf(f: Fields, name: string, max: number, label: string): string {
  const v = (f[name] ?? '').trim();
  if ([...v].length > max) refuse(`${label}过长`);
  return v;
}

/** "2026/12/27 15:10" → the due time, or null for an order sent now. */
function dueTime(f: Fields, nowMs: number): number | null {
  if ((f.is_send_appoint ?? '0').trim() !== '1') return null;
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{2}):(\d{2})$/.exec((f.good_time ?? '').trim());
  if (!m) return refuse('请选择送达时间');
  const [y, mo, d, h, mi] = m.slice(1).map(Number);
  const ms = new Date(y, mo - 1, d, h, mi).getTime();
  if (!Number.isFinite(ms) || ms < nowMs - 10 * 60000 || ms > nowMs + 11 * 86400000) refuse('送达时间不正确');
  return ms;
}

interface Goods {
  lines: { name: string; num: number; price: string }[];
  codes: GroupCode[];
}

function goodsOf(ctx: Ctx, store: StoreRow, source: string): Goods {
  const rows = indexedRows(ctx.fields, 'products');
  if (rows.length > MAX_LINES) refuse('商品数量过多');
  if (source !== OWN_SALES) {
    const wanted = rows.map((r) => (r.code ?? '').trim()).filter(Boolean);
    if (!wanted.length) refuse('请输入团购券码');
    if (new Set(wanted).size !== wanted.length) refuse('请勿输入相同团购券码');
    const codes = wanted.map((c) => usableCode(ctx.db, store, c, source));
    return { codes, lines: codes.flatMap((c) => c.products.map((p) => ({ name: p.product_name, num: 1, price: p.offer_price }))) };
  }
  const items = storeGoods(ctx.db, store.id);
  const lines = rows.map((r) => {
    const name = (r.product_name ?? '').trim();
    if (!name) refuse('商品名称不能为空');
    if ([...name].length > 50) refuse('商品名称过长');
    const num = Number((r.buy_num ?? '1').trim());
    if (!Number.isInteger(num) || num < 1 || num > 999) refuse('购买数量不正确');
    const id = (r.product_id ?? '').trim();
    if (id && !items.some((g) => String(g.id) === id)) refuse('商品不存在或已下架');
    const price = (r.offer_price ?? '').trim();
    if (price && !MONEY.test(price)) refuse('商品价格不正确');
    return { name, num, price: price || '0.00' };
  });
  return { codes: [], lines };
}

/** The order a save form describes, checked, ready to insert; `nameField` is the recipient's name under `receiver`. */
export function readOrder(ctx: Ctx, nameField: 'nickname' | 'buyer_name'): { doc: Parameters<typeof insertOrder>[1]; codes: GroupCode[]; store: StoreRow } {
  const { db, fields: f, config } = ctx;
  const nowMs = config.now();
  const type = (f.service_type ?? '').trim();
  if (!SERVICE_TYPES.includes(type)) refuse('请选择配送方式');
  const pickup = (f.is_change_send ?? '0').trim() === '1';
  if (pickup && type !== 'arrived') refuse('帮我取货只能配送到家');
  const store = pickup ? requireStore(ctx) : sendStore(ctx, f.send_store_id);
  if (pickup && !pickupSender(ctx, f.send_id)) refuse('请选择取货地址');
  const source = (f.source ?? '').trim();
  if (!/^[a-z0-9_]{1,20}$/.test(source)) refuse('请选择订单渠道');
  const binding = bindingOf(db, store, f.plat_id, source);
  if (source !== OWN_SALES && !binding) refuse('请选择订单渠道');

  const r = group(f, 'receiver');
  let buyer = { name: '', phone: '', address: '', lng: 0, lat: 0 };
  let desk = '';
  if (type === 'live') {
    desk = (f.desk_code ?? '').trim();
    if (!storeTables(db, store.id).some((t) => t.code === desk)) refuse('请选择桌号');
  } else {
    const phone = (r.buyer_phone ?? '').trim();
    if (!phone) refuse('电话不能为空');
    if (!/^\d[\d-]{2,19}$/.test(phone)) refuse('电话号码不正确');
    const other = (f.phone_other ?? '').trim();
    if (other && !/^\d{1,8}$/.test(other)) refuse('分机号不正确');
    buyer = { ...buyer, name: textOf(r, nameField, 30, '收件人姓名'), phone: other ? `${phone}_${other}` : phone, address: textOf(r, 'buyer_address', 100, '门牌号') };
    if (r.address_id?.trim()) ownAddress(ctx, r.address_id, 'receive');
    if (type === 'arrived') {
      const place = textOf(r, 'map_address', 100, '定位地址');
      const point = parsePoint(`${(r.buyer_lng ?? '').trim()},${(r.buyer_lat ?? '').trim()}`);
      if (!place || !point) refuse('请先定位');
      buyer = { ...buyer, address: `${place}${buyer.address}`, lng: point!.lng, lat: point!.lat };
    }
  }
  const amount = (f.order_amount ?? '').trim() || '0';
  if (!MONEY.test(amount)) refuse('订单金额不正确');
  const remark = textOf(f, 'required', 200, '顾客备注');
  const due = type === 'live' ? null : dueTime(f, nowMs);
  const goods = goodsOf(ctx, store, source);

  const createdS = Math.floor(nowMs / 1000);
  const tags = type === 'station' ? ['到店自提'] : type === 'live' ? [`堂食 ${desk}`] : [];
  const doc = {
    store_id: store.id,
    sale_store_id: store.id,
    order_no: newOrderNo(db, nowMs),
    source,
    plat_num: String(nextCounter(db, `manual:${store.id}`, 1)),
    status: 'normal',
    send_status: 'prepare',
    is_send_appoint: due ? 1 : 0,
    cdate: dayText(due ?? nowMs),
    created_ts: createdS,
    data: {
      buyer_name: buyer.name || (type === 'live' ? `${desk}桌` : ''),
      buyer_phone: buyer.phone,
      buyer_address: type === 'live' ? store.address : type === 'station' ? '到店自提' : buyer.address,
      ...(type === 'arrived' ? { buyer_lng: buyer.lng, buyer_lat: buyer.lat, buyer_distance: Math.round(metres({ lng: store.map_lng, lat: store.map_lat }, buyer)) } : {}),
      good_ts: Math.floor((due ?? nowMs + 40 * 60000) / 1000),
      pay_status: 'success',
      has_print: 0,
      un_print: 1,
      full_name: binding?.full_name || store.client_name,
      plat_id: binding?.id ?? 0,
      order_amount: Number(amount).toFixed(2),
      income_amount: Number(amount).toFixed(2),
      ...(remark ? { required: remark } : {}),
      tags,
      products: goods.lines,
      product_num: goods.lines.reduce((s, l) => s + l.num, 0),
      logs: [{ text: '手动下单', ts: createdS }],
      deliveries: [],
      manual: 1,
      service_type: type,
      ...(type === 'station' ? { self_pick: 1 } : {}),
      ...(desk ? { desk_code: desk } : {}),
    },
  };
  return { doc, codes: goods.codes, store };
}

/** Inserts a read order and marks its group-buy codes used; returns its id. */
export function insertRead(db: DB, read: ReturnType<typeof readOrder>): number {
  const id = insertOrder(db, read.doc);
  if (read.codes.length) {
    const used = new Set(read.codes.map((c) => c.code));
    saveGroupCodes(db, read.store.id, groupCodes(db, read.store.id).map((c) => (used.has(c.code) ? { ...c, used_by: id } : c)));
  }
  return id;
}

const UU_TOKEN_KIND = 'uu_price';
const UU_TOKEN_TTL_S = 1800;

/** The sending store or the pickup sender the request names, checked as the entry's save checks them. */
export function checkSender(ctx: Ctx): void {
  if ((ctx.fields.is_change_send ?? '0').trim() === '1') {
    if (!pickupSender(ctx, ctx.fields.send_id)) refuse('请选择取货地址');
  } else sendStore(ctx, ctx.fields.send_store_id);
}

/** Metres between the posted sender and recipient; refused while either is not located. */
function distanceOf(ctx: Ctx): number {
  const s = group(ctx.fields, 'send_addr');
  const r = group(ctx.fields, 'receiver');
  const from = parsePoint(`${(s.map_lng ?? '').trim()},${(s.map_lat ?? '').trim()}`);
  const to = parsePoint(`${(r.buyer_lng ?? '').trim()},${(r.buyer_lat ?? '').trim()}`);
  if (!from) return refuse('发货地址未定位');
  if (!to) return refuse('请先定位');
  return Math.round(metres(from, to));
}

export async function quotePhase(ctx: Ctx): Promise<Payload> {
  checkSender(ctx);
  const token = `uu-${crypto.randomBytes(12).toString('hex')}`;
  const reply = await quoteData(ctx, distanceOf(ctx), { token, originId: `VM${Math.floor(ctx.config.now() / 1000)}` });
  const data = reply.data as Payload | undefined;
  if (data && data.price_token === token) {
    ctx.db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?)').run(UU_TOKEN_KIND, token, String(ctx.user.id), Math.floor(ctx.config.now() / 1000) + UU_TOKEN_TTL_S);
  }
  return reply;
}

/** A UU price token that this service issued to this account and that has not run out; used up by the dispatch. */
function takeUuToken(ctx: Ctx, token: string): void {
  const row = ctx.db.prepare('SELECT code, expires_at FROM codes WHERE kind = ? AND subject = ?').get(UU_TOKEN_KIND, token) as { code: string; expires_at: number } | undefined;
  if (!row || row.code !== String(ctx.user.id) || row.expires_at < Math.floor(ctx.config.now() / 1000)) refuse('UU报价已失效,请重新派单');
  ctx.db.prepare('DELETE FROM codes WHERE kind = ? AND subject = ?').run(UU_TOKEN_KIND, token);
}

export function dispatchPhase(ctx: Ctx): Payload {
  const f = ctx.fields;
  // The sheet opens for 配送到家 only and names no type; a named other type is refused.
  if (f.service_type === undefined) f.service_type = 'arrived';
  if (f.service_type.trim() !== 'arrived') refuse('只有配送到家的订单可以发单');
  return saveAndDispatch(ctx, true);
}

/**
 * Saves the posted order and hands it to the chosen channels; a channel that cannot take it
 * leaves the order saved with `send_error`. `uuToken`: a UU dispatch hands back a token of this service.
 */
export function saveAndDispatch(ctx: Ctx, uuToken: boolean): Payload {
  const f = ctx.fields;
  const choice = readDispatch(ctx, []);
  const read = readOrder(ctx, 'buyer_name');
  if (uuToken && choice.channels.some((c) => c.from === 'uu')) takeUuToken(ctx, (f['uu[price_token]'] ?? '').trim());
  // A channel that cannot take the order leaves it saved; the others go out.
  const problems = choice.channels.map(channelProblem).filter(Boolean);
  const going = choice.channels.filter((c) => !channelProblem(c));
  const coins = dispatchCoins(ctx, read.store.id, going);
  const id = insertRead(ctx.db, read);
  const o = getOrder(ctx.db, id)!;
  if (going.length) {
    addDeliveries(ctx.db, ctx.config, o, read.store, going, { mode: choice.mode, fields: f, tips: choice.tips, startMs: choice.startMs, nowMs: choice.nowMs, ownRider: choice.ownRider });
    coins(o);
    logOrder(o, `发起配送:${going.map((c) => c.name).join(',')}${choice.startMs > choice.nowMs ? `(预约${f.send_time})` : ''}`, choice.nowMs);
  }
  if ((f.remark ?? '').trim()) o.data.send_remark = (f.remark ?? '').trim();
  saveOrder(ctx.db, o, choice.nowMs);
  return problems.length ? { order_id: id, send_error: `订单已保存,${problems.join(';')}` } : { order_id: id };
}
