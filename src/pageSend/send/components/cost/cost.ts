// How the coin values screen shows a value: the coins one order through a channel gives or takes.

/** "+5币", "-3币", "0币". */
export function costLabel(v: string): string {
  return `${Number(v) > 0 ? '+' : ''}${v === '' ? '0' : v}币`;
}

/** The colour class: given, taken or none. */
export function costTone(v: string): string {
  const n = Number(v);
  return n > 0 ? 'co-give' : n < 0 ? 'co-take' : 'co-zero';
}
