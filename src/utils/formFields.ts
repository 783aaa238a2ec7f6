// Form fields in the service's bracket notation, built from screen state.
import type { Fields } from '@/platform/types';

type Value = string | number | null | undefined;

const valueOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '');

/** A group: prefix "addr" and keys turn { phone: "1" } into addr[phone]=1; a missing value travels as ''. */
export function groupFields(prefix: string, rec: object, keys: readonly string[]): Fields {
  const out: Fields = {};
  for (const k of keys) out[`${prefix}[${k}]`] = valueOf((rec as Record<string, unknown>)[k]);
  return out;
}

/**
 * An indexed group: rows become prefix[i][key] for each key (counted from 0), plain values
 * prefix[i]; a missing value travels as ''.
 */
export function indexedFields(prefix: string, rows: readonly (Readonly<Record<string, unknown>> | Value)[], keys: readonly string[] = []): Fields {
  const out: Fields = {};
  rows.forEach((row, i) => {
    if (row !== null && typeof row === 'object') for (const k of keys) out[`${prefix}[${i}][${k}]`] = valueOf(row[k]);
    else out[`${prefix}[${i}]`] = valueOf(row);
  });
  return out;
}
