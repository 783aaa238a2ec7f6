/*
 * Wraps a Storage, localStorage by default, as a prefixed key-value store whose unparsable entries
 * read as absent.
 */
import type { KeyValueStorage } from '../types';

const PREFIX = 'velto:';

/** localStorage with values kept as JSON, so numbers stay numbers. */
export function webStorage(ls: Storage = localStorage): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      const raw = ls.getItem(PREFIX + key);
      if (raw === null) return undefined;
      try {
        return JSON.parse(raw) as T;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      // An undefined value is stored as the text "undefined", which fails to parse and so reads
      // back as undefined.
      ls.setItem(PREFIX + key, JSON.stringify(value));
    },
    async remove(key) {
      ls.removeItem(PREFIX + key);
    },
  };
}
