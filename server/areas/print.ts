// print/*: the store's cloud printers (list, test print, empty the queue, delete), the brands
// a printer is added by, the printer editor that also adds one, and the ticket styles.
// printer/* and store/printer_delete (server/areas/printer.ts) are the older screens' names
// for the same printers.
import { group, indexed, limitedText, refuse, type Api, type Ctx, type Fields, type Payload, type StoreRow } from '../api';
import { employeeRecord } from '../users';
import { storePlats } from '../channels';
import { storeRecord, userStoreIds, requireStore } from '../stores';
import type { DB } from '../db';
import { addPrinter, blankPrinter, brandOf, changePrinter, LABEL_BRANDS, RECEIPT_BRANDS, sendTicket, storePrinters, type Printer } from '../printers';
import { ownValue } from '../read';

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

function brands(ctx: Ctx): Payload {
  requireStore(ctx);
  return { tickets: RECEIPT_BRANDS, lables: LABEL_BRANDS };
}

// ---- The editor -----------------------------------------------------------------------

const SERIAL = /^[A-Za-z0-9-]{4,32}$/;
const KEY = /^[A-Za-z0-9]{4,32}$/;
const TICKET_SORTS = ['customer', 'creator', 'item'];
const RECEIPT_WIDTHS = [58, 80];
const LABEL_WIDTHS = [30, 40, 50, 60];

/** A value from its table; absent, or blank where `blankKeeps` (a radio group with nothing chosen), it stays as kept. */
function choice<T extends string | number>(v: string | undefined, allowed: readonly T[], kept: T, msg: string, blankKeeps = false): T {
  if (v === undefined || (blankKeeps && v.trim() === '')) return kept;
  const t = v.trim();
  const hit = allowed.find((a) => String(a) === t);
  if (hit === undefined) refuse(msg);
  return hit as T;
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

/** A new printer's kind, serial and key, checked as the printer cloud would. */
function newPrinter(ctx: Ctx, store: StoreRow, p: Fields): Printer {
  const sort = (p.device_sort ?? '').trim();
  const brand = brandOf(sort);
  if (!brand) return refuse('请选择打印机品牌');
  const sn = (p.device_sn ?? '').trim();
  if (!sn) refuse('请填入打印机编号');
  if (!SERIAL.test(sn)) refuse('打印机编号格式不正确');
  let key = (p.device_key ?? '').trim();
  if (brand.is_key > 0) {
    if (!key) refuse('请填入打印机密钥');
    if (!KEY.test(key)) refuse('打印机密钥格式不正确');
  } else key = '';
  if (storePrinters(ctx.db, store.id).some((x) => x.device_sn.toUpperCase() === sn.toUpperCase())) refuse('该打印机已添加到本门店');
  return { ...blankPrinter(0), device_sort: sort, device_sn: sn, device_key: key };
}

const isSave = (f: Fields) => Object.keys(f).some((k) => k.startsWith('printer['));

function edit(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const id = (f.printer_id ?? '').trim();
  if (!isSave(f)) {
    const plats = platsOf(db, store);
    return id ? { printer: printerRecord(ownPrinter(db, store, id)), plats } : { plats };
  }
  const p = group(f, 'printer');
  if (id) {
    const was = ownPrinter(db, store, id);
    const next = editedPrinter(ctx, store, was, p);
    changePrinter(db, store.id, was.id, () => next);
    return { printer: printerRecord(next) };
  }
  const made = addPrinter(db, store.id, editedPrinter(ctx, store, newPrinter(ctx, store, p), p));
  return { printer: printerRecord(made) };
}

// ---- Ticket styles --------------------------------------------------------------------

/** The ticket's elements with their titles and defaults; "0" marks an on/off element. */
export const STYLE_ELEMENTS: { key: string; title: string; default: string }[] = [
  { key: 'order_no', title: '订单序号', default: 'number' },
  { key: 'shop_name', title: '门店名称', default: 'big' },
  { key: 'buyer', title: '顾客信息', default: 'mid' },
  { key: 'products', title: '商品信息', default: 'mid' },
  { key: 'remark', title: '订单备注', default: 'big' },
  { key: 'amount', title: '订单金额', default: 'small' },
  { key: 'show_logo', title: '打印门店Logo', default: '0' },
  { key: 'show_price', title: '打印商品单价', default: '0' },
];
const SIZES = ['big', 'mid', 'small', 'hidden'];
const ORDER_NO_SIZES = [...SIZES, 'bar', 'number'];

function styles(ctx: Ctx): Payload {
  const { db, fields: f } = ctx;
  const store = requireStore(ctx);
  const p = ownPrinter(db, store, f.printer_id);
  if (f.is_style === undefined) {
    return { printer: { id: p.id, is_style: p.is_style, style_content: p.style ? JSON.stringify(p.style) : 'null' }, styles: Object.fromEntries(STYLE_ELEMENTS.map((e) => [e.key, { title: e.title, default: e.default }])) };
  }
  const isStyle = choice(f.is_style, ['0', '1'], p.is_style, '样式类型不正确');
  const sent = group(f, 'styles');
  const saved: Record<string, string> = {};
  for (const e of STYLE_ELEMENTS) {
    const v = (ownValue<string>(sent, e.key) ?? '').trim();
    const kept = p.style ? ownValue<string>(p.style, e.key) : undefined;
    const allowed = e.default === '0' ? ['0', '1'] : e.key === 'order_no' ? ORDER_NO_SIZES : SIZES;
    // A value kept from before stays acceptable when it comes back unchanged.
    if (!allowed.includes(v) && v !== kept) refuse(`${e.title}的样式不正确`);
    saved[e.key] = v;
  }
  changePrinter(db, store.id, p.id, (x) => ({ ...x, is_style: isStyle, style: saved }));
  return {};
}

export default function register(api: Api): void {
  api.post('print/index', printerList);
  api.post('print/test', (ctx) => testPrint(ctx, 'printer_id'));
  api.post('print/delete', (ctx) => deletePrinter(ctx, 'printer_id'));
  api.post('print/clear', (ctx) => clearPrinter(ctx, 'printer_id'));
  api.post('print/brand', brands);
  api.post('print/edit', edit);
  api.post('print/style', styles);
}
