// Rules of the report-back rates (自配送回传率) and their drill-down.
import type { BackCount, BackOrderRecord, BackPlat } from '@/types/lookup';
import { num, ownValue, text } from '@/utils/reply';
import { platLogo } from '@/utils/platLogo';

/** A count read as a whole number: the leading digits of a text. */
export function wholeNumber(v: unknown): number {
  // A number loses its fraction toward zero, so 12.9 gives 12; NaN and the infinities give 0 and
  // so cannot spread into the sums built on this.
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = parseInt(text(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** part ÷ total × 100 with two decimals; "--" when there is nothing to divide by. */
export function percent(part: number, total: number): string {
  // Written as a negated test so that NaN, for which every comparison is false, also ends here
  // with 0 and negative totals.
  if (!(total > 0)) return '--';
  return ((part / total) * 100).toFixed(2);
}

/** Whether a rate text meets the 90 % target (judged on the rounded text); null when there is no rate. */
export function targetMet(rate: string): boolean | null {
  if (rate === '--') return null;
  // Because the rounded text is compared, 22499 of 25000 (89.996) becomes "90.00" and meets the
  // target.
  return Number(rate) >= 90;
}

export interface RateFigures {
  total_num: number;
  diff_num: number;
  rate: string;
  met: boolean | null;
}

/**
 * The total is the sum of successes and errors, not a field of the reply. With 45 successes, 5
 * errors and 46 reported back, the total is 50, the difference 4, the rate "92.00" and the target
 * met. The difference goes negative if more are reported back than the total.
 */
export function rateFigures(r: BackCount): RateFigures {
  const total = wholeNumber(r.success_num) + wholeNumber(r.error_num);
  const back = wholeNumber(r.total_back_num);
  const rate = percent(back, total);
  return { total_num: total, diff_num: total - back, rate, met: targetMet(rate) };
}

export interface Plat {
  name: string;
  /** The platform's logo address, or '' for the app's own logo. */
  logo: string;
}

const REPORT_PLATS: Record<string, string> = { meituan: '美团外卖', elem: '饿了么', youzan: '有赞', jddj: '京东到家', baidu: '饿了么零售' };
const DETAIL_PLATS: Record<string, string> = { meituan: '美团外卖', elem: '饿了么' };

/**
 * A source the given table lacks is shown as 自营 with an empty logo. The same code can therefore
 * read differently by table: youzan is 有赞 through reportPlat but 自营 through detailPlat.
 */
function platOf(table: Record<string, string>, source: unknown): Plat {
  const s = text(source);
  const name = ownValue<string>(table, s);
  return name !== undefined ? { name, logo: platLogo(s) } : { name: '自营', logo: '' };
}
export const reportPlat = (source: unknown): Plat => platOf(REPORT_PLATS, source);
export const detailPlat = (source: unknown): Plat => platOf(DETAIL_PLATS, source);

/** A rate as shown after its number: "50.00%", or "--". */
export function rateLabel(rate: string): string {
  return rate === '--' ? '--' : `${rate}%`;
}

export interface RateRow {
  source: string;
  plat_id: string;
  full_name: string;
  total_back_num: string | number;
  source_text: string;
  logo: string;
  total_num: number;
  rate: string;
  diff_num: number;
  met: boolean | null;
}

/**
 * total_back_num keeps the reply's own number or text for display, while rateFigures reads it
 * again as a whole number for the arithmetic; a value of another type shows as 0.
 */
export function rateRow(r: BackCount): RateRow {
  const p = reportPlat(r.source);
  const back = r.total_back_num;
  return {
    source: text(r.source),
    plat_id: text(r.plat_id),
    full_name: text(r.full_name),
    total_back_num: typeof back === 'number' || typeof back === 'string' ? back : 0,
    source_text: p.name,
    logo: p.logo,
    ...rateFigures(r),
  };
}

/** What an account's head and counts show. */
export type RateAccount = Omit<RateRow, 'plat_id'>;

export interface RateHeader extends RateAccount {
  over_num: number;
  over_urgent_num: number;
  over_num_rate: string;
  over_urgent_rate: string;
}

/**
 * Starts from rateRow, drops plat_id, then replaces the name and logo with those of the shorter
 * detail table, which is why they come after the spread. Both overdue rates divide by the same
 * total as the main rate: 5 overdue of 50 gives "10.00".
 */
export function rateHeader(r: BackPlat): RateHeader {
  const { plat_id: _drop, ...row } = rateRow(r);
  const p = detailPlat(r.source);
  const over = wholeNumber(r.over_num);
  const urgent = wholeNumber(r.over_urgent_num);
  return { ...row, source_text: p.name, logo: p.logo, over_num: over, over_urgent_num: urgent, over_num_rate: percent(over, row.total_num), over_urgent_rate: percent(urgent, row.total_num) };
}

export interface BackOrder {
  id: string;
  source: string;
  plat_num: string;
  order_no: string;
  is_audit: number;
  reason: string;
  source_text: string;
}

export function backOrder(r: BackOrderRecord): BackOrder {
  return {
    id: text(r.id),
    source: text(r.source),
    plat_num: text(r.plat_num),
    order_no: text(r.order_no),
    is_audit: num(r.is_audit),
    reason: text(r.reason),
    source_text: detailPlat(r.source).name,
  };
}

export interface RateChip {
  text: string;
  status: '' | 'unback' | 'back' | 'over' | 'over_urgent';
}

export const RATE_CHIPS: RateChip[] = [
  { text: '全部', status: '' },
  { text: '未回传', status: 'unback' },
  { text: '已回传', status: 'back' },
  { text: '超时', status: 'over' },
  { text: '超时严重', status: 'over_urgent' },
];
