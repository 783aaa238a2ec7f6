// Order actions shared by the screens that host them: what a host may call, the choice
// tables of the panels, the confirm-and-post actions and the extra-weight quote rule.
import { getApp, getPlatform } from '@/runtime';
import { sayOffline } from '@/utils/request';
import type { Fields } from '@/platform/types';
import type { Reply } from '@/App';
import type { OrderButton, OrderListItem } from '@/types/order';
import { isOrderNumber } from '../order/orderNumber';
import { num } from '@/utils/reply';
import type { Host } from '../appoint/appoint';

/** What a host may call on the order actions (its ref, typed with this). */
export interface ActionsExpose {
  /** Runs the action of a server button (its `status`) on an order. */
  tap(order: OrderListItem, button: OrderButton): void;
  /** The print chip. */
  print(order: OrderListItem): Promise<void>;
  /** "点击上报". */
  bookPlat(order: OrderListItem): Promise<void>;
  /** "取消自动派单". */
  cancelAuto(order: OrderListItem): Promise<void>;
  /** Opens 取消配送 for a delivery (0: the order's current one). */
  cancelDelivery(order: OrderListItem, sendId?: number): void;
  /** Menu 订单拉取. */
  openHistoryPull(): void;
  /** Scans an order's bar code and opens its scan result. */
  getCode(): Promise<void>;
  closeAll(): void;
}

/** What the actions call on the history pull. */
export interface PullExpose {
  /** Closes its panels; a pull under way goes on. */
  close(): void;
}

interface Choice {
  text: string;
  value: string;
}

/** A store of the account, as the store lists carry it (转单, 订单拉取). */
export interface Shop {
  id: number | string;
  client_name: string;
}

/** Delays of automatic arrival, in minutes; after 50 the step is 10 minutes. */
export const autoArrivedTime: Choice[] = [
  { text: '按照设置', value: '0' },
  ...[20, 25, 30, 35, 40, 45, 50, 60, 70, 80, 90, 100, 110, 120].map((m) => ({ text: `${m}分后`, value: String(m) })),
];

export const cancelArray: string[] = ['没有配送员接单', '配送员没来取货', '配送员态度太差', '顾客取消订单', '订单填写错误', '其他'];
export const cancelArray2: string[] = ['1', '2', '3', '4', '5', '10000'];
export const OTHER_REASON = '10000';

export interface SimpleAction {
  /** Confirm dialog; none asks nothing. */
  confirm?: { title: string; content: string };
  path: string;
  toast: string;
  /** Re-read page 1 of the host's list 1000 ms after the toast. */
  reload: boolean;
  /** Also sends the button's delivery id. */
  withSendId?: boolean;
}

const PRINT: SimpleAction = { confirm: { title: '提示', content: '是否补打该订单' }, path: 'order/cloud_print', toast: '打印成功', reload: false };

/** Button codes that confirm (or not) and post one request. */
export const SIMPLE_ACTIONS: Record<string, SimpleAction> = {
  print: PRINT,
  prepare: { path: 'order/prepare', toast: '接单成功!', reload: true },
  arrived: { confirm: { title: '标记送达', content: '确认送达吗?' }, path: 'order/arrived', toast: '标记送达成功!', reload: true },
  known: { confirm: { title: '提示', content: '确认已知道了?' }, path: 'order/confirm_cancel', toast: '处理成功!', reload: true },
  restore: { confirm: { title: '恢复处理', content: '是否把该订单恢复到准备中' }, path: 'order/restore', toast: '恢复成功', reload: true },
  firstAppoint: { confirm: { title: '优先派单权益', content: '当前订单是否使用优先派单权益' }, path: 'order/sf_priority_assign', toast: '使用成功', reload: false, withSendId: true },
  goodsReturn: { confirm: { title: '提示', content: '是否物品已送回门店?' }, path: 'order/goods_return', toast: '确认物品已送回', reload: false },
};

/** The fixed controls of a card. */
export const FIXED_ACTIONS = {
  print: PRINT,
  bookPlat: { confirm: { title: '提示', content: '是否上报出餐' }, path: 'order/book_plat', toast: '上报成功', reload: false } as SimpleAction,
  cancelAuto: { confirm: { title: '取消自动派单', content: '确认取消吗?' }, path: 'order/cancel_auto', toast: '取消自动派单成功', reload: true } as SimpleAction,
};

/** The button codes that the history search acts on; the monitor acts on all 17. */
export const SEARCH_CODES = ['print', 'arrived', 'sendAppoint', 'restore'];

/** Whether the host asks before printing (only the monitor does). */
export function asksBeforePrint(host: Host): boolean {
  return host === 'monitor';
}

/** Runs a simple action: its dialog (confirm only), the masked request, the success toast. */
export async function runSimple(action: SimpleAction, fields: Fields, ask: boolean, onSuccess: (res: Reply) => void): Promise<void> {
  if (ask && action.confirm) {
    const r = await getPlatform().ui.showModal({ title: action.confirm.title, content: action.confirm.content });
    if (!r.confirm) return;
  }
  getApp().ajax(action.path, fields, (res) => {
    successToast(action.toast);
    onSuccess(res);
  }, undefined, sayOffline);
}

export function successToast(title: string): void {
  getPlatform().ui.showToast({ title, icon: 'success' });
}
export function plainToast(title: string): void {
  getPlatform().ui.showToast({ title, icon: 'none' });
}

/** The scan-result address for an order number: the number travels encoded. */
export function orderResultUrl(orderNo: string): string {
  return `/pageHome/index/order_result?order_no=${encodeURIComponent(orderNo)}`;
}

/** The target of a scanned text, or null when it is not an order number. */
export function scannedOrderUrl(scanned: string): string | null {
  return isOrderNumber(scanned) ? orderResultUrl(scanned) : null;
}

/** Progress of the history pull in whole percent. */
export function historyProgress(page: unknown, totalPage: unknown): number {
  const total = num(totalPage);
  if (total <= 0) return 50;
  return Math.floor((num(page) / total) * 100);
}

/** The weight as typed, read as a number of kg (NaN when it is not one). */
export function weightOf(typed: unknown): number {
  const s = String(typed ?? '').trim();
  return /^\d+(\.\d+)?$|^\.\d+$/.test(s) ? Number(s) : NaN;
}

export interface WeightQuote {
  /** The weight that was asked, in kg. */
  weight: number;
  amount: string;
  /** Paid (or a payment in flight): the quote pays once. */
  used: boolean;
}

/** The quote that holds for the weight now typed, if any. */
export function quoteFor(quote: WeightQuote | null, typed: unknown): WeightQuote | null {
  const w = weightOf(typed);
  return quote && Number.isFinite(w) && w === quote.weight ? quote : null;
}

/** Payment is offered only for a quote of the weight now typed, once. */
export function canPayWeight(quote: WeightQuote | null, typed: unknown): boolean {
  const q = quoteFor(quote, typed);
  return !!q && !q.used;
}
