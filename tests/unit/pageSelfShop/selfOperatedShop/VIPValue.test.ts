/*
 * Taps the stored-value switch twice and records its on class at the start and after each tap, so
 * the expected list fixes the starting state as well as both changes.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

describe('the stored-value switch', () => {
  it('opens off, a tap turns it on and a second off again', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/VIPValue' });
    const sw = () => b.el.querySelector<HTMLElement>('.van-switch')!;
    const states: boolean[] = [sw().classList.contains('van-switch--on')];
    for (let i = 0; i < 2; i++) {
      sw().click();
      await b.settle();
      states.push(sw().classList.contains('van-switch--on'));
    }
    expect(states).toEqual([false, true, false]);
  });
});
