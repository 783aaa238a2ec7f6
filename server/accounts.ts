// Users, their sessions and their stores, and what each store keeps as settings (its
// platform bindings, delivery channels and dispatch switches). The API areas share it.
import crypto from 'node:crypto';
import { hashPasswordSync } from './auth';
import { marks, type DB } from './db';
import { saveSettingsObject, settingsObject, type Ctx, type NewStore, type Payload, type StoreRow, type UserRow } from './api';
import { listOf } from './read';
import { deliveryKey } from '../src/data/deliveryKeyTable';

// ---- Users and sessions -------------------------------------------------------------

export interface NewUser {
  mobile: string;
  /** The password, hashed here (seeding), or its hash made beforehand (requests hash off the event loop). */
  password?: string;
  password_hash?: string;
  nickname?: string;
  is_agent?: number;
  role_id?: number;
  parent_id?: number;
  coin?: number;
  is_manager?: number;
}

export function createUser(db: DB, o: NewUser, now: number): number {
  const r = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, is_manager, is_agent, role_id, coin, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(o.mobile, o.password_hash ?? hashPasswordSync(o.password ?? ''), o.nickname ?? '', o.is_manager ?? 1, o.is_agent ?? 0, o.role_id ?? 0, o.coin ?? 0, o.parent_id ?? 0, Math.floor(now / 1000));
  return Number(r.lastInsertRowid);
}

// A session is kept under a hash of its token: the database never holds a token that works.
const tokenKey = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Sessions an account keeps; a new one drops the oldest beyond these. */
export const MAX_SESSIONS = 20;
/** A session unused this long is a lost login. */
export const SESSION_IDLE_S = 30 * 86400;
// The last use is written at most this often, so that polling does not write on every request.
const TOUCH_EVERY_S = 3600;

/** Opens a session of the user under the token; the account's oldest beyond MAX_SESSIONS end. */
export function addSession(db: DB, userId: number, token: string, createdAtS: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(tokenKey(token), userId, createdAtS, createdAtS);
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token NOT IN (SELECT token FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)').run(userId, userId, MAX_SESSIONS);
  })();
}

/** Ends the session of the token. */
export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenKey(token));
}

/** Ends every session of the account (a new password is needed everywhere). */
export function endAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The user a live session token belongs to; a session idle for SESSION_IDLE_S is gone. */
export function userByToken(db: DB, token: string, nowS: number): UserRow | undefined {
  if (!token) return undefined;
  const key = tokenKey(token);
  const row = db.prepare('SELECT u.*, s.last_used AS session_used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(key) as (UserRow & { session_used: number }) | undefined;
  if (!row) return undefined;
  if (nowS - row.session_used > SESSION_IDLE_S) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(key);
    return undefined;
  }
  if (nowS - row.session_used > TOUCH_EVERY_S) db.prepare('UPDATE sessions SET last_used = ? WHERE token = ?').run(nowS, key);
  const { session_used: _used, ...user } = row;
  return user;
}

export function employeeRecord(u: UserRow, storeNum: number): Payload {
  return { id: u.id, mobile: u.mobile, nickname: u.nickname, is_manager: u.is_manager, is_agent: u.is_agent, role_id: u.role_id, coin: u.coin, store_num: storeNum };
}

// ---- Stores -------------------------------------------------------------------------

/** A store of the owner, who works in it from the start. */
export function createStore(db: DB, ownerId: number, s: NewStore, now: number): number {
  const r = db
    .prepare('INSERT INTO stores (owner_id, client_name, phone, address, map_address, map_lng, map_lat, province_name, city_name, area_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(ownerId, s.client_name, s.phone, s.address, s.map_address, s.map_lng, s.map_lat, s.province_name, s.city_name, s.area_name, Math.floor(now / 1000));
  const id = Number(r.lastInsertRowid);
  db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(ownerId, id);
  return id;
}

export function getStore(db: DB, id: number): StoreRow | undefined {
  return db.prepare('SELECT * FROM stores WHERE id = ?').get(id) as StoreRow | undefined;
}

/** The phone number of the store's owner, where the store's SMS codes go. */
export function ownerMobile(db: DB, store: StoreRow): string | undefined {
  return (db.prepare('SELECT mobile FROM users WHERE id = ?').get(store.owner_id) as { mobile: string } | undefined)?.mobile;
}

export function storesOf(db: DB, ids: number[]): StoreRow[] {
  if (!ids.length) return [];
  return db.prepare(`SELECT * FROM stores WHERE id IN (${marks(ids)}) ORDER BY id`).all(...ids) as StoreRow[];
}

export function storeRecord(s: StoreRow): Payload {
  return {
    id: s.id,
    client_name: s.client_name,
    phone: s.phone,
    list_logo: s.list_logo,
    address: s.address,
    map_address: s.map_address,
    map_lng: s.map_lng,
    map_lat: s.map_lat,
    province_name: s.province_name,
    city_name: s.city_name,
    area_name: s.area_name,
    status: s.status,
  };
}

/** The stores a user works in. */
export function userStoreIds(db: DB, userId: number): number[] {
  return (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(userId) as { store_id: number }[]).map((r) => r.store_id);
}

/** Stores that a user may act on: their own and, for an agent, those of their merchants. */
export function accessibleStoreIds(db: DB, user: UserRow): number[] {
  const own = userStoreIds(db, user.id);
  if (!user.is_agent) return own;
  const merchants = (db.prepare('SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.parent_id = ?').all(user.id) as { id: number }[]).map((r) => r.id);
  return [...new Set([...own, ...merchants])];
}

/** The store the user works in now: the last one chosen, else their first. */
export function currentStore(db: DB, user: UserRow, storeIds: number[]): StoreRow | null {
  const saved = Number(settingsObject(db, `user:${user.id}`, 'current_store', { store_id: 0 }).store_id);
  const own = userStoreIds(db, user.id);
  const id = storeIds.includes(saved) ? saved : (own[0] ?? storeIds[0] ?? 0);
  return id ? (getStore(db, id) ?? null) : null;
}

export function setCurrentStore(db: DB, userId: number, storeId: number): void {
  saveSettingsObject(db, `user:${userId}`, 'current_store', { store_id: storeId });
}

/** The store a request is about: the one it names, else the one the user works in now. */
export function workingStore(ctx: Ctx): StoreRow | null {
  return ctx.store ?? currentStore(ctx.db, ctx.user, ctx.storeIds);
}

// ---- What a store keeps -------------------------------------------------------------

export interface PlatBinding {
  id: number;
  source: string;
  plat_name: string;
  full_name: string;
  plat_from: string;
  is_auth: number;
  is_freeze: number;
  client_id: string;
  plat_userid: string;
  /** The store's id on the platform; '' until bound. */
  plat_shopid?: string;
  /** 1: authorised the special way (another ordering system). */
  is_read?: number;
  /** 1: this system accepts new orders (group-buy: 自动接单). */
  is_auto?: number;
  /** A group-buy binding's project, 0 for none. */
  program_id?: number;
  /** 1: the customer pays the delivery fee on the platform. */
  is_send_plat?: number;
  /** 1: the merchant may switch the customer's payment of the delivery fee. */
  is_pay_set?: number;
}

/** The ordering-platform bindings of a store (kept as the store's `plats` setting). */
export function storePlats(db: DB, storeId: number): PlatBinding[] {
  return listOf<PlatBinding>(settingsObject(db, `store:${storeId}`, 'plats', { list: [] as PlatBinding[] }).list);
}

/** Replaces one binding of a store (matched by id) with `next`. */
export function savePlat(db: DB, storeId: number, next: PlatBinding): void {
  const list = storePlats(db, storeId).map((p) => (p.id === next.id ? next : p));
  saveSettingsObject(db, `store:${storeId}`, 'plats', { list });
}

export interface StoreChannel {
  from: string;
  name: string;
  /** The channel's customer-service phone. */
  phone: string;
  is_auth: number;
  is_open: number;
  tip: string;
  is_red: number;
  /** Balance of the store's account with the channel, yuan. */
  balance: string;
  /** The account's own settings and what the company reported (the account screens' record). */
  account?: Payload;
}

const DEFAULT_CHANNELS: StoreChannel[] = [
  { from: 'vtmerge', name: 'Velto聚合送', phone: '400-826-8899', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '268.50' },
  { from: 'kamerge', name: '聚合配送', phone: '400-826-8890', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '88.00' },
  { from: 'daown', name: '达达配送', phone: '400-050-1234', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '132.00' },
  { from: 'dada', name: '达达优质', phone: '400-050-1234', is_auth: 0, is_open: 0, tip: '平台运力', is_red: 0, balance: '' },
  { from: 'sf', name: '顺丰同城', phone: '95338', is_auth: 1, is_open: 0, tip: '', is_red: 0, balance: '56.80' },
  { from: 'fn', name: '蜂鸟跑腿', phone: '10105757', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'uu', name: 'UU跑腿', phone: '400-696-6688', is_auth: 0, is_open: 0, tip: '待审核', is_red: 1, balance: '' },
  { from: 'ss', name: '闪送', phone: '400-612-6688', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'mtps', name: '美团企客', phone: '10107888', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'dwd', name: '点我达', phone: '400-720-0606', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
];

// Beside those, every company a store may bind its own account with, as its account screen
// names it, with the company's service phone (the first key of each account screen).
const OTHER_COMPANIES: [key: string, phone: string, name?: string][] = [
  ['bl', '400-660-5858'], ['didi', '400-000-0999'], ['didis', '400-000-0999'], ['didiv', '400-000-0999'], ['fnv', '10105757'],
  ['huoll', '400-130-2345'], ['mtls', '10107888'], ['mtpt', '10107888'], ['mtzs', '10107888'], ['pbd', '400-606-0011'],
  ['td', '400-606-0022'], ['xcs', '400-606-0033'], ['sfsc', '95338', '顺丰同城(店送)'], ['sfv', '95338', '顺丰同城(自有)'], ['mxf', '400-880-6600'],
  ['changlu', '400-606-0044'], ['dsf', '400-606-0055'], ['fly', '400-606-0066'], ['hutu', '400-606-0077'], ['jcd', '400-606-0088'],
  ['keloop', '400-606-0099'], ['ld', '400-606-0100'], ['qys', '400-606-0111'], ['susong', '400-606-0122'], ['xu', '400-606-0133'],
  ['xyd', '400-606-0144'], ['adx', '400-606-1122'], ['apt', '400-606-0155'], ['ccks', '400-606-0166'], ['ccs', '400-600-6112'],
  ['fq', '400-606-0177'], ['fwzj', '400-606-0188'], ['hgs', '400-606-0199'], ['kfw', '400-606-5566'], ['kps', '400-606-0200'],
  ['km', '400-606-0211'], ['ndd', '400-606-0222'], ['pt365', '400-606-0233'], ['qld', '400-606-3344'], ['ym', '400-606-0244'],
  ['ypp', '400-606-0255'], ['dousong', '400-606-0266'], ['gxd', '400-606-7788'], ['hj', '400-606-0277'], ['ksh', '400-606-0288'],
  ['gxdl', '400-606-7788', '裹小递(小件)'], ['gxdv', '400-606-7788', '裹小递(大件)'], ['sdl', '400-606-0299'], ['sjs', '400-606-0300'], ['tt', '400-606-0311'],
  ['tz', '400-606-0322'], ['ybtc', '400-606-0333'],
];

/** Every channel offered to a store: the main ones, then each company of the account screens. */
const OFFERED: StoreChannel[] = [
  ...DEFAULT_CHANNELS,
  ...OTHER_COMPANIES.map(([from, phone, name]): StoreChannel => ({ from, name: name ?? deliveryKey(from)?.title ?? from, phone, is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' })),
];

/** The delivery channels of a store (its `deliverys` setting). */
export function storeChannels(db: DB, storeId: number): StoreChannel[] {
  // Copies: a caller that changes a row never changes the defaults.
  return listOf<StoreChannel>(settingsObject(db, `store:${storeId}`, 'deliverys', { list: OFFERED }).list).map((c) => ({ ...c }));
}

/** Gives a new store the channels offered to every store, none of them authorised. */
export function offerChannels(db: DB, storeId: number): void {
  const list = OFFERED.map((c) => ({ ...c, is_auth: 0, is_open: 0, balance: '', tip: c.from === 'dada' ? c.tip : '去授权', is_red: 0 }));
  saveSettingsObject(db, `store:${storeId}`, 'deliverys', { list });
}

/** Marks the store's account with a channel authorised, with a starting balance; false when the store has no such channel. */
export function authoriseChannel(db: DB, storeId: number, key: string, balance: string): boolean {
  const list = storeChannels(db, storeId);
  const row = list.find((c) => c.from === key);
  if (!row) return false;
  Object.assign(row, { is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: row.balance || balance });
  saveSettingsObject(db, `store:${storeId}`, 'deliverys', { list });
  return true;
}

// ---- The store's dispatch rules ---------------------------------------------------

/** The store's automation record `appoint`, as the rule screens save it. */
export interface AppointRecord extends Payload {
  is_auto_appoint: number | string;
  /** Platform binding ids, comma-joined. */
  auto_plats: string;
  /** A channel key, or "price" for price rotation. */
  send_from: string;
  prepare_minute: number | string;
  is_advance: number | string;
  appoint_minute: number | string;
  tips_amount: number | string;
  is_delay: number | string;
  delay_minute: number | string;
  /** Fallback channel keys, comma-joined. */
  delay_sorts: string;
  delay_sort: string;
  is_tips: number | string;
  diff_minute: number | string;
  other_tips: number | string;
  max_tips: number | string;
  is_resend: number | string;
  /** Rotation channel keys, comma-joined. */
  price_sends: string;
  price_minute: number | string;
  /** JSON text of the compensation rows ({ sort, price }). */
  price_setting: string;
  send_default: string;
}

export const APPOINT_DEFAULTS: AppointRecord = {
  is_auto_appoint: 0, auto_plats: '', send_from: '', prepare_minute: 0, is_advance: 0, appoint_minute: '', tips_amount: '',
  is_delay: 0, delay_minute: '', delay_sorts: '', delay_sort: 'none',
  is_tips: 0, diff_minute: '', other_tips: '', max_tips: '',
  is_resend: 0,
  price_sends: '', price_minute: '', price_setting: '[]',
  send_default: '',
};

/** The delivery-time record: minutes within three kilometres, and minutes per further kilometre. */
export interface ArrivedRecord extends Payload {
  prepare_minute: number | string;
  km_minute: number | string;
}
export const ARRIVED_DEFAULTS: ArrivedRecord = { prepare_minute: 0, km_minute: 1 };

/** The rider-remark record: four switches and a fixed text. */
export interface RemarkRecord extends Payload {
  is_plat_num: number | string;
  is_send_time: number | string;
  is_required: number | string;
  is_goods_buy: number | string;
  remark_send: string;
}
export const REMARK_DEFAULTS: RemarkRecord = { is_plat_num: 0, is_send_time: 0, is_required: 0, is_goods_buy: 0, remark_send: '' };

/** The names under which a store keeps its three rule records. */
export const RULE_RECORDS = { appoint: 'appoint', arrived: 'arrived_set', remark: 'send_remark' } as const;

export function storeAppoint(db: DB, storeId: number): AppointRecord {
  return settingsObject(db, `store:${storeId}`, RULE_RECORDS.appoint, APPOINT_DEFAULTS);
}
export function storeArrived(db: DB, storeId: number): ArrivedRecord {
  return settingsObject(db, `store:${storeId}`, RULE_RECORDS.arrived, ARRIVED_DEFAULTS);
}
export function storeRemark(db: DB, storeId: number): RemarkRecord {
  return settingsObject(db, `store:${storeId}`, RULE_RECORDS.remark, REMARK_DEFAULTS);
}

/** A rule switch of a record: on only for 1. */
export const ruleOn = (v: unknown): 1 | 0 => (String(v ?? '').trim() === '1' ? 1 : 0);

/** The four dispatch-rule switches that the dashboard and the settings hub show. */
export function dispatchRuleSwitches(db: DB, storeId: number): Record<string, number> {
  const a = storeAppoint(db, storeId);
  return { is_delay: ruleOn(a.is_delay), is_auto_appoint: ruleOn(a.is_auto_appoint), is_tips: ruleOn(a.is_tips), is_resend: ruleOn(a.is_resend) };
}

// ---- Group-buy-to-delivery and the mini-shop catalogue ------------------------------

/** A group-buy order platform of a store. */
export interface TicketPlat {
  id: number;
  source: string;
  plat_name: string;
  is_ticket: number;
  is_paied: number;
  is_send_fare: number;
  notice: string;
  /** The random part of its ordering page's address. */
  code: string;
}

/** A group-buy product of a store. */
export interface TicketActive {
  id: number;
  product_name: string;
  sale_price: string;
  position: number;
  product_logo: string;
  is_closed: number;
  plat_ids: number[];
  product_id: number;
  extend_id: number;
}

/** The store's group-buy service: opened or not, its platforms and products. */
export interface TicketBook {
  open: number;
  next: number;
  plats: TicketPlat[];
  actives: TicketActive[];
}

export function ticketBook(db: DB, storeId: number): TicketBook {
  const t = settingsObject(db, `store:${storeId}`, 'ticket', { open: 0, next: 1, plats: [] as TicketPlat[], actives: [] as TicketActive[] });
  return { open: Number(t.open) ? 1 : 0, next: Number(t.next) || 1, plats: listOf<TicketPlat>(t.plats), actives: listOf<TicketActive>(t.actives) };
}
export function saveTicketBook(db: DB, storeId: number, t: TicketBook): void {
  saveSettingsObject(db, `store:${storeId}`, 'ticket', { ...t });
}

export interface ShopType {
  id: number;
  type_name: string;
}
export interface ShopProduct {
  id: number;
  type_id: number;
  name: string;
  image_url: string;
  stock_num: number;
  offer_price: string;
  /** stock (在售), offline (下架) or empty (缺货). */
  status: string;
}
export interface ShopExtend {
  id: number;
  product_id: number;
  name: string;
}
/** The mini-shop's catalogue as the group-buy chooser reads it. */
export interface ShopCatalogue {
  types: ShopType[];
  products: ShopProduct[];
  extends: ShopExtend[];
}

export function shopCatalogue(db: DB, storeId: number): ShopCatalogue {
  const c = settingsObject(db, `store:${storeId}`, 'mini_shop', { types: [] as ShopType[], products: [] as ShopProduct[], extends: [] as ShopExtend[] });
  return { types: listOf<ShopType>(c.types), products: listOf<ShopProduct>(c.products), extends: listOf<ShopExtend>(c.extends) };
}
export function saveShopCatalogue(db: DB, storeId: number, c: ShopCatalogue): void {
  saveSettingsObject(db, `store:${storeId}`, 'mini_shop', { ...c });
}
