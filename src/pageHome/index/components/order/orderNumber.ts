// The numbers an order carries: its order number, the phone numbers to dial, its detail address.
import { getPlatform } from '@/runtime';

/** An order number: a text that begins with 19 decimal digits. */
export function isOrderNumber(text: string): boolean {
  return /^\d{19}/.test(text);
}

/** Dialling rule: nothing for an empty number; "_" becomes ","; without "_", "#" becomes ",". */
export function dialNumber(phone: unknown): string | null {
  if (phone === undefined || phone === null || phone === '' || phone === ' ') return null;
  const s = String(phone);
  return s.includes('_') ? s.split('_').join(',') : s.split('#').join(',');
}

/** Dials a phone number of an order by the dialling rule; an empty one is not dialled. */
export function callPhone(phone: unknown): void {
  const n = dialNumber(phone);
  if (n !== null) getPlatform().phone.makeCall(n);
}

/** The detail screen of an order: its id travels encoded. */
export function orderDetailUrl(id: unknown): string {
  return `/pageHome/index/detail?order_id=${encodeURIComponent(String(id))}`;
}
