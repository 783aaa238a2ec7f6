/*
 * Checks the coupon form's choice sheets, its dots and the rows that come and go with the choices.
 * `open` boots the form and returns the kit bound to that boot, so it has to run first in a test.
 * The tests then work on the displayed texts: a choice changes its row, and the field labels show
 * which inputs the form asks for.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { choiceKit } from './components/choice/sheets';

let b: Booted;
afterEach(() => b?.unmount());

async function open() {
  b = await boot({ entry: 'pageSelfShop/selfOperatedShop/couponAdd' });
  return choiceKit(b);
}
/**
 * Gives the labels strictly between the two, so '购买金额', '扣减金额', '使用范围' yields just '扣减金额'. Both
 * labels must be present, because `indexOf` returns -1 for a missing one and the slice would then
 * cover the wrong part.
 */
const between = (labels: (string | null)[], from: string, to: string) => labels.slice(labels.indexOf(from) + 1, labels.indexOf(to));

describe('the coupon form', () => {
  it('opens on the first choice of each sheet, the fixed period and "与活动不同享"', async () => {
    const k = await open();
    expect(k.rows()).toEqual(['满减优惠券', '手动发放', '固定时间']);
    // One entry for each dot group, top to bottom; later tests use index 0 for the dining kind and
    // 3 for the activity rule.
    expect(k.dots()).toEqual(['堂食', '不限', '不限', '与活动不同享']);
    expect(between(k.labels(), '购买金额', '使用范围')).toEqual(['扣减金额']);
    expect(k.labels()).toContain('开始时间');
    expect(k.labels()).not.toContain('有效期天数');
  });

  it('marks the current choice; a choice closes the sheet and shows on the row, "取消" and the backdrop change nothing', async () => {
    const k = await open();
    await k.open(0);
    expect(k.sheet()).toEqual({ items: ['满减优惠券', '满折优惠券', '随机优惠券'], marked: '满减优惠券' });
    await k.choose('随机优惠券');
    expect(k.sheet()).toBeNull();
    expect(k.rows()[0]).toBe('随机优惠券');
    await k.open(0);
    expect(k.sheet()?.marked).toBe('随机优惠券');
    await k.cancel();
    expect(k.sheet()).toBeNull();
    await k.open(1);
    expect(k.sheet()?.items).toEqual(['手动发放', '新客领取', '新客下单后领取', '订单完成后领取']);
    await k.backdrop();
    expect(k.sheet()).toBeNull();
    expect(k.rows()).toEqual(['随机优惠券', '手动发放', '固定时间']);
  });

  it.each([
    ['满折优惠券', ['扣减']],
    ['随机优惠券', ['扣减最低面值', '扣减最高面值']],
    ['满减优惠券', ['扣减金额']],
  ])('"%s" asks for %j', async (type, inputs) => {
    const k = await open();
    await k.open(0);
    // '满减优惠券' is already chosen at opening, so that case goes to '随机优惠券' first and back, which
    // shows that the single input returns.
    await k.choose(type === '满减优惠券' ? '随机优惠券' : type);
    if (type === '满减优惠券') {
      await k.open(0);
      await k.choose(type);
    }
    expect(between(k.labels(), '购买金额', '使用范围')).toEqual(inputs);
  });

  it('a day-counted validity shows the day count, keeps its mode while typing, and the fixed period brings back the two time rows', async () => {
    const k = await open();
    await k.open(2);
    await k.choose('领券次日开始计算有效期');
    expect(k.labels()).not.toContain('开始时间');
    const days = b.el.querySelector<HTMLInputElement>('input[placeholder="请输入(最多365天)"]')!;
    days.value = '30';
    days.dispatchEvent(new Event('input'));
    await b.settle();
    // The typed 30 must not replace the mode shown on the row.
    expect(k.rows()[2]).toBe('领券次日开始计算有效期');
    await k.open(2);
    await k.choose('固定时间');
    expect(b.el.querySelector('input[placeholder="请输入(最多365天)"]')).toBeNull();
    expect(k.labels()).toEqual(expect.arrayContaining(['开始时间', '结束时间']));
  });

  it('dots: a tap on the filled one changes nothing, on another fills it; "不限" stays filled while a count is typed', async () => {
    const k = await open();
    await k.dot('与活动不同享');
    expect(k.dots()[3]).toBe('与活动不同享');
    await k.dot('可与活动同享');
    expect(k.dots()[3]).toBe('可与活动同享');
    await k.dot('外卖');
    expect(k.dots()[0]).toBe('外卖');
    const count = b.el.querySelectorAll<HTMLInputElement>('input[placeholder="请输入0.01-10000"][inputmode="numeric"]')[0];
    count.value = '50';
    count.dispatchEvent(new Event('input'));
    // This taps the first '不限' in the form, which is already filled, after a count has been typed.
    await k.dot('不限');
    expect(k.dots().slice(1, 3)).toEqual(['不限', '不限']);
  });
});
