// The dispatch sheet of the hand-entry screens: the sheet's state and option rules of appoint.ts,
// over record/order_send with the typed order in place of an order id, and the dispatch post.
import type { Fields } from '@/platform/types';
import type { OnceTicket } from '@/utils/onceKey';
import { getApp, getPlatform, reLaunchSoon } from '@/runtime';
import { groupFields } from '@/utils/formFields';
import { readOrderSendResult, type OrderSendList } from '@/types/record';
import { ADDRESS_KEYS, chosenSource, goodsFields, type EntryOrder, type SavedAddress, type TimePick } from '../make/order';
import {
  ENTRY_SHEET_SLOTS,
  buildRow,
  dispatchFields,
  getTimes,
  dayTextsOf,
  dayNamesOf,
  requoteFields,
  type ChannelRow,
  type Host,
  type SheetState,
  type SlotRule,
} from './appoint';

/** What the entry screen hands the sheet when it opens it: who sends, to whom, and the store's dispatch switches. */
export interface EntryOpening {
  send_id: string;
  send_store_id: string;
  is_change: 0 | 1;
  send_address: SavedAddress | null;
  address: SavedAddress;
  is_send_click: number;
  is_send_merge: number;
  /** The page data's display switches; the list reply's own, when it has them, come over them. */
  pageSet?: Record<string, unknown>;
}

/** make_new2's picker keeps three days, today from the next full hour as well. */
export const ENTRY2_SHEET_SLOTS: SlotRule = { ...ENTRY_SHEET_SLOTS, days: 3 };
export const sheetSlotsOf = (host: Host): SlotRule => (host === 'entry2' ? ENTRY2_SHEET_SLOTS : ENTRY_SHEET_SLOTS);

export function listFieldsOf(o: EntryOpening): Fields {
  return { send_id: o.send_id, send_store_id: o.send_store_id, is_change_send: o.is_change };
}

/** The sender and the recipient as the quotes and the dispatch post them. */
export function pointFields(o: Pick<EntryOpening, 'send_address' | 'address' | 'send_store_id'>): Fields {
  const r = o.address;
  return {
    ...groupFields('send_addr', o.send_address ?? {}, ADDRESS_KEYS),
    'receiver[buyer_name]': r.nickname,
    'receiver[buyer_phone]': r.phone,
    'receiver[buyer_address]': r.address,
    'receiver[map_address]': r.map_address,
    'receiver[buyer_lng]': r.map_lng,
    'receiver[buyer_lat]': r.map_lat,
    send_store_id: o.send_store_id,
  };
}

export const entryQuoteFields = (points: Fields, row: ChannelRow): Fields => ({ is_send: 1, send_from: row.from, ...points });

export function entryRequoteFields(s: SheetState, points: Fields, host: Host): Fields {
  const f = requoteFields(s, host);
  delete f.order_id;
  delete f.is_resend;
  return { ...f, ...points };
}

/** The day and slot lists of the sheet's picker, rebuilt at each opening; the chosen day and slot stay. */
export function refreshSheetTimes(s: SheetState, nowMs: number, host: Host): void {
  const rule = sheetSlotsOf(host);
  s.dayTexts = dayTextsOf(nowMs, rule);
  s.multiArray = [dayNamesOf(rule, s.dayTexts), getTimes(s.multiIndex[0] === 0, nowMs, rule)];
}

/** The per-opening state: mode 指定配送, every option and benefit 0, the company boxes hidden, the UU token emptied. */
export function resetEntryOpening(s: SheetState, o: EntryOpening, nowMs: number, host: Host): void {
  Object.assign(s, {
    deliverys: [],
    deliverys1: [],
    deliverys2: [],
    is_click: 0,
    fromObj: '',
    min_send_amount: 0,
    is_direct_show: false,
    is_delivery_tool_show: false,
    sf_is_direct_show: false,
    sf_is_delivery_tool_show: false,
    is_direct_delivery: 0,
    is_use_insurance: 0,
    is_delivery_tool: 0,
    sf_is_direct_delivery: 0,
    sf_is_delivery_tool: 0,
    is_priority_assign: 0,
    is_overflow_subsidy: 0,
    is_insured_subsidy: 0,
    price_token: '',
    total_money: '',
    productFnIndex: 0,
    transportersIndex: 0,
    sendersIndex: 0,
    deliver_type: 'deliver',
    is_send_click: o.is_send_click,
    is_send_merge: o.is_send_merge,
    pageSet: { ...s.pageSet, ...o.pageSet },
  });
  // make_new2 posts only the UU values of this opening's quote.
  if (host === 'entry2') Object.assign(s, { uu_send_amount: '', uu_send_discount: '', uu_send_distance: '', origin_id: '' });
  refreshSheetTimes(s, nowMs, host);
}

const isOwnGroup = (v: unknown) => v === 0 || v === '0' || v === '';

/**
 * Takes the list reply into the state. Returns the rows to quote; null when the reply lists
 * channels but none is left (nothing opens). A reply without a list opens an empty sheet.
 */
export function applyEntryList(s: SheetState, reply: OrderSendList): ChannelRow[] | null {
  const rows = (reply.deliverys ?? []).map((r) => buildRow(r, { buyer_distance: 0 }));
  if (reply.deliverys && !rows.length) return null;
  s.deliverys = rows;
  s.deliverys1 = rows.filter((r) => isOwnGroup(r.is_merge));
  s.deliverys2 = rows.filter((r) => !isOwnGroup(r.is_merge));
  if (rows.length) {
    rows[0].checked = true;
    s.fromObj = rows[0].from;
  }
  s.velto_amount = reply.velto_amount;
  s.pageSet = { ...s.pageSet, ...reply.pageSet };
  s.senders = reply.delivers;
  s.show = true;
  // The rows as the state holds them, so that a quote's change is drawn.
  return s.deliverys.filter((r) => r.from !== 'own');
}

/** The page read empties the list: no row, price or choice of an earlier opening is left. */
export function emptyEntryList(s: SheetState): void {
  Object.assign(s, { deliverys: [], deliverys1: [], deliverys2: [], fromObj: '', show: false });
}

/** The sheet's own form as "立刻派单" posts it. */
export function entrySheetFields(s: SheetState, host: Host): Fields {
  const f = dispatchFields(s, host);
  f.order_id = '';
  if (host === 'entry2') {
    for (const k of Object.keys(f)) if (k.startsWith('uu[')) delete f[k];
    Object.assign(f, { price_token: s.price_token, total_money: s.total_money, need_paymoney: s.uu_send_amount });
  }
  return f;
}

/** The entry screen's delivery time: the day text and the slot, and whether it is later than now. */
export function goodTimeFields(t: TimePick): Fields {
  const later = t.multiIndex[0] > 0 || t.multiIndex[1] > 0;
  return { good_time: `${later ? (t.daysArray[t.multiIndex[0]] ?? '') : ''} ${t.times}`, is_send_appoint: later ? 1 : 0 };
}

/** The typed order as the dispatch adds it to the sheet's form. */
export function entryOrderFields(o: EntryOrder, host: Host): Fields {
  const f: Fields = {
    ...listFieldsOf({ ...o, is_send_click: 0, is_send_merge: 0 }),
    ...pointFields(o),
    'receiver[address_id]': o.address.id,
    ...goodTimeFields(o.time),
    is_send: 2,
    province_name: o.province,
    city_name: o.city,
    area_name: o.area,
    source: o.source,
  };
  const row = chosenSource(o.sources, o.source, o.plat_id);
  if (host !== 'entry2' && row && row.id !== '') f.plat_id = row.id;
  if (o.phone_other !== '') f.phone_other = o.phone_other;
  if (o.required !== '') f.required = o.required;
  f.order_amount = o.order_amount;
  return { ...f, ...goodsFields(o) };
}

/** The toast of a dispatch that went through: the service's dispatch error when it names one. */
export const dispatchedText = (sendError: string): string => sendError || '下单成功,1秒后自动跳转';

/**
 * Posts the sheet's form with the typed order. A dispatch that went through shows its text and
 * relaunches the monitor after 1000 ms; a refusal, a failure or an unreadable reply calls `free`,
 * a post without an answer after the screen said so, to be sent again with the same key.
 */
export function dispatchEntry(sheet: Fields, order: EntryOrder, host: Host, free: () => void, once: OnceTicket): void {
  getApp().ajax(
    'record/order_send',
    { ...sheet, ...entryOrderFields(order, host) },
    (res) => {
      getPlatform().ui.showToast({ title: dispatchedText(readOrderSendResult(res).send_error), icon: 'none', mask: true });
      reLaunchSoon('/pageHome/index/order');
    },
    free,
    free,
    once,
  );
}
