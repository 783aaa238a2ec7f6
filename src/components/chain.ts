// A change against the period before (环比): risen in red-orange, fallen or unchanged in green.

export const CHAIN_UP = '#f44b20';
export const CHAIN_DOWN = '#03c550';

export interface ChainView {
  text: string;
  up: boolean;
  color: string;
}

/** "+12.50%" for a rise, "-3.00%" / "0%" otherwise; an absent value is 0, the text "-" shows "-%". */
export function chainView(v: unknown): ChainView {
  const shown = v === undefined || v === null || v === '' ? 0 : v;
  const up = Number(shown) > 0;
  return { text: `${up ? '+' : ''}${String(shown)}%`, up, color: up ? CHAIN_UP : CHAIN_DOWN };
}
