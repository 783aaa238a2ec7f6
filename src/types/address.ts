// Replies of the address book: saved addresses, sending shops and the place search.
import { isRecord, listOf, recordOf, text, type Rec } from '@/utils/reply';

/** A saved address as the service sends it. */
export interface SavedAddress {
  id: string;
  nickname: string;
  phone: string;
  address: string;
  map_address: string;
  map_lng: string;
  map_lat: string;
}

export function readAddress(v: unknown): SavedAddress | null {
  if (!isRecord(v)) return null;
  return { id: text(v.id), nickname: text(v.nickname), phone: text(v.phone), address: text(v.address), map_address: text(v.map_address), map_lng: text(v.map_lng), map_lat: text(v.map_lat) };
}


/** `user/address_list`: the rows, null when the reply sends no list. */
export function readAddressList(res: Rec): { list: SavedAddress[] | null } {
  return { list: Array.isArray(res.list) ? listOf(res.list).map((r) => readAddress(r) as SavedAddress) : null };
}

/** `user/address_edit` read: the address, when it has an id. */
export function readAddressEdit(res: Rec): { address: SavedAddress | null } {
  const a = readAddress(res.address);
  return { address: a && a.id !== '' ? a : null };
}

export interface ShopRow {
  id: string;
  name: string;
  phone: string;
  address: string;
}

/** `user/shop_address`. */
export function readShopAddress(res: Rec): { list: ShopRow[] } {
  return { list: listOf(res.list).map((r) => ({ id: text(r.id), name: text(r.name), phone: text(r.phone), address: text(r.address) })) };
}

export interface PlaceRow {
  name: string;
  address: string;
  /** "lng,lat"; empty for the placeholder row. */
  location: string;
}

/** `common/search_map`: the places, null when the reply sends none. */
export function readSearchMap(res: Rec): { datas: PlaceRow[] | null } {
  if (!Array.isArray(res.datas)) return { datas: null };
  return { datas: listOf(res.datas).map((r) => ({ name: text(r.name), address: text(r.address), location: text(recordOf(r).location) })) };
}
