// What the group-buy screens share: the busy-guarded post, the toasts, the placeholder
// picture, the QR check, and the screens that hand a shared form its variant.
import { defineComponent, h, type Component } from 'vue';
import { backSoon as goBackSoon, defineScreen, getPlatform, type Query } from '@/runtime';
import { webAddress } from '@/utils/links';
import food from '@/static/images/group/food.svg';

export const FOOD_PICTURE = food;

/** A picture address as the list and the chooser show it: the placeholder for none or "null". */
export const pictureOf = (url: string): string => (url.trim() === '' || url.trim() === 'null' ? FOOD_PICTURE : url);

/** A QR picture that may be shown and shared: inline image data or an http(s) address. */
export const qrShown = (v: string): string => (/^data:image\//i.test(v.trim()) || webAddress(v) ? v.trim() : '');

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
