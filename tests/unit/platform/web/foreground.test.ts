/*
 * Simulates the page being hidden and shown, and counts how often webSystem.onForeground calls
 * back. The open flag of chooser is module state shared with the listener, so it is reset after
 * each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webSystem } from '@/platform/web/basic';
import { chooser } from '@/platform/web/media';

let stop: () => void = () => undefined;
afterEach(() => {
  // This also runs after a test that has already stopped the listener, so stopping twice must do
  // no harm.
  stop();
  chooser.open = false;
});

function turn(state: 'visible' | 'hidden') {
  // Must stay configurable, because each call defines the property anew.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the web foreground listener', () => {
  it('hears each return to the page, not the hiding, and not the return from the image chooser', () => {
    const cb = vi.fn();
    stop = webSystem.onForeground(cb);
    turn('hidden');
    turn('visible');
    expect(cb).toHaveBeenCalledTimes(1);
    chooser.open = true;
    turn('hidden');
    turn('visible');
    expect(cb).toHaveBeenCalledTimes(1);
    // The chooser's return is spent: the next one is the app's again.
    turn('hidden');
    turn('visible');
    expect(cb).toHaveBeenCalledTimes(2);
    stop();
    turn('visible');
    expect(cb).toHaveBeenCalledTimes(2);
  });
});
