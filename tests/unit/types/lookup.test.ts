/*
 * Feeds whole, partial and broken replies to the look-up readers and pins the shape each hands on.
 * A missing or misshapen part becomes undefined, null or an empty list, depending on the reader
 * and the key, and does not throw.
 */
import { describe, it, expect } from 'vitest';
import { readBackCount, readBackOrder, readHistory, readSweep } from '@/types/lookup';

describe('reading the look-up replies', () => {
  it('reads a history reply: a key of the wrong form is absent, present orders are always a list', () => {
    // Page numbers sent as text become numbers, while is_agent_coin stays the text '1'. The
    // entries 'x' and null drop out of their lists.
    expect(readHistory({ datas: [{ id: 1 }, 'x'], pager: { pageCurrent: '2', pageCount: '3' }, status: { prepare: 1 }, plats: [{ id: 3 }, null], is_agent_coin: '1' })).toEqual({
      datas: [{ id: 1 }],
      pager: { pageCurrent: 2, pageCount: 3 },
      status: { prepare: 1 },
      store: undefined,
      employee: undefined,
      plats: [{ id: 3 }],
      is_agent_coin: '1',
    });
    // A present but broken list still replaces the page; an absent one leaves it alone.
    expect(readHistory({ datas: null }).datas).toEqual([]);
    // toEqual treats an undefined property like a missing one, so these entries also match a
    // result without the keys. The null pager must really be there.
    expect(readHistory({ store: 'x', employee: [1], plats: {}, status: 5, is_agent_coin: {} })).toEqual({ pager: null, datas: undefined, store: undefined, employee: undefined, plats: undefined, status: undefined, is_agent_coin: undefined });
    expect(readHistory('oops')).toMatchObject({ datas: undefined, pager: null });
  });

  // The id keeps its type, text or number, and an order without an id reads as null.
  it.each([
    [{ order: { id: '7', tags: 'x' } }, { id: '7', tags: [] }],
    [{ order: { id: 7, tags: ['催单'] } }, { id: 7, tags: ['催单'] }],
    [{ order: { order_no: '1' } }, null],
    [{ order: [] }, null],
    [{}, null],
  ])('reads the order of the scan reply %j as %j', (res, order) => {
    expect(readSweep(res).order).toEqual(order);
  });

  it('reads the rate replies: orders and counts are always lists of records', () => {
    expect(readBackCount({ counts: [{ source: 'elem' }, 3] }).counts).toEqual([{ source: 'elem' }]);
    // Unlike readHistory, an absent list here becomes an empty one.
    expect(readBackCount({}).counts).toEqual([]);
    expect(readBackOrder({ plat: { over_num: 1 }, orders: [{ id: 1 }, 'x'], pager: { pageCurrent: 1, pageCount: 1 } })).toEqual({ plat: { over_num: 1 }, orders: [{ id: 1 }], pager: { pageCurrent: 1, pageCount: 1 } });
    expect(readBackOrder({ plat: [] })).toEqual({ plat: undefined, orders: [], pager: null });
  });
});
