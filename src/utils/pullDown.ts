// The pull-down indicator of a screen stops when its read is handled, or after a while if none is.
import { stopPullDownRefresh } from '@/runtime';

/** Stops the indicator if no successful read did first. */
export const PULL_STOP_MS = 30000;

export interface PullGuard {
  /** Starts the safety timer (dropping an earlier one) and gives the call that stops it with the indicator. */
  start(): () => void;
  /** Drops the timer (the screen closes). */
  drop(): void;
}

export function pullDownGuard(ms = PULL_STOP_MS): PullGuard {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const drop = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  return {
    start() {
      drop();
      timer = setTimeout(() => {
        timer = null;
        stopPullDownRefresh();
      }, ms);
      return () => {
        drop();
        stopPullDownRefresh();
      };
    },
    drop,
  };
}
