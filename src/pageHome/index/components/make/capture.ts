// Recipient capture of the entry screens and the address editor: paste recognition
// (send/brock_info), photo recognition (the label upload) and the map pick with its
// province, city and district. Each writes into the screen's recipient record.
import { getApp, getPlatform } from '@/runtime';
import { settings } from '@/settings';
import { isRecord, recordOf, text } from '@/utils/reply';
import { empty } from '@/utils/own';
import { ADDRESS_KEYS, type AddressKey } from './order';

export type Recipient = Record<AddressKey, string>;

/** The paste box's hint, with a sample note. */
export const PASTE_HINT = '粘贴整段收货信息，自动识别并填充地址\\电话。例如:浙江省杭州市上城区人民路88号3幢2单元501室，13800138000';

/** What capture writes into: the recipient, the place's district and the paste box's text. */
export interface CaptureTarget {
  address: Recipient;
  province: string;
  city: string;
  area: string;
  stick: string;
}

/** Copies the six recipient fields that `from` holds filled; an empty value never clears a field. */
export function mergeRecipient(into: Recipient, from: unknown): void {
  const src = recordOf(from);
  for (const k of ADDRESS_KEYS) {
    const v = text(src[k]);
    if (!empty(v)) into[k] = v;
  }
}

/** A recognition reply: the recipient fields (name, detail and mobile under their own names) and the text read. */
export function readRecognition(raw: string): { fields: Partial<Recipient>; text: string } | null {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(body) || text(body.code) !== '0') return null;
  const a = recordOf(body.address);
  const fields: Partial<Recipient> = {};
  if (isRecord(body.address)) {
    const named: Record<string, unknown> = { ...a, nickname: a.nickname ?? a.name, address: a.address ?? a.detail, phone: a.phone ?? a.mobile };
    for (const k of ADDRESS_KEYS) {
      const v = text(named[k]);
      if (!empty(v)) fields[k] = v;
    }
  }
  return { fields, text: text(body.data) };
}

/** A note whose street the service read but could not locate. */
const unlocated = (from: unknown): boolean => {
  const a = recordOf(from);
  return !empty(text(a.address)) && empty(text(a.map_address));
};

/**
 * "智能识别": the paste box's text split by the service; nothing while the box is empty. A street
 * the service could not locate clears the earlier place, which the merchant then picks.
 */
export function discern(t: CaptureTarget, then?: () => void): void {
  if (empty(t.stick)) return;
  getApp().ajax('send/brock_info', { address: t.stick }, (res) => {
    mergeRecipient(t.address, res.address);
    if (unlocated(res.address)) {
      Object.assign(t.address, { map_address: '', map_lng: '', map_lat: '' });
      Object.assign(t, { province: '', city: '', area: '' });
      getPlatform().ui.showToast({ title: '未识别到收件地址，请在地图上选择', icon: 'none' });
    }
    then?.();
  });
}

/** "拍照识别": a label photo read by the text-recognition service; any failure changes nothing. */
export async function chooseImg(t: CaptureTarget): Promise<void> {
  const platform = getPlatform();
  const app = getApp();
  try {
    const [picked] = await platform.images.choose({ count: 1, sourceType: ['album', 'camera'], crop: { width: 200, height: 100 } });
    if (!picked) return;
    const small = await platform.images.compress(picked, 80);
    // The upload is tied to the signed-in account, as every upload is.
    const token = app.globalData.token ?? platform.storage.get<string>('token') ?? '';
    const res = await platform.http.upload(settings.ocrUrl, small.file, 'image', { user: settings.ocrUser, token }, settings.uploadTimeout);
    const read = readRecognition(res.data);
    if (!read) return;
    mergeRecipient(t.address, read.fields);
    t.stick = read.text;
  } catch {
    // Closed picker, failed compression or upload: nothing changes.
  }
}

/** The address editor's map key: the one of the platform the phone reports, none elsewhere. */
export function editorMapKey(): string | null {
  const p = getPlatform().system.info().platform as string;
  return p === 'ios' ? settings.amapKeyIos : p === 'android' ? settings.amapKeyAndroid : null;
}

/**
 * The map pick: the place's name and point; then province, city and district by reverse
 * geocoding with `key` (none: no geocoding). A new point clears the old district first,
 * so a failed geocoding never posts it with the new point.
 */
export async function goMap(t: CaptureTarget, key: string | null): Promise<void> {
  const platform = getPlatform();
  const lng = Number(t.address.map_lng);
  const lat = Number(t.address.map_lat);
  const at = t.address.map_lng !== '' && Number.isFinite(lng) && Number.isFinite(lat) && (lng !== 0 || lat !== 0) ? { longitude: lng, latitude: lat } : {};
  let place;
  try {
    place = await platform.location.choose(at);
  } catch {
    platform.ui.showToast({ title: '定位失败', icon: 'none' });
    return;
  }
  t.address.map_address = text(place.name);
  t.address.map_lng = text(place.longitude);
  t.address.map_lat = text(place.latitude);
  t.province = '';
  t.city = '';
  t.area = '';
  if (key === null) return;
  try {
    const g = await platform.map.reverseGeocode({ longitude: place.longitude, latitude: place.latitude }, key);
    t.province = g.province;
    t.city = g.city;
    t.area = g.district;
  } catch {
    // The place is set; the district stays empty.
  }
}

// ---- the address editor ----

/** The editor's first failed check, in the order the merchant reads the form; null when it may save. */
export function editorCheck(a: Recipient): string | null {
  if (empty(a.phone)) return '收件人手机号码不能为空';
  if (empty(a.nickname)) return '收货人不能为空';
  if (empty(a.map_address)) return '请先定位';
  if (empty(a.address)) return '请填写详细地址';
  return null;
}
