// The order store of the stand-in service: one row per order, the indexed fields as
// columns and everything else in `data`; plus the store events that the status poll
// announces. The API areas (order desk, dispatch, look-ups) share it.
import type { DB } from './db';

export interface Delivery {
  /** The delivery record's id, unique over all orders. */
  id: number;
  /** Channel key (dada, sf, uu ...). */
  from: string;
  name: string;
  /** appoint → receive → station → deliver → arrived, or error when cancelled. */
  state: string;
  amount: string;
  tips: string;
  rider_name?: string;
  rider_mobile?: string;
  rider_lng?: number;
  rider_lat?: number;
  created_ts: number;
  updated_ts: number;
  [k: string]: unknown;
}

export interface OrderData {
  buyer_name?: string;
  buyer_phone?: string;
  buyer_address?: string;
  buyer_lng?: number;
  buyer_lat?: number;
  buyer_distance?: number;
  good_time?: string;
  good_time_text?: string;
  pay_status?: string;
  has_print?: number;
  un_print?: number;
  full_name?: string;
  product_num?: number;
  order_amount?: string;
  income_amount?: string;
  package_id?: number;
  required?: string;
  remark?: string;
  tags?: string[];
  is_auto?: number;
  delays?: string[];
  products?: { name: string; num: number; price: string; [k: string]: unknown }[];
  logs?: { text: string; ts: number; [k: string]: unknown }[];
  deliveries?: Delivery[];
  /** Free room for what an area keeps on an order. */
  [k: string]: unknown;
}

export interface OrderDoc {
  id: number;
  store_id: number;
  sale_store_id: number;
  order_no: string;
  source: string;
  plat_num: string;
  status: string;
  send_status: string;
  is_send_appoint: number;
  /** The day the order belongs to (YYYY-MM-DD): due day of a reservation, else the day placed. */
  cdate: string;
  created_ts: number;
  updated_ts: number;
  data: OrderData;
}

/** An orders row as SQLite returns it. */
export type OrderRow = Omit<OrderDoc, 'data'> & { data: string };

export const orderFromRow = (r: OrderRow): OrderDoc => ({ ...r, data: JSON.parse(r.data) as OrderData });

export function nextCounter(db: DB, name: string, start = 1): number {
  const row = db.prepare('INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value').get(name, start) as { value: number };
  return row.value;
}

/** A 19-digit order number that begins with the day (as platforms print them). */
export function newOrderNo(db: DB, nowMs: number): string {
  const d = new Date(nowMs);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(nextCounter(db, 'order_no', 100001) % 100000000000, 11)}`;
}

export function insertOrder(db: DB, o: Omit<OrderDoc, 'id' | 'updated_ts'> & { updated_ts?: number }): number {
  const r = db
    .prepare('INSERT INTO orders (store_id, sale_store_id, order_no, source, plat_num, status, send_status, is_send_appoint, cdate, created_ts, updated_ts, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(o.store_id, o.sale_store_id, o.order_no, o.source, o.plat_num, o.status, o.send_status, o.is_send_appoint, o.cdate, o.created_ts, o.updated_ts ?? o.created_ts, JSON.stringify(o.data));
  return Number(r.lastInsertRowid);
}

export function getOrder(db: DB, id: number): OrderDoc | undefined {
  const r = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  return r ? orderFromRow(r) : undefined;
}

export function getOrderByNo(db: DB, orderNo: string): OrderDoc | undefined {
  const r = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
  return r ? orderFromRow(r) : undefined;
}

export function saveOrder(db: DB, o: OrderDoc, nowMs: number): void {
  db.prepare('UPDATE orders SET store_id = ?, sale_store_id = ?, status = ?, send_status = ?, is_send_appoint = ?, cdate = ?, updated_ts = ?, data = ? WHERE id = ?').run(
    o.store_id,
    o.sale_store_id,
    o.status,
    o.send_status,
    o.is_send_appoint,
    o.cdate,
    Math.floor(nowMs / 1000),
    JSON.stringify(o.data),
    o.id,
  );
}

/** Orders of the given stores, newest first, filtered by a SQL condition over the columns. */
export function queryOrders(db: DB, storeIds: number[], where = '1', params: unknown[] = [], limit = 1000, offset = 0): OrderDoc[] {
  if (!storeIds.length) return [];
  const marks = storeIds.map(() => '?').join(',');
  const rows = db.prepare(`SELECT * FROM orders WHERE store_id IN (${marks}) AND (${where}) ORDER BY created_ts DESC, id DESC LIMIT ? OFFSET ?`).all(...storeIds, ...params, limit, offset) as OrderRow[];
  return rows.map(orderFromRow);
}

export function countOrders(db: DB, storeIds: number[], where = '1', params: unknown[] = []): number {
  if (!storeIds.length) return 0;
  const marks = storeIds.map(() => '?').join(',');
  return (db.prepare(`SELECT COUNT(*) n FROM orders WHERE store_id IN (${marks}) AND (${where})`).get(...storeIds, ...params) as { n: number }).n;
}

/** Records a store event (an alert key of the status poll: new, receive, cancel ...). */
export function raiseEvent(db: DB, storeId: number, key: string, orderId: number, nowMs: number): void {
  db.prepare('INSERT INTO store_events (store_id, key, order_id, ts) VALUES (?, ?, ?, ?)').run(storeId, key, orderId, Math.floor(nowMs / 1000));
}

export function eventsSince(db: DB, storeIds: number[], afterId: number): { id: number; store_id: number; key: string; order_id: number; ts: number }[] {
  if (!storeIds.length) return [];
  const marks = storeIds.map(() => '?').join(',');
  return db.prepare(`SELECT * FROM store_events WHERE store_id IN (${marks}) AND id > ? ORDER BY id`).all(...storeIds, afterId) as { id: number; store_id: number; key: string; order_id: number; ts: number }[];
}

export function lastEventId(db: DB): number {
  return (db.prepare('SELECT COALESCE(MAX(id), 0) m FROM store_events').get() as { m: number }).m;
}

export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}
