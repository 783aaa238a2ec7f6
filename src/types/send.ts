// Replies of the channel list (`send/get_delivery`, `send/send_pay_amount`) and of the
// account endpoints asked for an authorisation address.
import { listOf, num, recordOf, text, type Rec } from '@/utils/reply';

/** A channel of the store, as the list shows it. */
export interface DeliveryRow {
  from: string;
  name: string;
  phone: string;
  is_auth: number;
  tip: string;
  is_red: boolean;
  /** The balance, filled from `send/send_pay_amount`. */
  amount: string;
}

export interface DeliveryReply {
  /** null when the reply has no list. */
  deliverys: DeliveryRow[] | null;
  store_name: string | null;
  store_num: number | null;
}

export function readDelivery(res: Rec): DeliveryReply {
  const store = res.store === undefined ? null : recordOf(res.store);
  const employee = res.employee === undefined ? null : recordOf(res.employee);
  return {
    deliverys: Array.isArray(res.deliverys)
      ? listOf(res.deliverys).map((r) => ({ from: text(r.from), name: text(r.name), phone: text(r.phone), is_auth: num(r.is_auth), tip: text(r.tip), is_red: !!r.is_red && r.is_red !== '0', amount: text(r.amount) }))
      : null,
    store_name: store && text(store.client_name),
    store_num: employee && num(employee.store_num),
  };
}

/** An account endpoint's authorisation address ('' when none). */
export function readAuthUrl(res: Rec): { auth_url: string } {
  return { auth_url: text(res.auth_url) };
}
