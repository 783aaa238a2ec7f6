// Rules of the dispatch sheet 配送派单: its state, the list, quote and dispatch phases over
// order/send_appoint, the option rows and the dispatch time picker. The sheet component
// keeps the state reactive and calls these; they hold no facility of their own.
import type { Fields } from '@/platform/types';
import { empty } from '@/utils/own';
import { entriesOf, isRecord, listOf, num, text, type Rec } from '@/utils/reply';
import type { OwnRider } from '@/types/record';
import { DADA_KEYS, FENGNIAO_KEYS } from '@/data/deliveryKeys';

export { entriesOf, type OwnRider };

/** The screens that host the dispatch sheet and the order actions; `entry` and `entry2` are the two hand-entry screens. */
export type Host = 'monitor' | 'search' | 'result' | 'entry' | 'entry2';
/** The hand-entry screens, whose sheet quotes and dispatches an order not saved yet. */
export const isEntryHost = (host: Host): boolean => host === 'entry' || host === 'entry2';
export type Mode = 0 | 1 | 2;

/** What a host asks for when it opens the sheet on an order. */
export interface AppointRequest {
  order_id: number;
  is_add: 0 | 1;
  send_status: string;
}

/** What a host may call on the sheet (its ref, typed with this). */
export interface AppointExpose {
  /** Lists the channels of an order and opens the sheet. */
  open(orderId: number, isAdd: 0 | 1, sendStatus: string): void;
  close(): void;
}

export interface ChannelRow {
  from: string;
  name: string;
  is_merge: unknown;
  giving_coin: number;
  remark: string;
  is_delay: number;
  delay_msg: string;
  amount: number | string;
  discount: number | string;
  detail: string;
  disabled: boolean;
  checked: boolean;
  css: '' | 'error';
  fromImg: string;
  is_activity?: number;
  activity?: string;
  activity_name?: string;
}

/** How a sheet shows one channel row: its icon ('' while the icons wait), the mode's mark, the best price tag. */
export interface RowView {
  row: ChannelRow;
  icon: string;
  mode: number;
  best: boolean;
  showRemark?: boolean;
  showCoin?: boolean;
}

export interface DelayRow {
  from: string;
  name: string;
  delay_minute: number | string;
  amount: number | string;
}

export interface Transporter {
  id: string | number;
  name: string;
}
export interface SendType {
  product_id: string | number;
  product_name: string;
}
export interface Subsidy {
  remaining_count: number;
  max_amount: number;
}
export interface Quity {
  url?: string;
  appoint_num?: number;
  overflow_subsidy?: Subsidy;
  insured_subsidy?: Subsidy;
}
export interface RiderCode {
  riderId: string;
  token: string;
}

/** The tip table of the sheet and of the 添加小费 panel: `tipsText` shown, `tipsValue` posted as `tips`. */
export const tipsText = ['不增加', '1元', '2元', '3元', '4元', '5元', '6元', '7元', '8元', '9元', '10元'];
export const tipsValue = ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10'];
const DAY_NAMES = ['今天', '明天', '后天'];
export const NOW_SLOT = '立即派单';
const LOADING_DETAIL = '正在读取数据...';
/** Choosing one of these rows in mode 0 quotes it again with its options. */
const REQUOTE_KEYS = ['sf', 'dada', 'da', 'daown'];

export interface SheetState {
  show: boolean;
  orderCurrent: number | string;
  currentOrder: Rec | null;
  is_add: number;
  is_click: Mode;
  deliverys: ChannelRow[];
  deliverys1: ChannelRow[];
  deliverys2: ChannelRow[];
  delays: DelayRow[];
  fromObj: string;
  min_send_amount: number;
  /** The entry sheet's latest activity, shown on every row. */
  is_activity: boolean;
  activity: string;
  activity_name: string;
  is_send_click: number;
  is_send_price: number;
  is_send_merge: number;
  velto_coin: number | string;
  velto_amount: number | string;
  send_icon: number;
  popHeight: number;
  pageSet: Rec;
  // Options of the chosen company, the order's tip, time and remark.
  tipsIndex: number;
  transporters: Transporter[];
  transportersIndex: number;
  is_direct_show: boolean;
  is_direct_delivery: number;
  is_delivery_tool_show: boolean;
  is_delivery_tool: number;
  sf_is_direct_show: boolean;
  sf_is_direct_delivery: number;
  sf_is_delivery_tool_show: boolean;
  sf_is_delivery_tool: number;
  is_use_insurance: number;
  sf_quity: Quity | null;
  is_priority_assign: number;
  is_overflow_subsidy: number;
  is_insured_subsidy: number;
  deliver_msg: RiderCode | null;
  price_token: string;
  total_money: string;
  uu_send_amount: string;
  uu_send_discount: string;
  uu_send_distance: string;
  origin_id: string;
  send_type: SendType[];
  productFnIndex: number;
  senders: OwnRider[];
  sendersIndex: number;
  deliver_type: 'deliver' | 'receive';
  send_remark: string;
  remark: string;
  multiArray: [string[], string[]];
  multiIndex: [number, number];
  dayTexts: string[];
  times: string;
}

/** The fields an option row sets to a value: the pickers' indexes, the rider instruction, the remark. */
export type OptionField = 'tipsIndex' | 'transportersIndex' | 'productFnIndex' | 'sendersIndex' | 'deliver_type' | 'remark';
/** An option row's field with its value, as the rows emit it. */
export type OptionValue = { [K in OptionField]: [field: K, value: SheetState[K]] }[OptionField];
/** The check boxes that change the price: a tick quotes the chosen channel again. */
export type PriceCheck = 'is_direct_delivery' | 'is_use_insurance' | 'is_delivery_tool' | 'sf_is_direct_delivery' | 'sf_is_delivery_tool';
/** The SF benefits: a tick changes no price. */
export type QuityCheck = 'is_priority_assign' | 'is_overflow_subsidy' | 'is_insured_subsidy';

export function newSheetState(): SheetState {
  return {
    show: false,
    orderCurrent: 0,
    currentOrder: null,
    is_add: 0,
    is_click: 0,
    deliverys: [],
    deliverys1: [],
    deliverys2: [],
    delays: [],
    fromObj: '',
    min_send_amount: 0,
    is_activity: false,
    activity: '',
    activity_name: '',
    is_send_click: 0,
    is_send_price: 0,
    is_send_merge: 0,
    velto_coin: 0,
    velto_amount: 0,
    send_icon: 0,
    popHeight: 200,
    pageSet: { send_auth_show: 1, send_merge_show: 1 },
    tipsIndex: 0,
    transporters: [],
    transportersIndex: 0,
    is_direct_show: false,
    is_direct_delivery: 0,
    is_delivery_tool_show: false,
    is_delivery_tool: 0,
    sf_is_direct_show: false,
    sf_is_direct_delivery: 0,
    sf_is_delivery_tool_show: false,
    sf_is_delivery_tool: 0,
    is_use_insurance: 0,
    sf_quity: null,
    is_priority_assign: 0,
    is_overflow_subsidy: 0,
    is_insured_subsidy: 0,
    deliver_msg: null,
    price_token: '',
    total_money: '',
    uu_send_amount: '',
    uu_send_discount: '',
    uu_send_distance: '',
    origin_id: '',
    send_type: [],
    productFnIndex: 0,
    senders: [],
    sendersIndex: 0,
    deliver_type: 'deliver',
    send_remark: '',
    remark: '',
    multiArray: [DAY_NAMES, [NOW_SLOT]],
    multiIndex: [0, 0],
    dayTexts: [],
    times: '',
  };
}

// ---- time picker ----

/** Which days and slots a time picker offers: the sheet's three days from the next ten minutes, or the entry's. */
export interface SlotRule {
  days: number;
  /** Today's slots begin at the next full hour instead of the next ten minutes. */
  fromFullHour: boolean;
  /** Today's first entry. */
  now: string;
}
export const SHEET_SLOTS: SlotRule = { days: 3, fromFullHour: false, now: NOW_SLOT };
/** The hand-entry sheet's picker: ten days, today from the next full hour. */
export const ENTRY_SHEET_SLOTS: SlotRule = { days: 10, fromFullHour: true, now: NOW_SLOT };

/** The day column: 今天, 明天, 后天 for three days, else 今天 and the date texts. */
export function dayNamesOf(rule: SlotRule, dayTexts: string[]): string[] {
  return rule.days === DAY_NAMES.length ? DAY_NAMES : ['今天', ...dayTexts.slice(1)];
}

export function dayTextsOf(nowMs: number, rule: SlotRule = SHEET_SLOTS): string[] {
  const out: string[] = [];
  const base = new Date(nowMs);
  for (let i = 0; i < rule.days; i++) {
    const d = new Date(base.getFullYear(), base.getMonth(), base.getDate() + i);
    out.push(`${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`);
  }
  return out;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Slots of one day: today the rule's first entry and the slots after now; any other day all 144. */
export function getTimes(today: boolean, nowMs: number, rule: SlotRule = SHEET_SLOTS): string[] {
  const out: string[] = [];
  let h = 0;
  let m = 0;
  if (today) {
    out.push(rule.now);
    const d = new Date(nowMs);
    h = d.getHours();
    m = rule.fromFullHour ? 60 : (Math.floor(d.getMinutes() / 10) + 1) * 10;
    if (m >= 60) {
      h += 1;
      m = 0;
    }
  }
  for (; h < 24; h++, m = 0) for (; m < 60; m += 10) out.push(`${pad(h)}:${pad(m)}`);
  return out;
}

export function initTime(s: SheetState, nowMs: number, rule: SlotRule = SHEET_SLOTS): void {
  s.dayTexts = dayTextsOf(nowMs, rule);
  s.multiArray = [dayNamesOf(rule, s.dayTexts), getTimes(true, nowMs, rule)];
  s.multiIndex = [0, 0];
}

/** A column of the picker moved: the day column refills the slots. Returns the picker's indexes. */
export function dateChange2(s: SheetState, column: number, index: number, pending: [number, number], nowMs: number, rule: SlotRule = SHEET_SLOTS): [number, number] {
  const next: [number, number] = [pending[0], pending[1]];
  if (column === 0) {
    next[0] = index;
    next[1] = 0;
    s.multiArray = [s.multiArray[0], getTimes(index === 0, nowMs, rule)];
  } else {
    next[1] = index;
  }
  s.times = s.multiArray[1][next[1]] ?? '';
  return next;
}

/** The slot column of the confirmed day, as the picker opens and after it was left unconfirmed. */
export function restoreTimes(s: SheetState, nowMs: number, rule: SlotRule = SHEET_SLOTS): void {
  s.multiArray = [s.multiArray[0], getTimes(s.multiIndex[0] === 0, nowMs, rule)];
}

export function timeChange(s: SheetState, indexes: [number, number]): void {
  s.multiIndex = [indexes[0], indexes[1]];
}

export function timeLabel(s: SheetState): string {
  const later = s.multiIndex[0] > 0 || s.multiIndex[1] > 0;
  const slot = s.multiArray[1][s.multiIndex[1]] ?? '';
  return later ? `${s.dayTexts[s.multiIndex[0]] ?? ''} ${slot}` : slot;
}

export function timeFields(s: SheetState): Fields {
  const later = s.multiIndex[0] > 0 || s.multiIndex[1] > 0;
  const f: Fields = { send_time: `${later ? (s.dayTexts[s.multiIndex[0]] ?? '') : ''} ${s.times}`, is_time: later ? 1 : 0 };
  if (!later) f.is_now = 1;
  return f;
}

// ---- opening and the list phase ----

/** Every opening starts here; the company records of SF and Fengniao and the last slot stay. */
export function resetForOpening(s: SheetState, isAdd: number, nowMs: number): void {
  const keep = { sf_quity: s.sf_quity, send_type: s.send_type, times: s.times, popHeight: s.popHeight, pageSet: s.pageSet };
  Object.assign(s, newSheetState(), keep);
  s.is_add = isAdd > 0 ? 1 : 0;
  if (s.is_add) s.is_click = 1;
  initTime(s, nowMs);
}

function resendOf(sendStatus: unknown, host: Host): number {
  if (host === 'result') return 0;
  return sendStatus === 'arrived' ? 1 : sendStatus === 'error' ? 2 : 0;
}

export function listFields(orderId: number | string, isAdd: number, sendStatus: string, host: Host): Fields {
  const f: Fields = { order_id: orderId, is_add: isAdd };
  const r = resendOf(sendStatus, host);
  if (r) f.is_resend = r;
  return f;
}

export function buildRow(raw: Rec, order: Rec | null): ChannelRow {
  const from = text(raw.from);
  return {
    from,
    name: text(raw.name),
    is_merge: raw.is_merge,
    giving_coin: num(raw.giving_coin),
    remark: text(raw.remark),
    is_delay: num(raw.is_delay),
    delay_msg: text(raw.delay_msg),
    amount: 0,
    discount: 0,
    detail: from === 'own' ? `${text(order?.buyer_distance)}米` : LOADING_DETAIL,
    disabled: false,
    checked: false,
    css: '',
    fromImg: from,
  };
}

/** Index of the default row: send_default, else lastAppoint, else the first. */
function defaultRowIndex(rows: ChannelRow[], sendDefault: unknown, lastAppoint: unknown): number {
  const want = !empty(sendDefault) ? text(sendDefault) : !empty(lastAppoint) ? text(lastAppoint) : '';
  const i = want ? rows.findIndex((r) => r.from === want) : -1;
  return i < 0 ? 0 : i;
}

/** A figure shown as the service wrote it; 0 when it is empty or not a plain value. */
const asSent = (v: unknown): number | string => (empty(v) || typeof v === 'object' ? 0 : (v as number | string));

const isOwnGroup = (v: unknown) => v === 0 || v === '0' || v === '';

/** Takes the list reply into the state. Returns the rows to quote, or null when there is none (nothing opens). */
export function applyListReply(s: SheetState, reply: Rec, lastAppoint: unknown, host: Host): ChannelRow[] | null {
  s.deliverys = [];
  s.deliverys1 = [];
  s.deliverys2 = [];
  s.delays = [];
  s.currentOrder = isRecord(reply.order) ? reply.order : null;
  s.velto_coin = asSent(reply.velto_coin);
  s.velto_amount = asSent(reply.velto_amount);
  s.delays = listOf(reply.delay).map((d) => ({ from: text(d.from), name: text(d.name), delay_minute: text(d.delay_minute), amount: text(d.amount) }));
  const rows = listOf(reply.deliverys).map((r) => buildRow(r, s.currentOrder));
  if (!rows.length) return null;
  const def = defaultRowIndex(rows, reply.send_default, lastAppoint);
  rows[def].checked = true;
  s.deliverys = rows;
  s.deliverys1 = rows.filter((r) => isOwnGroup(r.is_merge));
  s.deliverys2 = rows.filter((r) => !isOwnGroup(r.is_merge));
  const setting = isRecord(reply.setting) ? reply.setting : {};
  s.is_send_click = num(setting.is_send_click);
  s.is_send_price = num(setting.is_send_price);
  s.is_send_merge = Math.trunc(num(setting.is_merge));
  if (host === 'monitor' && isRecord(reply.pageSet)) s.pageSet = { ...s.pageSet, ...reply.pageSet };
  s.fromObj = rows[def].from;
  s.senders = listOf(reply.delivers).map((d) => ({ id: text(d.id), nickname: text(d.nickname), mobile: text(d.mobile) }));
  s.sendersIndex = 0;
  s.send_icon = rows[def].giving_coin || 0;
  s.show = true;
  return rows.filter((r) => r.from !== 'own');
}

export function isGrouped(s: SheetState): boolean {
  return s.is_send_merge === 1 || s.is_send_merge === 2;
}

/** The rows in display order: in the grouped layout the own-capacity group first. */
function displayRows(s: SheetState): ChannelRow[] {
  return isGrouped(s) ? [...s.deliverys1, ...s.deliverys2] : s.deliverys;
}

// ---- quotes ----

export function quoteFields(s: SheetState, row: ChannelRow, sendStatus: string, host: Host): Fields {
  const f: Fields = { order_id: s.orderCurrent, send_from: row.from, is_send: 1, is_add: s.is_add };
  if (host !== 'result') f.is_resend = resendOf(sendStatus, host);
  return f;
}

function lowerBest(s: SheetState, amount: unknown): void {
  const a = num(amount);
  if (a > 0 && (s.min_send_amount === 0 || a < s.min_send_amount)) s.min_send_amount = a;
}

export function isBest(s: SheetState, row: ChannelRow): boolean {
  return s.min_send_amount > 0 && num(row.amount) === s.min_send_amount;
}

function setPrice(row: ChannelRow, q: Rec): void {
  // Above 0 means a number or a decimal text: shown as written.
  row.amount = num(q.amount) > 0 ? (q.amount as number | string) : 0;
  row.discount = num(q.discount) > 0 ? (q.discount as number | string) : 0;
}

/** The per-company data that a successful quote brings; the last reply of a kind wins. */
export function takeCompanyData(s: SheetState, key: string, q: Rec, host: Host): void {
  const entry = isEntryHost(host);
  // The entry's riders may come as a map; its list leads with 不追加 and its 专送 starts unticked.
  const riders = entry ? entriesOf(q.transporters) : listOf(q.transporters);
  if (key === 'daown' || key === 'da' || (key === 'dada' && (entry ? !blankValue(q.transporters) : Array.isArray(q.transporters)))) {
    s.transporters = riders.map((t) => ({ id: text(t.id), name: text(t.name) }));
    if (entry && s.transporters.length) s.transporters.unshift({ id: 0, name: '不追加' });
    s.transportersIndex = 0;
    s.is_direct_show = num(q.is_direct) > 0;
    s.is_direct_delivery = !entry && num(q.is_direct) === 2 ? 1 : 0;
    s.is_delivery_tool_show = num(q.is_delivery_tool) > 0;
  }
  if (key === 'uu' && host !== 'result') {
    s.price_token = text(q.price_token);
    s.total_money = text(q.total_money);
    s.uu_send_amount = text(q.amount);
    s.uu_send_discount = text(q.discount);
    s.uu_send_distance = text(q.distance2);
    s.origin_id = text(q.origin_id);
  }
  if (key === 'sf') {
    // make_new2 keeps only which SF options are offered: no 专送 ticked, no benefits.
    const plain = host === 'entry2';
    s.sf_is_direct_show = num(q.is_direct) > 0;
    s.sf_is_direct_delivery = !plain && num(q.is_direct) === 2 ? 1 : 0;
    s.sf_is_delivery_tool_show = num(q.is_delivery_tool) > 0;
    if (!plain && isRecord(q.quity)) s.sf_quity = q.quity as Quity;
  }
  if (FENGNIAO_KEYS.includes(key) && Array.isArray(q.send_type)) {
    s.send_type = listOf(q.send_type).map((t) => ({ product_id: text(t.product_id), product_name: text(t.product_name) }));
    s.productFnIndex = 0;
  }
}

const blankValue = (v: unknown) => v === undefined || v === null || v === '';

/** The entry sheet's activity belongs to the whole sheet: every row shows the latest one. */
function takeSheetActivity(s: SheetState, q: Rec): void {
  s.is_activity = true;
  s.activity = text(q.activity);
  s.activity_name = text(q.activity_name);
  for (const r of s.deliverys) {
    r.is_activity = 1;
    r.activity = s.activity;
    r.activity_name = s.activity_name;
  }
}

/** A quote reply of one row (the request succeeded). */
export function applyQuote(s: SheetState, row: ChannelRow, reply: Rec, host: Host): void {
  const q = isRecord(reply.data) ? reply.data : {};
  const entry = isEntryHost(host);
  if (entry && text(q.code) === '0' && !empty(q.activity)) takeSheetActivity(s, q);
  if (!entry && !empty(q.activity)) {
    row.is_activity = 1;
    row.activity = text(q.activity);
    row.activity_name = text(q.activity_name);
  }
  if (text(q.code) === '0') {
    setPrice(row, q);
    lowerBest(s, row.amount);
    takeCompanyData(s, row.from, q, host);
    row.disabled = false;
    row.css = '';
    row.detail = text(q.result);
    if (s.is_add) row.checked = true;
  } else {
    if (s.fromObj === row.from) s.fromObj = '';
    row.disabled = true;
    row.checked = false;
    row.css = 'error';
    row.detail = text(q.result);
  }
}

/** A refused quote request: the row cannot be chosen, so it also loses its choice. */
export function applyQuoteRefusal(s: SheetState, row: ChannelRow, reply: Rec): void {
  if (s.fromObj === row.from) s.fromObj = '';
  row.disabled = true;
  row.checked = false;
  row.css = 'error';
  row.detail = text(reply.msg);
}

export function requoteFields(s: SheetState, host: Host): Fields {
  const sf = s.fromObj === 'sf';
  const f: Fields = {
    is_send: 1,
    send_from: s.fromObj,
    order_id: s.orderCurrent,
    is_use_insurance: s.is_use_insurance,
    is_delivery_tool: sf ? s.sf_is_delivery_tool : s.is_delivery_tool,
    is_direct_delivery: sf ? s.sf_is_direct_delivery : s.is_direct_delivery,
  };
  if (host !== 'result') f.is_resend = resendOf(s.currentOrder?.send_status, host);
  return f;
}

export function applyRequote(s: SheetState, key: string, reply: Rec, host: Host = 'monitor'): void {
  const q = isRecord(reply.data) ? reply.data : {};
  for (const row of s.deliverys) {
    if (row.from !== key) continue;
    row.checked = true;
    if (key !== 'own') setPrice(row, q);
    // The entry's lowest price is that of the first quotes only.
    if (!isEntryHost(host)) lowerBest(s, row.amount);
    row.detail = text(q.result);
    row.css = text(q.code) === '0' ? '' : 'error';
  }
}

// ---- mode and row choice ----

export function sendChange(s: SheetState, mode: Mode): void {
  for (const row of s.deliverys) row.checked = mode === 0 ? !!s.fromObj && row.from === s.fromObj : !row.disabled;
  s.is_click = mode;
}

/** A row chosen in mode 0; true when it should be quoted again with its options. */
export function fromChange(s: SheetState, key: string): boolean {
  s.fromObj = key;
  for (const row of s.deliverys) row.checked = row.from === key;
  const row = s.deliverys.find((r) => r.from === key);
  s.send_icon = row?.giving_coin || 0;
  return REQUOTE_KEYS.includes(key);
}

const isChosen = (row: ChannelRow): boolean => row.checked && !(row.is_delay > 0);

/** The option rows that show, by the chosen key, the mode and the host. */
export function optionRows(s: SheetState, host: Host) {
  const k = s.fromObj;
  const m = s.is_click;
  const q = s.sf_quity;
  return {
    product: k === 'fengniao',
    quity: k === 'sf' && m !== 1 && !!q && !empty(q.url),
    tipHint: host === 'monitor' ? '仅支持顺丰达达，其他配送如需加小费请在派单后增加' : host === 'entry' ? '仅支持顺丰,达达,其他配送如需加小费请在派单后增加' : '',
    transporters: DADA_KEYS.includes(k) && m === 0 && s.transporters.length > 0,
    time: m === 0,
    dadaOptions: DADA_KEYS.includes(k) && m === 0,
    riderCode: m === 0 && (host === 'monitor' ? k === 'sf' || k === 'sfsc' : host === 'search' ? k === 'sf' : false),
    sfOptions: k === 'sf' && m !== 1,
    own: k === 'own' && m !== 1,
  };
}

export function quityLines(q: Quity | null) {
  const sub = (x: unknown) => (isRecord(x) && num(x.remaining_count) > 0 ? { remaining: num(x.remaining_count), yuan: num(x.max_amount) / 100 } : null);
  return { priority: q && num(q.appoint_num) > 0 ? num(q.appoint_num) : 0, overflow: sub(q?.overflow_subsidy), insured: sub(q?.insured_subsidy) };
}

// ---- dispatch ----

/** The sheet's form, as it goes out with is_send 2. */
export function dispatchFields(s: SheetState, host: Host): Fields {
  const f: Fields = { is_save: '1', order_id: s.orderCurrent, is_click: s.is_click };
  if (s.is_click === 0) {
    f['send_from[0]'] = displayRows(s).find(isChosen)?.from ?? '';
  } else {
    const keys = displayRows(s)
      .filter(isChosen)
      .map((r) => r.from);
    if (keys.length) keys.forEach((k, i) => (f[`send_from[${i}]`] = k));
    else f.send_from = '';
  }
  f.tips = tipsValue[s.tipsIndex] ?? '0';
  f.remark = s.remark;
  const show = optionRows(s, host);
  if (show.product && s.send_type.length) f.send_type_id = s.send_type[s.productFnIndex]?.product_id ?? '';
  if (show.quity) {
    const lines = quityLines(s.sf_quity);
    if (lines.priority) f.is_priority_assign = s.is_priority_assign;
    if (lines.overflow) f.is_overflow_subsidy = s.is_overflow_subsidy;
    if (lines.insured) f.is_insured_subsidy = s.is_insured_subsidy;
  }
  if (show.transporters) f.transporter_id = s.transporters[s.transportersIndex]?.id ?? '';
  if (show.time) Object.assign(f, timeFields(s));
  if (show.dadaOptions) {
    if (s.is_direct_show) f.is_direct_delivery = s.is_direct_delivery;
    f.is_use_insurance = s.is_use_insurance;
    if (s.is_delivery_tool_show) f.is_delivery_tool = s.is_delivery_tool;
  }
  if (show.riderCode && s.deliver_msg) f.rider_token = s.deliver_msg.token;
  if (show.sfOptions) {
    if (s.sf_is_direct_show) f.is_direct_delivery = s.sf_is_direct_delivery;
    f.is_use_insurance = s.is_use_insurance;
    if (s.sf_is_delivery_tool_show) f.is_delivery_tool = s.sf_is_delivery_tool;
  }
  if (show.own) {
    const rider = s.senders[s.sendersIndex];
    if (rider) {
      f['own[send_uid]'] = rider.id;
      f['own[send_name]'] = rider.nickname;
      f['own[send_mobile]'] = rider.mobile;
    }
    f['own[deliver_type]'] = s.deliver_type;
  }
  f.is_send = 2;
  if (!isEntryHost(host)) f.is_add = s.is_add;
  if (host !== 'result') {
    f['uu[price_token]'] = s.price_token;
    f['uu[total_money]'] = s.total_money;
    f['uu[amount]'] = s.uu_send_amount;
    f['uu[discount]'] = s.uu_send_discount;
    f['uu[distance]'] = s.uu_send_distance;
    if (host !== 'search') f['uu[origin_id]'] = s.origin_id;
  }
  const r = resendOf(s.currentOrder?.send_status, host);
  if (r) f.is_resend = r;
  return f;
}

// ---- outside input ----

/** A scanned SF rider code: only a JSON object with riderId and token. */
export function readRiderCode(scanned: unknown): RiderCode | null {
  if (typeof scanned !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(scanned);
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const ok = (x: unknown) => (typeof x === 'string' && x.trim() !== '') || (typeof x === 'number' && Number.isFinite(x));
  if (!ok(v.riderId) || !ok(v.token)) return null;
  return { riderId: String(v.riderId), token: String(v.token) };
}

export const PLAT_CODE = /^[a-z0-9_]{1,20}$/;
