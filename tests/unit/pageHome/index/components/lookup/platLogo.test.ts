/*
 * Checks the short text drawn when a platform has no logo image.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import PlatLogo from '@/pageHome/index/components/lookup/platLogo.vue';

describe('platform logo without an image', () => {
  // `constructor` and `toString` exist on plain objects by inheritance, so a careless table lookup
  // would find them.
  it.each([
    ['meituan', '', '美团'],
    ['fresh', '鲜果外卖', '鲜果'],
    ['constructor', '', 'co'],
    ['toString', '自营店', '自营'],
    ['', '', '?'],
  ])('code %j labelled %j shows %j', (code, label, short) => {
    const w = mount(PlatLogo, { props: { code, label } });
    expect(w.find('.lk-logo-text').text()).toBe(short);
    w.unmount();
  });
});
