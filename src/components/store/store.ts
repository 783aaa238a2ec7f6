// Rules of the store screens: the switcher, the editor and the agent's store list.
import { num } from '@/utils/reply';

/** A store id as a number (0 for none or nonsense). */
export function storeIdOf(v: unknown): number {
  const n = num(v);
  return n > 0 ? n : 0;
}

/** An address the service served (http(s) or on its own origin), never a file of the phone. */
export function isServedAddress(v: unknown): v is string {
  return typeof v === 'string' && /^(https?:\/\/|\/(?!\/))/i.test(v.trim());
}

/** A file of the phone or the browser (a picked picture before its upload). */
export function isLocalAddress(v: unknown): boolean {
  return typeof v === 'string' && /^(blob|file|data|content|wxfile):/i.test(v.trim());
}
