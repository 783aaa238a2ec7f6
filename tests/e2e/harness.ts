// Browser-test harness: the stand-in service on a free loopback port with its own
// data folder, and Debian's chromium driven by playwright-core at 375×812.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { before, after } from 'node:test';
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildService, type Service } from '../../server/app';

// What every browser-test file uses, from here.
export { test } from 'node:test';
export { default as assert } from 'node:assert/strict';
export type { Page, Route } from 'playwright-core';

export interface Stand {
  service: Service;
  base: string;
  browser: Browser;
  said: string[];
  /** Closes the service's listener (the app sees no service) and opens it again on the same port. */
  stopListening(): Promise<void>;
  listenAgain(): Promise<void>;
  /** The text of the last captcha the service drew. */
  captchaText(): string | undefined;
  /** A phone-sized page; the seeded announcement counts as already seen unless `announcement` is set. */
  newPage(o?: { announcement?: boolean }): Promise<{ page: Page; context: BrowserContext; logs: string[] }>;
  close(): Promise<void>;
  /** The last SMS code the service printed for a phone number. */
  smsCode(mobile: string): string | undefined;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('chromium not found on PATH (set CHROMIUM_PATH)');
}

/** The version of the announcement the service seeds. */
export const SEEDED_NOTICE_VERSION = '2026.12';

export const DEMO = { mobile: '13800000000', password: 'velto123' };

/** Makes the page count today's seeded announcement as already seen, so that it does not cover the screen. */
export async function skipAnnouncement(page: Page): Promise<void> {
  const d = new Date();
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const seen = JSON.stringify(JSON.stringify({ day, version: SEEDED_NOTICE_VERSION }));
  await page.addInitScript(`try { if (!localStorage.getItem('velto:notice_json')) localStorage.setItem('velto:notice_json', ${JSON.stringify(seen)}); } catch (e) {}`);
}

export async function openStand(o: { simOrderEveryS?: number } = {}): Promise<Stand> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-e2e-'));
  const said: string[] = [];
  const service = await buildService(
    {
      dataDir,
      demoMobile: DEMO.mobile,
      demoPassword: DEMO.password,
      simOrderEveryS: o.simOrderEveryS ?? 0,
      say: (l) => said.push(l),
      now: () => Date.now(),
      printCaptcha: true,
      // The tests sign in far more often than a person does.
      signInPerMinute: 10000,
    },
    // VELTO_DIST lets parallel work build into a folder of its own.
    { distDir: process.env.VELTO_DIST || undefined },
  );
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = service.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const base = `http://127.0.0.1:${port}/`;
  service.config.siteBase = base;
  const listenAgain = () =>
    new Promise<void>((resolve, reject) => {
      service.app.server.once('error', reject);
      service.app.server.listen(port, '127.0.0.1', () => resolve());
    });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
  });
  return {
    service,
    base,
    browser,
    said,
    async newPage(o = {}) {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
      const page = await context.newPage();
      if (!o.announcement) await skipAnnouncement(page);
      const logs: string[] = [];
      page.on('console', (m) => logs.push(m.text()));
      page.on('pageerror', (e) => logs.push(`pageerror: ${e.message}`));
      return { page, context, logs };
    },
    async stopListening() {
      // Connections kept alive are cut too: the app sees the service gone at once.
      const server = service.app.server;
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
    listenAgain,
    captchaText() {
      for (let i = said.length - 1; i >= 0; i--) {
        const m = /^\[CAPTCHA\] (\w+)$/.exec(said[i]);
        if (m) return m[1];
      }
      return undefined;
    },
    smsCode(mobile) {
      const re = new RegExp(`${mobile}.*?(\\d{6})`);
      for (let i = said.length - 1; i >= 0; i--) {
        const m = re.exec(said[i]);
        if (m) return m[1];
      }
      return undefined;
    },
    async close() {
      await browser.close();
      // A test that failed during an outage leaves the listener closed: the service closes it itself.
      if (!service.app.server.listening) await listenAgain();
      await service.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The file's stand-in: opened before its tests, closed after them. */
export function suite(o: { simOrderEveryS?: number } = {}): Stand {
  const stand = {} as Stand;
  before(async () => {
    Object.assign(stand, await openStand(o));
  });
  after(async () => {
    await stand.close?.();
  });
  return stand;
}

/** Saves a screenshot under test-results/ (kept when a test fails). */
export async function shot(page: Page, name: string): Promise<void> {
  fs.mkdirSync('test-results', { recursive: true });
  await page.screenshot({ path: path.join('test-results', `${name}.png`) }).catch(() => undefined);
}

/** Waits until the top screen has the given route. */
export async function onRoute(page: Page, route: string, timeout = 10000): Promise<void> {
  await page.waitForFunction((r) => location.hash.replace(/^#\/?/, '').split('?')[0] === r, route, { timeout });
}

/** Signs an account in through the service and keeps its token in the page's storage, past the first-run intro. */
export async function signInByToken(stand: Stand, page: Page, mobile = DEMO.mobile): Promise<string> {
  const res = await stand.service.app.inject({ method: 'POST', url: '/api/client/common/login', payload: { mobile, password: DEMO.password } });
  const token = (res.json() as { token: string }).token;
  if (!token) throw new Error(`${mobile} could not sign in`);
  await page.goto(stand.base);
  await page.evaluate((t) => {
    localStorage.setItem('velto:isFirst', '1');
    localStorage.setItem('velto:token', JSON.stringify(t));
  }, token);
  return token;
}

/** A first launch as a newcomer: the intro, then sign-in through the sign-in screen. */
export async function signInFromFirstLaunch(page: Page, base: string, mobile = DEMO.mobile): Promise<void> {
  await page.goto(base);
  await page.waitForSelector('.splash');
  await page.getByText('立即使用').click({ timeout: 10000 });
  await onRoute(page, 'pageHome/index/login');
  await page.fill('input[name=mobile]', mobile);
  await page.fill('input[name=password]', DEMO.password);
  await page.locator('.login-agree input').check();
  await page.getByRole('button', { name: '登录' }).click();
}

/** How many cards the windowed list under `scope` holds (only those near the view are in the page). */
export async function listed(page: Page, scope: string): Promise<number> {
  return Number(await page.locator(`${scope} .cl`).first().getAttribute('data-count'));
}

// ---- manual order entry ----

/** The top screen's frame. */
export const topFrame = (page: Page) => page.locator('.rt-frame:visible');

/** The text of the message toast on screen, once one shows: a loading toast (shown or on its way out) is not one. */
export const toastText = (page: Page) => page.locator('.van-toast:not(.van-toast--loading):visible .van-toast__text').last().innerText({ timeout: 5000 });

/** Signs in from the first launch and opens 自助下单 from the monitor's bottom bar. */
export async function openEntry(page: Page, base: string): Promise<void> {
  await signInFromFirstLaunch(page, base);
  await onRoute(page, 'pageHome/index/order', 15000);
  await page.locator('.fooBar-label', { hasText: '自助下单' }).click();
  await onRoute(page, 'pageHome/index/make_new');
  await topFrame(page).locator('.mk').waitFor();
}

/** Searches the catalogue on the entry screen and picks one entry. */
export async function pickGoods(page: Page, search: string, entry: string): Promise<void> {
  const box = topFrame(page).locator('[data-test="goods-search"]');
  await box.click();
  await box.fill(search);
  await topFrame(page).locator('[data-test="goods-entry"]', { hasText: entry }).click();
}

/** In an open day-range calendar: taps the first and the last day, found by their month's title, and confirms. */
export async function pickDays(page: Page, first: Date, last: Date): Promise<void> {
  const cal = page.locator('.van-calendar');
  await cal.waitFor();
  await page.waitForTimeout(500);
  const dayIn = (d: Date) =>
    cal
      .locator('.van-calendar__month', { has: page.locator('.van-calendar__month-title', { hasText: `${d.getFullYear()}年${d.getMonth() + 1}月` }) })
      .locator('.van-calendar__day', { hasText: new RegExp(`^${d.getDate()}(今天)?$`) })
      .first();
  await dayIn(first).click();
  await dayIn(last).click();
  await cal.locator('.van-calendar__confirm').click();
}

/** Signs the demo manager in and opens a profile (我的) entry by its text; waits for its route. */
export async function openFromProfile(stand: Stand, page: Page, entry: string, route: string): Promise<void> {
  await signInByToken(stand, page);
  await page.reload();
  await onRoute(page, 'pageHome/index/order');
  await page.locator('.om .fooBar-tab', { hasText: '我的' }).click();
  await onRoute(page, 'pageHome/index/user');
  await page.getByText(entry).first().click();
  await onRoute(page, route);
}
