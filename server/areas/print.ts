// print/*: the store's cloud printers (list, test print, empty the queue, delete), the brands
// a printer is added by, the printer editor that also adds one, and the ticket styles.
// printer/* (server/areas/printer.ts) and store/printer_delete are the older screens' names
// for the same printers.
import { RECEIPT_BRANDS, LABEL_BRANDS, brandOf, blankPrinter, storePrinters, addPrinter, changePrinter, printerRecord, ownPrinter, printerList, testPrint, deletePrinter, clearPrinter, editedPrinter, platsOf, choice, type Printer } from '../printers';
import { group, refuse, type Api, type Ctx, type Fields, type Payload, type StoreRow } from '../api';
import { requireStore } from '../stores';
import { ownValue } from '../read';

function brands(ctx: Ctx): Payload {
  requireStore(ctx);
  return { tickets: RECEIPT_BRANDS, lables: LABEL_BRANDS };
}

// ---- The editor -----------------------------------------------------------------------

const SERIAL = /^[A-Za-z0-9-]{4,32}$/;
/**
 * Unlike a serial, a key takes no hyphen: "AB-12" passes SERIAL but fails here.
 */
const KEY = /^[A-Za-z0-9]{4,32}$/;
/** A new printer's kind, serial and key, checked as the printer cloud would. */
function newPrinter(ctx: Ctx, store: StoreRow, p: Fields): Printer {
  // The checks run in the order kind, serial, key, and rely on refuse not returning: the lines
  // after each one use the value as already checked.
  const sort = (p.device_sort ?? '').trim();
  const brand = brandOf(sort);
  if (!brand) return refuse('请选择打印机品牌');
  const sn = (p.device_sn ?? '').trim();
  if (!sn) refuse('请填入打印机编号');
  if (!SERIAL.test(sn)) refuse('打印机编号格式不正确');
  let key = (p.device_key ?? '').trim();
  // Only brands with is_key above 0 need a key. For the others a posted key is dropped and stored
  // as empty, not refused.
  if (brand.is_key > 0) {
    if (!key) refuse('请填入打印机密钥');
    if (!KEY.test(key)) refuse('打印机密钥格式不正确');
  } else key = '';
  // Serials are compared without regard to case, so "ab12" is a duplicate of "AB12". Only this
  // store's printers are searched.
  if (storePrinters(ctx.db, store.id).some((x) => x.device_sn.toUpperCase() === sn.toUpperCase())) refuse('该打印机已添加到本门店');
  return { ...blankPrinter(0), device_sort: sort, device_sn: sn, device_key: key };
}

/**
 * Looks for "printer[" with its bracket, because a plain load also sends printer_id, which must
 * not count as a save.
 */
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
    // The callback ignores the record it is given and writes `next`, which was built from `was`
    // just above.
    changePrinter(db, store.id, was.id, () => next);
    return { printer: printerRecord(next) };
  }
  // The kind, serial and key are checked before the other posted settings are applied over the
  // blank printer. The reply uses what addPrinter returns, not the object passed in.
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
  // Without is_style the request is a load. style_content is then JSON text, and a printer with no
  // saved style gives the text "null".
  if (f.is_style === undefined) {
    return { printer: { id: p.id, is_style: p.is_style, style_content: p.style ? JSON.stringify(p.style) : 'null' }, styles: Object.fromEntries(STYLE_ELEMENTS.map((e) => [e.key, { title: e.title, default: e.default }])) };
  }
  const isStyle = choice(f.is_style, ['0', '1'], p.is_style, '样式类型不正确');
  const sent = group(f, 'styles');
  const saved: Record<string, string> = {};
  for (const e of STYLE_ELEMENTS) {
    // An element that was not posted reads as "", which is in no allowed list, so a save has to
    // send all the elements unless "" was already stored for one.
    const v = (ownValue<string>(sent, e.key) ?? '').trim();
    const kept = p.style ? ownValue<string>(p.style, e.key) : undefined;
    const allowed = e.default === '0' ? ['0', '1'] : e.key === 'order_no' ? ORDER_NO_SIZES : SIZES;
    // A value kept from before stays acceptable when it comes back unchanged.
    if (!allowed.includes(v) && v !== kept) refuse(`${e.title}的样式不正确`);
    saved[e.key] = v;
  }
  // The style is replaced as a whole, while the printer's other fields come from the record handed
  // to the callback.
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
