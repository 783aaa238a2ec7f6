/*
 * Checks the web HTTP client with a stubbed fetch: how fields are encoded, which headers go out
 * and when a request gives up. Real timers and globals are restored after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { encodeForm, webHttp } from '@/platform/web/http';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('form encoding', () => {
  it('posts the fields form-encoded', () => {
    // An undefined field is left out while null is sent as an empty value. A space becomes %20,
    // not a plus sign, and the brackets in a name are escaped too.
    expect(encodeForm({ 'shop[client_name]': '鲜果 & 花', n: 3, skip: undefined, none: null })).toBe('shop%5Bclient_name%5D=%E9%B2%9C%E6%9E%9C%20%26%20%E8%8A%B1&n=3&none=');
  });

  it('sends an action\'s key as a request header beside the form type', async () => {
    const fetchMock = vi.fn(async () => new Response('{"code":"0"}'));
    vi.stubGlobal('fetch', fetchMock);
    await webHttp.post('http://x/api', { a: 1 }, 10000, { 'Idempotency-Key': 'k1234567' });
    expect((fetchMock.mock.calls[0] as unknown as [string, RequestInit])[1].headers).toEqual({ 'Idempotency-Key': 'k1234567', 'Content-Type': 'application/x-www-form-urlencoded' });
  });
});

describe('time-out', () => {
  it('a request without an answer for 10000 ms fails like a network failure', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // This fetch never answers and rejects only on abort, so a failure proves that the client
    // passed a signal and aborted it.
    const fetchMock = vi.fn((_u: string, init: RequestInit) => new Promise((_res, rej) => init.signal?.addEventListener('abort', () => rej(new Error('aborted')))));
    vi.stubGlobal('fetch', fetchMock);
    const p = webHttp.post('http://x/api', {}, 10000);
    let failed = false;
    // Attached before the clock moves, so the rejection always has a handler.
    p.catch(() => (failed = true));
    await vi.advanceTimersByTimeAsync(9999);
    expect(failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(failed).toBe(true);
  });
});
