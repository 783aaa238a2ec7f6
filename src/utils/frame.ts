// Work that waits for the screen: one batch per animation frame, and work after the next paint.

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
