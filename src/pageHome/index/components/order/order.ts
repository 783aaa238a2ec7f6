// The order monitor's rules: its tabs and counts, date tabs, display settings and menu.
import { blank, isRecord, num, ownValue, type Rec } from '@/utils/reply';
import { formatDay, formatMonthDay } from '@/utils/dateFormat';
import type { StatusCounts } from '@/types/order';

export type OrderMode = 'now' | 'expect' | 'finish';

export interface TypeShow {
  is_simple: number | string;
  order_by: string;
  is_stores: number | string;
  font_size: number | string;
  is_delay_hidden: number | string;
  [k: string]: unknown;
}

export interface DateTab {
  name: string;
  value: string;
  num: number;
}

export interface OrderTab {
  code: string;
  label: string;
  keys: (keyof StatusCounts)[];
}

export interface SettingGroup {
  key: keyof TypeShow & string;
  label: string;
  choices: { label: string; value: string | number }[];
}

export const MODES: { value: OrderMode; label: string }[] = [
  { value: 'now', label: '即时单' },
  { value: 'expect', label: '预订单' },
  { value: 'finish', label: '完成单' },
];

export const ORDER_TABS: OrderTab[] = [
  { code: 'prepare', label: '新订单', keys: ['unknown', 'prepare', 'package', 'pproduct', 'pconfirm'] },
  { code: 'appoint', label: '待抢单', keys: ['appoint'] },
  { code: 'receive', label: '待取货', keys: ['receive', 'station'] },
  { code: 'deliver', label: '配送中', keys: ['deliver'] },
  { code: 'urgent', label: '异常', keys: ['remind', 'urgent', 'reject', 'dada'] },
  { code: 'cancel', label: '退款', keys: ['cancel'] },
];

/** Search words sent as a `sort` code in place of a search text. */
export const QUICK_FILTERS: Record<string, string> = {
  预约单: 'advance',
  '1小时内送达': 'hour',
  已超时: 'over_time',
  催单: 'remind',
  大额单: 'over_amount',
  超距离: 'over_distance',
  到店自提: 'station',
  配送超时未接单: 'timeout_receive',
  配送超时未到店: 'timeout_deliver',
  有发票: 'invoice',
  重点标记: 'brush',
  饿了么: 'elem',
  美团外卖: 'meituan',
  饿了么零售: 'baidu',
};

export const SETTING_GROUPS: SettingGroup[] = [
  { key: 'is_simple', label: '显示样式', choices: [{ label: '默认模式', value: 0 }, { label: '简洁模式', value: 1 }] },
  { key: 'order_by', label: '排序样式', choices: [{ label: '下单时间', value: 'created_at' }, { label: '送达时间', value: 'good_time' }, { label: '序号顺序升序', value: 'plat_num' }, { label: '序号顺序倒序', value: 'plat_num_desc' }] },
  { key: 'is_stores', label: '多店模式', choices: [{ label: '默认模式', value: 0 }, { label: '切换模式', value: 1 }] },
  { key: 'font_size', label: '列表字体', choices: [{ label: '小字', value: 13 }, { label: '中字', value: 15 }, { label: '大字', value: 17 }] },
  { key: 'is_delay_hidden', label: '兜底配送', choices: [{ label: '显示', value: 0 }, { label: '隐藏', value: 1 }] },
];

const MENU = [
  { key: 'search', label: '历史订单' },
  { key: 'print', label: '打印设置' },
  { key: 'auth', label: '配送授权' },
  { key: 'auto', label: '配送设置' },
  { key: 'notify', label: '通知设置' },
  { key: 'show', label: '显示设置' },
];

/** The more menu: 订单拉取 only while the reply's `is_load` is set. */
export function menuEntries(isLoad: unknown): { key: string; label: string }[] {
  return noValue(isLoad) ? MENU : [...MENU, { key: 'pull', label: '订单拉取' }];
}

/** The screen a menu entry opens, or null for the entries that open a panel. */
export function menuRoute(key: string, storeId: number | string): string | null {
  const routes: Record<string, string> = {
    search: '/pageHome/index/search',
    print: '/pageService/service/print_list2',
    auth: '/pageSend/send/list',
    auto: '/pageSend/send/auto',
    notify: `/pageService/service/notification_settings?store_id=${encodeURIComponent(String(storeId))}`,
  };
  return ownValue<string>(routes, key) ?? null;
}

/** What the list reply means by "leave it as it is": absent, empty or zero. */
export function noValue(v: unknown): boolean {
  return blank(v) || v === 0 || v === '0';
}

export function defaultTypeShow(): TypeShow {
  return { is_simple: 0, order_by: 'created_at', is_stores: 0, font_size: 15, is_delay_hidden: 0 };
}

/** The display settings of a reply's `alert`, over the defaults. */
export function showOf(alert: Rec): TypeShow {
  return { ...defaultTypeShow(), ...alert };
}

/** The six tab counts: each tab sums its keys of `status`. */
export function tabCounts(counts: StatusCounts | undefined): number[] {
  return ORDER_TABS.map((t) => t.keys.reduce((s, k) => s + num(counts?.[k]), 0));
}

/** Tab counts of a list reply: the formulas over `status`, corrected by `status_new` when `is_more`. */
export function listTabCounts(status: unknown, statusNew: unknown, isMore: unknown): number[] | null {
  const n = isRecord(status) ? tabCounts(status as StatusCounts) : null;
  if (!n || !isRecord(statusNew) || !(isMore === true || Number(isMore) > 0)) return n;
  const c = (k: keyof StatusCounts) => num(statusNew[k]);
  n[0] = c('unknown') + c('prepare') + c('package');
  if (c('appoint')) n[1] = c('appoint');
  if (c('receive') || c('station')) n[2] = c('receive') + c('station');
  if (c('deliver')) n[3] = c('deliver');
  if (c('remind') || c('urgent') || c('reject') || c('dada')) n[4] = c('remind') + c('urgent') + c('reject') + c('dada');
  if (c('cancel')) n[5] = c('cancel');
  return n;
}

/** The seven date tabs: the days after today (reservations) or today and the six before (finished). */
export function buildDates(mode: 'expect' | 'finish', today: Date): DateTab[] {
  const out: DateTab[] = [];
  for (let i = 0; i < 7; i++) {
    const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + (mode === 'expect' ? i + 1 : -i));
    out.push({ name: formatMonthDay(d), value: formatDay(d), num: 0 });
  }
  return out;
}
