/*
 * Checks the arithmetic behind the report-back figures: the total is successes plus errors, the
 * difference is what was not reported back, and the rate is a percentage text with two decimals.
 * Rows and the header share these figures but name platforms from different tables.
 */
import { describe, it, expect } from 'vitest';
import { percent, rateHeader, rateRow, wholeNumber } from '@/pageHome/index/components/lookup/rate';
import { platLogo } from '@/utils/platLogo';

describe('the figures of an account', () => {
  // The target is judged on the rounded rate: 22499 of 25000 is 89.996, shown as 90.00 and met,
  // while 89.99 is not. A total of 0 gives '--' and null.
  it.each([
    [{ success_num: 3, error_num: 1, total_back_num: 2 }, 4, 2, '50.00', false],
    [{ success_num: 9, error_num: 1, total_back_num: 9 }, 10, 1, '90.00', true],
    [{ success_num: 3, error_num: 0, total_back_num: 1 }, 3, 2, '33.33', false],
    [{ success_num: '3', error_num: '0', total_back_num: '2' }, 3, 1, '66.67', false],
    [{ success_num: 25000, error_num: 0, total_back_num: 22499 }, 25000, 2501, '90.00', true],
    [{ success_num: 10000, error_num: 0, total_back_num: 8999 }, 10000, 1001, '89.99', false],
    [{ success_num: 0, error_num: 0, total_back_num: 0 }, 0, 0, '--', null],
    [{ success_num: '12abc', error_num: null, total_back_num: 'x' }, 12, 12, '0.00', false],
  ])('%o gives 订单量 %i, 未回传 %i, rate %s, target %s', (r, total, diff, rate, met) => {
    expect(rateRow(r)).toMatchObject({ total_num: total, diff_num: diff, rate, met });
  });

  it('rounds a tie up and reads the leading digits of a text', () => {
    expect(percent(1, 8)).toBe('12.50');
    // 1 of 800 is 0.125 percent, a tie that goes up to 0.13.
    expect(percent(1, 800)).toBe('0.13');
    expect(wholeNumber('7.9')).toBe(7);
    expect(wholeNumber(undefined)).toBe(0);
  });

  it('names the platforms of the report and of the drill-down by their own tables', () => {
    expect(rateRow({ source: 'jddj' })).toMatchObject({ source_text: '京东到家', logo: platLogo('jddj') });
    expect(rateRow({ source: 'baidu' }).source_text).toBe('饿了么零售');
    expect(rateRow({ source: 'mtsg' })).toMatchObject({ source_text: '自营', logo: '' });
    expect(rateRow({ source: 'toString' })).toMatchObject({ source_text: '自营', logo: '' });
    // The report knows jddj, but the header falls back to 自营 without a logo.
    expect(rateHeader({ source: 'jddj' })).toMatchObject({ source_text: '自营', logo: '' });
    expect(rateHeader({ source: 'elem' }).source_text).toBe('饿了么');
  });

  it('gives the timed-out shares of the header, and no shares of nothing', () => {
    // The shares are taken of the total: 3 of 24 is 12.50 and 1 of 24 is 4.17.
    expect(rateHeader({ success_num: 24, error_num: 0, over_num: 3, over_urgent_num: 1 })).toMatchObject({ over_num_rate: '12.50', over_urgent_rate: '4.17' });
    expect(rateHeader({ over_num: 0 })).toMatchObject({ rate: '--', over_num_rate: '--', met: null });
  });
});

