// common/*: sign-in and sign-out, the image captcha, SMS codes, the image upload, the
// label recognition of manual entry and its place search.
import { signInPayload, signInReply } from '../../signIn';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, required, type Api, type Ctx, type Payload, type ServerConfig, type UserRow } from '../../api';
import type { DB } from '../../db';
import { parseCookies } from '../../app';
import { accessibleStoreIds, getStore, ownerMobile } from '../../stores';
import { endSession, userByToken } from '../../users';
import { checkPassword, HashGate } from '../../auth';
import { checkCaptcha, checkCaptchaOrPassed, checkSms, issueCaptcha, issueSms, notePassedCaptcha } from '../../codes';
import { imageKind, MAX_UPLOAD_BYTES, uploadsDir, uploadUrl } from '../../uploads';
import { placeRow, searchPlaces } from '../../assets/amap';

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const CLIENT_COOKIE = 'velto_cid';
const CLIENT_RE = /^[0-9a-f]{32}$/;
const MOBILE_RE = /^1\d{10}$/;

type UserWithPassword = UserRow & { password_hash: string };

function userByMobile(db: DB, mobile: string): UserWithPassword | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserWithPassword | undefined;
}

/** A phone number, or the account number that the service gave the user. */
function userByAccount(db: DB, account: string): UserWithPassword | undefined {
  const byMobile = userByMobile(db, account);
  if (byMobile || !/^\d{1,9}$/.test(account)) return byMobile;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(account)) as UserWithPassword | undefined;
}

function clientOf(cookies: Record<string, string>): string {
  const c = cookies[CLIENT_COOKIE] ?? '';
  return CLIENT_RE.test(c) ? c : '';
}

// ---- Wrong passwords ------------------------------------------------------------------

/** Wrong passwords in the window before the sign-in of an account from one client, or of a client, waits. */
export const FREE_FAILURES = 5;
const FAILURE_WINDOW_S = 15 * 60;
const FIRST_WAIT_S = 30;
/** The pause before each password check of an account that failed FREE_FAILURES times lately, from anywhere. */
export const SLOW_ACCOUNT_MS = 500;

/** The client's network: the /24 of an IPv4 address, the /64 of an IPv6 one. */
export function networkOf(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.0/24`;
  const bare = ip.toLowerCase().replace(/%.*$/, '');
  const [head, tail] = bare.split('::');
  const h = head ? head.split(':') : [];
  const t = tail ? tail.split(':') : [];
  const groups = tail === undefined ? h : [...h, ...Array<string>(Math.max(0, 8 - h.length - t.length)).fill('0'), ...t];
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

const recentFailures = (db: DB, subject: string, now: number): number =>
  (db.prepare('SELECT COUNT(*) n FROM sign_in_failures WHERE subject = ? AND ts > ?').get(subject, now - FAILURE_WINDOW_S) as { n: number }).n;

/** Seconds still to wait before this account on this client, or this client, may try a password again (0: none). */
function signInWait(db: DB, subjects: string[], now: number): number {
  let wait = 0;
  for (const subject of subjects) {
    const r = db.prepare('SELECT COUNT(*) n, MAX(ts) last FROM sign_in_failures WHERE subject = ? AND ts > ?').get(subject, now - FAILURE_WINDOW_S) as { n: number; last: number | null };
    if (r.n < FREE_FAILURES || r.last === null) continue;
    // 30 s after the fifth, doubling with each one more, at most the whole window.
    const span = Math.min(FAILURE_WINDOW_S, FIRST_WAIT_S * 2 ** Math.min(10, r.n - FREE_FAILURES));
    wait = Math.max(wait, r.last + span - now);
  }
  return wait;
}

function noteFailure(db: DB, subjects: string[], now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM sign_in_failures WHERE ts <= ?').run(now - FAILURE_WINDOW_S);
    for (const subject of subjects) db.prepare('INSERT INTO sign_in_failures (subject, ts) VALUES (?, ?)').run(subject, now);
  })();
}

const waitText = (s: number) => (s >= 60 ? `${Math.ceil(s / 60)}分钟` : `${s}秒`);

/** The password checks of every sign-in, shared out fairly between clients. */
export const passwordGate = new HashGate();

// ---- Handlers -------------------------------------------------------------------------

async function login({ fields: f, db, config, cookies, ip }: Ctx): Promise<Payload> {
  let user: UserWithPassword | undefined;
  if ('password' in f || !('code' in f || 'captcha' in f)) {
    const account = required(f, 'mobile', '请输入手机号/编号');
    const password = f.password ?? '';
    if (!password) refuse('请输入登录密码');
    const now = Math.floor(config.now() / 1000);
    // Locks hold an account on one client and a client on every account; the account itself is only slowed,
    // so that strangers elsewhere never lock its owner out.
    const pair = `pair:${account}|${ip}`;
    const client = `client:${ip}`;
    const network = `net:${networkOf(ip)}`;
    const whole = `account:${account}`;
    const wait = signInWait(db, [pair, client], now);
    if (wait > 0) refuse(`密码错误次数过多，请${waitText(wait)}后再试`);
    if (recentFailures(db, whole, now) >= FREE_FAILURES) await new Promise((r) => setTimeout(r, SLOW_ACCOUNT_MS));
    user = userByAccount(db, account);
    const stored = user?.password_hash;
    // An unknown account is checked against a stand-in hash: it takes as long as a known one.
    const checking = passwordGate.run(ip, recentFailures(db, network, now) > 0, () => checkPassword(password, stored));
    if (!checking) refuse('登录请求过多，请稍后再试');
    const right = await (checking as Promise<boolean>);
    if (!right) noteFailure(db, [pair, client, network, whole], now);
    if (!user) refuse('账号不存在，请检查手机号/编号');
    if (!right) refuse('密码错误，请重新输入');
    db.prepare('DELETE FROM sign_in_failures WHERE subject = ?').run(pair);
  } else {
    const mobile = required(f, 'mobile', '请输入手机号');
    const captcha = required(f, 'captcha', '请输入图片验证码');
    const code = required(f, 'code', '请输入短信验证码');
    if (!checkCaptchaOrPassed(db, config, clientOf(cookies), captcha)) refuse('图片验证码错误或已过期，请点击图片刷新');
    user = userByMobile(db, mobile);
    if (!user) refuse('该手机号未注册');
    if (!checkSms(db, config, mobile, 'login', code)) refuse('短信验证码错误或已过期');
  }
  return signInReply(db, config, user as UserRow);
}

// The token check of the service answers a lost login before this runs.
const autoLogin = ({ db, user }: Ctx): Payload => signInPayload(db, user);

/** The phone that an upgrade code goes to: the owner's of a store the signed-in user may act on. */
function upgradeMobile(db: DB, cfg: ServerConfig, f: Ctx['fields']): string {
  const user = userByToken(db, f.token ?? '', Math.floor(cfg.now() / 1000));
  if (!user) return refuse('登录已失效，请重新登录', { is_bind: 0 });
  const sid = Number(f.store_id);
  if (!(sid > 0) || !accessibleStoreIds(db, user).includes(sid)) refuse('门店不存在或无权操作');
  const store = getStore(db, sid);
  const mobile = store ? ownerMobile(db, store) : undefined;
  if (!mobile) return refuse('门店不存在或无权操作');
  return mobile;
}

function captchaCode({ fields: f, db, config, cookies, ip }: Ctx): Payload {
  const type = (f.type ?? '').trim();
  if (!['login', 'reg', 'find', 'upgrade'].includes(type)) refuse('验证码类型不正确');
  let mobile: string;
  if (type === 'upgrade') {
    mobile = upgradeMobile(db, config, f);
  } else {
    mobile = required(f, 'mobile', '请输入手机号');
    if (!MOBILE_RE.test(mobile)) refuse('手机号格式不正确');
  }
  const captcha = required(f, 'captcha', '请输入图片验证码');
  const client = clientOf(cookies);
  if (!client || !checkCaptcha(db, config, client, captcha)) refuse('图片验证码错误或已过期，请点击图片刷新');
  notePassedCaptcha(db, config, client, captcha);
  const known = !!userByMobile(db, mobile);
  if ((type === 'login' || type === 'find') && !known) refuse('该手机号未注册');
  if (type === 'reg' && known) refuse('该手机号已注册，请直接登录');
  issueSms(db, config, mobile, type, ip);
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
  reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(issueCaptcha(db, cfg, client));
};

type ImageForm = { fields: Record<string, string>; file: Buffer; user: UserRow } | { refusal: Payload };

/** The multipart form of one image under `image`, with the signed-in user of its `token`. */
async function imageForm(db: DB, cfg: ServerConfig, req: FastifyRequest): Promise<ImageForm> {
  if (!req.isMultipart()) return { refusal: { code: 1, msg: '请选择要上传的图片' } };
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  try {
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
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { refusal: { code: 1, msg: '图片不能超过5MB' } };
    return { refusal: { code: 1, msg: '图片上传失败，请重试' } };
  }
  const user = userByToken(db, fields.token ?? '', Math.floor(cfg.now() / 1000));
  if (!user) return { refusal: { code: 1, msg: '登录已失效，请重新登录', is_bind: 0 } };
  if (!file || !file.length) return { refusal: { code: 1, msg: '请选择要上传的图片' } };
  if (file.length > MAX_UPLOAD_BYTES) return { refusal: { code: 1, msg: '图片不能超过5MB' } };
  if (!imageKind(file)) return { refusal: { code: 1, msg: '只能上传png、jpg、gif或webp格式的图片' } };
  return { fields, file, user };
}

/** Stores one checked image of the signed-in user under a random name. */
const upload = (db: DB, cfg: ServerConfig) => async (req: FastifyRequest, reply: FastifyReply) => {
  reply.header('Cache-Control', 'no-store');
  const form = await imageForm(db, cfg, req);
  if ('refusal' in form) return form.refusal;
  const dir = uploadsDir(cfg);
  fs.mkdirSync(dir, { recursive: true });
  const name = `${crypto.randomBytes(16).toString('hex')}.${imageKind(form.file)}`;
  fs.writeFileSync(path.join(dir, name), form.file);
  db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, ?)').run(form.user.id, name, Math.floor(cfg.now() / 1000));
  return { code: 0, msg: '', image_url: uploadUrl(cfg, name) };
};

/** The label the stand-in's text recognition reads from every photo. */
export const DEMO_LABEL = { name: '陈晓雨', mobile: '13612345678', detail: '黄龙体育中心东门2号', text: '收件人:陈晓雨 电话:13612345678 地址:浙江省杭州市西湖区黄龙体育中心东门2号' };

/** Text recognition of an address label (the maker's second site); the stand-in reads one fixed label. */
const recognise = (db: DB, cfg: ServerConfig) => async (req: FastifyRequest, reply: FastifyReply) => {
  reply.header('Cache-Control', 'no-store');
  const form = await imageForm(db, cfg, req);
  if ('refusal' in form) return form.refusal;
  const { name, mobile, detail, text } = DEMO_LABEL;
  return { code: 0, msg: '', address: { name, mobile, detail }, data: text };
};

function searchMap(ctx: Ctx): Payload {
  const search = (ctx.fields.search ?? '').trim();
  if ([...search].length > 50) refuse('搜索内容过长');
  return { datas: searchPlaces(search).map(placeRow) };
}

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  api.post('common/login', login, { open: true });
  api.post('common/auto_login', autoLogin);
  api.post('common/captcha_code', captchaCode, { open: true });
  api.post('common/ios_show', iosShow, { open: true });
  api.post('common/logout', logout);
  api.post('common/search_map', searchMap);
  // The captcha picture and the upload are plain routes: an image, and a multipart form.
  app.get('/api/client/common/captcha_img', captchaImage(db, cfg));
  app.post('/api/client/common/captcha_img', captchaImage(db, cfg));
  app.post('/api/client/common/upload', upload(db, cfg));
  app.post('/site/api/client/common/baidu_ocr2', recognise(db, cfg));
}
