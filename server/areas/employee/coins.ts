// employee/record: the coin record of a store or of an agent's merchants.
import { employeeRecord } from '../../users';
import { storeRecord, userStoreIds } from '../../stores';
import { refuse, settingsObject, type Api, type Ctx, type Payload } from '../../api';
import { marks, type DB } from '../../db';
import { yuanText } from '../../money';
import { pageOf, pageRecord, PAGE_SIZE } from '../../paging';
import { textMatch, timeText } from '../../orders';
import { ownValue } from '../../read';

/**
 * Checks the shape only; whether the day exists is decided in dayStart.
 */
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The accepted sort filters. The empty key is a valid choice and means no filter.
 */
const COIN_SORTS: Record<string, string> = { '': '', send: 'send', pay: 'pay' };

const MAX_SEARCH = 50;

/** The agent's earnings: the sum in fen and the commission in percent. */
export function agentIncome(db: DB, userId: number): { fen: number; rate: number } {
  // Values that are missing or not numeric end up as 0 instead of NaN.
  const v = settingsObject(db, `user:${userId}`, 'agent_income', { fen: 0, rate: 0 });
  return { fen: Number(v.fen) || 0, rate: Number(v.rate) || 0 };
}
/** Unix seconds of a day's local midnight; null when the text is not a day. */
function dayStart(raw: string): number | null {
  const m = DAY.exec(raw.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // Date rolls impossible days over: 2024-02-30 becomes 1 March, whose month differs from the one
  // asked for, so the result is null.
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? Math.floor(d.getTime() / 1000) : null;
}

/**
 * A row of coin_moves with the store's name joined on; client_name is null when the store row is
 * gone.
 */
interface CoinRow {
  id: number;
  store_id: number;
  sort: string;
  flag: string;
  coin: number;
  remark: string;
  source: string;
  plat_num: string;
  order_no: string | null;
  ts: number;
  client_name: string | null;
}

/**
 * Validates the request, builds one WHERE for both the count and the page, then adds the account,
 * the chosen store and, for agents, the earnings.
 */
function coinRecord(ctx: Ctx): Payload {
  const { db, user, fields: f } = ctx;
  if ((f.type ?? '').trim() !== 'coin') refuse('账单类型不正确');
  const first = dayStart(f.first_day ?? '');
  const last = dayStart(f.last_day ?? '');
  if (first === null || last === null) return refuse('请选择日期范围');
  if (first > last) refuse('开始日期不能晚于结束日期');
  const sort = ownValue<string>(COIN_SORTS, (f.sort ?? '').trim());
  if (sort === undefined) return refuse('类型不正确');
  const rawShop = (f.shop_id ?? '').trim();
  if (rawShop !== '' && !/^\d{1,10}$/.test(rawShop)) refuse('门店不存在或无权操作');
  // An empty shop_id and '0' both give 0, which means all stores of the account.
  const shopId = Number(rawShop || 0);
  if (shopId > 0 && !ctx.storeIds.includes(shopId)) refuse('门店不存在或无权操作');
  const search = (f.search ?? '').trim();
  // Spreading counts code points, so an emoji counts as one character and not two.
  if ([...search].length > MAX_SEARCH) refuse(`搜索内容不能超过${MAX_SEARCH}个字`);
  const page = pageOf(f.page);

  const stores = shopId > 0 ? [shopId] : ctx.storeIds;
  // Only moves booked on the signed-in account are listed. The conditions and params grow in step,
  // and their order must stay the same.
  const parts = ['m.user_id = ?', `m.store_id IN (${marks(stores)})`, 'm.ts >= ?', 'm.ts < ?'];
  // The last day counts whole: up to the next midnight.
  const end = dayStart(nextDay(f.last_day ?? '')) ?? last + 86400;
  const params: unknown[] = [user.id, ...stores, first, end];
  if (sort) {
    parts.push('m.sort = ?');
    params.push(sort);
  }
  if (search) {
    const m = textMatch(['m.order_no', 's.client_name'], search);
    parts.push(m.sql);
    params.push(...m.params);
  }
  // An account without stores gets the constant false condition, which has no placeholders; that
  // is why both queries then drop params.
  const where = stores.length ? parts.join(' AND ') : '0';
  const from = 'coin_moves m LEFT JOIN stores s ON s.id = m.store_id';
  const total = (db.prepare(`SELECT COUNT(*) n FROM ${from} WHERE ${where}`).get(...(stores.length ? params : [])) as { n: number }).n;
  // The id breaks ties between moves of the same second, so rows do not jump between pages.
  const rows = db.prepare(`SELECT m.*, s.client_name FROM ${from} WHERE ${where} ORDER BY m.ts DESC, m.id DESC LIMIT ? OFFSET ?`).all(...(stores.length ? params : []), PAGE_SIZE, (page - 1) * PAGE_SIZE) as CoinRow[];
  const out: Payload = {
    datas: rows.map((r) => ({ id: r.id, sort: r.sort, flag: r.flag, coin: r.coin, client_name: r.client_name ?? '', fdate: timeText(r.ts), remark: r.remark, source: r.source, plat_num: r.plat_num, order_no: r.order_no })),
    pager: pageRecord(page, total),
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
  };
  if (shopId > 0) {
    const s = db.prepare('SELECT * FROM stores WHERE id = ?').get(shopId);
    if (s) out.store = storeRecord(s as never);
  }
  if (user.is_agent) {
    const income = agentIncome(db, user.id);
    out.agent = { amount: yuanText(income.fen), coin: user.coin, rate: income.rate };
  }
  return out;
}

/** The day after a day text, as a day text ('' when it is not one). */
function nextDay(raw: string): string {
  const m = DAY.exec(raw.trim());
  if (!m) return '';
  // Day 32 rolls over, so 2024-12-31 gives 2025-01-01.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]) + 1);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export default function register(api: Api): void {
  api.post('employee/record', coinRecord);
}
