/*
 * Pins small value helpers with tables, debounce with a fake clock, and the date formatters with
 * dates built in local time. The groups share no state; the one thing that could leak between them
 * is the fake clock, which is put back after each debounce test.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { empty, getArrayIndex } from '@/utils/own';
import { debounce } from '@/utils/common';
import { formatDay, formatMin, formatMonthDay } from '@/utils/dateFormat';

describe('empty', () => {
  // One space counts as empty but two do not, and the text '0' is filled while the number 0 is
  // empty. An object with a key is filled even if the value is undefined.
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', true],
    [0, true],
    [false, true],
    [[], true],
    [{}, true],
    ['0', false],
    ['  ', false],
    [1, false],
    [-1, false],
    [true, false],
    [[0], false],
    [{ a: undefined }, false],
  ])('%j → %s', (v, want) => {
    expect(empty(v)).toBe(want);
  });
});

describe('getArrayIndex', () => {
  // The ids mix numbers and text on purpose: 7 must find '7' at index 1.
  const rows = [{ id: 3 }, { id: '7' }, { id: 9 }];
  it.each<[unknown, number]>([
    [9, 2],
    ['7', 1],
    [7, 1],
    [42, 0],
  ])('finds %j at %i (0 when absent)', (v, i) => {
    expect(getArrayIndex(rows, 'id', v)).toBe(i);
  });
});

describe('debounce', () => {
  // Runs after a failed test too, so a fake clock does not reach later tests.
  afterEach(() => vi.useRealTimers());

  it('runs once, 200 ms after the last of three calls 100 ms apart, with the last arguments and receiver', () => {
    vi.useFakeTimers();
    const seen: unknown[][] = [];
    const target = {
      name: 'form',
      send: debounce(function (this: unknown, ...args: unknown[]) {
        seen.push([(this as { name: string }).name, ...args]);
      }),
    };
    target.send(1);
    vi.advanceTimersByTime(100);
    target.send(2);
    vi.advanceTimersByTime(100);
    target.send(3);
    // The calls fall at 0, 100 and 200 ms, so the run is due at 400; this stops at 399.
    vi.advanceTimersByTime(199);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['form', 3]]);
  });

  it('takes 200 ms for a wait of 0', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    debounce(fn, 0)();
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});

describe('dates', () => {
  it('formatDay gives the local day half an hour after local midnight', () => {
    // East of UTC this moment is still 4 March in UTC, so a formatter working from UTC would give
    // 2026-03-04 there.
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
