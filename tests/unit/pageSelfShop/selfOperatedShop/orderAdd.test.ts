/*
 * Exercises the order-activity form: its defaults, the row that changes with the activity kind,
 * the time modes and the sharing dots. `open` boots the form and wraps it in `choiceKit`, whose
 * helpers read and operate the choice rows; `kindRow` reads the row which depends on the kind.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { choiceKit } from './components/choice/sheets';

let b: Booted;
afterEach(() => b?.unmount());

async function open() {
  b = await boot({ entry: 'pageSelfShop/selfOperatedShop/orderAdd' });
  return choiceKit(b);
}
/** The row after "购买金额": its label, unit and input placeholder. */
const kindRow = () => {
  const rows = [...b.el.querySelectorAll('.fr-row')];
  // Found by its neighbour's label because its own label changes with the kind.
  const i = rows.findIndex((r) => r.querySelector('.fr-label')?.textContent === '购买金额');
  const r = rows[i + 1];
  // A row without a unit gives an empty string, as the gift row of 随机活动 expects.
  return [r.querySelector('.fr-label')?.textContent, r.querySelector('.fr-unit')?.textContent ?? '', r.querySelector('input')?.getAttribute('placeholder')];
};

describe('the order-activity form', () => {
  it('opens on "满减活动", the fixed time, "堂食", "不限" and "与活动不同享"', async () => {
    const k = await open();
    expect(k.rows()).toEqual(['满减活动', '固定时间']);
    expect(k.dots()).toEqual(['堂食', '不限', '与活动不同享']);
    expect(kindRow()).toEqual(['扣减金额', '元', '请输入0.01-10000']);
  });

  it.each([
    ['满折活动', ['折扣比例', '折', '请输入0.01-10000']],
    ['随机活动', ['赠送商品1份', '', '请输入赠送商品名称']],
  ])('"%s" replaces the deduction by %j', async (kind, row) => {
    const k = await open();
    await k.open(0);
    expect(k.sheet()).toEqual({ items: ['满减活动', '满折活动', '随机活动'], marked: '满减活动' });
    await k.choose(kind);
    expect(k.rows()[0]).toBe(kind);
    expect(kindRow()).toEqual(row);
  });

  it('keeps both time rows in every time mode', async () => {
    const k = await open();
    // The default mode comes last, so it is really picked again after two others.
    for (const mode of ['领券当日开始计算有效期', '领券次日开始计算有效期', '固定时间']) {
      await k.open(1);
      await k.choose(mode);
      expect(k.rows()[1]).toBe(mode);
      expect(k.labels()).toEqual(expect.arrayContaining(['开始时间', '结束时间']));
    }
  });

  it('sharing dots change only on the unfilled one', async () => {
    const k = await open();
    // Tapping the dot that is already filled must leave it filled, not clear it.
    await k.dot('与活动不同享');
    expect(k.dots()[2]).toBe('与活动不同享');
    await k.dot('可与活动同享');
    expect(k.dots()[2]).toBe('可与活动同享');
    await k.dot('不限');
    expect(k.dots()[1]).toBe('不限');
  });
});
