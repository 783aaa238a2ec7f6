// The ticket that tells whether a reply is still the awaited one, and the one helper that pages
// a list screen end to end.
import { getPlatform } from '@/runtime';
import { pullDownGuard } from './pullDown';
import type { Pager } from './reply';
import { latest, type Ticket } from '@/base/latest';

export { latest, type Ticket };

/**
 * What reaching the bottom asks for: the page to read, 'end' past the last page, or null for
 * nothing. Before any pager `early` decides; a pager at page 0 reads page 1 again.
 */
function bottomStep(pager: Pager | null, early: 'first' | 'wait'): number | 'end' | null {
  if (!pager) return early === 'first' ? 1 : null;
  if (pager.pageCurrent <= 0) return 1;
  return pager.pageCurrent < pager.pageCount ? pager.pageCurrent + 1 : 'end';
}

interface ReadTicket extends Ticket {
  /** Marks the read answered (or failed), so that the bottom may read again; false when a later read took over. */
  done(): boolean;
}

/**
 * The reads of one list: each read takes a ticket, which makes every earlier reply stale. Held
 * in closures, so that a list kept in reactive data compares its own tickets.
 */
function pageReads(): { take(): ReadTicket; busy(): boolean } {
  const reads = latest();
  let inflight: Ticket | null = null;
  return {
    take() {
      const t = reads.take();
      inflight = t;
      return {
        current: t.current,
        done: () => {
          if (inflight === t) inflight = null;
          return t.current();
        },
      };
    },
    busy: () => !!inflight && inflight.current(),
  };
}

/** What a list says past its last page. */
export const END_TEXT = '已经没有数据可读';

/** One page read, as the screen's asker gets it. */
export interface PageAsk<R> {
  /** The page to ask for, from 1. */
  readonly page: number;
  /** Takes the screen's read of the reply into the list; false when a later read took over and the reply is to be dropped. */
  take(read: R): boolean;
  /** The read was refused or failed: the list stays as it is, and the next read may start. */
  fail(): void;
  /** Whether no later read took over. */
  current(): boolean;
}

/** Posts the read of `ask.page` and hands its reply, read, or its failure back to `ask`. */
export type PageAsker<R> = (ask: PageAsk<R>) => void;

/** A screen's read of one page: its reply reader's result, which carries the pager. */
export interface PageRead {
  pager: Pager | null;
}

export interface PageListOptions<R extends PageRead, T> {
  /** The rows of a read; undefined when the reply had none (the list keeps its rows). */
  rows(read: R): readonly T[] | undefined;
  /** Past the last page the bottom shows END_TEXT ('toast') or nothing ('quiet'); either way it asks nothing. */
  end: 'toast' | 'quiet';
  /** When a page-1 read empties the rows: as it is asked (default), or when its reply replaces them. */
  empty?: 'ask' | 'reply';
  /** The bottom before any pager came: reads page 1 (default), or waits for the first reply. */
  early?: 'first' | 'wait';
  /** How a reply joins the rows: by its pager, page 2 and on appending (default), or every reply appended. */
  join?: 'pager' | 'append';
}

/**
 * A paged list: page 1 on open and pull-down, the next page at the bottom while there is one,
 * one read at a time (page 1 takes over from any read; the bottom waits), a reply to an older
 * read dropped, the end said alike on every screen, and the pull-down indicator stopped.
 */
export interface PageList<R extends PageRead, T> {
  rows: T[];
  pager: Pager | null;
  /** Reads page 1; `empty` overrides the list's choice for this read. */
  first(ask: PageAsker<R>, empty?: 'ask' | 'reply'): void;
  /** Reads page 1 for the pull-down: the indicator stops once a reply is taken, else after a while. */
  pull(ask: PageAsker<R>): void;
  /** The list reached its bottom: the next page, page 1 before any page, the end, or nothing while a read is out. */
  bottom(ask: PageAsker<R>): void;
  /** Whether a read is out. */
  busy(): boolean;
  /** The screen closes: later replies are dropped and the pull-down timer goes. */
  close(): void;
}

class Pages<R extends PageRead, T> implements PageList<R, T> {
  rows: T[] = [];
  pager: Pager | null = null;
  private reads = pageReads();
  private guard = pullDownGuard();
  private stopPull: (() => void) | null = null;

  constructor(private opts: PageListOptions<R, T>) {}

  first(ask: PageAsker<R>, empty?: 'ask' | 'reply'): void {
    this.read(1, ask, empty ?? this.opts.empty ?? 'ask');
  }

  pull(ask: PageAsker<R>): void {
    this.stopPull = this.guard.start();
    this.first(ask);
  }

  bottom(ask: PageAsker<R>): void {
    const step = this.busy() ? null : bottomStep(this.pager, this.opts.early ?? 'first');
    if (step === 'end') {
      if (this.opts.end === 'toast') getPlatform().ui.showToast({ title: END_TEXT, icon: 'none', duration: 3000 });
    } else if (step !== null) this.read(step, ask, this.opts.empty ?? 'ask');
  }

  busy(): boolean {
    return this.reads.busy();
  }

  close(): void {
    this.reads.take().done();
    this.guard.drop();
    this.stopPull = null;
  }

  private read(page: number, ask: PageAsker<R>, empty: 'ask' | 'reply'): void {
    if (page === 1 && empty === 'ask') this.rows = [];
    const ticket = this.reads.take();
    ask({
      page,
      take: (read) => {
        if (!ticket.done()) return false;
        this.join(read);
        const stop = this.stopPull;
        this.stopPull = null;
        stop?.();
        return true;
      },
      fail: () => void ticket.done(),
      current: ticket.current,
    });
  }

  private join(read: R): void {
    const rows = this.opts.rows(read);
    if (this.opts.join === 'append') {
      if (rows) this.rows = [...this.rows, ...rows];
      if (read.pager) this.pager = read.pager;
      return;
    }
    // Page 2 and on append; page 1, or a reply without a pager, replaces.
    if (rows) this.rows = read.pager && read.pager.pageCurrent >= 2 ? [...this.rows, ...rows] : [...rows];
    if (read.pager) this.pager = read.pager;
  }
}

/** The paging of one list screen; keep it in the screen's data so that its rows are reactive. */
export function pageList<R extends PageRead, T>(opts: PageListOptions<R, T>): PageList<R, T> {
  return new Pages(opts);
}
