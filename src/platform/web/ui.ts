import { h, ref } from 'vue';
import type { Ui } from '../types';

// Toasts load with their styles at the first toast; calls made meanwhile apply in order. Once loaded
// and caught up, a call applies at once, in the caller's task (a reply's close with its content).
type ToastKit = typeof import('vant/es/toast');
let toastKit: Promise<ToastKit> | null = null;
let loaded: ToastKit | null = null;
let queued = 0;
let toastChain: Promise<unknown> = Promise.resolve();
function withToast(call: (t: ToastKit) => void): Promise<unknown> {
  const run = (t: ToastKit) => {
    unpark();
    call(t);
  };
  if (loaded && !queued) {
    try {
      run(loaded);
    } catch {}
    return toastChain;
  }
  if (!toastKit) toastKit = Promise.all([import('vant/es/toast'), import('vant/es/toast/style')]).then(([t]) => (loaded = t));
  const kit = toastKit;
  queued++;
  toastChain = toastChain
    .then(() => kit.then(run))
    .catch(() => undefined)
    .finally(() => queued--);
  return toastChain;
}

// A loading toast closed with a reply is hidden at once and closed for good after the next frame:
// its leave reads layout, which inside the reply's task would lay out the reply's new content.
let parked: HTMLElement[] | null = null;
function park(t: ToastKit): void {
  const els = [...document.querySelectorAll<HTMLElement>('.van-toast, .rt-loading-mask')].filter((el) => el.style.display !== 'none');
  for (const el of els) el.style.display = 'none';
  parked = els;
  const close = () => {
    if (parked !== els) return;
    parked = null;
    t.closeToast();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(close, 0));
  else setTimeout(close, 0);
}
/** A toast opened before the parked one closed takes its place, shown. */
function unpark(): void {
  if (!parked) return;
  for (const el of parked) el.style.display = '';
  parked = null;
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
    // The mask is a clear overlay rather than a class on the body, which would restyle the whole page at its show and close.
    const mask = o.mask !== false;
    withToast((t) => t.showLoadingToast({ message: o.title, overlay: mask, overlayClass: 'rt-loading-mask', overlayStyle: { background: 'transparent' }, duration: 0, className: 'rt-loading' }));
    showing = 'loading';
  },
  hideLoading() {
    if (showing === 'loading') {
      withToast(park);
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

/**
 * Fetches the toast code ahead of the first toast and mounts the toast's app, shown nowhere (opened
 * and closed before it renders), so that the first toast does not pay for the mount.
 */
export function preloadUi(): Promise<unknown> {
  // A toast asked for already mounts it.
  if (toastKit) return toastChain;
  return withToast((t) => {
    t.showToast({ message: '', duration: 0 });
    t.closeToast();
  });
}
