// record/order_send: a hand-entered order quoted with every channel and, in one request,
// saved and dispatched. The channels, prices and deliveries are those of order/send_appoint.
import { requireStore } from '../stores';
import crypto from 'node:crypto';
import { group, refuse, type Api, type Ctx, type Payload } from '../api';
import { getOrder, logOrder, saveOrder } from '../orders';
import { metres, parsePoint } from '../assets/amap';
import { addDeliveries, channelProblem, dispatchCoins, OWN_RIDERS, quoteData, readDispatch } from './dispatch';
import { coinChannels } from './coins';
import { balanceFen, yuanText } from '../money';
import { entryDispatchSetting, entryPageSet, insertRead, pickupSender, readOrder, sendStore } from './record';

const UU_TOKEN_KIND = 'uu_price';
const UU_TOKEN_TTL_S = 1800;

/** The sending store or the pickup sender the request names, checked as the entry's save checks them. */
export function checkSender(ctx: Ctx): void {
  if ((ctx.fields.is_change_send ?? '0').trim() === '1') {
    if (!pickupSender(ctx, ctx.fields.send_id)) refuse('请选择取货地址');
  } else sendStore(ctx, ctx.fields.send_store_id);
}

function listPhase(ctx: Ctx): Payload {
  checkSender(ctx);
  const store = requireStore(ctx);
  const setting = entryDispatchSetting(ctx.db, store.id);
  return {
    deliverys: coinChannels(ctx.db, store.id).map(({ channel: c, giving_coin }) => ({ from: c.from, name: c.name, is_merge: c.is_merge, giving_coin, remark: c.remark, is_delay: c.is_delay ?? 0, delay_msg: c.delay_msg ?? '' })),
    delivers: OWN_RIDERS,
    velto_amount: yuanText(balanceFen(ctx.db, store.id, 'vtmerge')),
    setting,
    pageSet: entryPageSet(ctx.db, store.id),
  };
}

/** Metres between the posted sender and recipient; refused while either is not located. */
function distanceOf(ctx: Ctx): number {
  const s = group(ctx.fields, 'send_addr');
  const r = group(ctx.fields, 'receiver');
  const from = parsePoint(`${(s.map_lng ?? '').trim()},${(s.map_lat ?? '').trim()}`);
  const to = parsePoint(`${(r.buyer_lng ?? '').trim()},${(r.buyer_lat ?? '').trim()}`);
  if (!from) return refuse('发货地址未定位');
  if (!to) return refuse('请先定位');
  return Math.round(metres(from, to));
}

export async function quotePhase(ctx: Ctx): Promise<Payload> {
  checkSender(ctx);
  const token = `uu-${crypto.randomBytes(12).toString('hex')}`;
  const reply = await quoteData(ctx, distanceOf(ctx), { token, originId: `VM${Math.floor(ctx.config.now() / 1000)}` });
  const data = reply.data as Payload | undefined;
  if (data && data.price_token === token) {
    ctx.db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?)').run(UU_TOKEN_KIND, token, String(ctx.user.id), Math.floor(ctx.config.now() / 1000) + UU_TOKEN_TTL_S);
  }
  return reply;
}

/** A UU price token that this service issued to this account and that has not run out; used up by the dispatch. */
function takeUuToken(ctx: Ctx, token: string): void {
  const row = ctx.db.prepare('SELECT code, expires_at FROM codes WHERE kind = ? AND subject = ?').get(UU_TOKEN_KIND, token) as { code: string; expires_at: number } | undefined;
  if (!row || row.code !== String(ctx.user.id) || row.expires_at < Math.floor(ctx.config.now() / 1000)) refuse('UU报价已失效,请重新派单');
  ctx.db.prepare('DELETE FROM codes WHERE kind = ? AND subject = ?').run(UU_TOKEN_KIND, token);
}

function dispatchPhase(ctx: Ctx): Payload {
  const f = ctx.fields;
  // The sheet opens for 配送到家 only and names no type; a named other type is refused.
  if (f.service_type === undefined) f.service_type = 'arrived';
  if (f.service_type.trim() !== 'arrived') refuse('只有配送到家的订单可以发单');
  return saveAndDispatch(ctx, true);
}

/**
 * Saves the posted order and hands it to the chosen channels; a channel that cannot take it
 * leaves the order saved with `send_error`. `uuToken`: a UU dispatch hands back a token of this service.
 */
export function saveAndDispatch(ctx: Ctx, uuToken: boolean): Payload {
  const f = ctx.fields;
  const choice = readDispatch(ctx, []);
  const read = readOrder(ctx, 'buyer_name');
  if (uuToken && choice.channels.some((c) => c.from === 'uu')) takeUuToken(ctx, (f['uu[price_token]'] ?? '').trim());
  // A channel that cannot take the order leaves it saved; the others go out.
  const problems = choice.channels.map(channelProblem).filter(Boolean);
  const going = choice.channels.filter((c) => !channelProblem(c));
  const coins = dispatchCoins(ctx, read.store.id, going);
  const id = insertRead(ctx.db, read);
  const o = getOrder(ctx.db, id)!;
  if (going.length) {
    addDeliveries(ctx.db, ctx.config, o, read.store, going, { mode: choice.mode, fields: f, tips: choice.tips, startMs: choice.startMs, nowMs: choice.nowMs, ownRider: choice.ownRider });
    coins(o);
    logOrder(o, `发起配送:${going.map((c) => c.name).join(',')}${choice.startMs > choice.nowMs ? `(预约${f.send_time})` : ''}`, choice.nowMs);
  }
  if ((f.remark ?? '').trim()) o.data.send_remark = (f.remark ?? '').trim();
  saveOrder(ctx.db, o, choice.nowMs);
  return problems.length ? { order_id: id, send_error: `订单已保存,${problems.join(';')}` } : { order_id: id };
}

async function orderSend(ctx: Ctx): Promise<Payload> {
  const isSend = (ctx.fields.is_send ?? '').trim();
  if (isSend === '') return listPhase(ctx);
  if (isSend === '1') return quotePhase(ctx);
  if (isSend === '2') return dispatchPhase(ctx);
  return refuse('请求不正确');
}

export default function register(api: Api): void {
  api.post('record/order_send', orderSend);
}
