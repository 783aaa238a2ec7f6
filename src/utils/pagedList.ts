// Paging as plain data, and the ticket that tells whether a reply is still the awaited one.
import { listOf, pagerOf, type Pager } from './reply';
import { latest, type Ticket } from '@/base/latest';

export { latest, type Ticket };

export interface PagedList<T> {
  rows: T[];
  pager: Pager | null;
}

export function pagedList<T>(): PagedList<T> {
  return { rows: [], pager: null };
}

/** The page to read after the last one, or null when the list has every page. */
export function nextPage(list: PagedList<unknown>): number | null {
  const p = list.pager;
  if (!p) return 1;
  return p.pageCurrent < p.pageCount ? p.pageCurrent + 1 : null;
}

/** Whether the list knows of another page (false before the first read). */
export function hasMore(list: PagedList<unknown>): boolean {
  return !!list.pager && list.pager.pageCurrent < list.pager.pageCount;
}

/**
 * Takes a reply's rows and pager: page 2 and on append, page 1 (or a reply without a pager)
 * replaces. `rowsKey` names the list in the reply; absent rows leave the list as it is.
 */
export function takePage<T>(list: PagedList<T>, reply: unknown, rowsKey = 'datas', map: (row: Record<string, unknown>) => T = (r) => r as T): PagedList<T> {
  const r = (reply && typeof reply === 'object' ? reply : {}) as Record<string, unknown>;
  const pager = pagerOf(r.pager);
  const has = Array.isArray(r[rowsKey]);
  const rows = listOf(r[rowsKey]).map(map);
  const append = !!pager && pager.pageCurrent >= 2;
  return {
    rows: has ? (append ? [...list.rows, ...rows] : rows) : list.rows,
    pager: pager ?? list.pager,
  };
}

/**
 * What reaching the bottom of a list asks for: the page to read, 'end' past the last page, or
 * null for nothing. Before any pager has come, `beforePager` decides: 'none' waits for the
 * first reply, 'first' reads page 1. A pager at page 0 reads page 1 again.
 */
export function bottomStep(list: PagedList<unknown>, beforePager: 'none' | 'first' = 'none'): number | 'end' | null {
  const p = list.pager;
  if (!p) return beforePager === 'first' ? 1 : null;
  if (p.pageCurrent <= 0) return 1;
  return p.pageCurrent < p.pageCount ? p.pageCurrent + 1 : 'end';
}

export interface ReadTicket extends Ticket {
  /** Marks the read answered (or failed): a waiting bottom may read again. */
  done(): void;
}

/**
 * The reads of one paged list: each read takes a ticket, which makes every earlier reply stale;
 * the bottom asks for nothing while a read is in flight.
 */
export function pageReads(): { take(): ReadTicket; busy(): boolean; bottom(list: PagedList<unknown>, beforePager?: 'none' | 'first'): number | 'end' | null } {
  const reads = latest();
  let inflight: Ticket | null = null;
  const busy = () => !!inflight && inflight.current();
  return {
    take() {
      const t = reads.take();
      inflight = t;
      return {
        current: t.current,
        done: () => {
          if (inflight === t) inflight = null;
        },
      };
    },
    busy,
    bottom(list, beforePager = 'none') {
      return busy() ? null : bottomStep(list, beforePager);
    },
  };
}
