/*
 * Checks the frame helpers by replacing requestAnimationFrame with a queue that the tests run by
 * hand. Callbacks wait in frames until runFrame plays one frame, so a test can look at the state
 * before, between and after frames.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { afterPaint, inNextFrame, paintedThen } from '@/utils/frame';

const frames: FrameRequestCallback[] = [];
/**
 * splice empties the queue before the callbacks run, so a frame requested during this one waits
 * for the next call.
 */
const runFrame = () => frames.splice(0).forEach((f) => f(0));

afterEach(() => {
  vi.unstubAllGlobals();
  frames.length = 0;
});

describe('frame batches', () => {
  it('runs everything queued before a frame in that one frame, in order, and a later call in the next', () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const ran: number[] = [];
    inNextFrame(() => ran.push(1));
    inNextFrame(() => ran.push(2));
    // Two tasks share a single frame request.
    expect(frames).toHaveLength(1);
    expect(ran).toEqual([]);
    runFrame();
    expect(ran).toEqual([1, 2]);
    inNextFrame(() => ran.push(3));
    runFrame();
    expect(ran).toEqual([1, 2, 3]);
  });

  it('a failing task does not drop the rest of its batch', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const thrown: unknown[] = [];
    // Runs the callback at once and keeps its error, so the failure can be counted here instead of
    // ending as an uncaught error of the test run.
    vi.stubGlobal('queueMicrotask', (f: () => void) => {
      try {
        f();
      } catch (e) {
        thrown.push(e);
      }
    });
    const ran: string[] = [];
    inNextFrame(() => {
      throw new Error('bad reply');
    });
    inNextFrame(() => ran.push('next'));
    runFrame();
    expect(ran).toEqual(['next']);
    expect(thrown).toHaveLength(1);
  });

  it('afterPaint waits for the frame after the next one', () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const fn = vi.fn();
    afterPaint(fn);
    // This first frame only requests the second one, in which fn runs.
    runFrame();
    expect(fn).not.toHaveBeenCalled();
    runFrame();
    expect(fn).toHaveBeenCalledOnce();
  });

  it('paintedThen runs in a task of its own once the next frame has run, inside no frame', async () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f));
    const fn = vi.fn();
    paintedThen(fn);
    expect(fn).not.toHaveBeenCalled();
    // Vue's pending changes go in first.
    await Promise.resolve();
    runFrame();
    expect(fn).not.toHaveBeenCalled();
    // No further frame is queued, so what is left must come from a task, which the real timeout
    // below gives time to run.
    expect(frames).toHaveLength(0);
    await new Promise((r) => setTimeout(r, 5));
    expect(fn).toHaveBeenCalledOnce();
  });
});
