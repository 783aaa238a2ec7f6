// The order detail's own rules: which delivery number a record shows, what counts as present,
// the picture of a goods line, and the image data of a saved QR code.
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

/** Image data of a data address (or bare base64) as a blob; throws when it is not image data. */
export function imageBlob(code: string): Blob {
  const m = /^data:(image\/[\w.+-]+)?(;base64)?,(.*)$/s.exec(code.trim());
  const type = m ? m[1] || 'image/png' : 'image/png';
  const base64 = m ? !!m[2] : true;
  const body = m ? m[3] : code.trim();
  if (!body) throw new Error('empty image');
  if (!base64) return new Blob([decodeURIComponent(body)], { type });
  const bin = atob(body.replace(/\s+/g, ''));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}
