import type { Platform } from '../platform/types';
import type { ScreenStack } from './stack';
import type { OpenScreen } from './types';

// The running app: the facilities, the application object and the screen stack.
// Screens reach them only through here, so a test can run any screen with fakes.

/**
 * The application object as the runtime holds it. The runtime needs none of its members and
 * imports no app: the app declares its own type into this interface (`declare module`).
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RunningApp {}

interface Context {
  platform: Platform;
  app: RunningApp;
  stack: ScreenStack;
  now: () => number;
}

let ctx: Context | null = null;
const scrollers = new Map<number, HTMLElement>();
const interactions = new Map<string, number>();

export function setContext(c: Context): void {
  ctx = c;
  interactions.clear();
}

function need(): Context {
  if (!ctx) throw new Error('runtime not started');
  return ctx;
}

export const getPlatform = (): Platform => need().platform;
export const getApp = (): RunningApp => need().app;
export const getStack = (): ScreenStack => need().stack;
export const now = (): number => (ctx ? ctx.now() : Date.now());

/**
 * Opens a screen on top. `memory` holds query values that reach the screen's onLoad, encoded
 * as address values are, but never the address `#/…` or the history.
 */
export function navigateTo(url: string, memory?: Record<string, string>): Promise<void> {
  if (!memory) return getStack().navigateTo(url);
  const encoded: Record<string, string> = {};
  for (const [k, v] of Object.entries(memory)) encoded[k] = encodeURIComponent(v);
  return getStack().navigateTo(url, { memory: encoded });
}
export function redirectTo(url: string): Promise<void> {
  return getStack().redirectTo(url);
}
export function reLaunch(url: string): Promise<void> {
  return getStack().reLaunch(url);
}
export function navigateBack(delta = 1): Promise<void> {
  return getStack().navigateBack(delta);
}
/**
 * Goes back after `ms`, only while `screen` (the top one when called) is still on top by then:
 * a screen the merchant has left takes no other screen with it.
 */
export function backSoon(ms = 1000, screen = getStack().top): void {
  const stack = getStack();
  if (!screen || stack.top !== screen) return;
  setTimeout(() => {
    if (ctx?.stack === stack && stack.top === screen) void navigateBack();
  }, ms);
}
/** Relaunches at `url` after `ms`, unless the app that asked has gone meanwhile. */
export function reLaunchSoon(url: string, ms = 1000): void {
  const stack = getStack();
  setTimeout(() => {
    if (ctx?.stack === stack) void stack.reLaunch(url);
  }, ms);
}
/** The open screens, bottom first. */
export function getCurrentPages(): OpenScreen[] {
  return getStack().pages();
}

export function stopPullDownRefresh(): void {
  const top = getStack().top;
  if (top) top.refreshing = false;
}
export function startPullDownRefresh(): void {
  const stack = getStack();
  const top = stack.top;
  if (!top || !top.record.pullDown) return;
  top.refreshing = true;
  stack.callHook(top, 'onPullDownRefresh');
}
export function setNavigationBarTitle(title: string): void {
  const top = getStack().top;
  if (top) top.title = title;
}
export function pageScrollTo(scrollTop: number): void {
  const top = getStack().top;
  const el = top && scrollers.get(top.key);
  if (el) el.scrollTop = scrollTop;
}

export function registerScroller(key: number, el: HTMLElement | null): void {
  if (el) scrollers.set(key, el);
  else scrollers.delete(key);
}

/** A tap or scroll on a screen, by route. */
export function noteInteraction(route: string): void {
  interactions.set(route, now());
}
export function lastInteraction(route: string): number {
  return interactions.get(route) ?? 0;
}
