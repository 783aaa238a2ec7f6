import type { MapService, Payment, Share } from '../types';
import { settings } from '../../settings';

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

export const webMap: MapService = {
  async ridingRoute(from, to) {
    const f = (p: { longitude: number; latitude: number }) => `${Number(p.longitude).toFixed(5)},${Number(p.latitude).toFixed(5)}`;
    const url = `${settings.amapHost}v4/direction/bicycling?origin=${f(from)}&destination=${f(to)}&key=${encodeURIComponent(settings.amapKey)}`;
    const res = await fetch(url);
    const body = (await res.json()) as { data?: { paths?: { distance: number; duration: number; steps: { polyline: string }[] }[] } };
    const path = body.data?.paths?.[0];
    if (!path) throw new Error('no route');
    const points = path.steps.flatMap((s) => s.polyline.split(';').map((pair) => {
      const [lng, lat] = pair.split(',').map(Number);
      return { longitude: lng, latitude: lat };
    }));
    return { points, distance: Number(path.distance), duration: Number(path.duration) };
  },
  async reverseGeocode(p) {
    const url = `${settings.amapHost}v3/geocode/regeo?location=${Number(p.longitude).toFixed(5)},${Number(p.latitude).toFixed(5)}&key=${encodeURIComponent(settings.amapKey)}`;
    const res = await fetch(url);
    const body = (await res.json()) as { regeocode?: { formatted_address?: string } };
    const address = String(body.regeocode?.formatted_address ?? '');
    return { address, name: address };
  },
};
