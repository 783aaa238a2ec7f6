// Replies of the delivery bills: channel totals with their trend (`bill/count`), the same
// beside the period before (`bill/index`), one channel's days (`bill/date`) and its single
// deliveries (`bill/send`).
import { isRecord, listOf, pagerOf, recordOf, text, type Pager, type Rec } from '@/utils/reply';

/** An entry of the channel picker. */
export interface DeliveryChannel {
  name: string;
  /** The channel key, sent as `sort`; 0 for every channel. */
  from: string | number;
}

/** One channel's totals over the range; figures come as numbers or texts. */
export interface ChannelBill {
  sort: string;
  /**
   * The fields typed unknown pass through as received, so a reader converts them before reckoning
   * with them.
   */
  sort_name?: unknown;
  total_num?: unknown;
  success_num?: unknown;
  schedule_num?: unknown;
  send_amount?: unknown;
  tips_amount?: unknown;
  discount_amount?: unknown;
  received_time?: unknown;
  stationed_time?: unknown;
  delivered_time?: unknown;
  arrived_time?: unknown;
}

export interface ChartSeries {
  title: string;
  /**
   * Finite numbers only, as `chartOf` makes them.
   */
  values: number[];
}

export interface BillChart {
  x: string[];
  y: ChartSeries[];
}

interface StoreBarReply {
  store?: Rec;
  employee?: Rec;
}

/**
 * Undefined means the reply sent no list, which differs from an empty one. A numeric key stays a
 * number, so 0 for every channel does not turn into the text '0'.
 */
function channels(v: unknown): DeliveryChannel[] | undefined {
  if (!Array.isArray(v)) return undefined;
  return listOf(v).map((c) => ({ name: text(c.name), from: typeof c.from === 'number' ? c.from : text(c.from) }));
}

function bills(v: unknown): ChannelBill[] {
  // `sort` comes after the spread so that its text form replaces the raw value; in the other order
  // the raw one would win.
  return listOf(v).map((r) => ({ ...r, sort: text(r.sort) }));
}

/**
 * Anything but a record becomes undefined, so callers need only check for presence.
 */
function storeBar(r: Rec): StoreBarReply {
  return { store: isRecord(r.store) ? r.store : undefined, employee: isRecord(r.employee) ? r.employee : undefined };
}

/**
 * Null without a chart record; a chart that lacks its labels still comes back, with an empty `x`.
 */
function chartOf(v: unknown): BillChart | null {
  if (!isRecord(v)) return null;
  const x = Array.isArray(v.x) ? v.x.map((l) => text(l)) : [];
  // A value that is no finite number becomes 0 rather than being dropped, which keeps each value
  // at the index of its label: ['3', 'abc', 5] gives [3, 0, 5].
  const y = listOf(v.y).map((s) => ({ title: text(s.title), values: Array.isArray(s.values) ? s.values.map((n) => (Number.isFinite(Number(n)) ? Number(n) : 0)) : [] }));
  return { x, y };
}

// ---- bill/count ----

export interface BillCountReply extends StoreBarReply {
  sends: ChannelBill[];
  chart: BillChart | null;
  deliverys?: DeliveryChannel[];
}

export function readBillCount(res: unknown): BillCountReply {
  const r = recordOf(res);
  return { sends: bills(r.sends), chart: chartOf(r.chart), deliverys: channels(r.deliverys), ...storeBar(r) };
}

// ---- bill/index ----

export interface BillIndexReply extends StoreBarReply {
  sends: ChannelBill[];
  past_sends: ChannelBill[];
  deliverys?: DeliveryChannel[];
}

/**
 * Both periods go through `bills` and so have the same row shape. They are not paired here: match
 * rows by `sort`, not by index, as nothing makes the two lists equal in length or order.
 */
export function readBillIndex(res: unknown): BillIndexReply {
  const r = recordOf(res);
  return { sends: bills(r.sends), past_sends: bills(r.past_sends), deliverys: channels(r.deliverys), ...storeBar(r) };
}

// ---- bill/date ----

export interface DayBill {
  sdate: string;
  total_num?: unknown;
  success_num?: unknown;
  send_amount?: unknown;
  discount_amount?: unknown;
  sort?: unknown;
}

export interface BillDateReply {
  datas: DayBill[];
  deliverys?: DeliveryChannel[];
}

export function readBillDate(res: unknown): BillDateReply {
  const r = recordOf(res);
  // Only the date is turned into text, after the spread so that it replaces the raw one; the day's
  // figures stay as received.
  return { datas: listOf(r.datas).map((d) => ({ ...d, sdate: text(d.sdate) })), deliverys: channels(r.deliverys) };
}

// ---- bill/send ----

export interface SendBill {
  order_id?: unknown;
  source?: unknown;
  plat_num?: unknown;
  status?: unknown;
  appointed_at?: unknown;
  base_amount?: unknown;
  tips_amount?: unknown;
  service_amount?: unknown;
  ka_amount?: unknown;
  discount_amount?: unknown;
  sort?: unknown;
}

export interface BillSendReply {
  /** The page's rows; absent when the reply has none. */
  datas?: SendBill[];
  pager: Pager | null;
  deliverys?: DeliveryChannel[];
}

export function readBillSend(res: unknown): BillSendReply {
  const r = recordOf(res);
  // `datas` stays undefined without a list, so a reply lacking rows can be told from an empty
  // page. The type argument only names the row shape; no field is converted here.
  return { datas: Array.isArray(r.datas) ? listOf<SendBill>(r.datas) : undefined, pager: pagerOf(r.pager), deliverys: channels(r.deliverys) };
}

// ---- delivery/send_history ----

/** One day of one channel in the older table. */
export interface HistoryBill {
  cdate?: unknown;
  sort?: unknown;
  success_num?: unknown;
  send_amount?: unknown;
  send_coin?: unknown;
}

export interface SortChoice {
  /**
   * Text even when the reply sends a number, unlike `from` in DeliveryChannel.
   */
  from: string;
  sort: string;
  name: string;
}

export interface SendHistoryReply {
  pager: Pager | null;
  sends?: HistoryBill[];
  count?: { success_num: unknown; send_amount: unknown; send_coin: unknown };
  /** The channel choices of all groups, in reply order. */
  sorts?: SortChoice[];
}

export function readSendHistory(res: unknown): SendHistoryReply {
  const r = recordOf(res);
  // Without a count record the whole `count` is undefined, but inside one a missing or null figure
  // becomes 0: { success_num: '12' } gives '12', 0 and 0, the text kept as it is.
  const c = isRecord(r.count) ? r.count : undefined;
  // `sorts` arrives as a list of groups and is flattened by one level: [[a, b], [c]] gives a, b,
  // c, and the group borders are lost.
  return {
    pager: pagerOf(r.pager),
    sends: Array.isArray(r.sends) ? listOf<HistoryBill>(r.sends) : undefined,
    count: c ? { success_num: c.success_num ?? 0, send_amount: c.send_amount ?? 0, send_coin: c.send_coin ?? 0 } : undefined,
    sorts: Array.isArray(r.sorts) ? r.sorts.flatMap((g) => listOf(g)).map((e) => ({ from: text(e.from), sort: text(e.sort), name: text(e.name) })) : undefined,
  };
}
