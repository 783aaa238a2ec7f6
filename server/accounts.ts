// Users, their sessions and their stores, and what each store keeps as settings (its
// platform bindings, delivery channels and dispatch switches). The API areas share it.
import crypto from 'node:crypto';
import { hashPassword } from './auth';
import { marks, type DB } from './db';
import { saveSettingsObject, settingsObject, type Ctx, type NewStore, type Payload, type StoreRow, type UserRow } from './api';
import { listOf } from './read';

// ---- Users and sessions -------------------------------------------------------------

export interface NewUser {
  mobile: string;
  password: string;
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
    .run(o.mobile, hashPassword(o.password), o.nickname ?? '', o.is_manager ?? 1, o.is_agent ?? 0, o.role_id ?? 0, o.coin ?? 0, o.parent_id ?? 0, Math.floor(now / 1000));
  return Number(r.lastInsertRowid);
}

// A session is kept under a hash of its token: the database never holds a token that works.
const tokenKey = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Opens a session of the user under the token. */
export function addSession(db: DB, userId: number, token: string, createdAtS: number): void {
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(tokenKey(token), userId, createdAtS);
}

/** Ends the session of the token. */
export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenKey(token));
}

/** The user a session token belongs to. */
export function userByToken(db: DB, token: string): UserRow | undefined {
  if (!token) return undefined;
  return db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(tokenKey(token)) as UserRow | undefined;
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
}

/** The ordering-platform bindings of a store (kept as the store's `plats` setting). */
export function storePlats(db: DB, storeId: number): PlatBinding[] {
  return listOf<PlatBinding>(settingsObject(db, `store:${storeId}`, 'plats', { list: [] as PlatBinding[] }).list);
}

export interface StoreChannel {
  from: string;
  name: string;
  is_auth: number;
  is_open: number;
  tip: string;
  is_red: number;
  /** Balance of the store's account with the channel, yuan. */
  balance: string;
}

const DEFAULT_CHANNELS: StoreChannel[] = [
  { from: 'vtmerge', name: 'Velto聚合送', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '268.50' },
  { from: 'daown', name: '达达配送', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '132.00' },
  { from: 'sf', name: '顺丰同城', is_auth: 1, is_open: 0, tip: '', is_red: 0, balance: '56.80' },
  { from: 'fn', name: '蜂鸟跑腿', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'uu', name: 'UU跑腿', is_auth: 0, is_open: 0, tip: '待审核', is_red: 1, balance: '' },
  { from: 'ss', name: '闪送', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'mtps', name: '美团企客', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'dwd', name: '点我达', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
];

/** The delivery channels of a store (its `deliverys` setting). */
export function storeChannels(db: DB, storeId: number): StoreChannel[] {
  return listOf<StoreChannel>(settingsObject(db, `store:${storeId}`, 'deliverys', { list: DEFAULT_CHANNELS }).list);
}

/** The four dispatch-rule switches that the dashboard shows (saved by the rule screens). */
export function dispatchRuleSwitches(db: DB, storeId: number): Record<string, number> {
  return settingsObject(db, `store:${storeId}`, 'send_set', { is_delay: 0, is_auto_appoint: 1, is_tips: 0, is_resend: 0 });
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
