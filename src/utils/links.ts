// The one rule for addresses that come from outside: the web view and the browser open only
// http and https, and a server-sent app route opens only when the route table has it.
import { findRoute } from '@/routes';
import { webAddress } from '@/base/links';

export { webAddress };

/** The in-app web view's address for a plain http(s) address (encoded once), else null. */
export function webviewUrl(raw: unknown): string | null {
  if (!webAddress(raw)) return null;
  return `/pages/index/webview?url=${encodeURIComponent(String(raw).trim())}`;
}

/** `/route?query` for a server-sent app route when the route table has it, else null. */
export function appRoute(raw: unknown): string | null {
  if (typeof raw !== 'string') return null;
  const u = raw.trim().replace(/^\/+/, '');
  const path = u.split('?')[0].split('#')[0];
  return path && findRoute(path) ? `/${u}` : null;
}
