import { createApp, type App as VueApp } from 'vue';
import type { Platform } from '../platform/types';
import { AppObject } from '../App';
import { ScreenStack } from './stack';
import { getStack, setContext } from './context';
import { bindHistory } from './history';
import ScreenHost from './screenHost.vue';
import { findRoute, loadScreen, screenTable } from '../routes';
import { preloadLanding } from './landing';
import { preloadGlobals, registerGlobals } from '../common';
import { preloadFrameParts } from './lazyParts';
import { own } from '../utils/own';

export interface Started {
  vue: VueApp;
  app: AppObject;
  stack: ScreenStack;
}

export const ENTRY = 'pages/index/index';

// Past the page's load event (the first screen's script and images are in) and the first paint of
// the screen that the entry hands over to, then in an idle moment: an idle moment alone can fall in
// the gap before that paint. Preloads wait so, to keep off the first screen's way.
const PRELOAD_AFTER_MS = 600;
const IDLE_TIMEOUT_MS = 1500;
/** Runs `run` once the first screen is in and the main thread is free. */
export function afterFirstScreen(run: () => void): void {
  if (typeof window === 'undefined') {
    setTimeout(run, PRELOAD_AFTER_MS);
    return;
  }
  const w = window as Window & { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number };
  const idle = () => (w.requestIdleCallback ? w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS }) : run());
  const from = Date.now();
  const later = () => setTimeout(idle, Math.max(0, PRELOAD_AFTER_MS - (Date.now() - from)));
  if (document.readyState === 'complete') later();
  else w.addEventListener('load', later, { once: true });
}

/**
 * Runs `run` as `afterFirstScreen` does, and signed out (the intro, the sign-in screen), where the
 * next screen is a tap or a key away at the soonest, not before the page's first tap or key.
 */
export function beforeNextScreen(platform: Platform, run: () => void): void {
  if (typeof window === 'undefined' || platform.storage.get('token') !== undefined) return afterFirstScreen(run);
  const events = ['pointerdown', 'keydown'] as const;
  const go = () => {
    for (const e of events) window.removeEventListener(e, go, true);
    afterFirstScreen(run);
  };
  for (const e of events) window.addEventListener(e, go, true);
}

/** The browser may percent-encode an address typed by hand; a malformed one is taken as it stands. */
export function readableHash(raw: string): string {
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}
// The splash and the sign-in screen: they ride in the entry chunk and need nothing more.
const FIRST_SCREENS = new Set([ENTRY, 'pageHome/index/login']);
const NO_DEEP_LINK_AFTER = new Set([ENTRY, 'pageHome/index/login', 'pageStep/index/step1', 'pages/index/webview']);
// The road to the first working screen: a reload on one of these starts that road again, it is no address to return to.
const SIGN_IN_ROAD = new Set([ENTRY, 'pageHome/index/login', 'pageStep/index/step1']);
// Screens for signed-out visitors (an invitation link, the agreements): they open on top of the sign-in screen.
const SIGNED_OUT_ROUTES = new Set(['pageHome/index/register', 'pageHome/index/brand_register', 'pageHome/index/forget', 'pageHome/index/privacy', 'pageHome/index/treaty']);

/** Starts the application object, the screen stack and the entry screen. */
export function startApp(o: { platform: Platform; el: Element | string; history?: boolean; now?: () => number; entry?: string }): Started {
  const app = new AppObject(o.platform);
  // A screen after the first ones opens once the application object's later parts are in.
  const load = (route: string) => (FIRST_SCREENS.has(route) ? loadScreen(route) : Promise.all([loadScreen(route), app.later()]).then(([screen]) => screen));
  const stack = new ScreenStack({ find: findRoute, load });
  setContext({ platform: o.platform, app, stack, now: o.now ?? (() => Date.now()) });
  const vue = createApp(ScreenHost);
  vue.config.globalProperties.own = own;
  registerGlobals(vue);
  vue.mount(o.el);
  app.launch();
  // Back in the foreground, the top screen shows again (not on the return from the image chooser).
  const stopForeground = o.platform.system.onForeground(() => {
    if (stack.top) stack.callHook(stack.top, 'onShow');
  });
  vue.onUnmount(stopForeground);

  let deepLink: string | null = null;
  if (o.history) {
    const web = bindHistory(stack);
    stack.history = web;
    const hash = readableHash(location.hash.replace(/^#\/?/, ''));
    const route = hash.split('?')[0];
    if (route && !SIGN_IN_ROAD.has(route) && findRoute(route)) deepLink = hash;
    window.addEventListener('hashchange', () => {
      // Back and forward land on entries of our own; the history bridge handles those.
      const st = window.history.state as { velto?: boolean } | null;
      if (st && st.velto) return;
      const target = readableHash(location.hash.replace(/^#\/?/, ''));
      const s = getStack();
      const top = s.top;
      if (!top || target === top.url) return;
      const to = target.split('?')[0];
      if (!to || SIGN_IN_ROAD.has(to) || !findRoute(to)) return web.drop();
      const gate = s.entries[0].route;
      // On the entry screen it opens at once and again on top of the screen that the sign-in lands on.
      if (gate === ENTRY) deepLink = target;
      // Signed out, it waits for the sign-in to land.
      else if (NO_DEEP_LINK_AFTER.has(gate) && !(gate === 'pageHome/index/login' && SIGNED_OUT_ROUTES.has(to))) {
        deepLink = target;
        return web.drop();
      }
      void stack.navigateTo(target, { adopt: true });
    });
  }
  let preloaded = false;
  stack.onTopChange = (route) => {
    if (route === ENTRY && !preloaded) {
      preloaded = true;
      // Once the entry has drawn and the main thread is free, so that fetching the landing screen's
      // sub-package does not hold up the first screen; it runs when the screen opens.
      beforeNextScreen(o.platform, () => void Promise.all([preloadLanding(), preloadGlobals(), preloadFrameParts(), screenTable(), app.later()]).catch(() => undefined));
    }
    // An address opened directly comes back on top of the first working screen.
    const signedOutLink = !!deepLink && route === 'pageHome/index/login' && SIGNED_OUT_ROUTES.has(deepLink.split('?')[0]);
    if (deepLink && (signedOutLink || !NO_DEEP_LINK_AFTER.has(route)) && stack.entries.length === 1) {
      const link = deepLink;
      deepLink = null;
      if (link.split('?')[0] !== route) void stack.navigateTo(link);
    }
  };
  void stack.reLaunch(o.entry ?? ENTRY);
  return { vue, app, stack };
}
