// Money the service keeps: each store's balance with each account (aggregated or a channel's) in
// whole fen with its movements, each user's Velto币 with theirs, and the pay orders of recharges,
// which only the stand-in's pay page settles, once.
import crypto from 'node:crypto';
import { refuse, saveSettingsObject, settingsObject } from './api';
import { storeChannels } from './channels';
import { ownValue } from './read';
import type { DB } from './db';

/** Yuan as a text with at most two decimals. */
export const AMOUNT_RE = /^\d+(\.\d{1,2})?$/;

/** Fen of a yuan text ("19.99" → 1999), read digit by digit, never through a float; null when not an amount. */
export function toFen(raw: string): number | null {
  const v = raw.trim();
  if (!AMOUNT_RE.test(v) || v.length > 15) return null;
  const [whole, part = ''] = v.split('.');
  return Number(whole) * 100 + Number(part.padEnd(2, '0'));
}

/** "12.30" for 1230 fen; a minus sign before a negative value. */
export function yuanText(fen: number): string {
  const n = Math.abs(Math.trunc(fen));
  return `${fen < 0 ? '-' : ''}${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`;
}

/** The largest amount one recharge takes, in fen. */
export const MAX_RECHARGE_FEN = 100000 * 100;

/** An amount field: above 0, at most two decimals and not above the recharge limit; refused otherwise. */
export function amountField(raw: string | undefined): number {
  const v = (raw ?? '').trim();
  if (!v) return refuse('请输入充值金额');
  const fen = toFen(v);
  if (fen === null) return refuse('充值金额格式不正确,最多两位小数');
  if (fen <= 0) return refuse('充值金额必须大于0');
  if (fen > MAX_RECHARGE_FEN) return refuse('单次充值金额不能超过100000元');
  return fen;
}

// ---- Balances ---------------------------------------------------------------------------

/** The store's balance with an account, in fen: its kept balance, else the one its channel row started with. */
export function balanceFen(db: DB, storeId: number, account: string): number {
  const row = db.prepare('SELECT fen FROM balances WHERE store_id = ? AND account = ?').get(storeId, account) as { fen: number } | undefined;
  if (row) return row.fen;
  const channel = storeChannels(db, storeId).find((c) => c.from === account);
  return toFen(channel?.balance ?? '') ?? 0;
}

export type FinanceType = 'recharge' | 'send' | 'refund';

export const FINANCE_NAMES: Record<FinanceType, string> = { recharge: '账户充值', send: '配送扣费', refund: '配送退款' };

/** Moves a store's balance with an account by `fen` (above 0 in, below 0 out) and writes the movement; returns the new balance. */
export function moveBalance(db: DB, storeId: number, account: string, m: { type: FinanceType; fen: number; remark: string; ts: number }): number {
  const remaining = balanceFen(db, storeId, account) + m.fen;
  db.prepare('INSERT INTO balances (store_id, account, fen) VALUES (?, ?, ?) ON CONFLICT(store_id, account) DO UPDATE SET fen = excluded.fen').run(storeId, account, remaining);
  db.prepare('INSERT INTO finances (store_id, account, type, flag, fen, remaining, remark, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    storeId,
    account,
    m.type,
    m.fen >= 0 ? 'income' : 'expend',
    Math.abs(m.fen),
    remaining,
    m.remark,
    m.ts,
  );
  return remaining;
}

// ---- Velto币 ----------------------------------------------------------------------------

export type CoinSort = 'pay' | 'send' | 'refund' | 'give';

export interface CoinMove {
  store_id: number;
  sort: CoinSort;
  /** Above 0 in, below 0 out. */
  coin: number;
  remark: string;
  ts: number;
  source?: string;
  plat_num?: string;
  order_no?: string | null;
}

/** Moves a user's coins and writes the movement. */
export function moveCoins(db: DB, userId: number, m: CoinMove): void {
  db.prepare('UPDATE users SET coin = coin + ? WHERE id = ?').run(m.coin, userId);
  db.prepare('INSERT INTO coin_moves (user_id, store_id, sort, flag, coin, remark, source, plat_num, order_no, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    m.store_id,
    m.sort,
    m.coin >= 0 ? 'income' : 'expend',
    Math.abs(m.coin),
    m.remark,
    m.source ?? '',
    m.plat_num ?? '',
    m.order_no ?? null,
    m.ts,
  );
}

/** Coins a yuan buys. */
export const COINS_PER_YUAN = 100;

/** The coin values an agent set for a merchant's store, by channel key. */
export function storeCoinValues(db: DB, storeId: number): Record<string, number> {
  return settingsObject(db, `store:${storeId}`, 'coin_values', { values: {} as Record<string, number> }).values;
}

/** The coins one order dispatched through a channel gives (above 0) or takes (below 0) for the store; `fallback` unless an agent set one. */
export function coinValue(db: DB, storeId: number, key: string, fallback: number): number {
  const v = ownValue<number>(storeCoinValues(db, storeId), key);
  return typeof v === 'number' ? v : fallback;
}

export function setCoinValue(db: DB, storeId: number, key: string, value: number): void {
  const values = { ...storeCoinValues(db, storeId), [key]: value };
  saveSettingsObject(db, `store:${storeId}`, 'coin_values', { values });
}

// ---- Pay orders -------------------------------------------------------------------------

/** What a pay order buys: coins for the user, or fen into the store's account. */
export type PayTarget = { kind: 'coin'; coins: number } | { kind: 'balance'; account: string };

export interface PayOrder {
  no: string;
  user_id: number;
  store_id: number;
  kind: 'coin' | 'balance';
  account: string;
  fen: number;
  coins: number;
  title: string;
  status: 'pending' | 'paid';
  created_ts: number;
}

const NO_RE = /^[0-9a-f]{32}$/;

/** Seconds a pay order may be paid after it was made. */
export const PAY_TTL_S = 30 * 60;
/** Seconds an unpaid, expired order is still kept, so that its page says it expired; then it is purged. */
export const EXPIRED_KEPT_S = 24 * 3600;
/** Unpaid orders one user may have at a time; a newer one drops the oldest. */
export const MAX_PENDING_PAY_ORDERS = 20;

/** True when the order is unpaid and past its time to be paid. */
export const payExpired = (p: Pick<PayOrder, 'status' | 'created_ts'>, now: number): boolean => p.status === 'pending' && now >= p.created_ts + PAY_TTL_S;

/** Deletes the unpaid orders expired longer ago than they are kept; paid ones stay as records. */
export function purgePayOrders(db: DB, now: number): number {
  return db.prepare("DELETE FROM payments WHERE status = 'pending' AND created_ts <= ?").run(now - PAY_TTL_S - EXPIRED_KEPT_S).changes;
}

/** A pending pay order; returns its number, the single key of its pay page. */
export function createPayOrder(db: DB, o: { user_id: number; store_id: number; fen: number; title: string; target: PayTarget; ts: number }): string {
  purgePayOrders(db, o.ts);
  db.prepare(
    "DELETE FROM payments WHERE no IN (SELECT no FROM payments WHERE user_id = ? AND status = 'pending' ORDER BY created_ts DESC, rowid DESC LIMIT -1 OFFSET ?)",
  ).run(o.user_id, MAX_PENDING_PAY_ORDERS - 1);
  const no = crypto.randomBytes(16).toString('hex');
  const coins = o.target.kind === 'coin' ? o.target.coins : 0;
  const account = o.target.kind === 'balance' ? o.target.account : '';
  db.prepare("INSERT INTO payments (no, user_id, store_id, kind, account, fen, coins, title, status, created_ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?)").run(
    no,
    o.user_id,
    o.store_id,
    o.target.kind,
    account,
    o.fen,
    coins,
    o.title,
    o.ts,
  );
  return no;
}

export function payOrder(db: DB, no: string): PayOrder | undefined {
  if (!NO_RE.test(no)) return undefined;
  return db.prepare('SELECT no, user_id, store_id, kind, account, fen, coins, title, status, created_ts FROM payments WHERE no = ?').get(no) as PayOrder | undefined;
}

/** Settles a pending pay order: credits what it buys and writes the movement. False when it is unknown, already paid or expired. */
export function settlePayOrder(db: DB, no: string, ts: number): boolean {
  return db.transaction(() => {
    const p = payOrder(db, no);
    if (!p || p.status !== 'pending' || payExpired(p, ts)) return false;
    // The status moves only from pending: a second confirm changes nothing.
    const r = db.prepare("UPDATE payments SET status = 'paid', paid_ts = ? WHERE no = ? AND status = 'pending' AND created_ts > ?").run(ts, no, ts - PAY_TTL_S);
    if (r.changes !== 1) return false;
    if (p.kind === 'coin') moveCoins(db, p.user_id, { store_id: p.store_id, sort: 'pay', coin: p.coins, remark: `购买${p.coins}Velto币,支付${yuanText(p.fen)}元`, ts });
    else moveBalance(db, p.store_id, p.account, { type: 'recharge', fen: p.fen, remark: `${p.title}${yuanText(p.fen)}元`, ts });
    return true;
  })();
}
