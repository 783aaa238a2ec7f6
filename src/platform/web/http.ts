/*
 * Carries requests over fetch, each under a time limit that aborts it through a signal. The limit
 * spans the whole exchange, reading the body included, because the timer is cleared only once the
 * passed function has settled. HTTP error statuses resolve like any other, so callers must look at
 * statusCode.
 */
import { ForeignAddress, type Fields, type Http, type HttpResponse } from '../types';

export function encodeForm(fields: Fields): string {
  const parts: string[] = [];
  for (const [k, v] of Object.entries(fields)) {
    // Undefined drops the field while null sends it empty: { a: 1, b: null, c: undefined } becomes
    // "a=1&b=".
    if (v === undefined) continue;
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(v === null ? '' : String(v))}`);
  }
  return parts.join('&');
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), timeoutMs);
  try {
    // The await matters: returning the bare promise would run finally at once and clear the timer
    // before the request ended.
    return await run(ctrl.signal);
  } finally {
    clearTimeout(timer);
  }
}

function headersOf(res: Response): Record<string, string> {
  const h: Record<string, string> = {};
  res.headers.forEach((v, k) => (h[k] = v));
  return h;
}

export const webHttp: Http = {
  post(url, fields, timeoutMs, headers = {}) {
    return withTimeout(timeoutMs, async (signal): Promise<HttpResponse> => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
        body: encodeForm(fields),
        signal,
        credentials: 'same-origin',
      });
      // A body can be read only once, so it is taken as text and then tried as JSON.
      const text = await res.text();
      let data: unknown;
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
      return { statusCode: res.status, header: headersOf(res), data };
    });
  },
  upload(url, file, name, fields, timeoutMs) {
    return withTimeout(timeoutMs, async (signal) => {
      const body = new FormData();
      // Null is left out here, unlike in encodeForm. No Content-Type is set, since the browser
      // must add the multipart boundary itself.
      for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null) body.append(k, String(v));
      body.append(name, file, (file as File).name || 'image.jpg');
      const res = await fetch(url, { method: 'POST', body, signal, credentials: 'same-origin' });
      return { statusCode: res.status, data: await res.text() };
    });
  },
  download(url, timeoutMs) {
    // The page's policy lets it read its own site only: another site's file is not fetched.
    if (!ownSite(url)) return Promise.reject(new ForeignAddress(url));
    return withTimeout(timeoutMs, async (signal) => {
      const res = await fetch(url, { signal });
      const contentType = res.headers.get('content-type') ?? '';
      if (res.status !== 200) return { statusCode: res.status, tempFilePath: '', contentType };
      // The object address keeps the blob in memory until it is revoked or the page goes away.
      return { statusCode: 200, tempFilePath: URL.createObjectURL(await res.blob()), contentType };
    });
  },
};

/** Whether an address is on the page's own site (relative addresses are). */
export function ownSite(url: string): boolean {
  try {
    // Resolving against the page makes "/a.png" own-site; a data address has an opaque origin and
    // gives false.
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}
