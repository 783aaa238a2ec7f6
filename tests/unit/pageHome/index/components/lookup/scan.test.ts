/*
 * Checks two pure helpers behind order lookup: one renders a time for a card, the other swaps a
 * freshly read order into a list.
 */
import { describe, it, expect } from 'vitest';
import { placeOrder, scanTime } from '@/pageHome/index/components/lookup/scan';
import { formatMin } from '@/utils/dateFormat';
import type { OrderListItem } from '@/types/order';

/**
 * Built from local date parts (month index 4 is May), so the expected '05-06 12:30' holds in
 * whichever time zone the tests run.
 */
const T = Math.floor(new Date(2024, 4, 6, 12, 30).getTime() / 1000);
const NO1 = '2026122600000000001';
const NO2 = '2026122600000000002';
/**
 * The id comes from the last three digits, so NO1 gives 1 and NO2 gives 2; overrides are spread
 * last and win.
 */
const order = (no: string, o: Partial<OrderListItem> = {}): OrderListItem => ({ id: Number(no.slice(-3)), order_no: no, source: 'meituan', plat_num: 8, send_status: 'prepare', tags: [], ...o });

describe('the scan rules', () => {
  it('turns Unix seconds into the minute without the year and leaves a text as it is', () => {
    expect(scanTime(T)).toBe(formatMin(T * 1000).slice(5));
    expect(scanTime(String(T))).toBe('05-06 12:30');
    expect(scanTime('12:30')).toBe('12:30');
  });

  it('puts a re-read order in place of its card', () => {
    const a = order(NO1);
    const c = order(NO2);
    expect(placeOrder([a, c], { ...a, plat_num: 99 }).map((o) => [o.order_no, o.plat_num])).toEqual([
      [NO1, 99],
      [NO2, 8],
    ]);
  });
});
