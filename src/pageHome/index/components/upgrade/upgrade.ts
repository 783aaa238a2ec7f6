import { text } from '@/utils/reply';

/** First 3 characters, "****", then everything from the 8th on. */
export function maskPhone(phone: unknown): string {
  const p = text(phone);
  // A store without a phone shows none rather than a bare mask.
  return p ? `${p.slice(0, 3)}****${p.slice(7)}` : '';
}
