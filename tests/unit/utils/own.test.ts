/*
 * Pins which values count as empty and how a row's index is found by key.
 */
import { describe, it, expect } from 'vitest';
import { empty, getArrayIndex } from '@/utils/own';

describe('empty', () => {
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
  const rows = [{ id: 3 }, { id: '7' }, { id: 9 }];
  it.each<[unknown, number]>([
    [9, 2],
    ['7', 1],
    [7, 1],
    [42, 0],
  ])('finds %j at %i (0 when absent)', (v, i) => {
    // 7 finds the text '7', and the absent 42 gives 0, the same answer as a match on the first
    // row.
    expect(getArrayIndex(rows, 'id', v)).toBe(i);
  });
});
