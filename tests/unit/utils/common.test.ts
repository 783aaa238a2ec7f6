/*
 * Pins debounce on a fake clock: a new call restarts the wait, and the run uses the last call's
 * arguments and receiver.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { debounce } from '@/utils/common';

describe('debounce', () => {
  afterEach(() => vi.useRealTimers());

  it('runs once, 200 ms after the last of three calls 100 ms apart, with the last arguments and receiver', () => {
    vi.useFakeTimers();
    const seen: unknown[][] = [];
    const target = {
      name: 'form',
      send: debounce(function (this: unknown, ...args: unknown[]) {
        seen.push([(this as { name: string }).name, ...args]);
      }),
    };
    target.send(1);
    vi.advanceTimersByTime(100);
    target.send(2);
    vi.advanceTimersByTime(100);
    target.send(3);
    vi.advanceTimersByTime(199);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual([['form', 3]]);
  });

  it('takes 200 ms for a wait of 0', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    // A wait of 0 is treated as the default 200 ms, not as an immediate run.
    debounce(fn, 0)();
    vi.advanceTimersByTime(199);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledOnce();
  });
});
