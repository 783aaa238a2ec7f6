import { badgeImage, codeLook, colorOf, drawnBadge, type BadgeLook } from '@/utils/badge';
import { ownValue } from '@/utils/reply';
import { packageImage } from '@/utils/packageImage';

export { badgeImage, packageImage, type BadgeLook };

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

/** A channel's badge look: its short name by logo code, else the first two characters of its name. */
export function channelLook(code: string, name: string): BadgeLook {
  const look = ownValue<[string, string]>(CHANNEL_LOOKS, code);
  if (look) return { label: look[0], color: look[1] };
  const short = [...name.replace(/跑腿|快送|配送|同城/g, '')].slice(0, 2).join('');
  return short ? { label: short, color: colorOf(code || name) } : codeLook(code || '?');
}

/** A channel's drawn logo, as an image address. */
export function channelBadge(code: string, name: string): string {
  const { label, color } = channelLook(code, name);
  return drawnBadge(label, color);
}

export function imageOrBadge(address: string, code: string): string {
  return packageImage(address) || badgeImage(code);
}
