// The map view's data: markers, the route line and the arrows along it.

export interface MapLabel {
  content: string;
  fontSize?: number;
  color?: string;
  bgColor?: string;
  borderWidth?: number;
  borderColor?: string;
  borderRadius?: number;
  padding?: number;
}
export interface MapMarker {
  id: number | string;
  latitude: number;
  longitude: number;
  iconPath: string;
  width: number;
  height: number;
  label?: MapLabel;
}
export interface MapPoint {
  latitude: number;
  longitude: number;
}
export interface MapPolyline {
  points: MapPoint[];
  width?: number;
  color?: string;
  arrowLine?: boolean;
}

const ARROWS = 8;

/** A point that can be drawn: finite, and not the 0,0 of a position nobody knows. */
export const validPoint = (p: MapPoint): boolean => Number.isFinite(p.latitude) && Number.isFinite(p.longitude) && !(p.latitude === 0 && p.longitude === 0);

/** Points at even steps along a line with the heading there, in degrees clockwise from north. */
export function arrowPoints(points: MapPoint[], count = ARROWS): { latitude: number; longitude: number; heading: number }[] {
  const pts = points.filter(validPoint);
  if (pts.length < 2) return [];
  const k = Math.cos((pts[0].latitude * Math.PI) / 180);
  const seg = pts.slice(1).map((b, i) => {
    const a = pts[i];
    const dx = (b.longitude - a.longitude) * k;
    const dy = b.latitude - a.latitude;
    return { a, b, len: Math.hypot(dx, dy), heading: (Math.atan2(dx, dy) * 180) / Math.PI };
  });
  const total = seg.reduce((s, x) => s + x.len, 0);
  if (!total) return [];
  const out: { latitude: number; longitude: number; heading: number }[] = [];
  let i = 0;
  let before = 0;
  for (let n = 1; n <= count; n++) {
    const at = (total * n) / (count + 1);
    while (i < seg.length - 1 && before + seg[i].len < at) before += seg[i++].len;
    const s = seg[i];
    const f = s.len ? (at - before) / s.len : 0;
    out.push({ latitude: s.a.latitude + (s.b.latitude - s.a.latitude) * f, longitude: s.a.longitude + (s.b.longitude - s.a.longitude) * f, heading: s.heading });
  }
  return out;
}
