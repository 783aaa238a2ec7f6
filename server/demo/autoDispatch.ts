// The demo's automatic dispatch: a new order from a platform binding that the store's rule
// ticks waits as 自动派单中 until its time comes, then goes out by itself to the rule's
// channel (or the cheapest channel of price rotation), unless 取消自动派单 took it out.
import type { ServerConfig } from '../api';
import type { DB } from '../db';
import { getStore } from '../stores';
import { ruleOn, storeAppoint, type AppointRecord } from '../dispatchRules';
import { storePlats } from '../channels';
import { addDeliveries, channelOf, channelProblem, orderDistance, quotePrice, type Channel } from '../dispatch';
import { AUTO_TAG, getOrder, leaveAutoDispatch, logOrder, queryOrders, saveOrder, type OrderDoc } from '../orders';

const MINUTE = 60000;

/** When the rule dispatches the order (ms), or null when the rule leaves it alone. */
export function autoDueMs(a: AppointRecord, o: OrderDoc): number | null {
  const instant = o.created_ts * 1000 + Number(a.prepare_minute || 0) * MINUTE;
  if (!o.is_send_appoint) return instant;
  const mode = Number(a.is_advance || 0);
  if (mode === 2) return null;
  if (mode === 1) return instant;
  const booked = typeof o.data.good_ts === 'number' ? o.data.good_ts * 1000 : instant;
  return booked - Number(a.appoint_minute || 0) * MINUTE;
}

/** Marks a new order for automatic dispatch when the store's rule ticks the binding it came from; true when marked. */
export function markAutoDispatch(db: DB, orderId: number, nowMs: number): boolean {
  const o = getOrder(db, orderId);
  if (!o) return false;
  const a = storeAppoint(db, o.store_id);
  if (ruleOn(a.is_auto_appoint) !== 1) return false;
  const ticked = new Set(String(a.auto_plats ?? '').split(',').map((x) => x.trim()));
  const platId = String(o.data.plat_id ?? '');
  // Another binding of the same platform is another shop on it: its rule does not cover this order.
  if (!ticked.has(platId) || !storePlats(db, o.store_id).some((p) => String(p.id) === platId && p.source === o.source)) return false;
  const due = autoDueMs(a, o);
  if (due === null) return false;
  o.data.is_auto = 1;
  o.data.auto_due_ms = due;
  o.data.tags = [...(o.data.tags ?? []).filter((t) => t !== AUTO_TAG), AUTO_TAG];
  saveOrder(db, o, nowMs);
  return true;
}

/** The channel the rule sends to: its own, or the cheapest of the rotation that can take the order. */
function ruleChannel(a: AppointRecord, o: OrderDoc): Channel | undefined {
  if (a.send_from !== 'price') return channelOf(String(a.send_from ?? ''));
  const list = String(a.price_sends ?? '')
    .split(',')
    .map((k) => channelOf(k.trim()))
    .filter((c): c is Channel => !!c && !channelProblem(c) && c.from !== 'own');
  return list.sort((x, y) => quotePrice(x, orderDistance(o), {}).amount - quotePrice(y, orderDistance(o), {}).amount)[0];
}

/** Dispatches every order whose automatic dispatch is due; returns how many went out. */
export function dispatchDueOrders(db: DB, cfg: ServerConfig, nowMs: number): number {
  const ids = (db.prepare('SELECT id FROM stores').all() as { id: number }[]).map((r) => r.id);
  const due = queryOrders(db, ids, "send_status = 'prepare' AND status <> 'cancel' AND json_extract(data, '$.is_auto') = 1 AND json_extract(data, '$.auto_due_ms') <= ?", [nowMs]);
  let sent = 0;
  for (const o of due) {
    const a = storeAppoint(db, o.store_id);
    const store = getStore(db, o.store_id);
    const c = ruleChannel(a, o);
    const problem = !c ? '未设置可用的配送渠道' : c.from === 'own' ? '自配送需要人工指派' : channelProblem(c);
    leaveAutoDispatch(o);
    if (ruleOn(a.is_auto_appoint) !== 1) {
      logOrder(o, '自动派单已关闭,请手动派单', nowMs);
    } else if (problem || !store || !c) {
      logOrder(o, `自动派单失败:${problem || '门店不存在'}`, nowMs);
    } else {
      const tips = String(Math.trunc(Number(a.tips_amount) || 0));
      addDeliveries(db, cfg, o, store, [c], { mode: '0', fields: {}, tips, startMs: nowMs, nowMs });
      logOrder(o, `自动派单:${c.name}`, nowMs);
      sent++;
    }
    saveOrder(db, o, nowMs);
  }
  return sent;
}
