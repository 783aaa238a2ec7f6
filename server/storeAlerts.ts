// How a store is told of each store event: a master switch and, per event sort, an alert
// mode (0 none, 1 spoken, 2 printed ticket, 3 both, 4 SMS) with an interval or a threshold
// for some sorts; and the older spoken-reminder switches. Both are settings objects per store.
import { saveSettingsObject, settingsObject } from './api';
import type { DB } from './db';
import { isRecord, num, ownValue, text } from './read';

export interface NoticeSort {
  key: string;
  name: string;
  remark: string;
  is_notice: number;
  /** 0: the sort has no interval. */
  interval_minute: number;
  /** Threshold sorts only. */
  sort_value?: string;
}

const sort = (key: string, name: string, remark: string, is_notice: number, interval_minute = 0, sort_value?: string): NoticeSort => ({ key, name, remark, is_notice, interval_minute, ...(sort_value === undefined ? {} : { sort_value }) });

export const NOTICE_SORTS: NoticeSort[] = [
  sort('new', '新订单', '有新订单时提醒', 1),
  sort('timeout_before', '订单超时前', '订单将要超时前提醒', 1, 10),
  sort('timeout', '订单超时', '订单超过预计送达时间仍未送达时提醒', 1, 10),
  sort('remind', '订单催单', '顾客催单时提醒', 1),
  sort('apply_cancel', '订单申请取消', '顾客申请取消订单时提醒', 1),
  sort('cancel', '订单取消', '订单被取消时提醒', 1),
  sort('big', '大额订单', '订单金额达到设定值时提醒', 1, 0, '100'),
  sort('distance', '超距离订单', '配送距离超过设定值时提醒', 0, 0, '5000'),
  sort('confirm_error', '自动接单失败', '平台订单自动接单失败时提醒', 1),
  sort('return_error', '订单回流失败', '订单回传平台失败时提醒', 0),
  sort('send_error', '自动派单失败', '自动派单没有成功时提醒', 2),
  sort('amount', '配送余额不足', '配送账户余额低于设定值时提醒', 1, 0, '20'),
  sort('receive', '骑士接单', '骑手接单后提醒', 1),
  sort('receive_timeout', '配送超时未接单', '派单后长时间无人接单时提醒', 1, 10),
  sort('send_cancel', '配送单被取消', '运单被骑手或配送公司取消时提醒', 1),
  sort('coin', 'Velto币不足', 'Velto币余额低于设定值时提醒', 0, 0, '100'),
  sort('sms', '短信不足', '短信余量低于设定值时提醒', 0, 0, '50'),
];
export const THRESHOLD_SORTS = NOTICE_SORTS.filter((s) => s.sort_value !== undefined).map((s) => s.key);
export const INTERVALS = [5, 10, 15, 20];

export interface NoticeSettings {
  is_auto_notice: number;
  notices: NoticeSort[];
}

/** The store's settings: every sort, with what the store chose over the defaults. */
export function storeNotices(db: DB, storeId: number): NoticeSettings {
  const saved = settingsObject(db, `store:${storeId}`, 'notices', { is_auto_notice: 1, sorts: {} as Record<string, unknown> });
  const sorts = isRecord(saved.sorts) ? saved.sorts : {};
  return {
    is_auto_notice: num(saved.is_auto_notice, 1) ? 1 : 0,
    notices: NOTICE_SORTS.map((d) => {
      const s = ownValue<unknown>(sorts, d.key);
      if (!isRecord(s)) return { ...d };
      return { ...d, is_notice: num(s.is_notice, d.is_notice), interval_minute: d.interval_minute ? num(s.interval_minute, d.interval_minute) : 0, ...(d.sort_value === undefined ? {} : { sort_value: text(s.sort_value, d.sort_value) }) };
    }),
  };
}

export function saveStoreNotices(db: DB, storeId: number, n: NoticeSettings): void {
  const sorts = Object.fromEntries(n.notices.map((s) => [s.key, { is_notice: s.is_notice, interval_minute: s.interval_minute, ...(s.sort_value === undefined ? {} : { sort_value: s.sort_value }) }]));
  saveSettingsObject(db, `store:${storeId}`, 'notices', { is_auto_notice: n.is_auto_notice, sorts });
}

/** Whether the status poll announces a store event: a sort's mode must speak (1 or 3) while the master switch is on; an event without a sort always does. */
export function speaks(n: NoticeSettings, key: string): boolean {
  const s = n.notices.find((x) => x.key === key);
  if (!s) return true;
  return n.is_auto_notice === 1 && (s.is_notice === 1 || s.is_notice === 3);
}

// ---- Spoken-reminder switches -----------------------------------------------------------

/** The switch record's keys, in its order. */
export const SOUND_KEYS = ['new', 'receive', 'timeout', 'receive_timeout', 'send_cancel', 'send_error', 'remind', 'apply_cancel', 'cancel', 'none', 'send_money', 'velto_coin'];

export function storeSound(db: DB, storeId: number): Record<string, number> {
  const saved = settingsObject(db, `store:${storeId}`, 'sound', { on: ['new', 'receive', 'remind', 'apply_cancel', 'cancel'] as string[] });
  const on = new Set(Array.isArray(saved.on) ? saved.on.map(String) : []);
  return Object.fromEntries(SOUND_KEYS.map((k) => [k, on.has(k) ? 1 : 0]));
}

export function saveStoreSound(db: DB, storeId: number, on: string[]): void {
  saveSettingsObject(db, `store:${storeId}`, 'sound', { on });
}
