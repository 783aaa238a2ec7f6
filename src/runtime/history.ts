import type { HistoryBridge, ScreenStack } from './stack';

// Keeps the address (#/route?query) and the browser's Back in step with the stack.
// Each history entry carries its position; the root screen's position is `rootPos`,
// so Back from the root leaves the app.
interface State {
  velto: true;
  pos: number;
}

export interface WebHistory extends HistoryBridge {
  /** Undoes an entry the browser added for an address typed by hand that opens nothing now. */
  drop(): void;
}

const FRAME_STEP_MS = 150;
const MAX_FRAME_STEPS = 20;

export function bindHistory(stack: ScreenStack, win: Window = window): WebHistory {
  // After a reload the entries below this one belong to the earlier run: Back from the root leaves past them.
  const prior = win.history.state as State | null;
  let pos = prior && prior.velto && Number.isInteger(prior.pos) && prior.pos > 0 ? prior.pos : 0;
  let rootPos = pos;
  let ignorePops = 0;
  const st = (p: number): State => ({ velto: true, pos: p });
  const href = (url: string) => `#/${url}`;

  // A page in the web view that navigated (a form it posted) has entries of its own in the browser's
  // history, and a step back may land among them: step again until the app's entry is reached.
  const stepPastFrames = (left: number) => {
    if (left <= 0) return;
    setTimeout(() => {
      const s = win.history.state as State | null;
      if (!s || !s.velto || s.pos <= pos) return;
      win.history.go(-1);
      stepPastFrames(left - 1);
    }, FRAME_STEP_MS);
  };

  const bridge: WebHistory = {
    push(url, adopt) {
      pos++;
      // An address typed by hand already has its own entry: take it over rather than add a second.
      if (adopt) win.history.replaceState(st(pos), '', href(url));
      else win.history.pushState(st(pos), '', href(url));
    },
    drop() {
      ignorePops++;
      win.history.back();
    },
    replace(url) {
      win.history.replaceState(st(pos), '', href(url));
    },
    relaunch(url) {
      rootPos = pos;
      win.history.replaceState(st(pos), '', href(url));
    },
    back(delta) {
      const n = Math.min(delta, pos - rootPos);
      if (n <= 0) return;
      pos -= n;
      ignorePops++;
      win.history.go(-n);
      stepPastFrames(MAX_FRAME_STEPS);
    },
  };

  win.history.replaceState(st(pos), '', win.location.hash || href(''));

  win.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--;
      return;
    }
    const s = ev.state as State | null;
    if (!s || !s.velto) return;
    if (s.pos < rootPos) {
      // Back from the root screen: leave the app.
      ignorePops++;
      win.history.go(-(s.pos + 1));
      return;
    }
    if (s.pos < pos) {
      const n = pos - s.pos;
      pos = s.pos;
      void stack.navigateBack(n, true);
    } else if (s.pos > pos) {
      // Forward cannot reopen closed screens: step back again.
      ignorePops++;
      win.history.go(pos - s.pos);
    }
  });
  return bridge;
}
