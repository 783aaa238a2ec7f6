// Replies of manual order entry: record/index, record/code and the goods search.
import { entriesOf, isRecord, listOf, num, recordOf, text, type Rec } from '@/utils/reply';
import { readAddress, type SavedAddress } from './address';
import { readCodeGoods, readGoods, type CodeGoods, type GoodsItem } from './goods';

/** A rider of the store's own fleet. */
export interface OwnRider {
  id: string | number;
  nickname: string;
  mobile: string;
}

export interface RecordIndexReply {
  store_name: string;
  /** The order-source rows, when the reply sends them. */
  plats: unknown[] | null;
  /** The dine-in table codes, when the reply sends them. */
  tables: { code: string }[] | null;
  store_num: number;
  send_addr: SavedAddress | null;
  receive_addr: SavedAddress | null;
  is_merge: number | null;
  is_send_click: number | null;
  pageSet: Rec;
}

export function readRecordIndex(res: Rec): RecordIndexReply {
  const setting = recordOf(res.setting);
  const opt = (v: unknown) => (v === undefined || v === null || v === '' ? null : num(v));
  return {
    store_name: text(recordOf(res.store).client_name),
    plats: Array.isArray(res.plats) ? res.plats : null,
    tables: Array.isArray(res.tables) ? listOf(res.tables).map((t) => ({ code: text(t.code) })) : null,
    store_num: num(recordOf(res.employee).store_num),
    send_addr: readAddress(res.send_addr),
    receive_addr: readAddress(res.receive_addr),
    is_merge: opt(setting.is_merge),
    is_send_click: opt(setting.is_send_click),
    pageSet: isRecord(res.pageSet) ? res.pageSet : {},
  };
}

/** `order/send_products`. */
export function readSendProducts(res: Rec): { products: GoodsItem[] } {
  return { products: readGoods(res.products) };
}

/** `record/code`: the goods the code buys, null when the reply names none. */
export function readRecordCode(res: Rec): { products: CodeGoods[] | null } {
  return { products: Array.isArray(res.products) ? readCodeGoods(res.products) : null };
}

/** `record/order_send` without `is_send`: the channel rows (null when the reply has no list), own riders, balance, switches. */
export interface OrderSendList {
  deliverys: Rec[] | null;
  delivers: OwnRider[];
  velto_amount: number | string;
  pageSet: Rec;
}

export function readOrderSendList(res: Rec): OrderSendList {
  const has = res.deliverys !== undefined && res.deliverys !== null;
  const amount = res.velto_amount;
  return {
    deliverys: has ? entriesOf(res.deliverys) : null,
    delivers: entriesOf(res.delivers).map((d) => ({ id: text(d.id), nickname: text(d.nickname), mobile: text(d.mobile) })),
    velto_amount: typeof amount === 'number' || (typeof amount === 'string' && amount !== '') ? amount : 0,
    pageSet: isRecord(res.pageSet) ? res.pageSet : {},
  };
}

/** `record/order_send` with `is_send` 2: the dispatch error that replaces the success text, '' when none. */
export function readOrderSendResult(res: Rec): { send_error: string } {
  return { send_error: text(res.send_error) };
}
