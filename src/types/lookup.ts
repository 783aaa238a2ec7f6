// Replies of the order look-ups (history search, scan result, report-back rates) and the
// small pure rules their screens share.
import type { OrderListItem } from './order';
import { formatMin } from '@/utils/dateFormat';
import { platLogo } from '@/utils/platLogo';

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function records<T = Record<string, unknown>>(v: unknown): T[] {
  return Array.isArray(v) ? (v.filter(isRecord) as T[]) : [];
}

export function textOf(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

/** A count as the service sends it (a number or a decimal text); anything else is not a number. */
export function countValue(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export interface Pager {
  pageCurrent: number;
  pageCount: number;
}

/** The paging record of a reply, or null when it has none. */
export function pagerOf(v: unknown): Pager | null {
  if (!isRecord(v)) return null;
  const cur = countValue(v.pageCurrent);
  if (cur === null) return null;
  return { pageCurrent: cur, pageCount: countValue(v.pageCount) ?? 0 };
}

// ---- history search ----

export interface HistoryTab {
  text: string;
  value: '' | 'active' | 'arrived' | 'error';
}

export const HISTORY_TABS: HistoryTab[] = [
  { text: '全部', value: '' },
  { text: '进行中', value: 'active' },
  { text: '已完成', value: 'arrived' },
  { text: '已取消', value: 'error' },
];

const ACTIVE_KEYS = ['unknown', 'prepare', 'package', 'appoint', 'receive', 'deliver', 'station'];

/** Badge numbers of the four tabs from the reply's `status` (全部 never has one). */
export function historyBadges(status: unknown): [number, number, number, number] {
  const s = isRecord(status) ? status : {};
  const parts = ACTIVE_KEYS.map((k) => countValue(s[k]));
  const active = parts.some((n) => n === null) ? 0 : (parts as number[]).reduce((a, b) => a + b, 0);
  return [0, active, countValue(s.arrived) ?? 0, countValue(s.cancel) ?? 0];
}

export interface PlatRow {
  plat_id: string;
  name: string;
}

export const ALL_PLATS: PlatRow = { plat_id: '', name: '全部渠道' };

/** The platform rows from a reply's `plats`: 全部渠道 first, then each binding in reply order. */
export function platRows(plats: unknown): PlatRow[] {
  return [ALL_PLATS, ...records(plats).map((p) => ({ plat_id: textOf(p.id), name: textOf(p.plat_name) }))];
}

/** The shop line of a history card. */
export function historyShop(o: Partial<OrderListItem>): string {
  if (o.full_name) return String(o.full_name);
  return o.source === 'zqd' ? '自营销售' : '未知平台';
}

// ---- scan result ----

/** A time of sweep_order (Unix seconds) as the card shows it: the minute without the year. */
export function scanTime(v: unknown): string {
  const s = textOf(v);
  if (!/^\d+$/.test(s)) return s;
  const full = formatMin(Number(s) * 1000);
  return full.slice(full.indexOf('-') + 1);
}

/** The order of a sweep_order reply made ready for its card, or null. */
export function scannedOrder(v: unknown): OrderListItem | null {
  if (!isRecord(v) || countValue(v.id) === null) return null;
  const o = { ...v, tags: Array.isArray(v.tags) ? v.tags : [] } as OrderListItem;
  if (v.good_time !== undefined) o.good_time = scanTime(v.good_time);
  if (v.created_at !== undefined) o.created_at = scanTime(v.created_at);
  return o;
}

/** Puts a read order into the list: in place of the card with the same id or number, else at the end. */
export function placeOrder(list: OrderListItem[], o: OrderListItem): OrderListItem[] {
  const at = list.findIndex((x) => String(x.id) === String(o.id) || (!!o.order_no && x.order_no === o.order_no));
  if (at < 0) return [...list, o];
  const out = list.slice();
  out[at] = o;
  return out;
}

// ---- report-back rates ----

/** A count read as a whole number: the leading digits of a text. */
export function wholeNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const n = parseInt(textOf(v), 10);
  return Number.isFinite(n) ? n : 0;
}

/** part ÷ total × 100 with two decimals; "--" when there is nothing to divide by. */
export function percent(part: number, total: number): string {
  if (!(total > 0)) return '--';
  return ((part / total) * 100).toFixed(2);
}

/** Whether a rate text meets the 90 % target (judged on the rounded text); null when there is no rate. */
export function targetMet(rate: string): boolean | null {
  if (rate === '--') return null;
  return Number(rate) >= 90;
}

export interface RateFigures {
  total_num: number;
  diff_num: number;
  rate: string;
  met: boolean | null;
}

export function rateFigures(r: Record<string, unknown>): RateFigures {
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

function platOf(table: Record<string, string>, source: unknown): Plat {
  const s = textOf(source);
  return Object.prototype.hasOwnProperty.call(table, s) ? { name: table[s], logo: platLogo(s) } : { name: '自营', logo: '' };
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

export function rateRow(r: Record<string, unknown>): RateRow {
  const p = reportPlat(r.source);
  const back = r.total_back_num;
  return {
    source: textOf(r.source),
    plat_id: textOf(r.plat_id),
    full_name: textOf(r.full_name),
    total_back_num: typeof back === 'number' || typeof back === 'string' ? back : 0,
    source_text: p.name,
    logo: p.logo,
    ...rateFigures(r),
  };
}

export interface RateHeader extends Omit<RateRow, 'plat_id'> {
  over_num: number;
  over_urgent_num: number;
  over_num_rate: string;
  over_urgent_rate: string;
}

export function rateHeader(r: Record<string, unknown>): RateHeader {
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

export function backOrder(r: Record<string, unknown>): BackOrder {
  return {
    id: textOf(r.id),
    source: textOf(r.source),
    plat_num: textOf(r.plat_num),
    order_no: textOf(r.order_no),
    is_audit: countValue(r.is_audit) ?? 0,
    reason: textOf(r.reason),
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

/** A platform code fit to name an image file. */
export const PLAT_SOURCE = /^[a-z0-9_]{1,32}$/i;

/** The logo address of a platform source code, or '' when the code is not a plain code. */
export function platLogoUrl(source: unknown): string {
  const s = textOf(source);
  return PLAT_SOURCE.test(s) ? platLogo(s) : '';
}
