// The order map of the detail and the rider map screens: which route to ask for, the
// markers and the line, and the 10-second refresh.
import { getPlatform } from '@/runtime';
import type { LngLat, MapService } from '@/platform/types';
import type { MapMarker, MapPolyline } from '@/components/mapView/mapView';
import type { DetailOrder, DetailReply, OrderShop } from '@/types/orderDetail';
import { buyerIcon, riderIcon, shopIcon } from '@/components/mapView/mapIcons';

const REFRESH_MS = 10000;
/** Height of the title bar that the screen frame draws above the content. */
export const TITLE_BAR_PX = 44;
const ROUTE_WIDTH = 15;
const ROUTE_COLOR = '#1989fa';

export interface RiderMapState {
  order: DetailOrder;
  orderShop: OrderShop;
  latitude: number | null;
  longitude: number | null;
  markers: MapMarker[];
  polyline: MapPolyline[];
  distance: number;
  is_deliver: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

export function mapState(): RiderMapState {
  return { order: {} as DetailOrder, orderShop: {}, latitude: null, longitude: null, markers: [], polyline: [], distance: 0, is_deliver: false, timer: null };
}

/** The map service client, only on the phone platforms. */
export function mapClient(): MapService | null {
  try {
    const p = getPlatform();
    return ['android', 'ios'].includes(p.system.info().platform) ? p.map : null;
  } catch {
    return null;
  }
}

/** The `order_id` of a screen's query; 0 when absent or not an id. */
export function queryOrderId(query: Record<string, string | undefined> | undefined): number {
  const raw = String(query?.order_id ?? '').trim();
  return /^\d+$/.test(raw) ? Number(raw) : 0;
}

/** The rider's position is known: `send_lat` present and not null, empty text or 0. */
function riderKnown(o: DetailOrder): boolean {
  const v = o.send_lat;
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0;
}

export const isDelivering = (status: unknown): boolean => ['deliver', 'receive', 'station'].includes(String(status ?? ''));

const point = (lng: unknown, lat: unknown): LngLat => ({ longitude: Number(lng), latitude: Number(lat) });

interface Plan {
  from: LngLat;
  to: LngLat;
  rider: LngLat | null;
  label: string;
}

/** Which route the map shows and the text on the rider's marker. */
function routePlan(o: DetailOrder, shop: OrderShop): Plan {
  const buyer = point(o.buyer_lng, o.buyer_lat);
  const store = point(shop.map_lng, shop.map_lat);
  if (!riderKnown(o)) return { from: store, to: buyer, rider: null, label: '' };
  const rider = point(o.send_lng, o.send_lat);
  const status = String(o.send_status ?? '');
  if (status === 'receive' || status === 'station') return { from: rider, to: store, rider, label: '距离门店:' };
  if (status === 'deliver') return { from: rider, to: buyer, rider, label: '距离顾客:' };
  return { from: store, to: buyer, rider, label: '距离顾客:' };
}

function markersOf(o: DetailOrder, shop: OrderShop, rider: LngLat | null, label: string | null): MapMarker[] {
  const buyer = point(o.buyer_lng, o.buyer_lat);
  const store = point(shop.map_lng, shop.map_lat);
  const out: MapMarker[] = [
    rider ? { id: Number(o.id), ...buyer, iconPath: buyerIcon, width: 25, height: 25 } : { id: Number(o.id), ...buyer, iconPath: buyerIcon, width: 15, height: 20 },
    { id: Number(shop.id ?? 0), ...store, iconPath: shopIcon, width: 25, height: 25 },
  ];
  if (rider) {
    const m: MapMarker = { id: Number(o.id), ...rider, iconPath: riderIcon, width: 25, height: 25 };
    if (label !== null) m.label = { content: label, fontSize: 18, bgColor: '#ffffff', borderWidth: 1, borderColor: '#c8c9cc', borderRadius: 4, padding: 4 };
    out.push(m);
  }
  return out;
}

const lineOf = (points: LngLat[]): MapPolyline[] => (points.length ? [{ points, width: ROUTE_WIDTH, color: ROUTE_COLOR, arrowLine: true }] : []);

/**
 * Draws route and markers from one detail reply. The full read also moves the centre;
 * the refresh changes only the line, the markers and the distance.
 */
export function drawMap(state: RiderMapState, reply: DetailReply, full: boolean, client: MapService | null): void {
  const o = reply.order ?? state.order;
  const shop = reply.orderShop ?? state.orderShop;
  if (!o) return;
  const plan = routePlan(o, shop ?? {});
  const centre = plan.rider ?? point(o.buyer_lng, o.buyer_lat);
  if (full) {
    state.latitude = centre.latitude;
    state.longitude = centre.longitude;
  }
  if (plan.rider) {
    const rider = plan.rider;
    const failed = () => {
      state.markers = markersOf(o, shop, rider, null);
    };
    if (!client) return failed();
    client.ridingRoute(plan.from, plan.to).then((res) => {
      const points = Array.isArray(res?.points) ? res.points : [];
      state.polyline = lineOf(points);
      if (points.length) state.distance = Number(res.distance) || 0;
      state.markers = markersOf(o, shop, rider, `${plan.label}${state.distance}m`);
    }, failed);
    return;
  }
  state.markers = markersOf(o, shop, null, null);
  if (!client) return;
  client.ridingRoute(plan.from, plan.to).then(
    (res) => {
      const points = Array.isArray(res?.points) ? res.points : [];
      if (points.length || full) state.polyline = lineOf(points);
    },
    () => undefined,
  );
}

export function stopRefresh(state: RiderMapState): void {
  if (state.timer !== null) clearInterval(state.timer);
  state.timer = null;
}

export function startRefresh(state: RiderMapState, refresh: () => void): void {
  stopRefresh(state);
  state.timer = setInterval(refresh, REFRESH_MS);
}

/** The rider map of the same order. */
export function riderMapUrl(orderId: unknown): string {
  return `/pageHome/index/map?order_id=${encodeURIComponent(String(Number(orderId) || 0))}`;
}
