import { defineAsyncComponent } from 'vue';

// Only a few screens pull down to refresh: the control loads with the first of them.
export const PullRefresh = defineAsyncComponent(() => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh));

/** Loads the frame's lazy parts ahead of use. */
export function preloadFrameParts(): Promise<unknown> {
  return (PullRefresh as unknown as { __asyncLoader: () => Promise<unknown> }).__asyncLoader();
}
