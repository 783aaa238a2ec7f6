/*
 * Opens the coupon list and checks the starting tab, the single sample card and the effect of
 * tapping another tab.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

const current = () => b.el.querySelector('.tb-on')?.textContent;

describe('the coupon list', () => {
  it('opens on "全部" with one sample card; a tab tap highlights it and leaves the card', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/coupon' });
    expect(current()).toBe('全部');
    expect(b.el.querySelectorAll('.cp-card')).toHaveLength(1);
    expect(b.el.querySelector('.cp-card')?.textContent).toMatch(/优惠券名称\s*10元/);
    expect(b.el.querySelector('.cp-empty')).toBeNull();
    ([...b.el.querySelectorAll('.tb-tab')].find((e) => e.textContent === '停用') as HTMLElement).click();
    await b.settle();
    expect(current()).toBe('停用');
    // The tab moves only the highlight; the card is not filtered away under '停用'.
    expect(b.el.querySelectorAll('.cp-card')).toHaveLength(1);
  });
});
