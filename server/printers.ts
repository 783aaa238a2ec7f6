// A store's cloud printers: one `printers` settings list per store, shared by the printer
// endpoints, the brand-owner registration and the profile's count. The stand-in drives no
// real printer: a test print or an order's ticket is recorded, and an offline printer
// collects the tickets it would have printed as waiting ones.
import { saveSettingsObject, settingsObject } from './api';
import type { DB } from './db';
import { isRecord, num, text } from './read';

export interface PrinterTicket {
  kind: 'test' | 'order';
  order_id: number;
  at: number;
}

export interface Printer {
  id: number;
  nickname: string;
  device_sort: string;
  device_sn: string;
  /** Kept as given: the printer cloud needs it. '' for a printer without key. */
  device_key: string;
  online: boolean;
  un_print_num: number;
  ticket_sort: string;
  ticket_num: number;
  ticket_width: number;
  is_style: string;
  /** The custom style as an object from element key to value; null while none was saved. */
  style: Record<string, string> | null;
  is_auto: number;
  plats_auto: string;
  is_barcode: string;
  is_qrcode: string;
  qrcode_url: string;
  remark_top: string;
  remark: string;
  /** The newest tickets printed (or queued while offline). */
  tickets: PrinterTicket[];
}

const KEPT_TICKETS = 20;
const NAME = 'printers';

/** The brands the add screen offers: receipt printers (`tickets`) and label printers (`lables`). */
export interface Brand {
  device_sort: string;
  device_name: string;
  is_qrcode: number;
  is_key: number;
}
const brand = (device_sort: string, device_name: string, is_qrcode: number, is_key: number): Brand => ({ device_sort, device_name, is_qrcode, is_key });
export const RECEIPT_BRANDS: Brand[] = [
  brand('feie', '飞鹅', 1, 1),
  brand('xy', '芯烨云', 1, 0),
  brand('yil', '易联云', 1, 1),
  brand('zw', '中午云', 0, 1),
  brand('sp', '商鹏', 0, 1),
  brand('dq', '大趋', 0, 1),
  brand('st', '水獭', 0, 1),
  brand('vt', 'Velto智联', 1, 1),
];
export const LABEL_BRANDS: Brand[] = RECEIPT_BRANDS.filter((b) => b.device_sort !== 'vt');

/** A brand's entry by kind, from either list; undefined for a kind the service does not add. */
export function brandOf(sort: string): Brand | undefined {
  return RECEIPT_BRANDS.find((b) => b.device_sort === sort);
}

function printerOf(v: Record<string, unknown>, id: number): Printer {
  const style = v.style;
  return {
    id,
    nickname: text(v.nickname, text(v.title)),
    device_sort: text(v.device_sort),
    device_sn: text(v.device_sn),
    device_key: text(v.device_key),
    online: v.online !== false,
    un_print_num: Math.max(0, Math.floor(num(v.un_print_num))),
    ticket_sort: text(v.ticket_sort, 'customer'),
    ticket_num: num(v.ticket_num, 1),
    ticket_width: num(v.ticket_width, text(v.ticket_sort) === 'item' ? 40 : 58),
    is_style: text(v.is_style) === '1' ? '1' : '0',
    style: isRecord(style) ? (Object.fromEntries(Object.entries(style).map(([k, x]) => [k, text(x)])) as Record<string, string>) : null,
    is_auto: num(v.is_auto, 1),
    plats_auto: text(v.plats_auto),
    is_barcode: text(v.is_barcode, '1'),
    is_qrcode: text(v.is_qrcode, '0'),
    qrcode_url: text(v.qrcode_url),
    remark_top: text(v.remark_top),
    remark: text(v.remark),
    tickets: Array.isArray(v.tickets) ? (v.tickets as PrinterTicket[]).slice(-KEPT_TICKETS) : [],
  };
}

/** A printer with the settings a new one starts with. */
export const blankPrinter = (id: number): Printer => printerOf({}, id);

/** The store's printers, in the order they were added; entries written before ids were kept get theirs. */
export function storePrinters(db: DB, storeId: number): Printer[] {
  const raw = settingsObject(db, `store:${storeId}`, NAME, { list: [] as unknown[] }).list;
  const list = Array.isArray(raw) ? raw.filter(isRecord) : [];
  const taken = new Set(list.map((p) => num(p.id)).filter((n) => n > 0));
  let next = Math.max(0, ...taken) + 1;
  return list.map((p) => printerOf(p, num(p.id) > 0 ? num(p.id) : next++));
}

export function saveStorePrinters(db: DB, storeId: number, list: Printer[]): void {
  saveSettingsObject(db, `store:${storeId}`, NAME, { list: list.map((p) => ({ ...p, tickets: p.tickets.slice(-KEPT_TICKETS) })) });
}

export function printerCount(db: DB, storeId: number): number {
  return storePrinters(db, storeId).length;
}

export type NewPrinter = Partial<Printer> & Pick<Printer, 'device_sort' | 'device_sn'>;

/** Adds a printer to the store and answers it with its id. */
export function addPrinter(db: DB, storeId: number, p: NewPrinter): Printer {
  const list = storePrinters(db, storeId);
  const id = Math.max(0, ...list.map((x) => x.id)) + 1;
  const made = { ...printerOf({}, id), ...p, id };
  saveStorePrinters(db, storeId, [...list, made]);
  return made;
}

/** Changes one printer of the store with `change`; false when the store has no such printer. */
export function changePrinter(db: DB, storeId: number, id: number, change: (p: Printer) => Printer | null): boolean {
  const list = storePrinters(db, storeId);
  const i = list.findIndex((p) => p.id === id);
  if (i < 0) return false;
  const next = change(list[i]);
  if (next) list[i] = next;
  else list.splice(i, 1);
  saveStorePrinters(db, storeId, list);
  return true;
}

/** A ticket sent to a printer: printed when it is online, waiting while it is offline. */
export function sendTicket(p: Printer, ticket: PrinterTicket): Printer {
  return { ...p, un_print_num: p.online ? p.un_print_num : p.un_print_num + 1, tickets: [...p.tickets, ticket].slice(-KEPT_TICKETS) };
}

/** An order's ticket to every printer of the store that prints it by itself. */
export function printOrderTickets(db: DB, storeId: number, orderId: number, platId: number | null, nowMs: number): void {
  const list = storePrinters(db, storeId);
  const printing = (p: Printer) => p.ticket_num > 0 && (p.is_auto === 1 || (p.is_auto === 2 && platId !== null && p.plats_auto.split(',').includes(String(platId))));
  if (!list.some(printing)) return;
  saveStorePrinters(db, storeId, list.map((p) => (printing(p) ? sendTicket(p, { kind: 'order', order_id: orderId, at: Math.floor(nowMs / 1000) }) : p)));
}
