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
