// Form fields of lists: one field per item, the item's index in brackets.

/** `name[0]`, `name[1]` … for the values, in their order. */
export function indexedFields(name: string, values: readonly (string | number)[]): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  values.forEach((v, i) => (out[`${name}[${i}]`] = v));
  return out;
}

/** `name[i][key]` for each key of each row, i counting from 0 in the rows' order. */
export function rowFields(name: string, rows: readonly Record<string, string | number>[]): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  rows.forEach((r, i) => {
    for (const [k, v] of Object.entries(r)) out[`${name}[${i}][${k}]`] = v;
  });
  return out;
}
