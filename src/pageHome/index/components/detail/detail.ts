// The order detail's own rules: which delivery number a record shows, what counts as present,
// and the picture of a goods line.
import { blank } from '@/utils/reply';
import type { DetailSend, OrderProduct } from '@/types/orderDetail';

// Channels whose own order number is `third_order_id`; every other shows `third_order_no`.
const THIRD_ID_KEYS = ['fn', 'keloop', 'mtps', 'sf', 'ybtc', 'daown'];

/** The delivery company's order number that a record shows and copies. */
export function sendOrderNo(s: DetailSend): string {
  const v = THIRD_ID_KEYS.includes(String(s.sort ?? '')) ? s.third_order_id : s.third_order_no;
  return v === undefined || v === null ? '' : String(v);
}

/** A present value: not absent and not JSON null. */
export const present = (v: unknown): boolean => v !== undefined && v !== null;

/** A flag that a reply carries: anything but absent, 0 and the empty text. */
export const carries = (v: unknown): boolean => !blank(v) && Number(v) !== 0;

/** The picture of a goods line: the replacement when present, else the logo. */
export function productImage(p: OrderProduct): string {
  const v = present(p.product_backup) && p.product_backup !== '' ? p.product_backup : p.product_logo;
  return typeof v === 'string' ? v : '';
}
