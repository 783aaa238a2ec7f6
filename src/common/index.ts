import type { App } from 'vue';
import fooBar from './fooBar.vue';
import noticeBar from './noticeBar.vue';
import shopBar from './shopBar.vue';
import serviceBar from './serviceBar.vue';
import activeBar from './activeBar.vue';

/** The five global components, placed by any screen without declaring them. */
export function registerGlobals(app: App): void {
  app.component('fooBar', fooBar);
  app.component('noticeBar', noticeBar);
  app.component('shopBar', shopBar);
  app.component('serviceBar', serviceBar);
  app.component('activeBar', activeBar);
}
