/*
 * Pins down how values of unknown type are read: text turns strings and ordinary numbers into text
 * and falls back for anything else tried here, and arrayOf gives an empty list for what is no
 * array.
 */
import { describe, it, expect } from 'vitest';
import { arrayOf, text } from '../../../server/read';

describe('the service reads stored values with one meaning each', () => {
  // The empty string and 0 are values and must survive; a plain truthiness test would swap both
  // for the fallback.
  it.each<[unknown, string, string]>([
    ['a', '-', 'a'],
    ['', '-', ''],
    [0, '-', '0'],
    [8.5, '-', '8.5'],
    [undefined, '-', '-'],
    [null, '-', '-'],
    [NaN, '-', '-'],
    [{}, '-', '-'],
    [true, '-', '-'],
    [undefined, '', ''],
  ])('text(%j, %j) is %j', (v, fallback, want) => {
    expect(text(v, fallback)).toBe(want);
  });

  it.each<[unknown, unknown[]]>([
    [['x', 1], ['x', 1]],
    [[], []],
    [undefined, []],
    ['tags', []],
    [{ 0: 'x' }, []],
  ])('arrayOf(%j) is %j', (v, want) => {
    expect(arrayOf(v)).toEqual(want);
  });
});
