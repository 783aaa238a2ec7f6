// order/* actions: every change a store makes to an order from the order desk (accept, print,
// deliver by its own means, tips, cancelling a delivery, answering cancellation requests, Dada
// riders, transfers, extra weight, the meal-ready report, automatic dispatch, the history pull).
import { type Api, type Ctx, type Payload, answerField, idField, limitedText, refuse, yes } from '../../api';
import { getStore } from '../../stores';
import { storePlats } from '../../channels';
import type { DB } from '../../db';
import { deliveriesOf, getOrder, getOrderByNo, insertOrder, logOrder, money, nextCounter, ownOrder, raiseEvent, RUNNING, saveOrder, WITH_RIDER, type Delivery, type OrderDoc } from '../../orders';
import { num, ownValue } from '../../read';

/** Dada riders near the demo stores, offered for appending an order. */
export const DADA_RIDERS = [
  { id: 9101, name: '达达骑手 周师傅', mobile: '13700001111' },
  { id: 9102, name: '达达骑手 马师傅', mobile: '13700002222' },
  { id: 9103, name: '达达骑手 何师傅', mobile: '13700003333' },
];

/** Extra weight costs this much per started half kilogram. */
export const WEIGHT_PRICE_PER_HALF_KG = 1;
/**
 * Inclusive ceiling on one request, not on the sum kept in extra_weight: 30 passes weightField and
 * costs 60 yuan, 30.5 is refused.
 */
export const MAX_EXTRA_WEIGHT_KG = 30;
/**
 * Pages run from 1 to this number, and reading the last one ends a pull, so one pull adds at most
 * 3 × 2 = 6 orders.
 */
const HISTORY_PAGES = 3;
/**
 * The place on the page also feeds plat_num (page * 10 + i) and the minute (i * 20). Above 3 per
 * page the times run into the next page's hour, above 10 the numbers overlap too.
 */
const HISTORY_PER_PAGE = 2;

/**
 * The keys are strings because they are compared with the raw cancel_reason_id field; the delivery
 * keeps the id as a number. The label is used only when no reason was typed.
 */
export const CANCEL_REASONS: Record<string, string> = { '1': '没有配送员接单', '2': '配送员没来取货', '3': '配送员态度太差', '4': '顾客取消订单', '5': '订单填写错误', '10000': '其他' };

/** The delivery named by send_id, or for 0 the order's latest active one. */
function namedDelivery(ctx: Ctx, o: OrderDoc): Delivery | undefined {
  // A missing or blank send_id counts as 0, the order's latest active delivery.
  const raw = (ctx.fields.send_id ?? '').trim() || '0';
  if (!/^\d+$/.test(raw)) refuse('配送单不正确');
  const id = Number(raw);
  const list = deliveriesOf(o);
  // The list is copied first because reverse works in place and would reorder the stored
  // deliveries. The result is undefined when nothing is running, so callers test for it.
  if (id === 0) return [...list].reverse().find((d) => RUNNING.includes(d.state));
  // A delivery asked for by id comes back in whatever state it is, finished ones included; each
  // caller checks the state it needs.
  const d = list.find((x) => x.id === id);
  if (!d) refuse('配送单不存在');
  return d;
}

/** After a delivery ends, the order follows the delivery still running, or waits for a new dispatch. */
function followDeliveries(o: OrderDoc): void {
  // A delivery that already has a rider wins over one still waiting, whatever their order in the
  // list. With an 'appoint' delivery first and a 'receive' one second, the order becomes
  // 'receive'.
  const running = deliveriesOf(o).filter((d) => RUNNING.includes(d.state));
  const best = running.find((d) => WITH_RIDER.includes(d.state)) ?? running[0];
  // With nothing running the order falls to 'error', a state from which restore, selfDelivery and
  // a new dispatch can all take it on.
  o.send_status = best ? best.state : 'error';
}

/**
 * Drops both kinds of pending request together but leaves send_status alone, so the caller has to
 * set the next state itself. unsendHandle does not use it, because a customer's apply_cancel must
 * outlive that answer.
 */
function clearUrgent(o: OrderDoc): void {
  delete o.data.urgent_kind;
  delete o.data.unsend_apply;
  delete o.data.apply_cancel;
}

/**
 * Handlers change the order object in memory; this call writes it out, so it has to follow the
 * last change and log line.
 */
function save(ctx: Ctx, o: OrderDoc): void {
  saveOrder(ctx.db, o, ctx.config.now());
}

/** The usual end of an action: the change logged, the order saved, an empty answer. */
function changed(ctx: Ctx, o: OrderDoc, text: string, nowMs = ctx.config.now()): Payload {
  // The log line is part of the order, so it is added before saving; logged afterwards it would be
  // lost. A caller that has already stamped deliveries passes its own nowMs to keep all times
  // equal.
  logOrder(o, text, nowMs);
  save(ctx, o);
  return {};
}

/**
 * It returns nothing to check: refuse ends the request, so handlers simply call it before their
 * first change.
 */
function notCancelled(o: OrderDoc): void {
  if (o.status === 'cancel') refuse('订单已取消');
}

// ---- Simple state changes ----------------------------------------------------------

function cloudPrint(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  // A reprint settles the unprinted mark as well. A missing count starts at 0, so the first
  // reprint stores 1.
  o.data.un_print = 0;
  o.data.print_count = Number(o.data.print_count ?? 0) + 1;
  return changed(ctx, o, '补打小票');
}

function prepare(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  notCancelled(o);
  // Accepting leaves send_status at 'prepare' and only removes unconfirmed, so that flag is what
  // makes a second call fail.
  if (o.send_status !== 'prepare' || !o.data.unconfirmed) refuse('该订单已接单');
  delete o.data.unconfirmed;
  return changed(ctx, o, '商家接单');
}

function arrived(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  notCancelled(o);
  // 'urgent' is allowed beside the rider states because a pending request hides the real delivery
  // state, and the goods may well have arrived.
  if (![...WITH_RIDER, 'urgent'].includes(o.send_status)) refuse('当前状态不能标记送达');
  const nowS = Math.floor(ctx.config.now() / 1000);
  // Deliveries with a rider end as delivered. Those still waiting for one never moved, so they end
  // as 'error' rather than staying open on a finished order.
  for (const d of deliveriesOf(o)) {
    if (WITH_RIDER.includes(d.state)) {
      d.state = 'arrived';
      d.updated_ts = nowS;
    } else if (d.state === 'appoint') {
      d.state = 'error';
      d.updated_ts = nowS;
    }
  }
  // A request left behind could still be answered later, and rejectHandle would then cancel an
  // order that has been delivered.
  clearUrgent(o);
  o.send_status = 'arrived';
  // A leftover time would make arriveDue close the order too early if it were restored and later
  // reached 'deliver' again.
  delete o.data.auto_arrive_ts;
  return changed(ctx, o, '商家标记送达');
}

function confirmCancel(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  // Both columns must say 'cancel'. The change below moves send_status to 'error', so a second
  // acknowledgement is refused, while status stays 'cancel' and still blocks restore and dispatch.
  if (o.status !== 'cancel' || o.send_status !== 'cancel') refuse('该订单无需处理');
  if (o.data.apply_cancel) refuse('请先处理顾客的取消申请');
  // Acknowledged: the cancelled order leaves the refund tab for the finished orders.
  o.send_status = 'error';
  o.data.cancel_known = 1;
  return changed(ctx, o, '商家已知晓订单取消');
}

function restore(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  notCancelled(o);
  // Only ended orders go back. Their old deliveries stay in the list as a record, and the
  // automatic arrival time is dropped so that it cannot hit the next delivery.
  if (!['error', 'arrived'].includes(o.send_status)) refuse('当前状态不能恢复');
  o.send_status = 'prepare';
  delete o.data.auto_arrive_ts;
  return changed(ctx, o, '订单恢复到准备中');
}

function sfPriority(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  const d = namedDelivery(ctx, o);
  if (!d || d.from !== 'sf' || d.state !== 'appoint') return refuse('该配送单不能使用优先派单');
  // The privilege is good for one use per order: it is set to 0 below in the same save that marks
  // the delivery.
  if (!o.data.sf_priority) refuse('优先派单权益已用完');
  d.priority = 1;
  o.data.sf_priority = 0;
  return changed(ctx, o, '使用顺丰优先派单权益');
}

function goodsReturn(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  if (!o.data.goods_returning) refuse('该订单没有待送回的物品');
  delete o.data.goods_returning;
  o.data.goods_returned = 1;
  return changed(ctx, o, '物品已送回门店');
}

function bookPlat(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  notCancelled(o);
  // Only an explicit 0 means the meal is still to be reported; a missing package_id is read as 1
  // and refused. The number drawn below replaces the 0, which blocks a second report.
  if (Number(o.data.package_id ?? 1) !== 0) refuse('该订单已上报出餐');
  o.data.package_id = nextCounter(ctx.db, 'package', 80001);
  return changed(ctx, o, '已上报出餐');
}

function cancelAuto(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  // Written as a negated comparison so that a value that is not a number is refused too.
  if (!(Number(o.data.is_auto ?? 0) > 0)) refuse('该订单不在自动派单中');
  o.data.is_auto = 0;
  // The tag shown on the order has to go together with the flag, or the order would still look as
  // if it waited for automatic dispatch.
  o.data.tags = (o.data.tags ?? []).filter((t) => t !== '自动派单中');
  return changed(ctx, o, '取消自动派单');
}

// ---- Panels ---------------------------------------------------------------------------

function selfDelivery(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  notCancelled(o);
  if ((ctx.fields.send_status ?? '').trim() !== 'deliver') refuse('请选择当前状态');
  if (!['prepare', 'appoint', 'error'].includes(o.send_status)) refuse('当前状态不能商家自送');
  const auto = answerField(ctx.fields, 'is_auto_arrived', '请选择送达方式');
  // The field name is spelled this way in the request and must stay so. Blank means 0; whole
  // minutes from 0 to 120 pass. With automatic arrival, 45 puts the due time 2700 seconds after
  // now, and 0 puts it 1800 seconds after.
  const minutes = Number((ctx.fields.arrvied_time ?? '0').trim() || '0');
  if (!Number.isInteger(minutes) || minutes < 0 || minutes > 120) refuse('送达时间不正确');
  const nowMs = ctx.config.now();
  const nowS = Math.floor(nowMs / 1000);
  // Channel deliveries still waiting for a rider are ended first, so the store's own delivery does
  // not run beside them.
  for (const d of deliveriesOf(o)) {
    if (d.state === 'appoint') {
      d.state = 'error';
      d.updated_ts = nowS;
    }
  }
  // The store's own trip costs nothing, so amount and tips are zero. The 'own' source together
  // with state 'deliver' is what arriveDue looks for when the time comes.
  deliveriesOf(o).push({ id: nextCounter(ctx.db, 'delivery', 5001), from: 'own', name: 'own', state: 'deliver', amount: '0.00', tips: '0', created_ts: nowS, updated_ts: nowS });
  delete o.data.unconfirmed;
  o.send_status = 'deliver';
  // 0 stands for the store's own setting, 30 minutes in the stand-in.
  if (auto) o.data.auto_arrive_ts = nowS + (minutes || 30) * 60;
  else delete o.data.auto_arrive_ts;
  return changed(ctx, o, '商家自送', nowMs);
}

function addTips(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  const d = namedDelivery(ctx, o);
  if (!d) return refuse('该订单没有进行中的配送');
  // Without is_save this is only a look at the present figures, allowed in any state; nothing is
  // changed or saved.
  if (!yes(ctx.fields.is_save)) return { amount: d.amount, tips: num(d.tips) };
  if (d.state !== 'appoint') refuse('骑手已接单,不能再加小费');
  const raw = (ctx.fields.tips ?? '').trim();
  // Text that is not all digits becomes NaN, which fails the range test below just as 0 and 11 do.
  const tips = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(tips >= 1 && tips <= 10)) refuse('请选择小费金额');
  // Tips add up over several calls, and the 1 to 10 limit holds for each call alone. With tips at
  // 2 and amount at 8, adding 3 gives 5 and 11.
  d.tips = String(num(d.tips) + tips);
  d.amount = money(num(d.amount) + tips);
  d.updated_ts = Math.floor(ctx.config.now() / 1000);
  logOrder(o, `增加小费${tips}元`, ctx.config.now());
  save(ctx, o);
  return { amount: d.amount, tips: Number(d.tips) };
}

function deliverCancel(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  const d = namedDelivery(ctx, o);
  // Cancelling is possible until the delivery reaches 'deliver'; from then on it is refused.
  if (!d || !['appoint', 'receive', 'station'].includes(d.state)) return refuse('该配送单不能取消');
  const reasonId = (ctx.fields.cancel_reason_id ?? '').trim();
  // A known reason id is required even when text is typed. The typed text then takes precedence,
  // and the label fills in when it is blank.
  const named = ownValue<string>(CANCEL_REASONS, reasonId);
  if (named === undefined) return refuse('请选择取消原因');
  const reason = limitedText((ctx.fields.cancel_reason ?? '').trim(), 200, '取消原因') || named;
  // A rider on the way: the monitor asks once more before the cancel goes through.
  if (yes(ctx.fields.is_new) && WITH_RIDER.includes(d.state) && !yes(ctx.fields.is_confirm)) return { is_receive: true };
  const nowMs = ctx.config.now();
  d.state = 'error';
  d.cancel_reason_id = Number(reasonId);
  d.cancel_reason = reason.slice(0, 200);
  d.updated_ts = Math.floor(nowMs / 1000);
  // An 'urgent' order keeps that state, because a request is still open; unsendHandle or
  // rejectHandle sets the next state when it is answered.
  if (o.send_status !== 'urgent') followDeliveries(o);
  logOrder(o, `取消配送:${d.cancel_reason}`, nowMs);
  save(ctx, o);
  // Raised after the save, so whoever reacts to the event finds the delivery already cancelled.
  raiseEvent(ctx.db, o.store_id, 'send_cancel', o.id, nowMs);
  return { is_receive: false };
}

function unsendHandle(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  if (!o.data.unsend_apply) refuse('该订单没有取消配送的申请');
  const agreed = answerField(ctx.fields, 'is_confirm', '请选择同意或拒绝');
  const nowMs = ctx.config.now();
  delete o.data.unsend_apply;
  delete o.data.urgent_kind;
  if (agreed) {
    // Agreeing ends every running delivery, so followDeliveries below gives 'error'. A refusal
    // leaves them untouched, and the order returns to the state of the one that is furthest on.
    for (const d of deliveriesOf(o)) if (RUNNING.includes(d.state)) d.state = 'error';
    logOrder(o, '同意取消配送', nowMs);
  } else {
    logOrder(o, '拒绝取消配送', nowMs);
  }
  // A customer's cancellation request may be open at the same time; the order then stays 'urgent'
  // until rejectHandle settles it.
  if (o.data.apply_cancel) o.send_status = 'urgent';
  else followDeliveries(o);
  save(ctx, o);
  return {};
}

function rejectHandle(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  if (!o.data.apply_cancel) refuse('该订单没有取消申请');
  // Mind the field name: a true answer takes the branch that accepts the customer's cancellation,
  // a false one keeps the order.
  const agreed = answerField(ctx.fields, 'is_reject', '请选择同意或拒绝');
  const nowMs = ctx.config.now();
  clearUrgent(o);
  if (agreed) {
    for (const d of deliveriesOf(o)) if (RUNNING.includes(d.state)) d.state = 'error';
    // The store has just decided this itself, so send_status goes straight to 'error' and the
    // order skips confirmCancel, which wants 'cancel' in both columns.
    o.status = 'cancel';
    o.send_status = 'error';
    logOrder(o, '同意顾客取消订单', nowMs);
  } else {
    o.status = 'normal';
    // followDeliveries alone would leave an order without running deliveries at 'error'; here it
    // was never dispatched or has lost its delivery, so it goes back to 'prepare'.
    const running = deliveriesOf(o).some((d) => RUNNING.includes(d.state));
    if (running) followDeliveries(o);
    else o.send_status = 'prepare';
    logOrder(o, '拒绝顾客取消订单', nowMs);
  }
  save(ctx, o);
  return {};
}

function dadaAppend(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  const waiting = deliveriesOf(o).find((d) => d.from === 'dada' && d.state === 'appoint');
  if (o.send_status !== 'appoint' || !waiting) return refuse('该订单没有等待接单的达达配送');
  const raw = (ctx.fields.transporter_id ?? '').trim();
  // The first call, without a rider, only returns the choices, leaving out their phone numbers;
  // the second call names one and makes the change.
  if (!raw) return { transporters: DADA_RIDERS.map((r) => ({ id: r.id, name: r.name })) };
  const rider = DADA_RIDERS.find((r) => String(r.id) === raw);
  if (!rider) return refuse('请选择配送员');
  const nowMs = ctx.config.now();
  const nowS = Math.floor(nowMs / 1000);
  waiting.state = 'receive';
  // The stored name drops the service prefix, while the log line below keeps the full one.
  waiting.rider_name = rider.name.replace(/^达达骑手 /, '');
  waiting.rider_mobile = rider.mobile;
  waiting.updated_ts = nowS;
  // One rider now has the order, so deliveries waiting at other channels are ended.
  for (const d of deliveriesOf(o)) {
    if (d !== waiting && d.state === 'appoint') {
      d.state = 'error';
      d.updated_ts = nowS;
    }
  }
  o.send_status = 'receive';
  logOrder(o, `追加给${rider.name}`, nowMs);
  save(ctx, o);
  raiseEvent(ctx.db, o.store_id, 'receive', o.id, nowMs);
  return {};
}

function distribute(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  notCancelled(o);
  if (o.send_status !== 'prepare') refuse('订单已派单,不能转单');
  const raw = (ctx.fields.shop_id ?? '').trim();
  if (!raw) {
    // Offers the user's other stores only; ids for which no store is found are dropped.
    const shops = ctx.storeIds.filter((id) => id !== o.store_id).map((id) => getStore(ctx.db, id)).filter((s) => !!s);
    return { shops: shops.map((s) => ({ id: s.id, client_name: s.client_name })), order: { id: o.id, source: o.source, plat_num: o.plat_num } };
  }
  // Text that is not a number becomes 0 and is then turned down by the same check as a store the
  // user may not act for.
  const shopId = /^\d+$/.test(raw) ? Number(raw) : 0;
  if (!ctx.storeIds.includes(shopId)) refuse('门店不存在或无权操作');
  if (shopId === o.store_id) refuse('订单已在该门店');
  const autoPrint = answerField(ctx.fields, 'is_auto', '请选择是否自动打印', '1');
  const nowMs = ctx.config.now();
  // Kept before the move because the log line names the store the order came from. sale_store_id
  // is not touched, so the selling store stays on record.
  const from = o.store_id;
  o.store_id = shopId;
  o.data.auto_print = autoPrint ? 1 : 0;
  // Marks the order unprinted for the new store; without automatic printing the mark stays as it
  // was.
  if (autoPrint) o.data.un_print = 1;
  logOrder(o, `由门店${from}转入`, nowMs);
  save(ctx, o);
  raiseEvent(ctx.db, shopId, 'new', o.id, nowMs);
  return {};
}

/** The price of extra weight in yuan: per started half kilogram. */
export function weightPrice(kg: number): string {
  // Half kilograms are rounded up: 1.2 kg gives 2.4, so 3 units and 3 yuan. Taking off 1e-9 keeps
  // an exact step, or one a rounding error above it, from costing a unit more: 1.5 kg is 3 units,
  // not 4.
  return money(Math.ceil(kg * 2 - 1e-9) * WEIGHT_PRICE_PER_HALF_KG);
}

function weightField(ctx: Ctx): number {
  const raw = (ctx.fields.weight ?? '').trim();
  // Accepts forms such as 2, 2.5 and .5. Signs, exponents and a trailing dot become NaN, which the
  // next test refuses along with 0.
  const kg = /^\d+(\.\d+)?$|^\.\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(kg > 0)) refuse('请输入续重重量');
  if (kg > MAX_EXTRA_WEIGHT_KG) refuse(`续重重量不能超过${MAX_EXTRA_WEIGHT_KG}kg`);
  return kg;
}

function weightDelivery(o: OrderDoc): Delivery {
  // Picks the latest delivery with a rider, and the order itself must be in a rider state too, so
  // an 'urgent' order gets no extra weight until its request is answered.
  const d = [...deliveriesOf(o)].reverse().find((x) => WITH_RIDER.includes(x.state));
  if (!d || !WITH_RIDER.includes(o.send_status)) return refuse('该订单当前不能续重');
  return d;
}

/**
 * One price offer, kept on the order. It is tied to a delivery and a weight, and paid goes from 0
 * to 1 when it is used.
 */
interface WeightQuote {
  id: number;
  delivery_id: number;
  weight: number;
  amount: string;
  paid: number;
}

function addWeightCheck(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  const d = weightDelivery(o);
  const weight = weightField(ctx);
  const quote: WeightQuote = { id: nextCounter(ctx.db, 'weight_quote', 1), delivery_id: d.id, weight, amount: weightPrice(weight), paid: 0 };
  // There is one slot per order: a new check replaces the earlier quote, which can then no longer
  // be paid.
  o.data.weight_quote = quote;
  save(ctx, o);
  return { amount: quote.amount, weight };
}

function addWeightPay(ctx: Ctx): Payload {
  const o = ownOrder(ctx);
  const d = weightDelivery(o);
  const weight = weightField(ctx);
  const q = o.data.weight_quote as WeightQuote | undefined;
  // Only the latest quote pays, once, for the weight and price it was given.
  if (!q || q.paid || q.delivery_id !== d.id || q.weight !== weight) return refuse('请先查询续重金额');
  // The client sends back the amount it showed. Comparing as numbers lets 3 match 3.00; a blank
  // field is refused outright, since Number would read it as 0.
  if ((ctx.fields.amount ?? '').trim() === '' || Number(ctx.fields.amount) !== Number(q.amount)) refuse('续重金额已变化,请重新查询');
  const nowMs = ctx.config.now();
  // q is the object held in o.data, so this mark is saved with the order and a repeated payment is
  // refused.
  q.paid = 1;
  d.extra_weight = Number(d.extra_weight ?? 0) + weight;
  d.amount = money(num(d.amount) + Number(q.amount));
  d.updated_ts = Math.floor(nowMs / 1000);
  logOrder(o, `支付续重${weight}kg ${q.amount}元`, nowMs);
  save(ctx, o);
  return { amount: q.amount };
}

// ---- History pull ---------------------------------------------------------------------

function dayOk(day: string, nowMs: number): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false;
  // Building the date and comparing its parts catches days that do not exist: the 30th of February
  // rolls over into March and no longer matches.
  const [y, m, d] = day.split('-').map(Number);
  const t = new Date(y, m - 1, d);
  if (t.getFullYear() !== y || t.getMonth() !== m - 1 || t.getDate() !== d) return false;
  // Today passes, since its midnight is not after now. Future days and those more than 366 days
  // back do not.
  return t.getTime() <= nowMs && t.getTime() > nowMs - 366 * 86400000;
}

/** Reads one page of a past day's orders of one store from one platform into the store. */
function readHistory(ctx: Ctx): Payload {
  const shopId = idField(ctx.fields, 'shop_id', '请选择门店');
  if (!ctx.storeIds.includes(shopId)) refuse('门店不存在或无权操作');
  const platId = idField(ctx.fields, 'plat_id', '请选择渠道');
  // The platform must belong to this very store and be authorised there; a channel of another
  // store does not count.
  const plat = storePlats(ctx.db, shopId).find((p) => p.id === platId && Number(p.is_auth) > 0);
  if (!plat) return refuse('渠道不存在或未授权');
  const date = (ctx.fields.date ?? '').trim();
  const nowMs = ctx.config.now();
  if (!dayOk(date, nowMs)) refuse('请选择下单时间');
  const page = Number((ctx.fields.page ?? '1').trim() || '1');
  if (!Number.isInteger(page) || page < 1 || page > HISTORY_PAGES) refuse('页码不正确');
  const [y, m, d] = date.split('-').map(Number);
  let read = 0;
  for (let i = 0; i < HISTORY_PER_PAGE; i++) {
    // Numbers fixed by store, platform, day and place: a second pull of the same day adds nothing.
    const orderNo = `${date.replace(/-/g, '')}9${String(platId % 1e4).padStart(4, '0')}${String(shopId % 1e3).padStart(3, '0')}${page}${String(i).padStart(2, '0')}`;
    // An order already present is neither changed nor counted, so repeating a page reports 0 read.
    if (getOrderByNo(ctx.db, orderNo)) continue;
    // Times follow from page and place: page 2, second order, is 13:20 with plat_num 21.
    const placed = new Date(y, m - 1, d, 11 + page, i * 20).getTime();
    const s = Math.floor(placed / 1000);
    // Written as already delivered and printed, so these orders ask for no work at the desk, and
    // no event is raised for them.
    insertOrder(ctx.db, {
      store_id: shopId,
      sale_store_id: shopId,
      order_no: orderNo,
      source: plat.source,
      plat_num: String(page * 10 + i),
      status: 'normal',
      send_status: 'arrived',
      is_send_appoint: 0,
      cdate: date,
      created_ts: s,
      data: { buyer_name: '历史顾客', buyer_address: '平台历史订单', full_name: plat.full_name, pay_status: 'success', has_print: 1, un_print: 0, product_num: 1, order_amount: '30.00', income_amount: '24.60', package_id: 1, tags: [], logs: [{ text: '从平台拉取', ts: Math.floor(nowMs / 1000) }], deliveries: [], good_ts: s + 2400 },
    });
    read++;
  }
  const done = page >= HISTORY_PAGES;
  // The count of one pull is what all its pages read together.
  const key = `${shopId}|${platId}|${date}`;
  const total = (page === 1 ? 0 : (pullCounts.get(key) ?? 0)) + read;
  // Page 1 starts the count anew and the last page removes it. If three pages read 2, 0 and 2, the
  // first two answers say 2 and 0, and the last says 4.
  if (done) pullCounts.delete(key);
  else pullCounts.set(key, total);
  return { page, total_page: HISTORY_PAGES, is_finish: done ? 1 : 0, date, read: done ? total : read };
}

/**
 * Held in the memory of this process only. After a restart between two pages, the final count
 * covers just the pages read since; the orders themselves are not affected.
 */
const pullCounts = new Map<string, number>();

// ---- Automatic arrival of the store's own deliveries -------------------------------

/** Marks delivered the own deliveries whose automatic arrival time has come. */
export function arriveDue(db: DB, nowMs: number): number {
  const nowS = Math.floor(nowMs / 1000);
  // Orders without an automatic time give NULL here, which never compares as due, so they are left
  // out.
  const rows = db.prepare("SELECT id FROM orders WHERE send_status = 'deliver' AND json_extract(data, '$.auto_arrive_ts') <= ?").all(nowS) as { id: number }[];
  for (const r of rows) {
    const o = getOrder(db, r.id);
    if (!o) continue;
    // Only the store's own trip is closed; deliveries from other sources keep their state.
    for (const d of deliveriesOf(o)) if (d.from === 'own' && d.state === 'deliver') d.state = 'arrived';
    delete o.data.auto_arrive_ts;
    o.send_status = 'arrived';
    logOrder(o, '自动送达', nowMs);
    saveOrder(db, o, nowMs);
  }
  // Counts the rows found as due, including any that could no longer be loaded.
  return rows.length;
}

export default function register(api: Api): void {
  api.post('order/cloud_print', cloudPrint);
  api.post('order/prepare', prepare);
  api.post('order/arrived', arrived);
  api.post('order/confirm_cancel', confirmCancel);
  api.post('order/restore', restore);
  api.post('order/sf_priority_assign', sfPriority);
  api.post('order/goods_return', goodsReturn);
  api.post('order/book_plat', bookPlat);
  api.post('order/cancel_auto', cancelAuto);
  api.post('order/status', selfDelivery);
  api.post('order/add_tips', addTips);
  api.post('order/deliver_cancel', deliverCancel);
  api.post('order/unsend_handle', unsendHandle);
  api.post('order/reject_handle', rejectHandle);
  api.post('order/dada_append', dadaAppend);
  api.post('order/distribute', distribute);
  api.post('order/add_weight_check', addWeightCheck);
  api.post('order/add_weight_pay', addWeightPay);
  api.post('order/read_history', readHistory);

  api.job((db, cfg) => {
    // Checks every 30 seconds, so an arrival can be marked up to about half a minute late. The
    // catch matters: an error thrown from a timer callback would otherwise bring down the process.
    const timer = setInterval(() => {
      try {
        arriveDue(db, cfg.now());
      } catch (e) {
        cfg.say(`automatic arrival failed: ${String(e)}`);
      }
    }, 30000);
    // The timer alone does not keep the process alive; the function returned below stops it.
    timer.unref?.();
    return () => clearInterval(timer);
  });
}
