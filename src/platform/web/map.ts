// The AMap web service over HTTP: riding routes and reverse geocoding, with the key and
// the host from the settings.
import type { LngLat, MapService } from '../types';
import { settings } from '../../settings';

/** A position as the service takes it: longitude and latitude, 5 decimals each. */
export function lngLatText(p: LngLat): string {
  return `${Number(p.longitude).toFixed(5)},${Number(p.latitude).toFixed(5)}`;
}

/** The points of a route's steps, each step's polyline "lng,lat;lng,lat", in order. */
export function stepPoints(steps: unknown): LngLat[] {
  if (!Array.isArray(steps)) return [];
  const out: LngLat[] = [];
  for (const step of steps) {
    const line = step && typeof step === 'object' ? (step as { polyline?: unknown }).polyline : undefined;
    if (typeof line !== 'string' || !line) continue;
    for (const pair of line.split(';')) {
      const [lng, lat] = pair.split(',').map(Number);
      if (Number.isFinite(lng) && Number.isFinite(lat)) out.push({ longitude: lng, latitude: lat });
    }
  }
  return out;
}

async function getJson(path: string, query: Record<string, string>, key = settings.amapKey): Promise<Record<string, any>> {
  const qs = new URLSearchParams({ ...query, key }).toString();
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), settings.requestTimeout);
  try {
    const res = await fetch(`${settings.amapHost}${path}?${qs}`, { signal: ctl.signal });
    if (!res.ok) throw new Error(`map service ${res.status}`);
    const body = (await res.json()) as unknown;
    if (!body || typeof body !== 'object') throw new Error('map service: not an object');
    return body as Record<string, any>;
  } finally {
    clearTimeout(timer);
  }
}

export const webMap: MapService = {
  // Resolves with no points when the service answers without a path; rejects when it refuses or fails.
  async ridingRoute(from, to) {
    const body = await getJson('v4/direction/bicycling', { origin: lngLatText(from), destination: lngLatText(to) });
    if (Number(body.errcode) !== 0) throw new Error(`map service: ${String(body.errmsg ?? body.errcode)}`);
    const path = Array.isArray(body.data?.paths) ? body.data.paths[0] : undefined;
    const points = path ? stepPoints(path.steps) : [];
    return { points, distance: points.length ? Number(path.distance) || 0 : 0, duration: points.length ? Number(path.duration) || 0 : 0 };
  },
  async reverseGeocode(p, key) {
    const body = await getJson('v3/geocode/regeo', { location: lngLatText(p) }, key || settings.amapKey);
    if (String(body.status) !== '1') throw new Error(`map service: ${String(body.info ?? '')}`);
    const address = String(body.regeocode?.formatted_address ?? '');
    const c = body.regeocode?.addressComponent ?? {};
    const name = [c.street, c.number].filter((x: unknown) => typeof x === 'string' && x).join('') || address;
    const part = (v: unknown) => (typeof v === 'string' ? v : '');
    return { address, name, province: part(c.province), city: part(c.city), district: part(c.district) };
  },
};
