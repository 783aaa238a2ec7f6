// The store's dispatch rules (auto dispatch, arrival times, remarks).
import type { DB } from './db';
import { settingsObject, type Payload } from './api';

/** The store's automation record `appoint`, as the rule screens save it. */
export interface AppointRecord extends Payload {
  is_auto_appoint: number | string;
  /** Platform binding ids, comma-joined. */
  auto_plats: string;
  /** A channel key, or "price" for price rotation. */
  send_from: string;
  prepare_minute: number | string;
  is_advance: number | string;
  appoint_minute: number | string;
  tips_amount: number | string;
  is_delay: number | string;
  delay_minute: number | string;
  /** Fallback channel keys, comma-joined. */
  delay_sorts: string;
  delay_sort: string;
  is_tips: number | string;
  diff_minute: number | string;
  other_tips: number | string;
  max_tips: number | string;
  is_resend: number | string;
  /** Rotation channel keys, comma-joined. */
  price_sends: string;
  price_minute: number | string;
  /** JSON text of the compensation rows ({ sort, price }). */
  price_setting: string;
  send_default: string;
}

export const APPOINT_DEFAULTS: AppointRecord = {
  is_auto_appoint: 0, auto_plats: '', send_from: '', prepare_minute: 0, is_advance: 0, appoint_minute: '', tips_amount: '',
  is_delay: 0, delay_minute: '', delay_sorts: '', delay_sort: 'none',
  is_tips: 0, diff_minute: '', other_tips: '', max_tips: '',
  is_resend: 0,
  price_sends: '', price_minute: '', price_setting: '[]',
  send_default: '',
};

/** The delivery-time record: minutes within three kilometres, and minutes per further kilometre. */
export interface ArrivedRecord extends Payload {
  prepare_minute: number | string;
  km_minute: number | string;
}
export const ARRIVED_DEFAULTS: ArrivedRecord = { prepare_minute: 0, km_minute: 1 };

/** The rider-remark record: four switches and a fixed text. */
export interface RemarkRecord extends Payload {
  is_plat_num: number | string;
  is_send_time: number | string;
  is_required: number | string;
  is_goods_buy: number | string;
  remark_send: string;
}
export const REMARK_DEFAULTS: RemarkRecord = { is_plat_num: 0, is_send_time: 0, is_required: 0, is_goods_buy: 0, remark_send: '' };

/** The names under which a store keeps its three rule records. */
export const RULE_RECORDS = { appoint: 'appoint', arrived: 'arrived_set', remark: 'send_remark' } as const;

export function storeAppoint(db: DB, storeId: number): AppointRecord {
  return settingsObject(db, `store:${storeId}`, RULE_RECORDS.appoint, APPOINT_DEFAULTS);
}
export function storeArrived(db: DB, storeId: number): ArrivedRecord {
  return settingsObject(db, `store:${storeId}`, RULE_RECORDS.arrived, ARRIVED_DEFAULTS);
}
export function storeRemark(db: DB, storeId: number): RemarkRecord {
  return settingsObject(db, `store:${storeId}`, RULE_RECORDS.remark, REMARK_DEFAULTS);
}

/** A rule switch of a record: on only for 1. */
export const ruleOn = (v: unknown): 1 | 0 => (String(v ?? '').trim() === '1' ? 1 : 0);

/** The four dispatch-rule switches that the dashboard and the settings hub show. */
export function dispatchRuleSwitches(db: DB, storeId: number): Record<string, number> {
  const a = storeAppoint(db, storeId);
  return { is_delay: ruleOn(a.is_delay), is_auto_appoint: ruleOn(a.is_auto_appoint), is_tips: ruleOn(a.is_tips), is_resend: ruleOn(a.is_resend) };
}
