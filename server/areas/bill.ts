// bill/* delivery bills of the working store: channel totals with the completion trend, the
// same totals beside the period before, one channel's days and its single deliveries. Every
// sum is taken over the delivery_bills rows in whole fen.
import { sortKeys, billWhere, CHARGED, channelChoices, channelName, type Where } from '../bills';
import { dayRange, previousRange, type DayRange } from '../figures';
import { type Api, type Ctx, type Payload, type StoreRow, refuse } from '../api';
import { employeeRecord } from '../users';
import { storeRecord, userStoreIds, requireStore } from '../stores';
import type { DB } from '../db';
import { pageOf, pageRecord, PAGE_SIZE } from '../paging';
import { yuanText as fenText } from '../../src/base/money';

/** The distance filter: a whole number of metres or nothing; the stand-in takes every distance. */
function checkDistance(raw: string | undefined): void {
  // Blank passes as no filter. Otherwise one to six digits are taken, so "0" and "999999" pass
  // while "1.5", "-3" and "1000000" are refused. The value goes no further than this check.
  const v = (raw ?? '').trim();
  if (v !== '' && !/^\d{1,6}$/.test(v)) refuse('距离不正确');
}

/**
 * These are aggregate columns for a query that names delivery_bills as b. A comparison counts as 1
 * or 0, so summing it counts the arrived rows, and COALESCE turns the NULL that SUM gives without
 * values into 0. CHARGED is spliced in as SQL text, so it must stay a constant and never carry
 * request data.
 */
const TOTALS = `COUNT(*) total_num, COALESCE(SUM(b.state = 'arrived'), 0) success_num, COALESCE(SUM(b.on_time), 0) schedule_num,
  COALESCE(SUM(b.base_fen * ${CHARGED}), 0) send_fen, COALESCE(SUM(b.tips_fen * ${CHARGED}), 0) tips_fen, COALESCE(SUM(b.discount_fen * ${CHARGED}), 0) discount_fen,
  COALESCE(SUM(b.received_s), 0) received_time, COALESCE(SUM(b.stationed_s), 0) stationed_time,
  COALESCE(SUM(b.delivered_s), 0) delivered_time, COALESCE(SUM(b.arrived_s), 0) arrived_time`;

/**
 * The query result is cast to this shape unchecked, so each name here has to match a column alias
 * in TOTALS, plus the sort that channelTotals adds.
 */
interface TotalsRow {
  sort: string;
  total_num: number;
  success_num: number;
  schedule_num: number;
  send_fen: number;
  tips_fen: number;
  discount_fen: number;
  received_time: number;
  stationed_time: number;
  delivered_time: number;
  arrived_time: number;
}

function channelTotals(db: DB, w: Where): Payload[] {
  // A channel without bills in the range gets no row at all. Channels with equal counts are
  // ordered by sort, which keeps the list steady between requests.
  const rows = db.prepare(`SELECT b.sort sort, ${TOTALS} FROM delivery_bills b WHERE ${w.sql} GROUP BY b.sort ORDER BY total_num DESC, b.sort`).all(...w.params) as TotalsRow[];
  // The three fen sums are taken out of the row before the rest is spread, so the reply carries
  // them only as yuan text.
  return rows.map(({ send_fen, tips_fen, discount_fen, ...r }) => ({
    ...r,
    sort_name: channelName(r.sort),
    send_amount: fenText(send_fen),
    tips_amount: fenText(tips_fen),
    discount_amount: fenText(discount_fen),
  }));
}

function storeBar(ctx: Ctx, store: StoreRow): Payload {
  return { store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

/**
 * All four handlers start here, so store, dates, channels and distance are validated before any
 * bill is queried.
 */
function read(ctx: Ctx): { store: StoreRow; range: DayRange; keys: string[] } {
  const store = requireStore(ctx);
  const range = dayRange(ctx.fields);
  const keys = sortKeys(ctx.fields.sort);
  checkDistance(ctx.fields.distance);
  return { store, range, keys };
}

function billCount(ctx: Ctx): Payload {
  const { store, range, keys } = read(ctx);
  const w = billWhere(store, range, keys);
  // Grouping yields rows only for days that have bills. The map lets the chart look up each day of
  // the range and put 0 where there is none.
  const byDay = new Map(
    (ctx.db.prepare(`SELECT b.day day, COUNT(*) n, COALESCE(SUM(b.state = 'arrived'), 0) done FROM delivery_bills b WHERE ${w.sql} GROUP BY b.day`).all(...w.params) as { day: string; n: number; done: number }[]).map((r) => [r.day, r]),
  );
  // Labels and both value lists are built from range.days, so they stay equal in length and order.
  // With 4 bills on the first day, none on the second and 2 on the third, the first series is 4,
  // 0, 2. Cutting five characters turns a day like 2024-03-07 into 03-07.
  return {
    sends: channelTotals(ctx.db, w),
    chart: {
      x: range.days.map((d) => d.slice(5)),
      y: [
        { title: '发单量', values: range.days.map((d) => byDay.get(d)?.n ?? 0) },
        { title: '完成单', values: range.days.map((d) => byDay.get(d)?.done ?? 0) },
      ],
    },
    deliverys: channelChoices(ctx.db, store),
    ...storeBar(ctx, store),
  };
}

function billIndex(ctx: Ctx): Payload {
  const { store, range, keys } = read(ctx);
  // Both lists use the same store and channel keys and differ only in dates. A channel may appear
  // in one and not in the other, and each list has its own order, so rows are to be paired by
  // sort, not by position.
  return {
    sends: channelTotals(ctx.db, billWhere(store, range, keys)),
    past_sends: channelTotals(ctx.db, billWhere(store, previousRange(range), keys)),
    deliverys: channelChoices(ctx.db, store),
    ...storeBar(ctx, store),
  };
}

function billDate(ctx: Ctx): Payload {
  const { store, range, keys } = read(ctx);
  const w = billWhere(store, range, keys);
  // Newest day first. Unlike the chart of billCount, days without bills are left out here rather
  // than filled with zeros.
  const rows = ctx.db
    .prepare(`SELECT b.day sdate, COUNT(*) total_num, COALESCE(SUM(b.state = 'arrived'), 0) success_num, COALESCE(SUM(b.base_fen * ${CHARGED}), 0) send_fen, COALESCE(SUM(b.discount_fen * ${CHARGED}), 0) discount_fen FROM delivery_bills b WHERE ${w.sql} GROUP BY b.day ORDER BY b.day DESC`)
    .all(...w.params) as { sdate: string; total_num: number; success_num: number; send_fen: number; discount_fen: number }[];
  // Every row repeats the first requested channel, or an empty string when no channel was asked
  // for.
  const sort = keys[0] ?? '';
  return {
    datas: rows.map(({ send_fen, discount_fen, ...r }) => ({ ...r, send_amount: fenText(send_fen), discount_amount: fenText(discount_fen), sort })),
    deliverys: channelChoices(ctx.db, store),
  };
}

function billSend(ctx: Ctx): Payload {
  const { store, range, keys } = read(ctx);
  const page = pageOf(ctx.fields.page);
  const w = billWhere(store, range, keys);
  // Counted over the bills alone, without the join below. The pager agrees with the list as long
  // as each bill has exactly one order.
  const total = (ctx.db.prepare(`SELECT COUNT(*) n FROM delivery_bills b WHERE ${w.sql}`).get(...w.params) as { n: number }).n;
  // The delivery id breaks ties between equal appointment times, so rows do not move between
  // pages. The filter's parameters come first because its placeholders stand before LIMIT and
  // OFFSET. Pages count from 1: page 1 skips nothing, page 3 skips two full pages.
  const rows = ctx.db
    .prepare(
      `SELECT b.order_id, o.source, o.plat_num, b.state, b.appointed_at, b.base_fen, b.tips_fen, b.service_fen, b.ka_fen, b.discount_fen, b.sort
       FROM delivery_bills b JOIN orders o ON o.id = b.order_id WHERE ${w.sql} ORDER BY b.appointed_at DESC, b.delivery_id DESC LIMIT ? OFFSET ?`,
    )
    .all(...w.params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as { order_id: number; source: string; plat_num: string; state: string; appointed_at: number; base_fen: number; tips_fen: number; service_fen: number; ka_fen: number; discount_fen: number; sort: string }[];
  return {
    datas: rows.map((r) => ({
      order_id: r.order_id,
      source: r.source,
      plat_num: r.plat_num,
      // A delivery the rider never took or that was called off is cancelled to the bill.
      status: r.state === 'error' ? 'cancel' : r.state,
      appointed_at: r.appointed_at,
      base_amount: fenText(r.base_fen),
      tips_amount: fenText(r.tips_fen),
      service_amount: fenText(r.service_fen),
      ka_amount: fenText(r.ka_fen),
      discount_amount: fenText(r.discount_fen),
      sort: r.sort,
    })),
    pager: pageRecord(page, total),
    deliverys: channelChoices(ctx.db, store),
  };
}

// ---- delivery/send_history: the older table of days and channels ----

export default function register(api: Api): void {
  api.post('bill/count', billCount);
  api.post('bill/index', billIndex);
  api.post('bill/date', billDate);
  api.post('bill/send', billSend);
}
