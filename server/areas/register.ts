// Registration, password recovery, brand-owner merchant registration, store activation
// and the first store of a new account.
import type { Api, Ctx, Fields } from '../api';
import { employeeRecord, getStore, group, refuse, required, saveSettingsObject, settingsObject, storeRecord, userStoreIds } from '../api';
import type { DB } from '../db';
import { hashPassword } from '../auth';
import { checkSms } from '../codes';
import { createStore, createUser } from './core';
import { num } from '../read';

/** The brand owner that the demo's invitation link names. */
export const DEMO_BRAND = { uid: '8001', name: '鲜果时光品牌' };

/**
 * Anchored at both ends: a leading 1 plus ten more digits, so a country prefix or inner space
 * fails.
 */
const MOBILE_RE = /^1\d{10}$/;
const PASSWORD_RE = /^[A-Za-z0-9]{6,12}$/;
/**
 * Looser than the mobile rule because a store's contact number may be a landline: 010-12345678
 * passes here but not MOBILE_RE.
 */
const PHONE_RE = /^[\d+\- ]{5,20}$/;

function checkMobile(mobile: string): void {
  if (!MOBILE_RE.test(mobile)) refuse('请输入正确的手机号');
}

/**
 * Compares the two entries first, so a mismatch is reported before the 6 to 12 character rule is
 * tried on the first one.
 */
function checkNewPassword(pwd: string, confirm: string): void {
  if (pwd !== confirm) refuse('两次输入的密码不一致');
  if (!PASSWORD_RE.test(pwd)) refuse('密码须为6-12位字母或数字');
}

/**
 * Returns 0 when nobody has the number, which lets callers test the result as a yes or no.
 */
function userIdByMobile(db: DB, mobile: string): number {
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  return row?.id ?? 0;
}

/**
 * An empty uid or '0' counts as no brand and skips the query; otherwise the brand's settings row
 * is parsed. With the seeded data, '8001' gives its name and an unknown uid gives null.
 */
export function knownBrand(db: DB, uid: string): { name: string } | null {
  if (!uid || uid === '0') return null;
  const row = db.prepare("SELECT json FROM settings WHERE scope = 'brand' AND name = ?").get(uid) as { json: string } | undefined;
  return row ? (JSON.parse(row.json) as { name: string }) : null;
}

/**
 * Reads the shop[...] group: missing text becomes an empty string, so the caller's emptiness tests
 * also catch fields that were not posted or hold only spaces.
 */
function storeFields(f: Fields) {
  const shop = group(f, 'shop');
  return {
    client_name: (shop.client_name ?? '').trim(),
    phone: (shop.phone ?? '').trim(),
    address: (shop.address ?? '').trim(),
    map_address: (shop.map_address ?? '').trim(),
    map_lng: num(shop.map_lng),
    map_lat: num(shop.map_lat),
    province_name: (shop.province_name ?? '').trim(),
    city_name: (shop.city_name ?? '').trim(),
    area_name: (shop.area_name ?? '').trim(),
    id: num(shop.id),
  };
}

/**
 * Creates or edits a store depending on shop[id]: a positive id updates that store, anything else
 * creates one for the user. The field checks run before either branch, so both obey the same
 * rules.
 */
function shopEdit(ctx: Ctx) {
  const { db, user } = ctx;
  const s = storeFields(ctx.fields);
  if (!s.client_name) refuse('请填写门店名称');
  if (!s.phone) refuse('请填写联系电话');
  if (!PHONE_RE.test(s.phone)) refuse('请填写正确的联系电话');
  if (!s.address) refuse('请填写门店地址');
  const now = ctx.config.now();
  let id = s.id;
  if (id > 0) {
    // The id comes from the client, so it must be among the caller's own stores and still have a
    // row; both cases get the same message.
    if (!ctx.storeIds.includes(id) || !getStore(db, id)) refuse('门店不存在或无权操作');
    // Every listed column is overwritten, so a text field left out of the post is stored as empty.
    // Only map_address has a fallback, the typed address.
    db.prepare('UPDATE stores SET client_name = ?, phone = ?, address = ?, map_address = ?, map_lng = ?, map_lat = ?, province_name = ?, city_name = ?, area_name = ? WHERE id = ?').run(
      s.client_name, s.phone, s.address, s.map_address || s.address, s.map_lng, s.map_lat, s.province_name, s.city_name, s.area_name, id,
    );
  } else {
    id = createStore(db, user.id, { ...s, map_address: s.map_address || s.address }, now);
  }
  const store = getStore(db, id)!;
  // The store count is queried after the write, so a store created just above is included.
  return { store: storeRecord(store), employee: employeeRecord(user, userStoreIds(db, user.id).length) };
}

export default function register(api: Api): void {
  // Stored under scope 'brand' with the uid as name, the pair that knownBrand looks up.
  api.seed(10, (db) => {
    saveSettingsObject(db, 'brand', DEMO_BRAND.uid, { name: DEMO_BRAND.name });
  });

  api.post(
    'common/register',
    ({ fields: f, db, config }) => {
      const mobile = required(f, 'user[mobile]', '请填写手机号');
      const code = required(f, 'code', '请填写短信验证码');
      const pwd = required(f, 'user[pwd]', '请填写密码');
      const confirm = required(f, 'user[c_pwd]', '请填写确认密码');
      checkMobile(mobile);
      checkNewPassword(pwd, confirm);
      // Tested before the SMS code, so a number that already has an account gets the login hint
      // whatever code was typed.
      if (userIdByMobile(db, mobile)) refuse('该手机号已注册，请直接登录');
      if (!checkSms(db, config, mobile, 'reg', code)) refuse('短信验证码错误或已过期');
      const id = createUser(db, { mobile, password: pwd }, config.now());
      // createUser yields only the id, while employeeRecord needs the full row.
      const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Ctx['user'];
      // No store yet: the reply rule hands the new user to onboarding.
      return { is_bind: 1, employee: employeeRecord(user, 0) };
    },
    { open: true },
  );

  api.post(
    'common/forget',
    ({ fields: f, db, config }) => {
      const mobile = required(f, 'forget[mobile]', '请填写手机号');
      const code = required(f, 'forget[auth_code]', '请填写短信验证码');
      const pwd = required(f, 'forget[pwd]', '请填写新密码');
      const confirm = required(f, 'forget[c_pwd]', '请填写确认密码');
      checkMobile(mobile);
      checkNewPassword(pwd, confirm);
      const id = userIdByMobile(db, mobile);
      if (!id) refuse('该手机号未注册');
      // Recovery codes are checked under 'find' and registration codes under 'reg'; the purpose
      // here must match the one used when the code was sent.
      if (!checkSms(db, config, mobile, 'find', code)) refuse('短信验证码错误或已过期');
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hashPassword(pwd), id);
      return {};
    },
    { open: true },
  );

  api.post(
    'common/brand_register',
    ({ fields: f, db, config }) => {
      const brandUid = (f.brand_uid ?? '').trim();
      // The brand is settled before any form field, so a dead invitation is reported first.
      const brand = knownBrand(db, brandUid);
      if (!brand) refuse('品牌商不存在或邀请链接已失效');
      const sn = required(f, 'printer[device_sn]', '请填写打印机编号');
      const key = required(f, 'printer[device_key]', '请填写打印机密钥');
      const name = required(f, 'shop[client_name]', '请填写门店名称');
      const phone = required(f, 'shop[phone]', '请填写联系电话');
      const pwd = required(f, 'employee_pwd', '请填写商户登录密码');
      const sort = (f['printer[device_sort]'] ?? '').trim();
      if (sort !== 'sw') refuse('不支持的打印机类型');
      // The shop phone becomes the login mobile of the new user, so it must meet the strict mobile
      // rule rather than PHONE_RE.
      checkMobile(phone);
      // This form has a single password field, so only the pattern is tested and there is no
      // confirmation to compare.
      if (!PASSWORD_RE.test(pwd)) refuse('密码须为6-12位字母或数字');
      if (userIdByMobile(db, phone)) refuse('该手机号已注册');
      const now = config.now();
      // User, brand link, store and printer are written in one transaction, so a failure midway
      // leaves no account without its store. The trailing call runs the wrapped function and hands
      // back the store id.
      const storeId = db.transaction(() => {
        const uid = createUser(db, { mobile: phone, password: pwd, nickname: name }, now);
        db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(JSON.stringify({ brand_uid: brandUid }), uid);
        // The invitation form asks for no address, so the store starts with blank location fields;
        // store/shop_edit can fill them later.
        const sid = createStore(db, uid, { client_name: name, phone, address: '', map_address: '', map_lng: 0, map_lat: 0, province_name: '', city_name: '', area_name: '' }, now);
        // The third settings argument supplies an empty list to push to when the new store has no
        // printers saved.
        const printers = settingsObject(db, `store:${sid}`, 'printers', { list: [] as unknown[] });
        printers.list.push({ id: 1, device_sort: sort, device_sn: sn, device_key: key, title: '商为云打印机' });
        saveSettingsObject(db, `store:${sid}`, 'printers', printers);
        return sid;
      })();
      return { store_id: storeId };
    },
    { open: true },
  );

  api.post('store/freeze_open', ({ db, store, storeIds }) => {
    // Uses the request's current store, or else the first store the user holds; with neither there
    // is nothing to activate.
    const target = store ?? (storeIds.length ? getStore(db, storeIds[0]) : null);
    if (!target) refuse('请先创建门店');
    // Only a 'freeze' status is changed, so repeating the call or sending it for a store in
    // another state writes nothing.
    if (target!.status === 'freeze') db.prepare("UPDATE stores SET status = 'normal' WHERE id = ?").run(target!.id);
    // Read again so the reply shows the status after the update.
    return { store: storeRecord(getStore(db, target!.id)!) };
  });

  api.post('store/shop_edit', shopEdit);
}
