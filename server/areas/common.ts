// Sign-in, the image captcha, SMS codes and the image upload.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { employeeRecord, getStore, refuse, required, settingsObject, storeRecord, userStoreIds, type Api, type Payload, type ServerConfig, type UserRow } from '../api';
import type { DB } from '../db';
import { accessibleStoreIds, parseCookies } from '../app';
import { checkPassword, newToken } from '../auth';
import { checkCaptcha, checkSms, issueCaptcha, issueSms } from '../codes';
import { currentStore } from './store';
import { recordOf } from '../read';

export const CLIENT_COOKIE = 'velto_cid';
const CLIENT_RE = /^[0-9a-f]{32}$/;
const MOBILE_RE = /^1\d{10}$/;
// Outlives the SMS code, so that an expired SMS code is told as such.
const PASSED_TTL_S = 900;
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

function userByMobile(db: DB, mobile: string): (UserRow & { password_hash: string }) | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as (UserRow & { password_hash: string }) | undefined;
}

/** A phone number, or the account number that the service gave the user. */
function userByAccount(db: DB, account: string): (UserRow & { password_hash: string }) | undefined {
  const byMobile = userByMobile(db, account);
  if (byMobile || !/^\d{1,9}$/.test(account)) return byMobile;
  return db.prepare('SELECT * FROM users WHERE id = ?').get(Number(account)) as (UserRow & { password_hash: string }) | undefined;
}

export function userByToken(db: DB, token: string): UserRow | undefined {
  if (!token) return undefined;
  return db.prepare('SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(token) as UserRow | undefined;
}

function extraOf(u: UserRow): Record<string, unknown> {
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
  const extra = extraOf(user);
  // A store's staff start on the order monitor; an account may be set to start elsewhere.
  const isAuth = extra.is_auth !== undefined ? Number(extra.is_auth) || 0 : storeNum > 0 ? 1 : 0;
  return {
    is_agent: user.is_agent,
    show_setting: settingsObject(db, 'app', 'show_setting', { is_old: 0 }),
    employee: employeeRecord(user, storeNum),
    is_auth: isAuth,
    ...(store ? { store: storeRecord(store) } : {}),
  };
}

function openSession(db: DB, cfg: ServerConfig, userId: number): string {
  const token = newToken();
  db.prepare('INSERT INTO sessions (token, user_id, created_at) VALUES (?, ?, ?)').run(token, userId, Math.floor(cfg.now() / 1000));
  return token;
}

// A captcha passed when the SMS code was asked for stays good for the SMS sign-in that follows.
function notePassedCaptcha(db: DB, cfg: ServerConfig, client: string, typed: string): void {
  db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT(kind, subject) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at').run(
    'captcha-passed',
    client,
    typed.trim().toUpperCase(),
    Math.floor(cfg.now() / 1000) + PASSED_TTL_S,
  );
}

function captchaOk(db: DB, cfg: ServerConfig, client: string, typed: string): boolean {
  if (!client) return false;
  if (checkCaptcha(db, cfg, client, typed)) return true;
  const row = db.prepare("SELECT code, expires_at FROM codes WHERE kind = 'captcha-passed' AND subject = ?").get(client) as { code: string; expires_at: number } | undefined;
  if (!row || row.expires_at < Math.floor(cfg.now() / 1000) || row.code !== typed.trim().toUpperCase()) return false;
  db.prepare("DELETE FROM codes WHERE kind = 'captcha-passed' AND subject = ?").run(client);
  return true;
}

function clientOf(cookies: Record<string, string>): string {
  const c = cookies[CLIENT_COOKIE] ?? '';
  return CLIENT_RE.test(c) ? c : '';
}

const esc = (s: string) => s.replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** An SVG picture of the code: tilted letters over noise lines. */
export function captchaSvg(code: string): string {
  const rnd = (a: number, b: number) => a + crypto.randomInt(0, 1000) / 1000 * (b - a);
  const colors = ['#1f6fb2', '#b2451f', '#2f8f3a', '#7a3fb2', '#b28a1f'];
  let body = '';
  for (let i = 0; i < 6; i++) {
    body += `<path d="M${rnd(0, 30).toFixed(1)} ${rnd(4, 36).toFixed(1)} Q${rnd(30, 70).toFixed(1)} ${rnd(0, 40).toFixed(1)} ${rnd(70, 100).toFixed(1)} ${rnd(4, 36).toFixed(1)}" stroke="${colors[i % colors.length]}" stroke-opacity="0.45" fill="none" stroke-width="1.2"/>`;
  }
  [...code].forEach((ch, i) => {
    const x = 14 + i * 22 + rnd(-3, 3);
    const y = 28 + rnd(-4, 4);
    body += `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" transform="rotate(${rnd(-25, 25).toFixed(0)} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${colors[crypto.randomInt(0, colors.length)]}" font-family="DejaVu Sans Mono, monospace" font-size="24" font-weight="700">${esc(ch)}</text>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f3f6f9"/>${body}</svg>`;
}

export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return null;
}

/** Where uploaded images live: <data folder>/uploads (a temp folder for an in-memory service). */
export function uploadsDir(cfg: ServerConfig): string {
  const base = cfg.dataDir === ':memory:' ? path.join(os.tmpdir(), `velto-uploads-${process.pid}`) : cfg.dataDir;
  return path.join(base, 'uploads');
}

export default function register(api: Api, app: FastifyInstance, cfg: ServerConfig): void {
  // The plain routes below need the database, which the service hands to its jobs.
  let database: DB | null = null;
  const db = (): DB => {
    if (!database) throw new Error('database not open');
    return database;
  };
  api.job((d) => {
    database = d;
    return () => {
      database = null;
    };
  });

  api.post(
    'common/login',
    ({ fields: f, db, config, cookies }) => {
      let user: (UserRow & { password_hash: string }) | undefined;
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
        if (!captchaOk(db, config, clientOf(cookies), captcha)) refuse('图片验证码错误或已过期，请点击图片刷新');
        user = userByMobile(db, mobile);
        if (!user) refuse('该手机号未注册');
        if (!checkSms(db, config, mobile, 'login', code)) refuse('短信验证码错误或已过期');
      }
      const u = user as UserRow;
      return { token: openSession(db, config, u.id), ...signInPayload(db, u) };
    },
    { open: true },
  );

  // The token check of the service answers a lost login before this runs.
  api.post('common/auto_login', ({ db, user }) => signInPayload(db, user));

  api.post(
    'common/captcha_code',
    ({ fields: f, db, config, cookies }) => {
      const type = (f.type ?? '').trim();
      if (!['login', 'reg', 'find', 'upgrade'].includes(type)) refuse('验证码类型不正确');
      let mobile: string;
      if (type === 'upgrade') {
        const user = userByToken(db, f.token ?? '');
        if (!user) return refuse('登录已失效，请重新登录', { is_bind: 0 });
        const sid = Number(f.store_id);
        if (!(sid > 0) || !accessibleStoreIds(db, user).includes(sid)) refuse('门店不存在或无权操作');
        const store = getStore(db, sid);
        const owner = store ? (db.prepare('SELECT mobile FROM users WHERE id = ?').get(store.owner_id) as { mobile: string } | undefined) : undefined;
        if (!owner) refuse('门店不存在或无权操作');
        mobile = owner!.mobile;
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
      issueSms(db, config, mobile, type);
      return {};
    },
    { open: true },
  );

  api.post('common/ios_show', () => ({ is_hidden: 0 }), { open: true });

  const captchaImage = (req: FastifyRequest, reply: FastifyReply) => {
    let client = clientOf(parseCookies(req.headers.cookie));
    if (!client) {
      client = crypto.randomBytes(16).toString('hex');
      reply.header('Set-Cookie', `${CLIENT_COOKIE}=${client}; Path=/; HttpOnly; SameSite=Lax`);
    }
    const code = issueCaptcha(db(), cfg, client);
    reply.header('Cache-Control', 'no-store').type('image/svg+xml').send(captchaSvg(code));
  };
  app.get('/api/client/common/captcha_img', captchaImage);
  app.post('/api/client/common/captcha_img', captchaImage);

  app.post('/api/client/common/upload', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (!req.isMultipart()) return { code: 1, msg: '请选择要上传的图片' };
    const fields: Record<string, string> = {};
    let file: Buffer | null = null;
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const buf = await part.toBuffer();
          if (part.fieldname === 'image' && !file) file = buf;
        } else {
          fields[part.fieldname] = String(part.value ?? '');
        }
      }
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') return { code: 1, msg: '图片不能超过5MB' };
      return { code: 1, msg: '图片上传失败，请重试' };
    }
    const user = userByToken(db(), fields.token ?? '');
    if (!user) return { code: 1, msg: '登录已失效，请重新登录', is_bind: 0 };
    if (!file || !file.length) return { code: 1, msg: '请选择要上传的图片' };
    if (file.length > MAX_UPLOAD_BYTES) return { code: 1, msg: '图片不能超过5MB' };
    const kind = imageKind(file);
    if (!kind) return { code: 1, msg: '只能上传png、jpg、gif或webp格式的图片' };
    const dir = uploadsDir(cfg);
    fs.mkdirSync(dir, { recursive: true });
    const name = `${crypto.randomBytes(16).toString('hex')}.${kind}`;
    fs.writeFileSync(path.join(dir, name), file);
    db().prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, ?)').run(user.id, name, Math.floor(cfg.now() / 1000));
    return { code: 0, msg: '', image_url: `${req.protocol}://${req.headers.host}/uploads/${name}` };
  });

}
