// bill/* delivery bills of the working store: channel totals with the completion trend, the
// same totals beside the period before, one channel's days and its single deliveries. Every
// sum is taken over the delivery_bills rows in whole fen.
import type { Api, Ctx, Payload, StoreRow } from '../api';
import { refuse } from '../api';
import { employeeRecord, storeChannels, storeRecord, userStoreIds, workingStore } from '../accounts';
import type { DB } from '../db';
import { dayText, pageOf, pageRecord, PAGE_SIZE } from '../orders';
import { billName, KEY_FORM, sortName } from '../../src/data/deliveryKeyTable';
import { yuanText as fenText } from '../../src/base/money';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DAY_MS = 86400000;

function theStore(ctx: Ctx): StoreRow {
  const store = workingStore(ctx);
  if (!store) return refuse('请先选择门店');
  return store;
}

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

// Keys that name the same company.
const SAME_KEYS: Record<string, string[]> = { fn: ['fn', 'fengniao'], fengniao: ['fn', 'fengniao'], uu: ['uu', 'uupt'], uupt: ['uu', 'uupt'] };

/** The channel keys a posted sort stands for: none (every channel) for 0 or empty; refused unless of the key form. */
export function sortKeys(raw: string | undefined): string[] {
  const v = (raw ?? '').trim();
  if (v === '' || v === '0') return [];
  if (!KEY_FORM.test(v)) refuse('配送渠道不正确');
  return Object.prototype.hasOwnProperty.call(SAME_KEYS, v) ? SAME_KEYS[v] : [v];
}

/** The distance filter: a whole number of metres or nothing; the stand-in takes every distance. */
function checkDistance(raw: string | undefined): void {
  const v = (raw ?? '').trim();
  if (v !== '' && !/^\d{1,6}$/.test(v)) refuse('距离不正确');
}

interface Where {
  sql: string;
  params: unknown[];
}

function billWhere(store: StoreRow, r: DayRange, keys: string[]): Where {
  const parts = ['b.store_id = ?', 'b.day BETWEEN ? AND ?'];
  const params: unknown[] = [store.id, r.first, r.last];
  if (keys.length) {
    parts.push(`b.sort IN (${keys.map(() => '?').join(',')})`);
    params.push(...keys);
  }
  return { sql: parts.join(' AND '), params };
}

// A delivery called off costs nothing: its fees leave the sums.
const CHARGED = "(b.state <> 'error')";
const TOTALS = `COUNT(*) total_num, COALESCE(SUM(b.state = 'arrived'), 0) success_num, COALESCE(SUM(b.on_time), 0) schedule_num,
  COALESCE(SUM(b.base_fen * ${CHARGED}), 0) send_fen, COALESCE(SUM(b.tips_fen * ${CHARGED}), 0) tips_fen, COALESCE(SUM(b.discount_fen * ${CHARGED}), 0) discount_fen,
  COALESCE(SUM(b.received_s), 0) received_time, COALESCE(SUM(b.stationed_s), 0) stationed_time,
  COALESCE(SUM(b.delivered_s), 0) delivered_time, COALESCE(SUM(b.arrived_s), 0) arrived_time`;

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

function channelName(key: string): string {
  return billName(key) || sortName(key);
}

function channelTotals(db: DB, w: Where): Payload[] {
  const rows = db.prepare(`SELECT b.sort sort, ${TOTALS} FROM delivery_bills b WHERE ${w.sql} GROUP BY b.sort ORDER BY total_num DESC, b.sort`).all(...w.params) as TotalsRow[];
  return rows.map(({ send_fen, tips_fen, discount_fen, ...r }) => ({
    ...r,
    sort_name: channelName(r.sort),
    send_amount: fenText(send_fen),
    tips_amount: fenText(tips_fen),
    discount_amount: fenText(discount_fen),
  }));
}

/** The channel picker's entries: the store's authorised channels, then any other channel it has bills of. */
function channelChoices(db: DB, store: StoreRow): { name: string; from: string }[] {
  const out = storeChannels(db, store.id)
    .filter((c) => c.is_auth === 1)
    .map((c) => ({ name: c.name, from: c.from }));
  const billed = db.prepare('SELECT DISTINCT sort FROM delivery_bills WHERE store_id = ? ORDER BY sort').all(store.id) as { sort: string }[];
  for (const { sort } of billed) if (sort && !out.some((c) => c.from === sort)) out.push({ name: channelName(sort), from: sort });
  return out;
}

function storeBar(ctx: Ctx, store: StoreRow): Payload {
  return { store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

function read(ctx: Ctx): { store: StoreRow; range: DayRange; keys: string[] } {
  const store = theStore(ctx);
  const range = dayRange(ctx.fields);
  const keys = sortKeys(ctx.fields.sort);
  checkDistance(ctx.fields.distance);
  return { store, range, keys };
}

function billCount(ctx: Ctx): Payload {
  const { store, range, keys } = read(ctx);
  const w = billWhere(store, range, keys);
  const byDay = new Map(
    (ctx.db.prepare(`SELECT b.day day, COUNT(*) n, COALESCE(SUM(b.state = 'arrived'), 0) done FROM delivery_bills b WHERE ${w.sql} GROUP BY b.day`).all(...w.params) as { day: string; n: number; done: number }[]).map((r) => [r.day, r]),
  );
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
  const rows = ctx.db
    .prepare(`SELECT b.day sdate, COUNT(*) total_num, COALESCE(SUM(b.state = 'arrived'), 0) success_num, COALESCE(SUM(b.base_fen * ${CHARGED}), 0) send_fen, COALESCE(SUM(b.discount_fen * ${CHARGED}), 0) discount_fen FROM delivery_bills b WHERE ${w.sql} GROUP BY b.day ORDER BY b.day DESC`)
    .all(...w.params) as { sdate: string; total_num: number; success_num: number; send_fen: number; discount_fen: number }[];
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
  const total = (ctx.db.prepare(`SELECT COUNT(*) n FROM delivery_bills b WHERE ${w.sql}`).get(...w.params) as { n: number }).n;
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

/** Days of a page: today and the thirty before it. */
const HISTORY_DAYS = 31;

function sendHistory(ctx: Ctx): Payload {
  const store = theStore(ctx);
  const range = dayRange(ctx.fields);
  const keys = sortKeys(ctx.fields.sort);
  const page = pageOf(ctx.fields.page);
  const w = billWhere(store, range, keys);
  const sums = `COALESCE(SUM(b.state = 'arrived'), 0) success_num, COALESCE(SUM(b.base_fen * ${CHARGED}), 0) send_fen, COALESCE(SUM(b.tips_fen * ${CHARGED}), 0) tips_fen`;
  // A page holds whole days, as many as 近三十天 spans: the screen reads one page only.
  const days = ctx.db.prepare(`SELECT DISTINCT b.day day FROM delivery_bills b WHERE ${w.sql} ORDER BY b.day DESC`).all(...w.params) as { day: string }[];
  const shown = days.slice((page - 1) * HISTORY_DAYS, page * HISTORY_DAYS).map((d) => d.day);
  const rows = shown.length
    ? (ctx.db
        .prepare(`SELECT b.day cdate, b.sort sort, ${sums} FROM delivery_bills b WHERE ${w.sql} AND b.day BETWEEN ? AND ? GROUP BY b.day, b.sort ORDER BY b.day DESC, b.sort`)
        .all(...w.params, shown[shown.length - 1], shown[0]) as { cdate: string; sort: string; success_num: number; send_fen: number; tips_fen: number }[])
    : [];
  const all = ctx.db.prepare(`SELECT ${sums} FROM delivery_bills b WHERE ${w.sql}`).get(...w.params) as { success_num: number; send_fen: number; tips_fen: number };
  const choices = channelChoices(ctx.db, store).map((c) => ({ from: c.from, sort: c.from, name: c.name }));
  return {
    sends: rows.map((r) => ({ cdate: r.cdate, sort: r.sort, success_num: r.success_num, send_amount: fenText(r.send_fen), send_coin: fenText(r.tips_fen) })),
    count: { success_num: all.success_num, send_amount: fenText(all.send_fen), send_coin: fenText(all.tips_fen) },
    pager: { pageCurrent: page, pageCount: Math.max(1, Math.ceil(days.length / HISTORY_DAYS)), rsCount: days.length },
    // The channels in two groups: the store's own accounts and the aggregated ones.
    sorts: [choices.filter((c) => !c.from.endsWith('merge')), choices.filter((c) => c.from.endsWith('merge'))].filter((g) => g.length),
  };
}

export default function register(api: Api): void {
  api.post('delivery/send_history', sendHistory);
  api.post('bill/count', billCount);
  api.post('bill/index', billIndex);
  api.post('bill/date', billDate);
  api.post('bill/send', billSend);
}
