/*
 * Checks how the bill screens turn a range choice into a first and last day, how that range is
 * labelled, and how the two pickers keep it in order. The current day is passed in, so month ends,
 * a year end and a leap day can be tested on fixed dates.
 */
import { describe, it, expect } from 'vitest';
import { choiceRange, pickDay, rangeText } from '@/pageSend/send/components/data/data';

describe('the range choices', () => {
  // Both ends are included and the first day lies the full count back, so 近三天 on 1 May starts on
  // 28 April and spans four dates. Months in the Date constructor count from 0: new Date(2026, 2,
  // 1) is 1 March.
  it.each([
    ['今日 on a plain day', 0, new Date(2026, 11, 15), ['2026-12-15', '2026-12-15']],
    ['昨日 on the 1st of a month', 1, new Date(2026, 2, 1), ['2026-02-28', '2026-02-28']],
    ['近三天 on the 1st of a month', 2, new Date(2026, 4, 1), ['2026-04-28', '2026-05-01']],
    ['近三天 on New Year', 2, new Date(2027, 0, 1), ['2026-12-29', '2027-01-01']],
    ['近七天 in a leap year', 3, new Date(2028, 2, 3), ['2028-02-25', '2028-03-03']],
    ['近三十天 over a year end', 4, new Date(2027, 0, 10), ['2026-12-11', '2027-01-10']],
  ])('%s', (_, choice, today, want) => {
    expect(choiceRange(choice, today)).toEqual(want);
  });
  it('has no fixed range for 自定义', () => {
    expect(choiceRange(5, new Date())).toBeNull();
  });
  it.each([
    ['2026-12-05', '2026-12-05', '12-05'],
    ['2026-12-29', '2027-01-01', '12-29 至 01-01'],
  ])('labels %s to %s as %s', (a, b, text) => {
    expect(rangeText(a, b)).toBe(text);
  });
});

describe('the two day pickers', () => {
  const range: [string, string] = ['2026-12-05', '2026-12-10'];
  // The day just picked wins. If it would put the first day after the last, the other end moves to
  // it and the range becomes that single day, so the range never runs backwards.
  it.each([
    ['a first day inside', 0, '2026-12-07', ['2026-12-07', '2026-12-10']],
    ['a first day after the last', 0, '2026-12-12', ['2026-12-12', '2026-12-12']],
    ['a last day inside', 1, '2026-12-06', ['2026-12-05', '2026-12-06']],
    ['a last day before the first', 1, '2026-11-30', ['2026-11-30', '2026-11-30']],
    ['a first day equal to the last', 0, '2026-12-10', ['2026-12-10', '2026-12-10']],
  ] as const)('%s', (_, end, day, want) => {
    expect(pickDay(range, end, day)).toEqual(want);
  });
});
