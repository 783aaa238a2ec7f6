// The Ele.me store application in chromium with a 3,500-entry place table and 300 store types:
// the script time from showing the screen again (its read answered, both trees rebuilt) to the
// place picker open with its first column drawn (target < 30 ms of script, normal CPU).
import fs from 'node:fs';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, benchService, mark } from './build';

const RUNS = SHORT ? 2 : 9;
const TARGET_MS = 30;

/** 35 provinces of 10 cities of 9 areas: 3,500 places, flat. */
function division() {
  // Parents come before their children, and the ids nest: area 4 of city 7 in province 35 is
  // 350704, under 350700, under 350000. City and area parts reach 1009 at most, so provinces never
  // overlap.
  const out: { id: number; parentId: number; name: string }[] = [];
  for (let p = 1; p <= 35; p++) {
    out.push({ id: p * 10000, parentId: 0, name: `省份${p}` });
    for (let c = 1; c <= 10; c++) {
      out.push({ id: p * 10000 + c * 100, parentId: p * 10000, name: `城市${p}-${c}` });
      for (let a = 1; a <= 9; a++) out.push({ id: p * 10000 + c * 100 + a, parentId: p * 10000 + c * 100, name: `区县${p}-${c}-${a}` });
    }
  }
  // The loops make 35 × 101 = 3,535 entries. The cut drops the last 35, all of them cities and
  // areas of province 35, so the 35 provinces checked for below remain.
  return out.slice(0, 3500);
}
/** 30 top types of 9 sub-types each and their tops: 300 store types. */
const category = Array.from({ length: 30 }, (_, t) => [{ id: t + 1, parentId: 0, name: `品类${t + 1}` }, ...Array.from({ length: 9 }, (_, s) => ({ id: (t + 1) * 100 + s, parentId: t + 1, name: `子类${t + 1}-${s}` }))]).flat();
/**
 * Serialised once, so each read gets the same text and making it costs nothing during a run.
 */
const body = JSON.stringify({ code: '0', msg: '', is_bind: 1, category, division: division() });

/**
 * Two frames and then a fresh task, so that work queued by the first frame is finished too.
 */
const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))));
const median = (a: number[]) => [...a].sort((x, y) => x - y)[Math.floor(a.length / 2)];

const { service, base, dataDir } = await benchService('elem', 'bench-elem');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  let reads = 0;
  await page.route('**/api/client/elem/store_open', (route) => {
    reads++;
    return route.fulfill({ contentType: 'application/json', body });
  });
  await skipAnnouncement(page);
  await page.goto(base);
  await page.evaluate(() => localStorage.setItem('velto:token', JSON.stringify('bench-elem')));
  await page.goto(`${base}#/pagePlat/plat/elem_shop_apply?plat_id=213`);
  await page.locator('.rt-frame:visible [data-test=place]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // ScriptDuration is a running total in seconds, so a run is the difference of two readings, in
  // milliseconds here. If the metric is missing the result is NaN, which is below no target and is
  // marked OVER.
  const script = async () => ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'ScriptDuration')?.value ?? NaN) * 1000;

  const ms: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    // Changing only the hash keeps the document alive, so going back measures the screen shown
    // again and not a page load. Leaving and settling happen before the first reading and are not
    // counted.
    await page.evaluate(() => (location.hash = '#/pageHome/index/service'));
    await page.locator('.rt-frame:visible').filter({ hasNot: page.locator('[data-test=place]') }).first().waitFor();
    await idle(page);
    // Taken before going back; otherwise a read that arrives early would already be in the count
    // and the loop below would wait for another.
    const before = reads;
    const t0 = await script();
    await page.evaluate(() => history.back());
    while (reads === before) await page.waitForTimeout(5);
    await idle(page);
    await page.locator('.rt-frame:visible [data-test=place]').click();
    await page.locator('.van-cascader__option').first().waitFor();
    await idle(page);
    ms.push((await script()) - t0);
    const shown = await page.locator('.van-cascader__option').count();
    // Guards the figure: a picker that opened with a partial first column would look faster than
    // it is.
    if (shown !== 35) throw new Error(`the place picker shows ${shown} provinces, not 35`);
    // The picker has to be closed and hidden before the next run, or its old options would satisfy
    // the wait for the first option at once.
    await page.locator('.van-cascader__close-icon').click();
    await page.locator('.van-cascader').waitFor({ state: 'hidden' });
  }
  const t = median(ms);
  console.log(`elem/store_open read with 3,500 places and 300 store types, both trees built and the place picker open: ${t.toFixed(1)} ms of script (median of ${RUNS}; target < ${TARGET_MS} ms) ${mark(t < TARGET_MS)}`);
} finally {
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
