// Helpers for tests of the stand-in service through fastify's inject.
import { buildService, type Service } from '../../server/app';
import type { ServerConfig } from '../../server/api';
import { addSession } from '../../server/users';
import { getStore } from '../../server/stores';
import { demoUserId } from '../../server/demo/seed';
import { dayText, getOrder, insertOrder, type OrderData, type OrderDoc } from '../../server/orders';

export type Reply = Record<string, any>;
export type Fields = Record<string, string | number>;

/** The demo manager's sign-in, as the service seeds it. */
export const DEMO = { mobile: '13800000000', password: 'velto123' };

export interface TestService extends Service {
  /** The demo manager, signed in as `token`. */
  uid: number;
  token: string;
  /** The demo manager's stores, in id order. */
  stores: number[];
  /** Posts form fields to an endpoint as the app does, as `as` (the demo manager unless told), and reads the reply. */
  post(path: string, fields?: Fields, as?: string, headers?: Record<string, string>): Promise<Reply>;
  /** Signs a user in directly, with a known token. */
  session(userId: number, token: string): string;
  /** A fresh session of the account with this phone number, as a sign-in opens it. */
  signIn(mobile: string): string;
  /** Puts one order straight into the order store: in the demo manager's first store, placed now, numbered in turn, unless told. */
  order(o?: Partial<TestOrder>): { id: number; order_no: string };
  /** The order as it is stored now. */
  load(id: number): OrderDoc;
}

let sessions = 0;

/** A fresh in-memory service (no order simulation, silent) with the demo manager signed in. */
export async function startService(config: Partial<ServerConfig> = {}, options: Parameters<typeof buildService>[1] = {}): Promise<TestService> {
  const service = await buildService({ dataDir: ':memory:', demoMobile: DEMO.mobile, demoPassword: DEMO.password, simOrderEveryS: 0, say: () => undefined, now: () => Date.now(), ...config }, options);
  const session = (userId: number, token: string) => {
    addSession(service.db, userId, token, Math.floor(service.config.now() / 1000));
    return token;
  };
  const uid = demoUserId(service.db, service.config);
  const token = session(uid, 'demo-token');
  let orders = 0;
  const stores = (service.db.prepare('SELECT store_id FROM user_stores WHERE user_id = ? ORDER BY store_id').all(uid) as { store_id: number }[]).map((r) => r.store_id);
  return {
    ...service,
    uid,
    token,
    stores,
    async post(path, fields = {}, as = token, headers = {}) {
      const payload = new URLSearchParams(Object.entries({ token: as, ...fields }).map(([k, v]) => [k, String(v)])).toString();
      const res = await service.app.inject({ method: 'POST', url: `/api/client/${path}`, payload, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } });
      return res.json() as Reply;
    },
    session,
    signIn(mobile) {
      const user = service.db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number };
      return session(user.id, `t${++sessions}-${user.id}`);
    },
    order: (o = {}) => insertTestOrder(service, { ...o, store: o.store ?? stores[0], nowMs: o.nowMs ?? service.config.now(), seq: o.seq ?? ++orders }),
    load: (id) => getOrder(service.db, id)!,
  };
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

function insertTestOrder(service: Service, o: TestOrder): { id: number; order_no: string } {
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

/** The sender and recipient of a hand-entered order's quote and dispatch: the store and a located recipient. */
export function entryPoints(service: TestService, store: number): Record<string, string | number> {
  const s = getStore(service.db, store)!;
  return {
    'send_addr[nickname]': s.client_name,
    'send_addr[phone]': s.phone,
    'send_addr[address]': s.address,
    'send_addr[map_address]': s.map_address,
    'send_addr[map_lng]': s.map_lng,
    'send_addr[map_lat]': s.map_lat,
    'receiver[buyer_name]': '王芳',
    'receiver[buyer_phone]': '13712345678',
    'receiver[buyer_address]': '3号楼1201室',
    'receiver[map_address]': '西湖文化广场',
    'receiver[buyer_lng]': '120.16862',
    'receiver[buyer_lat]': '30.27787',
  };
}
