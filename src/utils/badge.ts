// Drawn square badges for logos the app does not ship.
const COLORS = ['#159BFF', '#FF7A1A', '#12B886', '#7048E8', '#F03E3E', '#1C7ED6', '#E64980', '#2B8A3E'];

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A badge with a short label on a coloured square, as an image address. */
export function drawnBadge(label: string, color: string): string {
  const size = [...label].length > 2 ? 18 : 22;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${color}"/><text x="32" y="32" dy="0.36em" font-family="PingFang SC,Noto Sans CJK SC,Arial,sans-serif" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${escape(label)}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** A steady colour for a code. */
export function colorOf(code: string): string {
  let h = 0;
  for (const c of code) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return COLORS[h % COLORS.length];
}

/** A badge with the first letters of a code. */
export function badgeImage(code: string, letters = 3): string {
  return drawnBadge(code.slice(0, letters).toUpperCase().replace(/[^A-Z0-9]/g, '') || '?', colorOf(code));
}
