// Replies of the data centre (`data/*`) and of the business data (`store/history`, `store/history_detail`).
import { isRecord, listOf, recordOf, text, type Rec } from '@/utils/reply';

export interface PlatRow {
  id: string;
  plat_name: string;
}

interface StoreBarReply {
  store?: Rec;
  employee?: Rec;
}

function storeBar(r: Rec): StoreBarReply {
  return { store: isRecord(r.store) ? r.store : undefined, employee: isRecord(r.employee) ? r.employee : undefined };
}

// ---- data/index ----

export interface DataIndexReply extends StoreBarReply {
  plats?: PlatRow[];
  total?: Rec;
  past_total?: Rec;
  /** Day groups by their day text, in the reply's order; an empty group is any non-record. */
  groups?: Rec;
}

export function readDataIndex(res: unknown): DataIndexReply {
  const r = recordOf(res);
  return {
    plats: Array.isArray(r.plats) ? listOf(r.plats).map((p) => ({ id: text(p.id), plat_name: text(p.plat_name) })) : undefined,
    total: isRecord(r.total) ? r.total : undefined,
    past_total: isRecord(r.past_total) ? r.past_total : undefined,
    // A reply without days may send an empty list for the groups.
    groups: isRecord(r.groups) ? r.groups : Array.isArray(r.groups) ? {} : undefined,
    ...storeBar(r),
  };
}

// ---- data/source, data/product, data/distance, data/income, data/timespan ----

/** A reply's list under `key`; absent when the reply lacks it. */
export function readDataList(res: unknown, key: 'sources' | 'datas'): Rec[] | undefined {
  const r = recordOf(res);
  return Array.isArray(r[key]) ? listOf(r[key]) : undefined;
}

// ---- store/history ----

export interface HistoryPlat {
  id: string;
  full_name?: unknown;
  plat_name?: unknown;
}

export interface StoreHistoryReply extends StoreBarReply {
  data?: Rec[];
  plats?: HistoryPlat[];
}

export function readStoreHistory(res: unknown): StoreHistoryReply {
  const r = recordOf(res);
  return {
    data: Array.isArray(r.data) ? listOf(r.data) : undefined,
    plats: Array.isArray(r.plats) ? listOf(r.plats).map((p) => ({ ...p, id: text(p.id) })) : undefined,
    ...storeBar(r),
  };
}

// ---- store/history_detail ----

export interface HistoryDetailReply extends StoreBarReply {
  data?: Rec[];
  post_data?: Rec[];
}

export function readHistoryDetail(res: unknown): HistoryDetailReply {
  const r = recordOf(res);
  return { data: Array.isArray(r.data) ? listOf(r.data) : undefined, post_data: Array.isArray(r.post_data) ? listOf(r.post_data) : undefined, ...storeBar(r) };
}
