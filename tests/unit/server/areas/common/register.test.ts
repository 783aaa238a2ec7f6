/*
 * Posts the sign-up forms and the password reset to a service started anew for each test, then
 * checks both the reply and the rows left in its database. SMS codes are issued straight into that
 * database, so a test knows its code without asking for a captcha first. The service reads its
 * time through a closure over a variable of this file, so a test ages a code by moving that
 * variable. Each form has a builder whose defaults are valid, and a case overrides just the field
 * it is about.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type Fields, type TestService } from '../../../../helpers/service';
import { issueSms } from '../../../../../server/codes';
import { checkPassword } from '../../../../../server/auth';
import { DEMO_BRAND } from '../../../../../server/demo/seed';

let service: TestService;
/**
 * Milliseconds. The service gets a function that reads this variable at each call, so adding to it
 * moves the service's time at once. It is set again before each test because the expiry test
 * leaves it changed.
 */
let clock = Date.UTC(2026, 0, 5, 2);

// Posts as nobody: each test names the login it means.
const post = (path: string, fields: Fields) => service.post(path, fields, '');
/**
 * Returns the code it issues, which the tests post back. The type matters as much as the number: a
 * code issued for one type is refused by the endpoint of the other.
 */
const sms = (mobile: string, type: string) => issueSms(service.db, service.config, mobile, type);
/**
 * Gives undefined when no user has the phone, which the refusal tests rely on. Tests that need the
 * row put "!" after the call, so a missing user fails there with a TypeError.
 */
const userRow = (mobile: string) => service.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as { id: number; password_hash: string } | undefined;

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 2);
  service = await startService({ now: () => clock });
});
afterEach(() => service.stop());

/**
 * Valid except for the empty SMS code, which each test has to supply. The overrides are spread
 * last and so win over the defaults.
 */
const reg = (over: Record<string, string> = {}) => ({ 'user[mobile]': '13900000001', captcha: 'AB12', code: '', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123', ...over });

describe('common/register', () => {
  it('creates the user with a hashed password and signs it in as common/login does', async () => {
    const code = sms('13900000001', 'reg');
    const r = await post('common/register', reg({ code }));
    expect(r).toMatchObject({ code: '0', employee: { mobile: '13900000001', store_num: 0 }, is_auth: 0 });
    // No is_bind: the app's reply rule leaves the success to the screen, which shows "注册成功".
    expect(r).not.toHaveProperty('is_bind');
    expect(r.token).toMatch(/^[0-9a-f]{48}$/);
    // The token is a working login of the new user.
    expect(await service.post('common/auto_login', {}, r.token)).toMatchObject({ code: '0', employee: { mobile: '13900000001', store_num: 0 } });
    const u = userRow('13900000001')!;
    // This alone would also hold for a password stored in some other encoding; the next check
    // shows that the stored value really belongs to this password.
    expect(u.password_hash).not.toContain('abc123');
    expect(await checkPassword('abc123', u.password_hash)).toBe(true);
    // Registering creates no store link, which agrees with store_num 0 in the reply.
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM user_stores WHERE user_id = ?').get(u.id)).toEqual({ n: 0 });
  });

  it.each([
    ['a missing phone', { 'user[mobile]': '' }, '请填写手机号'],
    ['a missing code', { code: '' }, '请填写短信验证码'],
    ['a missing password', { 'user[pwd]': '' }, '请填写密码'],
    ['a missing confirmation', { 'user[c_pwd]': '' }, '请填写确认密码'],
    ['differing passwords', { 'user[c_pwd]': 'abc124' }, '两次输入的密码不一致'],
    ['a too short password', { 'user[pwd]': 'ab1', 'user[c_pwd]': 'ab1' }, '密码为6-12位字母或数字'],
    ['a password of 13 characters', { 'user[pwd]': 'abcdefgh12345', 'user[c_pwd]': 'abcdefgh12345' }, '密码为6-12位字母或数字'],
    ['a password with other signs', { 'user[pwd]': 'abc 12345', 'user[c_pwd]': 'abc 12345' }, '密码为6-12位字母或数字'],
    ['a malformed phone', { 'user[mobile]': '12345' }, '请输入正确的手机号'],
    ['a phone already registered', { 'user[mobile]': DEMO.mobile }, '该手机号已注册，请直接登录'],
  ])('refuses %s', async (_name, over, msg) => {
    // The code goes to the phone the case posts, so a refusal comes from the field under test and
    // not from a code that belongs to another phone. "||" rather than "??" is needed because the
    // missing phone is an empty string, which must also fall back to the default.
    const code = sms((over as Record<string, string>)['user[mobile]'] || '13900000001', 'reg');
    const r = await post('common/register', reg({ code, ...over }));
    expect(r).toMatchObject({ code: '1', msg });
    expect(userRow('13900000001')).toBeUndefined();
  });

  it('refuses a wrong code, a code of another type and an expired code', async () => {
    const code = sms('13900000001', 'reg');
    // The issued code can be any number, so the wrong one is chosen to differ from it: 111111 if
    // the real code is 000000, otherwise 000000.
    expect(await post('common/register', reg({ code: code === '000000' ? '111111' : '000000' }))).toMatchObject({ code: '1', msg: '短信验证码错误或已过期' });
    clock += 61 * 1000;
    // Issued for the same phone, so its type is what speaks against it.
    const findCode = sms('13900000001', 'find');
    expect(await post('common/register', reg({ code: findCode === code ? '999999' : findCode }))).toMatchObject({ code: '1', msg: '短信验证码错误或已过期' });
    // With the 61 seconds above, the reg code is now 721 seconds old. It is the right code for
    // this phone and type, so its age is what is left to refuse.
    clock += 11 * 60 * 1000;
    expect(await post('common/register', reg({ code }))).toMatchObject({ code: '1', msg: '短信验证码错误或已过期' });
    expect(userRow('13900000001')).toBeUndefined();
  });

  it('uses a code up: the same code cannot register twice', async () => {
    const code = sms('13900000001', 'reg');
    expect((await post('common/register', reg({ code }))).code).toBe('0');
    expect((await post('common/register', reg({ code }))).code).toBe('1');
  });
});

describe('common/forget', () => {
  // Starts from the demo user, because a reset needs an existing account. The SMS code is again
  // left empty for the test to fill in.
  const fg = (over: Record<string, string> = {}) => ({ 'forget[mobile]': DEMO.mobile, captcha: 'AB12', 'forget[auth_code]': '', 'forget[pwd]': 'newpass1', 'forget[c_pwd]': 'newpass1', ...over });

  it('sets the new password after the SMS check of type find', async () => {
    const code = sms(DEMO.mobile, 'find');
    expect(await post('common/forget', fg({ 'forget[auth_code]': code }))).toMatchObject({ code: '0' });
    const u = userRow(DEMO.mobile)!;
    expect(await checkPassword('newpass1', u.password_hash)).toBe(true);
    // Shows that the old password was replaced and does not work beside the new one.
    expect(await checkPassword(DEMO.password, u.password_hash)).toBe(false);
  });

  it.each([
    ['differing passwords', { 'forget[c_pwd]': 'newpass2' }, '两次输入的密码不一致'],
    ['a password of 13 characters', { 'forget[pwd]': 'abcdefgh12345', 'forget[c_pwd]': 'abcdefgh12345' }, '密码为6-12位字母或数字'],
    ['an unknown phone', { 'forget[mobile]': '13911112222' }, '该手机号未注册'],
    ['a missing code', { 'forget[auth_code]': '' }, '请填写短信验证码'],
    ['a registration code', { kind: 'reg' }, '短信验证码错误或已过期'],
  ])('refuses %s and keeps the old password', async (_n, over, msg) => {
    // "kind" is no form field. It picks the type of code to issue and is taken out here so that it
    // is not posted.
    const { kind, ...rest } = over as Record<string, string>;
    const code = sms(rest['forget[mobile]'] ?? DEMO.mobile, kind ?? 'find');
    // The case is spread after the issued code, so the empty auth_code of "a missing code"
    // replaces the real one.
    const r = await post('common/forget', fg({ 'forget[auth_code]': code, ...rest }));
    expect(r).toMatchObject({ code: '1', msg });
    expect(await checkPassword(DEMO.password, userRow(DEMO.mobile)!.password_hash)).toBe(true);
  });
});

describe('common/brand_register', () => {
  // This form carries no SMS code. The shop's phone also becomes the login of the new merchant.
  const br = (over: Record<string, string> = {}) => ({ 'printer[device_sort]': 'sw', brand_uid: DEMO_BRAND.uid, save: '1', 'printer[device_sn]': 'SW-1001', 'printer[device_key]': 'k3y9', 'shop[client_name]': '鲜果时光(西溪店)', 'shop[phone]': '13900000009', employee_pwd: 'shop123', ...over });

  it('creates the merchant with its first store and printer for a known brand', async () => {
    const r = await post('common/brand_register', br());
    expect(r.code).toBe('0');
    const u = userRow('13900000009')!;
    expect(await checkPassword('shop123', u.password_hash)).toBe(true);
    // Goes through user_stores, so a store that was created but not linked to the user would not
    // be found. The match on a list with one element also demands exactly one store.
    const stores = service.db.prepare('SELECT s.* FROM stores s JOIN user_stores us ON us.store_id = s.id WHERE us.user_id = ?').all(u.id) as { id: number; client_name: string; phone: string }[];
    expect(stores).toMatchObject([{ client_name: '鲜果时光(西溪店)', phone: '13900000009' }]);
    // Printers have no table of their own here: they are a JSON list in settings, under the scope
    // of the new store.
    const printers = JSON.parse((service.db.prepare("SELECT json FROM settings WHERE scope = ? AND name = 'printers'").get(`store:${stores[0].id}`) as { json: string }).json);
    expect(printers.list).toMatchObject([{ device_sort: 'sw', device_sn: 'SW-1001', device_key: 'k3y9' }]);
  });

  it.each([
    ['an unknown brand', { brand_uid: '424242' }, '品牌商不存在或邀请链接已失效'],
    ['no brand (0)', { brand_uid: '0' }, '品牌商不存在或邀请链接已失效'],
    ['a missing printer number', { 'printer[device_sn]': '' }, '请填写打印机编号'],
    ['a missing printer key', { 'printer[device_key]': ' ' }, '请填写打印机密钥'],
    ['a missing store name', { 'shop[client_name]': '' }, '请填写门店名称'],
    ['a missing phone', { 'shop[phone]': '' }, '请填写联系电话'],
    ['a missing password', { employee_pwd: '' }, '请填写商户登录密码'],
    ['a phone already registered', { 'shop[phone]': DEMO.mobile }, '该手机号已注册'],
  ])('refuses %s and creates nothing', async (_n, over, msg) => {
    // The seeded data already holds stores, so the count is compared with the one before the post
    // and not with zero.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM stores').get();
    expect(await post('common/brand_register', br(over))).toMatchObject({ code: '1', msg });
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM stores').get()).toEqual(before);
  });
});

