// The first screen as a person on a phone sees it: Lighthouse's mobile run (simulated slow 4G and
// 4× CPU) of the first launch's splash and of the sign-in screen, beside the bare Vue + Vant page of
// bench/bare/ built with the project's Vite settings and served by the same service. Each app page is
// measured beside runs of the bare page of its own, as many and interleaved (bare, app, bare, app…),
// and compared by medians. Then, in chromium at 4× CPU, the script the sign-in screen loads before it
// is interactive.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import lighthouse from 'lighthouse';
import * as chromeLauncher from 'chrome-launcher';
import { chromium, type Browser } from 'playwright-core';
import { buildService } from '../server/app';
import { chromiumPath } from '../tests/e2e/harness';
import { SHORT, buildApp, buildBare, mark } from './build';

/**
 * An odd count makes the median one of the measured values.
 */
const RUNS = Number(process.env.BENCH_RUNS || (SHORT ? 1 : 9));
/**
 * paint and script are ratios of app to bare page: with 1.2, a bare 1000 ms allows the app 1200
 * ms. jsKb is an absolute size in KB after gzip.
 */
const TARGETS = { paint: 1.2, script: 1.2, jsKb: 60 };

/**
 * One Lighthouse run: the first four are milliseconds, where lower is better, and the last three
 * are scores from 0 to 100, where higher is better.
 */
interface Figures {
  fcp: number;
  lcp: number;
  tbt: number;
  script: number;
  performance: number;
  accessibility: number;
  bestPractices: number;
}

/**
 * An even count averages the middle two, so [3, 1, 2, 4] gives 2.5.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const [appDir, dataDir] = [await buildApp(), fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-data-'))];
// Built into the app's folder, so that the one service also answers for /bare/index.html.
await buildBare(appDir);
const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, { distDir: appDir });
// Port 0 lets the system pick a free port, which can be read only after listen has finished.
await service.app.listen({ port: 0, host: '127.0.0.1' });
const origin = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}`;

// Root may not sandbox chromium.
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
/**
 * Lighthouse and Playwright both drive this one chromium through its debugging port, so storage
 * set through Playwright is there when Lighthouse loads the page.
 */
const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: ['--headless', ...(asRoot ? ['--no-sandbox'] : []), '--disable-gpu'] });
let cdp: Browser | null = null;
try {
  cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  /** Sets the origin's storage as the launch needs it: none for a first launch, the intro seen for the sign-in screen. */
  const storage = async (seen: boolean) => {
    const page = await cdp!.contexts()[0].newPage();
    await page.goto(`${origin}/bench-blank`);
    await page.evaluate((s) => {
      localStorage.clear();
      if (s) localStorage.setItem('velto:isFirst', '1');
    }, seen);
    await page.close();
  };
  // A metric without a value becomes NaN, and a ratio with NaN fails its target instead of
  // passing. A missing score counts as 0. Script time is the scriptEvaluation share of the main
  // thread's work, 0 when that group is absent.
  const audit = async (url: string): Promise<Figures> => {
    const r = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
    if (!r) throw new Error(`no Lighthouse result for ${url}`);
    const { audits, categories } = r.lhr;
    const work = (audits['mainthread-work-breakdown'].details as { items: { group: string; duration: number }[] } | undefined)?.items ?? [];
    return {
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      script: work.filter((w) => w.group === 'scriptEvaluation').reduce((n, w) => n + w.duration, 0),
      performance: Math.round((categories.performance.score ?? 0) * 100),
      accessibility: Math.round((categories.accessibility.score ?? 0) * 100),
      bestPractices: Math.round((categories['best-practices'].score ?? 0) * 100),
    };
  };
  // Both entries open the same address; only the stored intro flag decides which screen appears,
  // so storage must be set before each audit.
  const pages = {
    splash: { name: 'splash', url: `${origin}/`, seen: false },
    signIn: { name: 'sign-in screen', url: `${origin}/`, seen: true },
  };
  const bareUrl = `${origin}/bare/index.html`;
  const runs = Object.fromEntries(Object.keys(pages).map((k) => [k, { bare: [] as Figures[], app: [] as Figures[] }]));
  // Bare, app, bare, app…: machine noise falls on both pages of a pair alike.
  for (let i = 0; i < RUNS; i++) {
    for (const [key, p] of Object.entries(pages)) {
      // Cleared before the bare run too, so nothing left by the previous app run is in storage.
      await storage(false);
      runs[key].bare.push(await audit(bareUrl));
      await storage(p.seen);
      runs[key].app.push(await audit(p.url));
    }
  }
  // Takes the median of each figure by itself, so one printed row may join values from different
  // runs. It needs at least one run, as the keys come from the first.
  const med = (rs: Figures[]): Figures => {
    const keys = Object.keys(rs[0]) as (keyof Figures)[];
    return Object.fromEntries(keys.map((k) => [k, median(rs.map((r) => r[k]))])) as unknown as Figures;
  };
  const ms = (n: number) => `${n.toFixed(0)} ms`.padStart(8);
  console.log(`Lighthouse mobile (simulated slow 4G, 4× CPU): each page ${RUNS}× interleaved with ${RUNS} runs of the bare page, medians; ratios to those bare runs`);
  console.log(`${''.padEnd(16)}${'FCP'.padStart(8)}${'LCP'.padStart(8)}${'TBT'.padStart(8)}  script   perf a11y best`);
  const row = (name: string, f: Figures) =>
    console.log(`${name.padEnd(16)}${ms(f.fcp)}${ms(f.lcp)}${ms(f.tbt)}${ms(f.script)}  ${String(f.performance).padStart(4)} ${String(f.accessibility).padStart(4)} ${String(f.bestPractices).padStart(4)}`);
  for (const [key, p] of Object.entries(pages)) {
    const bare = med(runs[key].bare);
    const app = med(runs[key].app);
    row(`  bare page`, bare);
    row(p.name, app);
    // An app LCP of 2500 ms beside a bare 2000 ms gives 1.25×, over the target of 1.2; 2300 ms
    // gives 1.15× and meets it.
    const t = (k: 'fcp' | 'lcp' | 'script', label: string, target: number) => {
      const r = app[k] / bare[k];
      return `${label} ${r.toFixed(2)}× (≤ ${target}) ${mark(r <= target)}`;
    };
    console.log(`${''.padEnd(16)}${t('fcp', 'FCP', TARGETS.paint)}  ${t('lcp', 'LCP', TARGETS.paint)}  ${t('script', 'script', TARGETS.script)}`);
  }
} finally {
  // cdp is still null if the connection failed, and an error on closing is swallowed, so that
  // chrome.kill() runs either way.
  await cdp?.close().catch(() => undefined);
  chrome.kill();
}

// The script the sign-in screen fetched before it was interactive, gzip as served compressed.
async function scriptBeforeInteractive(browser: Browser): Promise<{ ms: number; files: string[] }> {
  // A fresh context starts with empty storage and cache, so the scripts are fetched as on a first
  // visit.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    const files: { url: string; at: number }[] = [];
    const t0 = Date.now();
    // Must be attached before the navigation, or the first script requests would be missed.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') files.push({ url: r.url(), at: Date.now() - t0 });
    });
    // Marks the intro as seen before the app can read it, then watches for the mobile field. The
    // frame plus the zero timeout put the stamp after the field's frame has been drawn, and
    // disconnecting keeps it from being set twice.
    await page.addInitScript(`localStorage.setItem('velto:isFirst', '1');(() => {
      const sel = '[data-route="pageHome/index/login"] input[name=mobile]';
      const mo = new MutationObserver(() => { if (document.querySelector(sel)) { mo.disconnect(); requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now()), 0)); } });
      mo.observe(document, { childList: true, subtree: true });
    })();`);
    // Playwright has no call of its own for CPU throttling, so it goes through the DevTools
    // protocol, before the page loads.
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Returns as soon as the navigation commits; the wait for the sign-in field is left to the
    // next call.
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready, undefined, { timeout: 30000 });
    const ms = await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
    // Keeps requests up to 50 ms past the stamp: with ready at 900, one at 940 counts and one at
    // 960 does not. Only the path is returned, for the caller to find the file in the build
    // folder.
    return { ms, files: files.filter((f) => f.at <= ms + 50).map((f) => new URL(f.url).pathname) };
  } finally {
    await context.close();
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const seen = await scriptBeforeInteractive(browser);
  // Each file is compressed alone and the sizes added, as each is a response of its own. path.join
  // keeps a path with a leading slash inside appDir.
  const gz = seen.files.reduce((n, f) => n + zlib.gzipSync(fs.readFileSync(path.join(appDir, f)), { level: 9 }).length, 0) / 1024;
  console.log(`sign-in screen interactive at 4× CPU in ${seen.ms.toFixed(0)} ms; script fetched before: ${seen.files.length} files, ${gz.toFixed(1)} KB gzip (target ≤ ${TARGETS.jsKb} KB) ${mark(gz <= TARGETS.jsKb)}`);
} finally {
  await browser.close();
  // Stopped before its folders are removed, since it serves from appDir and keeps its data in
  // dataDir.
  await service.stop();
  for (const d of [appDir, dataDir]) fs.rmSync(d, { recursive: true, force: true });
}
