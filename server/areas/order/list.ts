// order/* of the live order desk: the order list with its counts, the status poll with its
// announcements, and the display settings.
import { orderCardsText, showModule, type ShowModule } from '../../orderView';
import { type Api, type Ctx, type Payload, group, refuse, saveSettingsObject, settingsObject } from '../../api';
import { keptUntilWrite, marks, type DB } from '../../db';
import { employeeRecord } from '../../users';
import { getStore, storeRecord, userStoreIds } from '../../stores';
import { DEFAULT_NOTICE } from '../../notice';
import { speaks, storeNotices, type NoticeSettings } from '../../storeAlerts';
import { dayText, lastEventId, orderPage, textMatch } from '../../orders';
import { pageOf, pageRecord } from '../../paging';
import { ownValue } from '../../read';

const DAY_MS = 86400000;

/** The store events that the poll may announce (the notification settings' keys and print_error). */
export const VOICE_KEYS = ['amount', 'apply_cancel', 'big', 'cancel', 'coin', 'confirm_error', 'distance', 'new', 'print_error', 'receive', 'receive_timeout', 'remind', 'return_error', 'send_cancel', 'send_error', 'sms', 'timeout', 'timeout_before'];

// Finished: delivered, or cancelled with no refund left to handle.
const FINISHED = "(send_status = 'arrived' OR (status = 'cancel' AND send_status <> 'cancel'))";

/**
 * Keyed by the posted send_status. The tabs overlap: an order in error shows under prepare and
 * under error, one in station under receive and under station.
 */
const TAB_FILTERS: Record<string, string> = {
  prepare: "send_status IN ('prepare', 'error')",
  appoint: "send_status = 'appoint'",
  receive: "send_status IN ('receive', 'station')",
  station: "send_status = 'station'",
  deliver: "send_status = 'deliver'",
  urgent: "send_status = 'urgent'",
  cancel: "send_status = 'cancel'",
  arrived: "send_status = 'arrived'",
  error: "send_status = 'error'",
};

/**
 * Each order ends on id, so rows with equal keys keep one sequence and paging over unchanged rows
 * neither repeats nor skips one. The CAST sorts number 9 before 10, which text order would turn
 * round.
 */
const ORDER_BY: Record<string, string> = {
  created_at: 'created_ts DESC, id DESC',
  good_time: 'COALESCE(due_ts, created_ts) ASC, id ASC',
  plat_num: 'CAST(plat_num AS INTEGER) ASC, id ASC',
  plat_num_desc: 'CAST(plat_num AS INTEGER) DESC, id DESC',
};

/** The quick filters; each takes the request time in seconds. */
const SORT_FILTERS: Record<string, (nowS: number) => { sql: string; params: unknown[] }> = {
  advance: () => ({ sql: 'is_send_appoint = 1', params: [] }),
  // Both ends count. An order without due_ts matches neither this filter nor over_time, since a
  // comparison with NULL is not true.
  hour: (n) => ({ sql: 'due_ts BETWEEN ? AND ?', params: [n, n + 3600] }),
  over_time: (n) => ({ sql: 'due_ts < ?', params: [n] }),
  remind: () => ({ sql: "send_status = 'urgent' AND urgent_kind = 'remind'", params: [] }),
  over_amount: () => ({ sql: "CAST(json_extract(data, '$.order_amount') AS REAL) >= 100", params: [] }),
  over_distance: () => ({ sql: "json_extract(data, '$.buyer_distance') > 3000", params: [] }),
  station: () => ({ sql: "json_extract(data, '$.self_pick') = 1", params: [] }),
  // Waiting for more than 10 minutes since creation: at n = 10000 an order created at 9399 matches
  // and one created at 9400 does not. The next filter allows 15 minutes, counted from updated_ts.
  timeout_receive: (n) => ({ sql: "send_status = 'appoint' AND created_ts < ?", params: [n - 600] }),
  timeout_deliver: (n) => ({ sql: "send_status IN ('receive', 'station') AND updated_ts < ?", params: [n - 900] }),
  invoice: () => ({ sql: "json_extract(data, '$.invoice') = 1", params: [] }),
  brush: () => ({ sql: "json_extract(data, '$.brush') = 1", params: [] }),
  elem: () => ({ sql: "source = 'elem'", params: [] }),
  meituan: () => ({ sql: "source = 'meituan'", params: [] }),
  baidu: () => ({ sql: "source = 'baidu'", params: [] }),
};

/**
 * The type of the first choice tells showModuleEndpoint whether a posted text becomes a number
 * before it is compared, so each list must hold one type.
 */
const SHOW_CHOICES: Record<string, (string | number)[]> = {
  is_simple: [0, 1],
  order_by: ['created_at', 'good_time', 'plat_num', 'plat_num_desc'],
  is_stores: [0, 1],
  font_size: [13, 15, 17],
  is_delay_hidden: [0, 1],
};

/** The stores a list or a poll is for: one checked store, or all the user's own stores for 0. */
function chosenStores(ctx: Ctx): { ids: number[]; store: number } {
  const raw = (ctx.fields.shop_id ?? '').trim();
  if (raw === '' || raw === '0') return { ids: userStoreIds(ctx.db, ctx.user.id), store: 0 };
  if (!/^\d+$/.test(raw)) refuse('门店参数不正确');
  const id = Number(raw);
  // The number comes from the request, so it is checked against the login's stores before it
  // reaches a query; the callers use ids without checking again.
  if (!ctx.storeIds.includes(id)) refuse('门店不存在或无权操作');
  return { ids: [id], store: id };
}

/**
 * A reservation counts as live from its own day on: with cdate tomorrow it stays out, with cdate
 * today or earlier it is in until finished. Day texts compare as dates because year, month and day
 * stand in that order. The day is written into the SQL, stripped to digits and dashes, so callers
 * add no parameter for it.
 */
function liveWhere(today: string): string {
  return `NOT ${FINISHED} AND (is_send_appoint = 0 OR cdate <= '${today.replace(/[^0-9-]/g, '')}')`;
}

/** Counts of the live orders by count name. */
export function statusCounts(db: DB, ids: number[], nowMs: number): Record<string, number> {
  // The counts change only when a row does: kept per store choice and day until the next write.
  return { ...keptUntilWrite(db, `counts|${dayText(nowMs)}|${ids.join(',')}`, () => countLive(db, ids, nowMs)) };
}

function countLive(db: DB, ids: number[], nowMs: number): Record<string, number> {
  const out: Record<string, number> = { unknown: 0, prepare: 0, package: 0, pproduct: 0, pconfirm: 0, appoint: 0, receive: 0, station: 0, deliver: 0, remind: 0, urgent: 0, reject: 0, dada: 0, cancel: 0 };
  if (!ids.length) return out;
  const rows = db
    .prepare(
      `SELECT send_status s, unconfirmed u, urgent_kind k, COUNT(*) n FROM orders
       WHERE store_id IN (${marks(ids)}) AND ${liveWhere(dayText(nowMs))} GROUP BY s, u, k`,
    )
    .all(...ids) as { s: string; u: number; k: string; n: number }[];
  for (const r of rows) {
    // Different groups can land on one name, hence the adding. Groups of 2 unconfirmed prepare, 3
    // confirmed prepare and 1 urgent of kind remind give unknown 2, prepare 3 and remind 1. An
    // urgent kind outside the three named ones goes to urgent, and a status with no count name is
    // dropped.
    if (r.s === 'prepare') out[r.u ? 'unknown' : 'prepare'] += r.n;
    else if (r.s === 'error') out.package += r.n;
    else if (r.s === 'urgent') out[['remind', 'reject', 'dada'].includes(r.k) ? r.k : 'urgent'] += r.n;
    else if (r.s in out) out[r.s] += r.n;
  }
  return out;
}

/** The latest announcement of each key for these stores (0 when never announced). */
function voiceBaseline(db: DB, ids: number[]): Record<string, { noticed_at: number }> {
  const out: Record<string, { noticed_at: number }> = {};
  for (const k of VOICE_KEYS) out[k] = { noticed_at: 0 };
  if (!ids.length) return out;
  const rows = db.prepare(`SELECT key, MAX(id) m FROM store_events WHERE store_id IN (${marks(ids)}) GROUP BY key`).all(...ids) as { key: string; m: number }[];
  // noticed_at carries an event id, not a time; getStatus sends the same kind of value, so the two
  // can be compared directly.
  for (const r of rows) out[r.key] = { noticed_at: r.m };
  return out;
}

interface ListQuery {
  where: string;
  params: unknown[];
}

/**
 * Appends conditions to parts and pushes their values to params in the same step, because the
 * placeholders are positional. Advance and finish need a day, a tab narrows the live orders, and a
 * search without a status runs over all orders of the chosen stores, finished ones too.
 */
function listQuery(ctx: Ctx, ids: number[], nowMs: number): ListQuery & { mode: 'now' | 'advance' | 'finish'; date: string } {
  const f = ctx.fields;
  const nowS = Math.floor(nowMs / 1000);
  const today = dayText(nowMs);
  const sendStatus = (f.send_status ?? '').trim();
  const search = (f.search ?? '').trim();
  const sort = (f.sort ?? '').trim();
  const parts: string[] = [`store_id IN (${marks(ids)})`];
  const params: unknown[] = [...ids];
  let mode: 'now' | 'advance' | 'finish' = 'now';
  let date = '';
  if (sendStatus === 'advance' || sendStatus === 'finish') {
    mode = sendStatus;
    date = (f.date ?? '').trim();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) refuse('请选择日期');
    parts.push(mode === 'advance' ? `is_send_appoint = 1 AND cdate = ? AND NOT ${FINISHED}` : `cdate = ? AND ${FINISHED}`);
    params.push(date);
  } else if (sendStatus) {
    const tab = ownValue<string>(TAB_FILTERS, sendStatus);
    if (!tab) return refuse('订单状态不正确');
    parts.push(`${tab} AND ${liveWhere(today)}`);
  } else if (!search) {
    // No status and no text: the quick filters look at the live orders, 预约单 at every open reservation.
    parts.push(sort === 'advance' ? `NOT ${FINISHED}` : liveWhere(today));
  }
  // The quick filter comes on top of the tab or day chosen above: sort=remind on the receive tab
  // asks for two different send_status values at once and finds nothing.
  if (sort) {
    const make = ownValue<(nowS: number) => { sql: string; params: unknown[] }>(SORT_FILTERS, sort);
    if (!make) return refuse('筛选条件不正确');
    const s = make(nowS);
    parts.push(s.sql);
    params.push(...s.params);
  }
  if (search) {
    const m = textMatch(['order_no', 'plat_num', "json_extract(data, '$.buyer_name')", "json_extract(data, '$.buyer_phone')", "json_extract(data, '$.buyer_address')"], search);
    parts.push(m.sql);
    params.push(...m.params);
  }
  return { where: parts.join(' AND '), params, mode, date };
}

function getOrderList(ctx: Ctx): Payload {
  const { db, user, config } = ctx;
  const nowMs = config.now();
  const { ids, store } = chosenStores(ctx);
  const q = listQuery(ctx, ids, nowMs);
  const page = pageOf(ctx.fields.page);
  const orderBy = (ctx.fields.order_by ?? '').trim();
  const order = orderBy ? ownValue<string>(ORDER_BY, orderBy) : ORDER_BY.created_at;
  if (!order) return refuse('排序方式不正确');
  const today = dayText(nowMs);
  // The page's cards depend on its rows, the store names and the day only: kept until the next write.
  const { datas, pager, advance_num } = keptUntilWrite(db, `list|${today}|${q.where}|${JSON.stringify(q.params)}|${order}|${page}`, () => {
    const { orders, pager } = ids.length ? orderPage(db, q.where, q.params, page, order) : { orders: [], pager: pageRecord(page, 0) };
    return {
      datas: orderCardsText(db, orders, nowMs),
      pager,
      advance_num: ids.length ? (db.prepare(`SELECT COUNT(*) n FROM orders WHERE store_id IN (${marks(ids)}) AND is_send_appoint = 1 AND cdate > ? AND NOT ${FINISHED}`).get(...ids, today) as { n: number }).n : 0,
    };
  });
  const own = userStoreIds(db, user.id);
  const reply: Payload = {
    datas,
    pager,
    employee: employeeRecord(user, own.length),
    advance_num,
    is_agent_coin: 1,
    is_load: 1,
    alert: showModule(db, user.id),
    pageSet: { send_auth_show: 1, plat_auth_show: 1, send_merge_show: 1 },
  };
  // In advance mode, status is an array of the next seven days, tomorrow first, instead of the
  // counts by name. The days are prefilled with 0 because GROUP BY returns no row for a day
  // without orders.
  if (q.mode === 'advance') {
    const days: { cdate: string; total_num: number }[] = [];
    for (let i = 1; i <= 7; i++) days.push({ cdate: dayText(nowMs + i * DAY_MS), total_num: 0 });
    if (ids.length) {
      const rs = db.prepare(`SELECT cdate, COUNT(*) n FROM orders WHERE store_id IN (${marks(ids)}) AND is_send_appoint = 1 AND cdate > ? AND NOT ${FINISHED} GROUP BY cdate`).all(...ids, today) as { cdate: string; n: number }[];
      for (const r of rs) {
        // A reservation beyond the seventh day has no slot here and is skipped, though advance_num
        // still counts it.
        const d = days.find((x) => x.cdate === r.cdate);
        if (d) d.total_num = r.n;
      }
    }
    reply.status = days;
  } else {
    reply.status = statusCounts(db, ids, nowMs);
  }
  if (store) {
    const s = getStore(db, store);
    if (s) reply.store = storeRecord(s);
  }
  if (ctx.fields.is_voice === '1') {
    reply.voices = voiceBaseline(db, ids);
    // Loading the list with voice moves this login's cursor to the newest event, so the next
    // getStatus poll looks only at what came after; the returned id is not needed.
    pollCursors.take(cursorKey(ctx.token, store), lastEventId(db), config.now());
  }
  // The same app-wide announcement as the store dashboard's.
  const notice = settingsObject<Payload>(db, 'app', 'notice', DEFAULT_NOTICE);
  if (typeof notice.content === 'string' && notice.content) reply.notice = notice;
  return reply;
}

/**
 * The last store event each login has heard of, per store choice, kept by recency: a cursor
 * lives as long as its login polls and goes after `idleMs` without a poll (or, past `max`
 * cursors, the least recently polled goes first).
 */
export class PollCursors {
  private cursors = new Map<string, { id: number; at: number }>();
  constructor(private idleMs = 10 * 60_000, private max = 200_000) {}
  /** The event the key had heard of (`last` when none is kept), now moved on to `last`. */
  take(key: string, last: number, nowMs: number): number {
    const was = this.cursors.get(key);
    // Setting an existing key would leave it at its old place in the Map; deleting it first moves
    // it to the end, and the loop below depends on that order.
    this.cursors.delete(key);
    this.cursors.set(key, { id: last, at: nowMs });
    // The map runs from the least recently polled: drop from its start.
    for (const [k, c] of this.cursors) {
      // The first cursor that is recent enough ends the loop, as those after it were polled no
      // earlier. While the map is over max, the loop goes on whatever the age.
      if (this.cursors.size <= this.max && nowMs - c.at <= this.idleMs) break;
      this.cursors.delete(k);
    }
    // The expired cursor may be the caller's own, so its age is tested here too: with the default
    // idle time, a cursor at 40 returns 40 after 9 minutes but `last` after 11, and events from
    // the gap are not announced.
    return was && nowMs - was.at <= this.idleMs ? was.id : last;
  }
  get size(): number {
    return this.cursors.size;
  }
}

/**
 * Held in memory and shared by the list and the poll. After a restart a login's first poll finds
 * no cursor and announces nothing.
 */
const pollCursors = new PollCursors();
const cursorKey = (token: string, store: number) => `${token}|${store}`;

function getStatus(ctx: Ctx): Payload {
  const { db, config } = ctx;
  const { ids, store } = chosenStores(ctx);
  const key = cursorKey(ctx.token, store);
  // Read once and used as the upper bound of the query: with since 40 and last 45 the poll covers
  // events 41 to 45, and one written later with a higher id waits for the next poll.
  const last = lastEventId(db);
  const since = pollCursors.take(key, last, config.now());
  const voices: Record<string, { noticed_at: number }> = {};
  // IN (NULL) is never true, so a user without stores gets no events. Ordering by f puts the group
  // whose first event is oldest at the front.
  const ev = (db.prepare(`SELECT store_id s, key, MAX(id) m, MIN(id) f FROM store_events WHERE store_id IN (${ids.length ? marks(ids) : 'NULL'}) AND id > ? AND id <= ? GROUP BY store_id, key ORDER BY f`).all(...ids, since, last) as { s: number; key: string; m: number }[]);
  // An event is announced only where its store's notification settings speak it.
  const settings = new Map<number, NoticeSettings>();
  for (const e of ev) {
    if (!settings.has(e.s)) settings.set(e.s, storeNotices(db, e.s));
    if (!speaks(settings.get(e.s) as NoticeSettings, e.key)) continue;
    // Two stores may raise the same key in one poll; the higher event id is kept.
    voices[e.key] = { noticed_at: Math.max(e.m, voices[e.key]?.noticed_at ?? 0) };
  }
  return { status: statusCounts(db, ids, config.now()), voices };
}

function showModuleEndpoint(ctx: Ctx): Payload {
  const { db, user, fields } = ctx;
  const current = showModule(db, user.id);
  if (fields.is_save !== '1') return { alert: current };
  const next: ShowModule = { ...current };
  const post = group(fields, 'post');
  // Walks the known settings, not the posted fields, so an unknown posted name is ignored and a
  // setting that is not posted keeps its current value.
  for (const [k, choices] of Object.entries(SHOW_CHOICES)) {
    const raw = ownValue<string>(post, k);
    if (raw === undefined) continue;
    const v = typeof choices[0] === 'number' ? Number(raw) : raw;
    // One value outside its choices refuses the whole save before anything is stored. A blank text
    // becomes 0 for the numeric settings, which the 0/1 switches accept and font_size does not.
    if (!choices.includes(v)) refuse('显示设置不正确');
    (next as Payload)[k] = v;
  }
  next.id = user.id;
  saveSettingsObject(db, `user:${user.id}`, 'show_module', next);
  return { alert: next };
}

export default function register(api: Api): void {
  api.post('order/get_order', getOrderList);
  api.post('order/get_status', getStatus);
  api.post('order/show_module', showModuleEndpoint);
}
