// Rules of the data centre: its tabs, the overview's figures beside the period before, the day
// rows and trend, the shares of the channel and band tabs and the product treemap.
import { PALETTE, TEXT_TOOLTIP, tooltipText, type ChartData } from '@/components/chartView/chartView';
import { count, isRecord, text, type Rec } from '@/utils/reply';
import { formatDay } from '@/utils/dateFormat';

export const TABS = ['总览', '渠道', '商品', '距离', '价格', '时间段'];

export interface Figure {
  key: string;
  label: string;
}

/** The six key figures, in two rows of three; counts are whole numbers, the rest 2 decimals. */
export const KEY_FIGURES: Figure[] = [
  { key: 'income_amount', label: '商家实收' },
  { key: 'order_amount', label: '顾客实付' },
  { key: 'success_num', label: '有效订单' },
  { key: 'per_order_amount', label: '实付客单价' },
  { key: 'per_income_amount', label: '应收客单价' },
  { key: 'error_num', label: '无效订单' },
];

export const DETAILS_FIRST: Figure[] = [
  { key: 'goods_amount', label: '原价营业额' },
  { key: 'own_discount_rate', label: '自营销力度' },
  { key: 'plat_discount_rate', label: '平台补贴力度' },
  { key: 'discount_rate', label: '商补率' },
  { key: 'expend_rate', label: '支出率' },
  { key: 'service_rate', label: '抽成率' },
  { key: 'plat_get_rate', label: '抽佣率' },
];

export const DETAILS_SECOND: Figure[] = [
  { key: 'product_amount', label: '商品支付' },
  { key: 'box_amount', label: '餐盒费' },
  { key: 'send_amount', label: '配送费' },
  { key: 'discount_amount', label: '商户优惠' },
  { key: 'subsidy_amount', label: '平台补贴' },
  { key: 'deliver_amount', label: '第三方配送费' },
  { key: 'plat_deliver_amount', label: '平台抽成配送费' },
  { key: 'service_amount', label: '平台服务费' },
];

const COUNTS = new Set(['success_num', 'error_num']);

/** What the data centre takes as no value: null, undefined, '', ' ', 0 or an empty record. */
export function emptyValue(v: unknown): boolean {
  return v === undefined || v === null || v === '' || v === ' ' || v === 0 || (isRecord(v) && Object.keys(v).length === 0);
}

const whole = (v: unknown) => Math.trunc(count(v) ?? 0);
const twoDecimals = (v: unknown) => (count(v) ?? 0).toFixed(2);

/** The range's totals: empty values 0, key figures formatted, the details as the reply gives them. */
export function normalTotal(t: Rec): Rec {
  const out: Rec = {};
  for (const [k, v0] of Object.entries(t)) {
    const v = emptyValue(v0) ? 0 : v0;
    out[k] = COUNTS.has(k) ? whole(v) : KEY_FIGURES.some((f) => f.key === k) ? twoDecimals(v) : v;
  }
  for (const f of KEY_FIGURES) if (!(f.key in out)) out[f.key] = COUNTS.has(f.key) ? 0 : '0.00';
  return out;
}

/** The previous period's totals: counts whole, everything else 2 decimals. */
export function normalPast(t: Rec): Rec {
  const out: Rec = {};
  for (const [k, v0] of Object.entries(t)) {
    const v = emptyValue(v0) ? 0 : v0;
    out[k] = COUNTS.has(k) ? whole(v) : twoDecimals(v);
  }
  for (const f of KEY_FIGURES) if (!(f.key in out)) out[f.key] = COUNTS.has(f.key) ? 0 : '0.00';
  return out;
}

/** A figure above its comparison value, compared as numbers, points up in red; otherwise down in green. */
export function risen(now: unknown, was: unknown): boolean {
  return (count(now) ?? 0) > (count(was) ?? 0);
}

export interface DayRow {
  time: string;
  success_num: unknown;
  income_amount: unknown;
  [k: string]: unknown;
}

const emptyGroup = (g: unknown) => !isRecord(g) || Object.keys(g).length === 0;

/** One row per group, in the reply's order; an empty group is a row of zeros. */
export function dayRows(groups: Rec): DayRow[] {
  return Object.entries(groups).map(([time, g]) => (emptyGroup(g) ? { time, success_num: 0, income_amount: 0 } : { ...(g as Rec), time, success_num: (g as Rec).success_num, income_amount: (g as Rec).income_amount }));
}

export interface TrendSeries {
  chip: string;
  name: string;
  key: string;
}

export const TREND_SERIES: TrendSeries[] = [
  { chip: '顾客实付', name: '顾客实付', key: 'order_amount' },
  { chip: '实付/单', name: '实付/单', key: 'per_order_amount' },
  { chip: '商家实收', name: '商家实收', key: 'income_amount' },
  { chip: '实收/单', name: '实收/单', key: 'per_income_amount' },
  { chip: '有效单', name: '有效订单', key: 'success_num' },
];

/** The trend of the groups: a category per day (its key after the first "-"), the series whose chip is on. */
export function trendData(groups: Rec, shown: boolean[]): ChartData {
  const entries = Object.entries(groups);
  const categories = entries.map(([k]) => (k.includes('-') ? k.slice(k.indexOf('-') + 1) : k));
  const series = TREND_SERIES.filter((_, i) => shown[i]).map((s) => ({ name: s.name, data: entries.map(([, g]) => (emptyGroup(g) ? 0 : (count((g as Rec)[s.key]) ?? 0))) }));
  return { categories, series };
}

/** Each row's share of the rows' valid orders, 2 decimals; 0.00 when they add up to nothing. */
export function withShares<T extends { success_num?: unknown }>(rows: T[]): (T & { proportion: string })[] {
  const sum = rows.reduce((s, r) => s + whole(r.success_num), 0);
  return rows.map((r) => ({ ...r, proportion: sum > 0 ? ((100 * whole(r.success_num)) / sum).toFixed(2) : '0.00' }));
}

/** Slices or bars named by a row's text, valued by its whole valid orders. */
export function namedCounts(rows: Rec[], nameKey: string): ChartData {
  return { categories: rows.map((r) => text(r[nameKey])), series: rows.map((r) => ({ name: text(r[nameKey]), data: whole(r.success_num) })) };
}

/** The valid orders of all rows, for the ring's centre. */
export function orderSum(rows: Rec[]): number {
  return rows.reduce((s, r) => s + whole(r.success_num), 0);
}

// ---- products ----

export interface ProductLeaf {
  name: string;
  value: string;
  row: Rec;
}

/** The ten best sellers, each valued by its share of the ten's units sold. */
export function productLeaves(rows: Rec[]): ProductLeaf[] {
  const top = rows.slice(0, 10);
  const sum = top.reduce((s, r) => s + whole(r.buy_num), 0);
  return top.map((r) => ({ name: `${text(r.product_name)}    ￥${text(r.product_amount)}`, value: sum > 0 ? ((100 * whole(r.buy_num)) / sum).toFixed(2) : '0.00', row: r }));
}

/** A leaf's tooltip: name, two blanks and value, broken after every full 20 characters, then "%". */
export function leafTooltip(name: string, value: string): string {
  const t = `${name}  ${value}`;
  let out = '';
  for (let i = 0; i < t.length; i += 20) out += t.length > 20 && i + 20 <= t.length ? `${t.slice(i, i + 20)}\n` : t.slice(i, i + 20);
  return `${out}%`;
}

/** The treemap's options: one root with the leaves, no zoom, drilling, breadcrumb or emphasis. */
export function treemapOption(leaves: ProductLeaf[]): Record<string, unknown> {
  return {
    tooltip: { ...TEXT_TOOLTIP, position: ['10%', '30%'], formatter: (p: { name: string; data?: { share?: string } }) => tooltipText(leafTooltip(p.name, p.data?.share ?? '')) },
    series: [
      {
        type: 'treemap',
        leafDepth: 2,
        roam: false,
        nodeClick: false,
        breadcrumb: { show: false },
        emphasis: { disabled: true },
        left: 8,
        right: 8,
        top: 8,
        bottom: 8,
        itemStyle: { borderWidth: 2, borderColor: '#fff' },
        label: { show: true, fontSize: 14 },
        data: [{ name: '商品', children: leaves.map((l, i) => ({ name: l.name, value: Number(l.value), share: l.value, itemStyle: { color: PALETTE[i % PALETTE.length] } })) }],
      },
    ],
  };
}

/** Today as the run of the app began: the data centre's range starts there. */
export const RUN_DAY = formatDay();
