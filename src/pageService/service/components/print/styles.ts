// The ticket style screen's rules: each element's choices, what a read starts it at, and the save.
import { own } from '@/utils/own';
import { isRecord, type Rec } from '@/utils/reply';
import { same, type Choice } from '@/data/printers';
import type { PrintStyleReply } from '@/types/print';

const SIZES: Choice[] = [
  { name: '大字', value: 'big' },
  { name: '中字', value: 'mid' },
  { name: '小字', value: 'small' },
  { name: '隐藏', value: 'hidden' },
];
const ORDER_NO_SIZES: Choice[] = [...SIZES, { name: '条形码', value: 'bar' }, { name: '序号码', value: 'number' }];
export const choicesOf = (key: string): Choice[] => (key === 'order_no' ? ORDER_NO_SIZES : SIZES);

export interface StyleRow {
  key: string;
  title: string;
  default: string;
  onOff: boolean;
  choices: Choice[];
  /** The default's position among the choices (the first when none holds it). */
  defaultPos: number;
  /** A size element's value as text: a stored value of no choice stays as it is. */
  value: string;
  /** An on/off element's 1 or 0. */
  on: number;
  differs: boolean;
}

/** The custom style saved for the printer, or null ("null", empty, not an object). */
function savedStyle(isStyle: string, content: string): Rec | null {
  if (isStyle !== '1' || own.empty(content) || content === 'null') return null;
  try {
    const v = JSON.parse(content) as unknown;
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

const position = (choices: Choice[], v: string) => choices.findIndex((c) => same(c.value, v));

export function styleRows(reply: PrintStyleReply): StyleRow[] {
  const saved = reply.printer ? savedStyle(reply.printer.is_style, reply.printer.style_content) : null;
  return reply.styles.map((e) => {
    const kept = saved && Object.prototype.hasOwnProperty.call(saved, e.key) ? saved[e.key] : undefined;
    const value = kept !== undefined && !own.empty(kept) ? String(kept) : e.default;
    const choices = choicesOf(e.key);
    const onOff = same(e.default, 0);
    const defaultPos = Math.max(0, position(choices, e.default));
    if (onOff) return { key: e.key, title: e.title, default: e.default, onOff, choices, defaultPos, value: '', on: Number(value) === 1 ? 1 : 0, differs: Number(value) === 1 };
    return { key: e.key, title: e.title, default: e.default, onOff, choices, defaultPos, value, on: 0, differs: value !== e.default };
  });
}

/** A size row's name: its choice's, or the stored text as it is. */
export function valueName(row: StyleRow): string {
  const i = position(row.choices, row.value);
  return i < 0 ? row.value : row.choices[i].name;
}

export function pickSize(row: StyleRow, i: number): StyleRow {
  const value = String(row.choices[i].value);
  return { ...row, value, differs: value !== row.default };
}

export function flip(row: StyleRow, on: boolean): StyleRow {
  return { ...row, on: on ? 1 : 0, differs: on };
}

export function styleFields(rows: StyleRow[], printerId: string, isStyle: string): Record<string, string | number> {
  const out: Record<string, string | number> = { printer_id: printerId, is_style: isStyle };
  for (const r of rows) out[`styles[${r.key}]`] = r.onOff ? r.on : r.value;
  return out;
}
