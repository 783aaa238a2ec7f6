// Icon addresses and routes of the delivery-channel keys (the table is in deliveryKeyTable).
import { settings } from '../settings';
import { ownValue } from '../utils/reply';
import { KEY_FORM, deliveryKey, imgIconFiles, imgSendFiles } from './deliveryKeyTable';

export * from './deliveryKeyTable';

/** Shown for a key that the table does not know or that is not of the key's form. */
export const NEUTRAL_ICON = 'neutral.png';

export function iconFolder(): string {
  return `${settings.imageFolder}send/`;
}

/** An icon table for the global data: "send-" picks imgSend, anything else imgIcon. */
export function iconTable(keys: string[], prefix: string): Record<string, string> {
  const files = prefix === 'send-' ? imgSendFiles : imgIconFiles;
  const t: Record<string, string> = {};
  for (const k of keys) if (KEY_FORM.test(k) && files[k]) t[k] = iconFolder() + files[k];
  return t;
}

/** The address formed from the key itself ("send-" + key + ".png"); a key of another form gets the neutral icon. */
export function keyIconUrl(key: unknown): string {
  return iconFolder() + (typeof key === 'string' && KEY_FORM.test(key) ? `send-${key}.png` : NEUTRAL_ICON);
}

/** The key's entry of an icon table, or the neutral icon. */
export function tableIconUrl(table: Record<string, string>, key: unknown): string {
  return (typeof key === 'string' && KEY_FORM.test(key) && ownValue<string>(table, key)) || iconFolder() + NEUTRAL_ICON;
}

/** Route of a key's account screen for one routing table (H, L or S); '' when that table does not know it. */
export function accountRoute(key: string, table: 'H' | 'L' | 'S'): string {
  const k = deliveryKey(key);
  return k && k.screen && k.knownBy.includes(table) ? `pageSend/send/${k.screen}` : '';
}

/** Account endpoint of a key (the authorisation-link screen knows only the C keys). */
export function accountEndpoint(key: string, onlyAuthLink = false): string {
  const k = deliveryKey(key);
  if (!k || !k.endpoint) return '';
  return !onlyAuthLink || k.knownBy.includes('C') ? k.endpoint : '';
}

export const DADA_KEYS = ['daown', 'da', 'dada'];
export const FENGNIAO_KEYS = ['fengniao', 'fn'];
