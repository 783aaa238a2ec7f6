// The preloads' moment: past the load event and the first screen's paint, in an idle moment.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, beforeNextScreen } from '@/runtime/start';
import type { Platform } from '@/platform/types';

// Happy-dom may lack idle callbacks: the tests set them, or take them away.
const w = window as unknown as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
/**
 * Idle requests collected by the stub. None runs until a test calls its cb, so asking for an idle
 * moment and running in it are checked apart.
 */
let idle: { cb: () => void; timeout?: number }[];
/**
 * Read afresh by the readyState getter at each access, so a test moves the page on by assigning
 * here.
 */
let state: DocumentReadyState;

beforeEach(() => {
  vi.useFakeTimers();
  idle = [];
  state = 'loading';
  vi.spyOn(document, 'readyState', 'get').mockImplementation(() => state);
  // push returns the new length, which serves as the numeric handle.
  w.requestIdleCallback = (cb, o) => idle.push({ cb, timeout: o?.timeout });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // A plain assignment, which restoreAllMocks does not undo.
  delete w.requestIdleCallback;
});

describe('afterFirstScreen', () => {
  it('waits for the load event and 600 ms, then asks for an idle moment with a time limit', () => {
    const run = vi.fn();
    afterFirstScreen(run);
    // Far more than 600 ms, yet nothing is asked for while the load event is missing.
    vi.advanceTimersByTime(2000);
    expect(idle).toHaveLength(0);
    state = 'complete';
    window.dispatchEvent(new Event('load'));
    // 600 ms since the call have passed already: the idle request follows at once.
    vi.advanceTimersByTime(0);
    expect(idle).toEqual([{ cb: run, timeout: 1500 }]);
    expect(run).not.toHaveBeenCalled();
    idle[0].cb();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('on a loaded page waits out the 600 ms from the call', () => {
    state = 'complete';
    afterFirstScreen(() => undefined);
    // 599 and then 1 pin the boundary: a request one millisecond early would show.
    vi.advanceTimersByTime(599);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(idle).toHaveLength(1);
  });

  it('runs after the 600 ms where the browser has no idle callbacks', () => {
    state = 'complete';
    delete w.requestIdleCallback;
    const run = vi.fn();
    afterFirstScreen(run);
    vi.advanceTimersByTime(600);
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('beforeNextScreen', () => {
  // Only the token can be read from this platform; undefined means signed out.
  const platform = (token?: string) => ({ storage: { get: (k: string) => (k === 'token' ? token : undefined) } }) as unknown as Platform;

  it('signed in, waits only as afterFirstScreen does', () => {
    state = 'complete';
    beforeNextScreen(platform('T1'), () => undefined);
    vi.advanceTimersByTime(600);
    expect(idle).toHaveLength(1);
  });

  it.each(['pointerdown', 'keydown'])('signed out, waits for the first tap or key (%s), once, then as afterFirstScreen does', (first) => {
    state = 'complete';
    const run = vi.fn();
    beforeNextScreen(platform(undefined), run);
    // Even 5000 ms on a loaded page start nothing: the 600 ms count from the tap or key.
    vi.advanceTimersByTime(5000);
    expect(idle).toHaveLength(0);
    window.dispatchEvent(new Event(first));
    vi.advanceTimersByTime(599);
    expect(idle).toHaveLength(0);
    vi.advanceTimersByTime(1);
    // Both kinds come again, so a listener left over from either would add a second idle request
    // within the 1000 ms.
    window.dispatchEvent(new Event('pointerdown'));
    window.dispatchEvent(new Event('keydown'));
    vi.advanceTimersByTime(1000);
    expect(idle).toHaveLength(1);
    idle[0].cb();
    expect(run).toHaveBeenCalledTimes(1);
  });
});
