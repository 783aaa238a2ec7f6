// Gzip size of the entry (what the first screen loads) and of every sub-package chunk.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildAccountScreens, buildApp } from './build';

/**
 * Limits are in bytes of gzip and inclusive: an entry of exactly 61440 bytes of JS still prints
 * ok. Going over only changes the printed word; the run carries on.
 */
const LIMITS = { js: 60 * 1024, css: 25 * 1024, accounts: 30 * 1024, charts: 200 * 1024 };
/**
 * Each name is matched as a file name prefix with a dash after it. A sub-package left out of this
 * list is counted among the other lazy chunks instead.
 */
const SUB_PACKAGES = ['pageStep', 'pageSms', 'pageService', 'pagePlat', 'pageSend', 'pageHome', 'pageAgent', 'pageGroup', 'pageSelfShop', 'pageAnalyse', 'pageVip'];

/**
 * Each file is compressed on its own, so the totals add up separate gzip streams, not one archive
 * of them all.
 */
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const out = await buildApp();
try {
  const html = fs.readFileSync(path.join(out, 'index.html'), 'utf8');
  // The patterns need the g flag, or matchAll throws. path.join keeps a reference such as
  // /assets/a.js under the build folder, where path.resolve would drop that folder.
  const refs = (re: RegExp) => [...html.matchAll(re)].map((m) => path.join(out, m[1]));
  // Preloaded modules count too, since the browser fetches them along with the entry script.
  const js = [...refs(/<script[^>]+src="([^"]+)"/g), ...refs(/<link rel="modulepreload"[^>]+href="([^"]+)"/g)];
  const css = refs(/<link rel="stylesheet"[^>]+href="([^"]+)"/g);
  const sum = (files: string[]) => files.reduce((n, f) => n + gz(f), 0);
  const entryJs = sum(js);
  const entryCss = sum(css);
  console.log(`entry JS   ${kb(entryJs).padStart(9)} gzip in ${js.length} files (target ≤ ${kb(LIMITS.js)}) ${entryJs <= LIMITS.js ? 'ok' : 'OVER'}`);
  console.log(`entry CSS  ${kb(entryCss).padStart(9)} gzip in ${css.length} files (target ≤ ${kb(LIMITS.css)}) ${entryCss <= LIMITS.css ? 'ok' : 'OVER'}`);
  const assets = fs.readdirSync(path.join(out, 'assets'));
  console.log('sub-package chunks (gzip):');
  for (const name of SUB_PACKAGES) {
    const files = assets.filter((f) => f.startsWith(`${name}-`));
    const size = (ext: string) => files.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(path.join(out, 'assets', f)), 0);
    const loadedAtStart = js.some((f) => path.basename(f).startsWith(`${name}-`));
    console.log(`  ${name.padEnd(13)} js ${kb(size('.js')).padStart(9)}  css ${kb(size('.css')).padStart(9)}${files.length ? '' : '  (no screens yet)'}${loadedAtStart ? '  LOADED BY THE ENTRY' : ''}`);
  }
  // The chart library: its own chunk, loaded with the first chart, never by the entry.
  const charts = assets.filter((f) => f.startsWith('echarts-') && f.endsWith('.js'));
  const chartsGz = charts.reduce((n, f) => n + gz(path.join(out, 'assets', f)), 0);
  const chartsAtStart = js.some((f) => path.basename(f).startsWith('echarts-'));
  // Size alone is not enough for ok: a 150 KB chart chunk that the entry loads also prints OVER.
  console.log(`chart chunk ${kb(chartsGz).padStart(9)} gzip in ${charts.length} files (target ≤ ${kb(LIMITS.charts)}) ${chartsGz <= LIMITS.charts && !chartsAtStart ? 'ok' : 'OVER'}${chartsAtStart ? '  LOADED BY THE ENTRY' : ''}`);
  // What remains is JS of neither a sub-package nor the entry; a lazy chart chunk therefore counts
  // here as well. The entry's files are full paths, hence the basename.
  const shared = assets.filter((f) => /\.js$/.test(f) && !SUB_PACKAGES.some((s) => f.startsWith(`${s}-`)) && !js.some((e) => path.basename(e) === f));
  console.log(`other lazy chunks: ${shared.length}, ${kb(shared.reduce((n, f) => n + gz(path.join(out, 'assets', f)), 0))} gzip`);
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}

// The channel account screens alone: without vue, vant and the shell they use.
const accounts = await buildAccountScreens();
try {
  // A recursive listing gives paths relative to the folder, directories included; the extension
  // filter leaves those without such an ending out.
  const files = fs.readdirSync(accounts, { recursive: true }).map(String).filter((f) => /\.(js|css)$/.test(f));
  const size = files.reduce((n, f) => n + gz(path.join(accounts, f)), 0);
  console.log(`account screens ${kb(size).padStart(9)} gzip in ${files.length} files (target ≤ ${kb(LIMITS.accounts)}) ${size <= LIMITS.accounts ? 'ok' : 'OVER'}`);
} finally {
  // The parent goes with everything in it, so buildAccountScreens must return a folder inside one
  // that holds nothing else of value.
  fs.rmSync(path.dirname(accounts), { recursive: true, force: true });
}
