import { defineAsyncComponent, type App, type AsyncComponentLoader } from 'vue';

// Working screens place these; the sign-in road needs none, so they load with the first such screen.
const loaders: Record<string, AsyncComponentLoader> = {
  FooBar: () => import('./fooBar.vue'),
  NoticeBar: () => import('./noticeBar.vue'),
  ShopBar: () => import('./shopBar.vue'),
  ServiceBar: () => import('./serviceBar.vue'),
  ActiveBar: () => import('./activeBar.vue'),
};

/** The five global components, placed by any screen without declaring them. */
export function registerGlobals(app: App): void {
  for (const [name, load] of Object.entries(loaders)) app.component(name, defineAsyncComponent(load));
}

/** Loads the global components ahead of the first working screen, so they draw at once. */
export function preloadGlobals(): Promise<unknown> {
  return Promise.all(Object.values(loaders).map((load) => load()));
}
