// The quick dispatch screens over order/send_quick: the channel rows listed, quoted and chosen on
// the screen itself, the options, the dispatch time and the fields of the order post.
import type { Fields } from '@/platform/types';
import { isRecord, num, text, type Rec } from '@/utils/reply';
import { indexedFields } from '@/utils/formFields';
import type { SendQuickRead } from '@/types/order';
import { NOW_SLOT, dayNamesOf, dayTextsOf, type SlotRule } from '../appoint/appoint';
import { pointFields } from '../appoint/entry';
import type { GoodsLine } from '../make/goods';
import type { SavedAddress, TimePick } from '../make/order';

/** Three days, today from the next full hour. */
export const QUICK_SLOTS: SlotRule = { days: 3, fromFullHour: true, now: NOW_SLOT };
const LOADING_DETAIL = '正在读取数据...';
/** Choosing one of these alone quotes it again with its options. */
const REQUOTE_KEYS = ['sf', 'dada', 'da', 'daown'];

export interface QuickRow {
  from: string;
  name: string;
  giving_coin: number;
  detail: string;
  /** "￥" and the price, 0 before a price; the own row's rider count. */
  amount: string | number;
  discount: string | number;
  disabled: boolean;
  checked: boolean;
  css: '' | 'error';
  fromImg: string;
  is_direct: number;
  is_delivery_tool: number;
}

export type OptionKey = 'is_direct_delivery' | 'is_use_insurance' | 'is_delivery_tool';
export type Options = Record<OptionKey, number>;
export const noOptions = (): Options => ({ is_direct_delivery: 0, is_use_insurance: 0, is_delivery_tool: 0 });

/** The rows of a read: none without a recipient; the own row counts its riders and is never quoted. */
export function quickRows(read: SendQuickRead, addressId: string): QuickRow[] {
  if (!read.deliverys || !(num(addressId) > 0)) return [];
  return read.deliverys.map((r) => {
    const from = text(r.from);
    const own = from === 'own';
    return {
      from,
      name: text(r.name),
      giving_coin: num(r.giving_coin),
      detail: own ? '0米' : LOADING_DETAIL,
      amount: own ? `${read.riders} 配送员` : 0,
      discount: 0,
      disabled: false,
      checked: false,
      css: '',
      fromImg: from,
      is_direct: 0,
      is_delivery_tool: 0,
    };
  });
}

const quoteOf = (reply: Rec): Rec => (isRecord(reply.data) ? reply.data : {});
const priced = (q: Rec): string | number => (num(q.amount) > 0 ? `￥${text(q.amount)}` : 0);

/** The first quote of a row (the request succeeded). */
export function applyQuickQuote(row: QuickRow, reply: Rec): void {
  const q = quoteOf(reply);
  if (text(q.code) === '0') {
    if (row.from !== 'own') {
      row.amount = priced(q);
      row.discount = num(q.discount) > 0 ? text(q.discount) : 0;
    }
    row.disabled = false;
    row.css = '';
    row.detail = text(q.result);
    if (num(q.is_direct) !== 0) row.is_direct = num(q.is_direct);
    if (num(q.is_delivery_tool) !== 0) row.is_delivery_tool = num(q.is_delivery_tool);
  } else failRow(row, text(q.result));
}

/** A refused first quote: the row cannot be chosen. */
export function applyQuickRefusal(row: QuickRow, reply: Rec): void {
  failRow(row, text(reply.msg));
}

function failRow(row: QuickRow, detail: string): void {
  row.disabled = true;
  row.checked = false;
  row.css = 'error';
  row.detail = detail;
}

/** The re-quote of the current key: its rows are chosen and take the price; `disabled` stays. */
export function applyQuickRequote(rows: QuickRow[], key: string, reply: Rec): void {
  const q = quoteOf(reply);
  for (const row of rows) {
    if (row.from !== key) continue;
    row.checked = true;
    if (row.from !== 'own') {
      row.amount = num(q.amount) > 0 ? `￥${text(q.amount)}` : q.amount === undefined ? row.amount : text(q.amount);
      row.discount = num(q.discount) > 0 ? text(q.discount) : 0;
    }
    const ok = text(q.code) === '0';
    row.css = ok ? '' : 'error';
    row.detail = text(q.result);
  }
}

/** What a choice asks of the screen: the current row, the coins shown, and whether to quote again with options reset. */
export interface ChoiceEffect {
  fromObj: QuickRow | null;
  send_icon: number;
  requote: boolean;
  resetOptions: boolean;
}

/** A row picked in single choice. */
export function singleChoice(rows: QuickRow[], key: string): ChoiceEffect {
  const row = rows.find((r) => r.from === key) ?? null;
  for (const r of rows) r.checked = r.from === key;
  const again = REQUOTE_KEYS.includes(key);
  return { fromObj: row, send_icon: row?.giving_coin ?? 0, requote: again, resetOptions: again };
}

/** The ticks of multiple choice: two or more reset the options and quote the current row again. */
export function multiChoice(rows: QuickRow[], keys: string[], current: QuickRow | null): ChoiceEffect {
  for (const r of rows) r.checked = keys.includes(r.from) && !r.disabled;
  const ticked = rows.filter((r) => keys.includes(r.from));
  const send_icon = ticked.length ? Math.min(...ticked.map((r) => r.giving_coin)) : 0;
  if (keys.length >= 2) return { fromObj: current, send_icon, requote: true, resetOptions: true };
  if (keys.length === 1) {
    const row = rows.find((r) => r.from === keys[0]) ?? current;
    return { fromObj: row, send_icon, requote: REQUOTE_KEYS.includes(keys[0]), resetOptions: false };
  }
  return { fromObj: current, send_icon, requote: false, resetOptions: false };
}

/** The options row shows for SF and the Dada keys while fewer than two rows are ticked. */
export const optionsShown = (fromObj: QuickRow | null, ticked: string[]): boolean => !!fromObj && REQUOTE_KEYS.includes(fromObj.from) && ticked.length < 2;

/** What every quick screen posts and quotes with. */
export interface QuickCommon {
  send_store_id: string;
  send_id: string;
  send_address: SavedAddress | null;
  address: SavedAddress;
  address_id: string;
  remark: string;
  time: TimePick;
  options: Options;
  fromObj: QuickRow | null;
  currentArr: string[];
  is_send_click: number;
}

export interface QuickOrder extends QuickCommon {
  is_change: 0 | 1;
  order_amount: string;
  add_products: GoodsLine[];
  products: { name: string; num: number }[];
}

export const quotePoints = (o: Pick<QuickOrder, 'send_address' | 'address' | 'send_store_id'>): Fields => pointFields(o);

/** The dispatch time: `receiver[send_time]`, `receiver[is_send_appoint]`, and `is_now` for 立即派单. */
export function quickTimeFields(t: TimePick): Fields {
  const later = t.multiIndex[0] > 0 || t.multiIndex[1] > 0;
  const f: Fields = { 'receiver[send_time]': `${later ? (t.daysArray[t.multiIndex[0]] ?? '') : ''} ${t.times}`, 'receiver[is_send_appoint]': later ? 1 : 0 };
  if (!later) f.is_now = 1;
  return f;
}

/** `send_from` and `is_click`: null when multiple choice has nothing ticked. */
export function sendFromFields(o: Pick<QuickOrder, 'is_send_click' | 'currentArr' | 'fromObj'>, rows: QuickRow[]): Fields | null {
  if (o.is_send_click > 0) {
    if (o.currentArr.length >= 2) return { is_click: '1', ...indexedFields('send_from', o.currentArr) };
    if (o.currentArr.length === 1) return { send_from: o.currentArr[0] };
    return null;
  }
  const picked = rows.find((r) => r.checked && !r.disabled);
  return picked ? { send_from: picked.from } : {};
}

/** The goods: catalogue lines, else the typed names. */
export function quickGoods(o: Pick<QuickOrder, 'add_products' | 'products'>): Fields {
  if (o.add_products.length) {
    const rows = o.add_products.map((l) => ({ product_name: l.name, extend_name: l.extend_name, product_id: l.id, extend_id: l.extend_id, offer_price: l.offer_price, buy_num: l.num }));
    return indexedFields('products', rows, ['product_name', 'extend_name', 'product_id', 'extend_id', 'offer_price', 'buy_num']);
  }
  return indexedFields('products', o.products.map((p) => ({ product_name: p.name, buy_num: p.num })), ['product_name', 'buy_num']);
}

/** What every quick screen posts: the two points, the recipient's id, the time, the remark and the shown options. */
function sharedOrderFields(o: QuickCommon): Fields {
  const points = quotePoints(o);
  delete points.send_store_id;
  const f: Fields = { ...points, 'receiver[address_id]': o.address_id, ...quickTimeFields(o.time), remark: o.remark };
  if (optionsShown(o.fromObj, o.currentArr)) {
    if ((o.fromObj?.is_direct ?? 0) > 0) f.is_direct_delivery = o.options.is_direct_delivery;
    f.is_use_insurance = o.options.is_use_insurance;
    if ((o.fromObj?.is_delivery_tool ?? 0) > 0) f.is_delivery_tool = o.options.is_delivery_tool;
  }
  return f;
}

/** The order post, without `send_from`. */
export function quickOrderFields(o: QuickOrder): Fields {
  const f: Fields = { is_send: '2', is_change_send: o.is_change };
  if (o.is_change === 0) f.send_store_id = o.send_store_id;
  else f.send_id = o.send_id;
  return { ...f, ...sharedOrderFields(o), order_amount: o.order_amount, ...quickGoods(o) };
}

// ---- the older screens make2 and make3 ----

/** The goods categories of the older screens, `category_id` posted. */
export const CATEGORIES = [
  { text: '餐品', id: 1201 },
  { text: '蛋糕', id: 1202 },
  { text: '火锅', id: 1203 },
  { text: '酒', id: 1204 },
  { text: '鲜花', id: 1101 },
  { text: '药品', id: 1102 },
];

export interface OldOrder extends QuickCommon {
  typesIndex: number;
  products: { name: string }[];
}

/** make2's and make3's post: both sender ids, a category and the typed goods, no amount and no is_now. */
export function oldOrderFields(o: OldOrder): Fields {
  const f: Fields = { is_send: '2', send_id: o.send_id, send_store_id: o.send_store_id, ...sharedOrderFields(o), category_id: (CATEGORIES[o.typesIndex] ?? CATEGORIES[0]).id };
  delete f.is_now;
  return { ...f, ...indexedFields('products', o.products, ['name']) };
}

/** The picker confirmed: both columns taken. */
export function pickTime(t: TimePick, indexes: number[]): void {
  t.multiIndex = [indexes[0] ?? 0, indexes[1] ?? 0];
}

// make3's half-hour windows: "08:00~8:30", today from the next full hour after "立即上门".
export const NOW_WINDOW = '立即上门';
const pad = (n: number) => String(n).padStart(2, '0');

export function windowsOf(today: boolean, nowMs: number): string[] {
  const out: string[] = today ? [NOW_WINDOW] : [];
  for (let h = today ? new Date(nowMs).getHours() + 1 : 0; h < 24; h++) out.push(`${pad(h)}:00~${h}:30`, `${pad(h)}:30~${h + 1}:00`);
  return out;
}

/** make3's picker: three days and today's windows. */
export function buildWindows(t: TimePick, nowMs: number): void {
  t.daysArray = dayTextsOf(nowMs, QUICK_SLOTS);
  t.multiArray = [dayNamesOf(QUICK_SLOTS, t.daysArray), windowsOf(true, nowMs)];
}

/** A column of make3's picker moved: the time is the window's start. */
export function moveWindow(t: TimePick, column: number, index: number, nowMs: number): void {
  if (column === 0) {
    t.multiIndex = [index, 0];
    t.multiArray = [t.multiArray[0], windowsOf(index === 0, nowMs)];
  } else t.multiIndex = [t.multiIndex[0], index];
  t.times = (t.multiArray[1][t.multiIndex[1]] ?? '').split('~')[0];
}
