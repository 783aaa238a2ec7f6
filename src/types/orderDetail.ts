// The order detail reply (`order/detail`) and the replies of the detail's actions.
import type { OrderListItem } from './order';
import { isRecord, listOf, recordOf, text } from '@/utils/reply';

export interface DetailOrder extends OrderListItem {
  buyer_lat?: number | string;
  buyer_lng?: number | string;
  map_address?: string;
  send_lat?: number | string | null;
  send_lng?: number | string | null;
  /** Required delivery time, Unix seconds; 0 when none. */
  time?: number | string;
  order_plat?: string;
  order_no?: string;
  pay_desc?: string;
  invoice_name?: string | null;
  box_amount?: string;
  send_amount?: string;
  origin_amount?: string;
  subsidy_amount?: string;
  discount_amount?: string;
  service_amount?: string;
}

export interface OrderShop {
  id?: number;
  map_lat?: number | string;
  map_lng?: number | string;
}

export interface OrderLog {
  remark?: string;
  created_at?: string;
  nickname?: string;
}

export interface OrderProduct {
  product_name?: string;
  buy_price?: string;
  buy_num?: number | string;
  spec?: string | null;
  code?: string | null;
  upc_code?: string | null;
  shelf?: string | null;
  is_product?: number | string;
  product_logo?: string | null;
  product_backup?: string | null;
  /** Derived: the picture shown. */
  image?: string;
}

export interface DetailSend {
  id?: number;
  sort?: string;
  sort_name?: string;
  sender_name?: string;
  sender_mobile?: string;
  amount?: string;
  distance?: number | string;
  third_order_id?: string;
  third_order_no?: string;
  pickup_pic?: string[];
  appoint_at?: string;
  receive_at?: string;
  arrived_at?: string;
  phone?: string;
}

export interface DetailReply {
  order?: DetailOrder;
  orderShop?: OrderShop;
  is_pay?: number | string;
  tax_id?: number | string;
  logs?: OrderLog[];
  products?: OrderProduct[];
  sends?: DetailSend[];
}

export interface TimeRow {
  name: string;
  value: string;
}

/**
 * The time choices of a `times` reply object (value → label): whole-number keys in rising
 * order, other keys in reply order.
 */
function timeRows(times: unknown): TimeRow[] {
  if (!isRecord(times)) return [];
  const entries = Object.entries(times);
  const whole = entries.every(([k]) => /^\d+$/.test(k));
  if (whole) entries.sort((a, b) => Number(a[0]) - Number(b[0]));
  return entries.map(([value, name]) => ({ name: String(name ?? ''), value }));
}

const listOrNone = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? listOf<T>(v) : undefined);
const recordOrNone = <T>(v: unknown): T | undefined => (isRecord(v) ? (v as T) : undefined);

/** Reads a detail reply defensively: a key of the wrong form counts as absent. */
export function readDetail(res: unknown): DetailReply {
  const r = recordOf(res);
  return {
    order: recordOrNone<DetailOrder>(r.order),
    orderShop: recordOrNone<OrderShop>(r.orderShop),
    is_pay: r.is_pay as DetailReply['is_pay'],
    tax_id: r.tax_id as DetailReply['tax_id'],
    logs: listOrNone<OrderLog>(r.logs),
    products: listOrNone<OrderProduct>(r.products),
    sends: listOrNone<DetailSend>(r.sends),
  };
}

/** The time choices of `order/get_init_times` and `order/get_times`. */
export function readTimes(res: unknown): TimeRow[] {
  return timeRows(recordOf(res).times);
}

export interface InvoiceReply {
  /** The invoice's QR code image; '' when none. */
  qrcode: string;
  link: string;
}

/** The invoice of `order/order_tax`. */
export function readInvoice(res: unknown): InvoiceReply {
  const r = recordOf(res);
  return { qrcode: text(r.qrcode), link: text(r.link) };
}

export interface PayCodeReply {
  /** Absent when the reply has no list: the goods shown before stay. */
  products?: OrderProduct[];
  qrcode?: string;
}

/** The payment code of `order/pay_code`. */
export function readPayCode(res: unknown): PayCodeReply {
  const r = recordOf(res);
  return { products: listOrNone<OrderProduct>(r.products), qrcode: typeof r.qrcode === 'string' ? r.qrcode : undefined };
}
