// A channel listing and its first quotes, written once for the dispatch sheet's hosts and the quick
// desk: the list under a ticket, then every row quoted at once once the rows are painted.
import { getApp } from '@/runtime';
import type { Reply } from '@/App';
import type { Fields } from '@/platform/types';
import { inNextFrame, paintedThen } from '@/utils/frame';
import type { Ticket } from '@/utils/pagedList';

/** One host's side of a listing: where it lists and quotes, and how it takes the replies. */
export interface QuoteRound<R> {
  endpoint: string;
  list: Fields;
  /** The list request shows the loading state (ajaxState rather than ajax). */
  listState: boolean;
  /** Takes the list reply; the rows to quote, or null when there is none (nothing is quoted). */
  take(reply: Reply): R[] | null;
  listRefused?: (reply: Reply) => void;
  listOffline?: () => void;
  /** Once the rows are painted, before their quotes go out. */
  painted?: () => void;
  quoteFields(row: R): Fields;
  quoted(row: R, reply: Reply): void;
  quoteRefused(row: R, reply: Reply): void;
}

/** Lists and quotes under `t`: a reply of an earlier ticket is dropped. */
export function listAndQuote<R>(t: Ticket, round: QuoteRound<R>): void {
  const answer = (reply: Reply) => {
    if (!t.current()) return;
    const rows = round.take(reply);
    if (!rows) return;
    // All quotes go out together, once the rows are in the document and painted, and before any
    // reply can land; in a task of their own, so that no frame waits for the sixty requests.
    paintedThen(() => {
      if (!t.current()) return;
      round.painted?.();
      rows.forEach((row) => quoteOne(t, round, row));
    });
  };
  const refused = round.listRefused;
  const offline = round.listOffline;
  const onRefused = refused && ((reply: Reply) => t.current() && refused(reply));
  const onOffline = offline && (() => t.current() && offline());
  const app = getApp();
  if (round.listState) app.ajaxState(round.endpoint, round.list, answer, onRefused, onOffline);
  else app.ajax(round.endpoint, round.list, answer, onRefused, onOffline);
}

function quoteOne<R>(t: Ticket, round: QuoteRound<R>, row: R): void {
  getApp().ajaxState(
    round.endpoint,
    round.quoteFields(row),
    // The replies that land within one frame are drawn together.
    (reply) => inNextFrame(() => t.current() && round.quoted(row, reply)),
    (reply) => inNextFrame(() => t.current() && round.quoteRefused(row, reply)),
  );
}
