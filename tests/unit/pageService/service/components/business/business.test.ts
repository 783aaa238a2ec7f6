/*
 * Checks the pure calculations behind the business pages, without booting an app. Day rows become
 * one set of totals with averages per valid order, bindings become picker choices, and current
 * rows are set against those of the previous period. Amounts come as strings or numbers, sometimes
 * empty or unreadable, so the cases mix these forms.
 */
import { describe, it, expect } from 'vitest';
import { businessTotals, changeRate, detailResult, platChoices } from '@/pageService/service/components/business/business';

describe('the business totals', () => {
  it('adds the days in fen and averages the unrounded sums', () => {
    // As floats 0.1 + 0.2 is not exactly 0.3, but 10 + 20 fen is 30. The income average is 10.10 /
    // 3 = 3.37 after rounding. The unreadable 'x' adds 0. Only the income figures here keep two
    // decimals; the others drop trailing zeros.
    const t = businessTotals([
      { cdate: '2026-12-01', success_num: 2, error_num: '1', order_amount: '0.1', income_amount: '0.1', send_amount: '1.25', deliver_amount: 'x' },
      { cdate: '2026-12-02', success_num: '1', error_num: 0, order_amount: '0.2', income_amount: '10', box_amount: '2', discount_amount: '1.50' },
    ]);
    expect(t).toEqual({
      order_amount: '0.3',
      income_amount: '10.10',
      success_num: 3,
      error_num: 1,
      order_amount_one: '0.1',
      income_amount_one: '3.37',
      send_amount: '1.25',
      box_amount: '2',
      service_amount: '0',
      discount_amount: '1.5',
      subsidy_amount: '0',
      deliver_amount: '0',
    });
  });
  it('gives both averages 0 without valid orders', () => {
    // Without valid orders the averages would divide by zero, so they are '0' while the sums still
    // stand.
    const t = businessTotals([{ success_num: 0, order_amount: '5', income_amount: '4' }]);
    expect([t.order_amount_one, t.income_amount_one, t.income_amount]).toEqual(['0', '0', '4.00']);
  });
  it('names a binding by its full name, else its platform', () => {
    expect(platChoices([{ id: '1', full_name: '鲜果美团', plat_name: '美团外卖' }, { id: '2', full_name: null, plat_name: '饿了么' }, { id: '3', plat_name: '京东到家' }])).toEqual([
      { name: '全部平台', value: '' },
      { name: '鲜果美团', value: '1' },
      { name: '饿了么', value: '2' },
      { name: '京东到家', value: '3' },
    ]);
  });
});

describe('the details beside the period before', () => {
  it.each([
    [10, 0, 0],
    [0, 5, -100],
    [6, 4, 50],
    [4, 4, 0],
  ])('%d against %d changes by %d%%', (c, p, want) => {
    expect(changeRate(c, p)).toBe(want);
  });

  it('sets each platform against its last previous row; 全部 adds every previous row', () => {
    const r = detailResult(
      [
        { plat_id: 1, order_amount: '20.00', income_amount: '15.00', success_num: 2, error_num: 1 },
        { plat_id: '2', order_amount: '0.1', income_amount: '0.2', success_num: 1, error_num: 0 },
        { plat_id: 3, order_amount: '', success_num: '', error_num: 0 },
      ],
      [
        { plat_id: '1', order_amount: '99', success_num: 9 },
        { plat_id: '1', order_amount: '10.00', income_amount: '10.00', success_num: 1, error_num: 0 },
        { plat_id: 9, order_amount: '10.00', income_amount: '5.00', success_num: 1, error_num: 2 },
      ],
    );
    // Ids match across number and string, and the later row for '1' wins over the one with 99. So
    // 20 against 10 is +100, and the average income of 7.5 against 10 is -25.
    expect(r.cards[0].figures).toMatchObject({ order_amount: 20, income_amount_one: 7.5 });
    expect(r.cards[0].changes).toMatchObject({ order_amount: 100, income_amount: 50, success_num: 100, error_num: 0, order_amount_one: 0, income_amount_one: -25 });
    // Platform 2 has no previous row, which counts as no change.
    expect(Object.values(r.cards[1].changes)).toEqual([0, 0, 0, 0, 0, 0]);
    // The empty strings of platform 3 add 0, so the average is 20.1 / 3 = 6.7.
    expect(r.all).toMatchObject({ order_amount: 20.1, income_amount: 15.2, success_num: 3, error_num: 1 });
    expect(r.all.order_amount_one).toBeCloseTo(6.7);
    // Previous: 119 paid over 11 valid orders, 2 invalid.
    expect(r.allChanges.success_num).toBeCloseTo(((3 - 11) / 11) * 100);
    // Invalid orders go from 2 to 1, which is -50%. Platform 9 counts here although it has no
    // current card.
    expect(r.allChanges.error_num).toBe(-50);
  });
});
