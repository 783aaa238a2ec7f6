import { badgeImage } from './badge';

// Logos of the ordering platforms, shipped with the app under static/images/plat/.
const KNOWN = new Set(['meituan', 'elem', 'baidu', 'jddj', 'youzan', 'douyin', 'dytg', 'kuaishou', 'mttg', 'mtsg', 'zqd', 'wechat', 'manual']);

/** The logo address of a source code; a drawn badge for a code without a logo, '' for no code. */
export function platLogo(source: unknown): string {
  const code = typeof source === 'string' ? source : '';
  if (!code) return '';
  if (KNOWN.has(code)) return `${import.meta.env.BASE_URL}static/images/plat/${code}.png`;
  return badgeImage(code, 2);
}
