// The body the three order cards share (monitor, history search, scan result): what each
// list draws differently, and the record one card derives from its order.
import type { OrderButton, OrderListItem } from '@/types/order';
import { blank } from '@/utils/reply';

export type BodyKind = 'monitor' | 'history' | 'result';

/** What every card tells its list, from its head and its body. */
export const CARD_EMITS = {
  detail: (_o: OrderListItem) => true,
  call: (_phone: unknown) => true,
  print: (_o: OrderListItem) => true,
  cancelAuto: (_o: OrderListItem) => true,
};

export interface BodyForm {
  /** An absent value prints as the empty text and an empty text keeps its row (the look-ups); the monitor leaves both out. */
  keepEmpty: boolean;
  /** The print chip tells 未打印 / 补打印 by `un_print`; otherwise it always reads 补打. */
  printState: boolean;
  printIcon: boolean;
  /** 已取消 as the payment mark of a cancelled order. */
  cancelledPay: boolean;
  /** `created_start` (in the warning colour) in place of the label 下单时间, unless finished. */
  createdStart: boolean;
  /** The meal-ready report row ("该订单未上报出餐"). */
  report: boolean;
  /** A `dwd_id` above this brings the rider line. */
  riderDwd: number;
  /** Tags alone bring the rider line. */
  riderByTags: boolean;
}

export const BODY_FORMS: Record<BodyKind, BodyForm> = {
  monitor: { keepEmpty: false, printState: true, printIcon: false, cancelledPay: true, createdStart: true, report: true, riderDwd: 10, riderByTags: true },
  history: { keepEmpty: true, printState: false, printIcon: false, cancelledPay: false, createdStart: false, report: false, riderDwd: 10, riderByTags: true },
  result: { keepEmpty: true, printState: true, printIcon: true, cancelledPay: true, createdStart: false, report: false, riderDwd: 0, riderByTags: false },
};

/** What the monitor's open tab and mode change on a card. */
export interface BodyContext {
  /** Finished orders show 下单时间 in place of `created_start`. */
  finish?: boolean;
  /** The open tab hides the rider line (待抢单, 待取货). */
  hideRider?: boolean;
  /** The open tab hides the rider's name and number (新订单). */
  hideRiderName?: boolean;
  /** One shop line of the card's own (the history's), in place of the stores. */
  shop?: string;
}

export interface BodyView {
  distance: boolean;
  /** The print chip's text, '' for none. */
  print: string;
  /** 未打印: the chip in the warning colour. */
  unprinted: boolean;
  printIcon: boolean;
  /** The [取货] / [下单] pair of an order picked up at another store than it was sold by. */
  stores: boolean;
  /** The one shop line, null for none. */
  shop: string | null;
  /** `created_start` in the warning colour in place of the label 下单时间. */
  startWarn: boolean;
  products: string;
  payText: string;
  paid: boolean;
  report: boolean;
  required: boolean;
  remark: boolean;
  tags: string[];
  rider: boolean;
  riderName: boolean;
  auto: boolean;
}

export function bodyView(o: OrderListItem, form: BodyForm, ctx: BodyContext = {}): BodyView {
  const shows = (x: unknown) => (form.keepEmpty ? x !== undefined && x !== null : !blank(x));
  const cancelled = o.status === 'cancel';
  const tags = Array.isArray(o.tags) ? o.tags.map((t) => String(t)) : [];
  const unprinted = form.printState && Number(o.un_print) > 0;
  // A number and its decimal text name the same store.
  const stores = ctx.shop === undefined && String(o.client_id ?? '') !== String(o.sale_client_id ?? '');
  const shop = ctx.shop ?? (stores || !(form.keepEmpty || o.full_name) ? null : String(o.full_name ?? ''));
  const payText = cancelled && form.cancelledPay ? '已取消' : o.pay_status === 'success' ? '已支付' : '未支付';
  return {
    distance: form.keepEmpty || shows(o.buyer_distance),
    print: Number(o.has_print) !== 1 ? '' : !form.printState ? '补打' : unprinted ? '未打印' : '补打印',
    unprinted,
    printIcon: form.printIcon,
    stores,
    shop,
    startWarn: form.createdStart && !ctx.finish && shows(o.created_start),
    products: String(o.product_num ?? (form.keepEmpty ? '' : 0)),
    payText,
    paid: payText === '已支付',
    report: form.report && o.package_id !== undefined && o.package_id !== null && Number(o.package_id) === 0,
    required: shows(o.required),
    remark: shows(o.remark),
    tags,
    rider: (shows(o.send_mobile) || Number(o.dwd_id) > form.riderDwd || (form.riderByTags && tags.length > 0)) && !ctx.hideRider,
    riderName: shows(o.send_mobile) && !ctx.hideRiderName,
    auto: Number(o.is_auto) > 0,
  };
}

/** The look a service button's `css` names. */
export function buttonClass(b: OrderButton): string {
  return b.css === 'gray' ? 'ob-btn-gray' : b.css === 'other' ? 'ob-btn-other' : 'ob-btn-default';
}
