// Replies of paying in: an aggregated account's balance (`third/index`, `merge/index`), the payment
// replies of its recharge and of Velto币 (`third/recharge`, `merge/recharge`, `user/recharge_new`),
// its movements (`third/finance`, `merge/finance`), a channel's pay page (`send/recharge`), the coin
// balance of `employee/index`, the coin bill (`employee/record`) and the coin values (`send/cost`).
import type { WxPayOrder } from '@/platform/types';
import { isRecord, listOf, num, ownValue, pagerOf, recordOf, text, type Pager, type Rec } from '@/utils/reply';

/** A reply flag: true when present and neither false, null, 0 nor '' (so the text "0" is true). */
export function flagOn(v: unknown): boolean {
  return v !== undefined && v !== false && v !== null && v !== 0 && v !== '';
}

/** "No value" as the balance rules mean it: absent, null, '' or a single blank. */
const emptyValue = (v: unknown) => v === undefined || v === null || v === '' || v === ' ';

/** The balance of `sender`; null when the reply has no `sender` (the shown balance stays). */
export function readSenderAmount(res: Rec): string | null {
  if (!isRecord(res.sender)) return null;
  const v = res.sender.send_amount;
  return emptyValue(v) ? '0' : text(v) || '0';
}

/** The coin balance of `employee`; null when the reply has no `employee`. */
export function readEmployeeCoin(res: Rec): string | null {
  if (!isRecord(res.employee)) return null;
  const v = res.employee.coin;
  return emptyValue(v) ? '0' : text(v) || '0';
}

const WX_FIELDS = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

export interface PayReply {
  isCode: boolean;
  /** The QR image's address as sent. */
  url: string;
  isPay: boolean;
  /** The seven fields of `data` as received; null when the reply has no `data` block. */
  order: WxPayOrder | null;
}

export function readPayReply(res: Rec): PayReply {
  let order: WxPayOrder | null = null;
  if (isRecord(res.data)) {
    const d = res.data;
    // Passed on unchanged: each field as the service sent it.
    order = Object.fromEntries(WX_FIELDS.map((k) => [k, d[k]])) as unknown as WxPayOrder;
  }
  return { isCode: flagOn(res.isCode), url: text(res.url), isPay: flagOn(res.isPay), order };
}

/** A channel's pay page address ('' when none). */
export function readPayUrl(res: Rec): string {
  return text(res.url);
}

export interface FinanceRow {
  type_name: string;
  income: boolean;
  amount: string;
  created_time: string;
  remaining: string;
  remark: string;
}

/** The movements of a page: `finances` as a list or as an object whose values are the rows in key order. */
export function readFinances(res: Rec): { rows: FinanceRow[]; pager: Pager | null } {
  const raw = Array.isArray(res.finances) ? res.finances : isRecord(res.finances) ? Object.values(res.finances) : [];
  return {
    rows: listOf(raw).map((r) => ({ type_name: text(r.type_name), income: r.flag === 'income', amount: text(r.amount), created_time: text(r.created_time), remaining: text(r.remaining), remark: text(r.remark) })),
    pager: pagerOf(res.pager),
  };
}

export interface CoinRow {
  sort: string;
  title: string;
  income: boolean;
  coin: string;
  client_name: string;
  fdate: string;
  remark: string;
  /** The order line ("美团#12 2026…"), '' when the row has none. */
  orderLine: string;
}

export const COIN_TITLES: Record<string, string> = { pay: 'Velto币充值', send: '配送派单', refund: 'Velto币退回', give: 'Velto币赠送' };
export const PLAT_NAMES: Record<string, string> = { zqd: '自营', elem: '饿了么', meituan: '美团', baidu: '饿百', jddj: '京东', youzan: '有赞' };


export function coinRow(r: Rec): CoinRow {
  const sort = text(r.sort);
  const hasOrder = sort === 'send' && r.order_no !== undefined && r.order_no !== null;
  const plat = ownValue<string>(PLAT_NAMES, text(r.source)) ?? '未知渠道';
  return {
    sort,
    title: ownValue<string>(COIN_TITLES, sort) ?? '',
    income: r.flag === 'income',
    coin: text(r.coin),
    client_name: text(r.client_name),
    fdate: text(r.fdate),
    remark: text(r.remark),
    orderLine: hasOrder ? `${plat}#${text(r.plat_num)} ${text(r.order_no)}` : '',
  };
}

export interface AgentFigures {
  amount: number;
  coin: number;
  rate: number;
}

export interface CoinRecordReply {
  /** The reply's `store`, null when it has none. */
  store: { id: number; client_name: string } | null;
  /** `is_agent` of `employee`, null when the reply has no `employee`. */
  is_agent: unknown;
  agent: AgentFigures | null;
  rows: CoinRow[];
  pager: Pager | null;
}

export function readCoinRecord(res: Rec): CoinRecordReply {
  const store = isRecord(res.store) ? { id: num(res.store.id), client_name: text(res.store.client_name) } : null;
  const agent = isRecord(res.agent) ? { amount: num(res.agent.amount), coin: num(res.agent.coin), rate: num(res.agent.rate) } : null;
  return { store, is_agent: isRecord(res.employee) ? recordOf(res.employee).is_agent : null, agent, rows: listOf(res.datas).map(coinRow), pager: pagerOf(res.pager) };
}

export interface CostRow {
  from: string;
  name: string;
  giving_coin: string;
  is_click: boolean;
}

/** The channel rows of `send/cost`; null when the reply has no list. */
export function readCostRows(res: Rec): CostRow[] | null {
  if (!Array.isArray(res.deliverys)) return null;
  return listOf(res.deliverys).map((r) => ({ from: text(r.from), name: text(r.name), giving_coin: text(r.giving_coin) || '0', is_click: false }));
}
