// A store's customer SMS: its balance, the automatic kinds and their default templates, the kinds of a sent SMS.
import { saveSettingsObject, settingsObject } from './api';
import type { DB } from './db';

/** The automatic kinds, in the order the SMS home shows them. */
export const AUTO_KINDS = ['prepare', 'delivery', 'remind', 'receive', 'finish'] as const;

export const AUTO_NAMES: Record<string, string> = { prepare: '店铺接单', delivery: '骑手配送', remind: '催单安抚', receive: '骑手通知', finish: '好评服务' };

export const DEFAULT_TEMPLATES: Record<string, string> = {
  prepare: '【{shop_name}】您的订单#{plat_num}#已接单，正在为您精心准备，请耐心等待。',
  delivery: '【{shop_name}】您的订单#{plat_num}#已出发，骑手{rider_name}，电话{rider_mobile}。',
  remind: '【{shop_name}】非常抱歉让您久等了，订单#{plat_num}#正在加急处理中。',
  receive: '【{shop_name}】骑手{rider_name}已接单，正赶往门店取货，电话{rider_mobile}。',
  finish: '【{shop_name}】您的订单#{plat_num}#已送达，满意请给我们一个五星好评哦！',
};

/** The record's kinds with their names, for the statistics' choices. */
export const SENT_KINDS: Record<string, string> = { prepare: '确认接单', delivery: '配送出发', remind: '催单回复', receive: '骑士接单', finish: '好评提示', comment: '差评提醒', notice: '服务提醒', market: '营销短信' };

export function smsBalance(db: DB, storeId: number): number {
  return Number(settingsObject(db, `store:${storeId}`, 'sms', { num: 0 }).num) || 0;
}

export function setSmsBalance(db: DB, storeId: number, num: number): void {
  saveSettingsObject(db, `store:${storeId}`, 'sms', { num });
}
