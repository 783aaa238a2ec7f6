// store/*: the store switcher, the store's own data and its first creation, activation and
// upgrade, the dashboard with its figures, and the lists of shops and platforms.
import { createStore, getStore, ownerMobile, storesOf, storeRecord, storeRecordsText, userStoreIds, currentStore, setCurrentStore, workingStore, requireStore, firstStoreFields, limited, coordinate } from '../../stores';
import { group, limitedText, refuse, saveSettingsObject, settingsObject, type Api, type Ctx, type Fields, type Payload, type StoreRow } from '../../api';
import type { DB } from '../../db';
import { dispatchRuleSwitches } from '../../dispatchRules';
import { employeeRecord } from '../../users';
import { offerChannels, savePlat, storeChannels, storePlats, type PlatBinding } from '../../channels';
import { ticketBook } from '../../ticketBook';
import { checkSms } from '../../codes';
import { DEFAULT_NOTICE } from '../../notice';
import { dayText, queryOrders, type OrderDoc } from '../../orders';
import { num } from '../../read';
import { ORDER_PLAT, dayFigures, platRows } from '../../figures';
import { yuanText } from '../../../src/base/money';
import { isKeptOrOwnUpload } from '../../uploads';
import { ownPlat, platAddresses, platRecord } from '../../plats';

// Province rows of the switcher's filter, by their administrative codes.
export const provinceTable: { id: string; name: string }[] = [
  ['110000', '北京市'], ['120000', '天津市'], ['130000', '河北省'], ['140000', '山西省'], ['150000', '内蒙古自治区'],
  ['210000', '辽宁省'], ['220000', '吉林省'], ['230000', '黑龙江省'], ['310000', '上海市'], ['320000', '江苏省'],
  ['330000', '浙江省'], ['340000', '安徽省'], ['350000', '福建省'], ['360000', '江西省'], ['370000', '山东省'],
  ['410000', '河南省'], ['420000', '湖北省'], ['430000', '湖南省'], ['440000', '广东省'], ['450000', '广西壮族自治区'],
  ['460000', '海南省'], ['500000', '重庆市'], ['510000', '四川省'], ['520000', '贵州省'], ['530000', '云南省'],
  ['540000', '西藏自治区'], ['610000', '陕西省'], ['620000', '甘肃省'], ['630000', '青海省'], ['640000', '宁夏回族自治区'],
  ['650000', '新疆维吾尔自治区'], ['710000', '台湾省'], ['810000', '香港特别行政区'], ['820000', '澳门特别行政区'],
].map(([id, name]) => ({ id, name }));

/**
 * Fallback that index passes when it reads the store's home_page_set, with each of the six
 * switches at 1.
 */
const HOME_SWITCHES = { store_data_show: 1, plat_auth_show: 1, plat_callback_show: 1, ad_show: 1, send_auth_show: 1, send_set_show: 1 };

/**
 * These banners keep their order on the dashboard, where index puts the group-buy banner in front
 * of them.
 */
const ADS = [
  { img: '/vtsend/images/other/ad-news.png', url: 'pageHome/index/edition', is_to: 1 },
  { img: '/vtsend/images/other/ad-service.png', url: 'pageHome/index/service', is_to: 1 },
  // The mini-shop's home has no other way in.
  { img: '/vtsend/images/other/ad-shop.png', url: 'pageSelfShop/selfOperatedShop/index', is_to: 1 },
];

/** The group-buy banner: the introduction until the store opens the service, then its hub. */
const groupAd = (open: number) => ({ img: '/vtsend/images/other/ad-group.png', url: open ? 'pageGroup/group/group' : 'pageGroup/group/index', is_to: 1 });

/**
 * The same two words are tested twice in index, first on an order's send_status and then on the
 * state of each delivery inside it.
 */
const FINISHED = new Set(['arrived', 'finish']);
/**
 * The name must match a table row exactly: 北京市 gives 110000, while 北京 gives an empty text. An
 * empty result equals no chosen province, so a store with an unlisted province name drops out as
 * soon as a province filter is set.
 */
function provinceId(name: string): string {
  return provinceTable.find((p) => p.name === name)?.id ?? '';
}

/** Stores matching the switcher's filter: a province row and a typed name. */
function filterStores(rows: StoreRow[], f: Fields): StoreRow[] {
  // A blank province_id and the text 0 both mean no province filter, which the test below relies
  // on.
  const pid = (f.province_id ?? '').trim();
  const search = (f.search ?? '').trim().toLowerCase();
  // Both conditions must hold when both are given. The name test is a substring match without
  // regard to letter case, and with neither filter set the rows come back in their given order.
  return rows.filter((s) => {
    if (pid && pid !== '0' && provinceId(s.province_name) !== pid) return false;
    if (search && !s.client_name.toLowerCase().includes(search)) return false;
    return true;
  });
}

// ---- The store's data ---------------------------------------------------------------

/** A logo the service itself served: the store's present logo, or a file this user uploaded, under the service's own address. */
function checkLogo(ctx: Ctx, store: StoreRow, value: string): string {
  const v = value.trim();
  // A blank value skips the upload check and is returned as it is, so saving a blank logo clears
  // the stored one.
  if (!v) return v;
  if (!isKeptOrOwnUpload(ctx.db, ctx.config, ctx.user.id, v, store.list_logo)) refuse('门店LOGO无效，请重新上传');
  return v;
}

/**
 * Every field is read and checked before the single UPDATE, so a refused field leaves the row as
 * it was. The checks count on refuse not returning, as nothing stops the flow after it.
 */
function saveStore(ctx: Ctx, store: StoreRow): StoreRow {
  const f = ctx.fields;
  const shop = group(f, 'shop');
  const client_name = limited(shop, 'client_name', '门店名称不能为空', 50);
  const phone = limited(shop, 'phone', '手机号码不能为空', 20);
  // Landlines pass as well as mobiles: 5 to 20 digits, plus signs, hyphens or spaces. For example
  // 010-1234 is accepted with its eight characters, while a letter anywhere is refused.
  if (!/^[0-9+\-\s]{5,20}$/.test(phone)) refuse('手机号码格式不正确');
  const map_lng = coordinate(shop.map_lng, -180, 180);
  const map_lat = coordinate(shop.map_lat, -90, 90);
  const address = limited(shop, 'address', '详细地址不能为空', 200);
  const map_address = limitedText((shop.map_address ?? '').trim(), 200, '定位地址');
  const list_logo = checkLogo(ctx, store, shop.list_logo ?? '');
  // Region names come from the top level of the posted fields, not from the shop group. A missing
  // or blank one keeps the stored name, so a region can be replaced here but not emptied.
  const keep = (name: string, was: string) => {
    const v = limitedText((f[name] ?? '').trim(), 50, '所在地区');
    return v || was;
  };
  // The keep calls run while the arguments of run are being built, so an overlong region name is
  // still refused before anything is written.
  ctx.db
    .prepare('UPDATE stores SET client_name = ?, phone = ?, list_logo = ?, address = ?, map_address = ?, map_lng = ?, map_lat = ?, province_name = ?, city_name = ?, area_name = ? WHERE id = ?')
    .run(client_name, phone, list_logo, address, map_address, map_lng, map_lat, keep('province_name', store.province_name), keep('city_name', store.city_name), keep('area_name', store.area_name), store.id);
  // The row is read again so that the caller answers with what is stored, not with the stale row
  // it passed in.
  return getStore(ctx.db, store.id) as StoreRow;
}

/** Stores one account may own. */
export const MAX_STORES = 50;

/**
 * The day must be in the form dayText produces, since it is compared with cdate as an exact value.
 */
function dayOrders(db: DB, storeId: number, day: string): OrderDoc[] {
  return queryOrders(db, [storeId], 'cdate = ?', [day]);
}

/** Today's and the previous day's figures of a store, for one platform binding or all. */
function orderCounts(db: DB, storeId: number, nowMs: number, plat?: PlatBinding): Record<string, Payload> {
  // 86400000 is one day in milliseconds. The earlier day stands first, and the answer's keys
  // follow this order.
  const days = [dayText(nowMs - 86400000), dayText(nowMs)];
  // For a single binding the filter carries the store's whole binding list as well as the chosen
  // one; without a binding no filter is passed and the figures cover the store.
  const figures = dayFigures(db, storeId, days, plat ? { plats: storePlats(db, storeId), plat } : undefined);
  return Object.fromEntries(
    days.map((day) => {
      // A day without figures still gets an entry with zeros, so a caller finds both days in the
      // answer. Amounts are summed in fen and turned into yuan text only here.
      const f = figures.get(day) ?? { success_num: 0, error_num: 0, order_fen: 0 };
      return [day, { order_amount: yuanText(f.order_fen), success_num: f.success_num, error_num: f.error_num }];
    }),
  );
}

/** Each binding's valid orders of a day, each order in the one row it counts in. */
function bindingCounts(db: DB, storeId: number, day: string, plats: PlatBinding[]): Payload[] {
  // The query yields one sum per pair of source and plat_id, and platRows then assigns these
  // groups to the bindings. The third argument is a function so that each row can start from its
  // own zero record.
  const groups = db
    .prepare(`SELECT o.source source, ${ORDER_PLAT} plat_id, COALESCE(SUM(f.valid), 0) success_num FROM order_figures f JOIN orders o ON o.id = f.order_id WHERE f.store_id = ? AND f.day = ? GROUP BY 1, 2`)
    .all(storeId, day) as { source: string; plat_id: number; success_num: number }[];
  const rows = platRows(plats, groups, () => ({ success_num: 0 }));
  // Binding and sum are paired by index, so this needs platRows to return its rows in the order of
  // plats.
  return plats.map((p, i) => ({ id: p.id, full_name: p.full_name, plat_sort_name: p.plat_name, success_num: rows[i].sums.success_num }));
}

/** Today's figures of the report-back report: the platform's live orders and those reported back. */
function reportBacks(today: OrderDoc[]): Payload[] {
  // Cancelled orders count in neither number. With five meituan orders today, one of them
  // cancelled and two live ones with an audit above 0, the row reads return_num 2 and total_num 4.
  // The meituan row stays even at zero, while elem is left out when it has no live order.
  return ['meituan', 'elem']
    .map((source) => {
      const live = today.filter((o) => o.source === source && o.status !== 'cancel');
      // An order without back data gives NaN here, and NaN > 0 is false, so it counts as not
      // reported.
      const reported = live.filter((o) => Number((o.data.back as { audit?: unknown } | undefined)?.audit) > 0);
      return { source, return_num: reported.length, total_num: live.length };
    })
    .filter((b) => b.total_num > 0 || b.source === 'meituan');
}

// ---- Handlers -------------------------------------------------------------------------

function list(ctx: Ctx): Payload {
  // The province choices are taken from the full set of rows, before filtering, so picking one
  // province does not remove the others from the list.
  const rows = storesOf(ctx.db, ctx.storeIds);
  const current = currentStore(ctx.db, ctx.user, ctx.storeIds);
  const names = new Set(rows.map((s) => s.province_name));
  return {
    store: current ? storeRecord(current) : {},
    stores: filterStores(rows, ctx.fields).map(storeRecord),
    provinces: provinceTable.filter((p) => names.has(p.name)),
  };
}

function change(ctx: Ctx): Payload {
  const raw = (ctx.fields.shop_id ?? '').trim();
  if (!raw) refuse('请选择门店');
  const id = Number(raw);
  // The id must be a whole number and one of the stores this user can reach; text such as 12.5 or
  // abc fails the integer test. An unreachable store and a missing one get the same message.
  if (!Number.isInteger(id) || !ctx.storeIds.includes(id)) refuse('门店不存在或无权操作');
  const store = getStore(ctx.db, id);
  if (!store) return refuse('门店不存在或无权操作');
  // The choice is saved per user, and only after both checks, so a refused switch leaves the
  // current store alone.
  setCurrentStore(ctx.db, ctx.user.id, id);
  return { store: storeRecord(store) };
}

function modify(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  // One path serves reading and saving. A single shop[...] field makes the request a save, and
  // then the required fields must all be present, not just the changed one.
  const saving = Object.keys(ctx.fields).some((k) => k.startsWith('shop['));
  if (!saving) return { store: storeRecord(store) };
  return { store: storeRecord(saveStore(ctx, store)) };
}

function agentList(ctx: Ctx): Payload {
  // A user who is not an agent gets an empty list here, not a refusal.
  if (!ctx.user.is_agent) return { stores: [] };
  return { stores: storeRecordsText(ctx.db, filterStores(storesOf(ctx.db, ctx.storeIds), ctx.fields)) };
}

function getShops(ctx: Ctx): Payload {
  return { shops: storesOf(ctx.db, ctx.storeIds).map((s) => ({ id: s.id, client_name: s.client_name })) };
}

function getAuthPlats(ctx: Ctx): Payload {
  if (!ctx.store) return refuse('请选择门店');
  // The binding list holds unauthorised entries too, so they are filtered out; a missing is_auth
  // becomes NaN and is dropped with them.
  const plats: Payload[] = storePlats(ctx.db, ctx.store.id)
    .filter((p) => Number(p.is_auth) > 0)
    .map((p) => ({ id: p.id, plat_name: p.plat_name, full_name: p.full_name, source: p.source }));
  return { plats };
}

function index(ctx: Ctx): Payload {
  const { db, user, config } = ctx;
  const storeNum = userStoreIds(db, user.id).length;
  const store = workingStore(ctx);
  // Without a working store the answer holds just the employee part, so a client must not expect
  // the other keys.
  if (!store) return { employee: employeeRecord(user, storeNum) };
  // The clock is read once and passed on, so the order list, the two-day figures and the binding
  // counts agree on which day is today even if midnight passes during the request.
  const now = config.now();
  const today = dayOrders(db, store.id, dayText(now));
  const finished = today.filter((o) => FINISHED.has(o.send_status));
  // The state is tested again for each delivery, because a finished order may also hold deliveries
  // that did not arrive. With an arrived one of 8 and a cancelled one of 6, the base amount is
  // 8.00. send_num counts orders, so two arrived deliveries of one order still count once.
  const deliveries = finished.flatMap((o) => (o.data.deliveries ?? []).filter((d) => FINISHED.has(d.state)));
  const base = deliveries.reduce((s, d) => s + num(d.amount), 0);
  const tips = deliveries.reduce((s, d) => s + num(d.tips), 0);
  const plats = storePlats(db, store.id);
  const scope = `store:${store.id}`;
  // A store with no saved validity is shown with 365 days left.
  const validity = settingsObject(db, scope, 'validity', { surplus_day: 365 });
  // schedule_rate is 0 while no order has finished today; after that it is the stored rate, with
  // 96.5 as the fallback, and is not worked out from the orders.
  return {
    store: storeRecord(store),
    employee: employeeRecord(user, storeNum),
    surplus_day: Number(validity.surplus_day),
    send_num: finished.length,
    schedule_rate: finished.length ? Number(settingsObject(db, scope, 'schedule', { rate: 96.5 }).rate) : 0,
    send_amount: { base_amount: base.toFixed(2), tips_amount: tips.toFixed(2), service_amount: '0.00' },
    order_counts: orderCounts(db, store.id, now),
    plat_counts: bindingCounts(db, store.id, dayText(now), plats),
    used_plats: plats,
    deliverys: storeChannels(db, store.id).map((c) => ({ from: c.from, name: c.name, is_auth: c.is_auth, is_open: c.is_open, tip: c.tip, is_red: c.is_red })),
    set: dispatchRuleSwitches(db, store.id),
    ads: [groupAd(ticketBook(db, store.id).open), ...ADS],
    backs: reportBacks(today),
    notice: settingsObject(db, 'app', 'notice', DEFAULT_NOTICE),
    pageSet: settingsObject(db, scope, 'home_page_set', HOME_SWITCHES),
  };
}

function orderCount(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const raw = (ctx.fields.plat_id ?? '').trim();
  if (!raw) return { order_counts: orderCounts(ctx.db, store.id, ctx.config.now()) };
  // The search covers this store's bindings alone, so the id of another store's binding is
  // refused. Ids are compared as text, so 07 does not find binding 7.
  const plat = storePlats(ctx.db, store.id).find((p) => String(p.id) === raw);
  if (!plat) return refuse('线上门店不存在');
  return { order_counts: orderCounts(ctx.db, store.id, ctx.config.now(), plat) };
}

function storeUpgrade(ctx: Ctx): Payload {
  const { db, config } = ctx;
  const code = (ctx.fields.code ?? '').trim();
  if (!code) refuse('请输入手机验证码');
  const store = requireStore(ctx);
  const scope = `store:${store.id}`;
  // A store already upgraded is refused before the text-message code is looked at.
  if (Number(settingsObject(db, scope, 'plan', { upgraded: 0 }).upgraded) > 0) refuse('门店已升级，无需重复操作');
  const mobile = ownerMobile(db, store);
  // The code is checked against the mobile of the store's owner, who need not be the person
  // calling. An owner without a mobile gets the same answer as a wrong code.
  if (!mobile || !checkSms(db, config, mobile, 'upgrade', code)) refuse('短信验证码错误或已过期');
  // The time is kept in whole seconds: 1700000000999 milliseconds become 1700000000.
  saveSettingsObject(db, scope, 'plan', { upgraded: 1, at: Math.floor(config.now() / 1000) });
  return {};
}

function freezeOpen({ db, store, storeIds }: Ctx): Payload {
  // Without a working store the first reachable one is taken, and null if there is none, which the
  // next line refuses.
  const target = store ?? (storeIds.length ? getStore(db, storeIds[0]) : null);
  if (!target) return refuse('请先创建门店');
  // Only the status freeze is changed to normal. A store in another status is left as it is, so
  // repeating the call does nothing more.
  if (target.status === 'freeze') db.prepare("UPDATE stores SET status = 'normal' WHERE id = ?").run(target.id);
  return { store: storeRecord(getStore(db, target.id)!) };
}

/**
 * Creates a store of the user, which becomes the current one, with the delivery channels on
 * offer and nothing authorised or bound; or edits one of theirs named by shop[id].
 */
function shopEdit(ctx: Ctx): Payload {
  const { db, user } = ctx;
  const { store: s, created_from, id: named } = firstStoreFields(ctx.fields);
  // A positive id means editing, and anything else creates. The variable is reassigned in the
  // creating branch, so the code after both branches can read the store by one id.
  let id = named;
  if (id > 0) {
    // Ownership is checked before the update, because the id comes from the posted fields. The
    // update leaves the logo and the status untouched.
    if (!ctx.storeIds.includes(id) || !getStore(db, id)) refuse('门店不存在或无权操作');
    db.prepare('UPDATE stores SET client_name = ?, phone = ?, address = ?, map_address = ?, map_lng = ?, map_lat = ?, province_name = ?, city_name = ?, area_name = ? WHERE id = ?').run(
      s.client_name, s.phone, s.address, s.map_address, s.map_lng, s.map_lat, s.province_name, s.city_name, s.area_name, id,
    );
  } else {
    // The limit applies to creation alone: with 49 stores one more is allowed, with 50 it is
    // refused, and editing still works at the limit.
    if (userStoreIds(db, user.id).length >= MAX_STORES) refuse(`每个账号最多创建${MAX_STORES}家门店`);
    // All steps succeed or none do, so a failure halfway leaves no store without its channels and
    // no current store pointing at a missing row. The closing pair of brackets runs the function
    // that transaction returns.
    id = db.transaction(() => {
      // The new id must exist first, since the steps after it store their data under it.
      const sid = createStore(db, user.id, s, ctx.config.now());
      if (created_from) db.prepare('UPDATE stores SET extra = ? WHERE id = ?').run(JSON.stringify({ created_from }), sid);
      offerChannels(db, sid);
      saveSettingsObject(db, `store:${sid}`, 'plats', { list: [] });
      setCurrentStore(db, user.id, sid);
      return sid;
    })();
  }
  // The employee's store count is taken after the branch, so it already includes a store just
  // created.
  const store = getStore(db, id)!;
  return { store: storeRecord(store), employee: employeeRecord(user, userStoreIds(db, user.id).length) };
}

/** The store's ordering-platform bindings, authorised or not. */
function getPlats(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  return { plats: storePlats(ctx.db, store.id), store: storeRecord(store), employee: employeeRecord(ctx.user, userStoreIds(ctx.db, ctx.user.id).length) };
}

// The channels a merchant may add from the list, each bound unauthorised until its guide is followed.
const ADDABLE: Record<string, { plat_name: string; plat_from: string }> = {
  elem: { plat_name: '饿了么', plat_from: 'elem_api' },
  meituan: { plat_name: '美团外卖', plat_from: 'meituan_api' },
  baidu: { plat_name: '饿百零售', plat_from: 'baidu_api' },
};
const MAX_PLATS = 50;

/** A binding id not used by any store. */
function nextPlatId(db: DB): number {
  // Ids are collected over all stores because they must differ across the whole database, not just
  // within one store.
  const ids = (db.prepare('SELECT id FROM stores').all() as { id: number }[]).flatMap((s) => storePlats(db, s.id).map((p) => p.id));
  // The 100 acts as a floor, so the first binding gets 101; with 101 and 107 in use the next is
  // 108.
  return Math.max(100, ...ids) + 1;
}

/** Adds an unauthorised Ele.me, Meituan takeaway or Ele.me retail binding to the working store. */
function addPlat(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const source = (ctx.fields.source ?? '').trim();
  // The own-property test keeps inherited names such as toString from passing as a platform.
  if (!Object.prototype.hasOwnProperty.call(ADDABLE, source)) return refuse('请选择平台');
  const plats = storePlats(ctx.db, store.id);
  if (plats.length >= MAX_PLATS) return refuse('平台渠道已达上限');
  const kind = ADDABLE[source];
  const plat = { id: nextPlatId(ctx.db), source, plat_name: kind.plat_name, full_name: '', plat_from: kind.plat_from, is_auth: 0, is_freeze: 0, client_id: String(store.id), plat_userid: '' };
  // The whole list is written back with the new binding at the end, so the existing bindings must
  // be spread in or they would be lost.
  saveSettingsObject(ctx.db, `store:${store.id}`, 'plats', { list: [...plats, plat] });
  return {};
}

/** A platform's store id as the merchant types it. */
const SHOP_ID = /^[A-Za-z0-9_-]{1,30}$/;

/** The binding a guide shows: by `plat_id`, or for the Meituan guide's tab the store's binding of that `source`. */
function getPlat(ctx: Ctx): Payload {
  const source = (ctx.fields.source ?? '').trim();
  let found: { store: StoreRow; plat: PlatBinding };
  if (source) {
    const store = requireStore(ctx);
    // With a source given, plat_id merely chooses among the bindings of that source. One that
    // matches none of them falls back to the first binding instead of being refused.
    const plats = storePlats(ctx.db, store.id).filter((p) => p.source === source);
    const named = plats.find((p) => String(p.id) === (ctx.fields.plat_id ?? '').trim());
    const plat = named ?? plats[0];
    if (!plat) return refuse('门店暂无该平台渠道');
    found = { store, plat };
  } else found = ownPlat(ctx);
  const { store, plat } = found;
  return { data: { ...platRecord(ctx.db, store.id, plat), ...platAddresses(ctx, store.id, plat) } };
}

/** Ele.me retail: the binding's addresses and store id, or binds the typed store id. */
function elemb(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  const raw = (ctx.fields.plat_id ?? '').trim();
  const retail = storePlats(ctx.db, store.id).filter((p) => p.source === 'baidu');
  // A blank plat_id or 0 takes the first retail binding. Another id goes through ownPlat and may
  // belong to a different platform, which is why the source is tested again below.
  const plat = raw && raw !== '0' ? ownPlat(ctx).plat : retail[0];
  if (!plat || plat.source !== 'baidu') return refuse('门店暂无饿百零售渠道');
  const form = group(ctx.fields, 'plat');
  // The presence of the field decides, not its value: a request without it reads, while one that
  // sends it blank is a save and is refused for the empty id.
  if (!('plat_shopid' in form)) {
    const a = platAddresses(ctx, store.id, plat);
    return { data: { id: plat.id, plat_shopid: plat.plat_shopid ?? '', is_read: Number(plat.is_read) || 0, auth_url: a.auth_url, data_auth_url: a.data_auth_url } };
  }
  const shopid = (form.plat_shopid ?? '').trim();
  if (!shopid) refuse('门店ID不能为空');
  if (!SHOP_ID.test(shopid)) refuse('门店ID格式不正确');
  const isRead = (form.is_read ?? '0').trim() === '1' ? 1 : 0;
  // The spread keeps the binding's id and remaining fields. Saving a store id marks the binding
  // authorised and not frozen, and the store's name fills full_name only when that was empty.
  savePlat(ctx.db, store.id, { ...plat, plat_shopid: shopid, is_read: isRead, is_auth: 1, is_freeze: 0, full_name: plat.full_name || store.client_name });
  return {};
}

export default function register(api: Api): void {
  api.post('store/list', list);
  api.post('store/change', change);
  api.post('store/modify', modify);
  api.post('store/agent_list', agentList);
  api.post('store/get_shops', getShops);
  api.post('store/get_auth_plats', getAuthPlats);
  api.post('store/index', index);
  api.post('store/order_count', orderCount);
  api.post('store/store_upgrade', storeUpgrade);
  api.post('store/freeze_open', freezeOpen);
  api.post('store/shop_edit', shopEdit);
  api.post('store/get_plats', getPlats);
  api.post('store/add_plat', addPlat);
  api.post('store/get_plat', getPlat);
  api.post('store/elemb', elemb);
}
