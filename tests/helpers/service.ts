// Helpers for tests of the stand-in service through fastify's inject.
import type { Service } from '../../server/app';
import { dayText, insertOrder, type OrderData } from '../../server/orders';

/** Signs a user in directly, with a known token. */
export function addSession(service: Service, userId: number, token: string): string {
  service.db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, 0)').run(token, userId);
  return token;
}

/** Posts form fields to an endpoint as the app does, and reads the reply. */
export async function postForm(service: Service, path: string, fields: Record<string, string | number>, token: string): Promise<Record<string, any>> {
  const payload = new URLSearchParams(Object.entries({ token, ...fields }).map(([k, v]) => [k, String(v)])).toString();
  const res = await service.app.inject({ method: 'POST', url: `/api/client/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return res.json() as Record<string, any>;
}

export interface TestOrder {
  store: number;
  nowMs: number;
  /** Distinct per call: the order's serial number, and the end of its 19-digit number. */
  seq: number;
  /** The first 11 digits of the order number. */
  prefix?: string;
  order_no?: string;
  source?: string;
  send_status?: string;
  status?: string;
  cdate?: string;
  created_ts?: number;
  data?: OrderData;
}

/** Puts one order straight into the order store. */
export function insertTestOrder(service: Service, o: TestOrder): { id: number; order_no: string } {
  const order_no = o.order_no ?? `${o.prefix ?? '20261226888'}${String(o.seq).padStart(19 - (o.prefix ?? '20261226888').length, '0')}`;
  const id = insertOrder(service.db, {
    store_id: o.store,
    sale_store_id: o.store,
    order_no,
    source: o.source ?? 'meituan',
    plat_num: String(o.seq),
    status: o.status ?? 'normal',
    send_status: o.send_status ?? 'prepare',
    is_send_appoint: 0,
    cdate: o.cdate ?? dayText(o.nowMs),
    created_ts: o.created_ts ?? Math.floor(o.nowMs / 1000),
    data: { tags: [], deliveries: [], logs: [], ...o.data },
  });
  return { id, order_no };
}
