import { h, ref } from 'vue';
import type { Ui } from '../types';

// Toasts load with their styles at the first toast; calls made meanwhile apply in order.
type ToastKit = typeof import('vant/es/toast');
let toastKit: Promise<ToastKit> | null = null;
let toastChain: Promise<unknown> = Promise.resolve();
function withToast(run: (t: ToastKit) => void): void {
  if (!toastKit) toastKit = Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([t]) => t);
  const kit = toastKit;
  toastChain = toastChain.then(() => kit.then(run)).catch(() => undefined);
}

// Dialogs and action sheets load with their styles on first use, to keep the entry small.
const dialogKit = () =>
  Promise.all([import('vant/es/dialog'), import('vant/es/field'), import('vant/es/dialog/style'), import('vant/es/field/style')]).then(([d, f]) => ({
    showDialog: d.showDialog,
    showConfirmDialog: d.showConfirmDialog,
    Field: f.Field,
  }));

// One toast at a time, as on the phone: a toast replaces the loading mask and back.
let showing: 'toast' | 'loading' | null = null;

export const webUi: Ui = {
  showToast(o) {
    const duration = o.duration ?? 1500;
    const common = { message: o.title, duration, forbidClick: !!o.mask, className: 'rt-toast' };
    withToast((t) => {
      if (o.icon === 'success') t.showToast({ ...common, type: 'success' });
      else if (o.icon === 'error') t.showToast({ ...common, type: 'fail' });
      else if (o.icon === 'loading') t.showLoadingToast({ ...common });
      else t.showToast({ ...common, type: 'text', wordBreak: 'break-word' });
    });
    showing = 'toast';
  },
  hideToast() {
    if (showing === 'toast') withToast((t) => t.closeToast());
    showing = null;
  },
  showLoading(o) {
    withToast((t) => t.showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0, className: 'rt-loading' }));
    showing = 'loading';
  },
  hideLoading() {
    if (showing === 'loading') {
      withToast((t) => t.closeToast());
      showing = null;
    }
  },
  async showModal(o) {
    const { showDialog, showConfirmDialog, Field } = await dialogKit();
    const text = ref('');
    const base = {
      title: o.title,
      message: o.editable ? () => h(Field, { modelValue: text.value, 'onUpdate:modelValue': (v: string) => (text.value = v), placeholder: o.placeholderText ?? '', border: true }) : o.content ?? '',
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      confirmButtonColor: '#159BFF',
      allowHtml: false,
    };
    try {
      if (o.showCancel === false) await showDialog(base);
      else await showConfirmDialog(base);
      return { confirm: true, cancel: false, content: o.editable ? text.value : undefined };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
  async showActionSheet(o) {
    const { showSheet } = await import('./sheet');
    return showSheet(o.itemList);
  },
};

/** Fetches the toast code ahead of the first toast. */
export function preloadUi(): void {
  withToast(() => undefined);
}
