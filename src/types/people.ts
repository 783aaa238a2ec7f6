// Replies about accounts kept by others: a store's staff (`employee/user_list`,
// `employee/user_edit`), an agent's sub-agents (`agent/list`, `agent/edit`) and its
// merchants (`agent/shop_list`, `agent/set_discount`).
import { count, isRecord, listOf, pagerOf, recordOf, text, type Pager } from '@/utils/reply';

/** An account as the lists and editors show it. */
export interface Account {
  id: string;
  nickname: string;
  mobile: string;
  role_id: string;
  /** A sub-agent's commission in percent, as sent ('' when absent). */
  rate: string;
}

export function accountOf(v: unknown): Account {
  const r = recordOf(v);
  return { id: text(r.id), nickname: text(r.nickname), mobile: text(r.mobile), role_id: text(r.role_id), rate: text(r.rate) };
}

export interface StaffPage {
  users: Account[] | undefined;
  pager: (Pager & { rsCount: number }) | null;
}

export function readStaffPage(res: unknown): StaffPage {
  const r = recordOf(res);
  const pager = pagerOf(r.pager);
  return {
    users: Array.isArray(r.users) ? listOf(r.users).map(accountOf) : undefined,
    pager: pager && { ...pager, rsCount: count(recordOf(r.pager).rsCount) ?? 0 },
  };
}

/** The editors' read: the account (none when adding) and its commission. */
export interface AccountRead {
  user: Account | null;
  rate: string;
}

export function readAccount(res: unknown): AccountRead {
  const r = recordOf(res);
  return { user: isRecord(r.user) ? accountOf(r.user) : null, rate: text(r.rate) };
}

export function readSubAgents(res: unknown): Account[] | undefined {
  const r = recordOf(res);
  return Array.isArray(r.agents) ? listOf(r.agents).map(accountOf) : undefined;
}

/** A merchant store on the agent's list. */
export interface MerchantCard {
  id: string;
  client_name: string;
  phone: string;
  address: string;
  list_logo: string;
}

export interface MerchantPage {
  stores: MerchantCard[] | undefined;
  pager: Pager | null;
}

export function readMerchantPage(res: unknown): MerchantPage {
  const r = recordOf(res);
  return {
    stores: Array.isArray(r.stores) ? listOf(r.stores).map((s) => ({ id: text(s.id), client_name: text(s.client_name), phone: text(s.phone), address: text(s.address), list_logo: text(s.list_logo) })) : undefined,
    pager: pagerOf(r.pager),
  };
}

/** A merchant's settings: what the agent may switch, the module states and the discounts. */
export interface MerchantSettings {
  agent: { is_send_click: number; is_send_price: number };
  is_send_click: number;
  is_send_price: number;
  store_id: string;
  send_store: { free_days: string; diff_begin: string; diff_coin: string };
}

export function readMerchantSettings(res: unknown): MerchantSettings {
  const r = recordOf(res);
  const agent = recordOf(r.agent);
  const discount = recordOf(r.send_store);
  return {
    agent: { is_send_click: count(agent.is_send_click) ?? 0, is_send_price: count(agent.is_send_price) ?? 0 },
    is_send_click: count(r.is_send_click) ?? 0,
    is_send_price: count(r.is_send_price) ?? 0,
    store_id: text(recordOf(r.store).id),
    send_store: { free_days: text(discount.free_days), diff_begin: text(discount.diff_begin), diff_coin: text(discount.diff_coin) },
  };
}
