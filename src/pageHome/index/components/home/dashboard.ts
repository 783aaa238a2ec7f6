// Formulas of the store dashboard, kept apart from the screen so they can be tested alone.
import { appRoute, webviewUrl } from '@/utils/links';
import { empty } from '@/utils/own';
import { num, ownValue, text } from '@/utils/reply';
import { accountRoute, logoCode } from '@/data/deliveryKeys';
import type { BackCount, ChannelReply, ChannelRow, DayFigures, PlatCountRow, RateRow, SendAmount } from '@/types/home';

export const ALL_STORES = '所有门店';

export function blankFigures(): DayFigures {
  return { order_amount: 0, success_num: 0, error_num: 0 };
}

/** The picker rows: the all-stores row first, an empty full_name falls back to the store's name. */
export function pickerRows(rows: PlatCountRow[], storeName: string): PlatCountRow[] {
  return [{ id: '', full_name: ALL_STORES, plat_sort_name: '', success_num: 0 }, ...rows.map((r) => ({ ...r, full_name: empty(r.full_name) ? storeName : r.full_name }))];
}

/**
 * Fills the slots [previous day, today] from the entries of order_counts; a slot without an entry
 * keeps what it showed. `previous` is the other day's entry when there is one.
 */
export function daySlots(orderCounts: Record<string, DayFigures>, today: string, current: readonly DayFigures[]): { slots: [DayFigures, DayFigures]; previous: DayFigures | null } {
  const slots: [DayFigures, DayFigures] = [current[0] ?? blankFigures(), current[1] ?? blankFigures()];
  let previous: DayFigures | null = null;
  for (const [day, f] of Object.entries(orderCounts)) {
    if (day === today) slots[1] = f;
    else {
      slots[0] = f;
      previous = f;
    }
  }
  return { slots, previous };
}

const positive = (n: number) => (n > 0 ? n : 0);

/** 客单价 with 2 decimals; 0 when there is no valid order. */
export function unitPrice(f: DayFigures): string | number {
  return f.success_num > 0 ? (f.order_amount / f.success_num).toFixed(2) : 0;
}

export function tileFigures(f: DayFigures) {
  return { amount: positive(f.order_amount), success: positive(f.success_num), error: positive(f.error_num), unit: unitPrice(f) };
}

/** 总运费: the three members added, rounded to 2 decimals, as a number (12.5, not 12.50). */
export function totalFreight(a: SendAmount): number {
  const sum = a.base_amount + a.tips_amount + a.service_amount;
  return Math.round(sum * 100) / 100;
}

export function channelRows(rows: ChannelReply[]): ChannelRow[] {
  return rows.map((r) => ({ ...r, logo: logoCode(r.from), amount: '' }));
}

/** A delivery tile opens its account screen through the dashboard's table; unknown keys open nothing. */
export function channelRoute(key: string): string {
  return accountRoute(key, 'H');
}

const SOURCE_TEXT: Record<string, string> = { meituan: '美团', elem: '饿了么' };

/** Report-back rates; a total of 0 has no rate and shows "--". */
export function rateRows(rows: BackCount[]): RateRow[] {
  return rows.map(({ source, return_num, total_num }) => ({
    source,
    source_text: ownValue<string>(SOURCE_TEXT, source) ?? '',
    rate: total_num > 0 ? ((return_num / total_num) * 100).toFixed(2) : '--',
    return_num,
    total_num,
  }));
}

export function rateReached(r: RateRow): boolean {
  return r.rate !== '--' && Number(r.rate) >= 90;
}

/**
 * Where an advertisement leads: an app route only when the route table has it,
 * a web address only when it is http or https. '' opens nothing.
 */
export function adTarget(url: unknown, isTo: unknown): string {
  const u = text(url).trim();
  if (!u) return '';
  return (num(isTo) > 0 ? appRoute(u) : webviewUrl(u)) ?? '';
}

/** Height of the advertisement carousel for an image of the given size. */
export function adHeight(windowWidth: number, width: number, height: number): number {
  return width > 0 ? ((windowWidth - 30) * height) / width : 0;
}

export function validityLine(surplusDay: number): string {
  if (surplusDay >= 30) return '';
  return surplusDay > 0 ? `门店有效期：${surplusDay}天` : '门店已过期';
}

