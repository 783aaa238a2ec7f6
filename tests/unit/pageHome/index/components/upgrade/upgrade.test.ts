/*
 * Checks phone masking: the first three characters, four asterisks, then whatever follows the
 * seventh character; a missing number gives empty text.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from '@/pageHome/index/components/upgrade/upgrade';

describe('the upgrade popup\'s phone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['0571-88000001', '057****000001'],
    ['1234567', '123****'],
    ['12', '12****'],
    [undefined, ''],
    ['', ''],
  ])('masks %s as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
