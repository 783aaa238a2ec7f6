// Stores: who owns them, which ones a user may work in, and the working store of a request.
import { keptAtRev, marks, tableRev, type DB } from './db';
import { JsonText, group, idField, limitedText, refuse, required, requiredText, saveSettingsObject, settingsObject, type Ctx, type Fields, type NewStore, type Payload, type StoreRow, type UserRow } from './api';

/** A store of the owner, who works in it from the start. */
export function createStore(db: DB, ownerId: number, s: NewStore, now: number): number {
  const r = db
    .prepare('INSERT INTO stores (owner_id, client_name, phone, address, map_address, map_lng, map_lat, province_name, city_name, area_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(ownerId, s.client_name, s.phone, s.address, s.map_address, s.map_lng, s.map_lat, s.province_name, s.city_name, s.area_name, Math.floor(now / 1000));
  const id = Number(r.lastInsertRowid);
  db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(ownerId, id);
  return id;
}

// Store rows as read since the stores table last changed, by id (null: no such store); shared and frozen.
const storeRows = (db: DB) => keptAtRev(db, 'stores', tableRev(db, 'stores'), () => new Map<number, StoreRow | null>());

function keptStores(db: DB, ids: number[]): Map<number, StoreRow | null> {
  const kept = storeRows(db);
  const missing = [...new Set(ids.filter((id) => !kept.has(id)))];
  // Read in bounded batches: a long IN list stays one statement per batch size.
  for (let i = 0; i < missing.length; i += 100) {
    const part = missing.slice(i, i + 100);
    const rows = db.prepare(`SELECT * FROM stores WHERE id IN (${marks(part)})`).all(...part) as StoreRow[];
    for (const id of part) kept.set(id, null);
    for (const r of rows) kept.set(r.id, Object.freeze(r));
  }
  return kept;
}

export function getStore(db: DB, id: number): StoreRow | undefined {
  return keptStores(db, [id]).get(id) ?? undefined;
}

/** The phone number of the store's owner, where the store's SMS codes go. */
export function ownerMobile(db: DB, store: StoreRow): string | undefined {
  return (db.prepare('SELECT mobile FROM users WHERE id = ?').get(store.owner_id) as { mobile: string } | undefined)?.mobile;
}

export function storesOf(db: DB, ids: number[]): StoreRow[] {
  if (!ids.length) return [];
  const kept = keptStores(db, ids);
  return [...new Set(ids)].sort((a, b) => a - b).flatMap((id) => kept.get(id) ?? []);
}

/** Stores' records as a JSON array, each record written once while the stores table stays as it is. */
export function storeRecordsText(db: DB, rows: StoreRow[]): JsonText {
  const records = keptAtRev(db, 'storeTexts', tableRev(db, 'stores'), () => new Map<number, Buffer>());
  return new JsonText(
    rows.map((s) => {
      let t = records.get(s.id);
      if (t === undefined) records.set(s.id, (t = Buffer.from(JSON.stringify(storeRecord(s)))));
      return t;
    }),
  );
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
  // Read on every request; kept until a user, a store's owner or a user's stores change.
  return keptAtRev(db, `access|${user.id}|${user.is_agent ? 1 : 0}`, tableRev(db, 'access'), () => {
    const own = userStoreIds(db, user.id);
    if (!user.is_agent) return own;
    const merchants = (db.prepare('SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.parent_id = ?').all(user.id) as { id: number }[]).map((r) => r.id);
    return [...new Set([...own, ...merchants])];
  });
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

/** The working store of the caller; refused when there is none. */
export function requireStore(ctx: Ctx): StoreRow {
  return workingStore(ctx) ?? refuse('请先选择门店');
}

/** The stores of the agent's merchants. */
export function merchantStoreIds(db: DB, agentId: number): number[] {
  return (db.prepare('SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.parent_id = ? ORDER BY s.id').all(agentId) as { id: number }[]).map((r) => r.id);
}

const PHONE_RE = /^[0-9+\-\s]{5,20}$/;

export const ID_CARD_RE = /^\d{17}[\dXx]$/;

const COORD_RE = /^-?\d{1,3}(\.\d+)?$/;

/** The store's fields every registration and application shares, checked in the order of the form's own checks. */
export function storeFields(u: Fields, categoryMsg: string): Payload {
  const client_name = requiredText(u, 'client_name', '门店名称不能为空', 50, '门店名称');
  const category_id = requiredText(u, 'category_id', categoryMsg, 10, '品类');
  if (!/^\d+$/.test(category_id)) refuse(categoryMsg);
  const phone = requiredText(u, 'account_contact_phone', '联系电话不能为空', 20, '联系电话');
  if (!PHONE_RE.test(phone)) refuse('联系电话格式不正确');
  const map_lng = (u.map_lng ?? '').trim();
  const map_lat = (u.map_lat ?? '').trim();
  if (!COORD_RE.test(map_lng) || !COORD_RE.test(map_lat)) refuse('请先定位');
  const map_address = limitedText((u.map_address ?? '').trim(), 100, '门店定位');
  const address = requiredText(u, 'address', '门牌号码不能为空', 100, '门牌号码');
  return { client_name, category_id, account_contact_phone: phone, map_lng, map_lat, map_address, address };
}

export function agentOnly(ctx: Ctx): void {
  if (ctx.user.is_agent !== 1) refuse('仅服务商可用');
}

/** The store the request names, which must be one of the agent's merchants. */
export function merchantStore(ctx: Ctx): StoreRow {
  agentOnly(ctx);
  const id = idField(ctx.fields, 'store_id', '请选择商户');
  const store = ctx.store?.id === id ? ctx.store : getStore(ctx.db, id);
  const owner = store && (ctx.db.prepare('SELECT parent_id FROM users WHERE id = ?').get(store.owner_id) as { parent_id: number } | undefined);
  if (!store || !owner || owner.parent_id !== ctx.user.id) refuse('商户不存在或无权操作');
  return store as StoreRow;
}

// ---- Merchants ----------------------------------------------------------------------

/** The checked fields of the first-store form (shop[...]), in the order the screen checks them. */
export function firstStoreFields(f: Fields) {
  const shop = group(f, 'shop');
  const id = (shop.id ?? '').trim();
  // Blank or 0 makes a new store; anything else must name one.
  if (id !== '' && !/^\d{1,9}$/.test(id)) refuse('门店参数不正确');
  const client_name = limited(shop, 'client_name', '请填写门店名称', 50, '门店名称过长');
  const map_address = limited(shop, 'map_address', '请先定位', 200, '定位地址过长');
  const map_lng = coordinate(shop.map_lng, -180, 180);
  const map_lat = coordinate(shop.map_lat, -90, 90);
  const address = limited(shop, 'address', '请填写详细地址', 200, '详细地址过长');
  const phone = limited(shop, 'phone', '请填写联系电话', 20, '联系电话过长');
  if (!STORE_PHONE_RE.test(phone)) refuse('请填写正确的联系电话');
  const opt = (name: string) => (shop[name] ?? '').trim().slice(0, 50);
  return {
    store: { client_name, phone, address, map_address, map_lng, map_lat, province_name: opt('province_name'), city_name: opt('city_name'), area_name: opt('area_name') },
    created_from: createdFrom(shop.created_from),
    id: Number(id || 0),
  };
}

// ---- The dashboard ------------------------------------------------------------------

export const MAX_TEXT = 100;

export const STORE_PHONE_RE = /^[\d+\- ]{5,20}$/;

// ---- The switcher -------------------------------------------------------------------

/** A field that must be filled in, at most `max` long. */
export function limited(f: Fields, name: string, empty: string, max = MAX_TEXT, long = `${empty.replace(/不能为空$/, '')}过长`): string {
  const v = required(f, name, empty);
  if (v.length > max) refuse(long);
  return v;
}

export function coordinate(v: string | undefined, min: number, max: number): number {
  const n = Number((v ?? '').trim());
  if (!(v ?? '').trim() || !Number.isFinite(n) || n < min || n > max) refuse('请先定位');
  return n;
}

/** Where a store was created from: a short word, empty when the form names none. */
function createdFrom(v: string | undefined): string {
  const from = (v ?? '').trim();
  if (from && !/^[a-z0-9_]{1,20}$/.test(from)) refuse('门店来源不正确');
  return from;
}
