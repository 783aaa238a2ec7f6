// The list form of an order, as order/get_order, order/history and order/sweep_order
// carry it: the stored order plus the buttons the service offers in its state.
import { JsonText, settingsObject, type Payload } from './api';
import { tableRev, type DB } from './db';
import { clockText, RUNNING, timeText, type Delivery, type OrderDoc } from './orders';
import { arrayOf, ownValue } from './read';

export interface ButtonView {
  title: string;
  css: string;
  status: string;
  send_id: number;
}

export const CHANNEL_NAMES: Record<string, string> = {
  dada: '达达',
  sf: '顺丰同城',
  uu: 'UU跑腿',
  fn: '蜂鸟',
  ss: '闪送',
  mtps: '美团配送',
  own: '商家自送',
};

const DELIVERY_STATES: Record<string, string> = {
  appoint: '待接单',
  receive: '待取货',
  station: '已到店',
  deliver: '配送中',
  arrived: '已送达',
  error: '已取消',
};

const pad = (n: number) => String(n).padStart(2, '0');

/** Due time: the clock time, with the day in front when it is not today. */
export function dueText(sec: number, nowMs: number): string {
  const d = new Date(sec * 1000);
  const clock = clockText(sec);
  return d.toDateString() === new Date(nowMs).toDateString() ? clock : `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${clock}`;
}

const btn = (status: string, title: string, send_id = 0, css = ''): ButtonView => ({ title, css, status, send_id });

export function deliveryName(d: Delivery): string {
  const channel = ownValue<string>(CHANNEL_NAMES, d.from) ?? d.name ?? d.from;
  const state = ownValue<string>(DELIVERY_STATES, d.state) ?? d.state;
  const fee = d.amount ? ` ￥${d.amount}` : '';
  return `${channel} ${state}${fee}`;
}

/** The buttons of one delivery record. */
export function deliveryButtons(o: OrderDoc, d: Delivery): ButtonView[] {
  const out: ButtonView[] = [];
  if (d.state === 'appoint') {
    out.push(btn('addTips', '加小费', d.id));
    if (d.from === 'sf' && o.data.sf_priority) out.push(btn('firstAppoint', '优先派单', d.id, 'other'));
    out.push(btn('deliverCancel', '取消配送', d.id, 'gray'));
  } else if (d.state === 'receive' || d.state === 'station') {
    out.push(btn('deliverCancel', '取消配送', d.id, 'gray'));
  }
  return out;
}

/** The order-level buttons in the order's state, in the order the card shows them. */
export function orderButtons(o: OrderDoc): ButtonView[] {
  const d = o.data;
  const out: ButtonView[] = [];
  if (d.need_auth) out.push(btn('sendAuth', '授权配送', 0, 'other'));
  switch (o.send_status) {
    case 'prepare':
      if (d.unconfirmed) out.push(btn('prepare', '接单', 0, 'other'));
      out.push(btn('distribute', '转单', 0, 'gray'));
      out.push(btn('sendStatus', '商家自送', 0, 'gray'));
      out.push(btn('sendAppoint', '配送派单'));
      break;
    case 'appoint':
      if ((d.deliveries ?? []).some((x) => x.from === 'dada' && x.state === 'appoint')) out.push(btn('dadaAppend', '追加骑手', 0, 'gray'));
      out.push(btn('sendAppoint', '追加配送'));
      break;
    case 'receive':
    case 'station':
      out.push(btn('addWeight', '续重', 0, 'gray'));
      out.push(btn('arrived', '标记送达'));
      break;
    case 'deliver':
      out.push(btn('addWeight', '续重', 0, 'gray'));
      out.push(btn('arrived', '标记送达'));
      break;
    case 'arrived':
      out.push(btn('print', '补打小票', 0, 'gray'));
      out.push(btn('sendAppoint', '重新派单', 0, 'gray'));
      break;
    case 'error':
      if (d.goods_returning) out.push(btn('goodsReturn', '物品已送回', 0, 'other'));
      out.push(btn('restore', '恢复处理', 0, 'gray'));
      out.push(btn('sendAppoint', '重新派单'));
      break;
    case 'urgent':
      if (d.unsend_apply) out.push(btn('unsend', '处理取消配送', 0, 'other'));
      if (d.apply_cancel) out.push(btn('reject', '处理取消申请', 0, 'other'));
      out.push(btn('arrived', '标记送达'));
      break;
    case 'cancel':
      if (d.apply_cancel) out.push(btn('reject', '处理退款', 0, 'other'));
      else out.push(btn('known', '知道了'));
      break;
  }
  return out;
}

/** The rider who has the order now, if any. */
function currentRider(o: OrderDoc): Delivery | undefined {
  return [...(o.data.deliveries ?? [])].reverse().find((x) => x.rider_mobile && (RUNNING.includes(x.state) || x.state === 'arrived'));
}

export interface StoreNames {
  (id: number): string;
}

/** The list form of one order (fields of the order record, list form). */
export function orderListItem(o: OrderDoc, storeName: StoreNames, nowMs: number): Record<string, unknown> {
  const d = o.data;
  const rider = currentRider(o);
  const view: Record<string, unknown> = {
    id: o.id,
    order_no: o.order_no,
    source: o.source,
    plat_num: o.plat_num,
    is_send_appoint: o.is_send_appoint,
    status: o.status,
    send_status: o.send_status,
    pay_status: d.pay_status ?? 'success',
    good_time: typeof d.good_ts === 'number' ? dueText(d.good_ts, nowMs) : (d.good_time ?? ''),
    buyer_distance: d.buyer_distance ?? 0,
    has_print: d.has_print ?? 0,
    un_print: d.un_print ?? 0,
    client_id: o.store_id,
    client_name: storeName(o.store_id),
    sale_client_id: o.sale_store_id,
    sale_client_name: storeName(o.sale_store_id),
    full_name: d.full_name ?? storeName(o.store_id),
    buyer_name: d.buyer_name ?? '',
    buyer_phone: d.buyer_phone ?? '',
    buyer_address: d.buyer_address ?? '',
    created_at: timeText(o.created_ts),
    product_num: d.product_num ?? (d.products ?? []).reduce((s, p) => s + p.num, 0),
    order_amount: d.order_amount ?? '0.00',
    income_amount: d.income_amount ?? '0.00',
    package_id: d.package_id ?? 1,
    tags: arrayOf(d.tags),
    is_auto: d.is_auto ?? 0,
    buttons: orderButtons(o),
    sends: (d.deliveries ?? []).map((x) => ({ id: x.id, name: deliveryName(x), buttons: deliveryButtons(o, x) })),
  };
  if (d.good_time_text) view.good_time_text = d.good_time_text;
  if (d.created_start) view.created_start = d.created_start;
  if (d.required) view.required = d.required;
  if (d.remark) view.remark = d.remark;
  if (o.send_status === 'appoint' && d.delays?.length) view.delays = d.delays;
  if (rider && RUNNING.includes(rider.state)) {
    view.send_name = rider.rider_name ?? '';
    view.send_mobile = rider.rider_mobile ?? '';
  }
  if (typeof d.dwd_id === 'number') view.dwd_id = d.dwd_id;
  return view;
}

// Each list document's cards as JSON text, kept with the document (a new revision is a new one) for
// the day and the stores as they are: a card shows no more of the time than the day and the clock.
const cardTexts = new WeakMap<OrderDoc, Map<string, Buffer>>();

/** A page's cards as a JSON array; `kind` names a card form other than the list's. */
export function orderCardsText(db: DB, orders: readonly OrderDoc[], nowMs: number, kind = 'list', card = orderListItem): JsonText {
  const key = `${kind}|${new Date(nowMs).toDateString()}|${tableRev(db, 'stores')}`;
  let names: StoreNames | undefined;
  const items = orders.map((o) => {
    let kept = cardTexts.get(o);
    if (!kept) cardTexts.set(o, (kept = new Map()));
    let item = kept.get(key);
    if (item === undefined) {
      // Past days and store revisions are not asked again.
      if (kept.size >= 4) kept.clear();
      kept.set(key, (item = Buffer.from(JSON.stringify(card(o, (names ??= storeNames(db)), nowMs)))));
    }
    return item;
  });
  return new JsonText(items);
}

/** Store names by id, read once per request. */
export function storeNames(db: DB): StoreNames {
  const cache = new Map<number, string>();
  return (id: number) => {
    if (!cache.has(id)) {
      const r = db.prepare('SELECT client_name FROM stores WHERE id = ?').get(id) as { client_name: string } | undefined;
      cache.set(id, r?.client_name ?? '');
    }
    return cache.get(id) as string;
  };
}

export interface ShowModule extends Payload {
  id: number;
  is_simple: number;
  order_by: string;
  is_stores: number;
  font_size: number;
  is_delay_hidden: number;
}

export function showModule(db: DB, userId: number): ShowModule {
  return settingsObject<ShowModule>(db, `user:${userId}`, 'show_module', { id: userId, is_simple: 0, order_by: 'created_at', is_stores: 0, font_size: 15, is_delay_hidden: 0 });
}

/** What the platform learnt of an order's self-delivery. */
export interface BackState {
  audit: number;
  error: number;
  over: number;
  over_urgent: number;
  reason: string;
}
