// The business figures of a store's days, read from order_figures: the one place where an
// order counts as valid or not, for the dashboard and the business screens alike.
import type { DB } from './db';

export interface DayFigures {
  success_num: number;
  error_num: number;
  order_fen: number;
}

/** Valid and invalid orders and what valid ones were paid, for each of the days asked (of one platform source or all). */
export function dayFigures(db: DB, storeId: number, days: string[], source?: string): Map<string, DayFigures> {
  const out = new Map<string, DayFigures>(days.map((d) => [d, { success_num: 0, error_num: 0, order_fen: 0 }]));
  if (days.length === 0) return out;
  const marks = days.map(() => '?').join(', ');
  const rows = db
    .prepare(
      `SELECT f.day day, COALESCE(SUM(f.valid), 0) success_num, COALESCE(SUM(1 - f.valid), 0) error_num, COALESCE(SUM(f.order_fen * f.valid), 0) order_fen
       FROM order_figures f JOIN orders o ON o.id = f.order_id
       WHERE f.store_id = ? AND f.day IN (${marks})${source === undefined ? '' : ' AND o.source = ?'} GROUP BY f.day`,
    )
    .all(storeId, ...days, ...(source === undefined ? [] : [source])) as (DayFigures & { day: string })[];
  for (const r of rows) out.set(r.day, { success_num: r.success_num, error_num: r.error_num, order_fen: r.order_fen });
  return out;
}
