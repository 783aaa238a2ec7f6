// The demo's data for a fresh database, in named phases that run in this order: the demo
// manager with two stores, the demo agent with a merchant of its own, an account without a
// store, the printers, the brand owner of the invitation link, the platform bindings, the
// dispatch rules, the orders, the report-back states of the platform orders, manual entry's
// catalogue and addresses, the group-buy service, the aggregated accounts' sub-channels, the
// second store's ordering platforms and the channel accounts.
import type { NewStore, Payload, ServerConfig } from '../api';
import { demoScale, saveSettingsObject } from '../api';
import type { DB } from '../db';
import { APPOINT_DEFAULTS, RULE_RECORDS, type AppointRecord } from '../dispatchRules';
import { createStore, userStoreIds } from '../stores';
import { createUser } from '../users';
import { saveShopCatalogue } from '../shopCatalogue';
import { saveTicketBook, type TicketPlat } from '../ticketBook';
import { storeChannels, storePlats, type PlatBinding, type StoreChannel } from '../channels';
import { addPrinter } from '../printers';
import { showModule } from '../orderView';
import { marks } from '../db';
import { backStateFor, seedBillHistory, seedOlderDeliveries, seedStoreOrders } from './orders';
import { linkSendShops, putAddress, setCurrentRecipient } from '../addresses';
import { openSubChannel, setSubSwitch, subChannels, type MergeAccount } from '../subChannels';
import { seedMoney } from './money';
import type { Program } from '../plats';
import { seedAgentDesk, seedStaff } from './people';
import { seedSms } from './sms';
import { seedShopCatalogue } from './shop';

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

/**
 * The demo manager's printers: in the first store a receipt printer with key, an `xy` one
 * without, a label printer and an offline one with waiting tickets; one in each other store.
 */
function seedPrinters(db: DB, cfg: ServerConfig): void {
  const [first, ...others] = demoStoreIds(db, cfg);
  if (first) {
    const plat = storePlats(db, first)[0];
    addPrinter(db, first, { nickname: '前台', device_sort: 'feie', device_sn: '960212345', device_key: 'Fe8kQ2mZ', ticket_sort: 'customer', ticket_num: 2, ticket_width: 58, is_auto: plat ? 2 : 1, plats_auto: plat ? String(plat.id) : '', remark_top: '欢迎光临', remark: '谢谢惠顾' });
    addPrinter(db, first, { nickname: '后厨', device_sort: 'xy', device_sn: 'XY20260001', device_key: '', ticket_sort: 'creator', ticket_num: 1, ticket_width: 80, is_style: '1', style: { order_no: 'bar', shop_name: 'big', buyer: 'hidden', products: 'big', remark: 'big', amount: 'small', show_logo: '1', show_price: '0' } });
    addPrinter(db, first, { nickname: '标签', device_sort: 'yil', device_sn: '4004567890', device_key: 'yl7Hq3', ticket_sort: 'item', ticket_num: 1, ticket_width: 40 });
    addPrinter(db, first, { nickname: '吧台', device_sort: 'sp', device_sn: 'SP880066', device_key: 'Sp55Kd90', online: false, un_print_num: 3 });
  }
  for (const id of others) addPrinter(db, id, { nickname: '前台', device_sort: 'sw', device_sn: `SW${id}0001` });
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
  ids.forEach((id, i) => seedStoreOrders(db, id, ids[(i + 1) % ids.length], now, demoScale(cfg)));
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
    seedOlderDeliveries(db, sid, plats, cfg.now(), demoScale(cfg));
    const ids = db.prepare(`SELECT id FROM orders WHERE store_id = ? AND source IN (${marks(sources)})`).all(sid, ...sources) as { id: number }[];
    for (const { id } of ids) set.run(JSON.stringify(backStateFor(id)), id);
  }
}

/**
 * Manual entry: the group-buy bindings, codes and dine-in tables of the first store (its goods are
 * the mini-shop's); the manager's recipient and sender addresses and linked sending shops.
 */
function seedBills(db: DB, cfg: ServerConfig): void {
  const set = db.prepare("UPDATE orders SET data = json_set(data, '$.back', json(?)) WHERE id = ?");
  for (const sid of demoStoreIds(db, cfg)) {
    const before = (db.prepare('SELECT COALESCE(MAX(id), 0) m FROM orders').get() as { m: number }).m;
    seedBillHistory(db, sid, storePlats(db, sid).map((p) => p.source), cfg.now(), demoScale(cfg));
    // Their platform accounts learnt of them as of the other orders.
    for (const { id } of db.prepare('SELECT id FROM orders WHERE store_id = ? AND id > ?').all(sid, before) as { id: number }[]) set.run(JSON.stringify(backStateFor(id)), id);
  }
}

function seedEntry(db: DB, cfg: ServerConfig): void {
  const ids = demoStoreIds(db, cfg);
  const sid = ids[0];
  if (sid) {
    const plats = storePlats(db, sid);
    const base = Math.max(0, ...plats.map((p) => p.id)) + 100;
    const more: PlatBinding[] = [
      { id: base, source: 'douyin', plat_name: '抖音团购', full_name: '鲜果时光抖音店', plat_from: 'dytg', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: 'dy-demo', program_id: 1 },
      { id: base + 1, source: 'mttg', plat_name: '美团点评', full_name: '鲜果时光点评店', plat_from: 'mttg', is_auth: 0, is_freeze: 0, client_id: '', plat_userid: '' },
      { id: base + 2, source: 'zqd', plat_name: '自营销售', full_name: '', plat_from: 'zqd', is_auth: 1, is_freeze: 0, client_id: '', plat_userid: '' },
      // An Ele.me store opening whose store application is due, in the store with an SF account to pay.
      { id: base + 3, source: 'elem', plat_name: '饿了么', full_name: '开店中(4)', plat_from: 'elem_api', is_auth: 0, is_freeze: 0, client_id: String(sid), plat_userid: '4', plat_shopid: '' },
    ];
    saveSettingsObject(db, `store:${sid}`, 'plats', { list: [...plats, ...more] });
    // The Douyin binding's project, as its settings screen's 项目信息 opens it.
    const program: Program = {
      id: 1, program_name: '鲜果时光人民路抖音团购', program_logo: '/vtsend/images/other/cover.svg', ads: JSON.stringify([{ image: '/vtsend/images/ban/ban1.svg' }]), is_ziti: 1, is_closed: 0,
      service_phone: '0571-88000001', service_notice: '下单后30分钟内送达', client_required: '请备注送达时间',
    };
    saveSettingsObject(db, `store:${sid}`, 'programs', { list: [program] });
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
  }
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
  // One opened sub-channel each switched off again, so the overviews show all three states.
  const closed = (account: MergeAccount, sort: string) => {
    const s = subChannels(db, first, account).find((x) => x.sort === sort);
    if (s) setSubSwitch(db, s.id, 'is_open', 0);
  };
  open(first, 'vtmerge', 'vtsf', { is_weight: 1, is_direct: 1, is_product: 0 });
  open(first, 'vtmerge', 'vtuu', { is_weight: 0, is_direct: 0, is_product: 1 });
  closed('kamerge', 'kadada');
  closed('vtmerge', 'vtuu');
  if (second) open(second, 'kamerge', 'kass', { is_weight: 0, is_direct: 0, is_product: 0 });
  saveSettingsObject(db, `store:${first}`, 'credit', { idcard_name: '陈立新', idcard_no: '330102198805061234', certificate: '/vtsend/images/other/licence.png' });
}

/**
 * The second store's ordering platforms beside its two takeaway bindings: Douyin authorised
 * (first, for its dashboard tile, with a project of two carousel pictures) and unauthorised,
 * Meituan special and frozen, Shangou, Ele.me retail, JD, Meituan Dianping, Kuaishou, and an
 * Ele.me binding in each store-opening state (0, 2, 3, 4, 9) beside an unauthorised one, and its own sales.
 */
function seedPlatformGuides(db: DB, cfg: ServerConfig): void {
  const sid = demoStoreIds(db, cfg)[1];
  if (!sid) return;
  // Addresses on the service's own site, as the app shows them from its origin.
  const site = '/vtsend/images';
  const project = (id: number, program_name: string, ads: string[]): Program => ({
    id, program_name, program_logo: `${site}/other/cover.svg`, ads: JSON.stringify(ads.map((image) => ({ image }))), is_ziti: 1, is_closed: 0,
    service_phone: '0571-88000002', service_notice: '下单后30分钟内送达，超出配送范围请到店自提', client_required: '请备注送达时间和门牌号',
  });
  saveSettingsObject(db, `store:${sid}`, 'programs', { list: [project(1, '鲜果时光抖音团购', [`${site}/ban/ban1.svg`, `${site}/ban/ban2.svg`]), project(2, '鲜果时光点评团购', []), project(3, '鲜果时光快手团购', [])] });
  const bind = (id: number, source: string, plat_name: string, plat_from: string, o: Partial<PlatBinding> = {}): PlatBinding => ({ id, source, plat_name, full_name: '', plat_from, is_auth: 0, is_freeze: 0, client_id: String(sid), plat_userid: '0', plat_shopid: '', ...o });
  const douyin = bind(200, 'douyin', '抖音团购', 'dytg', { full_name: '鲜果时光文三路抖音店', is_auth: 1, plat_userid: '73920011', plat_shopid: '7001234567', program_id: 1, is_auto: 1, is_pay_set: 1 });
  const more = [
    bind(201, 'douyin', '抖音团购', 'dytg'),
    bind(202, 'meituan', '美团外卖', 'meituan_api', { full_name: '鲜果时光(文三路)', is_auth: 1, is_read: 1, plat_shopid: '8823401' }),
    bind(203, 'meituan', '美团外卖', 'meituan_api', { full_name: '鲜果时光文三路2店', is_auth: 1, is_freeze: 1, plat_shopid: '8823402' }),
    bind(204, 'mtsg', '美团闪购', 'mtsg'),
    bind(205, 'elem', '饿了么', 'elem_api'),
    bind(206, 'baidu', '饿百零售', 'baidu_api'),
    bind(207, 'jddj', '京东到家', 'jddj'),
    bind(208, 'mttg', '美团点评', 'mttg', { full_name: '鲜果时光点评店', is_auth: 1, plat_shopid: 'DP30021', program_id: 2 }),
    bind(209, 'kuaishou', '快手团购', 'kuaishou', { full_name: '鲜果时光快手店', is_auth: 1, plat_userid: '51200833', plat_shopid: 'KS90012', program_id: 3 }),
    ...[0, 2, 3, 4, 9].map((state, i) => bind(210 + i, 'elem', '饿了么', 'elem_api', { full_name: `开店中(${state})`, plat_userid: String(state) })),
    bind(215, 'zqd', '自营销售', 'zqd', { is_auth: 1 }),
  ];
  saveSettingsObject(db, `store:${sid}`, 'plats', { list: [douyin, ...storePlats(db, sid), ...more] });
  // The applicants of the bindings whose store opening is under way (signing due, known merchant).
  const credit = (mobile: string) => ({ idcard_name: '陈小鲜', idcard_no: '330106199001011234', idcard_date: '2036-05-01', idcard_front: `${site}/other/cover.svg`, idcard_reverse: `${site}/other/cover.svg`, mobile });
  saveSettingsObject(db, `store:${sid}`, 'elem_open_211', { credit: credit('13700001234'), application: null, account: null });
  saveSettingsObject(db, `store:${sid}`, 'elem_open_214', { credit: credit(DEMO_MERCHANT_MOBILE), application: null, account: null });
  saveSettingsObject(db, `store:${sid}`, 'ticket_send_time', { book_day: '3', service_span: 30, prepare_minute: '20', service_time: [{ bh: '10', bm: '00', eh: '21', em: '00' }] });
  saveSettingsObject(db, `store:${sid}`, 'ticket_send_range', { send_type: 'map_distance', map_distance: 5000, delivery_minute: 40, km_minute: 6 });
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
// The channel accounts: of the companies offered to every store, the first store's SF benefits, SF
// store delivery by distance, an unauthorised SF own account, 秒先锋 and 帮啦跑腿, two Fengniao stores,
// 点我达 bound with its goods type and a balance, 美团企客, 安代星, 趣来达 and one 裹小递 bound, 快服务 and the other 裹小递 not, the
// others ready to bind; on the second store Dada unauthorised and SF to be registered.
function seedChannelAccounts(db: DB, cfg: ServerConfig): void {
  const [first, second] = demoStoreIds(db, cfg);
  if (!first) return;
  const sfQuity = { appoint_num: 3, overflow_subsidy: { remaining_count: 3, max_amount: 250 }, cancel_subsidy: { remaining_count: 1, max_amount: 500 }, url: encodeURIComponent(`${cfg.siteBase || 'http://127.0.0.1:8080'}/site/help?topic=sf-quity`) };
  const accounts: Record<string, Payload> = {
    sf: { third_shop_id: 'SF3301001', goods_type: '1', is_direct: 1, is_weight: 0, is_hidden_product: 0, is_company: 0, quity: sfQuity },
    fn: { merchant_no: 'FN20881', shops: [{ name: '鲜果时光人民路店', chain_store_id: '880101', address: '杭州市上城区人民路88号' }, { name: '鲜果时光文三路店', chain_store_id: '880102', address: '杭州市西湖区文三路259号' }] },
    dwd: { goods_type: '40' },
    mtps: { third_code: '4002', third_key: 'mt-app-7731', third_secret: 'mt-secret-demo', third_shop_id: 'MT0001', is_weight: 1, is_common: 0 },
  };
  const bound: Record<string, string> = { mtps: '', dwd: '40.00' };
  // The states and accounts of some of the other companies offered to the store.
  const states: Record<string, Partial<StoreChannel>> = {
    sfsc: { is_auth: 1, is_open: 1, tip: '', balance: '36.00', account: { third_shop_id: 'SF3301002', goods_type: '6', is_direct: 3, distance_min: '3000', is_weight: 1, is_hidden_product: 0, quity: { appoint_num: 0 } } },
    mxf: { is_auth: 1, is_open: 1, tip: '', balance: '18.00', account: { third_shop_id: 'MXF90021' } },
    adx: { is_auth: 1, is_open: 1, tip: '', balance: '25.00', account: { third_key: '13812340001', third_secret: 'adx-code-demo', client_id: '鲜果时光人民路店', third_shop_id: '13812340002' } },
    qld: { is_auth: 1, is_open: 1, tip: '', balance: '12.00', account: { client_id: '鲜果专送', third_code: 'qld-team-key-demo' } },
    gxdl: { is_auth: 1, is_open: 1, tip: '', balance: '30.00', account: { third_code: 'GXD10021', third_shop_id: '13800000000' } },
    gxdv: { account: { third_code: 'GXD10022' } },
  };
  const list = storeChannels(db, first).map((c) => {
    if (accounts[c.from]) return { ...c, account: accounts[c.from], ...(c.from in bound ? { is_auth: 1, is_open: 1, tip: '', balance: bound[c.from] || c.balance } : {}) };
    return states[c.from] ? { ...c, ...states[c.from] } : c;
  });
  saveSettingsObject(db, `store:${first}`, 'deliverys', { list });
  if (second) {
    const other = storeChannels(db, second).map((c) => (c.from === 'sf' ? { ...c, account: { need_register: true, register_tip: '新开户首月享优先派单权益' } } : c));
    saveSettingsObject(db, `store:${second}`, 'deliverys', { list: other });
  }
}

export function seedDemo(db: DB, cfg: ServerConfig): void {
  seedManager(db, cfg);
  seedAgent(db, cfg);
  seedNewcomer(db, cfg);
  seedBrand(db);
  seedPlatforms(db, cfg);
  seedPrinters(db, cfg);
  seedDispatchRules(db, cfg);
  seedOrders(db, cfg);
  seedReportBacks(db, cfg);
  seedEntry(db, cfg);
  seedGroupBuy(db, cfg);
  seedShopCatalogue(db, demoStoreIds(db, cfg)[0], demoScale(cfg));
  seedSubChannels(db, cfg);
  seedMoney(db, cfg, DEMO_AGENT_MOBILE);
  seedPlatformGuides(db, cfg);
  seedBills(db, cfg);
  seedChannelAccounts(db, cfg);
  seedPeople(db, cfg);
  seedCustomerSms(db, cfg);
}
