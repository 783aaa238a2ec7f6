/** Runs `action` once, `wait` ms (default 200) after the last of a burst of calls. */
export function debounce<A extends unknown[], R>(action: (this: unknown, ...args: A) => R, wait = 200): (this: unknown, ...args: A) => void {
  const ms = wait || 200;
  let timer: ReturnType<typeof setTimeout> | null = null;
  return function (this: unknown, ...args: A) {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      action.apply(this, args);
    }, ms);
  };
}
