/*
 * Keeps the list of open screens and runs navigations on it one at a time. Each opening navigation
 * queues a job that builds an entry from the address, pushes it to `entries`, waits for its
 * instance, calls the life-cycle hooks, then informs the history bridge and `onTopChange`. The
 * wait ends through `attach` or `mountFailed`, so the frame that renders `entries` must call one
 * of them or later navigations stay queued. Going back takes the same queue but only removes
 * entries and shows the one beneath.
 */
import { markRaw, reactive, type Component, type ComponentPublicInstance } from 'vue';
import type { OpenScreen, Query, RouteRecord, ScreenHooks, StackEntry } from './types';

export interface RouteSource {
  find(route: string): RouteRecord | undefined;
  load(route: string): Promise<Component>;
}

export interface HistoryBridge {
  /** `adopt`: the browser already made the entry (an address typed by hand). */
  push(url: string, adopt?: boolean): void;
  replace(url: string): void;
  back(delta: number): void;
  relaunch(url: string): void;
}

/**
 * Values stay encoded: "/pages/a?id=5&x" gives route "pages/a", query { id: '5', x: '' } and url
 * "pages/a?id=5&x".
 */
export function parseUrl(url: string): { route: string; query: Query; url: string } {
  const clean = url.replace(/^#?\/+/, '');
  const q = clean.indexOf('?');
  const route = q < 0 ? clean : clean.slice(0, q);
  const query: Query = {};
  if (q >= 0) {
    for (const pair of clean.slice(q + 1).split('&')) {
      // A doubled or trailing "&" leaves an empty piece, which would otherwise add a key ''.
      if (!pair) continue;
      const eq = pair.indexOf('=');
      const k = eq < 0 ? pair : pair.slice(0, eq);
      // Only the first "=" splits, so "k=a=b" gives "a=b"; of a repeated key the last value stays.
      query[k] = eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  return { route, query, url: clean };
}

/** A query value decoded once; a malformed one as it stands, an absent one ''. */
export function queryValue(v: unknown): string {
  const s = typeof v === 'string' ? v : '';
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

type HookName = keyof ScreenHooks;

/** The stack of open screens: every one stays alive, the top one shows. */
export class ScreenStack {
  /**
   * Ordered from the root screen to the top one; reactive, so that a push or splice redraws the
   * frame.
   */
  readonly entries: StackEntry[] = reactive([]) as StackEntry[];
  history: HistoryBridge | null = null;
  onError: (e: unknown) => void = (e) => console.error(e);
  /** Called after each change of the top screen, with its route. */
  onTopChange: ((route: string) => void) | null = null;
  private nextKey = 1;
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Mounts still waiting for their instance, by entry key. Whichever of `attach` and `mountFailed`
   * comes first removes the waiter.
   */
  private attachWaiters = new Map<number, (vm: ComponentPublicInstance) => void>();

  constructor(private routes: RouteSource) {}

  get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /**
   * The job is passed as both handlers, so it runs even after a failed one; the caller gets the
   * rejection, the stored queue swallows it. A job must not await another navigation of this
   * stack, which could start only after the job itself ends.
   */
  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * A hook that throws is reported through `onError` and the navigation goes on; its return value
   * is not awaited.
   */
  callHook(entry: StackEntry | undefined, name: HookName, arg?: unknown): void {
    const vm = entry?.vm as (ComponentPublicInstance & { $options: ScreenHooks }) | null | undefined;
    const hook = vm?.$options[name] as ((this: unknown, a?: unknown) => void) | undefined;
    if (!hook) return;
    try {
      hook.call(vm, arg);
    } catch (e) {
      this.onError(e);
    }
  }

  hasHook(entry: StackEntry | undefined, name: HookName): boolean {
    const vm = entry?.vm as (ComponentPublicInstance & { $options: ScreenHooks }) | null | undefined;
    return !!vm?.$options[name];
  }

  setRefreshing(entry: StackEntry, v: boolean): void {
    entry.refreshing = v;
  }

  /** The frame hands over the mounted screen instance. */
  attach(entry: StackEntry, vm: ComponentPublicInstance | null): void {
    if (!vm || entry.vm === vm) return;
    // Marked raw so that the reactive entry returns the instance itself, not a proxy around it.
    entry.vm = markRaw(vm);
    const w = this.attachWaiters.get(entry.key);
    if (w) {
      this.attachWaiters.delete(entry.key);
      w(vm);
    }
  }

  /**
   * Rejects on an unknown route or a failed load before `entries` is touched; callers rely on this
   * by making the entry first.
   */
  private async make(url: string): Promise<StackEntry> {
    const p = parseUrl(url);
    const record = this.routes.find(p.route);
    if (!record) throw new Error(`unknown route: ${p.route}`);
    const component = await this.routes.load(p.route);
    return reactive({ key: this.nextKey++, route: p.route, query: p.query, url: p.url, record, component: markRaw(component), title: record.title, refreshing: false, vm: null }) as StackEntry;
  }

  private mount(entry: StackEntry): Promise<void> {
    return new Promise<void>((resolve) => {
      // Registered before the push, so an `attach` that the push sets off finds its waiter. In
      // onLoad's argument `memory` wins over a query value of the same name.
      this.attachWaiters.set(entry.key, () => resolve());
      this.entries.push(entry);
    }).then(() => this.callHook(entry, 'onLoad', { ...entry.query, ...entry.memory }));
  }

  /** A screen that fails to render must not freeze every later navigation. */
  mountFailed(entry: StackEntry, e: unknown): void {
    const w = this.attachWaiters.get(entry.key);
    if (!w) return;
    this.attachWaiters.delete(entry.key);
    this.onError(e);
    w(null as never);
  }

  private unload(entry: StackEntry): void {
    // Runs while the entry is still listed and its instance still mounted.
    this.callHook(entry, 'onUnload');
    const i = this.entries.indexOf(entry);
    if (i >= 0) this.entries.splice(i, 1);
  }

  private changed(): void {
    if (this.top && this.onTopChange) this.onTopChange(this.top.route);
  }

  /** `memory`: query values for the screen's onLoad that stay out of the address and the history. */
  navigateTo(url: string, o: { adopt?: boolean; memory?: Query } = {}): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.make(url);
      if (o.memory) entry.memory = markRaw({ ...o.memory });
      // Read before the mount, which makes the new entry the top.
      const below = this.top;
      await this.mount(entry);
      this.callHook(below, 'onHide');
      this.callHook(entry, 'onShow');
      this.history?.push(entry.url, o.adopt);
      this.changed();
    });
  }

  redirectTo(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.make(url);
      const old = this.top;
      // The old screen goes only once the new entry is made, so a failed load leaves it open.
      if (old) this.unload(old);
      await this.mount(entry);
      this.callHook(entry, 'onShow');
      this.history?.replace(entry.url);
      this.changed();
    });
  }

  reLaunch(url: string): Promise<void> {
    return this.enqueue(async () => {
      const entry = await this.make(url);
      // Walks a copy, top screen first, because `unload` splices the live array.
      for (const old of [...this.entries].reverse()) this.unload(old);
      await this.mount(entry);
      this.callHook(entry, 'onShow');
      this.history?.relaunch(entry.url);
      this.changed();
    });
  }

  /** Closes `delta` screens; the root screen always stays. */
  navigateBack(delta = 1, fromHistory = false): Promise<void> {
    return this.enqueue(async () => {
      // With 3 screens open, delta 5 closes 2, and 0 or NaN closes 1; with only the root open n is
      // 0 and no hook runs.
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.entries.length - 1);
      if (n <= 0) return;
      for (let i = 0; i < n; i++) this.unload(this.top as StackEntry);
      this.callHook(this.top, 'onShow');
      // A move that began in the history is not sent back to it.
      if (!fromHistory) this.history?.back(n);
      this.changed();
    });
  }

  /** Waits for the navigations queued so far. */
  settle(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  pages(): OpenScreen[] {
    // Screens still without an instance are left out; `options` is a copy and carries no `memory`
    // values.
    return this.entries.filter((e) => e.vm).map((e) => ({ route: e.route, options: { ...e.query }, $vm: e.vm as OpenScreen['$vm'] }));
  }
}
