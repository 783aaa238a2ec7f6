// Replies of the cloud printer screens: the lists (`print/index`, `printer/index`), the brands
// (`print/brand`), the editors (`print/edit`, `printer/edit`), the styles (`print/style`) and
// the split-print goods picker (`ticket/products`, `ticket/extends`).
import { count, isRecord, listOf, num, text, type Rec } from '@/utils/reply';

/** A cloud printer; flags and codes as text, so that "1" and 1 read the same. */
export interface PrinterRecord {
  id: string;
  nickname: string;
  device_sort: string;
  device_sn: string;
  /** "null" or "false" for a printer without key. */
  device_key: string;
  print_status: string;
  /**
   * Read with `num`, as is `ticket_num`, so these two compare as numbers while the flags around
   * them compare as text.
   */
  un_print_num: number;
  ticket_sort: string;
  ticket_num: number;
  /** As sent: a width none of the choices holds is kept as it is. */
  ticket_width: string;
  /**
   * A flag kept as text: "0" is truthy in JavaScript, so compare it with a value instead of
   * testing it for truth.
   */
  is_style: string;
  style_content: string;
  is_auto: string;
  plats_auto: string;
  is_barcode: string;
  is_qrcode: string;
  qrcode_url: string;
  remark_top: string;
  remark: string;
}

/**
 * Shared by `readPrintList` and `readPrintEdit`, so a list row and the editor get the same shape.
 * A `device_key` sent as null or false becomes the text "null"; any other value goes through
 * `text`.
 */
export function printerOf(p: Rec): PrinterRecord {
  // The key is a plain string, so the compiler does not catch a misspelled field name here.
  const t = (k: string) => text(p[k]);
  return {
    id: t('id'),
    nickname: t('nickname'),
    device_sort: t('device_sort'),
    device_sn: t('device_sn'),
    device_key: p.device_key === null || p.device_key === false ? 'null' : t('device_key'),
    print_status: t('print_status'),
    un_print_num: num(p.un_print_num),
    ticket_sort: t('ticket_sort'),
    ticket_num: num(p.ticket_num),
    ticket_width: t('ticket_width'),
    is_style: t('is_style'),
    style_content: t('style_content'),
    is_auto: t('is_auto'),
    plats_auto: t('plats_auto'),
    is_barcode: t('is_barcode'),
    is_qrcode: t('is_qrcode'),
    qrcode_url: t('qrcode_url'),
    remark_top: t('remark_top'),
    remark: t('remark'),
  };
}

export interface PrintListReply {
  /** null when the reply has no list. */
  prints: PrinterRecord[] | null;
  /** null when the reply has no pager. */
  rsCount: number | null;
  /**
   * Handed on as received, without reading its fields, so a caller has to narrow it first.
   */
  store?: unknown;
  employee?: unknown;
}

/**
 * An empty `prints` array gives [], which differs from null for a missing one. Likewise a pager
 * without a readable `rsCount` gives 0, and no pager gives null.
 */
export function readPrintList(res: Rec): PrintListReply {
  return {
    prints: Array.isArray(res.prints) ? listOf(res.prints).map(printerOf) : null,
    rsCount: isRecord(res.pager) ? (count(res.pager.rsCount) ?? 0) : null,
    store: isRecord(res.store) ? res.store : undefined,
    employee: isRecord(res.employee) ? res.employee : undefined,
  };
}

export interface BrandEntry {
  device_sort: string;
  device_name: string;
  is_qrcode: string;
  is_key: string;
}
const brandOf = (b: Rec): BrandEntry => ({ device_sort: text(b.device_sort), device_name: text(b.device_name), is_qrcode: text(b.is_qrcode), is_key: text(b.is_key) });

/**
 * Neither list is ever null, so a caller cannot tell a missing list from an empty one, unlike in
 * `readPrintList`.
 */
export function readBrands(res: Rec): { tickets: BrandEntry[]; lables: BrandEntry[] } {
  return { tickets: listOf(res.tickets).map(brandOf), lables: listOf(res.lables).map(brandOf) };
}

export interface Binding {
  id: string;
  full_name: string;
}

export function readPrintEdit(res: Rec): { printer: PrinterRecord | null; plats: Binding[] | null } {
  return {
    printer: isRecord(res.printer) ? printerOf(res.printer) : null,
    plats: Array.isArray(res.plats) ? listOf(res.plats).map((b) => ({ id: text(b.id), full_name: text(b.full_name) })) : null,
  };
}

export interface StyleElement {
  /**
   * The property name under which the element stands in `styles`, not a field of the element
   * itself.
   */
  key: string;
  title: string;
  default: string;
}

export interface PrintStyleReply {
  printer: { id: string; is_style: string; style_content: string } | null;
  styles: StyleElement[];
}

export function readPrintStyle(res: Rec): PrintStyleReply {
  const p = isRecord(res.printer) ? res.printer : null;
  // Entries that are not records are dropped first, which makes the cast to `Rec` below hold: { a:
  // { title: "A" }, b: null } yields one element, with key "a".
  const styles = isRecord(res.styles) ? Object.entries(res.styles).filter(([, v]) => isRecord(v)) : [];
  return {
    printer: p ? { id: text(p.id), is_style: text(p.is_style), style_content: text(p.style_content) } : null,
    styles: styles.map(([key, v]) => ({ key, title: text((v as Rec).title), default: text((v as Rec).default) })),
  };
}

export interface PickerProduct {
  id: string;
  name: string;
  image_url: string;
  stock_num: string;
  offer_price: string;
}
export interface PickerType {
  id: string;
  type_name: string;
}
export interface PickerSpec {
  id: string;
  /**
   * Text like `PickerProduct.id`, so the two can be compared directly.
   */
  product_id: string;
  name: string;
}

/**
 * Each list is null on its own when the reply lacks it. An `image_url` of null becomes '' here,
 * whereas `readProductList` turns it into the text "null".
 */
export function readPickerGoods(res: Rec): { products: PickerProduct[] | null; types: PickerType[] | null } {
  return {
    products: Array.isArray(res.products) ? listOf(res.products).map((p) => ({ id: text(p.id), name: text(p.name), image_url: p.image_url === null ? '' : text(p.image_url), stock_num: text(p.stock_num), offer_price: text(p.offer_price) })) : null,
    types: Array.isArray(res.types) ? listOf(res.types).map((t) => ({ id: text(t.id), type_name: text(t.type_name) })) : null,
  };
}

/**
 * Returns a list even when `extends` is missing, so there is no null to check as with
 * `readPickerGoods`.
 */
export function readPickerSpecs(res: Rec): PickerSpec[] {
  return listOf(res.extends).map((e) => ({ id: text(e.id), product_id: text(e.product_id), name: text(e.name) }));
}
