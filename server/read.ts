// Reading what the service keeps (order data, settings) and what it is sent: the client's
// reply kit, so that each reader has one meaning on both sides, and the few the service adds.
import { text as replyText } from '../src/base/reply';

export { isRecord, listOf, num, ownValue, recordOf } from '../src/base/reply';

/** A string or a number as text; anything else is the fallback. */
export function text(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : replyText(v) || fallback;
}

/** The items of a list value, of any kind; anything that is not a list is none. */
export function arrayOf<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : [];
}
