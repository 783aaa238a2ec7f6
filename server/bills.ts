// The delivery bills of a store: which channel keys a bill names, and the rows a bill or a
// delivery history reads.
import { type StoreRow, refuse } from './api';
import { storeChannels } from './channels';
import type { DB } from './db';
import { billName, KEY_FORM, sortName } from '../src/data/deliveryKeyTable';
import { type DayRange } from './figures';


// Keys that name the same company.
export const SAME_KEYS: Record<string, string[]> = { fn: ['fn', 'fengniao'], fengniao: ['fn', 'fengniao'], uu: ['uu', 'uupt'], uupt: ['uu', 'uupt'] };

/** The channel keys a posted sort stands for: none (every channel) for 0 or empty; refused unless of the key form. */
export function sortKeys(raw: string | undefined): string[] {
  const v = (raw ?? '').trim();
  if (v === '' || v === '0') return [];
  if (!KEY_FORM.test(v)) refuse('配送渠道不正确');
  return Object.prototype.hasOwnProperty.call(SAME_KEYS, v) ? SAME_KEYS[v] : [v];
}

export interface Where {
  sql: string;
  params: unknown[];
}

export function billWhere(store: StoreRow, r: DayRange, keys: string[]): Where {
  const parts = ['b.store_id = ?', 'b.day BETWEEN ? AND ?'];
  const params: unknown[] = [store.id, r.first, r.last];
  if (keys.length) {
    parts.push(`b.sort IN (${keys.map(() => '?').join(',')})`);
    params.push(...keys);
  }
  return { sql: parts.join(' AND '), params };
}

// A delivery called off costs nothing: its fees leave the sums.
export const CHARGED = "(b.state <> 'error')";

/** The channel picker's entries: the store's authorised channels, then any other channel it has bills of. */
export function channelChoices(db: DB, store: StoreRow): { name: string; from: string }[] {
  const out = storeChannels(db, store.id)
    .filter((c) => c.is_auth === 1)
    .map((c) => ({ name: c.name, from: c.from }));
  // Each next channel is one step along the index, however many bills the store has.
  const billed = db
    .prepare(
      `WITH RECURSIVE c(sort) AS (
         SELECT MIN(sort) FROM delivery_bills WHERE store_id = @store
         UNION ALL SELECT (SELECT MIN(sort) FROM delivery_bills WHERE store_id = @store AND sort > c.sort) FROM c WHERE c.sort IS NOT NULL
       ) SELECT sort FROM c WHERE sort IS NOT NULL`,
    )
    .all({ store: store.id }) as { sort: string }[];
  for (const { sort } of billed) if (sort && !out.some((c) => c.from === sort)) out.push({ name: channelName(sort), from: sort });
  return out;
}

export function channelName(key: string): string {
  return billName(key) || sortName(key);
}
