// Coming back to the app from another one (a payment, the browser): screens that show a balance read it again.
import { getCurrentPages } from '@/runtime';

/** Calls `show` each time the app comes back to the foreground while `screen` is the top screen; returns the listener's removal. */
export function onForeground(screen: unknown, show: () => void): () => void {
  const listen = () => {
    if (document.visibilityState === 'visible' && getCurrentPages().at(-1)?.$vm === screen) show();
  };
  document.addEventListener('visibilitychange', listen);
  return () => document.removeEventListener('visibilitychange', listen);
}
