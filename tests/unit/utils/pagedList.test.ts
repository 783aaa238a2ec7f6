import { describe, expect, it } from 'vitest';
import { bottomStep, hasMore, latest, nextPage, pagedList, pageReads, takePage, type PagedList } from '@/utils/pagedList';

describe('paging', () => {
  const two = { rows: [{ id: 1 }], pager: { pageCurrent: 1, pageCount: 2 } };
  it.each([
    ['before any read', pagedList(), 1, false],
    ['with a page left', two, 2, true],
    ['on the last page', { rows: [], pager: { pageCurrent: 2, pageCount: 2 } }, null, false],
    ['with no pages at all', { rows: [], pager: { pageCurrent: 1, pageCount: 0 } }, null, false],
  ])('%s: next page %j, more %j', (_, list, next, more) => {
    expect(nextPage(list)).toBe(next);
    expect(hasMore(list)).toBe(more);
  });

  it.each([
    ['page 2 appends', { datas: [{ id: 2 }], pager: { pageCurrent: 2, pageCount: 2 } }, [1, 2], 2],
    ['page 2 as text appends', { datas: [{ id: 2 }], pager: { pageCurrent: '2', pageCount: '2' } }, [1, 2], 2],
    ['page 1 replaces', { datas: [{ id: 3 }], pager: { pageCurrent: 1, pageCount: 1 } }, [3], 1],
    ['no pager replaces and keeps the old pager', { datas: [{ id: 4 }] }, [4], 1],
    ['absent rows keep the list', { pager: { pageCurrent: 1, pageCount: 1 } }, [1], 1],
    ['rows that are not records are left out', { datas: [null, 5, { id: 6 }], pager: { pageCurrent: 1, pageCount: 1 } }, [6], 1],
    ['a reply that is not a record keeps everything', 'oops', [1], 1],
  ])('%s', (_, reply, ids, current) => {
    const got = takePage<{ id: number }>(two, reply);
    expect(got.rows.map((r) => r.id)).toEqual(ids);
    expect(got.pager?.pageCurrent).toBe(current);
  });

  it('reads rows under another key and maps them', () => {
    const got = takePage(pagedList<string>(), { lists: [{ n: 'a' }] }, 'lists', (r) => String(r.n));
    expect(got.rows).toEqual(['a']);
  });
});

describe('latest', () => {
  it('only the newest ticket is current; drop makes every ticket stale', () => {
    const src = latest();
    const a = src.take();
    expect(a.current()).toBe(true);
    const b = src.take();
    expect([a.current(), b.current()]).toEqual([false, true]);
    src.drop();
    expect(b.current()).toBe(false);
  });
});

describe('the bottom of a list', () => {
  const at = (pageCurrent: number, pageCount: number): PagedList<unknown> => ({ rows: [], pager: { pageCurrent, pageCount } });
  const none: PagedList<unknown> = { rows: [], pager: null };
  it.each([
    ['before any pager, waiting', none, 'none', null],
    ['before any pager, reading page 1', none, 'first', 1],
    ['at page 0', at(0, 3), 'none', 1],
    ['at page 1 of 3', at(1, 3), 'none', 2],
    ['at the last page', at(3, 3), 'none', 'end'],
    ['of an empty list', at(1, 0), 'none', 'end'],
  ] as const)('%s', (_, list, before, want) => {
    expect(bottomStep(list, before)).toBe(want);
  });

  it('asks nothing while a read is in flight, and again once it answered or a newer read took over', () => {
    const reads = pageReads();
    const list = { rows: [], pager: { pageCurrent: 1, pageCount: 3 } };
    const first = reads.take();
    expect(reads.bottom(list)).toBeNull();
    first.done();
    expect(reads.bottom(list)).toBe(2);
    const stale = reads.take();
    const fresh = reads.take();
    expect([stale.current(), fresh.current()]).toEqual([false, true]);
    expect(reads.bottom(list)).toBeNull();
    stale.done();
    expect(reads.bottom(list)).toBeNull();
    fresh.done();
    expect(reads.bottom(list)).toBe(2);
  });
});
