/*
 * Checks the lookups behind the printer screens: brand names in their three variants, pictures,
 * ticket kinds, picker rows, automatic bindings and the masked key. What they share is a defined
 * answer for a code they do not know.
 */
import { describe, it, expect } from 'vitest';
import { autoIds, brandName, commonPicture, headerName, keyTail, listPicture, olderBrandName, rowOf, COPIES, RECEIPT_WIDTHS, ticketName, tilePicture } from '@/data/printers';

describe('the printer kinds', () => {
  // The lookup is case-sensitive, as Velto and velto show, and must not find inherited names such
  // as constructor. `own` is false when the kind falls back to the common picture.
  it.each([
    ['feie', '飞鹅', '飞鹅', '飞鹅', true],
    ['xy', '芯烨云', '芯烨', '芯烨云', true],
    ['vt', 'Velto智联', 'Velto智联', '未知', true],
    ['dq', '大趋', '大趋', '未知', true],
    ['st', '水獭', '水獭', '未知', true],
    ['jb', '佳博云', '', '佳博云', true],
    ['xgd', '新国都', '', '新国都', true],
    ['ym', '映美', '', '映美', false],
    ['Velto', 'Velto云', '', 'Velto云', false],
    ['velto', '未知', '', '未知', false],
    ['constructor', '未知', '', '未知', false],
  ])('%s: brand %s, header %j, older list %s, own picture %s', (sort, brand, header, older, own) => {
    expect(brandName(sort)).toBe(brand);
    expect(headerName(sort)).toBe(header);
    expect(olderBrandName(sort)).toBe(older);
    expect(listPicture(sort) !== commonPicture()).toBe(own);
  });

  it('tiles: the eight kinds under receipt printers, all but vt under label printers, xy with jb\'s picture', () => {
    // The flag chooses the label printers' tiles. An empty string means that the kind has no tile
    // in that group.
    expect(tilePicture('xy', false)).toBe(listPicture('jb'));
    expect(tilePicture('vt', false)).toBe(listPicture('vt'));
    expect(tilePicture('vt', true)).toBe('');
    expect(tilePicture('jb', false)).toBe('');
    expect(tilePicture('st', true)).toBe(listPicture('st'));
  });
});

describe('the code tables', () => {
  it.each([
    ['customer', '顾客联'],
    ['creator', '后厨联'],
    ['item', '标签联'],
    ['', '未知'],
    ['toString', '未知'],
  ])('ticket kind %j reads %s', (code, name) => expect(ticketName(code)).toBe(name));

  // The result is a row index, so 0 stands both for the first row and for no match.
  it('looks rows up loosely, the first row when nothing equals', () => {
    expect(rowOf(COPIES, '3')).toBe(3);
    expect(rowOf(RECEIPT_WIDTHS, 80)).toBe(1);
    expect(rowOf(RECEIPT_WIDTHS, '76')).toBe(0);
    expect(rowOf(COPIES, null)).toBe(0);
  });

  // An empty list needs care, because splitting an empty string at commas gives one empty id and
  // not none.
  it('takes the automatic bindings only while is_auto is 2', () => {
    expect(autoIds('2', '11,13')).toEqual(['11', '13']);
    expect(autoIds(2, '')).toEqual([]);
    expect(autoIds(1, '11')).toEqual([]);
  });

  // The last four characters show only when the key is longer than four; abcd would otherwise be
  // shown in full.
  it.each([
    ['Fe8kQ2mZ', '****Q2mZ'],
    ['abcde', '****bcde'],
    ['abcd', '****'],
    ['', ''],
  ])('shows key %j as %j', (key, shown) => expect(keyTail(key)).toBe(shown));
});
