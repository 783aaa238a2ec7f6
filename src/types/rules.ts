// Replies of the dispatch-rule screens: the hub's status (`store/get_status`), the slices of the
// automation record (`store/auto_appoint`, `store/auto_delay`, `store/auto_tips`,
// `store/auto_resend`, `send/auto_price`, `store/send_set_default`), the delivery time
// (`store/arrived_set`) and the rider remark (`send/send_remark`).
import { isRecord, listOf, num, recordOf, text, type Rec } from '@/utils/reply';

/** A stored value as the service sends it: text or a number; anything else is null. */
export type Value = string | number | null;

export function valueOf(v: unknown): Value {
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
}

/** A delivery channel of a rule reply. */
export interface RuleChannel {
  from: string;
  name: string;
  is_merge: Value;
}

/** A platform binding of the store. */
export interface RulePlat {
  id: string;
  full_name: string;
  plat_name: string;
}

const channels = (v: unknown): RuleChannel[] | null => (Array.isArray(v) ? listOf(v).map((c) => ({ from: text(c.from), name: text(c.name), is_merge: valueOf(c.is_merge) })) : null);

/** The fields of a slice, when the reply holds it. */
function slice<K extends string>(v: unknown, keys: readonly K[]): Record<K, Value> | null {
  if (!isRecord(v)) return null;
  const out = {} as Record<K, Value>;
  for (const k of keys) out[k] = valueOf(v[k]);
  return out;
}

export const RULE_SWITCHES = ['is_auto_appoint', 'is_delay', 'is_tips', 'is_resend'] as const;
export type RuleSwitch = (typeof RULE_SWITCHES)[number];

export interface RuleStatus {
  switches: Record<RuleSwitch, Value>;
  send_time: Value;
  is_remark: number;
  store_name: string | null;
  store_num: number | null;
}

export function readRuleStatus(res: Rec): RuleStatus {
  const switches = {} as Record<RuleSwitch, Value>;
  for (const k of RULE_SWITCHES) switches[k] = valueOf(res[k]);
  return {
    switches,
    send_time: valueOf(res.send_time),
    is_remark: num(res.is_remark),
    store_name: isRecord(res.store) ? text(res.store.client_name) : null,
    store_num: isRecord(res.employee) ? num(res.employee.store_num) : null,
  };
}

const APPOINT_KEYS = ['auto_plats', 'send_from', 'prepare_minute', 'is_advance', 'appoint_minute', 'tips_amount'] as const;

export function readAutoAppoint(res: Rec) {
  return {
    /** Missing: undefined, so that the switch reads it as on. */
    is_auto_appoint: 'is_auto_appoint' in res ? valueOf(res.is_auto_appoint) : undefined,
    appoint: slice(res.appoint, APPOINT_KEYS),
    plats: listOf(res.plats).map((p): RulePlat => ({ id: text(p.id), full_name: text(p.full_name), plat_name: text(p.plat_name) })),
    deliverys: channels(res.deliverys) ?? [],
    is_send_price: num(res.is_send_price),
  };
}

export function readAutoDelay(res: Rec) {
  return { client_appoint: slice(res.client_appoint, ['is_delay', 'delay_minute', 'delay_sorts'] as const), other_delivery: channels(res.other_delivery) ?? [] };
}

export function readAutoTips(res: Rec) {
  const a = recordOf(res.appoint);
  return {
    appoint: isRecord(res.appoint) ? { ...slice(a, ['diff_minute', 'other_tips', 'max_tips'] as const)!, is_tips: 'is_tips' in a ? valueOf(a.is_tips) : undefined } : null,
  };
}

export function readAutoResend(res: Rec): { is_resend: Value } {
  return { is_resend: valueOf(res.is_resend) };
}

export function readAutoPrice(res: Rec) {
  return { appoint: slice(res.appoint, ['price_sends', 'price_minute', 'price_setting'] as const), deliverys: channels(res.deliverys) ?? [] };
}

export function readSendDefault(res: Rec) {
  return { appoint: slice(res.appoint, ['send_default'] as const), deliverys: channels(res.deliverys) ?? [] };
}

export function readArrivedSet(res: Rec) {
  return { data: slice(res.data, ['prepare_minute', 'km_minute'] as const) };
}

export const REMARK_SWITCHES = ['is_plat_num', 'is_send_time', 'is_required', 'is_goods_buy'] as const;
export type RemarkSwitch = (typeof REMARK_SWITCHES)[number];

export function readSendRemark(res: Rec) {
  return { setting: slice(res.setting, [...REMARK_SWITCHES, 'remark_send'] as const) };
}

/** Compensation rows of price rotation from their JSON text; empty or broken text gives none. */
export function priceRows(v: Value): { sort: Value; price: Value }[] {
  if (typeof v !== 'string' || !v.trim()) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    return [];
  }
  return listOf(parsed).map((r) => ({ sort: valueOf(r.sort), price: valueOf(r.price) }));
}
