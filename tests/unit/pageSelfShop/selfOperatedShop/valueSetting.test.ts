/*
 * Covers the top-up tiers and the choice of the deduction order. The second test works through
 * choiceKit, which reads the rows and the open sheet and makes the choices.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { choiceKit } from './components/choice/sheets';

let b: Booted;
afterEach(() => b?.unmount());

describe('the top-up tiers', () => {
  it('opens with the first tier and one extra tier headed "删除"', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/valueSetting' });
    const tiers = [...b.el.querySelectorAll('.vs-tier')];
    expect(tiers).toHaveLength(2);
    // The first tier has no delete heading, hence null; only the extra one can be removed.
    expect(tiers.map((t) => t.querySelector('.vs-del')?.textContent ?? null)).toEqual([null, '删除']);
    expect(tiers.map((t) => [...t.querySelectorAll('.fr-label')].map((e) => e.textContent))).toEqual([
      ['充值金额', '赠送金额'],
      ['充值金额', '赠送金额'],
    ]);
  });

  it('marks the chosen deduction order on the next opening; the row keeps its fixed text', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/valueSetting' });
    const k = choiceKit(b);
    expect(k.rows()).toEqual(['按比例充值']);
    await k.open(0);
    expect(k.sheet()).toEqual({ items: ['按充值比例', '优先充值金额', '优先赠送金额'], marked: '按充值比例' });
    await k.choose('优先赠送金额');
    expect(k.sheet()).toBeNull();
    // The row never shows the choice, so reopening the sheet is the way to see that it was kept.
    await k.open(0);
    expect(k.sheet()?.marked).toBe('优先赠送金额');
    await k.cancel();
    expect(k.rows()).toEqual(['按比例充值']);
  });
});
