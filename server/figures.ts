// The business figures of a store's days, read from order_figures: the one place where an
// order counts as valid or not, for the dashboard and the business screens alike.
import { type Ctx, type Payload, type StoreRow, refuse } from './api';
import { employeeRecord } from './users';
import { storePlats, type PlatBinding } from './channels';
import { storeRecord, userStoreIds, requireStore } from './stores';
import type { DB } from './db';
import { dayText } from './orders';

export interface DayFigures {
  success_num: number;
  error_num: number;
  order_fen: number;
}

/** Valid and invalid orders and what valid ones were paid, for each of the days asked (of one binding or all). */
export function dayFigures(db: DB, storeId: number, days: string[], binding?: { plats: Binding[]; plat: Binding }): Map<string, DayFigures> {
  const out = new Map<string, DayFigures>(days.map((d) => [d, { success_num: 0, error_num: 0, order_fen: 0 }]));
  if (days.length === 0) return out;
  const marks = days.map(() => '?').join(', ');
  const only = binding ? bindingOrders(binding.plats, binding.plat) : { sql: '1', params: [] };
  const rows = db
    .prepare(
      `SELECT f.day day, COALESCE(SUM(f.valid), 0) success_num, COALESCE(SUM(1 - f.valid), 0) error_num, COALESCE(SUM(f.order_fen * f.valid), 0) order_fen
       FROM order_figures f JOIN orders o ON o.id = f.order_id
       WHERE f.store_id = ? AND f.day IN (${marks}) AND ${only.sql} GROUP BY f.day`,
    )
    .all(storeId, ...days, ...only.params) as (DayFigures & { day: string })[];
  for (const r of rows) out.set(r.day, { success_num: r.success_num, error_num: r.error_num, order_fen: r.order_fen });
  return out;
}

// ---- Which platform row an order counts in ----------------------------------------------
// An order counts in the binding it names; one naming none of the store's bindings counts in the
// first binding of its platform, and one of a platform the store has no binding of in a row of
// that platform alone, so that every order is in exactly one row.

export interface PlatRow {
  /** The binding's id, or the platform's code for a platform without a binding. */
  id: number | string;
  source: string;
  plat_name: string;
  full_name: string;
}

const PLATFORM_NAMES: Record<string, string> = { meituan: '美团外卖', elem: '饿了么', baidu: '饿了么零售', jddj: '京东到家', douyin: '抖音团购', youzan: '有赞', mtsg: '美团闪购', zqd: '自营销售', mttg: '美团点评', kuaishou: '快手团购', dytg: '抖音团购' };

/** The binding id an order names, 0 for none: SQL over `orders o`. */
export const ORDER_PLAT = "CAST(COALESCE(json_extract(o.data, '$.plat_id'), 0) AS INTEGER)";

interface Binding {
  id: number;
  source: string;
  plat_name: string;
  full_name?: string;
}

/** The SQL condition (over `orders o`) of the orders that count in one binding of the store. */
export function bindingOrders(plats: Binding[], b: Binding): { sql: string; params: unknown[] } {
  const first = plats.find((p) => p.source === b.source)?.id === b.id;
  if (!first) return { sql: `${ORDER_PLAT} = ?`, params: [b.id] };
  const ids = plats.map((p) => p.id);
  return { sql: `(${ORDER_PLAT} = ? OR (o.source = ? AND ${ORDER_PLAT} NOT IN (${ids.map(() => '?').join(', ')})))`, params: [b.id, b.source, ...ids] };
}

/**
 * Sums grouped by platform and named binding, put into rows: one per binding of the store in its
 * order, then one per platform whose orders name no binding and that the store has none of.
 */
export function platRows<S extends { [K in keyof S]: number }>(plats: Binding[], groups: (S & { source: string; plat_id: number })[], zero: () => S): { row: PlatRow; sums: S }[] {
  const rows = plats.map((p) => ({ row: { id: p.id, source: p.source, plat_name: p.plat_name, full_name: p.full_name ?? '' } as PlatRow, sums: zero() }));
  const byId = new Map(rows.map((r) => [r.row.id, r]));
  const add = (into: S, g: S) => {
    for (const k of Object.keys(into) as (keyof S)[]) (into[k] as number) += Number(g[k]) || 0;
  };
  for (const g of groups) {
    let target = byId.get(g.plat_id) ?? rows.find((r) => r.row.source === g.source);
    if (!target) {
      const name = Object.hasOwn(PLATFORM_NAMES, g.source) ? PLATFORM_NAMES[g.source] : g.source;
      target = { row: { id: g.source, source: g.source, plat_name: name, full_name: '' }, sums: zero() };
      rows.push(target);
      byId.set(g.source, target);
    }
    add(target.sums, g);
  }
  return rows;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

const DAY_MS = 86400000;

/** Midnight of a day text, refused unless it names a real day. */
function dayStart(v: string): number {
  const [y, m, d] = v.split('-').map(Number);
  const t = new Date(y, m - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== m - 1 || t.getDate() !== d) refuse('日期不正确');
  return t.getTime();
}

export interface DayRange {
  first: string;
  last: string;
  /** The days of the range, in order. */
  days: string[];
}

/** The posted first_day and last_day, refused unless they are day texts with the first not after the last. */
export function dayRange(f: Record<string, string>): DayRange {
  const first = (f.first_day ?? '').trim();
  const last = (f.last_day ?? '').trim();
  if (!DAY.test(first) || !DAY.test(last)) refuse('请选择日期范围');
  const a = dayStart(first);
  const b = dayStart(last);
  if (a > b) refuse('开始日期不能晚于结束日期');
  const days: string[] = [];
  // Noon steps stay on their day over clock changes.
  for (let t = a + DAY_MS / 2; t <= b + DAY_MS / 2; t += DAY_MS) days.push(dayText(t));
  return { first, last, days };
}

/** As many days just before the range. */
export function previousRange(r: DayRange): DayRange {
  const n = r.days.length;
  const startNoon = dayStart(r.first) + DAY_MS / 2;
  const days: string[] = [];
  for (let k = n; k >= 1; k--) days.push(dayText(startNoon - k * DAY_MS));
  return { first: days[0], last: days[n - 1], days };
}

/** The binding a plat_id names: none (all platforms) for the empty text; refused unless it is one of the store's. */
export function bindingOf(db: DB, store: StoreRow, raw: string | undefined): PlatBinding | null {
  const v = (raw ?? '').trim();
  if (v === '') return null;
  if (!/^\d{1,12}$/.test(v)) refuse('平台账号不正确');
  const b = storePlats(db, store.id).find((p) => String(p.id) === v);
  if (!b) refuse('该平台账号不存在或已解绑');
  return b as PlatBinding;
}

export interface Filter {
  store: StoreRow;
  range: DayRange;
  /** The store's bindings. */
  plats: PlatBinding[];
  plat: PlatBinding | null;
}

export function filter(ctx: Ctx): Filter {
  const store = requireStore(ctx);
  const range = dayRange(ctx.fields);
  return { store, range, plats: storePlats(ctx.db, store.id), plat: bindingOf(ctx.db, store, ctx.fields.plat_id) };
}

export const FROM = 'FROM order_figures f JOIN orders o ON o.id = f.order_id';

export function where(f: Filter, range = f.range, validOnly = true): { sql: string; params: unknown[] } {
  const parts = ['f.store_id = ?', 'f.day BETWEEN ? AND ?'];
  const params: unknown[] = [f.store.id, range.first, range.last];
  if (validOnly) parts.push('f.valid = 1');
  if (f.plat) {
    const only = bindingOrders(f.plats, f.plat);
    parts.push(only.sql);
    params.push(...only.params);
  }
  return { sql: parts.join(' AND '), params };
}

export const SUMS = `COALESCE(SUM(f.valid), 0) success_num, COALESCE(SUM(1 - f.valid), 0) error_num,
  COALESCE(SUM(f.order_fen * f.valid), 0) order_fen, COALESCE(SUM(f.income_fen * f.valid), 0) income_fen,
  COALESCE(SUM(f.goods_fen * f.valid), 0) goods_fen, COALESCE(SUM(f.box_fen * f.valid), 0) box_fen,
  COALESCE(SUM(f.send_fen * f.valid), 0) send_fen, COALESCE(SUM(f.discount_fen * f.valid), 0) discount_fen,
  COALESCE(SUM(f.subsidy_fen * f.valid), 0) subsidy_fen, COALESCE(SUM(f.service_fen * f.valid), 0) service_fen,
  COALESCE(SUM(f.deliver_fen * f.valid), 0) deliver_fen, COALESCE(SUM(f.plat_deliver_fen * f.valid), 0) plat_deliver_fen,
  COALESCE(SUM(f.delivered * f.valid), 0) delivered_num`;

export interface Sums {
  success_num: number;
  error_num: number;
  order_fen: number;
  income_fen: number;
  goods_fen: number;
  box_fen: number;
  send_fen: number;
  discount_fen: number;
  subsidy_fen: number;
  service_fen: number;
  deliver_fen: number;
  plat_deliver_fen: number;
  delivered_num: number;
}

export function sums(db: DB, f: Filter, range = f.range): Sums {
  const w = where(f, range, false);
  return db.prepare(`SELECT ${SUMS} ${FROM} WHERE ${w.sql}`).get(...w.params) as Sums;
}

/** The sums of several groups added up: the range's whole from its days. */
export function addedSums(groups: Iterable<Sums>): Sums {
  const total = zeroSums();
  const keys = Object.keys(total) as (keyof Sums)[];
  for (const g of groups) for (const k of keys) total[k] += g[k];
  return total;
}

export function storeBar(ctx: Ctx, store: StoreRow): Payload {
  return { store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

/** The range's sums of each platform row (bindings, then platforms without one). */
export function rowSums(db: DB, f: Filter, range = f.range) {
  const w = where(f, range, false);
  const groups = db.prepare(`SELECT o.source source, ${ORDER_PLAT} plat_id, ${SUMS} ${FROM} WHERE ${w.sql} GROUP BY 1, 2`).all(...w.params) as (Sums & { source: string; plat_id: number })[];
  return platRows<Sums>(f.plats, groups, zeroSums);
}

export const zeroSums = (): Sums => ({ success_num: 0, error_num: 0, order_fen: 0, income_fen: 0, goods_fen: 0, box_fen: 0, send_fen: 0, discount_fen: 0, subsidy_fen: 0, service_fen: 0, deliver_fen: 0, plat_deliver_fen: 0, delivered_num: 0 });
