// A store's cloud printers: one `printers` settings list per store, shared by the printer
// endpoints, the brand-owner registration and the profile's count. The stand-in drives no
// real printer: a test print or an order's ticket is recorded, and an offline printer
// collects the tickets it would have printed as waiting ones.
import { indexed, limitedText, refuse, type Ctx, type Fields, type Payload, type StoreRow, saveSettingsObject, settingsObject } from './api';
import { employeeRecord } from './users';
import { storePlats } from './channels';
import { storeRecord, userStoreIds, requireStore } from './stores';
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

/** The printer as the screens read it; the key is answered as kept, "null" for none. */
export function printerRecord(p: Printer): Payload {
  return {
    id: p.id,
    nickname: p.nickname,
    device_sort: p.device_sort,
    device_sn: p.device_sn,
    device_key: p.device_key || 'null',
    print_status: p.online ? '在线' : '离线',
    un_print_num: p.un_print_num,
    ticket_sort: p.ticket_sort,
    ticket_num: p.ticket_num,
    ticket_width: p.ticket_width,
    is_style: p.is_style,
    style_content: p.style ? JSON.stringify(p.style) : 'null',
    is_auto: p.is_auto,
    plats_auto: p.plats_auto,
    is_barcode: p.is_barcode,
    is_qrcode: p.is_qrcode,
    qrcode_url: p.qrcode_url,
    remark_top: p.remark_top,
    remark: p.remark,
  };
}

/** The printer a field names, refused when it is not one of the store's. */
export function ownPrinter(db: DB, store: StoreRow, raw: string | undefined): Printer {
  const v = (raw ?? '').trim();
  if (!/^\d+$/.test(v)) refuse('请选择打印机');
  const p = storePrinters(db, store.id).find((x) => String(x.id) === v);
  if (!p) refuse('打印机不存在或已删除');
  return p as Printer;
}

export function printerList(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const prints = storePrinters(ctx.db, store.id).map(printerRecord);
  return { prints, pager: { pageCurrent: 1, pageCount: 1, rsCount: prints.length }, store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

export function testPrint(ctx: Ctx, field: string): Payload {
  const store = requireStore(ctx);
  const p = ownPrinter(ctx.db, store, ctx.fields[field]);
  changePrinter(ctx.db, store.id, p.id, (x) => sendTicket(x, { kind: 'test', order_id: 0, at: Math.floor(ctx.config.now() / 1000) }));
  return {};
}

export function deletePrinter(ctx: Ctx, field: string): Payload {
  const store = requireStore(ctx);
  const p = ownPrinter(ctx.db, store, ctx.fields[field]);
  changePrinter(ctx.db, store.id, p.id, () => null);
  return {};
}

export function clearPrinter(ctx: Ctx, field: string): Payload {
  const store = requireStore(ctx);
  const p = ownPrinter(ctx.db, store, ctx.fields[field]);
  changePrinter(ctx.db, store.id, p.id, (x) => ({ ...x, un_print_num: 0 }));
  return {};
}

/** The editor's fields over the record: every value from its table (a kept width stays acceptable). */
export function editedPrinter(ctx: Ctx, store: StoreRow, was: Printer, p: Fields): Printer {
  const nickname = limitedText((p.nickname ?? '').trim(), 20, '打印机名称');
  if (!nickname) refuse('打印机名称不能为空');
  const ticket_sort = choice(p.ticket_sort, TICKET_SORTS, was.ticket_sort, '打印机样式不正确');
  const ticket_num = choice(p.ticket_num, [0, 1, 2, 3, 4, 5, 6], was.ticket_num, '打印联数不正确');
  const widths = ticket_sort === 'item' ? LABEL_WIDTHS : RECEIPT_WIDTHS;
  // A kept width of the other kind of printer gives way to this kind's first.
  const keptWidth = widths.includes(was.ticket_width) || was.id ? was.ticket_width : widths[0];
  const ticket_width = choice(p.ticket_width, was.id ? [...widths, was.ticket_width] : widths, keptWidth, '打印宽度不正确');
  const is_auto = choice(p.is_auto, [0, 1, 2], was.is_auto, '打印渠道不正确');
  let plats_auto = was.plats_auto;
  if (is_auto === 2) {
    const ids = indexed(ctx.fields, 'printer[plats_auto]');
    const own = new Set(storePlats(ctx.db, store.id).map((b) => String(b.id)));
    if (ids.some((id) => !own.has(id))) refuse('打印渠道不存在');
    plats_auto = [...new Set(ids)].join(',');
  }
  const is_barcode = choice(p.is_barcode, ['0', '1'], was.is_barcode, '打印条码设置不正确', true);
  const is_qrcode = choice(p.is_qrcode, ['0', '2'], was.is_qrcode, '打印二维码设置不正确', true);
  const qrcode_url = p.qrcode_url === undefined ? was.qrcode_url : limitedText(p.qrcode_url.trim(), 200, '自定义二维码');
  const remark_top = p.remark_top === undefined ? was.remark_top : limitedText(p.remark_top.trim(), 100, '页头文字');
  const remark = p.remark === undefined ? was.remark : limitedText(p.remark.trim(), 100, '页尾文字');
  return { ...was, nickname, ticket_sort, ticket_num, ticket_width, is_auto, plats_auto, is_barcode, is_qrcode, qrcode_url, remark_top, remark };
}

export function platsOf(db: DB, store: StoreRow): Payload[] {
  return storePlats(db, store.id).map((b) => ({ id: b.id, full_name: b.full_name || b.plat_name }));
}

const TICKET_SORTS = ['customer', 'creator', 'item'];

const RECEIPT_WIDTHS = [58, 80];

const LABEL_WIDTHS = [30, 40, 50, 60];

/** A value from its table; absent, or blank where `blankKeeps` (a radio group with nothing chosen), it stays as kept. */
export function choice<T extends string | number>(v: string | undefined, allowed: readonly T[], kept: T, msg: string, blankKeeps = false): T {
  if (v === undefined || (blankKeeps && v.trim() === '')) return kept;
  const t = v.trim();
  const hit = allowed.find((a) => String(a) === t);
  if (hit === undefined) refuse(msg);
  return hit as T;
}
