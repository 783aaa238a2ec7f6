// Order records as the list replies carry them. Every field but the marked ones may be absent.

export const BUTTON_ACTIONS = ['sendAuth', 'print', 'addWeight', 'addTips', 'sendAppoint', 'deliverCancel', 'sendStatus', 'dadaAppend', 'prepare', 'arrived', 'known', 'reject', 'unsend', 'restore', 'distribute', 'firstAppoint', 'goodsReturn'] as const;
export type ButtonAction = (typeof BUTTON_ACTIONS)[number];

export interface OrderButton {
  title: string;
  css?: string;
  status: string;
  send_id?: number;
}

export interface SendRecord {
  id: number;
  name: string;
  buttons?: OrderButton[];
}

export interface OrderListItem {
  id: number;
  source: string;
  plat_num?: string | number;
  is_send_appoint?: number;
  status?: string;
  send_status: string;
  pay_status?: string;
  good_time?: string;
  good_time_text?: string;
  buyer_distance?: number;
  has_print?: number;
  un_print?: number;
  client_id?: number | string;
  client_name?: string;
  sale_client_id?: number | string;
  sale_client_name?: string;
  full_name?: string;
  buyer_name?: string;
  buyer_phone?: string;
  buyer_address?: string;
  created_at?: string;
  created_start?: string;
  product_num?: number;
  order_amount?: string;
  income_amount?: string;
  package_id?: number;
  required?: string;
  remark?: string;
  send_name?: string;
  send_mobile?: string;
  dwd_id?: number;
  tags: string[];
  is_auto?: number;
  delays?: string[];
  buttons?: OrderButton[];
  sends?: SendRecord[];
  [k: string]: unknown;
}

export type StatusCounts = Partial<Record<'unknown' | 'prepare' | 'package' | 'pproduct' | 'pconfirm' | 'appoint' | 'receive' | 'station' | 'deliver' | 'remind' | 'urgent' | 'reject' | 'dada' | 'cancel' | 'arrived', number | string>>;

export interface OrderTab {
  code: string;
  label: string;
  keys: (keyof StatusCounts)[];
}

export const ORDER_TABS: OrderTab[] = [
  { code: 'prepare', label: '新订单', keys: ['unknown', 'prepare', 'package', 'pproduct', 'pconfirm'] },
  { code: 'appoint', label: '待抢单', keys: ['appoint'] },
  { code: 'receive', label: '待取货', keys: ['receive', 'station'] },
  { code: 'deliver', label: '配送中', keys: ['deliver'] },
  { code: 'urgent', label: '异常', keys: ['remind', 'urgent', 'reject', 'dada'] },
  { code: 'cancel', label: '退款', keys: ['cancel'] },
];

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

export function countOf(counts: StatusCounts | undefined, key: keyof StatusCounts): number {
  const v = counts?.[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
}

export function tabCounts(counts: StatusCounts | undefined): number[] {
  return ORDER_TABS.map((t) => t.keys.reduce((s, k) => s + countOf(counts, k), 0));
}

/** An order number: a text that begins with 19 decimal digits. */
export function isOrderNumber(text: string): boolean {
  return /^\d{19}/.test(text);
}

/** Dialling rule: nothing for an empty number; "_" becomes ","; without "_", "#" becomes ",". */
export function dialNumber(phone: unknown): string | null {
  if (phone === undefined || phone === null || phone === '' || phone === ' ') return null;
  const s = String(phone);
  return s.includes('_') ? s.split('_').join(',') : s.split('#').join(',');
}
