// Navigation to an interactive sign-in screen in chromium with the CPU slowed 4×, beside a bare
// Vue + Vant page built and measured in the same run. Median of several cold runs each.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { buildService } from '../server/app';
import { chromiumPath } from '../tests/e2e/harness';
import { reps } from './short';
import { buildApp, buildBare } from './build';

const RUNS = Number(process.env.BENCH_RUNS || reps(7, 3));
const TARGET = 1.3;

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.svg': 'image/svg+xml' };
function serveStatic(dir: string): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    const file = path.join(dir, rel === '/' ? 'index.html' : rel);
    if (!file.startsWith(dir) || !fs.existsSync(file)) return void res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}/`, close: () => server.close() })));
}

/** ms from navigation start until `selector` is in the page and the next frame has run. */
async function measure(browser: Browser, url: string, selector: string, setup = ''): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    // Watches from the first byte, so that the test's polling adds nothing to the figure.
    await page.addInitScript({
      content: `${setup};(() => {
        const sel = ${JSON.stringify(selector)};
        const done = () => requestAnimationFrame(() => setTimeout(() => (window.__ready = performance.now()), 0));
        const seen = () => document.querySelector(sel);
        const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); done(); } });
        mo.observe(document, { childList: true, subtree: true });
      })();`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __ready?: number }).__ready, undefined, { timeout: 30000 });
    return await page.evaluate(() => (window as unknown as { __ready: number }).__ready);
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

const [appDir, bareDir] = await Promise.all([buildApp(), buildBare()]);
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-bench-data-'));
const service = await buildService({ dataDir, demoMobile: '13800000000', demoPassword: 'velto123', simOrderEveryS: 0, say: () => undefined, now: () => Date.now() }, { distDir: appDir });
await service.app.listen({ port: 0, host: '127.0.0.1' });
const appUrl = `http://127.0.0.1:${(service.app.server.address() as { port: number }).port}/`;
const bare = await serveStatic(bareDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const appTimes: number[] = [];
  const bareTimes: number[] = [];
  // Alternate the two so that machine noise falls on both alike.
  for (let i = 0; i < RUNS; i++) {
    bareTimes.push(await measure(browser, bare.url, '.bare .van-field input'));
    appTimes.push(
      // A returning user without a login: the entry opens the sign-in screen at once.
      await measure(browser, appUrl, '[data-route="pageHome/index/login"] input[name=mobile]', "localStorage.setItem('velto:isFirst', '1')"),
    );
  }
  const a = median(appTimes);
  const b = median(bareTimes);
  console.log(`sign-in screen interactive, CPU 4× slower, median of ${RUNS}: ${a.toFixed(0)} ms`);
  console.log(`bare Vue + Vant page, same run:                     ${b.toFixed(0)} ms`);
  console.log(`ratio ${(a / b).toFixed(2)} (target ≤ ${TARGET}) ${a / b <= TARGET ? 'ok' : 'OVER'}`);
  console.log(`  runs app:  ${appTimes.map((t) => t.toFixed(0)).join(' ')}`);
  console.log(`  runs bare: ${bareTimes.map((t) => t.toFixed(0)).join(' ')}`);
} finally {
  await browser.close();
  bare.close();
  await service.stop();
  for (const d of [appDir, bareDir, dataDir]) fs.rmSync(d, { recursive: true, force: true });
}
