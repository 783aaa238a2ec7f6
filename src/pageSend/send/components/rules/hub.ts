// The settings hub's rows: the four rules with their state texts, and the delivery time.
import { blank } from '@/utils/reply';
import type { RuleSwitch, Value } from '@/types/rules';
import { sameValue } from './rules';

export interface HubRow {
  label: string;
  url: string;
  /** The state text; none before the first reply. */
  state: string;
  on: boolean;
}

const ROWS: { label: string; url: string; key: RuleSwitch; on: string; off: string }[] = [
  { label: '自动派发订单', url: '/pageSend/send/appoint', key: 'is_auto_appoint', on: '已启动', off: '未启动' },
  { label: '自动兜底配送', url: '/pageSend/send/delay', key: 'is_delay', on: '已启动', off: '未启动' },
  { label: '自动加小费', url: '/pageSend/send/tips', key: 'is_tips', on: '已启动', off: '未启动' },
  { label: '非主动取消重派', url: '/pageSend/send/resend', key: 'is_resend', on: '自动重派', off: '手动重派' },
];

/** The rule rows of a status reply's switches (a rule is on when its value equals 1); null before any reply. */
export function hubRows(switches: Record<RuleSwitch, Value> | null): HubRow[] {
  return ROWS.map((r) => {
    const on = !!switches && sameValue(switches[r.key], 1);
    return { label: r.label, url: r.url, on, state: switches ? (on ? r.on : r.off) : '' };
  });
}

/** The delivery time shown: a reply's non-empty, non-zero send_time replaces the one shown. */
export function hubSendTime(shown: number | string, sendTime: Value): number | string {
  return blank(sendTime) || Number(sendTime) === 0 ? shown : (sendTime as number | string);
}
