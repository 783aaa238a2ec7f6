import { defineAsyncComponent } from 'vue';

// Only a few screens pull down to refresh: the control loads with the first of them.
const loaders = {
  PullRefresh: () => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh),
};

export const PullRefresh = defineAsyncComponent(loaders.PullRefresh);

/** Loads the frame's lazy parts ahead of use. */
export function preloadFrameParts(): Promise<unknown> {
  return Promise.all(Object.values(loaders).map((load) => load()));
}
