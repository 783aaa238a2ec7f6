// Stand-in of the AMap web service: riding routes and reverse geocoding under /amap/,
// answered in the service's own reply forms so the map works on this machine.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../api';

export interface LngLat {
  lng: number;
  lat: number;
}

/** "120.16923,30.25931" → point, or null when not a valid position. */
export function parsePoint(text: unknown): LngLat | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lng = Number(m[1]);
  const lat = Number(m[2]);
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

/** Great-circle distance in metres. */
export function metres(a: LngLat, b: LngLat): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

const fix = (p: LngLat) => `${p.lng.toFixed(6)},${p.lat.toFixed(6)}`;

// Riding limit of the real service.
const MAX_RIDE_M = 500000;
const RIDE_SPEED_MPS = 4;

/** A plausible riding route: along the streets of a grid, east-west first, then north-south, in a few steps. */
export function ridingRoute(from: LngLat, to: LngLat): { distance: number; duration: number; steps: { instruction: string; road: string; distance: number; duration: number; polyline: string }[] } {
  const corner = { lng: to.lng, lat: from.lat };
  const legs: { road: string; turn: string; points: LngLat[] }[] = [];
  const split = (a: LngLat, b: LngLat, n: number) => Array.from({ length: n + 1 }, (_, i) => ({ lng: a.lng + ((b.lng - a.lng) * i) / n, lat: a.lat + ((b.lat - a.lat) * i) / n }));
  const eastWest = metres(from, corner);
  const northSouth = metres(corner, to);
  if (eastWest > 1) legs.push({ road: '文化路', turn: to.lng >= from.lng ? '向东骑行' : '向西骑行', points: split(from, corner, 4) });
  if (northSouth > 1) legs.push({ road: '建设路', turn: to.lat >= from.lat ? '向北骑行' : '向南骑行', points: split(legs.length ? corner : from, to, 4) });
  if (!legs.length) legs.push({ road: '', turn: '到达目的地', points: [from, to] });
  const steps = legs.map((leg) => {
    let d = 0;
    for (let i = 1; i < leg.points.length; i++) d += metres(leg.points[i - 1], leg.points[i]);
    const distance = Math.round(d);
    return { instruction: `${leg.turn}${distance}米`, road: leg.road, distance, duration: Math.round(distance / RIDE_SPEED_MPS), polyline: leg.points.map(fix).join(';') };
  });
  const distance = steps.reduce((s, x) => s + x.distance, 0);
  return { distance, duration: Math.round(distance / RIDE_SPEED_MPS), steps };
}

const DISTRICTS = [
  { name: '上城区', lng: 120.17, lat: 30.25 },
  { name: '拱墅区', lng: 120.15, lat: 30.32 },
  { name: '西湖区', lng: 120.13, lat: 30.27 },
  { name: '滨江区', lng: 120.21, lat: 30.21 },
  { name: '萧山区', lng: 120.27, lat: 30.18 },
];
const ROADS = ['人民路', '文三路', '庆春路', '延安路', '解放路', '体育场路', '凤起路', '环城北路'];

export function regeocode(p: LngLat): { formatted_address: string; addressComponent: Record<string, string> } {
  const district = DISTRICTS.reduce((best, d) => (metres(p, d) < metres(p, best) ? d : best), DISTRICTS[0]);
  const road = ROADS[Math.abs(Math.round(p.lng * 1000) + Math.round(p.lat * 1000)) % ROADS.length];
  const no = (Math.abs(Math.round(p.lat * 100000)) % 300) + 1;
  return {
    formatted_address: `浙江省杭州市${district.name}${road}${no}号`,
    addressComponent: { province: '浙江省', city: '杭州市', district: district.name, township: '', street: road, number: `${no}号` },
  };
}

/** The key the stand-in expects; an empty one means the demo takes any key. */
export function expectedKey(cfg: ServerConfig): string {
  return cfg.amapKey ?? process.env.AMAP_KEY ?? '';
}

type Query = Record<string, string | undefined>;

export default function serve(app: FastifyInstance, cfg: ServerConfig): void {
  const keyOk = (q: Query) => {
    const want = expectedKey(cfg);
    return want === '' || q.key === want;
  };
  const send = (reply: FastifyReply, body: unknown) => {
    // The real service answers browsers from any origin.
    reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'no-store');
    return body;
  };

  app.get<{ Querystring: Query }>('/amap/v4/direction/bicycling', async (req, reply) => {
    const q = req.query;
    if (!keyOk(q)) return send(reply, { errcode: 10001, errmsg: 'INVALID_USER_KEY', errdetail: null, data: '' });
    const from = parsePoint(q.origin);
    const to = parsePoint(q.destination);
    if (!from || !to) return send(reply, { errcode: 20000, errmsg: 'INVALID_PARAMS', errdetail: 'origin and destination must be lng,lat', data: '' });
    if (metres(from, to) > MAX_RIDE_M) return send(reply, { errcode: 0, errmsg: 'OK', errdetail: null, data: { origin: q.origin, destination: q.destination, paths: [] } });
    const path = ridingRoute(from, to);
    return send(reply, { errcode: 0, errmsg: 'OK', errdetail: null, data: { origin: q.origin, destination: q.destination, paths: [path] } });
  });

  app.get<{ Querystring: Query }>('/amap/v3/geocode/regeo', async (req, reply) => {
    const q = req.query;
    if (!keyOk(q)) return send(reply, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    const p = parsePoint(q.location);
    if (!p) return send(reply, { status: '0', info: 'INVALID_PARAMS', infocode: '20000' });
    return send(reply, { status: '1', info: 'OK', infocode: '10000', regeocode: regeocode(p) });
  });
}

/** Places the stand-in can find by name: the demo city's landmarks, with their points. */
export const PLACES: { name: string; lng: number; lat: number }[] = [
  { name: '西湖文化广场', lng: 120.16862, lat: 30.27787 },
  { name: '湖滨银泰in77', lng: 120.16493, lat: 30.25832 },
  { name: '杭州东站', lng: 120.21266, lat: 30.29044 },
  { name: '浙江大学玉泉校区', lng: 120.12437, lat: 30.26421 },
  { name: '武林广场', lng: 120.16434, lat: 30.27453 },
  { name: '黄龙体育中心', lng: 120.13679, lat: 30.26886 },
  { name: '万象城', lng: 120.21304, lat: 30.25382 },
  { name: '人民路88号', lng: 120.16923, lat: 30.25931 },
  { name: '文三路259号', lng: 120.13012, lat: 30.27698 },
  { name: '庆春路198号', lng: 120.17685, lat: 30.26273 },
];

/** A place row as the place search answers it: name, the address with its district, "lng,lat". */
export function placeRow(p: { name: string; lng: number; lat: number }): { name: string; address: string; location: string } {
  return { name: p.name, address: regeocode(p).formatted_address, location: `${p.lng.toFixed(5)},${p.lat.toFixed(5)}` };
}

/** Places whose name holds the text, or which the text names; all of them for an empty text. */
export function searchPlaces(text: string): { name: string; lng: number; lat: number }[] {
  const t = text.trim();
  if (!t) return PLACES;
  return PLACES.filter((p) => p.name.includes(t) || t.includes(p.name));
}
