// Rules of the delivery bills: the channel picker's lists and match, the statistics, the
// channel cards beside the period before, and the figures of a day and of a single bill.
import type { ChannelBill, DayBill, DeliveryChannel, SendBill } from '@/types/bill';
import { billName, tableIconUrl } from '@/data/deliveryKeys';
import { formatMin } from '@/utils/dateFormat';
import { fenOf, percent, yuanShort, yuanText } from '@/utils/money';
import { count, ownValue, text } from '@/utils/reply';

/** Every bill read asks for deliveries within one kilometre. */
export const DISTANCE = '1000';

export const ALL_CHANNELS: DeliveryChannel = { name: '全部平台', from: 0 };

/** "全部平台" followed by the reply's channels. */
export function withAll(list: DeliveryChannel[] | undefined): DeliveryChannel[] {
  return [{ ...ALL_CHANNELS }, ...(list ?? [])];
}

/** The index of the entry with this key, else 0 (the first entry). */
export function keptChoice(list: DeliveryChannel[], key: string | number): number {
  const i = list.findIndex((c) => String(c.from) === String(key));
  return i < 0 ? 0 : i;
}

const SAME_KEY: Record<string, string> = { uupt: 'uu', fengniao: 'fn' };
const sameKey = (k: string) => ownValue<string>(SAME_KEY, k) ?? k;

/** The entry that stands for a channel key (uu = uupt, fn = fengniao), else the first. */
export function channelMatch(list: DeliveryChannel[], key: string): number {
  const i = list.findIndex((c) => sameKey(String(c.from)) === sameKey(key));
  return i < 0 ? 0 : i;
}

const whole = (v: unknown): number => Math.trunc(count(v) ?? 0);

/** The icon of a channel key, from the app's icon table. */
export function billIcon(table: Record<string, string>, key: unknown): string {
  return tableIconUrl(table, key);
}

// ---- statistics ----

export interface ShareRow {
  sort: string;
  sort_name: string;
  /** Share of the completed deliveries, percent text, or 0. */
  finishNum: string | 0;
}

export interface CountFigures {
  done: number;
  /** Fees and tips, without trailing zeros. */
  amount: string;
  rate: string | 0;
  rows: ShareRow[];
}

export function countFigures(rows: ChannelBill[]): CountFigures {
  const done = rows.reduce((s, r) => s + whole(r.success_num), 0);
  const total = rows.reduce((s, r) => s + whole(r.total_num), 0);
  const fen = rows.reduce((s, r) => s + fenOf(r.send_amount) + fenOf(r.tips_amount), 0);
  return {
    done,
    amount: yuanShort(fen),
    rate: percent(done, total),
    rows: rows.map((r) => ({ sort: r.sort, sort_name: text(r.sort_name), finishNum: percent(whole(r.success_num), done) })),
  };
}

// ---- channel cards ----

export interface BillCard {
  sort: string;
  storeId: string;
  total_num: number;
  success_num: number;
  complete: string | 0;
  perfect: string | 0;
  SinglePrice: string | 0;
  prescription: string;
  total_chain?: string | 0;
  su_completechain?: string | 0;
  perfect_chain?: string | 0;
  send_amount: string | 0;
  tips_amount: string | 0;
  discount_amount: string | 0;
}

const shownOr0 = (v: unknown): string | 0 => text(v) || 0;
const change = (now: number, was: number): string => (((now - was) / was) * 100).toFixed(2);

/**
 * One card's figures; `minuteDecimals` is how the average time is written (2 after the show
 * read, 1 after a change read). The comparison row is the last row of `past` of the same key.
 */
export function billCard(r: ChannelBill, past: ChannelBill[], minuteDecimals: number): BillCard {
  const total = whole(r.total_num);
  const success = whole(r.success_num);
  const perfect = percent(whole(r.schedule_num), success);
  const seconds = [r.received_time, r.arrived_time, r.delivered_time, r.stationed_time].reduce<number>((s, v) => s + (count(v) ?? 0), 0);
  const card: BillCard = {
    sort: r.sort,
    storeId: billName(r.sort),
    total_num: total,
    success_num: success,
    complete: percent(success, total),
    perfect,
    SinglePrice: success > 0 ? yuanText(Math.round((fenOf(r.send_amount) + fenOf(r.tips_amount)) / success)) : 0,
    prescription: (success > 0 ? seconds / success / 60 : 0).toFixed(minuteDecimals),
    send_amount: shownOr0(r.send_amount),
    tips_amount: shownOr0(r.tips_amount),
    discount_amount: shownOr0(r.discount_amount),
  };
  const was = past.filter((p) => p.sort === r.sort).at(-1);
  if (was) {
    const wasTotal = whole(was.total_num);
    const wasSuccess = whole(was.success_num);
    const wasPerfect = Number(percent(whole(was.schedule_num), wasSuccess));
    card.total_chain = wasTotal > 0 ? change(total, wasTotal) : 0;
    card.su_completechain = wasSuccess > 0 ? change(success, wasSuccess) : '-';
    card.perfect_chain = wasPerfect > 0 ? change(Number(perfect), wasPerfect) : 0;
  }
  return card;
}

// ---- a channel's days ----

export interface DayRow {
  sdate: string;
  total_num: number;
  success_num: number;
  send_amount: string | 0;
  discount_amount: string | 0;
}

export function dayRow(d: DayBill): DayRow {
  return { sdate: d.sdate, total_num: whole(d.total_num), success_num: whole(d.success_num), send_amount: shownOr0(d.send_amount), discount_amount: shownOr0(d.discount_amount) };
}

// ---- single bills ----

const STATUS_TEXT: Record<string, string> = { arrived: '已送达', deliver: '配送中', cancel: '已取消', appoint: '待接单', receive: '待取货', station: '已到店' };
const SOURCE_NAME: Record<string, string> = { elem: '饿了么', meituan: '美团外卖', baidu: '饿百零售', zqd: '自营销售' };

export interface SendRow {
  order_id: string;
  plat_num: string;
  status: string;
  status_text: string;
  platformId: string;
  /** The dispatch time as a minute text. */
  appointed_at: string;
  Waybill_amount: string;
  discount_amount: string;
}

export function sendRow(r: SendBill): SendRow {
  const status = text(r.status);
  const at = count(r.appointed_at);
  return {
    order_id: text(r.order_id),
    plat_num: text(r.plat_num),
    status,
    status_text: ownValue<string>(STATUS_TEXT, status) ?? '未知',
    platformId: ownValue<string>(SOURCE_NAME, text(r.source)) ?? '',
    appointed_at: at === null ? '' : formatMin(at * 1000),
    Waybill_amount: yuanText(fenOf(r.base_amount) + fenOf(r.tips_amount) + fenOf(r.service_amount) + fenOf(r.ka_amount)),
    discount_amount: text(r.discount_amount),
  };
}
