// The booking rules: the choice tables and the service-hours summary.
import { listOf, text } from '@/utils/reply';

export const SPANS = [20, 30, 60, 120].map((v) => ({ text: `${v}分钟`, value: v }));
export const BOOK_DAYS = ['不支持预约', '1', '2', '3', '4', '5', '6', '7', '10', '15', '20', '30'].map((v) => ({ text: v === '不支持预约' ? v : `${v}天`, value: v }));

export interface SlotRow {
  /** "未设置", "请重新设置", or the slot written out. */
  text: string;
  bh?: string;
  bm?: string;
  eh?: string;
  em?: string;
}
export const UNSET = '未设置';
export const RESET = '请重新设置';

export const slotText = (s: { bh?: unknown; bm?: unknown; eh?: unknown; em?: unknown }): string => `${text(s.bh)}:${text(s.bm)}~${text(s.eh)}:${text(s.em)}`;

/** The stored slots as rows, in stored order. */
export const slotRows = (v: unknown): SlotRow[] => listOf(v).map((s) => ({ text: slotText(s), bh: text(s.bh), bm: text(s.bm), eh: text(s.eh), em: text(s.em) }));

/** The one-line summary: "全天" without slots, else the slots joined by ";". */
export const hoursSummary = (v: unknown): string => {
  const rows = slotRows(v);
  return rows.length ? rows.map((r) => r.text).join(';') : '全天';
};

/** The days value as the row shows it: a number above 0 with "天", anything else as it stands. */
export const daysText = (v: string): string => (/^\d+$/.test(v) && Number(v) > 0 ? `${v}天` : v);

/** The index of the row holding `value`, else the first. */
export const rowOf = <T>(rows: { value: T }[], value: T): number => Math.max(0, rows.findIndex((r) => String(r.value) === String(value)));
