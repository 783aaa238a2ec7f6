/*
 * Drives the whole HTTP app through injected requests and checks what holds across endpoints: the
 * JSON reply form for errors, size and depth limits, log redaction, security headers and the
 * sign-in rate limit. Tests that need the app start their own service, with options such as a
 * captured logger, a site address or a low limit, and the shared hook stops it afterwards. Where
 * the endpoint itself does not matter, a light one such as common/ios_show carries the request.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { Writable } from 'node:stream';
import { startService, type TestService } from '../../helpers/service';
import { tileSource } from '../../../server/app';

/**
 * Stays undefined until a test starts a service, hence the optional call in the hook. The start is
 * left to the tests because their options differ.
 */
let service: TestService | undefined;
afterEach(() => service?.stop());

type Inject = import('light-my-request').InjectOptions;
const form = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the reply rule on every answer', () => {
  // Columns are the case name, the raw request, the HTTP status and the message. The status
  // varies, but the body must equal code 1 plus the message exactly, so an extra field such as a
  // framework's own error name would fail the row.
  it.each<[string, Inject, number, string]>([
    ['a broken JSON body', { method: 'POST', url: '/api/client/order/get_order', payload: '{bad', headers: { 'content-type': 'application/json' } }, 400, '请求格式不正确'],
    ['a body over the limit', { method: 'POST', url: '/api/client/order/get_order', payload: `token=${'x'.repeat(1100 * 1024)}`, headers: form }, 413, '提交的内容过大'],
    ['an unknown content type', { method: 'POST', url: '/api/client/order/get_order', payload: 'x', headers: { 'content-type': 'text/weird' } }, 415, '不支持的提交格式'],
    ['a GET on an API path', { method: 'GET', url: '/api/client/order/get_order' }, 404, '接口不存在'],
    ['an unknown endpoint', { method: 'POST', url: '/api/client/nothing/here', payload: 'token=x', headers: form }, 404, '接口不存在'],
    ['an unknown API prefix', { method: 'POST', url: '/api/other', payload: 'a=1', headers: form }, 404, '接口不存在'],
    ['JSON nested 5,000 deep', { method: 'POST', url: '/api/client/order/get_order', payload: `${'['.repeat(5000)}${']'.repeat(5000)}`, headers: { 'content-type': 'application/json' } }, 400, '请求格式不正确'],
    ['JSON of objects nested 5,000 deep', { method: 'POST', url: '/api/client/order/get_order', payload: `${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}`, headers: { 'content-type': 'application/json' } }, 400, '请求格式不正确'],
    ['a broken escape in an API path', { method: 'POST', url: '/api/client/%c0%ae', payload: 'token=x', headers: form }, 400, '请求格式不正确'],
    ['a broken escape in a GET', { method: 'GET', url: '/api/client/common/%E0%A4%A' }, 400, '请求格式不正确'],
  ])('answers %s with code 1 and a message', async (_n, req, status, msg) => {
    service = await startService();
    const res = await service.app.inject(req);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: '1', msg });
  });

  it('answers a deep JSON body and a bad path without an error line, and still reads shallow JSON', async () => {
    const lines: string[] = [];
    // Collects what the logger writes. Calling done matters: without it the stream would treat the
    // first chunk as still pending and hold back the later ones.
    const stream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    service = await startService({}, { logger: { level: 'error', stream } });
    // The outer object is ordinary and the depth sits in one field, so the check has to look at
    // the whole body and not just at how it starts.
    const deep = `{"token":"x","a":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    for (const req of [{ url: '/api/client/common/ios_show', payload: deep, headers: { 'content-type': 'application/json' } }, { url: '/api/client/%c0%ae', payload: 'a=1', headers: form }]) {
      const res = await service.app.inject({ method: 'POST', ...req });
      // Requests turned away before reaching an endpoint must still carry the no-store header.
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.json()).toMatchObject({ code: '1' });
    }
    // Bad input from a client is no internal error, so at level error the log has to stay empty.
    expect(lines.join('')).toBe('');
    // Brackets inside strings are text, not depth.
    const shallow = await service.app.inject({ method: 'POST', url: '/api/client/common/ios_show', payload: JSON.stringify({ note: '[{'.repeat(1000), a: [[1]] }), headers: { 'content-type': 'application/json' } });
    // The note alone holds 2,000 opening brackets, while the real nesting is three levels: the
    // object and two arrays. A plain count of brackets would refuse this body.
    expect(shallow.json()).toMatchObject({ code: '0' });
  });

  it('refuses a field longer than any the service keeps', async () => {
    service = await startService();
    // 900 KiB gets under the body limit that 1100 KiB breaks in the table above, so the refusal
    // here comes from the length of the single field and has its own message.
    expect(await service.post('store/modify', { store_id: service.stores[0], 'shop[client_name]': 'x'.repeat(900 * 1024) })).toEqual({ code: '1', msg: '提交的内容过长' });
  });

  it('logs an internal error through the logger with its secrets left out', async () => {
    const lines: string[] = [];
    const stream = new Writable({ write: (chunk, _e, done) => (lines.push(String(chunk)), done()) });
    service = await startService({}, { logger: { level: 'error', stream } });
    // Registers an endpoint that throws, to reach the handler for unexpected errors. The client
    // gets a general busy message, while the cause goes to the log only.
    service.api.post('test/boom', () => {
      throw new Error('boom');
    });
    const r = await service.post('test/boom', { password: 'hunter22', code: '123456', amap_key: 'k-secret', remark: 'plain' });
    expect(r).toEqual({ code: '1', msg: '服务繁忙，请稍后再试' });
    const line = lines.join('');
    expect(line).toContain('internal error');
    expect(line).toContain('boom');
    // A harmless field must survive in the log. Otherwise dropping the whole form would pass the
    // secrecy check below as well.
    expect(line).toContain('plain');
    // The session token is in the list too: the helper sends it along although the test does not
    // name it among the fields.
    for (const secret of [service.token, 'hunter22', '123456', 'k-secret']) expect(line).not.toContain(secret);
  });
});

describe('security headers and rate limits', () => {
  it('sends the content policy, nosniff and a referrer policy on the API', async () => {
    service = await startService();
    const res = await service.app.inject({ method: 'POST', url: '/api/client/common/ios_show', payload: 'a=1', headers: form });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain('frame-src http: https:');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it("shows the images of the service's site address, on another host too, and connects to its own site only", async () => {
    service = await startService({ siteBase: 'http://192.168.1.5:8080/' });
    const res = await service.app.inject({ method: 'POST', url: '/api/client/common/ios_show', payload: 'a=1', headers: form });
    const csp = String(res.headers['content-security-policy']);
    // The configured address ends in a slash, but the policy holds just scheme, host and port. The
    // closing semicolon in the pattern makes it the last image source.
    expect(csp).toMatch(/img-src 'self' data: blob: http:\/\/192\.168\.1\.5:8080;/);
    expect(csp).toContain("connect-src 'self';");
  });

  it('lets the map tiles in by their host', () => {
    // The {s} placeholder stands for changing subdomains, so it becomes a wildcard, and the path
    // with its zoom and tile numbers is dropped.
    expect(tileSource('https://{s}.tiles.example/{z}/{x}/{y}.png')).toBe('https://*.tiles.example');
    expect(tileSource('')).toBe('');
  });

  it('limits each client on the sign-in and code endpoints only, in the reply form', async () => {
    // With a limit of 3, attempts one to three get some other answer and the fourth gets the rate
    // message. A low limit keeps the loop short.
    service = await startService({ signInPerMinute: 3 });
    const login = () => service!.post('common/login', { mobile: '13911112222', password: 'x' }, '');
    for (let i = 0; i < 3; i++) expect((await login()).msg).not.toMatch(/频繁/);
    expect(await login()).toEqual({ code: '1', msg: '操作过于频繁，请稍后再试' });
    // The same mobile from another remote address is not held back, so the count belongs to the
    // client address and not to the account.
    const other = await service.app.inject({ method: 'POST', url: '/api/client/common/login', payload: 'mobile=13911112222&password=x', headers: { ...form }, remoteAddress: '10.0.0.9' });
    expect(other.json().msg).not.toMatch(/频繁/);
    // Five calls exceed the limit of 3 from the address that was just blocked, and still succeed,
    // because this endpoint is not counted.
    for (let i = 0; i < 5; i++) expect((await service.post('order/get_status', { shop_id: 0 })).code).toBe('0');
  });
});
