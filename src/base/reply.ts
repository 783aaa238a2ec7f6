// Reading service replies: each helper has one meaning, and a missing key or a wrong type
// gives the empty value instead of breaking a screen. Pure: shared by the client and the stand-in.

export type Rec = Record<string, unknown>;

/** A plain object (not an array, not null). */
export const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);

/** The object at `v`, or an empty one. */
export function recordOf<T extends object = Rec>(v: unknown): T {
  return (isRecord(v) ? v : {}) as T;
}

/** The records of a list value; anything that is not a record is left out. */
export function listOf<T = Rec>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

/** A string or a number as text; anything else is ''. */
export function text(v: unknown): string {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? String(v) : '';
}

/** A count as the service sends it (a number or a decimal text); anything else is null. */
export function count(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A number from a reply value; anything else is the fallback. */
export function num(v: unknown, fallback = 0): number {
  return count(v) ?? fallback;
}

/** True for what the service means by "no value": undefined, null or ''. */
export function blank(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/** The own value of `key` in a record: never one inherited from Object's prototype. */
export function ownValue<T = unknown>(table: object, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? (table as Record<string, T>)[key] : undefined;
}

export interface Pager {
  pageCurrent: number;
  pageCount: number;
}

/** The paging record of a reply, or null when it has none. */
export function pagerOf(v: unknown): Pager | null {
  if (!isRecord(v)) return null;
  const cur = count(v.pageCurrent);
  if (cur === null) return null;
  return { pageCurrent: cur, pageCount: count(v.pageCount) ?? 0 };
}

/** A list, or a map taken in its order; entries that are not records are skipped. */
export function entriesOf(v: unknown): Rec[] {
  return listOf(isRecord(v) ? Object.values(v) : v);
}
