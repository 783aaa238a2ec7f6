// The route file of an application screen: the sub-channel (`sort`) and store (`id`) from the query,
// each decoded once, handed to the form once they are known.
import { h } from 'vue';
import { defineScreen, queryValue, type Query } from '@/runtime';
import ApplyForm from './applyForm.vue';

export function applyScreen(name: string, kind: 'third' | 'merge') {
  return defineScreen({
    name,
    data() {
      return { ready: false, id: '', sort: '' };
    },
    onLoad(query: Query) {
      this.id = queryValue(query.id);
      this.sort = queryValue(query.sort);
      this.ready = true;
    },
    render() {
      return this.ready ? h(ApplyForm, { kind, sort: this.sort, storeId: this.id }) : null;
    },
  });
}
