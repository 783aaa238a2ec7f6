// order/* look-ups: the history of one day, one order by its number (the scan result) and
// the report-back rates of the store's platform accounts with their drill-down list.
import { orderCardsText, orderListItem, storeNames, type BackState, type StoreNames } from '../../orderView';
import { type Api, type Ctx, type Payload, type StoreRow, refuse } from '../../api';
import { employeeRecord } from '../../users';
import { storePlats, type PlatBinding } from '../../channels';
import { storeRecord, userStoreIds, requireStore } from '../../stores';
import type { DB } from '../../db';
import { getOrderByNo, orderPage, textMatch, type OrderDoc } from '../../orders';
import { pageOf } from '../../paging';
import { ownValue, recordOf } from '../../read';

// The buttons the history search acts on; the others belong to the live desk.
const HISTORY_BUTTONS = new Set(['print', 'arrived', 'sendAppoint', 'restore']);

/** The history's card: the list's, with only the buttons a past order keeps. */
function historyCard(o: OrderDoc, names: StoreNames, nowMs: number): Record<string, unknown> {
  const view = orderListItem(o, names, nowMs);
  // orderListItem decides which buttons an order has; this step only removes some, so a button it
  // left out does not come back.
  view.buttons = (view.buttons as { status: string }[]).filter((b) => HISTORY_BUTTONS.has(b.status));
  return view;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

// The history's state filters; 进行中 matches the counts its badge adds up.
const CANCELLED = "(status = 'cancel' OR send_status IN ('error', 'cancel'))";
/**
 * None of these conditions holds a placeholder, so history can use one parameter list with and
 * without them. The condition 1 is true for every row and stands for no state chosen.
 */
const HISTORY_STATES: Record<string, string> = {
  '': '1',
  active: `send_status IN ('prepare', 'appoint', 'receive', 'station', 'deliver') AND status <> 'cancel'`,
  arrived: "send_status = 'arrived' AND status <> 'cancel'",
  error: CANCELLED,
};

/** The binding a plat_id names, refused when it is not one of the store's. */
function bindingOf(store: StoreRow, db: DB, raw: string | undefined): PlatBinding {
  const v = (raw ?? '').trim();
  if (v === '') refuse('请选择平台账号');
  if (!/^\d+$/.test(v)) refuse('平台账号不正确');
  // Ids compare as text, so 7 finds binding 7 but 007 does not.
  const b = storePlats(db, store.id).find((p) => String(p.id) === v);
  if (!b) refuse('该平台账号不存在或已解绑');
  return b as PlatBinding;
}

function historyCounts(db: DB, where: string, params: unknown[]): Record<string, number> {
  const out: Record<string, number> = { unknown: 0, prepare: 0, package: 0, pproduct: 0, pconfirm: 0, appoint: 0, receive: 0, station: 0, deliver: 0, remind: 0, urgent: 0, reject: 0, dada: 0, cancel: 0, arrived: 0 };
  const rows = db
    .prepare(`SELECT send_status s, status st, unconfirmed u, COUNT(*) n FROM orders WHERE ${where} GROUP BY s, st, u`)
    .all(...params) as { s: string; st: string; u: number; n: number }[];
  for (const r of rows) {
    // Cancellation is tested first: an order with status cancel and send_status arrived adds to
    // cancel, not to arrived, in line with the state filters of the list.
    if (r.st === 'cancel' || r.s === 'error' || r.s === 'cancel') out.cancel += r.n;
    else if (r.s === 'prepare') out[r.u ? 'unknown' : 'prepare'] += r.n;
    else if (r.s in out) out[r.s] += r.n;
  }
  return out;
}

function history(ctx: Ctx): Payload {
  const { db, user, fields: f, config } = ctx;
  const store = requireStore(ctx);
  const date = (f.date ?? '').trim();
  if (!DAY.test(date)) refuse('请选择日期');
  const state = (f.send_status ?? '').trim();
  const stateWhere = ownValue<string>(HISTORY_STATES, state);
  if (stateWhere === undefined) return refuse('订单状态不正确');
  const plats = storePlats(db, store.id);
  const platId = (f.plat_id ?? '').trim();
  if (platId !== '' && !/^\d+$/.test(platId)) refuse('渠道不正确');
  // Conditions go to parts and their values to params in the same step; the two must keep the same
  // order, as the placeholders are positional.
  const parts = ['store_id = ?', 'cdate = ?'];
  const params: unknown[] = [store.id, date];
  if (platId !== '') {
    // A platform the store no longer has matches nothing; its rows tell the screen so.
    const b = plats.find((p) => String(p.id) === platId);
    parts.push('source = ?');
    params.push(b ? b.source : '');
  }
  const search = (f.search ?? '').trim().slice(0, 50);
  if (search) {
    const m = textMatch(['order_no', 'plat_num', "json_extract(data, '$.buyer_phone')", "json_extract(data, '$.buyer_name')"], search);
    parts.push(m.sql);
    params.push(...m.params);
  }
  const base = parts.join(' AND ');
  // The list uses where and the badges use base, so choosing a state narrows the rows but leaves
  // the counts as they are.
  const where = `${base} AND ${stateWhere}`;
  const { orders, pager } = orderPage(db, where, params, pageOf(f.page));
  return {
    datas: orderCardsText(db, orders, config.now(), 'history', historyCard),
    pager,
    status: historyCounts(db, base, params),
    store: storeRecord(store),
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
    is_agent_coin: 1,
    plats: plats.map((p) => ({ id: p.id, plat_name: p.plat_name })),
  };
}

function sweepOrder(ctx: Ctx): Payload {
  const orderNo = (ctx.fields.order_no ?? '').trim();
  if (!orderNo) refuse('请扫描订单条码');
  // Only the start must be 19 digits, so a code with other text behind the number passes, up to 64
  // characters in all.
  if (!/^\d{19}/.test(orderNo) || orderNo.length > 64) refuse('订单号不正确');
  // The code may carry more after the 19 digits; the order is found by its number.
  const o = getOrderByNo(ctx.db, orderNo) ?? (orderNo.length > 19 ? getOrderByNo(ctx.db, orderNo.slice(0, 19)) : undefined);
  // An order of another store gets the same answer as an unknown number, so the reply does not
  // tell that it exists.
  if (!o || !ctx.storeIds.includes(o.store_id)) refuse('未找到该订单');
  const order = o as OrderDoc;
  const view = orderListItem(order, storeNames(ctx.db), ctx.config.now());
  // The scan result turns these into its own display texts.
  view.good_time = typeof order.data.good_ts === 'number' ? order.data.good_ts : order.created_ts;
  // This has to come after orderListItem, whose view would otherwise keep its own value for the
  // field.
  view.created_at = order.created_ts;
  return { order: view };
}

// ---- report-back rates ----

const BACK = (k: keyof BackState) => `COALESCE(json_extract(data, '$.back.${k}'), 0)`;

function range(ctx: Ctx): [string, string] {
  const first = (ctx.fields.first_day ?? '').trim();
  const last = (ctx.fields.last_day ?? '').trim();
  if (!DAY.test(first) || !DAY.test(last)) refuse('请选择日期范围');
  // Both texts have the same fixed-width year-month-day shape, so text order is date order. Equal
  // days are allowed and give a one-day range, as BETWEEN includes both ends.
  if (first > last) refuse('开始日期不能晚于结束日期');
  return [first, last];
}

/** The orders of one account in a day range (cancelled orders are not delivered, so not counted). */
function accountWhere(store: StoreRow, b: PlatBinding, days: [string, string]): { sql: string; params: unknown[] } {
  // An order is tied to the account by its source. The conditions that backOrder appends bring no
  // placeholders, so these params serve its list as well as the figures.
  return { sql: "store_id = ? AND source = ? AND cdate BETWEEN ? AND ? AND status <> 'cancel'", params: [store.id, b.source, days[0], days[1]] };
}

function accountFigures(db: DB, store: StoreRow, b: PlatBinding, days: [string, string]): Payload {
  const w = accountWhere(store, b, days);
  const r = db
    .prepare(
      `SELECT COUNT(*) n, COALESCE(SUM(${BACK('error')} > 0), 0) err, COALESCE(SUM(${BACK('audit')} > 0), 0) back,
              COALESCE(SUM(${BACK('over')} > 0), 0) over, COALESCE(SUM(${BACK('over_urgent')} > 0), 0) urgent FROM orders WHERE ${w.sql}`,
    )
    .get(...w.params) as { n: number; err: number; back: number; over: number; urgent: number };
  // Each SUM adds 1 for a row whose value is above 0, and COALESCE turns the NULL of an empty
  // range into 0. Orders with an error are taken off the success: 12 orders with 2 errors give
  // success_num 10 and error_num 2. The other figures are counted independently, so one order can
  // be in several.
  return { source: b.source, plat_id: b.id, full_name: b.full_name, success_num: r.n - r.err, error_num: r.err, total_back_num: r.back, over_num: r.over, over_urgent_num: r.urgent };
}

/** The store and the account, for the store bar of the report-back screens. */
function storeBar(ctx: Ctx, store: StoreRow): Payload {
  return { store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

function backCount(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const days = range(ctx);
  const counts = storePlats(ctx.db, store.id).map((b) => {
    // The rows here go without the two over figures; those are sent only in backOrder's plat.
    const { over_num: _o, over_urgent_num: _u, ...row } = accountFigures(ctx.db, store, b, days);
    return row;
  });
  return { counts, ...storeBar(ctx, store) };
}

/**
 * A missing value reads as 0 through BACK, so an order with no back data falls under unback.
 */
const BACK_STATUS: Record<string, string> = {
  '': '1',
  unback: `${BACK('audit')} = 0`,
  back: `${BACK('audit')} > 0`,
  over: `${BACK('over')} > 0`,
  over_urgent: `${BACK('over_urgent')} > 0`,
};

function backOrder(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const days = range(ctx);
  const b = bindingOf(store, db, f.plat_id);
  const status = (f.status ?? '').trim();
  const statusWhere = ownValue<string>(BACK_STATUS, status);
  if (statusWhere === undefined) return refuse('筛选条件不正确');
  const audit = (f.is_audit ?? '').trim();
  if (audit !== '' && audit !== '0' && audit !== '1') refuse('筛选条件不正确');
  const w = accountWhere(store, b, days);
  const parts = [w.sql, statusWhere];
  // The audit choice is added to the status filter, not put in its place: status=back with
  // is_audit=0 asks for opposite things and finds no order.
  if (audit !== '') parts.push(audit === '1' ? `${BACK('audit')} > 0` : `${BACK('audit')} = 0`);
  const where = parts.join(' AND ');
  const { orders, pager } = orderPage(db, where, w.params, pageOf(f.page));
  // plat covers the account's whole day range, untouched by status, is_audit or page; only the
  // orders and their pager are narrowed.
  return {
    plat: accountFigures(db, store, b, days),
    orders: orders.map((o) => {
      const back = recordOf<Partial<BackState>>(o.data.back);
      // Number of a missing audit is NaN, and NaN > 0 is false, so is_audit becomes 0, matching
      // how the SQL filters read a missing value.
      return { id: o.id, source: o.source, plat_num: o.plat_num, order_no: o.order_no, is_audit: Number(back.audit) > 0 ? 1 : 0, reason: typeof back.reason === 'string' ? back.reason : '' };
    }),
    pager,
    ...storeBar(ctx, store),
  };
}

export default function register(api: Api): void {
  api.post('order/history', history);
  api.post('order/sweep_order', sweepOrder);
  api.post('order/back_count', backCount);
  api.post('order/back_order', backOrder);
}
