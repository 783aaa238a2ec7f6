import { badgeImage, colorOf, drawnBadge } from '@/utils/badge';
import { ownValue } from '@/utils/reply';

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

export { badgeImage };

// Short names and colours of the channel logo codes the dashboard draws itself.
const CHANNEL_LOOKS: Record<string, [string, string]> = {
  dada: ['达达', '#1677ff'],
  sf: ['顺丰', '#222222'],
  fn: ['蜂鸟', '#0a8cff'],
  mt: ['美团', '#f5b800'],
  ss: ['闪送', '#e8483b'],
  uu: ['UU', '#ff8a00'],
  merge: ['聚合', '#7b3fe4'],
  dwd: ['点我', '#13a862'],
  self: ['自配', '#52c41a'],
  own: ['自配', '#52c41a'],
};

/** A channel's drawn logo: its short name by logo code, else the first two characters of its name. */
export function channelBadge(code: string, name: string): string {
  const look = ownValue<[string, string]>(CHANNEL_LOOKS, code);
  if (look) return drawnBadge(...look);
  const short = [...name.replace(/跑腿|快送|配送|同城/g, '')].slice(0, 2).join('');
  return short ? drawnBadge(short, colorOf(code || name)) : badgeImage(code || '?');
}

export function imageOrBadge(address: string, code: string): string {
  return packageImage(address) || badgeImage(code);
}
