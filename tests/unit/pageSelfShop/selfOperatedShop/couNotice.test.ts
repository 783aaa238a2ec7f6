/*
 * Types texts of 0, 6, 100 and 120 characters into the coupon description and compares the counter
 * with them.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

describe('the coupon description', () => {
  it.each([
    ['', '0/100'],
    ['满100可用', '6/100'],
    ['券'.repeat(100), '100/100'],
    ['券'.repeat(120), '100/100'],
  ])('counts %j as %s', async (typed, counter) => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/couNotice' });
    const box = b.el.querySelector<HTMLTextAreaElement>('.cn-text')!;
    expect(box.getAttribute('placeholder')).toBe('请填写公告');
    box.value = typed;
    box.dispatchEvent(new Event('input'));
    await b.settle();
    expect(b.el.querySelector('.cn-count')?.textContent).toBe(counter);
    // The box itself is cut too: 120 typed characters leave 100 in it, matching the 100 of
    // '100/100'.
    expect(box.value.length).toBe(Number(counter.split('/')[0]));
  });
});
