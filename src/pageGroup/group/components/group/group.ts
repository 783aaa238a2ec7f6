// What the group-buy screens share: the placeholder picture, the QR check, and (from the shared
// form kit) the busy-guarded post, the toasts and the screens that hand a shared form its variant.
import { webAddress } from '@/utils/links';
import food from '@/static/images/group/food.svg';

export const FOOD_PICTURE = food;

/** A picture address as the list and the chooser show it: the placeholder for none or "null". */
export const pictureOf = (url: string): string => (url.trim() === '' || url.trim() === 'null' ? FOOD_PICTURE : url);

/** A QR picture that may be shown and shared: inline image data or an http(s) address. */
export const qrShown = (v: string): string => (/^data:image\//i.test(v.trim()) || webAddress(v) ? v.trim() : '');

export { backSoon, defineComponent, formProps, guardedPost, hint, success, variantScreen, type Busy } from '@/components/groupForm/groupForm';
