// The alert settings' tables and rules: the five modes, the seventeen event sorts in their
// three groups, the interval choices, the fields a mode tap saves, and the voice switches.
import { isRecord, num, ownValue, text, type Rec } from '@/utils/reply';

export interface NoticeMode {
  label: string;
  desc: string;
  icon: string;
  chosenIcon: string;
}
const mode = (label: string, desc: string, icon: string, chosenIcon: string): NoticeMode => ({ label, desc, icon, chosenIcon });
/** The index is the value of is_notice. */
export const notifications: NoticeMode[] = [
  mode('不通知', '不通知信息', 'close', 'clear'),
  mode('语音提醒', '系统自带语音提醒', 'volume-o', 'volume'),
  mode('打印小票', '通过绑定的云打印机打印提醒小票', 'notes-o', 'notes'),
  mode('语音提醒+打印小票', '选择后打印小票通知，仅支持绑定的云打印机', 'bullhorn-o', 'bullhorn-o'),
  mode('短信通知', '选择后短信通知门店信息，', 'chat-o', 'chat'),
];

export interface NoticeSortRow {
  key: string;
  title: string;
  /** The threshold's unit; '' for a sort without threshold. */
  unit: string;
}
const row = (key: string, title: string, unit = ''): NoticeSortRow => ({ key, title, unit });
export const NOTICE_GROUPS: { title: string; sorts: NoticeSortRow[] }[] = [
  {
    title: '订单提醒',
    sorts: [row('new', '新订单'), row('timeout_before', '订单超时前'), row('timeout', '订单超时'), row('remind', '订单催单'), row('apply_cancel', '订单申请取消'), row('cancel', '订单取消'), row('big', '大额订单', '元'), row('distance', '超距离订单', '米'), row('confirm_error', '自动接单失败'), row('return_error', '订单回流失败')],
  },
  { title: '配送提醒', sorts: [row('send_error', '自动派单失败'), row('amount', '配送余额不足', '元'), row('receive', '骑士接单'), row('receive_timeout', '配送超时未接单'), row('send_cancel', '配送单被取消')] },
  { title: '余额通知', sorts: [row('coin', 'Velto币不足', '个'), row('sms', '短信不足', '条')] },
];
export const sortRow = (key: string): NoticeSortRow | undefined => NOTICE_GROUPS.flatMap((g) => g.sorts).find((s) => s.key === key);

/** The interval choices: a blank entry, then 5 to 20 minutes; a position stands for 0, 5, 10, 15 or 20. */
export const times = ['', '5分钟', '10分钟', '15分钟', '20分钟'];
const MINUTES = [0, 5, 10, 15, 20];
export function intervalPosition(minute: unknown): number {
  const i = MINUTES.indexOf(num(minute, -1));
  return i < 0 ? 0 : i;
}

export interface Notice {
  name: string;
  remark: string;
  is_notice: number;
  interval_minute: number;
  sort_value: string;
  /** The mode's label, '' for a mode outside the table. */
  notice: string;
}

export function readNoticeList(res: Rec): { switchOn: boolean; notices: Record<string, Notice> | null; store?: unknown; employee?: unknown } {
  const raw = isRecord(res.notices) ? res.notices : null;
  let notices: Record<string, Notice> | null = null;
  if (raw) {
    notices = {};
    for (const [k, v] of Object.entries(raw)) {
      if (!isRecord(v)) continue;
      const m = num(v.is_notice, -1);
      notices[k] = { name: text(v.name), remark: text(v.remark), is_notice: m, interval_minute: num(v.interval_minute), sort_value: text(v.sort_value), notice: ownValue<NoticeMode>(notifications, String(m))?.label ?? '' };
    }
  }
  return { switchOn: !(res.is_auto_notice === 0 || res.is_auto_notice === '0'), notices, store: isRecord(res.store) ? res.store : undefined, employee: isRecord(res.employee) ? res.employee : undefined };
}

/** What a mode tap saves: sort and mode, the interval unless at the blank position, the threshold of a threshold sort. */
export function noticeFields(sort: string, isNotice: number, position: number, sortValue: string): Record<string, string | number> {
  const out: Record<string, string | number> = { 'notice[sort]': sort, 'notice[is_notice]': isNotice };
  if (position > 0) out['notice[interval_minute]'] = MINUTES[position];
  if (sortRow(sort)?.unit) out['notice[sort_value]'] = sortValue;
  return out;
}

// ---- Voice-reminder switches ------------------------------------------------------------

export const SOUND_SWITCHES: { title: string; tip: string; key: string }[] = [
  { title: '新订单', tip: '有新订单来了提醒', key: 'new' },
  { title: '订单超时', tip: '订单预计送达时单还没送达提醒', key: 'timeout' },
  { title: '订单催单', tip: '顾客催单提醒', key: 'remind' },
  { title: '订单申请取消', tip: '订单申请取消提醒', key: 'apply_cancel' },
  { title: '订单取消', tip: '订单取消提醒', key: 'cancel' },
  { title: '自动派单失败', tip: '自动派单失败提醒', key: 'send_error' },
  { title: '配送余额不足', tip: '自动派单时配送余额不足提醒', key: 'send_money' },
  { title: '骑士接单', tip: '骑士抢单成功后提醒', key: 'receive' },
  { title: '配送超时未接单', tip: '派单后10分钟无人接单', key: 'receive_timeout' },
  { title: '配送单被取消', tip: '运单被商家或骑手取消提醒', key: 'send_cancel' },
  { title: 'Velto币不足', tip: '自动派单时Velto币不足提醒', key: 'velto_coin' },
];

/** The record's start, in its order, all off. */
export const SOUND_START = ['new', 'receive', 'timeout', 'receive_timeout', 'send_cancel', 'send_error', 'remind', 'apply_cancel', 'cancel', 'none'];

/** The switch record: the start keys, overwritten by the reply, its further keys behind them in its order. */
export function soundRecord(reply: unknown): Map<string, number> {
  const m = new Map<string, number>(SOUND_START.map((k) => [k, 0]));
  if (isRecord(reply)) for (const [k, v] of Object.entries(reply)) m.set(k, num(v));
  return m;
}

/** The keys that are on, in the record's order, joined by ",". */
export function soundJoin(record: Map<string, number>): string {
  return [...record].filter(([, v]) => v !== 0).map(([k]) => k).join(',');
}
