// The business figures of a store's days, read from order_figures: the one place where an
// order counts as valid or not, for the dashboard and the business screens alike.
import type { DB } from './db';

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
