// Order records as the list replies carry them, and the replies of the order monitor. Every
// field but the marked ones may be absent.
import { entriesOf, isRecord, listOf, num, pagerOf, recordOf, text, type Pager, type Rec } from '@/utils/reply';
import { readAddress, type SavedAddress } from './address';

export const BUTTON_ACTIONS = ['sendAuth', 'print', 'addWeight', 'addTips', 'sendAppoint', 'deliverCancel', 'sendStatus', 'dadaAppend', 'prepare', 'arrived', 'known', 'reject', 'unsend', 'restore', 'distribute', 'firstAppoint', 'goodsReturn'] as const;

export interface OrderButton {
  title: string;
  css?: string;
  status: string;
  send_id?: number;
}

export interface SendRecord {
  id: number;
  name: string;
  buttons?: OrderButton[];
}

export interface OrderListItem {
  id: number;
  source: string;
  plat_num?: string | number;
  is_send_appoint?: number;
  status?: string;
  send_status: string;
  pay_status?: string;
  good_time?: string;
  good_time_text?: string;
  buyer_distance?: number;
  has_print?: number;
  un_print?: number;
  client_id?: number | string;
  client_name?: string;
  sale_client_id?: number | string;
  sale_client_name?: string;
  full_name?: string;
  buyer_name?: string;
  buyer_phone?: string;
  buyer_address?: string;
  created_at?: string;
  created_start?: string;
  product_num?: number;
  order_amount?: string;
  income_amount?: string;
  package_id?: number;
  required?: string;
  remark?: string;
  send_name?: string;
  send_mobile?: string;
  dwd_id?: number;
  tags: string[];
  is_auto?: number;
  delays?: string[];
  buttons?: OrderButton[];
  sends?: SendRecord[];
  [k: string]: unknown;
}

export type StatusCounts = Partial<Record<'unknown' | 'prepare' | 'package' | 'pproduct' | 'pconfirm' | 'appoint' | 'receive' | 'station' | 'deliver' | 'remind' | 'urgent' | 'reject' | 'dada' | 'cancel' | 'arrived', number | string>>;

/** A day of the reservations, with its order count (the list reply's `status` in that mode). */
export interface DayCount {
  cdate?: string;
  total_num?: number | string;
}

export interface OrderStore {
  id?: number | string;
  client_name?: string;
  status?: string;
}

export interface OrderNotice {
  day?: number | string;
  version?: string | number;
  title?: string;
  content?: string;
}

/** `order/get_order`: one page of the monitor's list and what the monitor shows around it. */
export interface OrderListReply {
  store?: OrderStore;
  /** The counts behind the six tabs (即时单, 完成单). */
  status?: StatusCounts;
  /** The counts per day (预订单), sent in place of `status`. */
  days?: DayCount[];
  status_new?: StatusCounts;
  is_more?: boolean | number | string;
  pager: Pager | null;
  datas?: OrderListItem[];
  employee?: Rec & { store_num?: number | string };
  advance_num?: number | string;
  is_agent_coin?: number | string;
  is_load?: number | string;
  voices?: Rec;
  alert?: Rec;
  pageSet?: Rec;
  notice?: OrderNotice;
}

const record = <T>(v: unknown): T | undefined => (isRecord(v) ? (v as T) : undefined);
const list = <T>(v: unknown): T[] | undefined => (Array.isArray(v) ? listOf<T>(v) : undefined);

/** Reads a list reply defensively: a key of the wrong form counts as absent. */
export function readOrderList(res: unknown): OrderListReply {
  const r = recordOf(res);
  return {
    store: record<OrderStore>(r.store),
    status: record<StatusCounts>(r.status),
    days: list<DayCount>(r.status),
    status_new: record<StatusCounts>(r.status_new),
    is_more: r.is_more as OrderListReply['is_more'],
    pager: pagerOf(r.pager),
    datas: list<OrderListItem>(r.datas),
    employee: record<Rec>(r.employee),
    advance_num: r.advance_num as OrderListReply['advance_num'],
    is_agent_coin: r.is_agent_coin as OrderListReply['is_agent_coin'],
    is_load: r.is_load as OrderListReply['is_load'],
    voices: record<Rec>(r.voices),
    alert: record<Rec>(r.alert),
    pageSet: record<Rec>(r.pageSet),
    notice: record<OrderNotice>(r.notice),
  };
}

/** `order/get_status`: the poll's counts and alert times; `is_bind` 0 on a refusal means a lost login. */
export interface StatusReply {
  status?: StatusCounts;
  voices?: Rec;
  is_bind?: number | string;
}

export function readStatus(res: unknown): StatusReply {
  const r = recordOf(res);
  return { status: record<StatusCounts>(r.status), voices: record<Rec>(r.voices), is_bind: r.is_bind as StatusReply['is_bind'] };
}

/** `order/show_module`: the display settings, read or saved. */
export interface ShowReply {
  alert?: Rec;
}

export function readShow(res: unknown): ShowReply {
  return { alert: record<Rec>(recordOf(res).alert) };
}

// ---- order/send_quick: the quick dispatch screens ----

/** The read of `order/send_quick`. */
export interface SendQuickRead {
  store_num: number;
  send_addr: SavedAddress | null;
  receive_addr: SavedAddress | null;
  is_send_click: number;
  /** Present and not 0, else null (the screen keeps its value). */
  is_agent_coin: number | null;
  velto_coin: number | string;
  /** The channel rows, null when the reply has no list. */
  deliverys: Rec[] | null;
  /** How many own riders the store has. */
  riders: number;
  send_auth_close: number;
  /** The older screens' own row shows this distance in metres. */
  buyer_distance: string;
}

export function readSendQuick(res: Rec): SendQuickRead {
  const coin = num(res.is_agent_coin);
  const v = res.velto_coin;
  return {
    store_num: num(recordOf(res.employee).store_num),
    send_addr: readAddress(res.send_addr),
    receive_addr: readAddress(res.receive_addr),
    is_send_click: num(recordOf(res.setting).is_send_click),
    is_agent_coin: coin !== 0 ? coin : null,
    velto_coin: typeof v === 'number' || (typeof v === 'string' && v !== '') ? v : 0,
    deliverys: res.deliverys === undefined || res.deliverys === null ? null : entriesOf(res.deliverys),
    riders: entriesOf(res.delivers).length,
    send_auth_close: num(res.send_auth_close),
    buyer_distance: text(recordOf(res.order).buyer_distance),
  };
}
