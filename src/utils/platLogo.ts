// Logos of the ordering platforms, shipped with the app under static/images/plat/.
const KNOWN = new Set(['meituan', 'elem', 'baidu', 'jddj', 'youzan', 'douyin', 'dytg', 'kuaishou', 'mttg', 'mtsg', 'zqd', 'wechat', 'manual']);
const COLORS = ['#159BFF', '#FF7A1A', '#12B886', '#7048E8', '#F03E3E', '#1C7ED6'];

/** The logo address of a source code; a drawn badge for a code without a logo, '' for no code. */
export function platLogo(source: unknown): string {
  const code = typeof source === 'string' ? source : '';
  if (!code) return '';
  if (KNOWN.has(code)) return `${import.meta.env.BASE_URL}static/images/plat/${code}.svg`;
  let h = 0;
  for (const c of code) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const label = code.slice(0, 2).toUpperCase().replace(/[^A-Z0-9]/g, '') || '?';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><rect width="64" height="64" rx="16" fill="${COLORS[h % COLORS.length]}"/><text x="32" y="41" font-family="Arial,sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">${label}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}
