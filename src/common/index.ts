import { defineAsyncComponent, type App } from 'vue';

// Working screens place these; the sign-in road needs none, so they load with the first such screen.
const fooBar = defineAsyncComponent(() => import('./fooBar.vue'));
const noticeBar = defineAsyncComponent(() => import('./noticeBar.vue'));
const shopBar = defineAsyncComponent(() => import('./shopBar.vue'));
const serviceBar = defineAsyncComponent(() => import('./serviceBar.vue'));
const activeBar = defineAsyncComponent(() => import('./activeBar.vue'));

/** The five global components, placed by any screen without declaring them. */
export function registerGlobals(app: App): void {
  app.component('fooBar', fooBar);
  app.component('noticeBar', noticeBar);
  app.component('shopBar', shopBar);
  app.component('serviceBar', serviceBar);
  app.component('activeBar', activeBar);
}

/** Loads the global components ahead of the first working screen, so they draw at once. */
export function preloadGlobals(): Promise<unknown> {
  const all = [fooBar, noticeBar, shopBar, serviceBar, activeBar] as unknown as { __asyncLoader: () => Promise<unknown> }[];
  return Promise.all(all.map((c) => c.__asyncLoader()));
}
