// The ticket that tells whether a reply is still the awaited one.

export interface Ticket {
  /** True while no later ticket was taken from the same source. */
  current(): boolean;
}

/** One source of tickets: each `take()` makes every earlier ticket stale. */
export function latest(): { take(): Ticket; drop(): void } {
  let seq = 0;
  return {
    take() {
      const mine = ++seq;
      return { current: () => mine === seq };
    },
    drop() {
      seq++;
    },
  };
}
