/*
 * Boots the activity list and the activity menu and pins down that taps on them change nothing:
 * the tab stays where it was and the route stays the same. Each test boots its own app into `b`,
 * which is unmounted afterwards.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

describe('the activity screens', () => {
  it('the list stays on "全部" with its one card whatever tab is tapped', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/orderAct' });
    for (const tab of ['满赠活动', '折扣活动']) {
      ([...b.el.querySelectorAll('.tb-tab')].find((e) => e.textContent === tab) as HTMLElement).click();
      await b.settle();
      // Checked inside the loop, so each tap is judged by itself and not just the state after the
      // last one.
      expect(b.el.querySelector('.tb-on')?.textContent).toBe('全部');
    }
    expect(b.el.querySelectorAll('.oa-card')).toHaveLength(1);
    expect(b.el.querySelector('.oa-card')?.textContent).toMatch(/￥5\s*满10减5\s*有效/);
    expect(b.el.querySelector('.oa-empty')).toBeNull();
  });

  it('the menu lists its rows under two "店铺活动" headings and a tap opens nothing', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/activitySettings' });
    const groups = [...b.el.querySelectorAll('.as-group')];
    expect(groups.map((g) => g.querySelector('.as-heading')?.textContent)).toEqual(['店铺活动', '店铺活动']);
    expect(groups.map((g) => [...g.querySelectorAll('.as-name')].map((e) => e.textContent))).toEqual([
      ['满减活动', '满赠活动', '买送活动', '新客立减'],
      ['特价商品', '团餐折扣'],
    ]);
    // All six rows are tapped before settling, so a navigation from any one of them would show in
    // the route below.
    for (const r of b.el.querySelectorAll<HTMLElement>('.as-row')) r.click();
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/activitySettings');
  });
});
