// Replies of the store switcher (`store/list`, `store/change`), the store editor (`store/modify`),
// the agent's store list (`store/agent_list`), the first onboarding step (`store/shop_edit`) and the
// platform step (`store/get_plats`).
import { listOf, num, recordOf, text, type Rec } from '@/utils/reply';

export interface StoreRow {
  id: number;
  client_name: string;
  phone: string;
  list_logo: string;
  address: string;
}

export interface ProvinceRow {
  id: string;
  name: string;
}

const FORM_KEYS = ['list_logo', 'client_name', 'phone', 'map_address', 'map_lng', 'map_lat', 'province_name', 'city_name', 'area_name', 'address'] as const;

/** The editor's form, as `store/modify` reads it. */
export type StoreForm = Record<(typeof FORM_KEYS)[number], string>;

export interface StoreListReply {
  stores: StoreRow[];
  provinces: ProvinceRow[];
  /** The current store's id (0 for none). */
  store_id: number;
}

function storeRows(v: unknown): StoreRow[] {
  return listOf(v).map((s) => ({ id: num(s.id), client_name: text(s.client_name), phone: text(s.phone), list_logo: text(s.list_logo), address: text(s.address) }));
}

const storeId = (res: Rec) => num(recordOf(res.store).id);

export function readStoreList(res: Rec): StoreListReply {
  return { stores: storeRows(res.stores), provinces: listOf(res.provinces).map((p) => ({ id: text(p.id), name: text(p.name) })), store_id: storeId(res) };
}

export function readAgentList(res: Rec): { stores: StoreRow[] } {
  return { stores: storeRows(res.stores) };
}

/** `store/change` and `store/shop_edit`: the id of the store switched to or made (0 for none). */
export function readStoreId(res: Rec): { store_id: number } {
  return { store_id: storeId(res) };
}

/** `store/modify` as read: the form fields the reply's `store` carries as text or number. */
export function readStoreForm(res: Rec): { store: Partial<StoreForm> } {
  const s = recordOf(res.store);
  const store: Partial<StoreForm> = {};
  for (const k of FORM_KEYS) if (typeof s[k] === 'string' || typeof s[k] === 'number') store[k] = text(s[k]);
  return { store };
}

/** A platform binding as the onboarding lists it. */
export interface PlatTile {
  id: string;
  source: string;
  plat_name: string;
  full_name: string;
  is_auth: number;
}

/** `store/get_plats`: the store's bindings, null when the reply has no list. */
export function readPlats(res: Rec): { plats: PlatTile[] | null } {
  if (!Array.isArray(res.plats)) return { plats: null };
  return { plats: listOf(res.plats).map((p) => ({ id: text(p.id), source: text(p.source), plat_name: text(p.plat_name), full_name: text(p.full_name), is_auth: num(p.is_auth) })) };
}
