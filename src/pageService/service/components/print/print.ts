// The printer screens' own rules: a card of the lists, the label code and the rule of "下一步".
import type { PrinterRecord } from '@/types/print';
import { copiesText, hasKey, isLabel, keyTail, listPicture, olderBrandName, styleLine } from '@/data/printers';
import { own } from '@/utils/own';

export interface PrinterCard extends PrinterRecord {
  picture: string;
  hasKey: boolean;
  /** At most the key's last 4 characters. */
  keyShown: string;
  styleLine: string;
  label: boolean;
  /** The older list: the brand over the common picture and the title with the copies. */
  olderBrand: string;
  olderTitle: string;
}

export function printerCard(p: PrinterRecord): PrinterCard {
  return {
    ...p,
    picture: listPicture(p.device_sort),
    hasKey: hasKey(p.device_key),
    keyShown: keyTail(p.device_key),
    styleLine: styleLine(p.ticket_width, p.ticket_sort, p.ticket_num),
    label: isLabel(p.ticket_sort),
    olderBrand: olderBrandName(p.device_sort),
    olderTitle: `${p.nickname}-${copiesText(p.ticket_num)}`,
  };
}

/** A label code: without a colon the serial; with colons the serial before the first and the key after the last. */
export function readLabelCode(code: string): { serial: string; key: string | null } {
  const first = code.indexOf(':');
  if (first < 0) return { serial: code, key: null };
  return { serial: code.slice(0, first), key: code.slice(code.lastIndexOf(':') + 1) };
}

/** "下一步" is active with a serial and, unless the kind has no key, a key. */
export function nextActive(serial: string, key: string, isKey: string): boolean {
  return !own.empty(serial) && (isKey === '0' || !own.empty(key));
}

/** The store a printer screen's route names (the older list's merchant), '' for none. */
export const routeStore = (v: string | undefined): string => (/^\d+$/.test(v ?? '') && Number(v) > 0 ? (v as string) : '');

/** The fields with the route's store, which the transport posts unchanged. */
export function withStore(fields: Record<string, string | number>, storeId: string): Record<string, string | number> {
  return storeId ? { ...fields, store_id: storeId } : fields;
}
