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
  /** Lets navigations, replies and renders settle. */
  settle(): Promise<void>;
  html(): string;
  unmount(): void;
}

export async function boot(o: { entry?: string; fake?: FakePlatform; prepare?: (fake: FakePlatform) => void } = {}): Promise<Booted> {
  const fake = o.fake ?? createFakePlatform();
  o.prepare?.(fake);
  await Promise.all([preloadGlobals(), preloadFrameParts()]);
  document.body.innerHTML = '';
  const el = document.createElement('div');
  document.body.appendChild(el);
  const started = startApp({ platform: fake.platform, el, history: false, entry: o.entry ?? 'pages/index/index' });
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await flushPromises();
      await started.stack.settle();
      await nextTick();
    }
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
