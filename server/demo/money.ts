// The demo's money: movements of both aggregated accounts of each demo store ending at their
// balances, two months of the demo manager's Velto币 of every kind, and the demo agent's
// earnings, coins and coin values for its merchant.
import type { ServerConfig } from '../api';
import { demoScale, saveSettingsObject } from '../api';
import { storeChannels } from '../channels';
import { userStoreIds } from '../stores';
import { marks, type DB } from '../db';
import { FINANCE_NAMES, setCoinValue, toFen, type CoinSort, type FinanceType } from '../money';

const DAY_S = 86400;
/**
 * 25 moves at 2.3-day steps reach back about 55 days, and 30 at 2-day steps 58; a larger scale
 * makes the history longer, not denser.
 */
const ACCOUNT_MOVES = 25;
const COIN_MOVES = 30;

/**
 * Gives 0 for an unknown mobile, which the caller tests as "no such user".
 */
function userId(db: DB, mobile: string): number {
  return (db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined)?.id ?? 0;
}

/** Movements of one account, newest first, walked back from its balance so that every "remaining" adds up. */
function seedAccount(db: DB, storeId: number, account: string, nowS: number, moves: number): void {
  const balance = toFen(storeChannels(db, storeId).find((c) => c.from === account)?.balance ?? '') ?? 0;
  // The stored balance is the same figure the newest movement shows as remaining, so the two must
  // be written from one value.
  db.prepare('INSERT OR REPLACE INTO balances (store_id, account, fen) VALUES (?, ?, ?)').run(storeId, account, balance);
  const insert = db.prepare('INSERT INTO finances (store_id, account, type, flag, fen, remaining, remark, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  let after = balance;
  for (let i = 0; i < moves; i++) {
    // Where both patterns meet, as at i = 32, the recharge wins.
    let type: FinanceType = i % 6 === 2 ? 'recharge' : i % 7 === 4 ? 'refund' : 'send';
    let fen = type === 'recharge' ? 20000 : 500 + ((i * 137) % 1200);
    // Walking back, money in comes off the balance: never below nothing.
    if (type !== 'send' && after - fen < 0) type = 'send';
    // Set again because a recharge turned into a send would otherwise keep its 20000 fen.
    if (type === 'send') fen = 500 + ((i * 137) % 1200);
    // The hour shift varies by at most 8 hours, less than the 2.3-day step, so times still fall
    // strictly as i grows.
    const ts = nowS - Math.floor(i * 2.3 * DAY_S) - 3600 * ((i % 9) + 1);
    const remark = type === 'recharge' ? `${FINANCE_NAMES.recharge}(微信支付)` : type === 'refund' ? `订单取消退回配送费` : `订单配送费`;
    insert.run(storeId, account, type, type === 'send' ? 'expend' : 'income', fen, after, remark, ts);
    // From a balance of 10000, move 0 spends 500 and shows 10000 left, so move 1 must show 10500;
    // its 637 makes that 11137 for move 2, too little for a recharge, which becomes a send.
    after += type === 'send' ? fen : -fen;
  }
}

/**
 * Needs at least one store, since moves go round the list by remainder, and the orders already in
 * the table, since sends quote them.
 */
function seedCoins(db: DB, uid: number, stores: number[], nowS: number, moves: number): void {
  const orders = db.prepare(`SELECT order_no, source, plat_num, store_id FROM orders WHERE store_id IN (${marks(stores)}) ORDER BY id LIMIT ?`).all(...stores, moves + 10) as { order_no: string; source: string; plat_num: string; store_id: number }[];
  const insert = db.prepare('INSERT INTO coin_moves (user_id, store_id, sort, flag, coin, remark, source, plat_num, order_no, ts) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const kinds: CoinSort[] = ['send', 'pay', 'send', 'refund', 'send', 'give'];
  for (let i = 0; i < moves; i++) {
    const sort = kinds[i % kinds.length];
    const ts = nowS - Math.floor(i * 2 * DAY_S) - 1800 * ((i % 11) + 1);
    const store = stores[i % stores.length];
    if (sort === 'send') {
      // Looks from position i on so that later moves quote later orders, then falls back to the
      // store's first; a store with none gets the defaults below.
      const o = orders.find((x, j) => x.store_id === store && j >= i) ?? orders.find((x) => x.store_id === store);
      // Sends fall on even i, so this makes every second one an expense: i = 0 takes 30, i = 2
      // gives 20, i = 4 takes 30.
      const out = i % 4 === 0;
      const coin = out ? 30 : 10 + (i % 3) * 5;
      insert.run(uid, store, 'send', out ? 'expend' : 'income', coin, out ? `顺丰同城急送配送扣除${coin}Velto币` : `达达快送配送赠送${coin}Velto币`, o?.source ?? 'meituan', o?.plat_num ?? String(i + 1), o?.order_no ?? null, ts);
    } else if (sort === 'pay') {
      // Purchases come at i = 1, 7, 13 and so on, alternating 10000 and 5000 coins; 100 coins cost
      // 1 yuan, so 10000 reads 100.00元.
      const coin = i % 12 === 1 ? 10000 : 5000;
      insert.run(uid, store, 'pay', 'income', coin, `购买${coin}Velto币,支付${coin / 100}.00元`, '', '', null, ts);
    } else if (sort === 'refund') {
      insert.run(uid, store, 'refund', 'income', 30, '订单取消,退回30Velto币', '', '', null, ts);
    } else {
      insert.run(uid, store, 'give', 'income', 200, '新用户赠送200Velto币', '', '', null, ts);
    }
  }
}

export function seedMoney(db: DB, cfg: ServerConfig, agentMobile: string): void {
  const nowS = Math.floor(cfg.now() / 1000);
  const manager = userId(db, cfg.demoMobile);
  const stores = manager ? userStoreIds(db, manager) : [];
  const scale = demoScale(cfg);
  for (const sid of stores) for (const account of ['kamerge', 'vtmerge']) seedAccount(db, sid, account, nowS, ACCOUNT_MOVES * scale);
  if (stores.length) seedCoins(db, manager, stores, nowS, COIN_MOVES * scale);
  const agent = userId(db, agentMobile);
  if (!agent) return;
  // Stores reach the agent through their owner: those whose owner has the agent as parent.
  const merchantStores = (db.prepare('SELECT s.id FROM stores s JOIN users u ON u.id = s.owner_id WHERE u.parent_id = ?').all(agent) as { id: number }[]).map((r) => r.id);
  saveSettingsObject(db, `user:${agent}`, 'agent_income', { fen: 128640, rate: 15 });
  // These moves are booked under the agent's own user id, though the stores belong to its
  // merchants.
  if (merchantStores.length) seedCoins(db, agent, merchantStores, nowS, COIN_MOVES * scale);
  for (const sid of merchantStores) {
    setCoinValue(db, sid, 'vtdada', 15);
    setCoinValue(db, sid, 'vtsf', -20);
  }
}
