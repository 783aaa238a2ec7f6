import type { Fields, HttpResponse } from '../platform/types';
import { getApp, getPlatform } from '../runtime/context';
import apiBase from '../config';
import { settings } from '../settings';

function storeIdAbove0(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
  return n > 0;
}

/** The request header of a once-per-action key. */
export const ONCE_HEADER = 'Idempotency-Key';

/** Form-encoded POST to the API base; adds the current store unless the caller names one, and the action's key when given. */
export function request(path: string, fields: Fields = {}, onceKey = ''): Promise<HttpResponse> {
  const body: Fields = { ...fields };
  if (!storeIdAbove0(body.store_id)) body.store_id = getApp().globalData.store_id;
  return getPlatform().http.post(apiBase() + path, body, settings.requestTimeout, onceKey ? { [ONCE_HEADER]: onceKey } : undefined);
}

export default request;

/** What the app says of a request that got no answer (network failure or time-out). */
export const NETWORK_TEXT = '网络连接失败，请检查网络后重试';

/** Tells the user that an action got no answer from the service. */
export function sayOffline(): void {
  getPlatform().ui.showToast({ title: NETWORK_TEXT, icon: 'none', duration: 2000 });
}
