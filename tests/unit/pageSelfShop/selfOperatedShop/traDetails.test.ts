/*
 * Covers the transaction detail on the default platform of boot: its tabs, its empty start and the
 * drawing of records. Rows are fed straight into the screen's state, because the screen opens
 * without any.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

describe('the transaction detail', () => {
  it('shows the four tabs and no rows; a tap highlights the tab', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/traDetails' });
    expect([...b.el.querySelectorAll('.tb-tab')].map((e) => e.textContent)).toEqual(['全部', '进行中', '已结束', '停用']);
    expect(b.el.querySelectorAll('.td-item')).toHaveLength(0);
    b.el.querySelectorAll<HTMLElement>('.tb-tab')[2].click();
    await b.settle();
    expect(b.el.querySelector('.tb-on')?.textContent).toBe('已结束');
  });

  it('draws an amount leaving the balance in the minus style', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/traDetails' });
    // Both amounts are stored without a sign. is_minus alone decides the prefix and the style, so
    // 20.00 with true becomes -20.00.
    b.top().records = [
      { time: '2026-12-01 10:00', amount: '50.00', balance: '150.00', is_minus: false },
      { time: '2026-12-02 12:30', amount: '20.00', balance: '130.00', is_minus: true },
    ];
    await b.settle();
    const amounts = [...b.el.querySelectorAll('.td-amount')];
    expect(amounts.map((e) => [e.textContent, e.classList.contains('td-minus')])).toEqual([
      ['+50.00', false],
      ['-20.00', true],
    ]);
    // The pattern fixes the order of the parts within the row, with the balance last.
    expect(b.el.querySelectorAll('.td-item')[1].textContent).toMatch(/会员账户充值.*2026-12-02 12:30.*顾客账户充值.*余额130\.00/);
  });
});
