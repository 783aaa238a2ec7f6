/*
 * Pins the conversions between yuan amounts and whole fen, and the percentage helper, by literal
 * inputs and results.
 */
import { describe, it, expect } from 'vitest';
import { fenOf, percent, yuanShort, yuanText } from '@/base/money';

describe('money in fen', () => {
  it.each([
    ['5.25', 525],
    [0.1 + 0.2, 30],
    ['1', 100],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [-1.005, -100],
  ])('%s is %i fen', (v, fen) => {
    expect(fenOf(v)).toBe(fen);
  });
  it.each([
    [650, '6.50', '6.5'],
    [1200, '12.00', '12'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-250, '-2.50', '-2.5'],
  ])('%i fen reads %s, short %s', (fen, long, short) => {
    expect([yuanText(fen), yuanShort(fen)]).toEqual([long, short]);
  });
  // A zero total gives the number 0, while a real share is text, with two decimals unless the
  // third argument says otherwise.
  it('gives a share of nothing as 0', () => {
    expect([percent(1, 3), percent(1, 0), percent(2, 3, 1)]).toEqual(['33.33', 0, '66.7']);
  });
});
