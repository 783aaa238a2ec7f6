// Replies of the order look-ups: the history search (`order/history`), the scan result
// (`order/sweep_order`) and the report-back rates (`order/back_count`, `order/back_order`).
import type { OrderListItem } from './order';
import { count, isRecord, listOf, pagerOf, recordOf, type Pager, type Rec } from '@/utils/reply';

// ---- order/history ----

/** A platform binding of the store. */
export interface PlatBinding {
  id?: number | string;
  plat_name?: string;
}

export interface HistoryReply {
  /** Order counts by delivery state, for the tab badges. */
  status?: Rec;
  store?: { client_name?: string | number };
  employee?: { store_num?: number | string } & Rec;
  is_agent_coin?: number | string;
  /** The page's orders; present whenever the reply has the key. */
  datas?: OrderListItem[];
  pager: Pager | null;
  plats?: PlatBinding[];
}

export function readHistory(res: unknown): HistoryReply {
  const r = recordOf(res);
  const coin = r.is_agent_coin;
  return {
    status: isRecord(r.status) ? r.status : undefined,
    store: isRecord(r.store) ? r.store : undefined,
    employee: isRecord(r.employee) ? r.employee : undefined,
    is_agent_coin: typeof coin === 'number' || typeof coin === 'string' ? coin : undefined,
    datas: r.datas === undefined ? undefined : listOf<OrderListItem>(r.datas),
    pager: pagerOf(r.pager),
    plats: Array.isArray(r.plats) ? listOf<PlatBinding>(r.plats) : undefined,
  };
}

// ---- order/sweep_order ----

export interface SweepReply {
  /** The order found, with its `tags` as a list; null when the reply has no order with an id. */
  order: OrderListItem | null;
}

export function readSweep(res: unknown): SweepReply {
  const o = recordOf(res).order;
  if (!isRecord(o) || count(o.id) === null) return { order: null };
  return { order: { ...o, tags: Array.isArray(o.tags) ? o.tags : [] } as OrderListItem };
}

// ---- order/back_count and order/back_order ----

/** One platform account's report-back counts; the figures come as numbers or texts. */
export interface BackCount {
  source?: unknown;
  plat_id?: unknown;
  full_name?: unknown;
  success_num?: unknown;
  error_num?: unknown;
  total_back_num?: unknown;
}

/** The drill-down's account: its counts and the timed-out ones. */
export interface BackPlat extends BackCount {
  over_num?: unknown;
  over_urgent_num?: unknown;
}

/** One order of the drill-down. */
export interface BackOrderRecord {
  id?: unknown;
  source?: unknown;
  plat_num?: unknown;
  order_no?: unknown;
  is_audit?: unknown;
  reason?: unknown;
}

export interface BackCountReply {
  counts: BackCount[];
  /** The current store and the account, for the store bar. */
  store?: Rec;
  employee?: Rec;
}

export function readBackCount(res: unknown): BackCountReply {
  const r = recordOf(res);
  return { counts: listOf<BackCount>(r.counts), store: isRecord(r.store) ? r.store : undefined, employee: isRecord(r.employee) ? r.employee : undefined };
}

export interface BackOrderReply {
  plat?: BackPlat;
  /** The current store and the account, for the store bar. */
  store?: Rec;
  employee?: Rec;
  /** Always a list: a reply without orders has none. */
  orders: BackOrderRecord[];
  pager: Pager | null;
}

export function readBackOrder(res: unknown): BackOrderReply {
  const r = recordOf(res);
  return { plat: isRecord(r.plat) ? r.plat : undefined, orders: listOf<BackOrderRecord>(r.orders), pager: pagerOf(r.pager), store: isRecord(r.store) ? r.store : undefined, employee: isRecord(r.employee) ? r.employee : undefined };
}
