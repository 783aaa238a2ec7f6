// Rules of the scan result (扫码结果).
import type { OrderListItem } from '@/types/order';
import { formatMin } from '@/utils/dateFormat';
import { text } from '@/utils/reply';

/** A time of sweep_order (Unix seconds) as the card shows it: the minute without the year. */
export function scanTime(v: unknown): string {
  const s = text(v);
  if (!/^\d+$/.test(s)) return s;
  const full = formatMin(Number(s) * 1000);
  return full.slice(full.indexOf('-') + 1);
}

/** A found order made ready for its card: its times without the year. */
export function scannedOrder(v: OrderListItem): OrderListItem {
  const o = { ...v };
  if (v.good_time !== undefined) o.good_time = scanTime(v.good_time);
  if (v.created_at !== undefined) o.created_at = scanTime(v.created_at);
  return o;
}

/** Puts a read order into the list: in place of the card with the same id or number, else at the end. */
export function placeOrder(list: OrderListItem[], o: OrderListItem): OrderListItem[] {
  const at = list.findIndex((x) => String(x.id) === String(o.id) || (!!o.order_no && x.order_no === o.order_no));
  if (at < 0) return [...list, o];
  const out = list.slice();
  out[at] = o;
  return out;
}
