// The sub-channels of the two aggregated accounts (kamerge, vtmerge) of a store: the delivery companies
// that one prepaid balance serves, each opened by an application and switched on or off.
import { saveSettingsObject, settingsObject, refuse, type Ctx, type Payload } from './api';
import type { DB } from './db';
import { employeeRecord, storeChannels, userStoreIds, workingStore } from './accounts';
import { listOf } from './read';

export type AggregatedAccount = 'kamerge' | 'vtmerge';

export interface SubChannel {
  id: number;
  from: string;
  name: string;
  phone: string;
  is_auth: number;
  is_open: number;
}

const row = (id: number, from: string, name: string, phone: string, is_auth: number, is_open: number): SubChannel => ({ id, from, name, phone, is_auth, is_open });

const DEFAULTS: Record<AggregatedAccount, SubChannel[]> = {
  kamerge: [row(8334, 'kadada', '达达快送', '400-050-1234', 1, 1), row(8335, 'kasf', '顺丰同城', '95338', 1, 0), row(8336, 'kass', '闪送', '400-612-6688', 0, 0), row(8337, 'kauu', 'UU跑腿', '400-696-6688', 0, 0)],
  vtmerge: [row(9101, 'vtdada', '达达快送', '400-050-1234', 1, 1), row(9102, 'vtsf', '顺丰同城', '95338', 1, 0), row(9103, 'vtfn', '蜂鸟跑腿', '10105757', 0, 0), row(9104, 'vtmtps', '美团配送', '10107888', 1, 1)],
};

const scope = (storeId: number) => `store:${storeId}`;
const settingName = (account: AggregatedAccount) => `sub_channels_${account}`;

/** The store's sub-channels of an aggregated account, in the service's order. */
export function subChannels(db: DB, storeId: number, account: AggregatedAccount): SubChannel[] {
  return listOf<SubChannel>(settingsObject(db, scope(storeId), settingName(account), { list: DEFAULTS[account] }).list).map((c) => ({ ...c }));
}

export function saveSubChannels(db: DB, storeId: number, account: AggregatedAccount, list: SubChannel[]): void {
  saveSettingsObject(db, scope(storeId), settingName(account), { list });
}

/** The overview of an aggregated account: its balance, the user and the sub-channels. */
export function aggregatedOverview(ctx: Ctx, account: AggregatedAccount): Payload {
  const store = workingStore(ctx);
  if (!store) return refuse('门店不存在或无权操作');
  const balance = storeChannels(ctx.db, store.id).find((c) => c.from === account)?.balance ?? '';
  return {
    sender: { send_amount: balance || '0.00' },
    employee: employeeRecord(ctx.user, Math.max(1, userStoreIds(ctx.db, ctx.user.id).length)),
    deliverys: subChannels(ctx.db, store.id, account),
  };
}
