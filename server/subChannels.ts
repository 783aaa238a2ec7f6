// The sub-channels of the two aggregated accounts: which delivery companies each account reaches,
// which of them a store has opened (by an application) and the four switches of an open one.
import type { Payload } from './api';
import type { DB } from './db';

export type MergeAccount = 'kamerge' | 'vtmerge';

export interface SubChannelKind {
  sort: string;
  sort_name: string;
}

/** The sub-channels each aggregated account offers, in the order its overview lists them. */
export const SUB_CHANNELS: Record<MergeAccount, SubChannelKind[]> = {
  kamerge: [
    { sort: 'kasf', sort_name: '顺丰同城' },
    { sort: 'kafn', sort_name: '蜂鸟即配' },
    { sort: 'kadada', sort_name: '达达快送' },
    { sort: 'kass', sort_name: '闪送' },
  ],
  vtmerge: [
    { sort: 'vtsf', sort_name: '顺丰同城急送' },
    { sort: 'vtfn', sort_name: '蜂鸟即配' },
    { sort: 'vtuu', sort_name: 'UU跑腿' },
  ],
};

/** The four switches of an open sub-channel. */
export const SUB_SWITCHES = ['is_open', 'is_weight', 'is_direct', 'is_product'] as const;
export type SubSwitch = (typeof SUB_SWITCHES)[number];

export interface SubChannel {
  id: number;
  store_id: number;
  account: MergeAccount;
  sort: string;
  sort_name: string;
  /** 1 once an application opened it for the store. */
  is_auth: number;
  is_open: number;
  is_weight: number;
  is_direct: number;
  is_product: number;
}

type Row = Omit<SubChannel, 'sort_name'>;

export function subChannelKind(account: MergeAccount, sort: string): SubChannelKind | undefined {
  return SUB_CHANNELS[account].find((k) => k.sort === sort);
}

const named = (r: Row): SubChannel => ({ ...r, sort_name: subChannelKind(r.account, r.sort)?.sort_name ?? r.sort });

/** Gives a store a record for every sub-channel it has none of yet, none of them open. */
function ensure(db: DB, storeId: number, account: MergeAccount): void {
  const add = db.prepare('INSERT OR IGNORE INTO sub_channels (store_id, account, sort) VALUES (?, ?, ?)');
  for (const k of SUB_CHANNELS[account]) add.run(storeId, account, k.sort);
}

/** The sub-channels of one account for a store, in the account's order. */
export function subChannels(db: DB, storeId: number, account: MergeAccount): SubChannel[] {
  ensure(db, storeId, account);
  const rows = db.prepare('SELECT id, store_id, account, sort, is_auth, is_open, is_weight, is_direct, is_product FROM sub_channels WHERE store_id = ? AND account = ?').all(storeId, account) as Row[];
  const order = SUB_CHANNELS[account].map((k) => k.sort);
  return rows.filter((r) => order.includes(r.sort)).sort((a, b) => order.indexOf(a.sort) - order.indexOf(b.sort)).map(named);
}

/** One sub-channel record of a store and account, by its id. */
export function subChannelById(db: DB, storeId: number, account: MergeAccount, id: number): SubChannel | undefined {
  return subChannels(db, storeId, account).find((s) => s.id === id);
}

/** Opens a sub-channel for a store, switched on, keeping what the application gave; undefined when it was open already. */
export function openSubChannel(db: DB, storeId: number, account: MergeAccount, sort: string, application: Payload): SubChannel | undefined {
  ensure(db, storeId, account);
  const done = db.prepare('UPDATE sub_channels SET is_auth = 1, is_open = 1, application = ? WHERE store_id = ? AND account = ? AND sort = ? AND is_auth = 0').run(JSON.stringify(application), storeId, account, sort);
  return done.changes ? subChannels(db, storeId, account).find((s) => s.sort === sort) : undefined;
}

/** Stores one switch of a sub-channel record. */
export function setSubSwitch(db: DB, id: number, field: SubSwitch, value: 0 | 1): void {
  // The column is one of the four names above, never the caller's text.
  const column = SUB_SWITCHES.find((s) => s === field);
  if (!column) throw new Error(`not a switch: ${field}`);
  db.prepare(`UPDATE sub_channels SET ${column} = ? WHERE id = ?`).run(value, id);
}

/** The record the switch screens show. */
export function subChannelRecord(s: SubChannel): Payload {
  return { id: s.id, sort: s.sort, sort_name: s.sort_name, is_auth: s.is_auth, is_open: s.is_open, is_weight: s.is_weight, is_direct: s.is_direct, is_product: s.is_product };
}

// The companies' hotlines, shown on the overviews.
const SUB_PHONES: Record<string, string> = { sf: '95338', fn: '10105757', dada: '400-050-1234', ss: '400-612-6688', uu: '400-696-6688' };

/** The overview rows of an account's sub-channels, as the account screens list them. */
export function overviewRows(db: DB, storeId: number, account: MergeAccount): Payload[] {
  return subChannels(db, storeId, account).map((s) => ({ id: s.id, from: s.sort, name: s.sort_name, phone: SUB_PHONES[s.sort.slice(2)] ?? '', is_auth: s.is_auth, is_open: s.is_open }));
}
