// The printer editors' form: what a read sets up and what a save sends.
import { autoIds, LABEL_KINDS, LABEL_WIDTHS, RECEIPT_KINDS, RECEIPT_WIDTHS, same, type Choice } from '@/data/printers';
import type { Binding, PrinterRecord } from '@/types/print';

export interface TickedBinding extends Binding {
  ticked: boolean;
}

/** The rows a width value shows: the table's row that equals it, else the value as it is. */
export function widthName(rows: Choice<number>[], width: string): string {
  const row = rows.find((r) => same(r.value, width));
  return row ? row.name : width === '' ? rows[0].name : `${width}mm`;
}

/** The width a read sets: the record's own when it has one, else the table's first. */
export const widthOf = (rows: Choice<number>[], width: string): string => (width === '' ? String(rows[0].value) : width);

/** The bindings with those of the record's plats_auto ticked (only while is_auto is 2). */
export function tickBindings(plats: Binding[], record: Pick<PrinterRecord, 'is_auto' | 'plats_auto'> | null): TickedBinding[] {
  const ids = record ? autoIds(record.is_auto, record.plats_auto) : [];
  return plats.map((b) => ({ ...b, ticked: ids.some((id) => same(id, b.id)) }));
}

/** The choices of a printer, by label mode. */
export function tablesOf(label: boolean): { kinds: Choice[]; widths: Choice<number>[] } {
  return label ? { kinds: LABEL_KINDS, widths: LABEL_WIDTHS } : { kinds: RECEIPT_KINDS, widths: RECEIPT_WIDTHS };
}

export interface EditorForm {
  nickname: string;
  ticket_sort: string;
  ticket_num: number;
  ticket_width: string;
  is_auto: string;
  bindings: TickedBinding[];
  is_barcode: string;
  /** Left out in label mode, with the QR address, header and footer. */
  label: boolean;
  is_qrcode: string;
  qrcode_url: string;
  remark_top: string;
  remark: string;
}

/** The form's fields by name, only the rows on show; the ticked bindings as printer[plats_auto][i] while is_auto is 2. */
export function formFields(f: EditorForm): Record<string, string | number> {
  const out: Record<string, string | number> = {
    'printer[nickname]': f.nickname,
    'printer[ticket_sort]': f.ticket_sort,
    'printer[ticket_num]': f.ticket_num,
    'printer[ticket_width]': f.ticket_width,
    'printer[is_auto]': f.is_auto,
    'printer[is_barcode]': f.is_barcode,
  };
  if (f.is_auto === '2') f.bindings.filter((b) => b.ticked).forEach((b, i) => (out[`printer[plats_auto][${i}]`] = b.id));
  if (!f.label) {
    out['printer[is_qrcode]'] = f.is_qrcode;
    if (f.is_qrcode === '2') out['printer[qrcode_url]'] = f.qrcode_url;
    out['printer[remark_top]'] = f.remark_top;
    out['printer[remark]'] = f.remark;
  }
  return out;
}

/** The first check that stops a save, or null. */
export function saveBlock(f: Pick<EditorForm, 'ticket_sort' | 'nickname'>, checkKind = true): string | null {
  if (checkKind && f.ticket_sort === '') return '打印机型号不能为空';
  if (f.nickname === '') return '打印机名称不能为空';
  return null;
}

