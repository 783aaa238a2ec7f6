/*
 * Taps the five switches of the exception notices one after another and checks that none turns on,
 * along with the number of recipients and the labels.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

describe('the exception notices', () => {
  it('shows three recipients and five switches that stay off when tapped', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/exception' });
    expect(b.el.querySelectorAll('.ex-avatar')).toHaveLength(3);
    const switches = () => [...b.el.querySelectorAll('.van-switch')];
    expect(switches()).toHaveLength(5);
    for (const s of switches()) {
      (s as HTMLElement).click();
      await b.settle();
    }
    expect(switches().filter((s) => s.classList.contains('van-switch--on'))).toEqual([]);
    // The first label does not belong to a switch, so it is skipped before comparing the five
    // names.
    expect([...b.el.querySelectorAll('.fr-label')].slice(1).map((e) => e.textContent)).toEqual(['超时未接单', '订单配送异常', '申请取消订单', '顾客催单', '订单取消']);
  });
});
