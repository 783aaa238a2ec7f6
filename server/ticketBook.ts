// The group-buy ticket book of a store.
import type { DB } from './db';
import { saveSettingsObject, settingsObject, type Payload } from './api';
import { listOf } from './read';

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

export const SEND_TIME_DEFAULTS = { book_day: '1', service_span: 20, prepare_minute: '', service_time: [] as Slot[] };

export const SEND_RANGE_DEFAULTS = { send_type: 'map_distance', map_distance: '', delivery_minute: '', km_minute: '' };

export const SEND_FARE_DEFAULTS: Payload = { fare_type: '', per_amount: '', begin_amount: '', free_amount: '', base_distance: '', base_amount: '', max_amount: '', distance_amounts: [], is_waimai: 1 };

/** A service slot: hours and minutes as two-digit texts, as the time picker gives them. */
export interface Slot {
  bh: string;
  bm: string;
  eh: string;
  em: string;
}

// ---- Small helpers -------------------------------------------------------------------
