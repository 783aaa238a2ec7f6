// Boots the app on fake facilities, for component tests of screens.
import { nextTick } from 'vue';
import { flushPromises } from '@vue/test-utils';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { startApp, type Started } from '@/runtime/start';
import { setContext } from '@/runtime/context';
import { preloadGlobals } from '@/common';
import { preloadFrameParts } from '@/runtime/lazyParts';

export interface Booted extends Started {
  fake: FakePlatform;
  el: HTMLElement;
  /** The top screen's instance. */
  top<T = any>(): T;
  /** The top screen's route. */
  route(): string | undefined;
  /** Lets navigations, replies and renders settle: rounds until one moves nothing. */
  settle(): Promise<void>;
  html(): string;
  unmount(): void;
}

// A transition or a reply may take a few rounds that change nothing visible: at least so many, then
// on until a round moves nothing. Far more than any chain of replies and screens takes: a screen
// that never rests fails.
const QUIET_AFTER = 5;
const MAX_ROUNDS = 200;

export async function boot(o: { entry?: string; fake?: FakePlatform; prepare?: (fake: FakePlatform) => void } = {}): Promise<Booted> {
  const fake = o.fake ?? createFakePlatform();
  o.prepare?.(fake);
  await Promise.all([preloadGlobals(), preloadFrameParts()]);
  document.body.innerHTML = '';
  const el = document.createElement('div');
  document.body.appendChild(el);
  const started = startApp({ platform: fake.platform, el, history: false, entry: o.entry ?? 'pages/index/index' });
  // What a round of settling can move: the page, the stack, the requests and what the platform showed.
  const state = () => [document.body.innerHTML, started.stack.entries.map((e) => `${e.key}${e.vm ? '+' : ''}`).join(), fake.service.requests.length, fake.log.toasts.length, fake.log.modals.length, fake.log.sheets.length].join('|');
  const settle = async () => {
    let last = state();
    for (let round = 1; round <= MAX_ROUNDS; round++) {
      await flushPromises();
      await started.stack.settle();
      await nextTick();
      const now = state();
      if (round >= QUIET_AFTER && now === last) return;
      last = now;
    }
    throw new Error(`the app did not come to rest in ${MAX_ROUNDS} rounds`);
  };
  await settle();
  return {
    ...started,
    fake,
    el,
    top: () => started.stack.top?.vm as any,
    route: () => started.stack.top?.route,
    settle,
    html: () => el.innerHTML,
    unmount: () => {
      started.vue.unmount();
      started.app.exit();
    },
  };
}

export function resetContext(): void {
  setContext(null as never);
}
