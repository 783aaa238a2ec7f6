// The order store of the stand-in service: one row per order, the indexed fields as
// columns and everything else in `data`; plus the store events that the status poll
// announces, and the rules every area applies to an order: who may act on it, its log,
// its deliveries, its money and time texts, its paging. The API areas share it.
import { idField, refuse, type Ctx } from './api';
import { deepFreeze, keepOrderTables, marks, type DB } from './db';
import { moveCoins } from './money';
import { PAGE_SIZE, pageRecord } from './paging';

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
  /** The platform binding the order came from (0: none of the store's). */
  plat_id?: number;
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

export const orderFromRow = ({ due_ts: _due, rev: _rev, ...r }: OrderRow & { due_ts?: unknown; rev?: unknown }): OrderDoc => ({ ...r, data: JSON.parse(r.data) as OrderData });

export function nextCounter(db: DB, name: string, start = 1): number {
  const row = db.prepare('INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = value + 1 RETURNING value').get(name, start) as { value: number };
  return row.value;
}

/** A 19-digit order number that begins with the day (as platforms print them). */
export function newOrderNo(db: DB, nowMs: number): string {
  const d = new Date(nowMs);
  return `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(nextCounter(db, 'order_no', 100001) % 100000000000, 11)}`;
}

/** The columns the status counts group by, from the order's data. */
function countColumns(d: OrderData): [number, string] {
  return [Number(d.unconfirmed) || 0, typeof d.urgent_kind === 'string' && d.urgent_kind ? d.urgent_kind : 'urgent'];
}

export function insertOrder(db: DB, o: Omit<OrderDoc, 'id' | 'updated_ts'> & { updated_ts?: number }): number {
  const data = JSON.stringify(o.data);
  const r = db
    .prepare("INSERT INTO orders (store_id, sale_store_id, order_no, source, plat_num, status, send_status, is_send_appoint, cdate, created_ts, updated_ts, data, unconfirmed, urgent_kind, due_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, json_extract(?, '$.good_ts'))")
    .run(o.store_id, o.sale_store_id, o.order_no, o.source, o.plat_num, o.status, o.send_status, o.is_send_appoint, o.cdate, o.created_ts, o.updated_ts ?? o.created_ts, data, ...countColumns(o.data), data);
  const id = Number(r.lastInsertRowid);
  keepOrderTables(db, id);
  return id;
}

export function getOrder(db: DB, id: number): OrderDoc | undefined {
  const r = db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
  return r ? orderFromRow(r) : undefined;
}

export function getOrderByNo(db: DB, orderNo: string): OrderDoc | undefined {
  const r = db.prepare('SELECT * FROM orders WHERE order_no = ?').get(orderNo) as OrderRow | undefined;
  return r ? orderFromRow(r) : undefined;
}

/** The coins of one dispatch, on the account they move: given (above 0) or taken (below 0) once, returned once. */
export interface DispatchCoins {
  user_id: number;
  coin: number;
  /** The channel whose value it is. */
  name: string;
  /** The deliveries the dispatch added. */
  deliveries: number[];
  moved?: 1;
  back?: 1;
}

/** Moves the coins of the order's dispatches not yet moved, and returns those of a dispatch whose deliveries all ended cancelled. */
function settleCoins(db: DB, o: OrderDoc, nowMs: number): void {
  const list = o.data.dispatch_coins as DispatchCoins[] | undefined;
  if (!Array.isArray(list) || !list.length) return;
  const states = new Map(deliveriesOf(o).map((d) => [d.id, d.state]));
  const at = { store_id: o.store_id, ts: Math.floor(nowMs / 1000), source: o.source, plat_num: o.plat_num, order_no: o.order_no };
  for (const c of list) {
    const n = Math.abs(c.coin);
    if (!c.moved) {
      moveCoins(db, c.user_id, { ...at, sort: 'send', coin: c.coin, remark: `${c.name}配送${c.coin > 0 ? '赠送' : '扣除'}${n}Velto币` });
      c.moved = 1;
    }
    if (!c.back && c.deliveries.length && c.deliveries.every((id) => states.get(id) === 'error')) {
      moveCoins(db, c.user_id, { ...at, sort: 'refund', coin: -c.coin, remark: `${c.name}配送取消,${c.coin > 0 ? '收回' : '退回'}${n}Velto币` });
      c.back = 1;
    }
  }
}

/** Saves the order, moving the coins its dispatches owe with it. */
export function saveOrder(db: DB, o: OrderDoc, nowMs: number): void {
  db.transaction(() => {
    settleCoins(db, o, nowMs);
    writeOrder(db, o, nowMs);
  })();
}

function writeOrder(db: DB, o: OrderDoc, nowMs: number): void {
  const data = JSON.stringify(o.data);
  db.prepare("UPDATE orders SET store_id = ?, sale_store_id = ?, status = ?, send_status = ?, is_send_appoint = ?, cdate = ?, updated_ts = ?, data = ?, unconfirmed = ?, urgent_kind = ?, due_ts = json_extract(?, '$.good_ts'), rev = random() WHERE id = ?").run(
    o.store_id,
    o.sale_store_id,
    o.status,
    o.send_status,
    o.is_send_appoint,
    o.cdate,
    Math.floor(nowMs / 1000),
    data,
    ...countColumns(o.data),
    data,
    o.id,
  );
  keepOrderTables(db, o.id);
}

/** Orders of the given stores, newest first, filtered by a SQL condition over the columns. */
export function queryOrders(db: DB, storeIds: number[], where = '1', params: unknown[] = [], limit = 1000, offset = 0): OrderDoc[] {
  if (!storeIds.length) return [];
  const rows = db.prepare(`SELECT * FROM orders WHERE store_id IN (${marks(storeIds)}) AND (${where}) ORDER BY created_ts DESC, id DESC LIMIT ? OFFSET ?`).all(...storeIds, ...params, limit, offset) as OrderRow[];
  return rows.map(orderFromRow);
}

export function countOrders(db: DB, storeIds: number[], where = '1', params: unknown[] = []): number {
  if (!storeIds.length) return 0;
  return (db.prepare(`SELECT COUNT(*) n FROM orders WHERE store_id IN (${marks(storeIds)}) AND (${where})`).get(...storeIds, ...params) as { n: number }).n;
}

/** Records a store event (an alert key of the status poll: new, receive, cancel ...). */
export function raiseEvent(db: DB, storeId: number, key: string, orderId: number, nowMs: number): void {
  db.prepare('INSERT INTO store_events (store_id, key, order_id, ts) VALUES (?, ?, ?, ?)').run(storeId, key, orderId, Math.floor(nowMs / 1000));
}

export function eventsSince(db: DB, storeIds: number[], afterId: number): { id: number; store_id: number; key: string; order_id: number; ts: number }[] {
  if (!storeIds.length) return [];
  return db.prepare(`SELECT * FROM store_events WHERE store_id IN (${marks(storeIds)}) AND id > ? ORDER BY id`).all(...storeIds, afterId) as { id: number; store_id: number; key: string; order_id: number; ts: number }[];
}

export function lastEventId(db: DB): number {
  return (db.prepare('SELECT COALESCE(MAX(id), 0) m FROM store_events').get() as { m: number }).m;
}

// ---- Rules over one order ----------------------------------------------------------

/** The order named by `order_id`, checked to belong to one of the user's stores. */
export function ownOrder(ctx: Ctx): OrderDoc {
  const o = getOrder(ctx.db, idField(ctx.fields, 'order_id', '请选择订单'));
  if (!o || !ctx.storeIds.includes(o.store_id)) return refuse('订单不存在或无权操作');
  return o;
}

/** Lines an order's log keeps, and the longest line. */
export const MAX_LOG_LINES = 100;
export const MAX_LOG_TEXT = 300;

/** Adds a line to the order's log, with the person who did it when a person did. */
export function logOrder(o: OrderDoc, text: string, nowMs: number, nickname?: string): void {
  const ts = Math.floor(nowMs / 1000);
  const logs = (o.data.logs ??= []);
  logs.push(nickname === undefined ? { text: text.slice(0, MAX_LOG_TEXT), ts } : { text: text.slice(0, MAX_LOG_TEXT), ts, nickname });
  // The newest lines are kept; an order's log never grows without bound.
  if (logs.length > MAX_LOG_LINES) logs.splice(0, logs.length - MAX_LOG_LINES);
}

/** The desk's tag of an order waiting for the store's automatic dispatch. */
export const AUTO_TAG = '自动派单中';

/** Takes the order out of automatic dispatch: it was dispatched, by the rule or by hand. */
export function leaveAutoDispatch(o: OrderDoc): void {
  if (!o.data.is_auto && !o.data.auto_due_ms) return;
  o.data.is_auto = 0;
  delete o.data.auto_due_ms;
  o.data.tags = (o.data.tags ?? []).filter((t) => t !== AUTO_TAG);
}

/** The order's delivery records, an empty list made on first use. */
export function deliveriesOf(o: OrderDoc): Delivery[] {
  return (o.data.deliveries ??= []);
}

/** Delivery states of a delivery under way, and those in which a rider has it. */
export const RUNNING = ['appoint', 'receive', 'station', 'deliver'];
export const WITH_RIDER = ['receive', 'station', 'deliver'];

/**
 * The buyer's position; an order without one is placed at its distance from the store,
 * the same place the dispatch sends the rider to.
 */
export function buyerPosition(o: OrderDoc, store: { map_lng: number; map_lat: number } | undefined): [number, number] {
  if (Number(o.data.buyer_lng) && Number(o.data.buyer_lat)) return [Number(o.data.buyer_lng), Number(o.data.buyer_lat)];
  if (!store) return [0, 0];
  const km = Math.max(0.5, Number(o.data.buyer_distance ?? 1500) / 1000);
  const angle = ((o.id * 137) % 360) * (Math.PI / 180);
  const lat = store.map_lat + (km / 111) * Math.sin(angle);
  const lng = store.map_lng + (km / (111 * Math.cos((store.map_lat * Math.PI) / 180))) * Math.cos(angle);
  return [Math.round(lng * 1e6) / 1e6, Math.round(lat * 1e6) / 1e6];
}

/** The buyer's position, kept on the order once it had to be placed. */
export function pinBuyer(o: OrderDoc, store: { map_lng: number; map_lat: number }): [number, number] {
  const [lng, lat] = buyerPosition(o, store);
  if (!(Number(o.data.buyer_lng) && Number(o.data.buyer_lat))) {
    o.data.buyer_lng = lng;
    o.data.buyer_lat = lat;
  }
  return [lng, lat];
}

/** Yuan with two decimals: 8.8 → "8.80". */
export function money(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2);
}

// ---- Lists of orders ----------------------------------------------------------------

export const NEWEST_FIRST = 'created_ts DESC, id DESC';

/** One page of the orders matching a condition over the columns, with the paging record of the reply. */
export function orderPage(db: DB, where: string, params: unknown[], page: number, orderBy = NEWEST_FIRST): { orders: OrderDoc[]; pager: ReturnType<typeof pageRecord> } {
  const total = (db.prepare(`SELECT COUNT(*) n FROM orders WHERE ${where}`).get(...params) as { n: number }).n;
  // The page's ids and revisions first (from the index), then only the rows not kept at that revision.
  const revs = db.prepare(`SELECT id, rev FROM orders WHERE ${where} ORDER BY ${orderBy} LIMIT ? OFFSET ?`).all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { id: number; rev: number }[];
  return { orders: keptOrders(db, revs), pager: pageRecord(page, total) };
}

// Order documents as last read, by id with their revision; shared and frozen, for the list pages only.
const keptDocs = new WeakMap<DB, Map<number, { rev: number; doc: OrderDoc }>>();
const KEPT_DOCS = 5000;

function keptOrders(db: DB, revs: { id: number; rev: number }[]): OrderDoc[] {
  let kept = keptDocs.get(db);
  if (!kept) keptDocs.set(db, (kept = new Map()));
  let missing = revs.filter((r) => kept.get(r.id)?.rev !== r.rev).map((r) => r.id);
  if (kept.size + missing.length > KEPT_DOCS) {
    kept.clear();
    missing = revs.map((r) => r.id);
  }
  if (missing.length) {
    for (const row of db.prepare(`SELECT * FROM orders WHERE id IN (${marks(missing)})`).all(...missing) as (OrderRow & { rev: number })[]) {
      kept.set(row.id, { rev: row.rev, doc: deepFreeze(orderFromRow(row)) });
    }
  }
  return revs.flatMap((r) => {
    const k = kept.get(r.id);
    return k && k.rev === r.rev ? [k.doc] : [];
  });
}

/** A condition that finds the text in any of the columns, with its parameters. */
export function textMatch(columns: string[], search: string): { sql: string; params: string[] } {
  return { sql: `(${columns.map((c) => `instr(lower(COALESCE(${c}, '')), lower(?)) > 0`).join(' OR ')})`, params: columns.map(() => search) };
}

// ---- Time texts ---------------------------------------------------------------------

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The day of a time (YYYY-MM-DD). */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Time as the cards show it: "2026-12-26 11:05:00"; none for 0. */
export function timeText(sec: number): string {
  if (!sec) return '';
  const d = new Date(sec * 1000);
  return `${dayText(d.getTime())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A clock time: "09:30". */
export function clockText(sec: number): string {
  const d = new Date(sec * 1000);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
