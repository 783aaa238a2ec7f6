import type { Fields, HttpResponse } from '../platform/types';
import { getApp, getPlatform } from '../runtime/context';
import apiBase from '../config';
import { settings } from '../settings';

function storeIdAbove0(v: unknown): boolean {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : 0;
  return n > 0;
}

/** Form-encoded POST to the API base; adds the current store unless the caller names one. */
export function request(path: string, fields: Fields = {}): Promise<HttpResponse> {
  const body: Fields = { ...fields };
  if (!storeIdAbove0(body.store_id)) body.store_id = getApp().globalData.store_id;
  return getPlatform().http.post(apiBase() + path, body, settings.requestTimeout);
}

export default request;

export interface UploadReply {
  code: unknown;
  image_url?: string;
  msg?: string;
}

/**
 * Uploads one picked image to `common/upload` under the field `image`. It carries the login
 * token so that the service can check who stores files with it. Resolves with the parsed
 * reply (code 0: `image_url`); a reply that is not JSON resolves with code null.
 */
export async function uploadImage(file: Blob): Promise<UploadReply> {
  const app = getApp();
  const token = app.globalData.token ?? getPlatform().storage.get<string>('token') ?? '';
  const res = await getPlatform().http.upload(`${apiBase()}common/upload`, file, 'image', { token: String(token) }, settings.uploadTimeout);
  try {
    const body = JSON.parse(res.data) as UploadReply;
    return body && typeof body === 'object' ? body : { code: null };
  } catch {
    return { code: null };
  }
}
