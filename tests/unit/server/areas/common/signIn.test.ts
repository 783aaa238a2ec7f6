/*
 * Drives sign-in, sign-out, captcha and SMS codes, image upload, label recognition and place
 * search through the service as a client would. The service hands its printed lines to an array,
 * and the helpers read captcha texts and SMS codes from there. A captcha belongs to the cookie it
 * was served with, so the SMS tests carry that cookie from the image through the sending of the
 * code to the login. Expiry is tested by moving a shared clock, and uploads land in a temporary
 * folder made for each test.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DEMO, startService, type TestService } from '../../../../helpers/service';
import { CLIENT_COOKIE } from '../../../../../server/areas/common/signIn';
import { createUser } from '../../../../../server/users';

let service: TestService;
/**
 * Every line the service prints, oldest first. It is replaced before each test, so a code from an
 * earlier test cannot be picked up.
 */
let said: string[];
let clock = Date.UTC(2026, 0, 5, 2);
let dataDir: string;

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 5, 2);
  said = [];
  // Uploads write real files, so each test gets its own folder and may expect it to hold no
  // uploads at the start.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velto-common-'));
  // printCaptcha puts the captcha text among the printed lines, where captcha() finds it. siteBase
  // is the address the upload tests expect at the front of image links.
  service = await startService({ dataDir, say: (l) => said.push(l), now: () => clock, printCaptcha: true, siteBase: 'https://velto.example' });
});
afterEach(async () => {
  // Stopped first, so the folder is not removed under a running service.
  await service.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Posts as a browser without a login would, with the client's cookie when given. */
const post = (p: string, fields: Record<string, string>, cookie = '') => service.post(p, fields, '', cookie ? { cookie } : {});

/** Loads a captcha image as a browser would; its text is what the service prints for an operator. */
async function captcha(cookie = ''): Promise<{ cookie: string; code: string; res: Awaited<ReturnType<TestService['app']['inject']>> }> {
  // inject passes the request to the app inside this process, without opening a network port.
  const res = await service.app.inject({ method: 'GET', url: `/api/client/common/captcha_img?r=0.5`, headers: cookie ? { cookie } : {} });
  const set = String(res.headers['set-cookie'] ?? '');
  // A cookie that was passed in is kept. Otherwise the part before the first ";" is taken, as a
  // browser sends back only name=value: "a=1; Path=/" becomes "a=1".
  const jar = cookie || set.split(';')[0];
  // Searches from the newest line back, because a test may load several images. A line "[CAPTCHA]
  // 7KQ2" gives "7KQ2", and no such line gives an empty string. The array is copied first because
  // reverse() would turn the original round.
  const code = /^\[CAPTCHA\] (\w+)$/.exec([...said].reverse().find((l) => l.startsWith('[CAPTCHA]')) ?? '')?.[1] ?? '';
  return { cookie: jar, code, res };
}

/**
 * The six digits that end the newest SMS line, or an empty string if none was printed. Asking
 * twice without a new SMS gives the same code, which the test of a used code needs.
 */
const lastSms = () => /(\d{6})$/.exec([...said].reverse().find((l) => l.startsWith('[SMS]')) ?? '')?.[1] ?? '';

describe('common/login with a password', () => {
  it('signs the demo manager in with the sign-in keys, landing on the order monitor', async () => {
    const r = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password, savepassword: '1', store_id: '0' });
    expect(r).toMatchObject({ code: '0', is_agent: 0, is_auth: 1, show_setting: { is_old: 0 }, employee: { mobile: DEMO.mobile, store_num: 2 }, store: { id: expect.any(Number) } });
    expect(r.token).toMatch(/^[0-9a-f]{48}$/);
    // A second login gets a token of its own and does not end the first session: the automatic
    // sign-in below still uses the first token.
    const again = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    expect(again.token).not.toBe(r.token);
    // The token works for the automatic sign-in.
    const auto = await post('common/auto_login', { token: r.token, store_id: '0' });
    expect(auto).toMatchObject({ code: '0', is_bind: 1, is_auth: 1, employee: { store_num: 2 }, store: { id: r.store.id } });
    // The automatic sign-in goes on with the token it was given and hands out no new one.
    expect(auto.token).toBeUndefined();
  });

  it('a user without a store answers store_num 0 and is_auth 0', async () => {
    // Created straight in the database, so the user has a login but no store.
    createUser(service.db, { mobile: '13900000009', password: 'abc123' }, clock);
    const r = await post('common/login', { mobile: '13900000009', password: 'abc123' });
    expect(r).toMatchObject({ code: '0', is_auth: 0, employee: { store_num: 0 } });
    expect(r.store).toBeUndefined();
  });

  // The last case posts neither field and is told about the phone, so the phone is checked before
  // the password.
  it.each<[string, Record<string, string>, RegExp]>([
    ['missing mobile', { mobile: '', password: 'x' }, /手机号/],
    ['missing password', { mobile: DEMO.mobile, password: '' }, /密码/],
    ['unknown account', { mobile: '13911112222', password: 'x' }, /账号不存在/],
    ['wrong password', { mobile: DEMO.mobile, password: 'nope' }, /密码错误/],
    ['nothing at all', {}, /手机号/],
  ])('refuses %s with code 1, never as a lost login', async (_n, fields, msg) => {
    const r = await post('common/login', fields);
    expect(r.code).toBe('1');
    expect(r.msg).toMatch(msg);
    // is_bind 0 marks a lost login, as the auto_login test shows. A mistyped password must not
    // carry it, or the client could not tell the two apart.
    expect(r.is_bind).toBeUndefined();
    expect(r.token).toBeUndefined();
  });

  it('keeps sessions under a hash of the token, never the token itself', async () => {
    const { token } = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    const kept = (service.db.prepare('SELECT token FROM sessions').all() as { token: string }[]).map((r) => r.token);
    expect(kept).not.toContain(token);
    // 64 hex digits against the 48 of a token, so the two can be told apart by length as well.
    expect(kept.every((t) => /^[0-9a-f]{64}$/.test(t))).toBe(true);
    expect((await post('common/auto_login', { token })).code).toBe('0');
    // The stored value posted as a token is refused: the service hashes what it receives before
    // looking it up, so a row of the table is no login in itself.
    expect((await post('common/auto_login', { token: kept[kept.length - 1] })).code).toBe('1');
  });

  it('stores passwords hashed', () => {
    const row = service.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(DEMO.mobile) as { password_hash: string };
    // The prefix names the hash method at the start of the stored value.
    expect(row.password_hash).toMatch(/^scrypt\$/);
    expect(row.password_hash).not.toContain(DEMO.password);
  });
});

describe('common/auto_login', () => {
  it('answers an unknown token as a lost login', async () => {
    expect(await post('common/auto_login', { token: 'nope' })).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('common/logout', () => {
  it('common/logout makes the token stop working', async () => {
    // A token from the helper is enough here, since the test is about ending a session and not
    // about starting one.
    const token = service.signIn(DEMO.mobile);
    expect(await service.post('common/logout', { token })).toMatchObject({ code: '0' });
    expect(await service.post('user/index', { token })).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('captcha image and SMS codes', () => {
  it('serves an SVG image tied to the client by an HttpOnly cookie, on GET and POST', async () => {
    const { res, code, cookie } = await captcha();
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The pattern is open at its end, so further attributes may follow SameSite. HttpOnly keeps
    // the cookie out of reach of page scripts.
    expect(String(res.headers['set-cookie'])).toMatch(new RegExp(`^${CLIENT_COOKIE}=[0-9a-f]{32}; Path=/; HttpOnly; SameSite=Lax`));
    expect(code).toMatch(/^[0-9A-Z]{4}$/);
    const post2 = await service.app.inject({ method: 'POST', url: '/api/client/common/captcha_img', headers: { cookie } });
    // A client that already sends its cookie keeps it. A new one on each image would change the
    // identity the captcha is tied to.
    expect(post2.headers['set-cookie']).toBeUndefined();
    expect(post2.body).toContain('<svg');
  });

  it('the SMS sign-in: captcha, then the printed code, signs in once', async () => {
    const c = await captcha();
    // The captcha is posted in lower case although it is served in capitals: case must not matter.
    const sent = await post('common/captcha_code', { type: 'login', mobile: DEMO.mobile, captcha: c.code.toLowerCase() }, c.cookie);
    expect(sent).toMatchObject({ code: '0' });
    expect(said.at(-1)).toMatch(new RegExp(`^\\[SMS\\] login code for ${DEMO.mobile}: \\d{6}$`));
    // The same captcha and cookie are posted again with the login, so sending the SMS must not use
    // the captcha up.
    const r = await post('common/login', { mobile: DEMO.mobile, captcha: c.code, code: lastSms() }, c.cookie);
    expect(r).toMatchObject({ code: '0', is_auth: 1 });
    expect(r.token).toBeTruthy();
    // The code is used up.
    const again = await post('common/login', { mobile: DEMO.mobile, captcha: c.code, code: lastSms() }, c.cookie);
    expect(again.code).toBe('1');
  });

  // The cases are functions because the captcha does not exist until the test has loaded one. Each
  // returns the form to post and the cookie to send with it. The wrong captcha is AAAA, or BBBB
  // when the real one happens to be AAAA.
  it.each<[string, (c: { cookie: string; code: string }) => [Record<string, string>, string], RegExp]>([
    ['a wrong captcha', (c) => [{ type: 'login', mobile: DEMO.mobile, captcha: c.code === 'AAAA' ? 'BBBB' : 'AAAA' }, c.cookie], /图片验证码错误/],
    ['a captcha without the cookie', (c) => [{ type: 'login', mobile: DEMO.mobile, captcha: c.code }, ''], /图片验证码错误/],
    ['a missing captcha', (c) => [{ type: 'login', mobile: DEMO.mobile }, c.cookie], /请输入图片验证码/],
    ['an unregistered phone for login', (c) => [{ type: 'login', mobile: '13911112222', captcha: c.code }, c.cookie], /未注册/],
    ['an unregistered phone for find', (c) => [{ type: 'find', mobile: '13911112222', captcha: c.code }, c.cookie], /未注册/],
    ['a registered phone for reg', (c) => [{ type: 'reg', mobile: DEMO.mobile, captcha: c.code }, c.cookie], /已注册/],
    ['a malformed phone', (c) => [{ type: 'reg', mobile: '12345', captcha: c.code }, c.cookie], /格式/],
    ['an unknown type', (c) => [{ type: 'hack', mobile: DEMO.mobile, captcha: c.code }, c.cookie], /类型/],
    ['upgrade without a login', (c) => [{ type: 'upgrade', store_id: '1', captcha: c.code }, c.cookie], /登录/],
  ])('captcha_code refuses %s and prints nothing', async (_n, make, msg) => {
    const c = await captcha();
    const [fields, cookie] = make(c);
    const r = await post('common/captcha_code', fields, cookie);
    expect(r.code).toBe('1');
    expect(r.msg).toMatch(msg);
    // A refusal must come before the sending: an SMS printed along with an error reply would fail
    // here.
    expect(said.filter((l) => l.startsWith('[SMS]'))).toEqual([]);
  });

  it('reg sends to a new phone; upgrade sends to the store account phone', async () => {
    let c = await captcha();
    expect(await post('common/captcha_code', { type: 'reg', mobile: '13911112222', captcha: c.code }, c.cookie)).toMatchObject({ code: '0' });
    expect(said.at(-1)).toContain('reg code for 13911112222');
    const { token, store } = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    // Passing the cookie on keeps all three requests with one client, each with a newly loaded
    // captcha.
    c = await captcha(c.cookie);
    // No phone is posted: the service finds it through the store, so the code goes to the
    // account's phone and not to one the client names.
    expect(await post('common/captcha_code', { type: 'upgrade', token, store_id: String(store.id), captcha: c.code }, c.cookie)).toMatchObject({ code: '0' });
    expect(said.at(-1)).toContain(`upgrade code for ${DEMO.mobile}`);
    c = await captcha(c.cookie);
    // The login and the captcha are good here, so the store id is what gets refused.
    expect(await post('common/captcha_code', { type: 'upgrade', token, store_id: '99999', captcha: c.code }, c.cookie)).toMatchObject({ code: '1' });
  });

  // The number is how many seconds pass between sending the SMS and signing in. After 601 the
  // captcha still holds and the SMS code does not. After 901 both are too old, yet the message is
  // about the captcha, so the captcha is checked first.
  it.each<[string, (code: string, sms: string) => Record<string, string>, number, RegExp]>([
    ['a wrong SMS code', (code) => ({ captcha: code, code: '000000' }), 0, /短信验证码错误/],
    ['an expired SMS code', (code, sms) => ({ captcha: code, code: sms }), 601, /短信验证码错误/],
    ['an expired captcha pass', (code, sms) => ({ captcha: code, code: sms }), 901, /图片验证码错误/],
    ['a wrong captcha', (_code, sms) => ({ captcha: 'ZZZZ', code: sms }), 0, /图片验证码错误/],
    ['a missing SMS code', (code) => ({ captcha: code, code: '' }), 0, /短信验证码/],
  ])('the SMS sign-in refuses %s', async (_n, make, waitS, msg) => {
    const c = await captcha();
    await post('common/captcha_code', { type: 'login', mobile: DEMO.mobile, captcha: c.code }, c.cookie);
    // Moved after the code was sent, so both the captcha and the SMS code grow older by this much.
    clock += waitS * 1000;
    const r = await post('common/login', { mobile: DEMO.mobile, ...make(c.code, lastSms()) }, c.cookie);
    expect(r.code).toBe('1');
    expect(r.msg).toMatch(msg);
    expect(r.is_bind).toBeUndefined();
  });

  it('answers ios_show', async () => {
    expect(await post('common/ios_show', {})).toMatchObject({ code: '0', is_hidden: 0 });
  });
});

/**
 * The picture the service accepts. The refusal cases keep it and change the token, the field or
 * the size, or send other bytes in its place.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * Builds the multipart body by hand so that a test can leave out or bend single parts. Without a
 * token no token part is sent at all, which differs from an empty one. The file part is always
 * declared as image/png, so a refused text file is refused for its bytes and not for its declared
 * type.
 */
async function upload(o: { token?: string; file?: Buffer; name?: string; field?: string; url?: string }) {
  const boundary = '----velto';
  const parts: Buffer[] = [];
  if (o.token !== undefined) parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${o.token}\r\n`));
  if (o.file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${o.field ?? 'image'}"; filename="${o.name ?? 'a.png'}"\r\nContent-Type: image/png\r\n\r\n`), o.file, Buffer.from('\r\n'));
  }
  // The closing boundary is added even when there are no parts before it, so a request without a
  // file still ends as multipart requires.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The Host header differs from siteBase on purpose, so the returned link shows which of the two
  // it was built from.
  const res = await service.app.inject({ method: 'POST', url: o.url ?? '/api/client/common/upload', payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, host: 'shop.test' } });
  return JSON.parse(res.body) as Record<string, any>;
}

describe('common/upload', () => {
  it('stores a checked image under a random name and serves it back', async () => {
    const { token } = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    // The file name tries to climb out of the folder. The checks below expect none of it in the
    // link or on the disk.
    const r = await upload({ token, file: PNG, name: '../../evil.png' });
    // The upload replies carry code as a number, while the plain form posts of this file answer
    // with a string. toBe tells 0 from '0'.
    expect(r.code).toBe(0);
    // The service's own address, never the Host header's.
    const m = /^https:\/\/velto\.example\/uploads\/([0-9a-f]{32}\.png)$/.exec(r.image_url);
    expect(m).not.toBeNull();
    expect(fs.existsSync(path.join(dataDir, 'uploads', m![1]))).toBe(true);
    const served = await service.app.inject({ method: 'GET', url: `/uploads/${m![1]}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // Compared byte for byte, so the picture must be neither converted nor cut on its way through.
    expect(served.rawPayload.equals(PNG)).toBe(true);
  });

  it('takes the product forms\' picture under product_logo', async () => {
    const { token } = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    const r = await upload({ token, file: PNG, field: 'product_logo' });
    expect(r.code).toBe(0);
    expect(r.image_url).toMatch(/^https:\/\/velto\.example\/uploads\/[0-9a-f]{32}\.png$/);
  });

  // 'T' stands for a real token, which exists only once the test has signed in. The last column
  // tells whether the reply must mark a lost login. The file over 5 MB is the good picture
  // followed by exactly 5 MB of zeros, so it is too large by the length of the picture alone.
  it.each<[string, { token?: string; file?: Buffer; field?: string }, RegExp, boolean]>([
    ['no token', { file: PNG }, /登录/, true],
    ['an unknown token', { token: 'nope', file: PNG }, /登录/, true],
    ['no file', { token: 'T' }, /请选择/, false],
    ['a file under another field', { token: 'T', file: PNG, field: 'photo' }, /请选择/, false],
    ['a file that is not an image', { token: 'T', file: Buffer.from('<script>alert(1)</script>') }, /格式/, false],
    ['a file over 5 MB', { token: 'T', file: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, /5MB/, false],
  ])('refuses %s', async (_n, o, msg, lostLogin) => {
    const { token } = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    // Any other token passes through as it is. An undefined one stays undefined, so upload()
    // leaves the part out.
    const r = await upload({ ...o, token: o.token === 'T' ? token : o.token });
    expect(r.code).toBe(1);
    expect(r.msg).toMatch(msg);
    expect(r.is_bind === 0).toBe(lostLogin);
    // The folder may not have been created yet, and readdirSync would throw on a missing one, so
    // that counts as empty. A refused file must leave nothing behind.
    expect(fs.existsSync(path.join(dataDir, 'uploads')) ? fs.readdirSync(path.join(dataDir, 'uploads')) : []).toEqual([]);
  });
});


describe('the label recognition and the place search of manual entry', () => {
  // A longer path than the default of upload(), which is why that helper takes a url.
  const OCR = '/site/api/client/common/baidu_ocr2';

  it('reads the demo label for a signed-in photo, and refuses without a login or an image', async () => {
    const { token } = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    const r = await upload({ token, file: PNG, url: OCR });
    expect(r).toMatchObject({ code: 0, address: { name: expect.any(String), mobile: expect.stringMatching(/^1\d{10}$/), detail: expect.any(String) } });
    // The full text and the split address must come from the same label, so the name has to appear
    // in both.
    expect(r.data).toContain(r.address.name);
    expect(await upload({ token: 'nobody', file: PNG, url: OCR })).toMatchObject({ code: 1, is_bind: 0 });
    expect(await upload({ token, url: OCR })).toMatchObject({ code: 1, msg: '请选择要上传的图片' });
    expect(await upload({ token, file: Buffer.from('not an image'), url: OCR })).toMatchObject({ code: 1 });
  });

  it('finds places by name with their district and point, all of them for no text', async () => {
    const { token } = await post('common/login', { mobile: DEMO.mobile, password: DEMO.password });
    const r = await post('common/search_map', { token, search: '武林' });
    // toEqual on the whole list: the search must return this one place and nothing else for the
    // text.
    expect(r.datas).toEqual([{ name: '武林广场', address: expect.stringMatching(/^浙江省杭州市\S+区/), location: '120.16434,30.27453' }]);
    // An empty text is no error here: it returns the list unfiltered.
    expect((await post('common/search_map', { token, search: '' })).datas.length).toBeGreaterThan(5);
    expect(await post('common/search_map', { token, search: 'x'.repeat(51) })).toMatchObject({ code: '1', msg: '搜索内容过长' });
    expect(await post('common/search_map', { token: 'nobody', search: '' })).toMatchObject({ code: '1', is_bind: 0 });
  });
});
