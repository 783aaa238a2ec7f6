/*
 * Checks how a list reply turns into six tab counts and how the seven date tabs are built.
 */
import { describe, it, expect } from 'vitest';
import { buildDates, listTabCounts } from '@/pageHome/index/components/order/order';

describe('tab counts of a list reply', () => {
  // Tab 0 adds several states, here 1 + 2 + 3 + 4 = 10 with '4' read as a number. With is_more
  // set, a non-zero status_new value replaces the tab's count, while a zero such as appoint: 0
  // leaves the old 2.
  it.each([
    ['the formulas over status, pproduct missing', { unknown: 1, prepare: 2, package: 3, pconfirm: '4' }, undefined, undefined, [10, 0, 0, 0, 0, 0]],
    ['status_new ignored without is_more', { prepare: 5, appoint: 2 }, { prepare: 1 }, false, [5, 2, 0, 0, 0, 0]],
    ['status_new corrects the tabs it names when is_more', { prepare: 5, appoint: 2, station: 1, remind: 1 }, { appoint: 0, prepare: 2 }, true, [2, 2, 1, 0, 1, 0]],
    ['tab 0 drops pproduct and pconfirm of status_new', { prepare: 5 }, { pproduct: 3, pconfirm: 1, unknown: 1 }, 1, [1, 0, 0, 0, 0, 0]],
    ['each other tab takes its non-zero status_new', { deliver: 1, cancel: 1 }, { receive: 2, deliver: 3, dada: 1, cancel: 4 }, '1', [0, 0, 2, 3, 1, 4]],
  ])('%s', (_n, status, statusNew, isMore, expected) => {
    expect(listTabCounts(status, statusNew, isMore)).toEqual(expected);
  });
});

describe('date tabs', () => {
  // The 'expect' tabs run forward from tomorrow, so 28 December reaches 4 January; the 'finish'
  // tabs run backward from today.
  it.each([
    ['expect', new Date(2026, 4, 10), ['2026-05-11', '2026-05-17']],
    ['finish', new Date(2026, 4, 10), ['2026-05-10', '2026-05-04']],
    ['expect', new Date(2026, 11, 28), ['2026-12-29', '2027-01-04']],
  ] as const)('%s date tabs from %s', (mode, today, [first, lastDay]) => {
    const d = buildDates(mode, today);
    expect(d).toHaveLength(7);
    expect([d[0].value, d[6].value]).toEqual([first, lastDay]);
    expect(d[0].name).toBe(first.slice(5));
  });
});
