import { getApp, getPlatform } from '@/runtime';
import apiBase from '@/config';
import { settings } from '@/settings';
import { readUpload } from '@/types/common';
import type { PickedImage } from '@/platform/types';
import { isServedAddress } from '@/components/store';

/** An upload that did not reach the service (network failure or time-out). */
export class UploadLost extends Error {}

/** Uploads one picture to `common/upload` under the file field `field`; resolves with the served address or rejects with a message. */
export async function uploadPicture(file: Blob, field = 'image'): Promise<string> {
  const platform = getPlatform();
  const app = getApp();
  // The upload is tied to the signed-in account, so the service can check it.
  const token = app.globalData.token ?? platform.storage.get<string>('token') ?? '';
  let res: { statusCode: number; data: string };
  try {
    res = await platform.http.upload(`${apiBase()}common/upload`, file, field, { token }, settings.uploadTimeout);
  } catch {
    throw new UploadLost('上传失败');
  }
  const reply = readUpload(res.data);
  if (reply.code !== 0 || !isServedAddress(reply.image_url)) throw new Error(reply.msg || '上传失败');
  return reply.image_url;
}

/** One picture from the phone's album or camera; null when none was picked. */
export async function pickPicture(sourceType: ('album' | 'camera')[]): Promise<PickedImage | null> {
  try {
    const [img] = await getPlatform().images.choose({ count: 1, sourceType });
    return img ?? null;
  } catch {
    return null;
  }
}
