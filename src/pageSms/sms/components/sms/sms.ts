// Rules of the SMS screens: the automatic kinds' tiles, the channel, state and count
// choices, the statistics' kind tags and its day rule.
import { getApp, getPlatform } from '@/runtime';
import type { Fields } from '@/platform/types';
import { formatDay } from '@/utils/dateFormat';
import { ownValue } from '@/utils/reply';
import type { SmsChannel } from '@/types/sms';
import { onceFor } from '@/utils/onceKey';

/** The automatic kinds in the order of the home's tiles. */
export const AUTO_TILES = [
  { sort: 'prepare', text: '店铺接单', icon: 'shop-o' },
  { sort: 'delivery', text: '骑手配送', icon: 'logistics' },
  { sort: 'remind', text: '催单安抚', icon: 'clock-o' },
  { sort: 'receive', text: '骑手通知', icon: 'bullhorn-o' },
  { sort: 'finish', text: '好评服务', icon: 'good-job-o' },
] as const;

/** A kind shows "未添加" unless it is switched on (1 or "1"). */
export const isOpened = (v: unknown): boolean => String(v ?? '').trim() === '1';

export interface Choice {
  name: string;
  value: string;
}

/** "不限渠道" (the empty value) and then one choice per platform binding. */
export function channelChoices(plats: SmsChannel[]): Choice[] {
  return [{ name: '不限渠道', value: '' }, ...plats.map((p) => ({ name: p.plat_name, value: p.id }))];
}

export const STATUS_ARR: Choice[] = [
  { name: '准备中', value: 'prepare' },
  { name: '派单中', value: 'appoint' },
  { name: '取货中', value: 'receive' },
  { name: '配送中', value: 'deliver' },
  { name: '已送达', value: 'arrived' },
  { name: '已取消', value: 'error' },
];

export const NUMS: Choice[] = [
  { name: '不限次数', value: '' },
  { name: '仅1次', value: '=1' },
  { name: '大于1次', value: '>1' },
  { name: '大于3次', value: '>3' },
  { name: '大于5次', value: '>5' },
  { name: '大于10次', value: '>10' },
  { name: '大于20次', value: '>20' },
  { name: '大于30次', value: '>30' },
];

/** From the first day of this month to today. */
export function monthSoFar(now = new Date()): [string, string] {
  return [formatDay(new Date(now.getFullYear(), now.getMonth(), 1)), formatDay(now)];
}

const KIND_TAGS: Record<string, string> = { comment: '差评提醒', delivery: '配送出发', finish: '好评提示', notice: '服务提醒', prepare: '确认接单', remind: '催单回复', receive: '骑士接单', market: '营销短信' };

export const kindTag = (sort: string): string => ownValue<string>(KIND_TAGS, sort) ?? '其他';

/**
 * The range after picking one end: a first day after the last (or a last day before the
 * first) makes both that day. Day texts compare as the calendar does.
 */
export function pickDay(range: [string, string], end: 'first' | 'last', day: string): [string, string] {
  const [first, last] = range;
  if (end === 'first') return day > last ? [day, day] : [day, last];
  return day < first ? [day, day] : [first, day];
}

/** "全部短信" and then each kind of the reply with its count. */
export function kindChoices(sorts: { key: string; name: string; total_num: string }[]): Choice[] {
  return [{ name: '全部短信', value: '' }, ...sorts.map((s) => ({ name: `${s.name}(${s.total_num})`, value: s.key }))];
}

/** The "预计发送" line's figures. */
export const estimateLine = (customers: number, balance: number): string => ` 顾客数量：${customers}；短信余额：${balance}`;

/**
 * Sends after "提示" with the estimate's "预计发送" line is confirmed, one send at a time:
 * `host.sending` stays set until the request ends, however it ends.
 */
export async function sendConfirmed(host: { sending: boolean }, estimate: { customers: number; balance: number }, path: string, fields: Fields, sent: () => void): Promise<void> {
  if (host.sending) return;
  host.sending = true;
  const ui = getPlatform().ui;
  const r = await ui.showModal({ title: '提示', content: `预计发送${estimateLine(estimate.customers, estimate.balance)}` });
  if (!r.confirm) {
    host.sending = false;
    return;
  }
  const free = () => {
    host.sending = false;
  };
  getApp().ajax(
    path,
    fields,
    () => {
      free();
      ui.showToast({ title: '发送成功', icon: 'success' });
      sent();
    },
    free,
    free,
    // One send of the same text to the same customers, however often it is retried.
    onceFor(host, path).take(JSON.stringify(fields)),
  );
}

/** Cards the statistics draw at a time: the whole record comes in one reply. */
export const DRAW_STEP = 40;

/** The SMS packages: price in yuan and name; 0.1 yuan an SMS. */
export const SMS_PACKS = [
  { price: 50, name: '500条' },
  { price: 100, name: '1000条送100条' },
  { price: 500, name: '5000条送1000条' },
  { price: 2000, name: '20000条送10000' },
] as const;
