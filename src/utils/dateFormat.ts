const pad = (n: number) => String(n).padStart(2, '0');

function toDate(t: Date | number | string): Date {
  return t instanceof Date ? t : new Date(t);
}

/** YYYY-MM-DD in local time. */
export function formatDay(t: Date | number | string = new Date()): string {
  const d = toDate(t);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A short label such as "03-05". */
export function formatMonthDay(t: Date | number | string = new Date()): string {
  const d = toDate(t);
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** YYYY-MM-DD HH:mm in local time. */
export function formatMin(t: Date | number | string = new Date()): string {
  const d = toDate(t);
  return `${formatDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Reads a YYYY-MM-DD text as that local day's midnight. */
export function parseDay(day: string): Date {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1);
}

/** Whole days between two day texts, absolute, rounded up. */
export function daysBetween(a: string, b: string): number {
  return Math.ceil(Math.abs(parseDay(b).getTime() - parseDay(a).getTime()) / 86400000);
}

export default { formatDay, formatMonthDay, formatMin, parseDay, daysBetween };
