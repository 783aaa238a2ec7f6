// Rules of the older bill table: its range choices, their days and labels, and the two day pickers.
import { formatDay, formatMonthDay, parseDay } from '@/utils/dateFormat';

export const RANGE_CHOICES = ['今日', '昨日', '近三天', '近七天', '近三十天', '自定义'];
export const CUSTOM = 5;

// Days back to the first day, and to the last, of each fixed choice.
const BACK: [number, number][] = [
  [0, 0],
  [1, 1],
  [3, 0],
  [7, 0],
  [30, 0],
];

const daysBefore = (today: Date, n: number) => formatDay(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n));

/** The range of a fixed choice on a day; null for 自定义. */
export function choiceRange(choice: number, today: Date): [string, string] | null {
  const b = BACK[choice];
  return b ? [daysBefore(today, b[0]), daysBefore(today, b[1])] : null;
}

/** "12-05", or "12-01 至 12-05" for a range of several days. */
export function rangeText(first: string, last: string): string {
  return first === last ? formatMonthDay(parseDay(first)) : `${formatMonthDay(parseDay(first))} 至 ${formatMonthDay(parseDay(last))}`;
}

/** A first day after the last one, or a last day before the first one, makes both that day. */
export function pickDay(range: [string, string], end: 0 | 1, day: string): [string, string] {
  if (end === 0 ? day > range[1] : day < range[0]) return [day, day];
  return end === 0 ? [day, range[1]] : [range[0], day];
}
