// Work that waits for the screen: one batch per animation frame, and work after the next paint.
import { nextTick } from 'vue';

const frame = (fn: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(fn);
  else setTimeout(fn, 16);
};

let queued: (() => void)[] = [];

/** Runs `fn` in the next animation frame, in one batch with everything else queued for that frame. */
export function inNextFrame(fn: () => void): void {
  queued.push(fn);
  if (queued.length > 1) return;
  frame(() => {
    const run = queued;
    queued = [];
    for (const f of run) {
      try {
        f();
      } catch (e) {
        // One failure must not drop the rest of the batch.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  });
}

/** Runs `fn` once the next frame has been painted: at the start of the frame after it. */
export function afterPaint(fn: () => void): void {
  frame(() => frame(fn));
}

/** Runs `fn` in a task of its own, after those already queued. */
function task(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const c = new MessageChannel();
  c.port1.onmessage = () => {
    c.port1.close();
    fn();
  };
  c.port2.postMessage(null);
}

/**
 * Runs `fn` in a task of its own once Vue's pending changes are in the document and the next frame
 * has been painted: unlike afterPaint, no frame waits for it (work inside an animation frame holds
 * up that frame's paint).
 */
export function paintedThen(fn: () => void): void {
  void nextTick(() => frame(() => task(fn)));
}
