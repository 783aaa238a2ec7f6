/*
 * Checks the goods half of order entry: raw records become items, items become search entries, and
 * picks become counted lines with an amount. The line functions return new results that the tests
 * feed into the next call, and amounts travel as text with two decimals. The second half does the
 * same for code boxes: refusing a typed code, summing accepted boxes, and adding or removing a
 * box.
 */
import { describe, it, expect } from 'vitest';
import { addBox, codeRefusal, codesAmount, emptyBox, linesAmount, minusOne, pickGoods, plusOne, readGoods, removeBox, searchEntries, type CodeBox } from '@/pageHome/index/components/make/goods';

/**
 * The plain string at the end is dropped, so items[0] costs 68.00 and items[1] 22.50. One price is
 * text and the other a number, since both forms must be summed.
 */
const items = readGoods([
  { id: 1, name: '芒果千层', extend_name: '6寸', extend_id: 11, offer_price: '68.00' },
  { id: 2, name: '草莓奶昔', extend_name: '', offer_price: 22.5 },
  'not a record',
]);

describe('goods lines and the amount', () => {
  it('names a spec item "name-spec" both in the entry and in the item', () => {
    const r = searchEntries(items);
    // The entry value is the item's index as text, which is how a pick finds its item again.
    expect(r.entries).toEqual([{ value: '0', text: '芒果千层-6寸' }, { value: '1', text: '草莓奶昔' }]);
    expect(r.items[0].name).toBe('芒果千层-6寸');
  });

  it('counts up the line of a second pick of the same goods and sums the lines', () => {
    const { items: named } = searchEntries(items);
    let lines = pickGoods([], named[0]);
    lines = pickGoods(lines, named[1]);
    lines = pickGoods(lines, named[0]);
    expect(lines.map((l) => [l.name, l.num])).toEqual([['芒果千层-6寸', 2], ['草莓奶昔', 1]]);
    // Two at 68.00 plus one at 22.50 make 158.50.
    expect(linesAmount(lines)).toBe('158.50');
  });

  it('"+" adds the unit price to a typed amount; a later pick sums the lines again', () => {
    const lines = pickGoods([], items[1]);
    // 100 + 22.50 = 122.50, so a hand-typed amount survives "+". The later pick forgets it: 2 ×
    // 22.50 + 68.00 = 113.00.
    const r = plusOne(lines, 0, '100');
    expect(r.amount).toBe('122.50');
    expect(r.lines[0].num).toBe(2);
    expect(linesAmount(pickGoods(r.lines, items[0]))).toBe('113.00');
  });

  it('"-" at 1 changes nothing; above 1 takes the unit price off', () => {
    const lines = pickGoods([], items[1]);
    // Null means no change, so a line cannot reach 0 through "-".
    expect(minusOne(lines, 0, '22.50')).toBeNull();
    const two = plusOne(lines, 0, '22.50');
    expect(minusOne(two.lines, 0, two.amount)).toEqual({ lines, amount: '22.50' });
  });

  it('gives "0.00" when the last line is removed', () => {
    expect(linesAmount([])).toBe('0.00');
  });
});

const accepted = (code: string, prices: string[]): CodeBox => ({ code, is_code: true, products: prices.map((p, i) => ({ product_name: `g${i}`, offer_price: p })) });

describe('code boxes', () => {
  // The index is the box being typed into. It is left out of the duplicate comparison, so 'A1' in
  // box 0 is allowed there but refused in box 1. A lone space counts as empty.
  it.each([
    ['an empty text', [emptyBox()], 0, ' ', '请输入团购券码'],
    ['a code another box holds', [accepted('A1', ['1']), emptyBox()], 1, 'A1', '请勿输入相同团购券码'],
    ['its own code in the only box', [accepted('A1', ['1'])], 0, 'A1', null],
    ['a new code', [accepted('A1', ['1']), emptyBox()], 1, 'B2', null],
  ])('refuses or looks up %s', (_n, boxes, i, typed, want) => {
    expect(codeRefusal(boxes, i, typed)).toBe(want);
  });

  it('sums every goods item of the accepted boxes only', () => {
    // 68.00 + 22.00 + 0.5 = 90.50; the 5 belongs to a box whose is_code is false.
    expect(codesAmount([accepted('A', ['68.00', '22.00']), { ...accepted('B', ['5']), is_code: false }, accepted('C', ['0.5'])])).toBe('90.50');
  });

  it('empties the only box instead of removing it, and removes one of several', () => {
    expect(removeBox([accepted('A', ['1'])], 0)).toEqual({ boxes: [emptyBox()], only: true });
    expect(removeBox([accepted('A', ['1']), emptyBox()], 0)).toEqual({ boxes: [emptyBox()], only: false });
  });

  it('adds a box only while none is open', () => {
    // Null again means refused: the second box is still open, so no third one is added.
    expect(addBox([accepted('A', ['1']), emptyBox()])).toBeNull();
    expect(addBox([accepted('A', ['1'])])).toHaveLength(2);
  });
});
