// data/*: the business figures of the working store over a range, for all
// its ordering platforms or one: totals beside the period before, days, platforms, products,
// distance, takings and hour bands. Sums are taken over order_figures in whole fen.
import { addedSums, previousRange, filter, FROM, where, SUMS, sums, storeBar, rowSums, type Filter, type Sums } from '../figures';
import { type Api, type Ctx, type Payload } from '../api';
import { storePlats } from '../channels';
import type { DB } from '../db';
import { yuanText } from '../../src/base/money';

/** Fen per order, or 0 without orders. */
const perOrder = (fen: number, n: number) => yuanText(n > 0 ? Math.round(fen / n) : 0);
/** A ratio as a percent text with 2 decimals. */
const rate = (part: number, whole: number) => `${whole > 0 ? ((100 * part) / whole).toFixed(2) : '0.00'}%`;

/**
 * Turns fen sums into the texts that the screens show. The discount and expense rates are taken
 * over the gross of goods, box and delivery fee; the service rates over order_fen. With goods
 * 2000, box 200 and send 300 the gross is 2500; a discount of 500 and a subsidy of 200 give 20.00%
 * and 8.00%, and discount_rate is their difference, 12.00%.
 */
function totalOf(s: Sums): Payload {
  return {
    income_amount: yuanText(s.income_fen),
    order_amount: yuanText(s.order_fen),
    success_num: s.success_num,
    per_order_amount: perOrder(s.order_fen, s.success_num),
    per_income_amount: perOrder(s.income_fen, s.success_num),
    error_num: s.error_num,
    goods_amount: yuanText(s.goods_fen + s.box_fen + s.send_fen),
    own_discount_rate: rate(s.discount_fen, s.goods_fen + s.box_fen + s.send_fen),
    plat_discount_rate: rate(s.subsidy_fen, s.goods_fen + s.box_fen + s.send_fen),
    discount_rate: rate(s.discount_fen - s.subsidy_fen, s.goods_fen + s.box_fen + s.send_fen),
    expend_rate: rate(s.discount_fen + s.service_fen + s.plat_deliver_fen - s.subsidy_fen, s.goods_fen + s.box_fen + s.send_fen),
    service_rate: rate(s.service_fen, s.order_fen),
    plat_get_rate: rate(s.service_fen + s.plat_deliver_fen, s.order_fen),
    product_amount: yuanText(s.goods_fen),
    box_amount: yuanText(s.box_fen),
    send_amount: yuanText(s.send_fen),
    discount_amount: yuanText(s.discount_fen),
    subsidy_amount: yuanText(s.subsidy_fen),
    deliver_amount: yuanText(s.deliver_fen),
    plat_deliver_amount: yuanText(s.plat_deliver_fen),
    service_amount: yuanText(s.service_fen),
  };
}

/**
 * Reads the range once, grouped by day, and uses those rows twice: added up for the total and one
 * by one for the groups. Only the period before needs a query of its own.
 */
function dataIndex(ctx: Ctx): Payload {
  const f = filter(ctx);
  const w = where(f, f.range, false);
  const days = ctx.db.prepare(`SELECT f.day day, ${SUMS} ${FROM} WHERE ${w.sql} GROUP BY f.day`).all(...w.params) as (Sums & { day: string })[];
  // The query returns no row for a day without orders, so days are looked up here while the loop
  // below walks the whole range.
  const byDay = new Map(days.map((r) => [r.day, r]));
  const groups: Record<string, unknown> = {};
  // Each day of the range gets a key, in range order. A day can have a row and still no valid
  // order, hence the test of success_num besides the one for a missing row.
  for (const day of f.range.days) {
    const s = byDay.get(day);
    // A day without valid orders is an empty group.
    groups[day] = s && s.success_num > 0 ? { success_num: s.success_num, order_amount: yuanText(s.order_fen), income_amount: yuanText(s.income_fen), per_order_amount: perOrder(s.order_fen, s.success_num), per_income_amount: perOrder(s.income_fen, s.success_num) } : [];
  }
  return {
    plats: storePlats(ctx.db, f.store.id).map((p) => ({ id: p.id, plat_name: p.plat_name })),
    total: totalOf(addedSums(days)),
    past_total: totalOf(sums(ctx.db, f, previousRange(f.range))),
    groups,
    ...storeBar(ctx, f.store),
  };
}

/**
 * Compares the platforms of a store. Bindings of the same source are merged, and ratios are
 * computed only after merging, because averages of single bindings cannot be added.
 */
function dataSource(ctx: Ctx): Payload {
  const f = filter(ctx);
  // With a platform chosen, only that binding's row remains, so other bindings of the same source
  // are left out.
  const rows = rowSums(ctx.db, f).filter((r) => !f.plat || r.row.id === f.plat.id);
  // One row per platform, its bindings together, in the store's order.
  const bySource = new Map<string, { plat_name: string; s: Sums }>();
  for (const r of rows) {
    const at = bySource.get(r.row.source);
    // The sums are copied on first sight, since the next binding of the source is added into this
    // object and would otherwise change the one held in rows.
    if (!at) bySource.set(r.row.source, { plat_name: r.row.plat_name, s: { ...r.sums } });
    else for (const k of Object.keys(r.sums) as (keyof Sums)[]) at.s[k] += r.sums[k];
  }
  // return_rate is delivered_num over the valid orders: 45 of 60 gives 75.00. It has no percent
  // sign, unlike the texts from rate.
  const sources = [...bySource].map(([source, { plat_name, s }]) => {
    const n = s.success_num;
    return {
      source,
      plat_name,
      success_num: n,
      order_amount: yuanText(s.order_fen),
      income_amount: yuanText(s.income_fen),
      per_order_amount: perOrder(s.order_fen, n),
      per_income_amount: perOrder(s.income_fen, n),
      return_rate: n > 0 ? ((100 * s.delivered_num) / n).toFixed(2) : '0.00',
    };
  });
  return { sources };
}

/**
 * Ranks products by name across the orders' JSON product lists, at most 50. Price is in yuan and
 * is rounded to fen before multiplying, so 12.5 times 3 is 1250 * 3 = 3750 fen. A missing price or
 * num counts as 0, and an entry without a name is skipped. The name as last sort key keeps the
 * order of ties stable.
 */
function dataProduct(ctx: Ctx): Payload {
  const f = filter(ctx);
  const w = where(f);
  const rows = ctx.db
    .prepare(
      `SELECT json_extract(p.value, '$.name') product_name, SUM(COALESCE(CAST(json_extract(p.value, '$.num') AS INTEGER), 0)) buy_num,
              SUM(CAST(ROUND(COALESCE(CAST(json_extract(p.value, '$.price') AS REAL), 0) * 100) AS INTEGER) * COALESCE(CAST(json_extract(p.value, '$.num') AS INTEGER), 0)) fen
       ${FROM}, json_each(o.data, '$.products') p WHERE ${w.sql} AND json_extract(p.value, '$.name') IS NOT NULL
       GROUP BY product_name ORDER BY buy_num DESC, fen DESC, product_name LIMIT 50`,
    )
    .all(...w.params) as { product_name: string; buy_num: number; fen: number }[];
  return { datas: rows.map((r) => ({ product_name: r.product_name, buy_num: r.buy_num, product_amount: yuanText(r.fen), origin_amount: yuanText(r.fen) })) };
}

/** Counts of valid orders in bands of a column: [title, lower bound inclusive, upper bound exclusive]. */
function bands(db: DB, f: Filter, column: string, list: [string, number, number][]): Payload {
  const w = where(f);
  // A comparison yields 1 or 0 in SQLite, so SUM counts the matches. COALESCE covers a range
  // without rows, and a NULL column value lands in no band. The column name goes into the SQL as
  // text, so it must be a constant from this code.
  const cases = list.map(() => `COALESCE(SUM(${column} >= ? AND ${column} < ?), 0)`).join(', ');
  // The bounds come before the WHERE parameters because their placeholders stand earlier in the
  // statement. raw() gives the row as an array, so position i belongs to band i.
  const row = db.prepare(`SELECT ${cases} ${FROM} WHERE ${w.sql}`).raw().get(...list.flatMap(([, a, b]) => [a, b]), ...w.params) as number[];
  return { datas: list.map(([range_title], i) => ({ range_title, success_num: row[i] ?? 0 })) };
}

/**
 * Stands for an open end in the bands below, far beyond a real distance or amount.
 */
const BIG = 1e12;
/**
 * Bounds are in metres. Each upper bound is the next lower one, so an order of exactly 1000 m
 * counts once, in the second band.
 */
const DISTANCE_BANDS: [string, number, number][] = [
  ['1公里以内', 0, 1000],
  ['1-2公里', 1000, 2000],
  ['2-3公里', 2000, 3000],
  ['3-5公里', 3000, 5000],
  ['5公里以上', 5000, BIG],
];
/**
 * Bounds are in fen, 2000 for 20 yuan. The first band starts below zero because income can turn
 * negative after deductions.
 */
const INCOME_BANDS: [string, number, number][] = [
  ['20元以下', -BIG, 2000],
  ['20-40元', 2000, 4000],
  ['40-60元', 4000, 6000],
  ['60-100元', 6000, 10000],
  ['100元以上', 10000, BIG],
];
/**
 * Twelve bands of two hours: i = 0 gives 00:00-02:00 with hours 0 and 1, i = 11 gives 22:00-24:00
 * with hours 22 and 23.
 */
const HOUR_BANDS: [string, number, number][] = Array.from({ length: 12 }, (_, i) => [`${String(i * 2).padStart(2, '0')}:00-${String(i * 2 + 2).padStart(2, '0')}:00`, i * 2, i * 2 + 2]);

function dataDistance(ctx: Ctx): Payload {
  return bands(ctx.db, filter(ctx), 'f.distance_m', DISTANCE_BANDS);
}

function dataIncome(ctx: Ctx): Payload {
  return bands(ctx.db, filter(ctx), 'f.income_fen', INCOME_BANDS);
}

function dataTimespan(ctx: Ctx): Payload {
  return bands(ctx.db, filter(ctx), 'f.hour', HOUR_BANDS);
}

// ---- store/history and store/history_detail: the business data ----

export default function register(api: Api): void {
  api.post('data/index', dataIndex);
  api.post('data/source', dataSource);
  api.post('data/product', dataProduct);
  api.post('data/distance', dataDistance);
  api.post('data/income', dataIncome);
  api.post('data/timespan', dataTimespan);
}
