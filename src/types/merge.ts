// Replies of the two aggregated accounts' endpoints, `third/*` (kamerge) and `merge/*` (vtmerge),
// which answer alike: the application's prefill (`reply`) and a sub-channel's record (`send`).
import { isRecord, recordOf, text, type Rec } from '@/utils/reply';

export interface ApplyShop {
  client_name: string;
  address: string;
  map_address: string;
  map_lng: string;
  map_lat: string;
  phone: string;
}

export interface ApplyCredit {
  idcard_name: string;
  idcard_no: string;
  certificate: string;
}

export interface ApplyPrefill {
  /** null when the reply has none. */
  shop: ApplyShop | null;
  credit: ApplyCredit | null;
  register_tip: string;
  free_tip: string;
  recharge_tip: string;
}

export function readApplyPrefill(res: Rec): ApplyPrefill {
  const s = isRecord(res.shop) ? recordOf(res.shop) : null;
  const c = isRecord(res.credit) ? recordOf(res.credit) : null;
  return {
    shop: s && { client_name: text(s.client_name), address: text(s.address), map_address: text(s.map_address), map_lng: text(s.map_lng), map_lat: text(s.map_lat), phone: text(s.phone) },
    credit: c && { idcard_name: text(c.idcard_name), idcard_no: text(c.idcard_no), certificate: text(c.certificate) },
    register_tip: text(res.register_tip),
    free_tip: text(res.free_tip),
    recharge_tip: text(res.recharge_tip),
  };
}

/** The four switches of a sub-channel. */
export const SUB_SWITCHES = ['is_open', 'is_weight', 'is_direct', 'is_product'] as const;
export type SubSwitch = (typeof SUB_SWITCHES)[number];

export interface SubChannel extends Record<SubSwitch, boolean> {
  sort: string;
  sort_name: string;
}

/** A switch is on only for 1 (the number or the text). */
const on = (v: unknown): boolean => v === 1 || v === '1';

export const EMPTY_SUB_CHANNEL: SubChannel = { sort: '', sort_name: '', is_open: false, is_weight: false, is_direct: false, is_product: false };

/** The reply's sub-channel record; null when it carries none. */
export function readSubChannel(res: Rec): { send: SubChannel | null } {
  if (!isRecord(res.send)) return { send: null };
  const s = res.send;
  return { send: { sort: text(s.sort), sort_name: text(s.sort_name), is_open: on(s.is_open), is_weight: on(s.is_weight), is_direct: on(s.is_direct), is_product: on(s.is_product) } };
}
