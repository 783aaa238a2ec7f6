/*
 * Checks the web map client against a stubbed fetch. Each test sets the reply with answer(), calls
 * webMap, then compares the parsed result or the address that was requested. Both services can
 * refuse a request in the body of a 200 response, so refusals are tested apart from HTTP errors.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { webMap } from '@/platform/web/map';
import { settings } from '@/settings';

/**
 * A text body is sent as it is, which allows a reply that is not JSON; other bodies are
 * serialised. The mock is returned so that a test can read the requested address.
 */
function answer(body: unknown, status = 200) {
  const fetch = vi.fn(async (_url: string) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('web map service client', () => {
  it('asks the riding route with 5-decimal positions and the key, and joins the steps\' points', async () => {
    // The two steps share the point 120.15,30.2, and it is kept twice: 2 + 2 gives four points.
    // The distance comes as text and must turn into a number.
    const fetch = answer({ errcode: 0, data: { paths: [{ distance: '1234', duration: 300, steps: [{ polyline: '120.1,30.2;120.15,30.2' }, { polyline: '120.15,30.2;120.15,30.25' }] }] } });
    // A position given as text is accepted as well: 120.150004 goes out as 120.15000.
    const r = await webMap.ridingRoute({ longitude: 120.1, latitude: 30.2 }, { longitude: '120.150004' as never, latitude: 30.25 });
    const url = new URL(fetch.mock.calls[0][0]);
    expect(url.href.startsWith(`${settings.amapHost}v4/direction/bicycling?`)).toBe(true);
    expect([url.searchParams.get('origin'), url.searchParams.get('destination'), url.searchParams.get('key')]).toEqual(['120.10000,30.20000', '120.15000,30.25000', settings.amapKey]);
    expect(r.points).toHaveLength(4);
    expect(r.points[3]).toEqual({ longitude: 120.15, latitude: 30.25 });
    expect(r.distance).toBe(1234);
  });

  it.each([
    ['no path', { errcode: 0, data: { paths: [] } }],
    ['a path without steps', { errcode: 0, data: { paths: [{ distance: 50, steps: [] }] } }],
  ])('answers %s with no points', async (_n, body) => {
    answer(body);
    // The path without steps does have a distance of 50, yet the answer is all zeros: no points
    // means no route.
    expect(await webMap.ridingRoute({ longitude: 1, latitude: 2 }, { longitude: 3, latitude: 4 })).toEqual({ points: [], distance: 0, duration: 0 });
  });

  // The refused key arrives with status 200, so the client has to look at errcode and not only at
  // the HTTP status.
  it.each([
    ['a refused key', { errcode: 10001, errmsg: 'INVALID_USER_KEY', data: '' }, 200],
    ['a server error', 'oops', 500],
    ['a body that is not JSON', '<html>', 200],
  ])('fails on %s', async (_n, body, status) => {
    answer(body, status);
    await expect(webMap.ridingRoute({ longitude: 1, latitude: 2 }, { longitude: 3, latitude: 4 })).rejects.toThrow();
  });

  it('reverse geocodes to the address, a short name and the district, with the key it is given', async () => {
    const fetch = answer({ status: '1', regeocode: { formatted_address: '浙江省杭州市上城区人民路88号', addressComponent: { province: '浙江省', city: '杭州市', district: '上城区', street: '人民路', number: '88号' } } });
    // The short name is the street followed by the house number.
    expect(await webMap.reverseGeocode({ longitude: 120.1, latitude: 30.2 }, 'k-ios')).toEqual({ address: '浙江省杭州市上城区人民路88号', name: '人民路88号', province: '浙江省', city: '杭州市', district: '上城区' });
    expect(new URL(fetch.mock.calls[0][0]).searchParams.get('key')).toBe('k-ios');
    // A municipality's city comes as an empty list: no city text.
    answer({ status: '1', regeocode: { formatted_address: '北京市东城区', addressComponent: { province: '北京市', city: [], district: '东城区' } } });
    expect((await webMap.reverseGeocode({ longitude: 116.4, latitude: 39.9 })).city).toBe('');
    // Here success is status '1' and a refusal '0', whereas the riding route reports success with
    // errcode 0.
    answer({ status: '0', info: 'INVALID_USER_KEY' });
    await expect(webMap.reverseGeocode({ longitude: 120.1, latitude: 30.2 })).rejects.toThrow();
  });
});
