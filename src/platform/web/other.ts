import type { Location, MapService, Payment, Scanner, Share } from '../types';

// The camera scanner, the location chooser and the map service load on first use,
// so that the shell stays small.
export const webScanner: Scanner = {
  async scan(o) {
    return (await import('./scanner')).webScanner.scan(o);
  },
};

export const webLocation: Location = {
  async choose(o) {
    return (await import('./location')).webLocation.choose(o);
  },
  // Synchronous, so the browser keeps it within the tap that asked.
  open(o) {
    const q = encodeURIComponent(o.name || o.address || `${o.latitude},${o.longitude}`);
    window.open(`https://uri.amap.com/marker?position=${Number(o.longitude)},${Number(o.latitude)}&name=${q}`, '_blank', 'noopener');
  },
};

export const webMap: MapService = {
  async ridingRoute(from, to) {
    return (await import('./map')).webMap.ridingRoute(from, to);
  },
  async reverseGeocode(p, key) {
    return (await import('./map')).webMap.reverseGeocode(p, key);
  },
};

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
