// The delivery channels and their quotes, and the dispatch of an order to them. The demo's
// riders (demo/riders.ts) then take the dispatched deliveries on.
import { type Ctx, type Fields, type Payload, type ServerConfig, indexed, limitedText, refuse, yes } from './api';
import type { DB } from './db';
import { coinValue } from './money';
import { deliveriesOf, money, nextCounter, pinBuyer, RUNNING, type Delivery, type DispatchCoins, type OrderDoc } from './orders';

export interface Channel {
  from: string;
  name: string;
  /** 0 own capacity, 1 aggregated capacity. */
  is_merge: number;
  giving_coin: number;
  remark: string;
  /** Base price in yuan; the distance adds to it. */
  base: number;
  discount?: number;
  /** How the quote goes: a price, a channel that cannot take the order, a refused request, a slow reply. */
  outcome?: 'price' | 'unable' | 'refused' | 'slow';
  is_delay?: number;
  delay_msg?: string;
}

export const CHANNELS: Channel[] = [
  { from: 'daown', name: '商家达达', is_merge: 0, giving_coin: 0, remark: '达达快送,平均15分钟接单', base: 5.8, discount: 1 },
  { from: 'sf', name: '顺丰同城', is_merge: 0, giving_coin: 0, remark: '专人直送,准时达', base: 11 },
  { from: 'uu', name: 'UU跑腿', is_merge: 0, giving_coin: 0, remark: '', base: 8.5 },
  { from: 'fengniao', name: '蜂鸟跑腿', is_merge: 0, giving_coin: 0, remark: '', base: 7.2 },
  { from: 'ss', name: '闪送', is_merge: 0, giving_coin: 0, remark: '一对一急送', base: 16, outcome: 'unable' },
  { from: 'own', name: '自配送', is_merge: 0, giving_coin: 0, remark: '店员自行配送', base: 0 },
  { from: 'vtmtps', name: '美团跑腿', is_merge: 1, giving_coin: 20, remark: '聚合运力', base: 8.5, discount: 2, outcome: 'price' },
  { from: 'vtdada', name: '达达快送', is_merge: 1, giving_coin: 10, remark: '聚合运力', base: 6.6 },
  { from: 'vtsf', name: '顺丰同城急送', is_merge: 1, giving_coin: -30, remark: '聚合运力', base: 10.6 },
  { from: 'vtfn', name: '蜂鸟即配', is_merge: 1, giving_coin: 0, remark: '聚合运力', base: 7.9, outcome: 'slow' },
  { from: 'vtss', name: '闪送(聚合)', is_merge: 1, giving_coin: 0, remark: '聚合运力', base: 15, outcome: 'refused' },
  { from: 'vtuu', name: 'UU跑腿(聚合)', is_merge: 1, giving_coin: 0, remark: '高峰期可能延迟', base: 8.8, is_delay: 1, delay_msg: '高峰期暂停接单' },
];

/** The one channel whose quote carries a promotion. */
const PROMOTION = { from: 'vtmtps', activity: 'https://www.meituan.com/', activity_name: '新客首单立减2元' };

export const OWN_RIDERS = [
  { id: 301, nickname: '店员小王', mobile: '13900001111' },
  { id: 302, nickname: '店员小李', mobile: '13900002222' },
];

export const DADA_TRANSPORTERS = [
  { id: 9101, name: '周师傅(距您1.2公里)' },
  { id: 9102, name: '马师傅(距您2.0公里)' },
];

const FN_PRODUCTS = [
  { product_id: 101, product_name: '蜂鸟准时达' },
  { product_id: 102, product_name: '蜂鸟快送' },
];

const SF_BENEFIT_URL = 'https://www.sf-express.com/chn/sc/member?from=velto&tab=quity';

const DEFAULT_STEP_S = 60;
const DEFAULT_SLOW_MS = 3000;

export const channelOf = (key: string) => CHANNELS.find((c) => c.from === key);

/** Why a channel cannot take an order now; '' when it can. */
export function channelProblem(c: Channel): string {
  if (c.is_delay) return `${c.name}${c.delay_msg || '暂不可派'}`;
  if (c.outcome === 'unable') return `${c.name}超出配送范围,暂不可派`;
  if (c.outcome === 'refused') return `${c.name}账户余额不足,请充值后再试`;
  return '';
}

/** Metres from the store to the order's buyer, as the order keeps them. */
export const orderDistance = (o: OrderDoc): number => Math.max(0, Number(o.data.buyer_distance ?? 0));

/**
 * A channel's price over a distance in metres, with the request's price options: `amount` is what the
 * store pays (the discount already taken off), `discount` what was taken off.
 */
export function quotePrice(c: Channel, distanceM: number, f: Record<string, string>): { amount: number; discount: number } {
  const km = Math.max(0, distanceM) / 1000;
  let full = c.base + Math.ceil(km) * 1.0;
  if (yes(f.is_use_insurance)) full += 2;
  if (yes(f.is_direct_delivery)) full += 3;
  if (yes(f.is_delivery_tool)) full += 15;
  const discount = Math.min(c.discount ?? 0, full);
  return { amount: Math.round((full - discount) * 100) / 100, discount };
}

/** What a quote of one channel says over a distance; `uu` gives the UU price token and the order's origin id. */
export async function quoteData(ctx: Ctx, distanceM: number, uu: { token: string; originId: string }): Promise<Payload> {
  const key = (ctx.fields.send_from ?? '').trim();
  const c = channelOf(key);
  if (!c) return refuse('配送方式不存在');
  if (c.outcome === 'refused') return refuse('闪送(聚合)账户余额不足,请充值后再试');
  if (c.outcome === 'slow') await new Promise((r) => setTimeout(r, ctx.config.slowQuoteMs ?? DEFAULT_SLOW_MS));
  if (c.outcome === 'unable') return { data: { code: '1', result: '超出配送范围,暂不可派' } };
  if (c.from === 'own') return { data: { code: '0', result: '店员自行配送', amount: 0 } };
  const { amount, discount } = quotePrice(c, distanceM, ctx.fields);
  const km = (distanceM / 1000).toFixed(1);
  const data: Payload = { code: '0', result: `距离${km}公里${discount > 0 ? `,已减${money(discount)}元` : ''}`, amount: money(amount), discount: discount > 0 ? money(discount) : 0 };
  if (c.from === PROMOTION.from) Object.assign(data, { activity: PROMOTION.activity, activity_name: PROMOTION.activity_name });
  if (c.from === 'daown') Object.assign(data, { transporters: DADA_TRANSPORTERS, is_direct: 1, is_delivery_tool: 1 });
  if (c.from === 'sf') {
    Object.assign(data, {
      is_direct: 2,
      is_delivery_tool: 0,
      quity: { url: encodeURIComponent(SF_BENEFIT_URL), appoint_num: 2, overflow_subsidy: { remaining_count: 3, max_amount: 250 }, insured_subsidy: { remaining_count: 0, max_amount: 300 } },
    });
  }
  if (c.from === 'uu') Object.assign(data, { price_token: uu.token, total_money: money(amount), distance2: distanceM, origin_id: uu.originId });
  if (c.from === 'fengniao') Object.assign(data, { send_type: FN_PRODUCTS });
  return { data };
}

/** "2026/12/27 10:30" → ms of that local time; NaN when not of that form. */
export function parseSendTime(text: string): number {
  const m = /^(\d{4})\/(\d{1,2})\/(\d{1,2}) (\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return NaN;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]), 0, 0);
  return d.getMonth() === Number(m[2]) - 1 ? d.getTime() : NaN;
}

/** Delivery records an order may gather over its dispatches. */
export const MAX_DELIVERIES = 50;

export interface DispatchPlan {
  /** 0 one channel, 1 several at once, 2 price rotation. */
  mode: string;
  /** The request's options that change a price (insurance, direct delivery, vehicle) and the own row's order. */
  fields: Fields;
  /** Whole yuan. */
  tips: string;
  startMs: number;
  nowMs: number;
  ownRider?: (typeof OWN_RIDERS)[number];
}

/** Adds the deliveries of one dispatch to the order and moves it on; returns the channels in calling order. */
export function addDeliveries(db: DB, cfg: ServerConfig, o: OrderDoc, store: { map_lng: number; map_lat: number }, channels: Channel[], p: DispatchPlan): Channel[] {
  const f = p.fields;
  pinBuyer(o, store);
  const nowS = Math.floor(p.nowMs / 1000);
  const list = deliveriesOf(o);
  // Price rotation calls the cheapest first; the others follow when no rider takes it.
  const km = orderDistance(o);
  const ordered = p.mode === '2' ? [...channels].sort((a, b) => quotePrice(a, km, f).amount - quotePrice(b, km, f).amount) : channels;
  ordered.forEach((c, i) => {
    const { amount, discount } = c.from === 'own' ? { amount: 0, discount: 0 } : quotePrice(c, km, f);
    const d: Delivery = {
      id: nextCounter(db, 'delivery', 5001),
      from: c.from,
      name: c.name,
      state: 'appoint',
      // The quoted price, which has the discount taken off, and the tip.
      amount: money(amount + Number(p.tips)),
      tips: p.tips,
      discount: money(discount),
      created_ts: nowS,
      updated_ts: nowS,
      third_order_no: `${c.from.toUpperCase()}${o.order_no.slice(-10)}${i}`,
      sim: 1,
      next_ms: p.startMs + (p.mode === '2' ? i * stepMs(cfg) : 0) + stepMs(cfg),
    };
    if (c.from === 'own' && p.ownRider) {
      Object.assign(d, { rider_name: p.ownRider.nickname, rider_mobile: p.ownRider.mobile, rider_lng: store.map_lng, rider_lat: store.map_lat, receive_ts: nowS });
      d.state = f['own[deliver_type]'] === 'deliver' ? 'deliver' : 'receive';
      d.deliver_ms = p.nowMs;
    }
    list.push(d);
  });
  o.send_status = p.ownRider ? (f['own[deliver_type]'] === 'deliver' ? 'deliver' : 'receive') : 'appoint';
  return ordered;
}

/** A dispatch request read and checked against the deliveries an order already has; the channels' own problems are the caller's. */
export interface DispatchChoice {
  mode: string;
  channels: Channel[];
  tips: string;
  startMs: number;
  nowMs: number;
  ownRider?: (typeof OWN_RIDERS)[number];
}

export function readDispatch(ctx: Ctx, existing: Delivery[]): DispatchChoice {
  const f = ctx.fields;
  const mode = (f.is_click ?? '0').trim();
  if (!['0', '1', '2'].includes(mode)) refuse('派单方式不正确');
  const keys = indexed(f, 'send_from');
  if (!keys.length) refuse('请选择配送方式');
  if (mode === '0' && keys.length > 1) refuse('指定配送只能选择一个配送方式');
  if (new Set(keys).size !== keys.length) refuse('配送方式重复');
  const channels = keys.map((k) => channelOf(k) ?? refuse(`配送方式不存在:${k}`));
  const running = existing.filter((d) => RUNNING.includes(d.state));
  for (const c of channels) if (running.some((d) => d.from === c.from)) refuse(`${c.name}已在派单中`);
  const tips = (f.tips ?? '0').trim() || '0';
  if (!/^(10|[0-9])$/.test(tips)) refuse('小费不正确');
  limitedText((f.remark ?? '').trim(), 100, '备注');
  // Each dispatch adds delivery records to the order: their number is bounded.
  if (existing.length + channels.length > MAX_DELIVERIES) refuse('该订单派单次数过多,请联系客服');
  const nowMs = ctx.config.now();
  let startMs = nowMs;
  if (mode === '0' && yes(f.is_time) && !yes(f.is_now)) {
    startMs = parseSendTime(f.send_time ?? '');
    if (!Number.isFinite(startMs)) refuse('派单时间不正确');
    if (startMs < nowMs - 60000) refuse('派单时间已过,请重新选择');
  }
  const ownChosen = channels.some((c) => c.from === 'own');
  let ownRider: (typeof OWN_RIDERS)[number] | undefined;
  // In 一单多投 the own row goes out as a call to the staff, without a rider named.
  if (ownChosen && mode !== '1') {
    const type = (f['own[deliver_type]'] ?? '').trim();
    if (type !== 'deliver' && type !== 'receive') refuse('请选择配送指令');
    const uid = (f['own[send_uid]'] ?? '').trim();
    ownRider = OWN_RIDERS.find((r) => String(r.id) === uid);
    if (!ownRider) refuse('请选择配送员');
  }
  if (channels.some((c) => c.from === 'sf') && (f.rider_token ?? '').length > 200) refuse('骑手码不正确');
  return { mode, channels, tips, startMs, nowMs, ownRider };
}

/**
 * The coins one dispatch gives or takes by the coin value of its first channel for the store, on the
 * store's merchant's account whoever dispatches, checked before the order goes out. The returned step,
 * called once the dispatch's deliveries are added, puts them on the order; saving the order moves them.
 */
export function dispatchCoins(ctx: Ctx, storeId: number, channels: Channel[]): (o: OrderDoc) => void {
  const first = channels[0];
  const value = first ? coinValue(ctx.db, storeId, first.from, first.giving_coin) : 0;
  const merchant = storeMerchant(ctx.db, storeId);
  if (value < 0 && (!merchant || merchant.coin < -value)) refuse('Velto币余额不足,请先充值');
  return (o) => {
    if (!value || !merchant) return;
    // The dispatch added one delivery per channel, last on the order.
    const added = deliveriesOf(o).slice(-channels.length).map((d) => d.id);
    const list = Array.isArray(o.data.dispatch_coins) ? (o.data.dispatch_coins as DispatchCoins[]) : [];
    o.data.dispatch_coins = [...list, { user_id: merchant.id, coin: value, name: first.name, deliveries: added }];
  };
}

/** The account of the store's owner, whose coins its dispatches move. */
export function storeMerchant(db: DB, storeId: number): { id: number; coin: number } | undefined {
  return db.prepare('SELECT u.id, u.coin FROM stores s JOIN users u ON u.id = s.owner_id WHERE s.id = ?').get(storeId) as { id: number; coin: number } | undefined;
}

/** The time between two steps of a dispatched delivery, as the demo's riders take them. */
export function stepMs(cfg: ServerConfig): number {
  const env = Number(process.env.DISPATCH_STEP_S);
  const s = cfg.dispatchStepS ?? (env > 0 ? env : DEFAULT_STEP_S);
  return Math.max(0.2, s) * 1000;
}

/** The dispatch channels with the coins one order through each gives or takes for a store. */
export function coinChannels(db: DB, storeId: number): { channel: Channel; giving_coin: number }[] {
  return CHANNELS.map((c) => ({ channel: c, giving_coin: coinValue(db, storeId, c.from, c.giving_coin) }));
}
