/*
 * Checks the list that reads a service page by page. The list calls an ask with a page number, and
 * the test answers by hand through take or fail, which lets replies arrive late, out of order or
 * not at all. A ticket decides whether an answer still counts: a newer read makes the older one
 * stale, so its reply changes nothing. The runtime is mocked to record toasts and pull-down stops.
 * The last group sends raw replies through the real order reader.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { latest, pageList, type PageAsk, type PageList, type PageListOptions } from '@/utils/pagedList';
import { readOrderList, type OrderListItem, type OrderListReply } from '@/types/order';
import type { Pager } from '@/utils/reply';

describe('latest', () => {
  it('only the newest ticket is current; drop makes every ticket stale', () => {
    const src = latest();
    const a = src.take();
    expect(a.current()).toBe(true);
    // Taking b makes a stale at once; no explicit drop is needed between two reads.
    const b = src.take();
    expect([a.current(), b.current()]).toEqual([false, true]);
    src.drop();
    expect(b.current()).toBe(false);
  });
});

/**
 * vi.mock is moved above the imports, so the state its factory uses must be hoisted too.
 */
const ui = vi.hoisted(() => ({ toasts: [] as unknown[], stops: 0 }));
vi.mock('@/runtime', () => ({
  getPlatform: () => ({ ui: { showToast: (t: unknown) => ui.toasts.push(t) } }),
  stopPullDownRefresh: () => {
    ui.stops++;
  },
}));

describe('a paged list', () => {
  type Read = { pager: Pager | null; datas?: number[] };
  const page = (n: number, count: number, datas: number[]): Read => ({ pager: { pageCurrent: n, pageCount: count }, datas });
  // The asks the list made, oldest first, each answered by hand.
  let asks: PageAsk<Read>[];
  // void drops the number push returns, so an ask gives nothing back.
  const ask = (a: PageAsk<Read>) => void asks.push(a);
  // The options in o are spread last and override the defaults of the test.
  const make = (o: Partial<PageListOptions<Read, number>> = {}) => pageList<Read, number>({ rows: (r) => r.datas, end: 'toast', ...o });
  const pages = () => asks.map((a) => a.page);
  // asks gets a new array here, and ask reads the variable at call time, so it pushes to the
  // current test's array.
  beforeEach(() => {
    asks = [];
    ui.toasts = [];
    ui.stops = 0;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['open reads page 1 and empties the rows as it asks', {}, [1, 2], (l: PageList<Read, number>) => l.first(ask), [1], []],
    ['open that empties on the reply keeps the rows meanwhile', { empty: 'reply' }, [1, 2], (l: PageList<Read, number>) => l.first(ask), [1], [1, 2]],
    ['the bottom with a next page asks it and keeps the rows', {}, [1, 2], (l: PageList<Read, number>) => l.bottom(ask), [2], [1, 2]],
    ['the bottom on the last page asks nothing', {}, [2, 2], (l: PageList<Read, number>) => l.bottom(ask), [], [1, 2]],
    ['the bottom at page 0 reads page 1 again', {}, [0, 0], (l: PageList<Read, number>) => l.bottom(ask), [1], []],
  ] as const)('%s', (_, o, [cur, count], act, asked, rows) => {
    const list = make(o);
    list.first(ask);
    // shift removes the opening ask, so pages() below holds just what the act under test asked
    // for.
    asks.shift()!.take(page(cur, count, [1, 2]));
    act(list);
    expect(pages()).toEqual(asked);
    expect(list.rows).toEqual(rows);
  });

  it.each([
    ['reads page 1', 'first', [1]],
    ['waits for the first reply', 'wait', []],
  ] as const)('the bottom before any page %s', (_, early, asked) => {
    // No first read is made here, so the early option alone decides.
    make({ early }).bottom(ask);
    expect(pages()).toEqual(asked);
  });

  it.each([
    ['toast', [{ title: '已经没有数据可读', icon: 'none', duration: 3000 }]],
    ['quiet', []],
  ] as const)('past the last page, %s', (end, toasts) => {
    const list = make({ end });
    list.first(ask);
    // Page 1 of 1 is the last page, so the bottom below has nothing to ask.
    asks.pop()!.take(page(1, 1, [1]));
    list.bottom(ask);
    expect(ui.toasts).toEqual(toasts);
    expect(asks).toEqual([]);
  });

  it.each([
    ['by pager: page 2 appends, a later page 1 replaces', 'pager', [1, 2, 3], [3]],
    ['appended: every reply after the rows shown', 'append', [1, 2, 3], [1, 2, 3, 3]],
  ] as const)('joins %s', (_, join, afterTwo, afterOne) => {
    // Emptying on the reply stops the ask itself from clearing the rows, so the second page 1
    // shows what the join does.
    const list = make({ join, empty: 'reply' });
    list.first(ask);
    asks.pop()!.take(page(1, 2, [1, 2]));
    list.bottom(ask);
    asks.pop()!.take(page(2, 2, [3]));
    expect(list.rows).toEqual(afterTwo);
    list.first(ask);
    asks.pop()!.take(page(1, 2, [3]));
    // By pager, a reply for page 1 replaces [1, 2, 3] with [3]; in append mode the 3 is added
    // after them.
    expect(list.rows).toEqual(afterOne);
    expect(list.pager).toEqual({ pageCurrent: 1, pageCount: 2 });
  });

  it('one read at a time: the bottom waits while a read is out, page 1 takes over and the older reply is dropped', () => {
    const list = make();
    list.first(ask);
    asks[0].take(page(1, 3, [1]));
    list.bottom(ask);
    // The second bottom finds page 2 still out and asks nothing.
    list.bottom(ask);
    expect(pages()).toEqual([1, 2]);
    expect(list.busy()).toBe(true);
    list.first(ask);
    // take returns false for a stale reply, and the rows stay as the newer page 1 left them,
    // empty.
    expect(asks[1].take(page(2, 3, [2]))).toBe(false);
    expect(list.rows).toEqual([]);
    expect(asks[2].take(page(1, 3, [5]))).toBe(true);
    expect(list.rows).toEqual([5]);
    // A failed read frees the bottom without touching the rows.
    list.bottom(ask);
    asks[3].fail();
    expect(list.rows).toEqual([5]);
    list.bottom(ask);
    // The last 2 is a retry: the failed read did not move the pager, so the next page is still 2.
    expect(pages()).toEqual([1, 2, 1, 2, 2]);
  });

  it.each([
    ['before any read, reading page 1', null, 'first', [1], false],
    ['before any read, waiting for the first reply', null, 'wait', [], false],
    ['at page 0', { pageCurrent: 0, pageCount: 3 }, 'first', [1], false],
    ['with a page left', { pageCurrent: 1, pageCount: 3 }, 'first', [2], false],
    ['on the last page', { pageCurrent: 3, pageCount: 3 }, 'first', [], true],
    ['with no pages at all', { pageCurrent: 1, pageCount: 0 }, 'wait', [], true],
  ] as const)('the bottom %s asks %j, the end said: %s', (_, pager, early, asked, end) => {
    const list = make({ early });
    // A null pager means no read was made; otherwise one answered read puts the list at that
    // position.
    if (pager) {
      list.first(ask);
      asks.pop()!.take({ pager, datas: [] });
    }
    list.bottom(ask);
    expect(pages()).toEqual(asked);
    // Page 1 of 0 counts as past the end and gives the toast, while page 0 of 3 starts again from
    // page 1.
    expect(ui.toasts.length > 0).toBe(end);
  });

  it('asks nothing while a read is out, and again once the newest read answered; a stale reply or failure frees nothing', () => {
    const list = make();
    list.first(ask);
    list.bottom(ask);
    expect(pages()).toEqual([1]);
    asks[0].take(page(1, 3, [1]));
    list.bottom(ask);
    expect(pages()).toEqual([1, 2]);
    // Two opens in a row: asks[2] goes stale as soon as asks[3] is made.
    list.first(ask);
    list.first(ask);
    list.bottom(ask);
    expect(asks[2].take(page(1, 3, [7]))).toBe(false);
    // This read went stale when the list was opened again, so its failure must not free the bottom
    // while asks[3] is out.
    asks[1].fail();
    // asks[0] was answered properly but is no longer current, because newer reads followed it.
    expect(asks.map((a) => a.current())).toEqual([false, false, false, true]);
    list.bottom(ask);
    expect(pages()).toEqual([1, 2, 1, 1]);
    expect(asks[3].take(page(1, 3, [8]))).toBe(true);
    list.bottom(ask);
    expect(pages()).toEqual([1, 2, 1, 1, 2]);
    asks[4].fail();
    // A failure ends the read without making its ticket stale.
    expect([asks[4].current(), list.busy()]).toEqual([true, false]);
  });

  it('a reply without rows keeps them and takes its pager', () => {
    const list = make();
    list.first(ask);
    asks.pop()!.take(page(1, 2, [1]));
    list.bottom(ask);
    // Without datas the rows stay [1], yet the pager moves on to page 2.
    asks.pop()!.take({ pager: { pageCurrent: 2, pageCount: 2 } });
    expect([list.rows, list.pager?.pageCurrent]).toEqual([[1], 2]);
  });

  it('the pull-down reads page 1 and stops on the reply taken, else after 30 s; a closed list drops both', () => {
    vi.useFakeTimers();
    const list = make();
    list.pull(ask);
    expect(pages()).toEqual([1]);
    asks.pop()!.take(page(1, 1, [1]));
    expect(ui.stops).toBe(1);
    list.pull(ask);
    // A failure does not stop the pull-down; the 30 s limit has to.
    asks.pop()!.fail();
    vi.advanceTimersByTime(29999);
    expect(ui.stops).toBe(1);
    vi.advanceTimersByTime(1);
    // Exactly one more stop also shows that the first pull's timer did not survive, as it would
    // have fired at this moment too.
    expect(ui.stops).toBe(2);
    list.pull(ask);
    list.close();
    // Closing made this ask stale. The rows are empty because the pull cleared them when it asked.
    expect(asks.pop()!.take(page(1, 1, [9]))).toBe(false);
    vi.advanceTimersByTime(30000);
    expect([ui.stops, list.rows]).toEqual([2, []]);
  });
});

describe('a list read by its reply reader', () => {
  // The order desk's list: its reader, and the rows it takes.
  const ids = (rows: OrderListItem[]) => rows.map((o) => o.id);
  const shown = () => {
    const list = pageList<OrderListReply, OrderListItem>({ rows: (r) => r.datas, end: 'quiet' });
    // The ask answers on the spot, before first() returns, so the list handed back already shows
    // id 1 on page 1 of 2.
    list.first((a) => a.take(readOrderList({ datas: [{ id: 1 }], pager: { pageCurrent: 1, pageCount: 2 } })));
    return list;
  };
  it.each([
    ['page 2 appends', { datas: [{ id: 2 }], pager: { pageCurrent: 2, pageCount: 2 } }, [1, 2], 2],
    ['page 2 as text appends', { datas: [{ id: 2 }], pager: { pageCurrent: '2', pageCount: '2' } }, [1, 2], 2],
    ['page 1 replaces', { datas: [{ id: 3 }], pager: { pageCurrent: 1, pageCount: 1 } }, [3], 1],
    ['no pager replaces and keeps the old pager', { datas: [{ id: 4 }] }, [4], 1],
    ['absent rows keep the list', { pager: { pageCurrent: 1, pageCount: 1 } }, [1], 1],
    ['rows that are not records are left out', { datas: [null, 5, { id: 6 }], pager: { pageCurrent: 1, pageCount: 1 } }, [6], 1],
    ['a reply that is not a record keeps everything', 'oops', [1], 1],
  ])('%s', (_, reply, want, current) => {
    const list = shown();
    // 'reply' overrides the emptying for this call; otherwise the cases without rows would find a
    // cleared list. The ask is for page 1 each time, so appending page 2 shows that the join goes
    // by the pager in the reply.
    list.first((a) => a.take(readOrderList(reply)), 'reply');
    expect(ids(list.rows)).toEqual(want);
    expect(list.pager?.pageCurrent).toBe(current);
  });

  it('takes the rows as the screen maps them', () => {
    type Read = { pager: Pager | null; lists?: { n: string }[] };
    const list = pageList<Read, string>({ rows: (r) => r.lists?.map((row) => String(row.n)), end: 'quiet' });
    list.first((a) => a.take({ pager: null, lists: [{ n: 'a' }] }));
    expect(list.rows).toEqual(['a']);
  });
});
