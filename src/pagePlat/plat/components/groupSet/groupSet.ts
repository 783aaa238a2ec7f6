// The group-buy settings family: what the Douyin, Meituan Dianping and Kuaishou screens do
// differently, and the QR picture's address rule.
import { webAddress } from '@/utils/links';

export type GroupKind = 'douyin' | 'mttg' | 'kuaishou';

export interface GroupFamily {
  heading: string;
  /** The account line "账户ID：". */
  userLine: boolean;
  read: string;
  question: string;
  close: string;
  /** "支付配送费" can be changed only when the service allows it. */
  payLocked: boolean;
  /** `auth/send_fare` carries the query's `client_id`; the read goes with it as `store_id`. */
  withClient: boolean;
  /** "配送费用" shows whether or not "支付配送费" is on. */
  costAlways: boolean;
}

export const FAMILY: Record<GroupKind, GroupFamily> = {
  douyin: { heading: '抖音来客授权信息', userLine: true, read: 'auth/douyin', question: '关闭后顾客不能再下单，确认关闭抖音授权吗？', close: 'auth/douyin_close', payLocked: true, withClient: true, costAlways: false },
  mttg: { heading: '美团点评授权信息', userLine: false, read: 'auth/mttg', question: '关闭后顾客不能再下单，确认关闭美团点评授权吗？', close: 'auth/mttg_close', payLocked: true, withClient: false, costAlways: true },
  kuaishou: { heading: '快手授权信息', userLine: true, read: 'auth/kuaishou', question: '关闭后顾客不能再下单，确认关闭快手团购吗？', close: 'auth/douyin_close', payLocked: false, withClient: false, costAlways: true },
};

/** The QR picture's address: image data or an http(s) address, else ''. */
export function qrSource(v: string): string {
  if (/^data:image\//i.test(v.trim())) return v.trim();
  return webAddress(v) ?? '';
}

export interface GroupSetExpose {
  /** Takes the screen's query (once, when created). */
  take(query: { plat_id: string; client_id: string }): void;
  /** Reads the binding (each time the screen shows). */
  read(): void;
}
