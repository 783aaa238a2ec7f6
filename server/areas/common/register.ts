// common/* of new accounts: registration, password recovery and the brand owner's
// merchant registration.
import { limitedText, refuse, required, type Api, type Ctx, type Fields, type Payload } from '../../api';
import type { DB } from '../../db';
import { createStore } from '../../stores';
import { createUser, endAllSessions } from '../../users';
import { addPrinter } from '../../printers';
import { signInReply } from '../../signIn';
import { hashPassword } from '../../auth';
import { checkSms } from '../../codes';

const MOBILE_RE = /^1\d{10}$/;
/**
 * Only ASCII letters and digits, 6 to 12 of them; spaces, punctuation and accented letters are
 * refused.
 */
const PASSWORD_RE = /^[A-Za-z0-9]{6,12}$/;

function checkMobile(mobile: string): void {
  if (!MOBILE_RE.test(mobile)) refuse('请输入正确的手机号');
}

function checkNewPassword(pwd: string, confirm: string): void {
  // Compared before the format check, so two different entries are reported as a mismatch even
  // when neither has a valid form.
  if (pwd !== confirm) refuse('两次输入的密码不一致');
  if (!PASSWORD_RE.test(pwd)) refuse('密码为6-12位字母或数字');
}

/** The phone, SMS code and new password of a form, each filled in, the phone and the password checked. */
function newPasswordForm(f: Fields, prefix: 'user' | 'forget', codeName: string, pwdMsg: string): { mobile: string; code: string; pwd: string } {
  // The brackets are part of a flat key, such as "user[mobile]", not a nested object. The code's
  // key is passed in separately because the two forms name it differently. The order of these
  // calls decides which empty field is reported first.
  const mobile = required(f, `${prefix}[mobile]`, '请填写手机号');
  const code = required(f, codeName, '请填写短信验证码');
  const pwd = required(f, `${prefix}[pwd]`, pwdMsg);
  const confirm = required(f, `${prefix}[c_pwd]`, '请填写确认密码');
  checkMobile(mobile);
  checkNewPassword(pwd, confirm);
  return { mobile, code, pwd };
}

function userIdByMobile(db: DB, mobile: string): number {
  // Gives 0 for an unknown number, which lets callers test the result as a plain yes or no.
  const row = db.prepare('SELECT id FROM users WHERE mobile = ?').get(mobile) as { id: number } | undefined;
  return row?.id ?? 0;
}

/** A brand owner that invitation links may name (kept under the settings scope "brand"). */
export function knownBrand(db: DB, uid: string): { name: string } | null {
  // Both an empty uid and "0" mean no brand, so neither reaches the settings table.
  if (!uid || uid === '0') return null;
  const row = db.prepare("SELECT json FROM settings WHERE scope = 'brand' AND name = ?").get(uid) as { json: string } | undefined;
  return row ? (JSON.parse(row.json) as { name: string }) : null;
}

// ---- Handlers -------------------------------------------------------------------------

async function registerUser({ fields: f, db, config }: Ctx): Promise<Payload> {
  const { mobile, code, pwd } = newPasswordForm(f, 'user', 'code', '请填写密码');
  // Tested before the SMS code and the hashing, so a number already in use is turned away without
  // either.
  if (userIdByMobile(db, mobile)) refuse('该手机号已注册，请直接登录');
  if (!checkSms(db, config, mobile, 'reg', code)) refuse('短信验证码错误或已过期');
  const password_hash = await hashPassword(pwd);
  // Taken while the hash was made: the first registration stands.
  if (userIdByMobile(db, mobile)) refuse('该手机号已注册，请直接登录');
  // No await may come between the second lookup and this insert. As both run in one go, no other
  // request of this process can register the number in between.
  const id = createUser(db, { mobile, password_hash }, config.now());
  // Read back in full because signInReply takes a whole user row, while createUser returns only
  // the id.
  const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as Ctx['user'];
  // The new account is signed in as the sign-in screen signs in; it has no store yet.
  return signInReply(db, config, user);
}

async function forget({ fields: f, db, config }: Ctx): Promise<Payload> {
  const { mobile, code, pwd } = newPasswordForm(f, 'forget', 'forget[auth_code]', '请填写新密码');
  const id = userIdByMobile(db, mobile);
  if (!id) refuse('该手机号未注册');
  if (!checkSms(db, config, mobile, 'find', code)) refuse('短信验证码错误或已过期');
  // Hashed before the transaction opens, because the transaction's function is synchronous and
  // cannot await.
  const hash = await hashPassword(pwd);
  // The new password and the end of the old sessions take effect together; if either step throws,
  // neither is kept.
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, id);
    // Whoever held the account before the reset is signed out everywhere.
    endAllSessions(db, id);
  })();
  return {};
}

async function brandRegister({ fields: f, db, config }: Ctx): Promise<Payload> {
  const brandUid = (f.brand_uid ?? '').trim();
  const brand = knownBrand(db, brandUid);
  if (!brand) refuse('品牌商不存在或邀请链接已失效');
  const sn = limitedText(required(f, 'printer[device_sn]', '请填写打印机编号'), 50, '打印机编号');
  const key = limitedText(required(f, 'printer[device_key]', '请填写打印机密钥'), 50, '打印机密钥');
  const name = limitedText(required(f, 'shop[client_name]', '请填写门店名称'), 50, '门店名称');
  const phone = required(f, 'shop[phone]', '请填写联系电话');
  const pwd = required(f, 'employee_pwd', '请填写商户登录密码');
  // Not passed through required, so a missing printer type gets the same refusal as an unsupported
  // one.
  const sort = (f['printer[device_sort]'] ?? '').trim();
  if (sort !== 'sw') refuse('不支持的打印机类型');
  checkMobile(phone);
  // This form has a single password field, so only the format is tested and checkNewPassword,
  // which wants a confirmation, is not used.
  if (!PASSWORD_RE.test(pwd)) refuse('密码为6-12位字母或数字');
  if (userIdByMobile(db, phone)) refuse('该手机号已注册');
  const password_hash = await hashPassword(pwd);
  // Looked up again because another request may have taken the number while the hash was awaited.
  if (userIdByMobile(db, phone)) refuse('该手机号已注册');
  const now = config.now();
  // Each step needs the id from the one before: the store its user, the printer its store. If a
  // later step throws, all of it is undone, so no account without a store is left and the phone
  // number stays free for another try.
  const storeId = db.transaction(() => {
    const uid = createUser(db, { mobile: phone, password_hash, nickname: name }, now);
    // Keeps the invitation's brand as JSON in extra, the column the sign-in also looks in for
    // is_auth. Anything else written there later has to keep this key.
    db.prepare('UPDATE users SET extra = ? WHERE id = ?').run(JSON.stringify({ brand_uid: brandUid }), uid);
    // The form asks for no address, so the store starts with blank places and zero coordinates.
    const sid = createStore(db, uid, { client_name: name, phone, address: '', map_address: '', map_lng: 0, map_lat: 0, province_name: '', city_name: '', area_name: '' }, now);
    addPrinter(db, sid, { device_sort: sort, device_sn: sn, device_key: key, nickname: '商为云打印机' });
    return sid;
  })();
  // Unlike registerUser, no session is opened; the merchant still has to sign in with the phone
  // and password.
  return { store_id: storeId };
}

export default function register(api: Api): void {
  // All three are open because their callers have no session yet or cannot get into their account.
  api.post('common/register', registerUser, { open: true });
  api.post('common/forget', forget, { open: true });
  api.post('common/brand_register', brandRegister, { open: true });
}
