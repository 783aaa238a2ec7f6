// The time-range picker's columns and what it reports.
export interface TimeRange {
  start: { hour: string; min: string };
  end: { hour: string; min: string };
}

const two = (n: number) => String(n).padStart(2, '0');
const column = (n: number, unit: string) => Array.from({ length: n }, (_, i) => ({ text: `${two(i)}${unit}`, value: two(i) }));

export const HOURS = column(24, '时');
export const MINUTES = column(60, '分');

/** The picker's four picked values (begin hour, begin minute, end hour, end minute) as a range. */
export function rangeOf(values: string[]): TimeRange {
  const [bh = '00', bm = '00', eh = '00', em = '00'] = values;
  return { start: { hour: bh, min: bm }, end: { hour: eh, min: em } };
}
