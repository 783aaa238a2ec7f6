// ticket/*: the group-buy-to-delivery service's replies.
import type { Reply } from '@/App';
import { count, isRecord, listOf, num, ownValue, recordOf, text } from '@/utils/reply';

/** The platform kinds the forms offer, in their order; any other stored kind shows as 其他. */
export const PLAT_KINDS: { source: string; name: string }[] = [
  { source: 'douyin', name: '抖音团购' },
  { source: 'meituan', name: '美团团购' },
  { source: 'wechat', name: '微信群' },
];
export const OTHER_KIND = '其他';
/**
 * The lookup is rebuilt from PLAT_KINDS on each call, so a kind added to that list gets its name
 * here with no second edit.
 */
export const kindName = (source: string): string => ownValue<string>(Object.fromEntries(PLAT_KINDS.map((k) => [k.source, k.name])), source) ?? OTHER_KIND;

export interface TicketPlat {
  id: number;
  source: string;
  plat_name: string;
  is_ticket: number;
  is_paied: number;
  is_send_fare: number;
  notice: string;
  link: string;
  qrcode: string;
}

/**
 * Shared by readPlats and readPlat, so a listed platform and an edited one have the same shape.
 * The three flags fold to 0 or 1: a stored 2 reads as 1, which lets callers compare with 1.
 */
const platOf = (p: Record<string, unknown>): TicketPlat => ({
  id: num(p.id),
  source: text(p.source),
  plat_name: text(p.plat_name),
  is_ticket: num(p.is_ticket) ? 1 : 0,
  is_paied: num(p.is_paied) ? 1 : 0,
  is_send_fare: num(p.is_send_fare) ? 1 : 0,
  notice: text(p.notice),
  link: text(p.link),
  qrcode: text(p.qrcode),
});

/**
 * The two counts fall back to 0, but the name and logo stay undefined when the reply has no store
 * record or the store lacks that key. A key that is present goes through text, whatever its value.
 */
export function readTicketIndex(res: Reply): { plat_num: number; active_num: number; client_name?: string; list_logo?: string } {
  const store = isRecord(res.store) ? res.store : null;
  return {
    plat_num: count(res.plat_num) ?? 0,
    active_num: count(res.active_num) ?? 0,
    client_name: store && 'client_name' in store ? text(store.client_name) : undefined,
    list_logo: store && 'list_logo' in store ? text(store.list_logo) : undefined,
  };
}

/** `plats` of ticket/plat, or null when the reply has none. */
export const readPlats = (res: Reply): TicketPlat[] | null => (Array.isArray(res.plats) ? listOf(res.plats).map(platOf) : null);

/** `plat` of ticket/plat_edit, or null when the reply has none. */
export const readPlat = (res: Reply): TicketPlat | null => (isRecord(res.plat) ? platOf(res.plat) : null);

export interface TicketActive {
  id: number;
  product_name: string;
  sale_price: string;
  position: string;
  product_logo: string;
  is_closed: number;
  /**
   * Split from one comma-joined text by activeOf; the entries stay strings, while select_plats in
   * ActiveEdit holds numbers, so convert before comparing the two.
   */
  sale_plat: string[];
}

/**
 * The filter drops empty pieces: '3,5,' gives ['3', '5'], and an empty text gives [] where split
 * alone would give ['']. Unlike the flags in platOf, is_closed keeps its number unfolded.
 */
const activeOf = (a: Record<string, unknown>): TicketActive => ({
  id: num(a.id),
  product_name: text(a.product_name),
  sale_price: text(a.sale_price),
  position: text(a.position),
  product_logo: text(a.product_logo),
  is_closed: num(a.is_closed),
  sale_plat: text(a.sale_plat)
    .split(',')
    .filter((s) => s !== ''),
});

/**
 * Null means the reply had no list at all; an empty array means it had one without rows.
 */
export const readActives = (res: Reply): TicketActive[] | null => (Array.isArray(res.actives) ? listOf(res.actives).map(activeOf) : null);

export interface ActiveEdit {
  ticket: TicketActive | null;
  plats: { id: number; plat_name: string }[] | null;
  /**
   * Taken from each row's plat_id, not its id: a row { id: 9, plat_id: 4 } gives 4.
   */
  select_plats: number[];
}
export function readActiveEdit(res: Reply): ActiveEdit {
  return {
    ticket: isRecord(res.ticket) ? activeOf(res.ticket) : null,
    plats: Array.isArray(res.plats) ? listOf(res.plats).map((p) => ({ id: num(p.id), plat_name: text(p.plat_name) })) : null,
    select_plats: listOf(res.select_plats).map((p) => num(p.plat_id)),
  };
}

export interface ShopProduct {
  id: number;
  name: string;
  image_url: string;
  /**
   * Stock and price stay text, so convert them before comparing or adding: as strings, '10' sorts
   * before '9'.
   */
  stock_num: string;
  offer_price: string;
}
export interface ShopType {
  id: number;
  type_name: string;
}
export interface ShopExtend {
  id: number;
  product_id: number;
  name: string;
}
/**
 * The two lists are tested separately, so either can be null while the other has rows.
 */
export function readProducts(res: Reply): { products: ShopProduct[] | null; types: ShopType[] | null } {
  return {
    products: Array.isArray(res.products) ? listOf(res.products).map((p) => ({ id: num(p.id), name: text(p.name), image_url: text(p.image_url), stock_num: text(p.stock_num), offer_price: text(p.offer_price) })) : null,
    types: Array.isArray(res.types) ? listOf(res.types).map((t) => ({ id: num(t.id), type_name: text(t.type_name) })) : null,
  };
}
/**
 * The rows come back flat, in one list; product_id on each row is what allows grouping them.
 */
export const readExtends = (res: Reply): ShopExtend[] | null =>
  Array.isArray(res.extends) ? listOf(res.extends).map((e) => ({ id: num(e.id), product_id: num(e.product_id), name: text(e.name) })) : null;

/** `datas` of a settings read, or null when the reply has none. */
export const readDatas = (res: Reply): Record<string, unknown> | null => (isRecord(res.datas) ? recordOf<Record<string, unknown>>(res.datas) : null);
