// Drawn square badges for logos the app does not ship.
const COLORS = ['#159BFF', '#FF7A1A', '#12B886', '#7048E8', '#F03E3E', '#1C7ED6', '#E64980', '#2B8A3E'];

const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const FONT = 'PingFang SC,Noto Sans CJK SC,Arial,sans-serif';
const drawn = new Map<string, string>();

function svgBadge(label: string, color: string, size: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${color}"/><text x="32" y="32" dy="0.36em" font-family="${FONT}" font-size="${size}" font-weight="700" fill="#fff" text-anchor="middle">${escape(label)}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

// The same drawing as a PNG: an SVG image costs the page a document of its own each time it is
// decoded, a PNG decodes off the page's thread. Null where there is no canvas that draws rounded
// rectangles.
function pngBadge(label: string, color: string, size: number): string | null {
  const scale = Math.min(3, Math.max(2, Math.ceil(globalThis.devicePixelRatio || 1)));
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 64 * scale;
  const ctx = canvas.getContext('2d');
  if (!ctx || typeof ctx.roundRect !== 'function') return null;
  ctx.scale(scale, scale);
  ctx.fillStyle = color;
  ctx.beginPath();
  ctx.roundRect(0, 0, 64, 64, 14);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = `700 ${size}px ${FONT}`;
  ctx.textAlign = 'center';
  ctx.fillText(label, 32, 32 + 0.36 * size);
  const url = canvas.toDataURL('image/png');
  return url.startsWith('data:image/png;base64,') && url.length > 22 ? url : null;
}

/** A badge with a short label on a coloured square, as an image address; drawn once per look. */
export function drawnBadge(label: string, color: string): string {
  const key = `${color}\n${label}`;
  let url = drawn.get(key);
  if (url === undefined) {
    const size = [...label].length > 2 ? 18 : 22;
    url = pngBadge(label, color, size) ?? svgBadge(label, color, size);
    drawn.set(key, url);
  }
  return url;
}

/** A steady colour for a code. */
export function colorOf(code: string): string {
  let h = 0;
  for (const c of code) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  return COLORS[h % COLORS.length];
}

export interface BadgeLook {
  label: string;
  color: string;
}

/** The look of a badge with the first letters of a code. */
export function codeLook(code: string, letters = 3): BadgeLook {
  return { label: code.slice(0, letters).toUpperCase().replace(/[^A-Z0-9]/g, '') || '?', color: colorOf(code) };
}

/** A badge with the first letters of a code. */
export function badgeImage(code: string, letters = 3): string {
  const { label, color } = codeLook(code, letters);
  return drawnBadge(label, color);
}
