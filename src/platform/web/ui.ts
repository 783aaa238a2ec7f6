import { h, ref } from 'vue';
import { showToast, showLoadingToast, closeToast } from 'vant';
import 'vant/es/toast/style';
import type { Ui } from '../types';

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
    if (o.icon === 'success') showToast({ ...common, type: 'success' });
    else if (o.icon === 'error') showToast({ ...common, type: 'fail' });
    else if (o.icon === 'loading') showLoadingToast({ ...common });
    else showToast({ ...common, type: 'text', wordBreak: 'break-word' });
    showing = 'toast';
  },
  hideToast() {
    if (showing === 'toast') closeToast();
    showing = null;
  },
  showLoading(o) {
    showLoadingToast({ message: o.title, forbidClick: o.mask !== false, duration: 0, className: 'rt-loading' });
    showing = 'loading';
  },
  hideLoading() {
    if (showing === 'loading') {
      closeToast();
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
