// Replies of the channel account endpoints: the account record with what each company adds,
// and the pay addresses.
import { isRecord, listOf, num, text, type Rec } from '@/utils/reply';

/** The store's account with one delivery company. */
export interface AccountRecord {
  is_auth: number;
  is_open: number;
  /** As stored: a number or a text; the picker finds its row. */
  position: unknown;
  sort: string;
  auth_url: string;
  third_key: string;
  third_secret: string;
  third_code: string;
  third_shop_id: string;
  third_user_id: string;
  client_id: string;
  name: string;
  goods_type: string;
  is_direct: string;
  distance_min: string;
  is_weight: string;
  is_hidden_product: string;
  is_company: string;
  is_common: string;
}

export function initialRecord(): AccountRecord {
  return { is_auth: 0, is_open: 0, position: 0, sort: '', auth_url: '', third_key: '', third_secret: '', third_code: '', third_shop_id: '0', third_user_id: '0', client_id: '', name: '', goods_type: '', is_direct: '0', distance_min: '', is_weight: '', is_hidden_product: '', is_company: '', is_common: '' };
}

const TEXTS = ['sort', 'auth_url', 'third_key', 'third_secret', 'third_code', 'third_shop_id', 'third_user_id', 'client_id', 'name', 'goods_type', 'is_direct', 'distance_min', 'is_weight', 'is_hidden_product', 'is_company', 'is_common'] as const;

function recordFrom(r: Rec): AccountRecord {
  const out = initialRecord();
  for (const k of TEXTS) out[k] = text(r[k]);
  out.is_auth = num(r.is_auth);
  out.is_open = num(r.is_open);
  out.position = r.position;
  return out;
}

/** A subsidy of the SF benefits: uses left and the most one use takes off, in fen. */
export interface Subsidy {
  remaining_count: number;
  max_amount: number;
}

export interface Quity {
  appoint_num: number;
  overflow_subsidy: Subsidy | null;
  cancel_subsidy: Subsidy | null;
  insured_subsidy: Subsidy | null;
  url: string;
}

export type FengniaoShop = {
  name: string;
  chain_store_id: string;
  address: string;
};

export interface AccountReply {
  /** null when the reply carries no record. */
  record: AccountRecord | null;
  /** null when absent or empty. */
  phone: string | null;
  /** null when absent or empty: the last balance stays. */
  balance: string | null;
  quity: Quity | null;
  need_register: boolean;
  register_tip: string | null;
  is_ddjs: number | null;
  /** Fengniao's merchant number, null without `data`. */
  shop_code: string | null;
  shops: FengniaoShop[] | null;
  pay_url: string | null;
}

function subsidy(v: unknown): Subsidy | null {
  return isRecord(v) ? { remaining_count: num(v.remaining_count), max_amount: num(v.max_amount) } : null;
}

export function readAccount(res: Rec, recordKey: string, balanceKey: string): AccountReply {
  const rec = res[recordKey];
  const phone = text(res.phone);
  const bal = balanceKey ? res[balanceKey] : undefined;
  const q = res.quity;
  return {
    record: isRecord(rec) ? recordFrom(rec) : null,
    phone: phone ? phone : null,
    balance: typeof bal === 'number' ? (Number.isFinite(bal) ? String(bal) : null) : text(bal) || null,
    quity: isRecord(q) ? { appoint_num: num(q.appoint_num), overflow_subsidy: subsidy(q.overflow_subsidy), cancel_subsidy: subsidy(q.cancel_subsidy), insured_subsidy: subsidy(q.insured_subsidy), url: text(q.url) } : null,
    need_register: res.need_register === true || res.need_register === 1 || res.need_register === '1' || res.need_register === 'true',
    register_tip: text(res.register_tip) || null,
    is_ddjs: res.is_ddjs === undefined ? null : num(res.is_ddjs),
    shop_code: isRecord(res.data) ? text(res.data.third_client_id) : null,
    shops: Array.isArray(res.shops) ? listOf(res.shops).map((s) => ({ name: text(s.name), chain_store_id: text(s.chain_store_id), address: text(s.address) })) : null,
    pay_url: res.pay_url === undefined ? null : text(res.pay_url),
  };
}

/** A pay endpoint's or recharge order's address ('' when none). */
export function readPayUrl(res: Rec): { url: string } {
  return { url: text(res.url) };
}

/** A sub-channel of an aggregated account. */
export interface SubChannelRow {
  id: string;
  from: string;
  name: string;
  phone: string;
  is_auth: number;
  is_open: number;
}

export interface OverviewReply {
  /** null when the reply has no list. */
  deliverys: SubChannelRow[] | null;
  /** null when the reply has no employee; the balance '' without sender. */
  employee: { mobile: string; send_amount: string } | null;
}

export function readOverview(res: Rec): OverviewReply {
  const sender = isRecord(res.sender) ? res.sender : null;
  return {
    deliverys: Array.isArray(res.deliverys)
      ? listOf(res.deliverys).map((r) => ({ id: text(r.id), from: text(r.from), name: text(r.name), phone: text(r.phone), is_auth: num(r.is_auth), is_open: num(r.is_open) }))
      : null,
    employee: isRecord(res.employee) ? { mobile: text(res.employee.mobile), send_amount: sender ? text(sender.send_amount) : '' } : null,
  };
}
