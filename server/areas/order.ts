// The live order desk: the order list with its counts, the status poll with its
// announcements, the display settings, the demo orders and the order simulation.
import type { Api, Ctx, Payload, ServerConfig } from '../api';
import { employeeRecord, group, refuse, saveSettingsObject, settingsObject, storeRecord, userStoreIds } from '../api';
import { marks, type DB } from '../db';
import { dayText, insertOrder, lastEventId, newOrderNo, nextCounter, orderPage, pageOf, pageRecord, raiseEvent, textMatch, type Delivery, type OrderData } from '../orders';
import { orderListItem, storeNames } from '../orderView';
import { demoUserId } from './core';
import { DEFAULT_NOTICE } from '../notice';
import { ownValue } from '../read';

// The simulation stops adding to a store whose new orders nobody works off.
const SIM_MAX_WAITING = 60;
const DAY_MS = 86400000;

/** The store events that the poll may announce (the notification settings' keys and print_error). */
export const VOICE_KEYS = ['amount', 'apply_cancel', 'big', 'cancel', 'coin', 'confirm_error', 'distance', 'new', 'print_error', 'receive', 'receive_timeout', 'remind', 'return_error', 'send_cancel', 'send_error', 'sms', 'timeout', 'timeout_before'];

// Finished: delivered, or cancelled with no refund left to handle.
const FINISHED = "(send_status = 'arrived' OR (status = 'cancel' AND send_status <> 'cancel'))";
/**
 * An order whose JSON has no urgent_kind counts as plain 'urgent'. The remind filter and
 * statusCounts share this expression, so the list and the counts sort such orders alike.
 */
const URGENT_KIND = "COALESCE(json_extract(data, '$.urgent_kind'), 'urgent')";

/**
 * These are fixed SQL fragments, picked by the requested status and never built from it. Tabs are
 * wider than the counts: prepare also lists 'error' orders and receive also lists 'station' ones,
 * while statusCounts keeps those under package and station.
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
 * Each ordering ends with the id, so orders with equal times or numbers keep one fixed sequence
 * from page to page. The cast makes plat_num sort as a number: '9' comes before '10', which plain
 * text order would reverse.
 */
const ORDER_BY: Record<string, string> = {
  created_at: 'created_ts DESC, id DESC',
  good_time: "COALESCE(json_extract(data, '$.good_ts'), created_ts) ASC, id ASC",
  plat_num: 'CAST(plat_num AS INTEGER) ASC, id ASC',
  plat_num_desc: 'CAST(plat_num AS INTEGER) DESC, id DESC',
};

/** The quick filters; each takes the request time in seconds. */
const SORT_FILTERS: Record<string, (nowS: number) => { sql: string; params: unknown[] }> = {
  advance: () => ({ sql: 'is_send_appoint = 1', params: [] }),
  // Both ends are included, so an order due exactly now or exactly 3600 seconds from now matches.
  // An order without good_ts compares as NULL and drops out, here and in over_time.
  hour: (n) => ({ sql: "json_extract(data, '$.good_ts') BETWEEN ? AND ?", params: [n, n + 3600] }),
  over_time: (n) => ({ sql: "json_extract(data, '$.good_ts') < ?", params: [n] }),
  remind: () => ({ sql: `send_status = 'urgent' AND ${URGENT_KIND} = 'remind'`, params: [] }),
  // The amount is stored as text such as "93.00", so it is cast before comparing. The limit of 100
  // is the one simulateNewOrder uses for its 'big' event.
  over_amount: () => ({ sql: "CAST(json_extract(data, '$.order_amount') AS REAL) >= 100", params: [] }),
  over_distance: () => ({ sql: "json_extract(data, '$.buyer_distance') > 3000", params: [] }),
  station: () => ({ sql: "json_extract(data, '$.self_pick') = 1", params: [] }),
  // Waiting is measured from creation here (600 s, ten minutes), but from the last update in
  // timeout_deliver (900 s), so any change to updated_ts restarts that second wait.
  timeout_receive: (n) => ({ sql: "send_status = 'appoint' AND created_ts < ?", params: [n - 600] }),
  timeout_deliver: (n) => ({ sql: "send_status IN ('receive', 'station') AND updated_ts < ?", params: [n - 900] }),
  invoice: () => ({ sql: "json_extract(data, '$.invoice') = 1", params: [] }),
  brush: () => ({ sql: "json_extract(data, '$.brush') = 1", params: [] }),
  elem: () => ({ sql: "source = 'elem'", params: [] }),
  meituan: () => ({ sql: "source = 'meituan'", params: [] }),
  baidu: () => ({ sql: "source = 'baidu'", params: [] }),
};

export interface ShowModule extends Payload {
  id: number;
  is_simple: number;
  order_by: string;
  is_stores: number;
  font_size: number;
  is_delay_hidden: number;
}

/**
 * The permitted values for each setting. The type of the first entry also decides how
 * showModuleEndpoint converts the posted text, so one list must not mix numbers and strings.
 */
const SHOW_CHOICES: Record<string, (string | number)[]> = {
  is_simple: [0, 1],
  order_by: ['created_at', 'good_time', 'plat_num', 'plat_num_desc'],
  is_stores: [0, 1],
  font_size: [13, 15, 17],
  is_delay_hidden: [0, 1],
};

export function showModule(db: DB, userId: number): ShowModule {
  return settingsObject<ShowModule>(db, `user:${userId}`, 'show_module', { id: userId, is_simple: 0, order_by: 'created_at', is_stores: 0, font_size: 15, is_delay_hidden: 0 });
}

/** The stores a list or a poll is for: one checked store, or all the user's own stores for 0. */
function chosenStores(ctx: Ctx): { ids: number[]; store: number } {
  // A missing, blank or "0" shop_id means all the user's own stores. The returned store is then 0,
  // which callers use to leave out the single store's record and which gives the choice its own
  // poll cursor.
  const raw = (ctx.fields.shop_id ?? '').trim();
  if (raw === '' || raw === '0') return { ids: userStoreIds(ctx.db, ctx.user.id), store: 0 };
  if (!/^\d+$/.test(raw)) refuse('门店参数不正确');
  const id = Number(raw);
  // A named store is checked against ctx.storeIds before its id reaches a query; every query in
  // the list and the poll relies on this check having been made.
  if (!ctx.storeIds.includes(id)) refuse('门店不存在或无权操作');
  return { ids: [id], store: id };
}

/**
 * A reservation becomes live on its own day: with cdate 2024-05-03 it is hidden on 2024-05-02 and
 * shown from 2024-05-03 on. Dates compare correctly as text in year-month-day form. The day is
 * written into the SQL, stripped to digits and hyphens, so callers have no extra parameter to
 * bind.
 */
function liveWhere(today: string): string {
  return `NOT ${FINISHED} AND (is_send_appoint = 0 OR cdate <= '${today.replace(/[^0-9-]/g, '')}')`;
}

/** Counts of the live orders by count name. */
export function statusCounts(db: DB, ids: number[], nowMs: number): Record<string, number> {
  // Every count name starts at 0, so the reply has the same keys even when nothing matches. The
  // object also acts as a filter below: a status with no key here is not counted.
  const out: Record<string, number> = { unknown: 0, prepare: 0, package: 0, pproduct: 0, pconfirm: 0, appoint: 0, receive: 0, station: 0, deliver: 0, remind: 0, urgent: 0, reject: 0, dada: 0, cancel: 0 };
  if (!ids.length) return out;
  const rows = db
    .prepare(
      `SELECT send_status s, COALESCE(json_extract(data, '$.unconfirmed'), 0) u, ${URGENT_KIND} k, COUNT(*) n FROM orders
       WHERE store_id IN (${marks(ids)}) AND ${liveWhere(dayText(nowMs))} GROUP BY s, u, k`,
    )
    .all(...ids) as { s: string; u: number; k: string; n: number }[];
  // One status can come back in several groups, split by unconfirmed and urgent kind, hence the
  // adding up. Two urgent orders of kind 'remind' and one without a kind give remind 2 and urgent
  // 1; an unconfirmed 'prepare' order goes to unknown instead of prepare.
  for (const r of rows) {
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
  // Despite its name, noticed_at holds the id of the newest event for the key, not a time.
  // getStatus returns the same kind of value, so the two can be compared.
  for (const r of rows) out[r.key] = { noticed_at: r.m };
  return out;
}

interface ListQuery {
  where: string;
  params: unknown[];
}

/**
 * Builds the WHERE clause piece by piece. The placeholders are positional, so each piece added to
 * parts must add its values to params at the same moment and in the same order. The mode tells
 * getOrderList which form of status to reply with.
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
  // These two views cover one chosen day and need a date; the other statuses work on today's live
  // orders. The pattern checks the form only, so an impossible day passes and finds nothing.
  if (sendStatus === 'advance' || sendStatus === 'finish') {
    mode = sendStatus;
    date = (f.date ?? '').trim();
    if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) refuse('请选择日期');
    parts.push(mode === 'advance' ? `is_send_appoint = 1 AND cdate = ? AND NOT ${FINISHED}` : `cdate = ? AND ${FINISHED}`);
    params.push(date);
  } else if (sendStatus) {
    const tab = ownValue<string>(TAB_FILTERS, sendStatus);
    if (!tab) return refuse('订单状态不正确');
    // The tab is narrowed to live orders, so a reservation for a later day stays out of the
    // prepare tab although its send_status is 'prepare'.
    parts.push(`${tab} AND ${liveWhere(today)}`);
  } else if (!search) {
    // No status and no text: the quick filters look at the live orders, 预约单 at every open reservation.
    parts.push(sort === 'advance' ? `NOT ${FINISHED}` : liveWhere(today));
  }
  // A quick filter narrows what was chosen above. With a search text and no status there is no
  // live restriction at all, so the search reaches finished orders and later reservations too.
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
  // An unknown order_by quietly falls back to newest first, whereas an unknown status or quick
  // filter is refused.
  const order = ownValue<string>(ORDER_BY, (ctx.fields.order_by ?? '').trim()) ?? ORDER_BY.created_at;
  const { orders, pager } = ids.length ? orderPage(db, q.where, q.params, page, order) : { orders: [], pager: pageRecord(page, 0) };
  const names = storeNames(db);
  const datas = orders.map((o) => orderListItem(o, names, nowMs));
  const today = dayText(nowMs);
  // The employee record counts the user's own stores even when the list is for one chosen store.
  const own = userStoreIds(db, user.id);
  const reply: Payload = {
    datas,
    pager,
    employee: employeeRecord(user, own.length),
    advance_num: ids.length ? (db.prepare(`SELECT COUNT(*) n FROM orders WHERE store_id IN (${marks(ids)}) AND is_send_appoint = 1 AND cdate > ? AND NOT ${FINISHED}`).get(...ids, today) as { n: number }).n : 0,
    is_agent_coin: 1,
    is_load: 1,
    alert: showModule(db, user.id),
    pageSet: { send_auth_show: 1, plat_auth_show: 1, send_merge_show: 1 },
  };
  // In this mode status is a list of the next seven days instead of counts by name. The days are
  // filled with 0 first, so a day without reservations still appears.
  if (q.mode === 'advance') {
    const days: { cdate: string; total_num: number }[] = [];
    for (let i = 1; i <= 7; i++) days.push({ cdate: dayText(nowMs + i * DAY_MS), total_num: 0 });
    if (ids.length) {
      const rs = db.prepare(`SELECT cdate, COUNT(*) n FROM orders WHERE store_id IN (${marks(ids)}) AND is_send_appoint = 1 AND cdate > ? AND NOT ${FINISHED} GROUP BY cdate`).all(...ids, today) as { cdate: string; n: number }[];
      for (const r of rs) {
        // Reservations beyond the seventh day have no entry here and are passed over, though
        // advance_num still includes them.
        const d = days.find((x) => x.cdate === r.cdate);
        if (d) d.total_num = r.n;
      }
    }
    reply.status = days;
  } else {
    reply.status = statusCounts(db, ids, nowMs);
  }
  if (store) {
    const s = db.prepare('SELECT * FROM stores WHERE id = ?').get(store);
    if (s) reply.store = storeRecord(s as never);
  }
  if (ctx.fields.is_voice === '1') {
    reply.voices = voiceBaseline(db, ids);
    // Loading the list with voice on moves the cursor to the newest event, so the next getStatus
    // announces only what happens afterwards; older events are covered by the baseline just put in
    // voices.
    pollCursors.set(cursorKey(ctx.token, store), lastEventId(db));
  }
  // The same app-wide announcement as the store dashboard's.
  const notice = settingsObject<Payload>(db, 'app', 'notice', DEFAULT_NOTICE);
  if (typeof notice.content === 'string' && notice.content) reply.notice = notice;
  return reply;
}

// The last store event each login has heard of, per store choice.
const pollCursors = new Map<string, number>();
/**
 * The store choice is part of the key, so switching stores does not use up the announcements of
 * another choice, and two logins of one user each hear an event.
 */
const cursorKey = (token: string, store: number) => `${token}|${store}`;

function getStatus(ctx: Ctx): Payload {
  const { db, config } = ctx;
  const { ids, store } = chosenStores(ctx);
  const key = cursorKey(ctx.token, store);
  // The newest id is read once and serves as both the upper bound of the query and the new cursor,
  // so successive polls neither skip nor repeat an event. With the cursor at 40 and the newest at
  // 45, this poll covers 41 to 45 and the next starts at 46.
  const last = lastEventId(db);
  // Without a cursor, as after a restart, the poll starts at the newest event and announces
  // nothing old.
  const since = pollCursors.get(key) ?? last;
  pollCursors.set(key, last);
  // Holds the map near 5000 entries by dropping the one inserted first. Setting an existing key
  // again does not move it in a Map, so age counts from the first insertion.
  if (pollCursors.size > 5000) pollCursors.delete(pollCursors.keys().next().value as string);
  const voices: Record<string, { noticed_at: number }> = {};
  // Without stores the list becomes IN (NULL), which matches no row. Keys come in the order they
  // first occurred: events 41 new, 42 cancel, 43 new give new with 43, then cancel with 42.
  const ev = (db.prepare(`SELECT key, MAX(id) m FROM store_events WHERE store_id IN (${ids.length ? marks(ids) : 'NULL'}) AND id > ? AND id <= ? GROUP BY key ORDER BY MIN(id)`).all(...ids, since, last) as { key: string; m: number }[]);
  for (const e of ev) voices[e.key] = { noticed_at: e.m };
  return { status: statusCounts(db, ids, config.now()), voices };
}

function showModuleEndpoint(ctx: Ctx): Payload {
  const { db, user, fields } = ctx;
  const current = showModule(db, user.id);
  if (fields.is_save !== '1') return { alert: current };
  const next: ShowModule = { ...current };
  const post = group(fields, 'post');
  // Walks the known settings, not the posted ones, so unknown posted names are never stored and a
  // setting left out keeps its current value.
  for (const [k, choices] of Object.entries(SHOW_CHOICES)) {
    const raw = ownValue<string>(post, k);
    if (raw === undefined) continue;
    // Posted values are text, and includes compares strictly, so "15" must become 15 first. A
    // blank turns into 0, which is_simple accepts and font_size refuses.
    const v = typeof choices[0] === 'number' ? Number(raw) : raw;
    if (!choices.includes(v)) refuse('显示设置不正确');
    (next as Payload)[k] = v;
  }
  next.id = user.id;
  saveSettingsObject(db, `user:${user.id}`, 'show_module', next);
  return { alert: next };
}

// ---- Demo orders -------------------------------------------------------------------

const SOURCES = ['meituan', 'elem', 'baidu', 'jddj', 'douyin', 'youzan', 'mtsg', 'zqd'];
const PLAT_NAMES: Record<string, string> = { meituan: '美团外卖', elem: '饿了么', baidu: '饿了么零售', jddj: '京东到家', douyin: '抖音', youzan: '有赞', mtsg: '美团闪购', zqd: '自营小店' };
const BUYERS = ['王女士', '李先生', '张同学', '陈女士', '刘先生', '赵女士', '周先生', '吴女士', '', '孙先生'];
const STREETS = ['庆春路', '延安路', '解放路', '凤起路', '体育场路', '武林路', '莫干山路', '学院路', '文一路', '教工路'];
const GOODS = [
  ['芒果杯', '18.00'],
  ['草莓奶昔', '22.00'],
  ['西瓜汁', '12.00'],
  ['水果拼盘(大)', '58.00'],
  ['榴莲千层', '45.00'],
  ['椰子水', '15.00'],
  ['车厘子礼盒', '168.00'],
];
const RIDERS = [
  ['周师傅', '13700001111'],
  ['马师傅', '13700002222'],
  ['何师傅', '13700003333_1024'],
];
const REMARKS = ['少冰', '不要吸管', '放门口即可', '', '', '多放点冰'];

/**
 * A running number drives every choice below instead of chance, so the demo data varies from order
 * to order but is repeatable. It is shared by all stores and starts again at 0 with the process.
 */
let seq = 0;
const pick = <T>(a: T[], i: number): T => a[i % a.length];

/**
 * What sets one demo order apart. Giving appointDay makes it a reservation, a negative dayOffset
 * puts its creation in the past, and extra overrides the generated data fields.
 */
interface Spec {
  send_status: string;
  status?: string;
  appointDay?: number;
  dayOffset?: number;
  minutesAgo?: number;
  extra?: Partial<OrderData>;
  deliveries?: Partial<Delivery>[];
}

/** Makes one demo order for a store; returns its id. */
export function makeDemoOrder(db: DB, storeId: number, saleStoreId: number, spec: Spec, nowMs: number): number {
  const i = seq++;
  const source = pick(SOURCES, i + storeId);
  // The fallback is the whole sum 5 + (i % 40), giving 5 to 44 minutes, because ?? binds more
  // loosely than +. An explicit 0 is kept, which simulateNewOrder needs for an order created right
  // now.
  const createdMs = nowMs + (spec.dayOffset ?? 0) * DAY_MS - (spec.minutesAgo ?? 5 + (i % 40)) * 60000;
  const createdS = Math.floor(createdMs / 1000);
  const reserve = spec.appointDay !== undefined;
  // A reservation is due between 11:00 and 18:45 on its day; for i = 5 that is 16:15. Any other
  // order is due 40, 50 or 60 minutes after creation.
  const dueMs = reserve ? new Date(new Date(nowMs + (spec.appointDay as number) * DAY_MS).setHours(11 + (i % 8), (i % 4) * 15, 0, 0)).getTime() : createdMs + (40 + (i % 3) * 10) * 60000;
  const goods = [pick(GOODS, i), pick(GOODS, i * 3 + 1)].slice(0, 1 + (i % 2));
  const products = goods.map(([name, price], k) => ({ name, num: 1 + ((i + k) % 2), price }));
  // For i = 1 the goods are two at 22.00 and one at 45.00, so the total is 44 + 45 + 4 = 93 and
  // order_amount is "93.00".
  const total = products.reduce((s, p) => s + Number(p.price) * p.num, 0) + 4;
  const street = pick(STREETS, i);
  const data: OrderData = {
    buyer_name: pick(BUYERS, i),
    buyer_phone: i % 5 === 0 ? `1380013${String(1000 + i).slice(-4)}_${1000 + (i % 9000)}` : `1390013${String(1000 + i).slice(-4)}`,
    buyer_address: `杭州市${street}${10 + i}号${1 + (i % 6)}单元${100 + i}室`,
    buyer_distance: 600 + ((i * 437) % 5200),
    good_ts: Math.floor(dueMs / 1000),
    pay_status: i % 11 === 7 ? 'wait' : 'success',
    has_print: 1,
    un_print: i % 3 === 0 ? 1 : 0,
    full_name: `鲜果时光·${PLAT_NAMES[source] ?? source}`,
    order_amount: total.toFixed(2),
    income_amount: (total * 0.82).toFixed(2),
    package_id: i % 4 === 0 ? 0 : 1000 + i,
    required: pick(REMARKS, i),
    tags: [],
    products,
    logs: [{ text: '顾客下单', ts: createdS }],
    deliveries: [],
    ...spec.extra,
  };
  if (!data.required) delete data.required;
  // This comes after extra is spread in, so the tag joins any tags from the spec. Building a new
  // array leaves the spec's own one unchanged.
  if (total >= 100) data.tags = [...(data.tags ?? []), '大额单'];
  data.product_num = products.reduce((s, p) => s + p.num, 0);
  let k = 0;
  for (const d of spec.deliveries ?? []) {
    const rider = pick(RIDERS, i + k++);
    const state = d.state ?? 'appoint';
    // A delivery that is still 'appoint' or has ended in 'error' gets no rider fields.
    const withRider = state !== 'appoint' && state !== 'error';
    data.deliveries?.push({
      id: nextCounter(db, 'delivery', 5001),
      from: d.from ?? 'dada',
      name: d.from ?? 'dada',
      state,
      amount: d.amount ?? (5 + (i % 5)).toFixed(2),
      tips: d.tips ?? '0',
      ...(withRider ? { rider_name: rider[0], rider_mobile: rider[1] } : {}),
      created_ts: createdS + 120,
      updated_ts: createdS + 300,
    });
  }
  // A reservation is filed under the day it is due, other orders under the day they were created.
  // liveWhere and the date views depend on this.
  const cdate = dayText(reserve ? dueMs : createdMs);
  return insertOrder(db, {
    store_id: storeId,
    sale_store_id: saleStoreId,
    order_no: newOrderNo(db, createdMs),
    source,
    plat_num: String(1 + (i % 98)),
    status: spec.status ?? 'normal',
    send_status: spec.send_status,
    is_send_appoint: reserve ? 1 : 0,
    cdate,
    created_ts: createdS,
    data,
  });
}

/** The demo's live, reserved and finished orders for one store. */
export function seedStoreOrders(db: DB, storeId: number, otherStoreId: number, nowMs: number): void {
  // While the reservations below are still ahead, these orders and the one sold by the other store
  // count as unknown 1, prepare 5, package 1, appoint 2, receive 1, station 1, deliver 2, cancel
  // 2, and one each of remind, reject and dada.
  const live: Spec[] = [
    { send_status: 'prepare', minutesAgo: 2, extra: { unconfirmed: 1 } },
    { send_status: 'prepare', minutesAgo: 4, extra: { need_auth: 1, remark: '发票抬头:鲜果科技', invoice: 1 } },
    { send_status: 'prepare', minutesAgo: 6, extra: { self_pick: 1, tags: ['到店自提'] } },
    { send_status: 'prepare', minutesAgo: 9, extra: { is_auto: 1, tags: ['自动派单中'] } },
    { send_status: 'prepare', minutesAgo: 12, extra: { brush: 1, created_start: '预计出餐' } },
    { send_status: 'appoint', minutesAgo: 8, deliveries: [{ from: 'dada', state: 'appoint' }], extra: { delays: ['5分钟后无人接单将自动兜底到顺丰同城'] } },
    { send_status: 'appoint', minutesAgo: 15, deliveries: [{ from: 'sf', state: 'appoint' }, { from: 'uu', state: 'appoint' }], extra: { sf_priority: 1, delays: ['兜底配送:闪送 待发起'] } },
    { send_status: 'receive', minutesAgo: 18, deliveries: [{ from: 'dada', state: 'error' }, { from: 'fn', state: 'receive' }] },
    { send_status: 'station', minutesAgo: 22, deliveries: [{ from: 'ss', state: 'station' }], extra: { dwd_id: 12 } },
    { send_status: 'deliver', minutesAgo: 30, deliveries: [{ from: 'mtps', state: 'deliver' }] },
    { send_status: 'deliver', minutesAgo: 34, deliveries: [{ from: 'own', state: 'deliver', amount: '0.00' }] },
    { send_status: 'error', minutesAgo: 40, deliveries: [{ from: 'uu', state: 'error' }], extra: { goods_returning: 1 } },
    { send_status: 'urgent', minutesAgo: 26, extra: { urgent_kind: 'remind', tags: ['催单'] }, deliveries: [{ from: 'dada', state: 'deliver' }] },
    { send_status: 'urgent', minutesAgo: 44, extra: { urgent_kind: 'reject', apply_cancel: 1 }, deliveries: [{ from: 'sf', state: 'receive' }] },
    { send_status: 'urgent', minutesAgo: 48, extra: { urgent_kind: 'dada', unsend_apply: 1 }, deliveries: [{ from: 'dada', state: 'receive' }] },
    { send_status: 'cancel', status: 'cancel', minutesAgo: 50, extra: { apply_cancel: 1, pay_status: 'success' } },
    { send_status: 'cancel', status: 'cancel', minutesAgo: 55 },
  ];
  for (const s of live) makeDemoOrder(db, storeId, storeId, s, nowMs);
  // One order sold by the other store and picked up here.
  makeDemoOrder(db, storeId, otherStoreId, { send_status: 'prepare', minutesAgo: 3 }, nowMs);
  // Makes one to three reservations a day, 14 in all, starting tomorrow, so none is live on the
  // day of seeding.
  for (let day = 1; day <= 7; day++) {
    for (let n = 0; n < (day % 3) + 1; n++) makeDemoOrder(db, storeId, storeId, { send_status: 'prepare', appointDay: day, minutesAgo: 30 + n }, nowMs);
  }
  for (let day = 0; day < 7; day++) {
    for (let n = 0; n < 3; n++) {
      // The third order of days 1, 3 and 5 back is cancelled. Its send_status is 'error', not
      // 'cancel', because a cancelled order with send_status 'cancel' would still count as live.
      const cancelled = n === 2 && day % 2 === 1;
      makeDemoOrder(db, storeId, storeId, cancelled ? { send_status: 'error', status: 'cancel', dayOffset: -day, minutesAgo: 120 + n * 30 } : { send_status: 'arrived', dayOffset: -day, minutesAgo: 90 + n * 40, deliveries: [{ from: pick(['dada', 'sf', 'fn'], n + day), state: 'arrived' }] }, nowMs);
    }
  }
}

/** A new platform order arriving at a store, announced as "new" (and "big" for a large one). */
export function simulateNewOrder(db: DB, storeId: number, nowMs: number): number {
  // seq is read before makeDemoOrder advances it, so this is the new order's own number and
  // simulated orders alternate between confirmed and unconfirmed as long as nothing else makes
  // orders.
  const id = makeDemoOrder(db, storeId, storeId, { send_status: 'prepare', minutesAgo: 0, extra: { unconfirmed: seq % 2 } }, nowMs);
  raiseEvent(db, storeId, 'new', id, nowMs);
  // makeDemoOrder returns only the id, so the amount is read back from the stored order.
  const row = db.prepare("SELECT CAST(json_extract(data, '$.order_amount') AS REAL) a FROM orders WHERE id = ?").get(id) as { a: number };
  if (row.a >= 100) raiseEvent(db, storeId, 'big', id, nowMs);
  return id;
}

/**
 * Without a demo user the list is empty, and both the seeding and the simulation then do nothing.
 */
export function demoStoreIds(db: DB, cfg: ServerConfig): number[] {
  const uid = demoUserId(db, cfg);
  return uid ? userStoreIds(db, uid) : [];
}

export default function register(api: Api): void {
  api.post('order/get_order', getOrderList);
  api.post('order/get_status', getStatus);
  api.post('order/show_module', showModuleEndpoint);

  api.seed(20, (db, cfg) => {
    const ids = demoStoreIds(db, cfg);
    const now = cfg.now();
    // The other store is the next one in the list, wrapping at the end; with a single store it is
    // that store itself.
    ids.forEach((id, i) => seedStoreOrders(db, id, ids[(i + 1) % ids.length], now));
    const uid = demoUserId(db, cfg);
    // The demo has two stores: show the store bar from the start.
    if (uid) saveSettingsObject(db, `user:${uid}`, 'show_module', { ...showModule(db, uid), is_stores: 1 });
  });

  api.job((db, cfg) => {
    // Written as a negated comparison so that an undefined or NaN interval also turns the
    // simulation off, as 0 does. The job still returns a stop function, here an empty one.
    if (!(cfg.simOrderEveryS > 0)) return () => undefined;
    let turn = 0;
    const timer = setInterval(() => {
      try {
        const ids = demoStoreIds(db, cfg);
        if (!ids.length) return;
        // Takes the stores in turn. The turn advances even when the store is full and gets no
        // order, so a full store does not hold up the others.
        const store = ids[turn++ % ids.length];
        // A demo left running for days keeps a list one can still work through.
        const waiting = (db.prepare("SELECT COUNT(*) n FROM orders WHERE store_id = ? AND send_status = 'prepare'").get(store) as { n: number }).n;
        if (waiting < SIM_MAX_WAITING) simulateNewOrder(db, store, cfg.now());
      } catch (e) {
        // An error thrown in a timer callback would otherwise go uncaught and could end the
        // process; here it is reported and the next tick tries again.
        cfg.say(`order simulation failed: ${String(e)}`);
      }
    }, cfg.simOrderEveryS * 1000);
    // Lets the process exit while the timer is pending. The optional call covers runtimes whose
    // timers have no unref.
    timer.unref?.();
    return () => clearInterval(timer);
  });
}
