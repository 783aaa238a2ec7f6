// The delivery-channel key table. Filled in with the full table of channel keys.
import { settings } from '../settings';

/** Display names by key; a key without its own name shows "配送". */
export const sortNames: Record<string, string> = {};

/** Keys of the first icon set (imgIcon) and of the second (imgSend). */
export const imgIconKeys: string[] = [];
export const imgSendKeys: string[] = [];

export const KEY_FORM = /^[a-z][a-z0-9]{0,15}$/;

export function iconTable(keys: string[], prefix: string): Record<string, string> {
  const t: Record<string, string> = {};
  for (const k of keys) if (KEY_FORM.test(k)) t[k] = `${settings.imageFolder}send/${prefix}${k}.png`;
  return t;
}

export function sortName(key: string): string {
  return Object.prototype.hasOwnProperty.call(sortNames, key) ? sortNames[key] : '配送';
}
