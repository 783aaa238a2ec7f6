// Images shipped with the app, addressed as "/pageHome/static/images/…" or "/static/images/…".
// A .png or .jpg address is answered by the drawing of the same name when only that exists.
const files = import.meta.glob(['/src/pageHome/static/images/**/*.{png,jpg,svg}', '/src/static/images/**/*.{png,jpg,svg}'], { eager: true, query: '?url', import: 'default' }) as Record<string, string>;

const byStem = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byStem.set(path, url);
  const stem = path.replace(/\.(png|jpg|svg)$/, '');
  if (!byStem.has(stem) || path.endsWith('.svg')) byStem.set(stem, url);
}

/** The address of a packaged image, '' when the app has none. */
export function packageImage(address: string): string {
  const p = `/src/${address.replace(/^\/+/, '')}`;
  return byStem.get(p) ?? byStem.get(p.replace(/\.(png|jpg|svg)$/, '')) ?? '';
}

const COLORS = ['#159BFF', '#FF7A1A', '#12B886', '#7048E8', '#F03E3E', '#1C7ED6', '#E64980', '#2B8A3E'];

/** A drawn badge with the first letters of a code, for logos the package lacks. */
export function badgeImage(code: string): string {
  let h = 0;
  for (const c of code) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const label = code.slice(0, 3).toUpperCase().replace(/[^A-Z0-9]/g, '');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${COLORS[h % COLORS.length]}"/><text x="32" y="40" font-family="Arial,sans-serif" font-size="${label.length > 2 ? 18 : 22}" font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export function imageOrBadge(address: string, code: string): string {
  return packageImage(address) || badgeImage(code);
}
