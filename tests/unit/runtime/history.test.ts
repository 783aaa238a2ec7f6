/*
 * Tests the bridge between the screen stack and the browser history on a hand-made window, for the
 * case of a framed page that adds entries of its own. The bridge pushes and steps; the window
 * answers with a delayed popstate, and a mocked navigateBack shows whether the bridge took that
 * for the user's Back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindHistory } from '@/runtime/history';
import type { ScreenStack } from '@/runtime/stack';

// A browser history whose entries may belong to a framed page: stepping back over such an entry
// changes nothing of the app's own state, as in the browser.
function fakeWindow() {
  const entries: { state: unknown; url: string; frame?: boolean }[] = [{ state: null, url: '#/' }];
  let at = 0;
  const pops: ((ev: { state: unknown }) => void)[] = [];
  // The nearest entry of the app at or before the current one. Index 0 is never a frame's and
  // never removed, so one is found.
  const appEntry = () => entries.slice(0, at + 1).filter((e) => !e.frame).at(-1)!;
  const win = {
    location: { hash: '' },
    history: {
      get state() {
        return appEntry().state;
      },
      pushState(state: unknown, _t: string, url: string) {
        // A new entry drops the forward ones: at index 1 of four, indexes 2 and 3 go.
        entries.splice(at + 1, entries.length, { state, url });
        at = entries.length - 1;
      },
      replaceState(state: unknown, _t: string, url: string) {
        const e = appEntry();
        e.state = state;
        e.url = url;
      },
      go(n: number) {
        const before = appEntry();
        at = Math.max(0, Math.min(entries.length - 1, at + n));
        // From one frame entry to another the app's entry is the same, so no popstate fires and
        // the caller hears nothing.
        if (appEntry() !== before) setTimeout(() => pops.forEach((p) => p({ state: appEntry().state })), 0);
      },
      back() {
        this.go(-1);
      },
    },
    addEventListener: (name: string, cb: (ev: { state: unknown }) => void) => {
      if (name === 'popstate') pops.push(cb);
    },
    frameNavigates() {
      entries.splice(at + 1, entries.length, { state: null, url: 'frame', frame: true });
      at = entries.length - 1;
    },
  };
  return win;
}

afterEach(() => vi.useRealTimers());

describe('the history bridge', () => {
  it('steps past the entries a framed page added, back to the screen below, and keeps the next Back working', async () => {
    vi.useFakeTimers();
    const navigateBack = vi.fn(async () => undefined);
    const win = fakeWindow();
    const h = bindHistory({ navigateBack } as unknown as ScreenStack, win as unknown as Window);
    h.push('pageSend/send/bl_edit');
    h.push('pages/index/webview?url=x');
    win.frameNavigates();
    win.frameNavigates();
    // The app's entries sit at 0, 1 and 2, the frame's at 3 and 4: getting from 4 to bl_edit at 1
    // takes three steps, not one.
    h.back(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(win.history.state).toEqual({ velto: true, pos: 1 });
    // The stack already went back itself: the bridge's own steps are not taken for the user's Back.
    expect(navigateBack).not.toHaveBeenCalled();
    win.history.go(-1);
    await vi.advanceTimersByTimeAsync(10);
    expect(navigateBack).toHaveBeenCalledWith(1, true);
  });
});
