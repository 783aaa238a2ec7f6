/*
 * Pins how loosely typed reply values are turned into text, numbers, records, lists and pagers.
 * One table sends each sample through four readers together, so their answers for the same value
 * can be compared. The later cases cover fallbacks, own keys and paging.
 */
import { describe, expect, it } from 'vitest';
import { blank, count, isRecord, listOf, num, ownValue, pagerOf, recordOf, text } from '@/base/reply';

describe('reading reply values', () => {
  // Columns after the input are text, count, num and record. Where there is no number, count gives
  // null but num gives 0, so only count tells a missing number from a real zero.
  it.each([
    [{}, '', null, 0, true],
    [[], '', null, 0, false],
    [null, '', null, 0, false],
    [undefined, '', null, 0, false],
    ['', '', null, 0, false],
    ['  ', '  ', null, 0, false],
    ['12', '12', 12, 12, false],
    ['9.5', '9.5', 9.5, 9.5, false],
    ['abc', 'abc', null, 0, false],
    [7, '7', 7, 7, false],
    [NaN, '', null, 0, false],
    [Infinity, '', null, 0, false],
    [true, '', null, 0, false],
  ])('%j reads as text %j, count %j, num %j, record %j', (v, t, c, n, rec) => {
    expect(text(v)).toBe(t);
    expect(count(v)).toBe(c);
    expect(num(v)).toBe(n);
    expect(isRecord(v)).toBe(rec);
  });

  it('num takes a fallback for what is not a number', () => {
    expect(num('x', -1)).toBe(-1);
    expect(num('0', -1)).toBe(0);
  });

  it('lists keep only records, and a record falls back to an empty one', () => {
    expect(listOf([{ a: 1 }, null, 3, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(listOf({ a: 1 })).toEqual([]);
    expect(recordOf([1])).toEqual({});
    expect(recordOf({ a: 1 })).toEqual({ a: 1 });
  });

  it('blank is only undefined, null and the empty text', () => {
    expect([undefined, null, '', 0, ' ', false].map(blank)).toEqual([true, true, true, false, false, false]);
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])('never reads %s from the prototype', (key) => {
    expect(ownValue({ a: 1 }, key)).toBeUndefined();
    // A computed key makes an own property even for __proto__, so this record holds that one key
    // and 'a' is still absent.
    expect(ownValue({ [key]: 'x' }, 'a')).toBeUndefined();
  });
  it('reads own keys', () => {
    expect(ownValue({ toString: 'mine' }, 'toString')).toBe('mine');
  });
});

describe('pagerOf', () => {
  // A readable pageCurrent is required, while a missing pageCount becomes 0.
  it.each([
    [undefined, null],
    [[], null],
    [{}, null],
    [{ pageCount: 3 }, null],
    [{ pageCurrent: '2', pageCount: '5' }, { pageCurrent: 2, pageCount: 5 }],
    [{ pageCurrent: 1 }, { pageCurrent: 1, pageCount: 0 }],
    [{ pageCurrent: 'x', pageCount: 2 }, null],
  ])('%j gives %j', (v, want) => {
    expect(pagerOf(v)).toEqual(want);
  });
});
