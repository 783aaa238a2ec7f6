/** Emptiness test: nothing, "", " ", 0, false, an empty list or record. */
export function empty(v: unknown): boolean {
  if (v === null || v === undefined) return true;
  if (Array.isArray(v)) return v.length === 0;
  if (typeof v === 'object') return Object.keys(v as object).length === 0;
  return v === '' || v === ' ' || v === 0 || v === false || (typeof v === 'number' && Number.isNaN(v));
}

/** Index of the first row whose `key` equals `value`, else 0. */
export function getArrayIndex<T extends Record<string, unknown>>(rows: T[], key: string, value: unknown): number {
  const i = rows.findIndex((r) => r[key] == value);
  return i < 0 ? 0 : i;
}

export const own = { empty, getArrayIndex };
export default own;
