import type { Component } from 'vue';

// One lazily loaded module per screen file, but for the first screens (see routes.ts): this table
// loads with the first other screen opened, or ahead of it once the first screen is in.
export const screenFiles = import.meta.glob(['./pages/**/*.vue', './page*/**/*.vue', './updatePopupPage.vue', '!./**/components/**', '!./pages/index/index.vue', '!./pageHome/index/login.vue']) as Record<
  string,
  () => Promise<{ default: Component }>
>;
