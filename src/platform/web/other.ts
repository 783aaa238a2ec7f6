import type { Payment, Share } from '../types';

// Camera decoding where the browser has a camera, typing always offered; the decoder loads lazily.
export { webScanner } from './scanner';

export { webLocation } from './location';

export const webPayment: Payment = {
  async requestPayment() {
    throw new Error('微信支付需在手机App中完成');
  },
};

export const webShare: Share = {
  async shareWeb(o) {
    if (!navigator.share) throw new Error('unsupported');
    await navigator.share({ title: o.title, text: o.summary, url: o.href });
  },
  async shareImage(o) {
    if (!navigator.share) throw new Error('unsupported');
    await navigator.share({ url: o.imageUrl });
  },
  async openCustomerService() {
    throw new Error('wechat absent');
  },
};

export { webMap } from './map';
