// data/* and store/history*: the business figures of the working store over a range, for all
// its ordering platforms or one: totals beside the period before, days, platforms, products,
// distance, takings and hour bands. Sums are taken over order_figures in whole fen.
import type { Api, Ctx, Payload, StoreRow } from '../api';
import { refuse } from '../api';
import { employeeRecord, storePlats, storeRecord, userStoreIds, workingStore, type PlatBinding } from '../accounts';
import type { DB } from '../db';
import { yuanText } from '../../src/base/money';
import { dayRange, previousRange, type DayRange } from './bill';
import { ORDER_PLAT, bindingOrders, platRows } from '../figures';

function theStore(ctx: Ctx): StoreRow {
  const store = workingStore(ctx);
  if (!store) return refuse('请先选择门店');
  return store;
}

/** The binding a plat_id names: none (all platforms) for the empty text; refused unless it is one of the store's. */
function bindingOf(db: DB, store: StoreRow, raw: string | undefined): PlatBinding | null {
  const v = (raw ?? '').trim();
  if (v === '') return null;
  if (!/^\d{1,12}$/.test(v)) refuse('平台账号不正确');
  const b = storePlats(db, store.id).find((p) => String(p.id) === v);
  if (!b) refuse('该平台账号不存在或已解绑');
  return b as PlatBinding;
}

interface Filter {
  store: StoreRow;
  range: DayRange;
  /** The store's bindings. */
  plats: PlatBinding[];
  plat: PlatBinding | null;
}

function filter(ctx: Ctx): Filter {
  const store = theStore(ctx);
  const range = dayRange(ctx.fields);
  return { store, range, plats: storePlats(ctx.db, store.id), plat: bindingOf(ctx.db, store, ctx.fields.plat_id) };
}

const FROM = 'FROM order_figures f JOIN orders o ON o.id = f.order_id';

function where(f: Filter, range = f.range, validOnly = true): { sql: string; params: unknown[] } {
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

const SUMS = `COALESCE(SUM(f.valid), 0) success_num, COALESCE(SUM(1 - f.valid), 0) error_num,
  COALESCE(SUM(f.order_fen * f.valid), 0) order_fen, COALESCE(SUM(f.income_fen * f.valid), 0) income_fen,
  COALESCE(SUM(f.goods_fen * f.valid), 0) goods_fen, COALESCE(SUM(f.box_fen * f.valid), 0) box_fen,
  COALESCE(SUM(f.send_fen * f.valid), 0) send_fen, COALESCE(SUM(f.discount_fen * f.valid), 0) discount_fen,
  COALESCE(SUM(f.subsidy_fen * f.valid), 0) subsidy_fen, COALESCE(SUM(f.service_fen * f.valid), 0) service_fen,
  COALESCE(SUM(f.deliver_fen * f.valid), 0) deliver_fen, COALESCE(SUM(f.plat_deliver_fen * f.valid), 0) plat_deliver_fen,
  COALESCE(SUM(f.delivered * f.valid), 0) delivered_num`;

interface Sums {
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

/** Fen per order, or 0 without orders. */
const perOrder = (fen: number, n: number) => yuanText(n > 0 ? Math.round(fen / n) : 0);
/** A ratio as a percent text with 2 decimals. */
const rate = (part: number, whole: number) => `${whole > 0 ? ((100 * part) / whole).toFixed(2) : '0.00'}%`;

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

function sums(db: DB, f: Filter, range = f.range): Sums {
  const w = where(f, range, false);
  return db.prepare(`SELECT ${SUMS} ${FROM} WHERE ${w.sql}`).get(...w.params) as Sums;
}

function storeBar(ctx: Ctx, store: StoreRow): Payload {
  return { store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

function dataIndex(ctx: Ctx): Payload {
  const f = filter(ctx);
  const w = where(f, f.range, false);
  const byDay = new Map((ctx.db.prepare(`SELECT f.day day, ${SUMS} ${FROM} WHERE ${w.sql} GROUP BY f.day`).all(...w.params) as (Sums & { day: string })[]).map((r) => [r.day, r]));
  const groups: Record<string, unknown> = {};
  for (const day of f.range.days) {
    const s = byDay.get(day);
    // A day without valid orders is an empty group.
    groups[day] = s && s.success_num > 0 ? { success_num: s.success_num, order_amount: yuanText(s.order_fen), income_amount: yuanText(s.income_fen), per_order_amount: perOrder(s.order_fen, s.success_num), per_income_amount: perOrder(s.income_fen, s.success_num) } : [];
  }
  return {
    plats: storePlats(ctx.db, f.store.id).map((p) => ({ id: p.id, plat_name: p.plat_name })),
    total: totalOf(sums(ctx.db, f)),
    past_total: totalOf(sums(ctx.db, f, previousRange(f.range))),
    groups,
    ...storeBar(ctx, f.store),
  };
}

/** The range's sums of each platform row (bindings, then platforms without one). */
function rowSums(db: DB, f: Filter, range = f.range) {
  const w = where(f, range, false);
  const groups = db.prepare(`SELECT o.source source, ${ORDER_PLAT} plat_id, ${SUMS} ${FROM} WHERE ${w.sql} GROUP BY 1, 2`).all(...w.params) as (Sums & { source: string; plat_id: number })[];
  return platRows<Sums>(f.plats, groups, zeroSums);
}

const zeroSums = (): Sums => ({ success_num: 0, error_num: 0, order_fen: 0, income_fen: 0, goods_fen: 0, box_fen: 0, send_fen: 0, discount_fen: 0, subsidy_fen: 0, service_fen: 0, deliver_fen: 0, plat_deliver_fen: 0, delivered_num: 0 });

function dataSource(ctx: Ctx): Payload {
  const f = filter(ctx);
  const rows = rowSums(ctx.db, f).filter((r) => !f.plat || r.row.id === f.plat.id);
  // One row per platform, its bindings together, in the store's order.
  const bySource = new Map<string, { plat_name: string; s: Sums }>();
  for (const r of rows) {
    const at = bySource.get(r.row.source);
    if (!at) bySource.set(r.row.source, { plat_name: r.row.plat_name, s: { ...r.sums } });
    else for (const k of Object.keys(r.sums) as (keyof Sums)[]) at.s[k] += r.sums[k];
  }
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
  const cases = list.map(() => `COALESCE(SUM(${column} >= ? AND ${column} < ?), 0)`).join(', ');
  const row = db.prepare(`SELECT ${cases} ${FROM} WHERE ${w.sql}`).raw().get(...list.flatMap(([, a, b]) => [a, b]), ...w.params) as number[];
  return { datas: list.map(([range_title], i) => ({ range_title, success_num: row[i] ?? 0 })) };
}

const BIG = 1e12;
const DISTANCE_BANDS: [string, number, number][] = [
  ['1公里以内', 0, 1000],
  ['1-2公里', 1000, 2000],
  ['2-3公里', 2000, 3000],
  ['3-5公里', 3000, 5000],
  ['5公里以上', 5000, BIG],
];
const INCOME_BANDS: [string, number, number][] = [
  ['20元以下', -BIG, 2000],
  ['20-40元', 2000, 4000],
  ['40-60元', 4000, 6000],
  ['60-100元', 6000, 10000],
  ['100元以上', 10000, BIG],
];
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

function storeHistory(ctx: Ctx): Payload {
  const f = filter(ctx);
  const w = where(f, f.range, false);
  const byDay = new Map((ctx.db.prepare(`SELECT f.day day, ${SUMS} ${FROM} WHERE ${w.sql} GROUP BY f.day`).all(...w.params) as (Sums & { day: string })[]).map((r) => [r.day, r]));
  const zero = { success_num: 0, error_num: 0, order_fen: 0, income_fen: 0, send_fen: 0, box_fen: 0, service_fen: 0, discount_fen: 0, subsidy_fen: 0, deliver_fen: 0 };
  return {
    data: f.range.days.map((cdate) => {
      const s = byDay.get(cdate) ?? zero;
      return {
        cdate,
        success_num: s.success_num,
        error_num: s.error_num,
        order_amount: yuanText(s.order_fen),
        income_amount: yuanText(s.income_fen),
        send_amount: yuanText(s.send_fen),
        box_amount: yuanText(s.box_fen),
        service_amount: yuanText(s.service_fen),
        discount_amount: yuanText(s.discount_fen),
        subsidy_amount: yuanText(s.subsidy_fen),
        deliver_amount: yuanText(s.deliver_fen),
      };
    }),
    plats: storePlats(ctx.db, f.store.id).map((p) => ({ id: p.id, full_name: p.full_name, plat_name: p.plat_name })),
    ...storeBar(ctx, f.store),
  };
}

/** Each platform row of the store with its figures over a range. */
function perPlatform(db: DB, store: StoreRow, range: DayRange): Payload[] {
  return rowSums(db, { store, range, plats: storePlats(db, store.id), plat: null }).map(({ row, sums: s }) => ({
    plat_id: row.id,
    source: row.source,
    plat_name: row.plat_name,
    order_amount: yuanText(s.order_fen),
    income_amount: yuanText(s.income_fen),
    success_num: s.success_num,
    error_num: s.error_num,
  }));
}

function storeHistoryDetail(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const range = dayRange(ctx.fields);
  const post = perPlatform(ctx.db, store, previousRange(range)).map(({ plat_id, order_amount, income_amount, success_num, error_num }) => ({ plat_id, order_amount, income_amount, success_num, error_num }));
  return { data: perPlatform(ctx.db, store, range), post_data: post, ...storeBar(ctx, store) };
}

export default function register(api: Api): void {
  api.post('store/history', storeHistory);
  api.post('store/history_detail', storeHistoryDetail);
  api.post('data/index', dataIndex);
  api.post('data/source', dataSource);
  api.post('data/product', dataProduct);
  api.post('data/distance', dataDistance);
  api.post('data/income', dataIncome);
  api.post('data/timespan', dataTimespan);
}
