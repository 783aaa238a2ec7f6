// The route file of a sub-channel switch screen: the record (`send_id`) and store (`id`) from the query.
// Without a record there is nothing to read or save, and the screen goes back.
import { h } from 'vue';
import { defineScreen, navigateBack, queryValue, type Query } from '@/runtime';
import SubSwitches from './subSwitches.vue';

export function switchScreen(name: string, path: 'third/send' | 'merge/send') {
  return defineScreen({
    name,
    data() {
      return { id: '', send_id: '' };
    },
    onLoad(query: Query) {
      const sendId = queryValue(query.send_id).trim();
      if (!sendId) return void navigateBack();
      this.id = queryValue(query.id);
      this.send_id = sendId;
    },
    render() {
      return this.send_id ? h(SubSwitches, { path, sendId: this.send_id, storeId: this.id }) : null;
    },
  });
}
