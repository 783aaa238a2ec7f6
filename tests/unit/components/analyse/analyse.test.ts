/*
 * Checks the pure functions that turn the service's loosely typed figures into what the analysis
 * screen shows. Totals and day groups are normalised first, then become trend series, shares or
 * treemap leaves. The inputs mix numbers, texts, blanks and empty containers on purpose, since
 * each of these has to end as a usable figure.
 */
import { describe, it, expect } from 'vitest';
import { dayRows, leafTooltip, normalPast, normalTotal, productLeaves, risen, treemapOption, trendData, withShares } from '@/components/analyse/analyse';

describe('the overview figures', () => {
  it('makes empty values 0 and formats the key figures, leaving the details as sent', () => {
    // null, a blank text, an empty object and a missing field all end as zero. Only the key
    // amounts get two decimals: `goods_amount` stays '88.1', and the count '7.0' becomes the
    // number 7.
    const t = normalTotal({ income_amount: '12', order_amount: null, success_num: '7.0', per_order_amount: ' ', error_num: {}, goods_amount: '88.1', expend_rate: '3.5%', box_amount: '' });
    expect(t).toMatchObject({ income_amount: '12.00', order_amount: '0.00', success_num: 7, per_order_amount: '0.00', per_income_amount: '0.00', error_num: 0, goods_amount: '88.1', expend_rate: '3.5%', box_amount: 0 });
  });
  it('formats every previous figure but the counts to 2 decimals', () => {
    expect(normalPast({ income_amount: '9.5', success_num: '3', error_num: '', goods_amount: '1' })).toMatchObject({ income_amount: '9.50', success_num: 3, error_num: 0, goods_amount: '1.00' });
  });
  // The figures are texts but compare as numbers: as strings '12.00' sorts before '9.50', which
  // would turn the first and third rows round. Equal figures do not point up.
  it.each([
    ['12.00', '9.50', true],
    ['9.50', '9.50', false],
    ['9.50', '12.00', false],
    [0, '0.00', false],
  ])('%s against %s points up: %s', (now, was, up) => {
    expect(risen(now, was)).toBe(up);
  });
});

describe('days and trend', () => {
  // The second day is an empty list instead of an object, the form an empty group takes here.
  const groups = { '2024-05-01': { success_num: 3, order_amount: '30.00', income_amount: '25.00', per_order_amount: '10.00', per_income_amount: '8.33' }, '2024-05-02': [], total: { success_num: 1, order_amount: 1, income_amount: 2, per_order_amount: 3, per_income_amount: 4 } };

  it('gives an empty group a row of zeros', () => {
    expect(dayRows(groups).map((d) => [d.time, d.success_num, d.income_amount])).toEqual([
      ['2024-05-01', 3, '25.00'],
      ['2024-05-02', 0, 0],
      ['total', 1, 2],
    ]);
  });

  it('labels the days after their first "-" and keeps the switched-on series in order', () => {
    const all = trendData(groups, [true, true, true, true, true]);
    expect(all.categories).toEqual(['05-01', '05-02', 'total']);
    expect(all.series.map((s) => s.name)).toEqual(['顾客实付', '实付/单', '商家实收', '实收/单', '有效订单']);
    expect(all.series[0].data).toEqual([30, 0, 1]);
    // The switches go by position: the third and fifth leave 商家实收 and 有效订单, with the amounts
    // turned from texts into numbers.
    const two = trendData(groups, [false, false, true, false, true]);
    expect(two.series.map((s) => [s.name, s.data])).toEqual([
      ['商家实收', [25, 0, 2]],
      ['有效订单', [3, 0, 1]],
    ]);
    expect(trendData(groups, [false, false, false, false, false])).toEqual({ categories: ['05-01', '05-02', 'total'], series: [] });
  });
});

describe('shares and products', () => {
  // Counts are cut to whole numbers first, so '2' and 2.7 are 2 of 4 each, or 50.00. A sum of zero
  // gives 0.00 and no division by zero.
  it.each([
    ['of some orders', [3, 1, 0], ['75.00', '25.00', '0.00']],
    ['of no orders', [0, '0'], ['0.00', '0.00']],
    ['of texts and fractions', ['2', 2.7], ['50.00', '50.00']],
  ])('shares %s', (_, counts, want) => {
    expect(withShares(counts.map((success_num) => ({ success_num }))).map((r) => r.proportion)).toEqual(want);
  });

  it('takes the ten best sellers, valued by their share of the ten', () => {
    // P10 and P11 sell 99 each but stand after the tenth row, so they stay out: rows are taken in
    // the order given. Each leaf is then 10 of 100.
    const rows = Array.from({ length: 12 }, (_, i) => ({ product_name: `P${i}`, buy_num: i < 10 ? 10 : 99, product_amount: '5.00' }));
    const leaves = productLeaves(rows);
    expect(leaves).toHaveLength(10);
    expect(leaves[0]).toMatchObject({ name: 'P0    ￥5.00', value: '10.00' });
    expect(productLeaves([{ product_name: 'A', buy_num: 0 }])[0].value).toBe('0.00');
    const option = treemapOption(leaves) as any;
    expect(option.series[0]).toMatchObject({ type: 'treemap', leafDepth: 2, roam: false, nodeClick: false, breadcrumb: { show: false } });
    expect(option.series[0].data[0].children).toHaveLength(10);
    expect(option.tooltip.formatter({ name: 'P0', data: { share: '10.00' } })).toBe('P0  10.00%');
  });

  // The '%' is not counted in the length: 13 name characters, two blanks and '12.00' make 20 and
  // stay on one line. With 33 name characters the text is 40, is broken after each 20, and leaves
  // '%' alone on a third line.
  it.each([
    ['a text of 20 characters', 'x'.repeat(13), '12.00', `${'x'.repeat(13)}  12.00%`],
    ['a text of 41 characters', 'x'.repeat(34), '12.00', `${'x'.repeat(20)}\n${'x'.repeat(14)}  12.0\n0%`],
    ['a text of 40 characters', 'x'.repeat(33), '12.00', `${'x'.repeat(20)}\n${'x'.repeat(13)}  12.00\n%`],
  ])('breaks %s', (_, name, value, want) => {
    expect(leafTooltip(name, value)).toBe(want);
  });
});
