// Styles that reach the whole page only where the parts using their classes import them.
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { findCollisions, templateClasses, unscopedStyles } from '../../../scripts/styleCollisions';

const src = path.resolve(__dirname, '../../../src');
const fixture = path.resolve(__dirname, 'fixtures/styleCollisions');


describe('style collisions', () => {
  it('flags a page-wide class used by a part that does not import its style', () => {
    const found = findCollisions(fixture).map((c) => `${c.definedIn} > ${c.usedIn} .${c.cls}`);
    expect(found).toEqual([
      // A shared sheet reaches a part that never imports it; a :global() rule counts as page-wide.
      'pageGroup/group/components/group/group.css > pageGroup/group/components/reserve/durationRows.vue .gb-row',
      'pageGroup/group/components/group/group.css > pageGroup/group/components/reserve/durationRows.vue .gb-unit',
      'pageGroup/group/reserve.vue > pageGroup/group/components/group/choiceSheet.vue .gbr-pop',
      // The SMS screens restyled by the entry screen, the older bill table and the scan result.
      'pageHome/index/make_new.vue > pageSms/sms/market.vue .mk',
      'pageHome/index/make_new.vue > pageSms/sms/market.vue .mk-title',
      'pageHome/index/order_result.vue > pageSms/sms/recharge.vue .sr',
      'pageSend/send/data.vue > pageSms/sms/data.vue .sd',
      // The push recipients restyled by the print goods screen.
      'pageService/service/print_pro.vue > pageSelfShop/selfOperatedShop/pushPersonnel.vue .pp',
      'pageService/service/print_pro.vue > pageSelfShop/selfOperatedShop/pushPersonnel.vue .pp-card',
    ]);
  });

  it('finds none in the app', () => {
    expect(findCollisions(src)).toEqual([]);
  });

  it('leaves no style unscoped in the app', () => {
    expect(unscopedStyles(src)).toEqual([]);
  });

  it.each([
    ['<div class="a  b-c">', ['a', 'b-c']],
    [`<div :class="{ 'd-e': on, f: off }">`, ['d-e', 'f']],
    [`<div :class="['g', on ? 'h' : 'i']">`, ['g', 'h', 'i']],
    ['<van-cell title-class="j" :value-class="`k`" />', ['j', 'k']],
    ['<div :class="classes" :style="{ color: x }">', []],
  ])('reads the classes of %s', (template, classes) => {
    expect([...templateClasses(template)].sort()).toEqual(classes);
  });
});
