// user/*: the profile page with its counts and switches, and the address book of manual
// entry: saved recipient and sender addresses and the linked sending shops.
import { refuse, type Api, type Ctx, type Payload, boundedText, group, required, settingsObject, type Fields } from '../api';
import { employeeRecord } from '../users';
import { storeChannels } from '../channels';
import { storeRecord, userStoreIds, requireStore, getStore, workingStore } from '../stores';
import { COINS_PER_YUAN, toFen } from '../money';
import { COIN_PRICES, payReply } from '../payments';
import { addressBook, addressRecord, ownAddress, putAddress, saveAddressBook, sendShopIds, setCurrentRecipient, type AddressType } from '../addresses';
import { parsePoint } from '../assets/amap';
import { printerCount } from '../printers';
import { staffCount } from '../staffAccounts';

/**
 * Binds the account's POST routes to handlers that take the request context and return a plain
 * payload. The address handlers share one stored book per account, which holds the list of both
 * address types and the id of the current recipient. An entry named by id goes through ownAddress
 * before it is read, changed or removed. The profile and coin handlers work on a store instead.
 * Input checks end in refuse, and the lines after them count on it not returning.
 */
const USER_SWITCHES = { send_service_show: 1, common_set_show: 1 };

function index(ctx: Ctx): Payload {
  const { db, user } = ctx;
  const store = workingStore(ctx);
  const scope = store ? `store:${store.id}` : '';
  // Without a working store `upgraded` is 1, so is_upgrade comes out 0. With a store, is_upgrade
  // is 1 unless its plan holds a number above 0.
  const plan = store ? settingsObject(db, scope, 'plan', { upgraded: 0 }) : { upgraded: 1 };
  return {
    employee: employeeRecord(user, userStoreIds(db, user.id).length),
    store: store ? storeRecord(store) : {},
    delivery_num: store ? storeChannels(db, store.id).filter((c) => c.is_auth > 0).length : 0,
    printer_num: store ? printerCount(db, store.id) : 0,
    employee_num: store ? staffCount(ctx, store.id) : 0,
    is_agent_coin: 1,
    is_upgrade: Number(plan.upgraded) > 0 ? 0 : 1,
    pageSet: settingsObject(db, 'app', 'user_page_set', USER_SWITCHES),
  };
}

// ---- The address book ---------------------------------------------------------------

function addressType(v: string | undefined): AddressType {
  // A missing or blank type counts as 'receive', so callers may leave the field out.
  const t = (v ?? '').trim() || 'receive';
  if (t !== 'receive' && t !== 'send') refuse('地址类型不正确');
  return t as AddressType;
}

function addressList(ctx: Ctx): Payload {
  const type = addressType(ctx.fields.type);
  const search = boundedText(ctx.fields, 'search', 50, '搜索内容过长');
  // The search is a case-sensitive substring test over four fields, and one match is enough: "138"
  // finds a phone or a house number. An empty search keeps every entry of the type.
  const rows = addressBook(ctx.db, ctx.user.id).list.filter((a) => a.type === type && (!search || [a.nickname, a.phone, a.address, a.map_address].some((x) => x.includes(search))));
  return { list: rows.map(addressRecord) };
}

function addressChoice(ctx: Ctx): Payload {
  if (addressType(ctx.fields.type) !== 'receive') refuse('只能选择收货地址');
  // 'receive' is passed along with the id because the check above sees only the type the request
  // claims, not that of the stored entry.
  setCurrentRecipient(ctx.db, ctx.user.id, ownAddress(ctx, ctx.fields.address_id, 'receive').id);
  return {};
}

function addressDelete(ctx: Ctx): Payload {
  const a = ownAddress(ctx, ctx.fields.address_id);
  const book = addressBook(ctx.db, ctx.user.id);
  book.list = book.list.filter((x) => x.id !== a.id);
  // Without this reset the book would keep pointing at the removed entry. The save below writes
  // the shorter list and the reset together.
  if (book.current === a.id) book.current = 0;
  saveAddressBook(ctx.db, ctx.user.id, book);
  return {};
}

/** A phone number or a virtual number: digits, with "-" between groups. */
const PHONE = /^\d[\d-]{2,19}$/;

/**
 * Checks run in form order, so the first bad field decides the message. The result lacks id and
 * type, which addressEdit adds.
 */
function addressFields(f: Fields): Omit<Parameters<typeof putAddress>[2], 'id' | 'type'> {
  const addr = group(f, 'addr');
  const phone = required(addr, 'phone', '收件人手机号码不能为空');
  // PHONE takes 3 to 20 characters starting with a digit: "0571-8888" passes, "+86138" does not.
  if (!PHONE.test(phone)) refuse('收件人手机号码不正确');
  const nickname = required(addr, 'nickname', '收货人不能为空');
  // Spreading counts code points, so a character stored as a surrogate pair counts once, where
  // .length would give 2.
  if ([...nickname].length > 30) refuse('收货人姓名过长');
  const map_address = required(addr, 'map_address', '请先定位');
  if ([...map_address].length > 100) refuse('定位地址过长');
  // A missing coordinate leaves text such as "120.16,", which parsePoint turns into null, as it
  // does a longitude beyond 180.
  const point = parsePoint(`${(addr.map_lng ?? '').trim()},${(addr.map_lat ?? '').trim()}`);
  if (!point) refuse('请先定位');
  const address = required(addr, 'address', '请填写详细地址');
  if ([...address].length > 100) refuse('详细地址过长');
  // The extension and the region names sit beside the `addr` group, not inside it. The extension
  // may be empty.
  const phone_other = (f.phone_other ?? '').trim();
  if (phone_other && !/^\d{1,8}$/.test(phone_other)) refuse('分机号不正确');
  // The order of these keys matters, as the return line reads `names` by position.
  const names = ['province_name', 'city_name', 'area_name'].map((k) => boundedText(f, k, 20, '地区名称过长'));
  return { nickname, phone, phone_other, address, map_address, map_lng: point!.lng, map_lat: point!.lat, province_name: names[0], city_name: names[1], area_name: names[2] };
}

/** Read with `address_id` alone; save with the form (a saved recipient becomes the current one). */
function addressEdit(ctx: Ctx): Payload {
  const f = ctx.fields;
  const idText = (f.address_id ?? '').trim();
  // Any field in the `addr` group makes the request a save, so a partly filled form is refused by
  // addressFields, not answered as a read.
  const saving = Object.keys(group(f, 'addr')).length > 0;
  if (!saving) return { address: idText ? addressRecord(ownAddress(ctx, idText)) : {} };
  const old = idText ? ownAddress(ctx, idText) : null;
  // An existing entry keeps its type; the type field counts only for a new one.
  const type = old ? old.type : addressType(f.type);
  const book = addressBook(ctx.db, ctx.user.id);
  // The limit covers both types together. Edits are exempt because they don't lengthen the list.
  if (!old && book.list.length >= 200) refuse('地址数量已达上限');
  // addressFields runs before putAddress is called, so a refused form stores nothing.
  const id = putAddress(ctx.db, ctx.user.id, { ...addressFields(f), type, id: old?.id }, type === 'receive');
  return { address_id: id };
}

/** The other shops the account sends from. */
function shopAddress(ctx: Ctx): Payload {
  const search = boundedText(ctx.fields, 'search', 50, '搜索内容过长');
  // With no working store this is 0, a value meant to match no shop id.
  const current = workingStore(ctx)?.id ?? 0;
  const list = sendShopIds(ctx)
    .filter((id) => id !== current)
    .map((id) => getStore(ctx.db, id)!)
    .filter((s) => !search || s.client_name.includes(search))
    .map((s) => ({ id: s.id, name: s.client_name, phone: s.phone, address: s.address }));
  return { list };
}

function coinRecharge(ctx: Ctx): Payload {
  const store = requireStore(ctx);
  if ((ctx.fields.source ?? '').trim() !== 'app') refuse('充值来源不正确');
  const amount = (ctx.fields.amount ?? '').trim();
  if (!amount) refuse('请选择购买金额');
  const fen = toFen(amount);
  // Both sides are compared in fen, not as text. The null test comes first, so an unreadable
  // amount never reaches the comparison.
  if (fen === null || !COIN_PRICES.some((p) => toFen(p) === fen)) refuse('请选择购买套餐');
  // Fen become yuan before the rate applies: 1000 fen give 10 * COINS_PER_YUAN.
  const coins = ((fen as number) / 100) * COINS_PER_YUAN;
  return payReply(ctx, { store, fen: fen as number, title: `购买${coins}Velto币`, target: { kind: 'coin', coins } }, true);
}

// ---- The pay page -----------------------------------------------------------------------

export default function register(api: Api): void {
  api.post('user/recharge_new', coinRecharge);
  api.post('user/index', index);
  api.post('user/address_list', addressList);
  api.post('user/address_choice', addressChoice);
  api.post('user/address_delete', addressDelete);
  api.post('user/address_edit', addressEdit);
  api.post('user/shop_address', shopAddress);
}
