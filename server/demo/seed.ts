// The demo's data for a fresh database, in named phases that run in this order: the demo
// manager with two stores, the demo agent with a merchant of its own, an account without a
// store, the printers, the brand owner of the invitation link, the platform bindings, the
// dispatch rules, the orders, the report-back states of the platform orders, manual entry's
// catalogue and addresses, the group-buy service, and the aggregated accounts' sub-channels.
import type { NewStore, ServerConfig } from '../api';
import { saveSettingsObject } from '../api';
import type { DB } from '../db';
import { APPOINT_DEFAULTS, RULE_RECORDS, createStore, createUser, saveShopCatalogue, saveTicketBook, storeChannels, storePlats, userStoreIds, type AppointRecord, type PlatBinding, type TicketPlat } from '../accounts';
import { showModule } from '../areas/order';
import { marks } from '../db';
import { backStateFor, seedOlderDeliveries, seedStoreOrders } from './orders';
import { linkSendShops, putAddress, setCurrentRecipient } from '../addresses';
import { openSubChannel, setSubSwitch, type MergeAccount } from '../subChannels';
import { seedAgentDesk, seedStaff } from './people';
import { seedSms } from './sms';

export const demoStores: NewStore[] = [
  { client_name: '鲜果时光(人民路店)', phone: '0571-88000001', address: '人民路88号', map_address: '浙江省杭州市上城区人民路88号', map_lng: 120.16923, map_lat: 30.25931, province_name: '浙江省', city_name: '杭州市', area_name: '上城区' },
  { client_name: '鲜果时光(文三路店)', phone: '0571-88000002', address: '文三路259号', map_address: '浙江省杭州市西湖区文三路259号', map_lng: 120.13012, map_lat: 30.27698, province_name: '浙江省', city_name: '杭州市', area_name: '西湖区' },
];

export const DEMO_AGENT_MOBILE = '13900000000';
/** An account without a store: signing in with it leads to the first store's creation. */
export const DEMO_NEWCOMER_MOBILE = '13600000000';
export const DEMO_MERCHANT_MOBILE = '13900000088';

/** The brand owner that the demo's invitation link names. */
export const DEMO_BRAND = { uid: '8001', name: '鲜果时光品牌' };

/** The demo manager: the account a newcomer signs in with (0 before the seed). */
export function demoUserId(db: DB, cfg: ServerConfig): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(cfg.demoMobile) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** The demo manager's stores, where the demo orders arrive. */
export function demoStoreIds(db: DB, cfg: ServerConfig): number[] {
  const uid = demoUserId(db, cfg);
  return uid ? userStoreIds(db, uid) : [];
}

// ---- The phases -----------------------------------------------------------------------

function seedManager(db: DB, cfg: ServerConfig): void {
  const uid = createUser(db, { mobile: cfg.demoMobile, password: cfg.demoPassword, nickname: '鲜果时光', coin: 12800 }, cfg.now());
  const ids = demoStores.map((s) => createStore(db, uid, s, cfg.now()));
  saveSettingsObject(db, `store:${ids[0]}`, 'category', { category_id: '1104' });
  // The second store has no SF or Dada account yet: both can be registered from the app.
  const [, second] = ids;
  if (second) {
    const list = storeChannels(db, second).map((c) => (c.from === 'sf' || c.from === 'daown' ? { ...c, is_auth: 0, is_open: 0, balance: '', tip: '去注册' } : c));
    saveSettingsObject(db, `store:${second}`, 'deliverys', { list });
  }
}

/** The demo agent with one merchant of its own, so that both profiles can be seen. */
function seedAgent(db: DB, cfg: ServerConfig): void {
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(DEMO_AGENT_MOBILE)) return;
  const agent = createUser(db, { mobile: DEMO_AGENT_MOBILE, password: cfg.demoPassword, nickname: '城东服务商', is_agent: 1, role_id: 5, coin: 5000 }, cfg.now());
  const merchant = createUser(db, { mobile: DEMO_MERCHANT_MOBILE, password: cfg.demoPassword, nickname: '麦香烘焙', parent_id: agent, coin: 800 }, cfg.now());
  const sid = createStore(db, merchant, { client_name: '麦香烘焙(湖滨店)', phone: '0571-88000003', address: '湖滨路12号', map_address: '浙江省杭州市上城区湖滨路12号', map_lng: 120.16412, map_lat: 30.25712, province_name: '浙江省', city_name: '杭州市', area_name: '上城区' }, cfg.now());
  saveSettingsObject(db, `store:${sid}`, 'validity', { surplus_day: 12 });
  saveSettingsObject(db, `store:${sid}`, 'plats', {
    list: [
      { id: 101, source: 'meituan', plat_name: '美团外卖', full_name: '麦香烘焙', plat_from: 'meituan_api', is_auth: 1, is_freeze: 1, client_id: '', plat_userid: '' },
      { id: 102, source: 'douyin', plat_name: '抖音团购', full_name: '', plat_from: 'dytg', is_auth: 0, is_freeze: 0, client_id: '', plat_userid: 'dy102' },
      // Authorised once, now lapsed: shown as not authorised, opened on its settings.
      { id: 103, source: 'elem', plat_name: '饿了么', full_name: '麦香烘焙', plat_from: 'elem_api', is_auth: 2, is_freeze: 0, client_id: '', plat_userid: '' },
    ],
  });
  db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(agent, sid);
  // The agent looks after its merchant's store and works in it.
  saveSettingsObject(db, `user:${agent}`, 'current_store', { store_id: sid });
}

/** One cloud printer in each store of the demo manager. */
function seedPrinters(db: DB, cfg: ServerConfig): void {
  for (const id of demoStoreIds(db, cfg)) saveSettingsObject(db, `store:${id}`, 'printers', { list: [{ device_sn: `SW${id}0001`, device_sort: 'sw' }] });
}

/** An account that has no store yet, with the demo password. */
function seedNewcomer(db: DB, cfg: ServerConfig): void {
  if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(DEMO_NEWCOMER_MOBILE)) return;
  createUser(db, { mobile: DEMO_NEWCOMER_MOBILE, password: cfg.demoPassword, nickname: '新商户' }, cfg.now());
}

function seedBrand(db: DB): void {
  saveSettingsObject(db, 'brand', DEMO_BRAND.uid, { name: DEMO_BRAND.name });
}

/** Meituan and Ele.me bound to each store of the demo manager. */
function seedPlatforms(db: DB, cfg: ServerConfig): void {
  const plats: Omit<PlatBinding, 'id'>[] = [
    { source: 'meituan', plat_name: '美团外卖', full_name: '鲜果时光', plat_from: 'meituan_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
    { source: 'elem', plat_name: '饿了么', full_name: '鲜果时光', plat_from: 'elem_api', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
  ];
  let next = 1;
  for (const sid of demoStoreIds(db, cfg)) {
    saveSettingsObject(db, `store:${sid}`, 'plats', { list: plats.map((p) => ({ id: next++, ...p })) });
  }
}

/**
 * The first demo store's rules: automatic dispatch of its Ele.me orders three minutes after
 * they arrive, the other rules set but partly off, and a few values outside what the screens
 * offer (they show the first choice). The second store keeps every rule off.
 */
function seedDispatchRules(db: DB, cfg: ServerConfig): void {
  const [first] = demoStoreIds(db, cfg);
  if (!first) return;
  const elem = storePlats(db, first).find((p) => p.source === 'elem');
  const appoint: AppointRecord = {
    ...APPOINT_DEFAULTS,
    is_auto_appoint: 1,
    auto_plats: elem ? String(elem.id) : '',
    send_from: 'vtdada',
    prepare_minute: 3,
    is_advance: 0,
    appoint_minute: 45,
    tips_amount: '2.00',
    is_delay: 0,
    delay_minute: 25,
    delay_sorts: 'sf,vtsf,gone',
    delay_sort: 'none',
    is_tips: 0,
    diff_minute: 5,
    other_tips: '2.00',
    max_tips: 40,
    is_resend: 1,
    price_sends: 'vtdada,vtmtps',
    price_minute: 7,
    price_setting: JSON.stringify([{ sort: 'vtdada', price: 1.5 }, { sort: 'vtmtps', price: 4 }]),
    send_default: 'daown',
  };
  const scope = `store:${first}`;
  saveSettingsObject(db, scope, RULE_RECORDS.appoint, appoint);
  saveSettingsObject(db, scope, RULE_RECORDS.arrived, { prepare_minute: 35, km_minute: 12 });
  saveSettingsObject(db, scope, RULE_RECORDS.remark, { is_plat_num: '1', is_send_time: 0, is_required: 1, is_goods_buy: 0, remark_send: '请提前联系顾客' });
}

function seedOrders(db: DB, cfg: ServerConfig): void {
  const ids = demoStoreIds(db, cfg);
  const now = cfg.now();
  ids.forEach((id, i) => seedStoreOrders(db, id, ids[(i + 1) % ids.length], now));
  const uid = demoUserId(db, cfg);
  // The demo has two stores: show the store bar from the start.
  if (uid) saveSettingsObject(db, `user:${uid}`, 'show_module', { ...showModule(db, uid), is_stores: 1 });
}

function seedReportBacks(db: DB, cfg: ServerConfig): void {
  const set = db.prepare("UPDATE orders SET data = json_set(data, '$.back', json(?)) WHERE id = ?");
  for (const sid of demoStoreIds(db, cfg)) {
    const plats = storePlats(db, sid);
    const sources = plats.map((p) => p.source);
    if (!sources.length) continue;
    seedOlderDeliveries(db, sid, plats, cfg.now());
    const ids = db.prepare(`SELECT id FROM orders WHERE store_id = ? AND source IN (${marks(sources)})`).all(sid, ...sources) as { id: number }[];
    for (const { id } of ids) set.run(JSON.stringify(backStateFor(id)), id);
  }
}

const CATALOGUE = [
  { name: '芒果千层', extend_name: '6寸', offer_price: '68.00' },
  { name: '芒果千层', extend_name: '8寸', offer_price: '98.00' },
  { name: '草莓奶昔', extend_name: '', offer_price: '22.00' },
  { name: '鲜榨橙汁', extend_name: '大杯', offer_price: '18.00' },
  { name: '水果捞', extend_name: '', offer_price: '26.50' },
  { name: '榴莲班戟', extend_name: '', offer_price: '32.00' },
  { name: '杨枝甘露', extend_name: '', offer_price: '19.90' },
];

/**
 * Manual entry: the catalogue of both stores; group-buy bindings, codes and dine-in tables
 * in the first; the manager's recipient and sender addresses and linked sending shops.
 */
function seedEntry(db: DB, cfg: ServerConfig): void {
  const ids = demoStoreIds(db, cfg);
  ids.forEach((sid, n) => {
    const list = CATALOGUE.map((g, i) => ({ id: sid * 1000 + i + 1, extend_id: g.extend_name ? sid * 1000 + 500 + i : 0, ...g }));
    saveSettingsObject(db, `store:${sid}`, 'catalogue', { list });
    if (n > 0) return;
    const plats = storePlats(db, sid);
    const base = Math.max(0, ...plats.map((p) => p.id)) + 100;
    const more: PlatBinding[] = [
      { id: base, source: 'douyin', plat_name: '抖音团购', full_name: '鲜果时光抖音店', plat_from: 'dytg', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: 'dy-demo' },
      { id: base + 1, source: 'mttg', plat_name: '美团点评', full_name: '鲜果时光点评店', plat_from: 'mttg', is_auth: 0, is_freeze: 0, client_id: '', plat_userid: '' },
      { id: base + 2, source: 'zqd', plat_name: '自营销售', full_name: '', plat_from: 'zqd', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
    ];
    saveSettingsObject(db, `store:${sid}`, 'plats', { list: [...plats, ...more] });
    saveSettingsObject(db, `store:${sid}`, 'tables', { list: ['A01', 'A02', 'A03', 'B01', 'B02'].map((code) => ({ code })) });
    const mango = { product_name: '芒果千层(6寸)', offer_price: '68.00' };
    const shake = { product_name: '草莓奶昔', offer_price: '22.00' };
    saveSettingsObject(db, `store:${sid}`, 'group_codes', {
      list: [
        { code: '8801200001', source: 'douyin', products: [mango], used_by: 0 },
        { code: '8801200002', source: 'douyin', products: [shake], used_by: 0 },
        { code: '6606600001', source: 'mttg', products: [mango, shake], used_by: 0 },
        { code: '6606600002', source: 'mttg', products: [shake], used_by: 0 },
      ],
    });
  });
  const uid = demoUserId(db, cfg);
  if (!uid) return;
  const place = (name: string, map_address: string, map_lng: number, map_lat: number, area_name: string) => ({ map_address, map_lng, map_lat, province_name: '浙江省', city_name: '杭州市', area_name, address: name });
  const first = putAddress(db, uid, { type: 'receive', nickname: '王芳', phone: '13712345678', phone_other: '', ...place('3号楼1201室', '西湖文化广场', 120.16862, 30.27787, '拱墅区') });
  putAddress(db, uid, { type: 'receive', nickname: '李强', phone: '13598765432', phone_other: '8021', ...place('A座15楼前台', '万象城', 120.21304, 30.25382, '上城区') });
  putAddress(db, uid, { type: 'receive', nickname: '赵敏', phone: '18867001234', phone_other: '', ...place('7幢2单元302', '浙江大学玉泉校区', 120.12437, 30.26421, '西湖区') });
  putAddress(db, uid, { type: 'send', nickname: '鲜果时光中央厨房', phone: '057188009900', phone_other: '', ...place('2号仓库', '杭州东站', 120.21266, 30.29044, '上城区') });
  putAddress(db, uid, { type: 'send', nickname: '鲜果时光仓库', phone: '13700001111', phone_other: '', ...place('B1层', '湖滨银泰in77', 120.16493, 30.25832, '上城区') });
  setCurrentRecipient(db, uid, first);
  linkSendShops(db, uid, ids);
}

/**
 * The group-buy service of the demo manager's first store (not yet opened, so the banner leads
 * to its introduction): four platforms, two products, the store-delivery rules, and the least
 * mini-shop catalogue that the product chooser lists.
 */
function seedGroupBuy(db: DB, cfg: ServerConfig): void {
  const sid = demoStoreIds(db, cfg)[0];
  if (!sid) return;
  const code = (n: number) => `${'d'.repeat(22)}${String(n).padStart(2, '0')}`;
  const plats: TicketPlat[] = [
    { id: 1, source: 'douyin', plat_name: '抖音鲜果团', is_ticket: 1, is_paied: 0, is_send_fare: 1, notice: '凭抖音团购券码下单，门店30分钟内送达', code: code(1) },
    { id: 2, source: 'meituan', plat_name: '美团果切套餐', is_ticket: 1, is_paied: 0, is_send_fare: 0, notice: '美团团购券可直接兑换，免配送费', code: code(2) },
    { id: 3, source: 'wechat', plat_name: '小区水果群', is_ticket: 0, is_paied: 1, is_send_fare: 1, notice: '群内接龙下单', code: code(3) },
    { id: 4, source: 'kuaishou', plat_name: '快手团购', is_ticket: 1, is_paied: 0, is_send_fare: 0, notice: '', code: code(4) },
  ];
  const types = [
    { id: 1, type_name: '鲜切果盒' },
    { id: 2, type_name: '整果礼篮' },
  ];
  const products = [
    { id: 1, type_id: 1, name: '招牌水果捞', image_url: '', stock_num: 42, offer_price: '29.90', status: 'stock' },
    { id: 2, type_id: 1, name: '西瓜切块', image_url: 'null', stock_num: 0, offer_price: '12.00', status: 'empty' },
    { id: 3, type_id: 2, name: '进口车厘子礼篮', image_url: '', stock_num: 8, offer_price: '168.00', status: 'stock' },
    { id: 4, type_id: 2, name: '应季水果篮', image_url: '', stock_num: 15, offer_price: '99.00', status: 'offline' },
  ];
  const specs = [
    { id: 1, product_id: 1, name: '小份(350g)' },
    { id: 2, product_id: 1, name: '大份(600g)' },
    { id: 3, product_id: 3, name: '2斤装' },
  ];
  saveShopCatalogue(db, sid, { types, products, extends: specs });
  saveTicketBook(db, sid, {
    open: 0,
    next: 10,
    plats,
    actives: [
      { id: 5, product_name: '水果捞双人套餐', sale_price: '39.90', position: 1, product_logo: '', is_closed: 0, plat_ids: [1, 2], product_id: 1, extend_id: 2 },
      { id: 6, product_name: '车厘子尝鲜装', sale_price: '88.00', position: 2, product_logo: '', is_closed: 1, plat_ids: [1], product_id: 3, extend_id: 3 },
    ],
  });
  saveSettingsObject(db, `store:${sid}`, 'ticket_send_time', { book_day: '7', service_span: 30, prepare_minute: '25', service_time: [{ bh: '09', bm: '00', eh: '13', em: '30' }, { bh: '17', bm: '00', eh: '21', em: '00' }] });
  saveSettingsObject(db, `store:${sid}`, 'ticket_send_range', { send_type: 'map_distance', map_distance: 3000, delivery_minute: 30, km_minute: 5 });
  saveSettingsObject(db, `store:${sid}`, 'ticket_send_fare', {
    fare_type: 'distance', per_amount: '', begin_amount: '20.00', free_amount: '0.00', base_distance: '3000', base_amount: '5.00', max_amount: '15.00', is_waimai: 1,
    distance_amounts: [
      { begin_mileage: '3000', end_mileage: '5000', km_distance: '1000', km_fee: '2.00' },
      { begin_mileage: '5000', end_mileage: '无限', km_distance: '1000', km_fee: '3.00' },
    ],
  });
}

/** Some sub-channels of both aggregated accounts already open, and the first store's person in charge and licence on file. */
function seedSubChannels(db: DB, cfg: ServerConfig): void {
  const [first, second] = demoStoreIds(db, cfg);
  if (!first) return;
  const open = (store: number, account: MergeAccount, sort: string, switches: Record<'is_weight' | 'is_direct' | 'is_product', 0 | 1>) => {
    const s = openSubChannel(db, store, account, sort, { seeded: 1 });
    if (s) for (const [k, v] of Object.entries(switches) as ['is_weight' | 'is_direct' | 'is_product', 0 | 1][]) setSubSwitch(db, s.id, k, v);
  };
  open(first, 'kamerge', 'kasf', { is_weight: 1, is_direct: 0, is_product: 1 });
  open(first, 'kamerge', 'kadada', { is_weight: 0, is_direct: 0, is_product: 0 });
  open(first, 'vtmerge', 'vtsf', { is_weight: 1, is_direct: 1, is_product: 0 });
  open(first, 'vtmerge', 'vtuu', { is_weight: 0, is_direct: 0, is_product: 1 });
  if (second) open(second, 'kamerge', 'kass', { is_weight: 0, is_direct: 0, is_product: 0 });
  saveSettingsObject(db, `store:${first}`, 'credit', { idcard_name: '陈立新', idcard_no: '330102198805061234', certificate: '/vtsend/images/other/licence.png' });
}

/** The staff of the manager's first store, the agent's merchants and sub-agents. */
function seedPeople(db: DB, cfg: ServerConfig): void {
  const [first] = demoStoreIds(db, cfg);
  if (first) seedStaff(db, cfg, first);
  const agent = db.prepare('SELECT id FROM users WHERE mobile = ?').get(DEMO_AGENT_MOBILE) as { id: number } | undefined;
  if (agent) seedAgentDesk(db, cfg, agent.id);
}

/** The customer SMS of the manager's first store. */
function seedCustomerSms(db: DB, cfg: ServerConfig): void {
  const [first] = demoStoreIds(db, cfg);
  if (first) seedSms(db, cfg, first);
}

/** Fills a fresh database with the demo. */
export function seedDemo(db: DB, cfg: ServerConfig): void {
  seedManager(db, cfg);
  seedAgent(db, cfg);
  seedNewcomer(db, cfg);
  seedPrinters(db, cfg);
  seedBrand(db);
  seedPlatforms(db, cfg);
  seedDispatchRules(db, cfg);
  seedOrders(db, cfg);
  seedReportBacks(db, cfg);
  seedEntry(db, cfg);
  seedGroupBuy(db, cfg);
  seedSubChannels(db, cfg);
  seedPeople(db, cfg);
  seedCustomerSms(db, cfg);
}
