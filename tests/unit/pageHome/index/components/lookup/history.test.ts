/*
 * Checks the badge counts, the shop line and the platform filter rows of the order history.
 */
import { describe, it, expect } from 'vitest';
import { historyBadges, historyShop, platRows } from '@/pageHome/index/components/lookup/history';
import { readHistory } from '@/types/lookup';

describe('the history rules', () => {
  // The first case adds up to 1 + 2 = 3. A missing or unreadable count makes the whole sum 0.
  it.each([
    [{ unknown: 0, prepare: 1, package: 0, appoint: '2', receive: 0, deliver: 0, station: 0 }, 3],
    [{ prepare: 1, appoint: 2, receive: 0, deliver: 0, station: 0, package: 0 }, 0],
    [{ unknown: 'x', prepare: 1, package: 0, appoint: 2, receive: 0, deliver: 0, station: 0 }, 0],
  ])('进行中 of %o is %i', (status, n) => {
    expect(historyBadges(status)[1]).toBe(n);
  });

  it.each([
    [{ full_name: '鲜果时光' }, '鲜果时光'],
    [{ source: 'zqd' }, '自营销售'],
    [{ source: 'elem' }, '未知平台'],
  ])('the shop line of %o is %s', (o, line) => {
    expect(historyShop(o)).toBe(line);
  });

  it('builds its rows with 全部渠道 first', () => {
    // The entry that is not an object is dropped, and the numeric id becomes text.
    expect(platRows(readHistory({ plats: [{ id: 3, plat_name: 'A' }, 'junk'] }).plats ?? [])).toEqual([
      { plat_id: '', name: '全部渠道' },
      { plat_id: '3', name: 'A' },
    ]);
  });
});
