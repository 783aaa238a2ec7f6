// The screen options shared by the three group-buy settings routes: the query goes to the panel
// once, and the panel reads each time the screen shows.
import { defineScreen, queryValue, childOf } from '@/runtime';
import GroupSet from './groupSet.vue';
import type { GroupSetExpose } from './groupSet';

export function groupSetScreen(name: string) {
  return defineScreen({
    name,
    components: { GroupSet },
    onLoad(query) {
      childOf<GroupSetExpose>(this, 'set')?.take({ plat_id: queryValue(query.plat_id), client_id: queryValue(query.client_id) });
    },
    onShow() {
      childOf<GroupSetExpose>(this, 'set')?.read();
    },
  });
}
