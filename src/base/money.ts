// Money as whole fen, so that sums of decimal yuan texts never drift (0.1 + 0.2 is 0.30).

/** Fen of a yuan value (a number or a decimal text); 0 for anything else. */
export function fenOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? Math.round(n * 100) : 0;
}

/** Yuan with exactly two decimals: 650 → "6.50". */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** Yuan rounded to two decimals without trailing zeros: 2550 → "25.5", 1200 → "12". */
export function yuanShort(fen: number): string {
  return yuanText(fen).replace(/\.?0+$/, '');
}

/** A ratio as a percent text with `decimals` decimals, or 0 (the number) when the base is not above 0. */
export function percent(part: number, whole: number, decimals = 2): string | 0 {
  return whole > 0 ? ((100 * part) / whole).toFixed(decimals) : 0;
}
