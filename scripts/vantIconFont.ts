// Vant inlines its icon font into its CSS as base64 (about 26 KB gzip in the entry CSS) with a
// fallback on a foreign CDN. This moves the font into its own file, which the browser fetches
// only when an icon first draws, and drops the foreign fallback.
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const DATA_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/;

export function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'velto-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null;
      const m = DATA_FONT.exec(code);
      if (!m) return null;
      fs.mkdirSync(cacheDir, { recursive: true });
      const file = path.join(cacheDir, 'vant-icon.woff2');
      const font = Buffer.from(m[1], 'base64');
      if (!fs.existsSync(file) || !fs.readFileSync(file).equals(font)) fs.writeFileSync(file, font);
      const rel = path.relative(path.dirname(id.split('?')[0]), file).split(path.sep).join('/');
      // Keep only the local woff2 source.
      return { code: code.replace(/src:url\(data:font\/woff2;charset=utf-8;base64,[A-Za-z0-9+/=]+\)\s*format\("woff2"\)[^;}]*/, `src:url("${rel}") format("woff2")`), map: null };
    },
  };
}
