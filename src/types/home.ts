// Replies of the store dashboard (`store/index`, `store/order_count`, `send/send_pay_amount`),
// the profile (`user/index`) and the service desk (`agent/agent_phone`).
import { blank, listOf, num, ownValue, recordOf, text, type Rec } from '@/utils/reply';
import { empty } from '@/utils/own';

export interface PlatCountRow {
  id: string | number;
  full_name: string;
  plat_sort_name: string;
  success_num: number;
}

export interface DayFigures {
  order_amount: number;
  success_num: number;
  error_num: number;
}

/** A delivery channel of the dashboard, as the reply names it. */
export interface ChannelReply {
  from: string;
  name: string;
  is_auth: number;
  is_open: number;
  tip: string;
  is_red: number;
}

/** A channel tile: the reply's row with its logo code and its balance, read apart. */
export interface ChannelRow extends ChannelReply {
  logo: string;
  amount: string;
}

export interface RateRow {
  source: string;
  source_text: string;
  rate: string;
  return_num: number;
  total_num: number;
}

/** A report-back count of one platform, as the reply sends it. */
export interface BackCount {
  source: string;
  return_num: number;
  total_num: number;
}

export interface PlatBinding extends Rec {
  id: string | number;
  source: string;
  plat_name: string;
  full_name: string;
  plat_from: string;
  is_auth: unknown;
  is_freeze: unknown;
  client_id: string;
  plat_userid: string;
}

export interface Notice {
  day: number;
  version: string;
  title: string;
  content: string;
}

export interface HomeStore {
  list_logo: string;
  client_name: string;
  phone: string;
  status: string;
}

export interface Advert {
  img: string;
  url: string;
  is_to: number;
}

export interface SendAmount {
  base_amount: number;
  tips_amount: number;
  service_amount: number;
}

/** `store/index`: a key the reply lacks is absent here too, so the screen keeps what it shows. */
export interface StoreIndexReply {
  surplus_day?: number;
  store?: HomeStore;
  /** The online shops of the picker, without the all-stores row. */
  plat_counts?: PlatCountRow[];
  /** Figures by day (`YYYY-MM-DD`). */
  order_counts: Record<string, DayFigures>;
  send_num: number;
  schedule_rate: number;
  send_amount: SendAmount;
  deliverys: ChannelReply[];
  used_plats?: PlatBinding[];
  /** The dispatch-rule switches. */
  set?: Rec;
  employee?: { store_num: number };
  ads?: Advert[];
  notice?: Notice;
  backs: BackCount[];
  pageSet?: Record<string, number>;
}

/** `user/index`, read by the profile and by the plan upgrade. */
export interface UserIndexReply {
  employee: UserEmployee;
  store: { phone: string };
  delivery_num: number;
  printer_num: number;
  employee_num: number;
  is_agent_coin: number;
  is_upgrade: number;
  pageSet?: Record<string, number>;
}

export interface UserEmployee {
  nickname: string;
  mobile: string;
  is_manager: number;
  is_agent: number;
  role_id: number;
  /** The coin balance; 0 when the reply has none. */
  coin: string | number;
}

const present = (res: Rec, key: string) => ownValue(res, key) !== undefined;

function figures(v: unknown): DayFigures {
  const r = recordOf(v);
  return { order_amount: num(r.order_amount), success_num: num(r.success_num), error_num: num(r.error_num) };
}

function dayFigures(v: unknown): Record<string, DayFigures> {
  const out: Record<string, DayFigures> = {};
  for (const [day, f] of Object.entries(recordOf(v))) out[day] = figures(f);
  return out;
}

function switches(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [k, n] of Object.entries(recordOf(v))) out[k] = num(n);
  return out;
}

function notice(v: unknown): Notice {
  const n = recordOf(v);
  // A blank text is no announcement.
  return { day: num(n.day), version: text(n.version), title: text(n.title), content: empty(n.content) ? '' : text(n.content) };
}

export function readStoreIndex(res: Rec): StoreIndexReply {
  const store = recordOf(res.store);
  const amount = recordOf(res.send_amount);
  return {
    surplus_day: present(res, 'surplus_day') ? num(res.surplus_day) : undefined,
    store: present(res, 'store') ? { list_logo: text(store.list_logo), client_name: text(store.client_name), phone: text(store.phone), status: text(store.status) } : undefined,
    plat_counts: present(res, 'plat_counts')
      ? listOf(res.plat_counts).map((r) => ({ id: typeof r.id === 'number' ? r.id : text(r.id), full_name: text(r.full_name), plat_sort_name: text(r.plat_sort_name), success_num: num(r.success_num) }))
      : undefined,
    order_counts: dayFigures(res.order_counts),
    send_num: num(res.send_num),
    schedule_rate: num(res.schedule_rate),
    send_amount: { base_amount: num(amount.base_amount), tips_amount: num(amount.tips_amount), service_amount: num(amount.service_amount) },
    deliverys: listOf(res.deliverys).map((r) => ({ from: text(r.from), name: text(r.name), is_auth: num(r.is_auth), is_open: num(r.is_open), tip: text(r.tip), is_red: num(r.is_red) })),
    used_plats: Array.isArray(res.used_plats) ? listOf<PlatBinding>(res.used_plats) : undefined,
    set: present(res, 'set') ? recordOf<Rec>(res.set) : undefined,
    employee: present(res, 'employee') ? { store_num: num(recordOf(res.employee).store_num) } : undefined,
    ads: Array.isArray(res.ads) ? listOf(res.ads).map((a) => ({ img: text(a.img), url: text(a.url), is_to: num(a.is_to) })) : undefined,
    notice: present(res, 'notice') ? notice(res.notice) : undefined,
    backs: listOf(res.backs).map((r) => ({ source: text(r.source), return_num: num(r.return_num), total_num: num(r.total_num) })),
    pageSet: present(res, 'pageSet') ? switches(res.pageSet) : undefined,
  };
}

/** `store/order_count`: the figures of one online shop. */
export function readOrderCount(res: Rec): { order_counts: Record<string, DayFigures> } {
  return { order_counts: dayFigures(res.order_counts) };
}

/** `send/send_pay_amount`: a channel's balance. */
export function readPayAmount(res: Rec): { amount: string } {
  return { amount: text(res.amount) };
}

export function readUserIndex(res: Rec): UserIndexReply {
  const e = recordOf(res.employee);
  return {
    employee: {
      nickname: text(e.nickname),
      mobile: text(e.mobile),
      is_manager: num(e.is_manager),
      is_agent: num(e.is_agent),
      role_id: num(e.role_id),
      coin: blank(e.coin) ? 0 : text(e.coin),
    },
    store: { phone: text(recordOf(res.store).phone) },
    delivery_num: num(res.delivery_num),
    printer_num: num(res.printer_num),
    employee_num: num(res.employee_num),
    is_agent_coin: num(res.is_agent_coin),
    is_upgrade: num(res.is_upgrade),
    pageSet: present(res, 'pageSet') ? switches(res.pageSet) : undefined,
  };
}

/** `agent/agent_phone`: the agent's service number, '' when it has none. */
export function readAgentPhone(res: Rec): { mobile: string } {
  return { mobile: text(res.mobile).trim() };
}
