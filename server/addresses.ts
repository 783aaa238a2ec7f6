// The address book of an account: saved recipient and sender addresses, the current
// recipient of manual entry, and the sending shops linked to the account.
import { refuse, saveSettingsObject, settingsObject, type Ctx, type NewStore, type Payload } from './api';
import type { DB } from './db';
import { getStore } from './stores';
import { arrayOf, text } from './read';

export type AddressType = 'receive' | 'send';

/** A saved address: a person and a located place, as a store is located. */
export interface SavedAddress extends Omit<NewStore, 'client_name'> {
  id: number;
  type: AddressType;
  nickname: string;
  phone_other: string;
}

interface Book {
  list: SavedAddress[];
  next: number;
  /** The current recipient of manual entry, 0 for none. */
  current: number;
}

const scope = (userId: number) => `user:${userId}`;

export function addressBook(db: DB, userId: number): Book {
  const b = settingsObject(db, scope(userId), 'addresses', { list: [] as SavedAddress[], next: 1, current: 0 });
  return { list: arrayOf<SavedAddress>(b.list), next: Number(b.next) || 1, current: Number(b.current) || 0 };
}

export function saveAddressBook(db: DB, userId: number, book: Book): void {
  saveSettingsObject(db, scope(userId), 'addresses', book as unknown as Payload);
}

/** Adds or replaces one address; returns its id. */
export function putAddress(db: DB, userId: number, a: Omit<SavedAddress, 'id'> & { id?: number }, makeCurrent = false): number {
  const book = addressBook(db, userId);
  const id = a.id || book.next++;
  const row: SavedAddress = { ...a, id };
  const at = book.list.findIndex((x) => x.id === id);
  if (at >= 0) book.list[at] = row;
  else book.list.push(row);
  if (makeCurrent) book.current = id;
  saveAddressBook(db, userId, book);
  return id;
}

export function setCurrentRecipient(db: DB, userId: number, id: number): void {
  const book = addressBook(db, userId);
  book.current = id;
  saveAddressBook(db, userId, book);
}

/** The address as the screens read it: the phone and its extension joined by ",". */
export function addressRecord(a: SavedAddress): Payload {
  return { id: a.id, nickname: a.nickname, phone: a.phone_other ? `${a.phone},${a.phone_other}` : a.phone, address: a.address, map_address: a.map_address, map_lng: a.map_lng, map_lat: a.map_lat };
}

/** The account's address named by `address_id` of that type; refused when it is not the account's. */
export function ownAddress(ctx: Ctx, raw: string | undefined, type?: AddressType): SavedAddress {
  const v = (raw ?? '').trim();
  if (!/^\d{1,9}$/.test(v)) return refuse('地址不存在');
  const a = addressBook(ctx.db, ctx.user.id).list.find((x) => x.id === Number(v) && (!type || x.type === type));
  if (!a) return refuse('地址不存在或已删除');
  return a;
}

/** The shops the account sends from (ids of its stores), in the order they were linked. */
export function sendShopIds(ctx: Ctx): number[] {
  const ids = arrayOf(settingsObject(ctx.db, scope(ctx.user.id), 'send_shops', { list: [] as number[] }).list).map((x) => Number(text(x)));
  return ids.filter((id) => ctx.storeIds.includes(id) && !!getStore(ctx.db, id));
}

export function linkSendShops(db: DB, userId: number, storeIds: number[]): void {
  saveSettingsObject(db, scope(userId), 'send_shops', { list: storeIds });
}
