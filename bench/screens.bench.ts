// Every screen of the route table opened on top of the order desk at 4× CPU, from the navigation
// call to its content painted; then 150 screens opened and closed in a row (after a warm round
// over the same screens, so that their code is in): the screen trees left detached, live timers,
// intervals and frame callbacks, window/document listeners, the status polls of a quiet spell, and
// the heap after a forced collection.
//
// "Content painted": the screen's frame is on top with its screen mounted, the first read it sent
// (if any) has its reply read and handled, no loading mark shows (a loading toast, a spinner, a
// list's loading row; one fading out counts as gone), and two animation frames have passed since, so that the frame with the
// content has been drawn. Later reads (a slow courier's quote) fill in on a drawn screen.
import fs from 'node:fs';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath, skipAnnouncement } from '../tests/e2e/harness';
import { SHORT, benchService, mark } from './build';

const DESK = 'pageHome/index/order';
/**
 * An odd count gives the median a true middle pass, so one slow pass out of three does not set a
 * screen's figure.
 */
const PASSES = SHORT ? 1 : 3;
const CYCLE = 150;
/**
 * Checked inside the page by `B.open`, which then resolves with ms -1 instead of rejecting, so one
 * stuck screen does not end the run.
 */
const SCREEN_TIMEOUT_MS = 8000;
const TARGETS = { openMs: 300, heapMb: 2 };
// The road to the first working screen: the app never opens these on top of a working screen.
const NOT_ON_DESK = new Set(['pages/index/index', 'pageHome/index/login', 'pageStep/index/step1']);

/**
 * The same token goes to `benchService` and, in `openDesk`, into the page's localStorage; the two
 * must match for the page to reach the desk without the login screen.
 */
const token = 'bench-screens';
const { service, base, dataDir } = await benchService('screens', token);
const db = service.db;

/**
 * Reads the route table as text, not as a module. `route: '` is 8 characters, so slice(8, -1)
 * turns `route: 'pageHome/index/rate'` into `pageHome/index/rate`. Only single-quoted values
 * written exactly this way are found.
 */
const routes = (fs.readFileSync(new URL('../src/routes.ts', import.meta.url), 'utf8').match(/route: '[^']+'/g) ?? []).map((m) => m.slice(8, -1));
// Guards the text match above: if the table's formatting changed, the pattern would find few
// routes and the bench would report good figures for hardly any screens.
if (routes.length < 200) throw new Error(`read only ${routes.length} routes from src/routes.ts`);

// The query each screen gets where the app opens it with one, with the demo store's own rows.
const params = await (async (): Promise<Record<string, string>> => {
  const { storePlats } = await import('../server/channels');
  const { storePrinters } = await import('../server/printers');
  const { storePrograms } = await import('../server/plats');
  const { subChannels } = await import('../server/subChannels');
  const uid = (db.prepare('SELECT id FROM users WHERE mobile = ?').get('13800000000') as { id: number }).id;
  // The manager's store with the lowest id; the order, staff, platform, printer and channel ids
  // below are looked up for this store, so that the queries agree with one another.
  const store = (db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').get(uid) as { store_id: number }).store_id;
  // The newest order by id. Where the store has no such row, this and the lookups below fall back
  // to a fixed id, so the screen still opens with a well-formed query.
  const order = (db.prepare('SELECT id FROM orders WHERE store_id = ? ORDER BY id DESC').get(store) as { id: number } | undefined)?.id ?? 1;
  // A member of the store who is neither manager nor agent, for the two employee edit screens;
  // without one, the manager's own id stands in.
  const staff = (db.prepare('SELECT u.id FROM users u JOIN user_stores us ON us.user_id = u.id WHERE us.store_id = ? AND u.is_manager = 0 AND u.is_agent = 0').get(store) as { id: number } | undefined)?.id ?? uid;
  const plat = storePlats(db, store)[0]?.id ?? 1;
  const printer = storePrinters(db, store)[0]?.id ?? 1;
  const program = storePrograms(db, store)[0]?.id ?? 1;
  // Either may be undefined when the store has no channel of that kind, which is why the entries
  // below read them with `?.` and a fallback.
  const [ka, vt] = [subChannels(db, store, 'kamerge')[0], subChannels(db, store, 'vtmerge')[0]];
  const d = new Date();
  // Built from the local date parts, not toISOString, which would give the UTC day and could be
  // off by one near midnight. getMonth counts from 0, hence the + 1; padStart turns a 3 into 03.
  const day = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  // These screens all take the same plat_id query, so their entries are generated from the names
  // instead of written out.
  const platScreens = ['auth_edit', 'auth_tip', 'auth_tip1', 'elmb', 'douyin_visitors', 'douyin_set', 'elem_shop_apply', 'elem_user_apply', 'elem_store', 'mttg_set', 'kuaishou_set'];
  return {
    'pageHome/index/detail': `order_id=${order}`,
    'pageHome/index/rate_detail': `plat_id=${plat}`,
    'pageHome/index/rate': 'sort=meituan',
    ...Object.fromEntries(platScreens.map((s) => [`pagePlat/plat/${s}`, `plat_id=${plat}`])),
    'pagePlat/plat/douyin_project': `id=${program}`,
    'pageService/service/print_edit': `id=${printer}`,
    'pageService/service/print_css': `id=${printer}`,
    'pageService/service/employee_edit': `user_id=${staff}`,
    'pageService/service/employee_edit2': `user_id=${staff}`,
    'pageService/service/datadetails': `date=${day}`,
    'pageSms/sms/edit': 'sort=prepare',
    'pageSend/send/bill_day': 'sort=daown',
    'pageSend/send/bill_detail': `sort=daown&firstdate=${day}`,
    'pageSend/send/recharge': 'sort=daown',
    'pageSend/send/send_copy': 'from=dada',
    'pageSend/send/send_auth': 'from=fn',
    'pageSend/send/apply': `sort=${ka?.sort ?? 'kafn'}&id=${store}`,
    'pageSend/send/edit': `send_id=${ka?.id ?? 1}&id=${store}`,
    'pageSend/send/apply1': `sort=${vt?.sort ?? ''}&id=${store}`,
    'pageSend/send/edit1': `send_id=${vt?.id ?? 1}&id=${store}`,
    'pageSelfShop/selfOperatedShop/proSpecsAdd': 'index=0&is_index=0',
    'pageSelfShop/selfOperatedShop/proAttAdd': 'index=0&is_index=0',
  };
})();
/**
 * `pageHome/index/rate` becomes `pageHome/index/rate?sort=meituan`; a route with no entry in
 * `params` is opened bare.
 */
const urlOf = (route: string) => (params[route] ? `${route}?${params[route]}` : route);
// BENCH_SCREENS=a,b: only those routes (to look into a few).
const only = process.env.BENCH_SCREENS?.split(',');
/**
 * The routes that both parts of the bench use, in the table's order. A route in NOT_ON_DESK stays
 * out even when BENCH_SCREENS names it.
 */
const openable = routes.filter((r) => !NOT_ON_DESK.has(r) && (!only || only.includes(r)));

// Counts in the page: replies on their way, live timers, intervals and frame callbacks, listeners
// on window and document, and a weak hold of every screen frame ever drawn. A string, so that the
// bundler's name helpers stay out of the page.
const INIT = `(() => {
  const B = (window.__bench = { pending: 0, timers: new Map(), intervals: new Map(), frames: new Set(), listeners: [], screens: [] });
  // Every fetch is a read until its reply's body has been read; those since an open are listed.
  const oFetch = window.fetch;
  B.reads = [];
  window.fetch = function (...a) {
    const read = { done: false };
    B.reads.push(read);
    B.pending++;
    let answered = false;
    const end = () => { if (!answered) { answered = true; B.pending--; } };
    const finish = () => { read.done = true; };
    return oFetch.apply(this, a).then((res) => {
      for (const m of ['json', 'text', 'arrayBuffer', 'blob']) {
        const f = res[m];
        res[m] = function () { B.pending++; return f.call(res).finally(() => { B.pending--; finish(); }); };
      }
      end();
      return res;
    }, (e) => { end(); finish(); throw e; });
  };
  const oST = window.setTimeout, oCT = window.clearTimeout, oSI = window.setInterval, oCI = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = oST.call(window, function () { B.timers.delete(id); return typeof fn === 'function' ? fn.apply(this, rest) : undefined; }, ms);
    B.timers.set(id, Number(ms) || 0);
    return id;
  };
  window.setInterval = function (fn, ms, ...rest) {
    const id = oSI.call(window, fn, ms, ...rest);
    B.intervals.set(id, Number(ms) || 0);
    return id;
  };
  window.clearTimeout = function (id) { B.timers.delete(id); B.intervals.delete(id); return oCT.call(window, id); };
  window.clearInterval = function (id) { B.timers.delete(id); B.intervals.delete(id); return oCI.call(window, id); };
  const oRAF = window.requestAnimationFrame, oCAF = window.cancelAnimationFrame;
  window.requestAnimationFrame = function (fn) {
    const id = oRAF.call(window, (t) => { B.frames.delete(id); fn(t); });
    B.frames.add(id);
    return id;
  };
  window.cancelAnimationFrame = function (id) { B.frames.delete(id); return oCAF.call(window, id); };
  const globalTarget = (t) => t === window || t === document || t === document.documentElement || t === document.body || t === window.visualViewport;
  const oAdd = EventTarget.prototype.addEventListener, oRemove = EventTarget.prototype.removeEventListener;
  const cap = (o) => (typeof o === 'boolean' ? o : !!(o && o.capture));
  EventTarget.prototype.addEventListener = function (type, fn, o) {
    if (fn && globalTarget(this) && !(o && o.once) && !B.listeners.some((l) => l.t === this && l.type === type && l.fn === fn && l.cap === cap(o))) B.listeners.push({ t: this, type, fn, cap: cap(o) });
    return oAdd.call(this, type, fn, o);
  };
  EventTarget.prototype.removeEventListener = function (type, fn, o) {
    const i = B.listeners.findIndex((l) => l.t === this && l.type === type && l.fn === fn && l.cap === cap(o));
    if (i >= 0) B.listeners.splice(i, 1);
    return oRemove.call(this, type, fn, o);
  };
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) if (n.nodeType === 1 && n.classList.contains('rt-frame')) B.screens.push({ ref: new WeakRef(n), route: n.getAttribute('data-route') });
  }).observe(document, { childList: true, subtree: true });
  // A mark fading out (its leave transition running) no longer stands for a read on its way.
  const shown = (el) => !!el && el.getClientRects().length > 0 && !/-leave-(active|to)/.test(el.className);
  B.loading = (frame) => [...frame.querySelectorAll('.van-loading, .van-list__loading, .van-skeleton')].some(shown) || [...document.querySelectorAll('.van-toast--loading')].some(shown);
  B.top = () => { const f = document.querySelectorAll('.rt-host > .rt-frame'); return f[f.length - 1]; };
  // Painted: the screen mounted, its first read (if it sends one) answered and handled, no loading
  // mark, then two frames.
  B.open = (url, route, timeout) => new Promise((resolve) => {
    const t0 = performance.now();
    B.reads = [];
    let mountedAt = 0, readAt = 0;
    location.hash = '#/' + url;
    const check = () => {
      const top = B.top();
      const scroll = top && top.getAttribute('data-route') === route && top.querySelector('.rt-scroll');
      const mounted = !!scroll && scroll.childNodes.length > 0;
      if (mounted && !mountedAt) mountedAt = performance.now();
      // A screen that sends no read by the frame after its mount reads nothing on opening.
      const first = B.reads[0];
      const readDone = first ? first.done : mounted && performance.now() > mountedAt;
      if (first && first.done && !readAt) readAt = performance.now();
      if (mounted && readDone && !B.loading(top)) return oRAF.call(window, () => oRAF.call(window, () => resolve({ ms: performance.now() - t0, mounted: mountedAt - t0, read: readAt ? readAt - t0 : 0 })));
      if (performance.now() - t0 > timeout) return resolve({ ms: -1, why: !mounted ? 'not mounted' : !readDone ? 'first read never answered' : 'still loading', top: top && top.getAttribute('data-route') });
      oRAF.call(window, check);
    };
    oRAF.call(window, check);
  });
  B.live = () => ({
    timers: [...B.timers.values()],
    intervals: [...B.intervals.values()],
    frames: B.frames.size,
    listeners: B.listeners.map((l) => (l.t === window ? 'window' : l.t === document ? 'document' : l.t === document.body ? 'body' : l.t === document.documentElement ? 'html' : 'viewport') + ':' + l.type),
    frameCount: document.querySelectorAll('.rt-host > .rt-frame').length,
  });
  B.detached = () => B.screens.filter((s) => { const el = s.ref.deref(); return el && !el.isConnected; }).map((s) => s.route);
})();`;

/**
 * What `B.open` resolves with. On success `mounted` and `read` are ms from the navigation, and
 * `read` is 0 if no first read was seen to finish. On a timeout `ms` is -1 and `why` and `top`
 * tell which condition was missing and which route was on top.
 */
interface Opened {
  ms: number;
  mounted?: number;
  read?: number;
  why?: string;
  top?: string;
}
/**
 * A snapshot from `B.live`. `timers` and `intervals` hold the delays in ms, not the ids, so that a
 * leftover can be recognised by its delay; `listeners` holds texts such as `window:resize` and
 * leaves out those added with `once`.
 */
interface Live {
  timers: number[];
  intervals: number[];
  frames: number;
  listeners: string[];
  frameCount: number;
}

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--js-flags=--expose-gc'] });

/**
 * Resolves in a task queued from a frame callback, so the page has had a frame and a turn of its
 * task queue since the call. Both wrapped calls drop themselves from the page's counts when they
 * fire, so waiting here leaves nothing behind in `B.live`.
 */
const idle = (page: Page) => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

/** A fresh phone page signed in on the desk, with its first reads in. */
async function openDesk(): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  // A new context starts with empty storage and cache, which is what makes each pass cold.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await skipAnnouncement(page);
  await page.addInitScript(INIT);
  const cdp = await context.newCDPSession(page);
  // The session must have the Performance domain enabled before `metrics` asks it for figures.
  await cdp.send('Performance.enable');
  await page.goto(base);
  // localStorage belongs to an origin, so the page has to be on the service's address before the
  // sign-in can be written. The token is stored as JSON, quotes included.
  await page.evaluate((t) => {
    localStorage.setItem('velto:isFirst', '1');
    localStorage.setItem('velto:token', JSON.stringify(t));
  }, token);
  // Also sets `deskDepth`, which `closeToDesk` relies on, so this has to run before any screen is
  // opened and closed.
  await toDesk(page);
  return { context, page, cdp };
}

async function toDesk(page: Page): Promise<void> {
  // When the page is already on the service's address and only the hash differs, the browser stays
  // in the same document: the app keeps its screen stack, and the counters of INIT keep their
  // values.
  await page.goto(`${base}#/${DESK}`);
  // Waits for two things together: the desk is the top frame, and no fetch or body read is on its
  // way. The route alone would let the desk's first reads overlap the first measured screen.
  await page.waitForFunction((d) => {
    const B = (window as unknown as { __bench: { top(): Element | undefined; pending: number } }).__bench;
    return B.top()?.getAttribute('data-route') === d && B.pending === 0;
  }, DESK, { timeout: 20000 });
  await idle(page);
  // The entry screen stays under the desk.
  deskDepth = await page.evaluate(() => document.querySelectorAll('.rt-host > .rt-frame').length);
}
/**
 * How many frames the stack has with the desk on top, refreshed by every `toDesk`. With the entry
 * screen beneath it this is 2, so the desk is frame index 1, read as f[d - 1] below.
 */
let deskDepth = 0;

/** The desk's own reads on showing again are in before the next screen opens. */
async function deskSettled(page: Page): Promise<void> {
  // Checked on every animation frame, so the next screen starts soon after the last reply is in; a
  // reply still missing after 10 s throws and ends the run.
  await page.waitForFunction(() => (window as unknown as { __bench: { pending: number } }).__bench.pending === 0, undefined, { timeout: 10000, polling: 'raf' });
  await idle(page);
}

/** Back to the desk as the browser's Back does; a screen that left the stack otherwise gets the desk opened afresh. */
async function closeToDesk(page: Page): Promise<void> {
  // Four rounds take off up to three screens, since the last round is needed to see that the desk
  // is on top. With a depth of 2 and one open screen, the first round finds 3 frames and goes
  // back, the second finds 2 and returns.
  for (let i = 0; i < 4; i++) {
    const state = await page.evaluate((d) => {
      const f = document.querySelectorAll('.rt-host > .rt-frame');
      return { n: f.length, desk: f[d - 1]?.getAttribute('data-route') };
    }, deskDepth);
    // The desk is no longer at its place, or the stack is shorter than it was: the screen replaced
    // the stack instead of adding to it, and going back further could leave the app.
    if (state.desk !== DESK || state.n < deskDepth) break;
    if (state.n === deskDepth) return deskSettled(page);
    // Back takes effect later, so the next round must not read the stack until it has shrunk. If
    // it has not within 3 s, the catch lets the loop look again instead of failing the run.
    await page.evaluate(() => history.back());
    await page
      .waitForFunction((n) => document.querySelectorAll('.rt-host > .rt-frame').length < n, state.n, { timeout: 3000, polling: 'raf' })
      .catch(() => undefined);
  }
  // Reached after a break or when four rounds were not enough; it takes a new `deskDepth`, because
  // the stack may now be of another height.
  await toDesk(page);
}

/**
 * Passes the address and the bare route separately: `B.open` navigates to the first, query
 * included, but compares the second with the frame's data-route, which it expects without a query.
 */
const open = (page: Page, route: string) => page.evaluate(([u, r, t]) => (window as unknown as { __bench: { open(u: string, r: string, t: number): Promise<Opened> } }).__bench.open(u, r, t), [urlOf(route), route, SCREEN_TIMEOUT_MS] as const);

/**
 * Turns the protocol's list of name and value pairs into a record; the report reads JSHeapUsedSize
 * (in bytes), JSEventListeners and Nodes from it.
 */
async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: m } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return Object.fromEntries(m.map((x) => [x.name, x.value]));
}
/**
 * Metrics after a forced collection, so that garbage not yet swept does not pass for growth.
 */
async function collected(cdp: CDPSession): Promise<Record<string, number>> {
  // Repeated because one collection can free objects that held others, which only a later one can
  // then release.
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return metrics(cdp);
}

try {
  // ---- every screen at 4×, one cold page per pass (each screen's code loads on its first open)
  const times = new Map<string, Opened[]>();
  // Keyed by route, so a later pass replaces an earlier reason. A route that settled in one pass
  // and not in another is in both maps and shows in both parts of the report.
  const failed = new Map<string, string>();
  for (let pass = 0; pass < PASSES; pass++) {
    const { context, page, cdp } = await openDesk();
    // Set after the desk has loaded, so only the opening and closing of screens is slowed. It
    // applies to this page, and the cycle further down uses another one, at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (const route of openable) {
      const r = await open(page, route);
      // A screen that sent the user elsewhere is told apart from one that stayed but never
      // settled, by the route on top when the time ran out.
      if (r.ms >= 0) times.set(route, [...(times.get(route) ?? []), r]);
      else failed.set(route, r.top && r.top !== route ? `left by itself, ${r.top} on top` : `${r.why}`);
      // Runs after a failure too: the next screen must start from the desk, not from on top of a
      // stuck one.
      await closeToDesk(page);
    }
    await context.close();
  }
  // The upper middle for an even count: of 1, 2, 3 and 4 it gives 3. It sorts a copy, so the
  // caller's order is kept.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  // The three medians are taken separately, so `mounted` and `read` may come from another pass
  // than `ms`. Passes of 210, 190 and 400 ms give 210. Slowest first, for the list of the
  // heaviest.
  const ranked = [...times].map(([route, xs]) => ({ route, ms: median(xs.map((x) => x.ms)), mounted: median(xs.map((x) => x.mounted ?? 0)), read: median(xs.map((x) => x.read ?? 0)) })).sort((a, b) => b.ms - a.ms);
  const all = ranked.map((r) => r.ms);
  console.log(`${openable.length} screens opened on the desk at 4× CPU, from the navigation call to the content painted (${PASSES === 1 ? 'one pass' : `median of ${PASSES} passes`}, cold page each pass):`);
  // A median over the screens' own medians, so each screen weighs the same however many of its
  // passes settled; screens that never settled are not in it.
  console.log(`  all screens: median ${median(all).toFixed(0)} ms, ${all.filter((x) => x > TARGETS.openMs).length} over ${TARGETS.openMs} ms`);
  console.log(`  the twenty heaviest:`);
  for (const r of ranked.slice(0, 20)) console.log(`    ${r.route.padEnd(46)} ${r.ms.toFixed(0).padStart(5)} ms (target ≤ ${TARGETS.openMs}) ${mark(r.ms <= TARGETS.openMs).padEnd(4)}  mounted at ${r.mounted.toFixed(0)}, first read in at ${r.read ? r.read.toFixed(0) : '-'}`);
  if (failed.size) {
    console.log(`  screens whose content never settled within ${SCREEN_TIMEOUT_MS} ms: ${failed.size} ${mark(false)}`);
    for (const [route, why] of failed) console.log(`    ${route}: ${why}`);
  }
  console.log(`  not opened on the desk (the sign-in road, which the app never opens on a working screen): ${[...NOT_ON_DESK].join(', ')}`);

  if (only) process.exit(0);
  // ---- 150 screens opened and closed in a row, at 1×
  const cycle = Array.from({ length: CYCLE }, (_, i) => openable[i % openable.length]);
  // One page serves both rounds. A new page for the second would load every screen's code again,
  // and that would count as heap growth.
  const { context, page, cdp } = await openDesk();
  for (const route of cycle) {
    await open(page, route);
    await closeToDesk(page);
  }
  // The desk's own timers and polls are in the counts before and after; short timers left by the
  // last screens (a toast's) run out first.
  const quiet = async () => {
    // Timers still due within 3 s fire here and leave the count, so what `B.live` then lists is
    // either longer-lived or renewed.
    await page.waitForTimeout(3000);
    await idle(page);
  };
  // Counts the requests to the service that start while the page is left alone for 11 s. Nothing
  // is opened meanwhile, so polls left running by closed screens raise the figure above the desk's
  // own.
  const polls = async () => {
    let n = 0;
    const count = (r: { url(): string }) => {
      if (r.url().includes('/api/')) n++;
    };
    page.on('request', count);
    await page.waitForTimeout(11_000);
    // Takes off the very function that was added; left on, it would go on counting through the
    // second round.
    page.off('request', count);
    return n;
  };
  await quiet();
  // The awaits in this literal run in order: live counts, forced collection with metrics, then the
  // 11 s of polls. `after` is taken in the same order, so both snapshots fall at the same point
  // after the quiet wait.
  const before = { live: (await page.evaluate(() => (window as unknown as { __bench: { live(): Live } }).__bench.live())) as Live, m: await collected(cdp), polls: await polls() };
  // Read after the collection above, because a detached tree still counts until its weak reference
  // has been cleared.
  const detachedBefore = (await page.evaluate(() => (window as unknown as { __bench: { detached(): string[] } }).__bench.detached())).length;
  let painted = 0;
  for (const route of cycle) {
    // An opening that times out only lowers `painted`; the screen is still closed and its
    // leftovers still count.
    if ((await open(page, route)).ms >= 0) painted++;
    await closeToDesk(page);
  }
  await quiet();
  const after = { live: (await page.evaluate(() => (window as unknown as { __bench: { live(): Live } }).__bench.live())) as Live, m: await collected(cdp), polls: await polls() };
  // The page's list of frames is not emptied between the rounds, so a tree held since the warm
  // round is in here as well; the report prints the warm round's number beside it.
  const detached = await page.evaluate(() => (window as unknown as { __bench: { detached(): string[] } }).__bench.detached());
  await context.close();

  // Bytes to MB. A heap that shrank gives a negative figure, which meets the target.
  const growthMb = (after.m.JSHeapUsedSize - before.m.JSHeapUsedSize) / 1048576;
  // How many more entries `a` has than `b`; 5 after against 7 before gives -2, which passes as no
  // more. It compares numbers only, so one listener swapped for another does not show.
  const extra = (a: unknown[], b: unknown[]) => a.length - b.length;
  // Groups equal values in the order they first appear: delays of 0, 0 and 300 print as `0×2,
  // 300×1`, and an empty list prints as `none`.
  const tally = (xs: (string | number)[]) => [...new Map(xs.map((x) => [x, xs.filter((y) => y === x).length]))].map(([k, n]) => `${k}×${n}`).join(', ') || 'none';
  console.log(`${CYCLE} screens opened and closed in a row on the desk at 1× (after a warm round over the same ${CYCLE}), ${painted} of them painted:`);
  // Measured against zero, not against the warm round as the counts below are: a closed screen's
  // tree should be collectable whatever was there before.
  console.log(`  screen trees left detached after a forced collection: ${detached.length} (target 0) ${mark(detached.length === 0)}${detached.length ? ` — ${tally(detached)}` : ''}; from the warm round ${detachedBefore}`);
  console.log(`  live timers: ${after.live.timers.length} (before ${before.live.timers.length}, target no more) ${mark(extra(after.live.timers, before.live.timers) <= 0)}; delays after: ${tally(after.live.timers)}`);
  console.log(`  live intervals: ${after.live.intervals.length} (before ${before.live.intervals.length}, target no more) ${mark(extra(after.live.intervals, before.live.intervals) <= 0)}`);
  console.log(`  pending frame callbacks: ${after.live.frames} (before ${before.live.frames}, target no more) ${mark(after.live.frames <= before.live.frames)}`);
  console.log(`  service requests in a quiet 11 s on the desk: ${after.polls} (before ${before.polls}, target no more) ${mark(after.polls <= before.polls)}`);
  console.log(`  window/document listeners: ${after.live.listeners.length} (before ${before.live.listeners.length}, target no more) ${mark(extra(after.live.listeners, before.live.listeners) <= 0)}${extra(after.live.listeners, before.live.listeners) > 0 ? ` — after: ${tally(after.live.listeners)}` : ''}`);
  // The browser's own count of listeners on any target, so it also shows those on elements, which
  // the wrapped addEventListener leaves out. DOM nodes and the stack's height are printed without
  // a target.
  console.log(`  all JS listeners: ${after.m.JSEventListeners} (before ${before.m.JSEventListeners}, target no more) ${mark(after.m.JSEventListeners <= before.m.JSEventListeners)}; DOM nodes ${after.m.Nodes} (before ${before.m.Nodes}); screens in the stack ${after.live.frameCount}`);
  console.log(`  heap growth after a forced collection: ${growthMb.toFixed(2)} MB (${(before.m.JSHeapUsedSize / 1048576).toFixed(1)} → ${(after.m.JSHeapUsedSize / 1048576).toFixed(1)} MB, target < ${TARGETS.heapMb}) ${mark(growthMb < TARGETS.heapMb)}`);
} finally {
  // The browser goes first so that the page's polls do not reach a stopping service, and the data
  // directory last, once the service that uses it has stopped. This also runs when a step above
  // throws.
  await browser.close();
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
