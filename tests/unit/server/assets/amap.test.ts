import { describe, it, expect, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { metres, parsePoint } from '../../../../server/assets/amap';

const KEY = '0123456789abcdef0123456789abcdef';
let service: TestService;

async function open(amapKey?: string) {
  service = await startService({ amapKey });
}
const get = async (url: string) => (await service.app.inject({ method: 'GET', url })).json() as Record<string, any>;

afterEach(async () => {
  // The parsePoint test opens no service, so when it runs alone there is nothing to stop.
  await service?.stop();
});

describe('riding route', () => {
  it('answers a path whose steps run from the origin to the destination with the summed distance', async () => {
    await open(KEY);
    const r = await get(`/amap/v4/direction/bicycling?origin=120.16923,30.25931&destination=120.18000,30.27000&key=${KEY}`);
    expect(r.errcode).toBe(0);
    const path = r.data.paths[0];
    // Flattens all steps into one list of [lng, lat] pairs, so its first and last entries are the
    // ends of the whole route.
    const points = path.steps.flatMap((s: any) => s.polyline.split(';').map((p: string) => p.split(',').map(Number)));
    expect(points[0]).toEqual([120.16923, 30.25931]);
    expect(points.at(-1)).toEqual([120.18, 30.27]);
    expect(path.distance).toBe(path.steps.reduce((s: number, x: any) => s + x.distance, 0));
    const straight = metres({ lng: 120.16923, lat: 30.25931 }, { lng: 120.18, lat: 30.27 });
    // A path cannot be shorter than the straight line; rounding down allows for whole metres. The
    // factor 1.5 bounds the detour.
    expect(path.distance).toBeGreaterThanOrEqual(Math.floor(straight));
    expect(path.distance).toBeLessThan(straight * 1.5);
  });

  // Key errors give 10001 and malformed positions 20000. Latitude 95 parses as a number but
  // exceeds 90.
  it.each([
    ['a wrong key', `origin=120.1,30.2&destination=120.2,30.3&key=ffff`, 10001],
    ['no key', `origin=120.1,30.2&destination=120.2,30.3`, 10001],
    ['a bad origin', `origin=abc&destination=120.2,30.3&key=${KEY}`, 20000],
    ['a latitude out of range', `origin=120.1,95&destination=120.2,30.3&key=${KEY}`, 20000],
  ])('refuses %s', async (_n, query, errcode) => {
    await open(KEY);
    const r = await get(`/amap/v4/direction/bicycling?${query}`);
    expect(r.errcode).toBe(errcode);
    expect(r.data?.paths).toBeUndefined();
  });

  it('takes any key when none is configured, for the local demo', async () => {
    // An empty configured key switches the check off, so even an empty key in the request passes.
    await open('');
    expect((await get('/amap/v4/direction/bicycling?origin=120.1,30.2&destination=120.2,30.3&key=')).errcode).toBe(0);
  });
});

describe('reverse geocoding', () => {
  it('names an address for a position and checks the key', async () => {
    await open(KEY);
    const r = await get(`/amap/v3/geocode/regeo?location=120.16923,30.25931&key=${KEY}`);
    expect(r.status).toBe('1');
    expect(r.regeocode.formatted_address).toMatch(/^浙江省杭州市上城区.+号$/);
    expect((await get('/amap/v3/geocode/regeo?location=120.1,30.2&key=bad')).info).toBe('INVALID_USER_KEY');
  });

  it('reads positions strictly', () => {
    expect(parsePoint('120.1,30.2')).toEqual({ lng: 120.1, lat: 30.2 });
    // A second point after a semicolon makes the whole text invalid; the first one is not picked
    // out.
    expect(parsePoint('120.1,30.2;1,2')).toBeNull();
    expect(parsePoint(undefined)).toBeNull();
  });
});
