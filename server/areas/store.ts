/*
 * Lists, switches and edits the stores a user can reach, and keeps each store's ordering-platform
 * bindings. Handlers start from ctx.storeIds, load the rows, narrow them with the switcher's
 * filter where it applies, and answer them through storeRecord. The chosen store is a per-user
 * setting: store/change writes it, while store/list and store/modify read it back through
 * currentStore. An edit passes all its field checks before the single UPDATE, so a refused form
 * changes nothing. Bindings live in a settings object per store, filled for the demo user by the
 * seed step.
 */
import type { Api, Ctx, Fields, Payload, StoreRow, UserRow } from '../api';
import { getStore, group, refuse, required, saveSettingsObject, settingsObject, storeRecord, userStoreIds } from '../api';
import { marks, type DB } from '../db';
import { demoUserId } from './core';
import { listOf } from '../read';

// Province rows of the switcher's filter, by their administrative codes.
export const provinceTable: { id: string; name: string }[] = [
  ['110000', '北京市'], ['120000', '天津市'], ['130000', '河北省'], ['140000', '山西省'], ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'], ['220000', '吉林省'], ['230000', '黑龙江省'], ['310000', '上海市'], ['320000', '江苏省'],
  ['330000', '浙江省'], ['340000', '安徽省'], ['350000', '福建省'], ['360000', '江西省'], ['370000', '山东省'],
  ['410000', '河南省'], ['420000', '湖北省'], ['430000', '湖南省'], ['440000', '广东省'], ['450000', '广西壮族自治区'],
  ['460000', '海南省'], ['500000', '重庆市'], ['510000', '四川省'], ['520000', '贵州省'], ['530000', '云南省'],
  ['540000', '西藏自治区'], ['610000', '陕西省'], ['620000', '甘肃省'], ['630000', '青海省'], ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'], ['710000', '台湾省'], ['810000', '香港特别行政区'], ['820000', '澳门特别行政区'],
].map(([id, name]) => ({ id, name }));

export interface PlatBinding {
  id: number;
  source: string;
  plat_name: string;
  full_name: string;
  plat_from: string;
  /**
   * Any value above 0 counts as authorised in store/get_auth_plats.
   */
  is_auth: number;
  is_freeze: number;
  client_id: string;
  plat_userid: string;
}

/** The ordering-platform bindings of a store (kept as the store's `plats` setting). */
export function storePlats(db: DB, storeId: number): PlatBinding[] {
  const v = settingsObject(db, `store:${storeId}`, 'plats', { list: [] as PlatBinding[] });
  return listOf<PlatBinding>(v.list);
}

/** The store the user works in now: the last one chosen, else their first. */
export function currentStore(db: DB, user: UserRow, storeIds: number[]): StoreRow | null {
  const saved = Number(settingsObject(db, `user:${user.id}`, 'current_store', { store_id: 0 }).store_id);
  const own = userStoreIds(db, user.id);
  // The saved choice counts only while it is still among the reachable stores. With storeIds [4,
  // 7], a saved 9 and own stores [7], the result is 7. The final 0 means no store at all and
  // becomes null.
  const id = storeIds.includes(saved) ? saved : (own[0] ?? storeIds[0] ?? 0);
  return id ? (getStore(db, id) ?? null) : null;
}

export function setCurrentStore(db: DB, userId: number, storeId: number): void {
  // Saves the id unchecked; the caller must first make sure the user may work in that store, as
  // store/change does.
  saveSettingsObject(db, `user:${userId}`, 'current_store', { store_id: storeId });
}

function storesOf(db: DB, ids: number[]): StoreRow[] {
  // Without ids there is nothing to put in the IN list, so the query is skipped. Otherwise rows
  // come back in id order, not in the order of ids.
  if (!ids.length) return [];
  return db.prepare(`SELECT * FROM stores WHERE id IN (${marks(ids)}) ORDER BY id`).all(...ids) as StoreRow[];
}

function provinceId(name: string): string {
  // An unknown province name gives '', which equals no chosen province, so such a store shows only
  // when the province filter is off.
  return provinceTable.find((p) => p.name === name)?.id ?? '';
}

/** Stores matching the switcher's filter: a province row and a typed name. */
function filterStores(rows: StoreRow[], f: Fields): StoreRow[] {
  const pid = (f.province_id ?? '').trim();
  const search = (f.search ?? '').trim().toLowerCase();
  return rows.filter((s) => {
    // Both an empty province and "0" mean all provinces.
    if (pid && pid !== '0' && provinceId(s.province_name) !== pid) return false;
    if (search && !s.client_name.toLowerCase().includes(search)) return false;
    return true;
  });
}

const MAX_TEXT = 100;

/** A field that must be filled in, at most `max` long. */
function limited(f: Fields, name: string, empty: string, max = MAX_TEXT): string {
  const v = required(f, name, empty);
  // The message is made from the one for an empty field: "门店名称不能为空" turns into "门店名称过长". A new
  // caller's text should end in 不能为空 to read properly.
  if (v.length > max) refuse(`${empty.replace(/不能为空$/, '')}过长`);
  return v;
}

function coordinate(v: string | undefined, min: number, max: number): number {
  const n = Number((v ?? '').trim());
  // Blank text needs its own test because Number('') is 0, which would pass as a valid coordinate.
  if (!(v ?? '').trim() || !Number.isFinite(n) || n < min || n > max) refuse('请先定位');
  return n;
}

/**
 * A logo the service itself served: the store's present logo, or a file that this user
 * uploaded. A local file address of the phone (blob:, file:, data: …) is never accepted.
 */
function checkLogo(db: DB, user: UserRow, store: StoreRow, value: string): string {
  const v = value.trim();
  // An empty value removes the logo, and an unchanged one passes without an upload record.
  if (!v || v === store.list_logo) return v;
  let url: URL;
  try {
    // The base address is there only so that a bare path can be parsed: "/files/a.png" gets the
    // http scheme, the pathname "/files/a.png" and the name "a.png". The value saved is still the
    // text that was posted.
    url = new URL(v, 'http://service.local/');
  } catch {
    return refuse('门店LOGO无效，请重新上传');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') refuse('门店LOGO无效，请重新上传');
  const name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  // The upload may be recorded under the posted text, the path or the bare file name; any of the
  // three matches, but only among this user's uploads.
  const served = db
    .prepare('SELECT 1 FROM uploads WHERE user_id = ? AND (file = ? OR file = ? OR file = ?) LIMIT 1')
    .get(user.id, v, url.pathname, name);
  if (!name || !served) refuse('门店LOGO无效，请重新上传');
  return v;
}

function saveStore(ctx: Ctx, store: StoreRow): StoreRow {
  const f = ctx.fields;
  const shop = group(f, 'shop');
  const client_name = limited(shop, 'client_name', '门店名称不能为空', 50);
  const phone = limited(shop, 'phone', '手机号码不能为空', 20);
  if (!/^[0-9+\-\s]{5,20}$/.test(phone)) refuse('手机号码格式不正确');
  const map_lng = coordinate(shop.map_lng, -180, 180);
  const map_lat = coordinate(shop.map_lat, -90, 90);
  const address = limited(shop, 'address', '详细地址不能为空', 200);
  // The map address is optional and is cut at 200 characters, whereas a typed address that is too
  // long is refused.
  const map_address = (shop.map_address ?? '').trim().slice(0, 200);
  const list_logo = checkLogo(ctx.db, ctx.user, store, shop.list_logo ?? '');
  // Province, city and area arrive as plain fields outside the shop group. A blank or absent one
  // keeps the store's present value.
  const keep = (name: string, was: string) => {
    const v = (f[name] ?? '').trim();
    return v ? v.slice(0, 50) : was;
  };
  ctx.db
    .prepare('UPDATE stores SET client_name = ?, phone = ?, list_logo = ?, address = ?, map_address = ?, map_lng = ?, map_lat = ?, province_name = ?, city_name = ?, area_name = ? WHERE id = ?')
    .run(client_name, phone, list_logo, address, map_address, map_lng, map_lat, keep('province_name', store.province_name), keep('city_name', store.city_name), keep('area_name', store.area_name), store.id);
  return getStore(ctx.db, store.id) as StoreRow;
}

export default function register(api: Api): void {
  api.seed(10, (db, cfg) => {
    const uid = demoUserId(db, cfg);
    if (!uid) return;
    const plats: Omit<PlatBinding, 'id'>[] = [
      { source: 'meituan', plat_name: '美团外卖', full_name: '鲜果时光', plat_from: 'meituan_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
      { source: 'elem', plat_name: '饿了么', full_name: '鲜果时光', plat_from: 'elem_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
    ];
    // The counter runs on across stores, so no two seeded bindings share an id: the first store
    // gets 1 and 2, the second 3 and 4.
    let next = 1;
    for (const sid of userStoreIds(db, uid)) {
      saveSettingsObject(db, `store:${sid}`, 'plats', { list: plats.map((p) => ({ id: next++, ...p })) });
    }
  });

  api.post('store/list', (ctx) => {
    const rows = storesOf(ctx.db, ctx.storeIds);
    const current = currentStore(ctx.db, ctx.user, ctx.storeIds);
    // Taken from all reachable stores before filtering, so choosing one province doesn't remove
    // the others from the list of choices.
    const names = new Set(rows.map((s) => s.province_name));
    return {
      store: current ? storeRecord(current) : {},
      stores: filterStores(rows, ctx.fields).map(storeRecord),
      provinces: provinceTable.filter((p) => names.has(p.name)),
    };
  });

  api.post('store/change', (ctx) => {
    const raw = (ctx.fields.shop_id ?? '').trim();
    if (!raw) refuse('请选择门店');
    const id = Number(raw);
    // Text that isn't a number becomes NaN and fails here too. Membership is checked before the
    // choice is saved, as setCurrentStore doesn't check it.
    if (!Number.isInteger(id) || !ctx.storeIds.includes(id)) refuse('门店不存在或无权操作');
    const store = getStore(ctx.db, id);
    if (!store) return refuse('门店不存在或无权操作');
    setCurrentStore(ctx.db, ctx.user.id, id);
    return { store: storeRecord(store) };
  });

  api.post('store/modify', (ctx) => {
    const store = ctx.store ?? currentStore(ctx.db, ctx.user, ctx.storeIds);
    if (!store) return refuse('门店不存在或无权操作');
    // One endpoint reads and saves: any field starting with "shop[" makes it a save, which then
    // needs the complete form.
    const saving = Object.keys(ctx.fields).some((k) => k.startsWith('shop['));
    if (!saving) return { store: storeRecord(store) };
    return { store: storeRecord(saveStore(ctx, store)) };
  });

  api.post('store/agent_list', (ctx) => {
    // Other users get an empty list, not a refusal.
    if (!ctx.user.is_agent) return { stores: [] };
    return { stores: filterStores(storesOf(ctx.db, ctx.storeIds), ctx.fields).map(storeRecord) };
  });

  api.post('store/get_shops', (ctx) => ({
    shops: storesOf(ctx.db, ctx.storeIds).map((s) => ({ id: s.id, client_name: s.client_name })),
  }));

  api.post('store/get_auth_plats', (ctx) => {
    // Unlike store/modify, this doesn't fall back to the current store.
    if (!ctx.store) return refuse('请选择门店');
    const plats: Payload[] = storePlats(ctx.db, ctx.store.id)
      .filter((p) => Number(p.is_auth) > 0)
      .map((p) => ({ id: p.id, plat_name: p.plat_name, full_name: p.full_name, source: p.source }));
    return { plats };
  });
}
