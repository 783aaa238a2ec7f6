// Rules of the history search (订单查询) and its cards.
import type { OrderListItem } from '@/types/order';
import type { PlatBinding } from '@/types/lookup';
import { count, recordOf, text } from '@/utils/reply';

export interface HistoryTab {
  text: string;
  value: '' | 'active' | 'arrived' | 'error';
}

export const HISTORY_TABS: HistoryTab[] = [
  { text: '全部', value: '' },
  { text: '进行中', value: 'active' },
  { text: '已完成', value: 'arrived' },
  { text: '已取消', value: 'error' },
];

const ACTIVE_KEYS = ['unknown', 'prepare', 'package', 'appoint', 'receive', 'deliver', 'station'];

/** Badge numbers of the four tabs from the reply's `status` (全部 never has one). */
export function historyBadges(status: unknown): [number, number, number, number] {
  const s = recordOf(status);
  const parts = ACTIVE_KEYS.map((k) => count(s[k]));
  const active = parts.some((n) => n === null) ? 0 : (parts as number[]).reduce((a, b) => a + b, 0);
  return [0, active, count(s.arrived) ?? 0, count(s.cancel) ?? 0];
}

export interface PlatRow {
  plat_id: string;
  name: string;
}

export const ALL_PLATS: PlatRow = { plat_id: '', name: '全部渠道' };

/** The platform rows of a reply's bindings: 全部渠道 first, then each binding in reply order. */
export function platRows(plats: PlatBinding[]): PlatRow[] {
  return [ALL_PLATS, ...plats.map((p) => ({ plat_id: text(p.id), name: text(p.plat_name) }))];
}

/** The shop line of a history card. */
export function historyShop(o: Partial<OrderListItem>): string {
  if (o.full_name) return String(o.full_name);
  return o.source === 'zqd' ? '自营销售' : '未知平台';
}
