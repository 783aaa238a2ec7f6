/*
 * Holds the account member table against the two tables it must agree with: the delivery keys,
 * which give the route of an account screen, and the app's routes, which must know that screen.
 * Further tests fix endpoints, the order of the goods types and the settings a screen lets the
 * service write. The last one works at compile time, through lines the type checker has to reject.
 */
import { describe, expect, it } from 'vitest';
import { accountMembers, goodsTypes, memberEndpoint, settable, type Blocks, type PayRoad, type StateRow } from '@/data/accountMembers';
import { accountRoute, deliveryKeys } from '@/data/deliveryKeys';
import { findRoute } from '@/routes';

describe('the account member table', () => {
  it('holds one row for each screen the channel list opens, with the key table\'s endpoint and the route table\'s route', () => {
    // `accountRoute` gives an empty string for a key outside table L, which the filter drops. The
    // Set then joins keys that share a screen: huoll and huollv both open huoll_edit and count
    // once.
    const listed = new Set(deliveryKeys.filter((k) => accountRoute(k.key, 'L')).map((k) => accountRoute(k.key, 'L')));
    expect(new Set(accountMembers.map((m) => `pageSend/send/${m.screen}`))).toEqual(listed);
    // Equal sets would hide a screen entered twice in the member table; the length shows it.
    expect(accountMembers).toHaveLength(listed.size);
    for (const m of accountMembers) {
      // The second argument is the message of a failure, so the screen at fault is named.
      expect(findRoute(`pageSend/send/${m.screen}`), m.screen).toBeTruthy();
      expect(accountRoute(m.key, 'L')).toBe(`pageSend/send/${m.screen}`);
      expect(memberEndpoint(m)).toMatch(/^(send|third|merge)\/[a-z0-9_]+$/);
    }
  });

  it.each([
    ['huoll_edit', 'huoll', 'send/huolala'],
    ['uu_edit', 'uu', 'send/uupt'],
    ['tongd_edit', 'td', 'send/tongda'],
    ['kpz_edit', 'keloop', 'send/keloop'],
    ['dada_edit', 'daown', 'send/dada'],
  ])('%s serves %s through %s', (screen, key, endpoint) => {
    const m = accountMembers.find((x) => x.screen === screen)!;
    expect(m.key).toBe(key);
    expect(memberEndpoint(m)).toBe(endpoint);
  });

  it('holds the goods types in their order: 28 for 点我达, 32 for SF, each starting with 默认类型', () => {
    expect(goodsTypes.dwd).toHaveLength(28);
    expect(goodsTypes.sf).toHaveLength(32);
    for (const t of [goodsTypes.dwd, goodsTypes.sf]) expect(t[0]).toEqual({ value: '0', text: '默认类型' });
    expect(goodsTypes.sf.map((r) => r.value).slice(-6)).toEqual(['36', '40', '41', '47', '48', '99']);
  });

  it('lets the service take only the settings each screen offers', () => {
    // Takes a screen name to its row and returns the settable fields, whose keys are the field
    // names. They are sorted before comparing, so the order of declaration is free.
    const of = (screen: string) => settable(accountMembers.find((m) => m.screen === screen)!);
    expect(Object.keys(of('sf_edit')).sort()).toEqual(['goods_type', 'is_company', 'is_direct', 'is_hidden_product', 'is_open', 'is_weight', 'position', 'third_shop_id']);
    expect(of('sfsc_edit').is_direct.values).toEqual(['2', '3']);
    expect(Object.keys(of('bl_edit')).sort()).toEqual(['is_open', 'position']);
    expect(of('merge_edit')).toEqual({});
  });

  it('is refused by the type check where a row names a block, a choice row, a pay road or a field it does not know', () => {
    // @ts-expect-error an unknown block
    const block: Blocks = { storeNumber: true };
    // @ts-expect-error an unknown choice row
    const choice: Blocks = { choices: ['weight', 'weigth'] };
    // @ts-expect-error a link road without its endpoint
    const pay: PayRoad = { by: 'link' };
    // @ts-expect-error a field the record lacks
    const state: StateRow = { field: 'thrid_key', masked: false };
    expect([block, choice, pay, state]).toHaveLength(4);
  });
});
