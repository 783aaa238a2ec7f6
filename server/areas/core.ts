/*
 * Creates accounts and stores, and seeds the demo manager with the stores in demoStores. The seed
 * takes the new account's id from createUser and passes it to createStore as the owner, so the
 * account has to exist first. Both functions take the time in milliseconds and keep created_at in
 * whole seconds. demoUserId finds the seeded account again by its configured mobile.
 */
import type { Api, ServerConfig } from '../api';
import type { DB } from '../db';
import { hashPassword } from '../auth';

export interface DemoStore {
  client_name: string;
  phone: string;
  address: string;
  map_address: string;
  map_lng: number;
  map_lat: number;
  province_name: string;
  city_name: string;
  area_name: string;
}

export const demoStores: DemoStore[] = [
  { client_name: '鲜果时光(人民路店)', phone: '0571-88000001', address: '人民路88号', map_address: '浙江省杭州市上城区人民路88号', map_lng: 120.16923, map_lat: 30.25931, province_name: '浙江省', city_name: '杭州市', area_name: '上城区' },
  { client_name: '鲜果时光(文三路店)', phone: '0571-88000002', address: '文三路259号', map_address: '浙江省杭州市西湖区文三路259号', map_lng: 120.13012, map_lat: 30.27698, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' },
];

/**
 * Fields left out get defaults: a plain account is a manager (is_manager 1), no agent, with role,
 * parent and coin at 0. Staff or agents need their flags passed explicitly.
 */
export function createUser(db: DB, o: { mobile: string; password: string; nickname?: string; is_agent?: number; role_id?: number; parent_id?: number; coin?: number; is_manager?: number }, now: number): number {
  const r = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, is_manager, is_agent, role_id, coin, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(o.mobile, hashPassword(o.password), o.nickname ?? '', o.is_manager ?? 1, o.is_agent ?? 0, o.role_id ?? 0, o.coin ?? 0, o.parent_id ?? 0, Math.floor(now / 1000));
  return Number(r.lastInsertRowid);
}

/**
 * Writes two rows: the store with its owner_id, then the user_stores link for the same owner.
 * Further users of the store, such as an agent, need a link row of their own.
 */
export function createStore(db: DB, ownerId: number, s: DemoStore, now: number): number {
  const r = db
    .prepare('INSERT INTO stores (owner_id, client_name, phone, address, map_address, map_lng, map_lat, province_name, city_name, area_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(ownerId, s.client_name, s.phone, s.address, s.map_address, s.map_lng, s.map_lat, s.province_name, s.city_name, s.area_name, Math.floor(now / 1000));
  const id = Number(r.lastInsertRowid);
  db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(ownerId, id);
  return id;
}

/** The demo manager with two stores: the account a newcomer signs in with. */
export function demoUserId(db: DB, cfg: ServerConfig): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(cfg.demoMobile) as { id: number } | undefined;
  // 0 stands for no such account, so callers can test the result as a boolean.
  return row?.id ?? 0;
}

export default function register(api: Api): void {
  api.seed(0, (db, cfg) => {
    const uid = createUser(db, { mobile: cfg.demoMobile, password: cfg.demoPassword, nickname: '鲜果时光', coin: 12800 }, cfg.now());
    for (const s of demoStores) createStore(db, uid, s, cfg.now());
  });
}
