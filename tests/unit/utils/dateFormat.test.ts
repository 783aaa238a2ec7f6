/*
 * Pins the date formatters with dates built from local parts, given as a Date or as milliseconds.
 */
import { describe, it, expect } from 'vitest';
import { formatDay, formatMin, formatMonthDay } from '@/utils/dateFormat';

describe('dates', () => {
  it('formatDay gives the local day half an hour after local midnight', () => {
    // Months count from 0, so 2 is March and 11 below is December.
    const t = new Date(2026, 2, 5, 0, 30);
    expect(formatDay(t)).toBe('2026-03-05');
    expect(formatDay(t.getTime())).toBe('2026-03-05');
  });
  it('formatMin starts with the four-digit year and "-"; formatMonthDay is short', () => {
    const t = new Date(2026, 11, 31, 23, 7);
    expect(formatMin(t)).toBe('2026-12-31 23:07');
    expect(formatMonthDay(t)).toBe('12-31');
  });
});
