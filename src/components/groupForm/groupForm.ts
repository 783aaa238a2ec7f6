// What the shared settings forms use: the busy-guarded post, the toasts, and the screens that hand
// a shared form its variant.
import { defineComponent, h, type Component } from 'vue';
import { backSoon as goBackSoon, defineScreen, getPlatform, type Query } from '@/runtime';

export const hint = (title: string): void => getPlatform().ui.showToast({ title, icon: 'none' });
export const success = (title: string): void => getPlatform().ui.showToast({ title, icon: 'success' });
/** After a success a settings screen goes back after a second, unless it is no longer on top by then. */
export const backSoon = (): void => goBackSoon();

export { guardedPost, type Busy } from '@/utils/guardedPost';

/** A route file of a shared form: it hands the form its variant, the query and each showing. */
export function variantScreen(name: string, form: Component, variant: string) {
  return defineScreen({
    name,
    data() {
      return { query: {} as Query, shows: 0, loaded: false };
    },
    onLoad(query: Query) {
      this.query = query;
      this.loaded = true;
    },
    onShow() {
      this.shows++;
    },
    render() {
      // The form is made once the query is known.
      return this.loaded ? h(form, { ref: 'form', variant, query: this.query, shows: this.shows }) : null;
    },
  });
}

/** Props of a shared form that a variant screen draws. */
export const formProps = {
  variant: { type: String, required: true as const },
  query: { type: Object as () => Query, default: () => ({}) },
  /** Counts the showings of the screen: 1 is the first. */
  shows: { type: Number, default: 0 },
};

export { defineComponent };
