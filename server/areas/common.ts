// common/*: sign-in and sign-out, the image captcha, SMS codes and the image upload.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, required, settingsObject, type Api, type Ctx, type Payload, type ServerConfig, type UserRow } from '../api';
import type { DB } from '../db';
import { parseCookies } from '../app';
import { accessibleStoreIds, addSession, currentStore, employeeRecord, endSession, getStore, ownerMobile, storeRecord, userByToken, userStoreIds } from '../accounts';
import { checkPassword, newToken } from '../auth';
import { checkCaptcha, checkCaptchaOrPassed, checkSms, issueCaptcha, issueSms, notePassedCaptcha } from '../codes';
import { recordOf } from '../read';
import { imageKind, MAX_UPLOAD_BYTES, uploadsDir } from '../uploads';

export const CLIENT_COOKIE = 'velto_cid';
/**
 * Must fit what captchaImage generates: 16 random bytes written as 32 lower-case hex digits. If
 * the two drift apart, every visit is treated as a new client.
 */
const CLIENT_RE = /^[0-9a-f]{32}$/;
const MOBILE_RE = /^1\d{10}$/;

/**
 * Handing such a row on as a UserRow hides the hash from the type only; the object still carries
 * it. Replies should therefore be built through employeeRecord, not by spreading the row.
 */
type UserWithPassword = UserRow & { password_hash: string };

function userByMobile(db: DB, mobile: string): UserWithPassword | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserWithPassword | undefined;
}

/** A phone number, or the account number that the service gave the user. */
function userByAccount(db: DB, account: string): UserWithPassword | undefined {
  const byMobile = userByMobile(db, account);
  // The phone lookup wins. Only a text of at most nine digits falls back to the id, so an
  // eleven-digit phone number is never read as one. "007" finds user 7.
  if (byMobile || !/^\d{1,9}$/.test(account)) return byMobile;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(account)) as UserWithPassword | undefined;
}

function extraOf(u: UserRow): Record<string, unknown> {
  // An empty column reads as an empty object, and broken JSON does too, so a damaged extra value
  // cannot stop a sign-in.
  try {
    return recordOf(JSON.parse(u.extra || '{}'));
  } catch {
    return {};
  }
}

/** The keys that the sign-in and the automatic sign-in answer with. */
export function signInPayload(db: DB, user: UserRow): Payload {
  const storeNum = userStoreIds(db, user.id).length;
  const store = currentStore(db, user, accessibleStoreIds(db, user));
  // A stored is_auth wins over the store count, even when it is 0, and a value that is not a
  // number becomes 0. So "2" gives 2 and "abc" gives 0; without the key, a user with three stores
  // gets 1 and one with none gets 0.
  const extra = extraOf(user);
  // A store's staff start on the order monitor; an account may be set to start elsewhere.
  const isAuth = extra.is_auth !== undefined ? Number(extra.is_auth) || 0 : storeNum > 0 ? 1 : 0;
  // Without a current store the store key is left out entirely rather than sent as null.
  return {
    is_agent: user.is_agent,
    show_setting: settingsObject(db, 'app', 'show_setting', { is_old: 0 }),
    employee: employeeRecord(user, storeNum),
    is_auth: isAuth,
    ...(store ? { store: storeRecord(store) } : {}),
  };
}

function openSession(db: DB, cfg: ServerConfig, userId: number): string {
  // The clock runs in milliseconds while sessions are kept in whole seconds, hence the division
  // and rounding down.
  const token = newToken();
  addSession(db, userId, token, Math.floor(cfg.now() / 1000));
  return token;
}

function clientOf(cookies: Record<string, string>): string {
  // A missing and a malformed cookie both give an empty string. captchaCode refuses on it, and
  // captchaImage answers it with a fresh id.
  const c = cookies[CLIENT_COOKIE] ?? '';
  return CLIENT_RE.test(c) ? c : '';
}

/**
 * Replaces markup characters with numeric references, so "<" becomes &#60; and cannot break the
 * SVG.
 */
const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** An SVG picture of the code: tilted letters over noise lines. */
export function captchaSvg(code: string): string {
  // The upper bound of randomInt is excluded, so the result runs from a up to just below b in
  // steps of a thousandth of the span. A draw of 500 between 0 and 30 gives 15.
  const rnd = (a: number, b: number) => a + crypto.randomInt(0, 1000) / 1000 * (b - a);
  const colors = ['#1f6fb2', '#b2451f', '#2f8f3a', '#7a3fb2', '#b28a1f'];
  // The noise goes in first and the letters are painted over it. There are six lines and five
  // colours, so the last line repeats the first colour.
  let body = '';
  for (let i = 0; i < 6; i++) {
    body += `<path d="M${rnd(0, 30).toFixed(1)} ${rnd(4, 36).toFixed(1)} Q${rnd(30, 70).toFixed(1)} ${rnd(0, 40).toFixed(1)} ${rnd(70, 100).toFixed(1)} ${rnd(4, 36).toFixed(1)}" stroke="${colors[i % colors.length]}" stroke-opacity="0.45" fill="none" stroke-width="1.2"/>`;
  }
  [...code].forEach((ch, i) => {
    // Letters stand 22 units apart, each shifted by up to 3. The fourth lands near 80, but a fifth
    // would start near 102, outside the picture's width of 100, so a longer code needs a wider
    // picture.
    const x = 14 + i * 22 + rnd(-3, 3);
    const y = 28 + rnd(-4, 4);
    // The rotation is centred on the letter's own start point. Without that centre it would turn
    // about the picture's corner and throw the letter out of place.
    body += `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" transform="rotate(${rnd(-25, 25).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${colors[crypto.randomInt(0, colors.length)]}" font-family="DejaVu Sans Mono, monospace" font-size="24" font-weight="700">${esc(ch)}</text>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f3f6f9"/>${body}</svg>`;
}

// ---- Handlers -------------------------------------------------------------------------

function login({ fields: f, db, config, cookies }: Ctx): Payload {
  let user: UserWithPassword | undefined;
  // A form with a password key is checked by password even if it also carries a code. A form with
  // none of the three keys lands here too and is asked for the account first.
  if ('password' in f || !('code' in f || 'captcha' in f)) {
    const account = required(f, 'mobile', '请输入手机号/编号');
    const password = f.password ?? '';
    if (!password) refuse('请输入登录密码');
    user = userByAccount(db, account);
    if (!user) refuse('账号不存在，请检查手机号/编号');
    if (!checkPassword(password, user!.password_hash)) refuse('密码错误，请重新输入');
  } else {
    const mobile = required(f, 'mobile', '请输入手机号');
    const captcha = required(f, 'captcha', '请输入图片验证码');
    const code = required(f, 'code', '请输入短信验证码');
    // The user already typed this captcha to get the SMS code, and captchaCode noted it as passed.
    // That is why this check differs from the plain checkCaptcha used there.
    if (!checkCaptchaOrPassed(db, config, clientOf(cookies), captcha)) refuse('图片验证码错误或已过期，请点击图片刷新');
    user = userByMobile(db, mobile);
    if (!user) refuse('该手机号未注册');
    if (!checkSms(db, config, mobile, 'login', code)) refuse('短信验证码错误或已过期');
  }
  const u = user as UserRow;
  return { token: openSession(db, config, u.id), ...signInPayload(db, u) };
}

// The token check of the service answers a lost login before this runs.
const autoLogin = ({ db, user }: Ctx): Payload => signInPayload(db, user);

/** The phone that an upgrade code goes to: the owner's of a store the signed-in user may act on. */
function upgradeMobile(db: DB, f: Ctx['fields']): string {
  // captcha_code is an open route, so no user is given in the context; the upgrade case has to
  // find one from the token field itself.
  const user = userByToken(db, f.token ?? '');
  if (!user) return refuse('登录已失效，请重新登录', { is_bind: 0 });
  const sid = Number(f.store_id);
  // Written as a negated comparison so that a missing or non-numeric id, which becomes NaN, is
  // refused as well. An unknown store and someone else's store get the same answer.
  if (!(sid > 0) || !accessibleStoreIds(db, user).includes(sid)) refuse('门店不存在或无权操作');
  const store = getStore(db, sid);
  const mobile = store ? ownerMobile(db, store) : undefined;
  if (!mobile) return refuse('门店不存在或无权操作');
  return mobile;
}

function captchaCode({ fields: f, db, config, cookies }: Ctx): Payload {
  const type = (f.type ?? '').trim();
  // The type is also the purpose the SMS code is issued for. The later check names the same word,
  // as login does with 'login', so a new type needs a matching check.
  if (!['login', 'reg', 'find', 'upgrade'].includes(type)) refuse('验证码类型不正确');
  let mobile: string;
  // The number comes from the store's owner and not from the form, so a mobile field sent along
  // has no effect here.
  if (type === 'upgrade') {
    mobile = upgradeMobile(db, f);
  } else {
    mobile = required(f, 'mobile', '请输入手机号');
    if (!MOBILE_RE.test(mobile)) refuse('手机号格式不正确');
  }
  const captcha = required(f, 'captcha', '请输入图片验证码');
  const client = clientOf(cookies);
  if (!client || !checkCaptcha(db, config, client, captcha)) refuse('图片验证码错误或已过期，请点击图片刷新');
  // Noted before the number is looked up, so the captcha counts as passed even when the phone is
  // then refused as unknown or already registered.
  notePassedCaptcha(db, config, client, captcha);
  const known = !!userByMobile(db, mobile);
  if ((type === 'login' || type === 'find') && !known) refuse('该手机号未注册');
  if (type === 'reg' && known) refuse('该手机号已注册，请直接登录');
  issueSms(db, config, mobile, type);
  return {};
}

const iosShow = (): Payload => ({ is_hidden: 0 });

function logout(ctx: Ctx): Payload {
  endSession(ctx.db, ctx.token);
  return {};
}

/** The captcha picture for the client of the cookie, which is set on the first visit. */
const captchaImage = (db: DB, cfg: ServerConfig) => (req: FastifyRequest, reply: FastifyReply) => {
  let client = clientOf(parseCookies(req.headers.cookie));
  if (!client) {
    client = crypto.randomBytes(16).toString('hex');
    reply.header('Set-Cookie', `${CLIENT_COOKIE}=${client}; Path=/; HttpOnly; SameSite=Lax`);
  }
  const code = issueCaptcha(db, cfg, client);
  reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(captchaSvg(code));
};

/** Stores one checked image of the signed-in user under a random name. */
const upload = (db: DB, cfg: ServerConfig) => async (req: FastifyRequest, reply: FastifyReply) => {
  reply.header('Cache-Control', 'no-store');
  if (!req.isMultipart()) return { code: 1, msg: '请选择要上传的图片' };
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
    // The token may arrive after the picture, so the whole form is read before the user is looked
    // up. Other file parts are read too, since the loop only moves on once a part is consumed. If
    // several pictures come, the first one that isn't empty-handed by name is kept.
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const buf = await part.toBuffer();
        // The product forms send their picture as product_logo.
        if ((part.fieldname === 'image' || part.fieldname === 'product_logo') && !file) file = buf;
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (e) {
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { code: 1, msg: '图片不能超过5MB' };
    return { code: 1, msg: '图片上传失败，请重试' };
  }
  const user = userByToken(db, fields.token ?? '');
  if (!user) return { code: 1, msg: '登录已失效，请重新登录', is_bind: 0 };
  if (!file || !file.length) return { code: 1, msg: '请选择要上传的图片' };
  // This holds the limit independently of the multipart plugin, whose own limit shows up as the
  // error caught above.
  if (file.length > MAX_UPLOAD_BYTES) return { code: 1, msg: '图片不能超过5MB' };
  // The kind is found from the bytes and becomes the stored extension; the file name sent by the
  // client is not used.
  const kind = imageKind(file);
  if (!kind) return { code: 1, msg: '只能上传png、jpg、gif或webp格式的图片' };
  const dir = uploadsDir(cfg);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
  // Written before the row is inserted, so a failed write leaves no uploads row pointing at a file
  // that isn't there.
  fs.writeFileSync(path.join(dir, name), file);
  db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, ?)').run(user.id, name, Math.floor(cfg.now() / 1000));
  return { code: 0, msg: '', image_url: `${req.protocol}://${req.headers.host}/uploads/${name}` };
};

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  // Routes marked open must work without a session. auto_login and logout are not marked, since
  // they rely on the context's user and token.
  api.post('common/login', login, { open: true });
  api.post('common/auto_login', autoLogin);
  api.post('common/captcha_code', captchaCode, { open: true });
  api.post('common/ios_show', iosShow, { open: true });
  api.post('common/logout', logout);
  // The captcha picture and the upload are plain routes: an image, and a multipart form.
  app.get('/api/client/common/captcha_img', captchaImage(db, cfg));
  app.post('/api/client/common/captcha_img', captchaImage(db, cfg));
  app.post('/api/client/common/upload', upload(db, cfg));
}
