// Stores: who owns them, which ones a user may work in, and the working store of a request.
import { marks, type DB } from './db';
import { refuse, saveSettingsObject, settingsObject, type Ctx, type NewStore, type Payload, type StoreRow, type UserRow } from './api';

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

/** The working store of the caller; refused when there is none. */
export function requireStore(ctx: Ctx): StoreRow {
  return workingStore(ctx) ?? refuse('请先选择门店');
}
