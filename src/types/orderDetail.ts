// The order detail reply (`order/detail`) and the replies of the detail's actions.
import type { OrderListItem } from './order';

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

// Channels whose own order number is `third_order_id`; every other shows `third_order_no`.
const THIRD_ID_KEYS = ['fn', 'keloop', 'mtps', 'sf', 'ybtc', 'daown'];

/** The delivery company's order number that a record shows and copies. */
export function sendOrderNo(s: DetailSend): string {
  const v = THIRD_ID_KEYS.includes(String(s.sort ?? '')) ? s.third_order_id : s.third_order_no;
  return v === undefined || v === null ? '' : String(v);
}

/** A present value: not absent and not JSON null. */
export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** The picture of a goods line: the replacement when present, else the logo. */
export function productImage(p: OrderProduct): string {
  const v = present(p.product_backup) && p.product_backup !== '' ? p.product_backup : p.product_logo;
  return typeof v === 'string' ? v : '';
}

/**
 * The time choices of a `times` reply object (value → label): whole-number keys in rising
 * order, other keys in reply order.
 */
export function timeRows(times: unknown): TimeRow[] {
  if (!times || typeof times !== 'object' || Array.isArray(times)) return [];
  const entries = Object.entries(times as Record<string, unknown>);
  const whole = entries.every(([k]) => /^\d+$/.test(k));
  if (whole) entries.sort((a, b) => Number(a[0]) - Number(b[0]));
  return entries.map(([value, name]) => ({ name: String(name ?? ''), value }));
}

const list = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : undefined);
const record = <T>(v: unknown): T | undefined => (v && typeof v === 'object' && !Array.isArray(v) ? (v as T) : undefined);

/** Reads a detail reply defensively: a key of the wrong form counts as absent. */
export function readDetail(res: Record<string, unknown>): DetailReply {
  return {
    order: record<DetailOrder>(res.order),
    orderShop: record<OrderShop>(res.orderShop),
    is_pay: res.is_pay as DetailReply['is_pay'],
    tax_id: res.tax_id as DetailReply['tax_id'],
    logs: list<OrderLog>(res.logs),
    products: list<OrderProduct>(res.products),
    sends: list<DetailSend>(res.sends),
  };
}
