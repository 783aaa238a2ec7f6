// Replies of the address book: saved addresses, sending shops and the place search.
import { listOf, recordOf, text, type Rec } from '@/utils/reply';
import { readAddress, type SavedAddress } from '@/pageHome/index/components/make/order';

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
