/*
 * Checks the rules for distance bands in the delivery cost form: which ends and steps a band
 * offers, how picking an end or a base reshapes the list, what a save refuses, and how stored text
 * is read back. Bands form a chain in which each one begins where the one before ends. Distances
 * are texts, with 无限 as the open end and 请选择 for a value not yet chosen, so comparisons must cope
 * with both.
 */
import { describe, it, expect } from 'vitest';
import { baseClearsBands, bandsProblem, dropLast, endChoices, newBand, readBands, setBase, setEnd, stepChoices, type Band } from '@/components/cost/bands';

const band = (b: string, e: string, s = '请选择', fee = '请输入'): Band => ({ begin_mileage: b, end_mileage: e, km_distance: s, km_fee: fee });

describe('the choices', () => {
  // Only entries beyond the band's beginning are offered. 无限 is the last entry, so nothing follows
  // it, while a beginning such as 750 that is not in the list cannot narrow it and leaves all
  // entries.
  it.each([
    ['after the base 3000', [band('3000', '请选择')], 0, ['5000', '6000', '8000', '10000', '12000', '15000', '20000', '无限']],
    ['after the band before', [band('0', '1000'), band('1000', '请选择')], 1, ['2000', '3000', '5000', '6000', '8000', '10000', '12000', '15000', '20000', '无限']],
    ['all entries when the beginning is no entry', [band('750', '请选择')], 0, ['0', '200', '500', '1000', '2000', '3000', '5000', '6000', '8000', '10000', '12000', '15000', '20000', '无限']],
    ['none after 无限', [band('无限', '请选择')], 0, []],
  ])('ends %s', (_n, bands, k, want) => {
    expect(endChoices(bands, k)).toEqual(want);
  });

  // Steps run from the first entry up to and including the band's end. The beginning plays no
  // part: a band from 3000 still offers 0 and 200.
  it.each([
    ['3000 to 10000 offers ten steps', band('3000', '10000'), ['0', '200', '500', '1000', '2000', '3000', '5000', '6000', '8000', '10000']],
    ['无限 offers every entry', band('3000', '无限'), ['0', '200', '500', '1000', '2000', '3000', '5000', '6000', '8000', '10000', '12000', '15000', '20000', '无限']],
    ['an end that is no entry offers every entry', band('3000', '7777'), ['0', '200', '500', '1000', '2000', '3000', '5000', '6000', '8000', '10000', '12000', '15000', '20000', '无限']],
  ])('steps: %s', (_n, b, want) => {
    expect(stepChoices(b)).toEqual(want);
  });
});

describe('picking an end', () => {
  const three = [band('0', '1000', '200', '1'), band('1000', '2000', '200', '2'), band('2000', '请选择')];

  it('"无限" drops the later bands', () => {
    // Nothing can begin after an open end, so the third band goes.
    expect(setEnd(three, 1, '无限').map((b) => b.end_mileage)).toEqual(['1000', '无限']);
  });
  it('the last band gets a follower beginning at its end', () => {
    const out = setEnd(three, 2, '8000');
    expect(out).toHaveLength(4);
    expect(out[3]).toEqual(newBand('8000'));
  });
  it('a middle band moves the next one\'s beginning and leaves the rest', () => {
    const out = setEnd(three, 0, '3000');
    // The moved band now runs from 3000 to 2000, as its own end is left alone; `bandsProblem`
    // refuses such a band on saving. The line after shows that the input list is not changed in
    // place.
    expect(out[1]).toEqual(band('3000', '2000', '200', '2'));
    expect(three[1].begin_mileage).toBe('1000');
  });
  it('the first band is never dropped', () => {
    expect(dropLast([band('0', '请选择')])).toHaveLength(1);
    expect(dropLast(three).map((b) => b.end_mileage)).toEqual(['1000', '2000']);
  });
});

describe('the base distance', () => {
  // The question comes up when the new base reaches or passes the first band's end, equality
  // included. 无限 counts as larger than any number, and an end not yet chosen never asks.
  it.each([
    ['500', '3000', false],
    ['3000', '3000', true],
    ['5000', '3000', true],
    ['无限', '20000', true],
    ['5000', '请选择', false],
    ['20000', '无限', false],
    ['无限', '无限', true],
  ])('picking %s with the first band ending at %s asks first: %s', (v, end, asks) => {
    expect(baseClearsBands([band('0', end)], v)).toBe(asks);
  });
  it('a smaller base only moves the first band\'s beginning', () => {
    expect(setBase([band('1000', '3000', '500', '2')], '500')).toEqual([band('500', '3000', '500', '2')]);
  });
});

describe('what a save refuses', () => {
  // A missing base has a message of its own and is reported first. The last row passes although
  // its fees still read 请输入, so fees are not part of this check.
  it.each([
    ['请选择', [band('请选择', '5000', '1000')], '请选择基础距离'],
    ['3000', [band('3000', '请选择')], '请选择超出距离'],
    ['3000', [band('3000', '5000')], '请选择超出距离'],
    ['3000', [band('3000', '3000', '0')], '请选择超出距离'],
    ['3000', [band('3000', '5000', '1000'), band('5000', '2000', '1000')], '请选择超出距离'],
    ['3000', [band('3000', '5000', '1000'), band('5000', '无限', '1000')], ''],
  ])('base %s, bands %j: %s', (base, bands, msg) => {
    expect(bandsProblem(base, bands)).toBe(msg);
  });
});

describe('reading stored bands', () => {
  // Each of these must yield an editable band and must not throw, even '[{', which makes JSON
  // parsing fail.
  it.each([
    ['a missing text', undefined],
    ['an empty text', ''],
    ['text that does not parse', '[{'],
    ['an empty list', '[]'],
  ])('%s gives one new band at the base', (_n, raw) => {
    expect(readBands(raw, '3000', '无限')).toEqual([newBand('3000')]);
  });
  it('an empty end shows as the variant says; numbers become their digits', () => {
    // Stored distances may be numbers, while the choices are texts, so 3000 has to come back as
    // '3000' to match an entry. The third argument replaces an empty end.
    const raw = JSON.stringify([{ begin_mileage: 3000, end_mileage: '', km_distance: 1000, km_fee: '2.00' }]);
    expect(readBands(raw, '3000', '无限')[0]).toEqual(band('3000', '无限', '1000', '2.00'));
    expect(readBands(raw, '3000', '')[0].end_mileage).toBe('');
  });
});
