// What a store keeps: its ordering-platform bindings and its delivery channels.
import type { DB } from './db';
import { saveSettingsObject, settingsObject, type Payload } from './api';
import { listOf } from './read';
import { deliveryKey } from '../src/data/deliveryKeyTable';

export interface PlatBinding {
  id: number;
  source: string;
  plat_name: string;
  full_name: string;
  plat_from: string;
  is_auth: number;
  is_freeze: number;
  client_id: string;
  plat_userid: string;
  /** The store's id on the platform; '' until bound. */
  plat_shopid?: string;
  /** 1: authorised the special way (another ordering system). */
  is_read?: number;
  /** 1: this system accepts new orders (group-buy: 自动接单). */
  is_auto?: number;
  /** A group-buy binding's project, 0 for none. */
  program_id?: number;
  /** 1: the customer pays the delivery fee on the platform. */
  is_send_plat?: number;
  /** 1: the merchant may switch the customer's payment of the delivery fee. */
  is_pay_set?: number;
}

/** The ordering-platform bindings of a store (kept as the store's `plats` setting). */
export function storePlats(db: DB, storeId: number): PlatBinding[] {
  return listOf<PlatBinding>(settingsObject(db, `store:${storeId}`, 'plats', { list: [] as PlatBinding[] }).list);
}

/** Replaces one binding of a store (matched by id) with `next`. */
export function savePlat(db: DB, storeId: number, next: PlatBinding): void {
  const list = storePlats(db, storeId).map((p) => (p.id === next.id ? next : p));
  saveSettingsObject(db, `store:${storeId}`, 'plats', { list });
}

export interface StoreChannel {
  from: string;
  name: string;
  /** The channel's customer-service phone. */
  phone: string;
  is_auth: number;
  is_open: number;
  tip: string;
  is_red: number;
  /** Balance of the store's account with the channel, yuan. */
  balance: string;
  /** The account's own settings and what the company reported (the account screens' record). */
  account?: Payload;
}

const DEFAULT_CHANNELS: StoreChannel[] = [
  { from: 'vtmerge', name: 'Velto聚合送', phone: '400-826-8899', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '268.50' },
  { from: 'kamerge', name: '聚合配送', phone: '400-826-8890', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '88.00' },
  { from: 'daown', name: '达达配送', phone: '400-050-1234', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '132.00' },
  { from: 'dada', name: '达达优质', phone: '400-050-1234', is_auth: 0, is_open: 0, tip: '平台运力', is_red: 0, balance: '' },
  { from: 'sf', name: '顺丰同城', phone: '95338', is_auth: 1, is_open: 0, tip: '', is_red: 0, balance: '56.80' },
  { from: 'fn', name: '蜂鸟跑腿', phone: '10105757', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'uu', name: 'UU跑腿', phone: '400-696-6688', is_auth: 0, is_open: 0, tip: '待审核', is_red: 1, balance: '' },
  { from: 'ss', name: '闪送', phone: '400-612-6688', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'mtps', name: '美团企客', phone: '10107888', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
  { from: 'dwd', name: '点我达', phone: '400-720-0606', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' },
];

// Beside those, every company a store may bind its own account with, as its account screen
// names it, with the company's service phone (the first key of each account screen).
const OTHER_COMPANIES: [key: string, phone: string, name?: string][] = [
  ['bl', '400-660-5858'], ['didi', '400-000-0999'], ['didis', '400-000-0999'], ['didiv', '400-000-0999'], ['fnv', '10105757'],
  ['huoll', '400-130-2345'], ['mtls', '10107888'], ['mtpt', '10107888'], ['mtzs', '10107888'], ['pbd', '400-606-0011'],
  ['td', '400-606-0022'], ['xcs', '400-606-0033'], ['sfsc', '95338', '顺丰同城(店送)'], ['sfv', '95338', '顺丰同城(自有)'], ['mxf', '400-880-6600'],
  ['changlu', '400-606-0044'], ['dsf', '400-606-0055'], ['fly', '400-606-0066'], ['hutu', '400-606-0077'], ['jcd', '400-606-0088'],
  ['keloop', '400-606-0099'], ['ld', '400-606-0100'], ['qys', '400-606-0111'], ['susong', '400-606-0122'], ['xu', '400-606-0133'],
  ['xyd', '400-606-0144'], ['adx', '400-606-1122'], ['apt', '400-606-0155'], ['ccks', '400-606-0166'], ['ccs', '400-600-6112'],
  ['fq', '400-606-0177'], ['fwzj', '400-606-0188'], ['hgs', '400-606-0199'], ['kfw', '400-606-5566'], ['kps', '400-606-0200'],
  ['km', '400-606-0211'], ['ndd', '400-606-0222'], ['pt365', '400-606-0233'], ['qld', '400-606-3344'], ['ym', '400-606-0244'],
  ['ypp', '400-606-0255'], ['dousong', '400-606-0266'], ['gxd', '400-606-7788'], ['hj', '400-606-0277'], ['ksh', '400-606-0288'],
  ['gxdl', '400-606-7788', '裹小递(小件)'], ['gxdv', '400-606-7788', '裹小递(大件)'], ['sdl', '400-606-0299'], ['sjs', '400-606-0300'], ['tt', '400-606-0311'],
  ['tz', '400-606-0322'], ['ybtc', '400-606-0333'],
];

/** Every channel offered to a store: the main ones, then each company of the account screens. */
const OFFERED: StoreChannel[] = [
  ...DEFAULT_CHANNELS,
  ...OTHER_COMPANIES.map(([from, phone, name]): StoreChannel => ({ from, name: name ?? deliveryKey(from)?.title ?? from, phone, is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' })),
];

/** The delivery channels of a store (its `deliverys` setting). */
export function storeChannels(db: DB, storeId: number): StoreChannel[] {
  // Copies: a caller that changes a row never changes the defaults.
  return listOf<StoreChannel>(settingsObject(db, `store:${storeId}`, 'deliverys', { list: OFFERED }).list).map((c) => ({ ...c }));
}

/** Gives a new store the channels offered to every store, none of them authorised. */
export function offerChannels(db: DB, storeId: number): void {
  const list = OFFERED.map((c) => ({ ...c, is_auth: 0, is_open: 0, balance: '', tip: c.from === 'dada' ? c.tip : '去授权', is_red: 0 }));
  saveSettingsObject(db, `store:${storeId}`, 'deliverys', { list });
}

/** Marks the store's account with a channel authorised, with a starting balance; false when the store has no such channel. */
export function authoriseChannel(db: DB, storeId: number, key: string, balance: string): boolean {
  const list = storeChannels(db, storeId);
  const row = list.find((c) => c.from === key);
  if (!row) return false;
  Object.assign(row, { is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: row.balance || balance });
  saveSettingsObject(db, `store:${storeId}`, 'deliverys', { list });
  return true;
}

/** The lines the SF registration shows beside its form. */
export const SF_TIPS = { register_tip: '提交后1分钟内完成注册，注册即绑定当前门店', free_tip: '10元运费券', recharge_tip: '首充100元送20元' };
