// order/send_appoint: lists a store's channels for an order, quotes one channel, and dispatches to one or several.
import { type Api, type Ctx, type Payload, refuse, yes } from '../../api';
import { storeModules } from '../../storeModules';
import { getStore } from '../../stores';
import { storeAppoint } from '../../dispatchRules';
import { balanceFen, coinValue, yuanText } from '../../money';
import { leaveAutoDispatch, logOrder, ownOrder, RUNNING, saveOrder, type OrderDoc } from '../../orders';
import { CHANNELS, OWN_RIDERS, channelProblem, orderDistance, quoteData, addDeliveries, readDispatch, dispatchCoins, storeMerchant } from '../../dispatch';

/**
 * Fixed figures handed to the client as they are; they are not worked out from the order or its
 * distance.
 */
const DELAYS = [
  { from: 'sf', name: '顺丰同城', delay_minute: 5, amount: '126.50' },
  { from: 'ss', name: '闪送', delay_minute: 10, amount: '38.00' },
];

/**
 * States that allow a first dispatch. 'arrived' is among them, so a delivered order can be sent
 * again without restoring it.
 */
const LISTABLE = ['prepare', 'error', 'arrived'];

/** An order still waiting for a rider gets further channels, whichever screen asks (the history search asks without is_add). */
function appending(o: OrderDoc, f: Record<string, string>): boolean {
  // The state alone is enough to switch to add mode. Sending is_add for an order in another state
  // does not help: checkDispatchable then refuses it.
  return yes(f.is_add) || o.send_status === 'appoint';
}

/** Whether an order may be dispatched (or, in add mode, get further channels). */
function checkDispatchable(o: OrderDoc, isAdd: boolean): void {
  if (o.status === 'cancel') refuse('订单已取消,不能派单');
  if (isAdd) {
    if (o.send_status !== 'appoint') refuse('只有待抢单的订单可以追加配送');
  } else if (!LISTABLE.includes(o.send_status)) {
    refuse('该订单已在配送中');
  }
}

function orderRecord(o: OrderDoc): Payload {
  return { id: o.id, source: o.source, plat_num: o.plat_num, send_status: o.send_status, status: o.status, buyer_distance: Number(o.data.buyer_distance ?? 0), order_no: o.order_no };
}

function listPhase(ctx: Ctx, o: OrderDoc): Payload {
  const isAdd = appending(o, ctx.fields);
  checkDispatchable(o, isAdd);
  // In add mode the channels already running for the order are not offered again.
  const running = new Set((o.data.deliveries ?? []).filter((d) => RUNNING.includes(d.state)).map((d) => d.from));
  // The store's own riders are left out in add mode too, whether or not one is running.
  const rows = CHANNELS.filter((c) => !(isAdd && (running.has(c.from) || c.from === 'own'))).map((c) => ({
    from: c.from,
    name: c.name,
    is_merge: c.is_merge,
    giving_coin: coinValue(ctx.db, o.store_id, c.from, c.giving_coin),
    remark: c.remark,
    is_delay: c.is_delay ?? 0,
    delay_msg: c.delay_msg ?? '',
  }));
  return {
    order: orderRecord(o),
    deliverys: rows,
    delay: DELAYS,
    delivers: OWN_RIDERS,
    send_default: storeAppoint(ctx.db, o.store_id).send_default,
    setting: { ...storeModules(ctx.db, o.store_id), is_merge: 1 },
    velto_coin: storeMerchant(ctx.db, o.store_id)?.coin ?? 0,
    velto_amount: yuanText(balanceFen(ctx.db, o.store_id, 'vtmerge')),
    pageSet: { send_auth_show: 1, send_merge_show: 1 },
  };
}

function quotePhase(ctx: Ctx, o: OrderDoc): Promise<Payload> {
  // Only asks for prices and changes nothing on the order. The token carries the current second,
  // so it differs between quotes made in different seconds.
  return quoteData(ctx, orderDistance(o), { token: `uu-${o.id}-${Math.floor(ctx.config.now() / 1000)}`, originId: `V${o.order_no}` });
}

function dispatchPhase(ctx: Ctx, o: OrderDoc): Payload {
  const f = ctx.fields;
  // Must be settled before addDeliveries runs, because the state it reads may change there and the
  // log line below still needs the answer.
  const isAdd = appending(o, f);
  checkDispatchable(o, isAdd);
  const { mode, channels, tips, startMs, nowMs, ownRider } = readDispatch(ctx, o.data.deliveries ?? []);
  // All chosen channels are checked before the first is added, so one with a problem stops the
  // whole dispatch instead of leaving half of it done.
  for (const c of channels) {
    const problem = channelProblem(c);
    if (problem) refuse(problem);
  }
  const store = getStore(ctx.db, o.store_id);
  if (!store) return refuse('门店不存在');
  // Worked out before the deliveries are added, but applied to the order by the returned function
  // only afterwards.
  const coins = dispatchCoins(ctx, o.store_id, channels);
  const ordered = addDeliveries(ctx.db, ctx.config, o, store, channels, { mode, fields: f, tips, startMs, nowMs, ownRider });
  coins(o);
  // Sent by hand: the store's automatic dispatch no longer waits for it.
  leaveAutoDispatch(o);
  logOrder(o, `${isAdd ? '追加配送' : '发起配送'}:${ordered.map((c) => c.name).join(',')}${startMs > nowMs ? `(预约${f.send_time})` : ''}`, nowMs);
  if ((f.remark ?? '').trim()) o.data.send_remark = (f.remark ?? '').trim();
  // Deliveries, coins, log and remark are written in this one save, so every change to the order
  // has to come before it.
  saveOrder(ctx.db, o, nowMs);
  return {};
}

async function sendAppoint(ctx: Ctx): Promise<Payload> {
  const o = ownOrder(ctx);
  // One route serves three steps: blank lists the channels, 1 quotes, 2 dispatches; anything else
  // is refused. Quoting checks only that the order is not cancelled, while listing and dispatching
  // also check the delivery state.
  const isSend = (ctx.fields.is_send ?? '').trim();
  if (isSend === '') return listPhase(ctx, o);
  if (isSend === '1') {
    if (o.status === 'cancel') refuse('订单已取消,不能派单');
    return quotePhase(ctx, o);
  }
  if (isSend === '2') return dispatchPhase(ctx, o);
  return refuse('请求不正确');
}

export default function register(api: Api): void {
  api.post('order/send_appoint', sendAppoint);
}
