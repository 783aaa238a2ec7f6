// The ordering-platform bindings as the platform screens read them: the binding of the working
// store named by `plat_id`, its full record with the group-buy project and delivery rules, the
// group-buy projects, and the stand-in's platform pages (authorise, revoke, Douyin's first step)
// behind single-use states.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuse, saveSettingsObject, settingsObject, type Ctx, type Payload, type ServerConfig, type StoreRow } from './api';
import type { DB } from './db';
import { getStore, workingStore } from './stores';
import { savePlat, storePlats, type PlatBinding } from './channels';
import { listOf } from './read';
import { siteBase } from './uploads';
import { SEND_TIME_DEFAULTS } from './ticketBook';
import { purgeCodes } from './codes';

/** The binding of the working store named by the field `plat_id`; refused when there is none. */
export function ownPlat(ctx: Ctx, name = 'plat_id'): { store: StoreRow; plat: PlatBinding } {
  const store = workingStore(ctx);
  if (!store) return refuse('门店不存在或无权操作');
  const raw = (ctx.fields[name] ?? '').trim();
  const plat = /^\d{1,12}$/.test(raw) ? storePlats(ctx.db, store.id).find((p) => String(p.id) === raw) : undefined;
  if (!plat) return refuse('平台不存在');
  return { store, plat };
}

// ---- Group-buy projects ---------------------------------------------------------------

export interface Program {
  id: number;
  program_name: string;
  program_logo: string;
  /** JSON text of [{ image }]. */
  ads: string;
  is_ziti: number;
  is_closed: number;
  service_phone: string;
  service_notice: string;
  client_required: string;
}

export function storePrograms(db: DB, storeId: number): Program[] {
  return listOf<Program>(settingsObject(db, `store:${storeId}`, 'programs', { list: [] as Program[] }).list);
}

export function saveProgram(db: DB, storeId: number, next: Program): void {
  const list = storePrograms(db, storeId);
  const at = list.findIndex((p) => p.id === next.id);
  saveSettingsObject(db, `store:${storeId}`, 'programs', { list: at < 0 ? [...list, next] : list.map((p, i) => (i === at ? next : p)) });
}

/** A new, empty project of the store named after the binding; its id. */
export function newProgram(db: DB, storeId: number, name: string): number {
  const id = Math.max(0, ...storePrograms(db, storeId).map((p) => p.id)) + 1;
  saveProgram(db, storeId, { id, program_name: name, program_logo: '', ads: '[]', is_ziti: 0, is_closed: 0, service_phone: '', service_notice: '', client_required: '' });
  return id;
}

// ---- The full record ------------------------------------------------------------------

/** The ordering page of a group-buy binding. */
export const PLAT_ORDER_PATH = '/group/binding';

/** A binding's fields with their defaults, the project's switches and the store-delivery rules. */
export function platRecord(db: DB, storeId: number, p: PlatBinding): Payload {
  const program = storePrograms(db, storeId).find((x) => x.id === Number(p.program_id));
  // Days ahead customers may book: 0 for 不支持预约; unset, the booking rule's default.
  const time = settingsObject(db, `store:${storeId}`, 'ticket_send_time', { book_day: SEND_TIME_DEFAULTS.book_day as string | number });
  const range = settingsObject(db, `store:${storeId}`, 'ticket_send_range', { map_distance: '' as string | number });
  return {
    ...p,
    plat_shopid: p.plat_shopid ?? '',
    is_read: Number(p.is_read) || 0,
    is_auto: Number(p.is_auto) === 1 ? 1 : 0,
    program_id: Number(p.program_id) || 0,
    is_send_plat: Number(p.is_send_plat) === 1 ? 1 : 0,
    is_closed: program ? program.is_closed : 0,
    is_ziti: program ? program.is_ziti : 0,
    book_day: Number(time.book_day) || 0,
    map_distance: Number(range.map_distance) || 0,
  };
}

// ---- The stand-in's platform pages ---------------------------------------------------

export const PLAT_PAGE_PATH = '/auth/plat';
const STATE_KIND = 'plat-page';
const STATE_TTL_S = 1800;
const STATE_RE = /^[0-9a-f]{32}$/;

/** What a page does: authorise (normal or special), revoke, or Douyin's first step. */
export type PlatAct = 'auth' | 'special' | 'revoke' | 'douyin';
interface PlatState {
  store_id: number;
  plat_id: number;
  act: PlatAct;
}

const nowS = (cfg: ServerConfig) => Math.floor(cfg.now() / 1000);

function issueState(db: DB, cfg: ServerConfig, s: PlatState): string {
  const state = crypto.randomBytes(16).toString('hex');
  purgeCodes(db, nowS(cfg));
  db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?)').run(STATE_KIND, state, JSON.stringify(s), nowS(cfg) + STATE_TTL_S);
  return state;
}

function readState(db: DB, cfg: ServerConfig, state: string, use: boolean): PlatState | null {
  if (!STATE_RE.test(state)) return null;
  const row = db.prepare('SELECT code, expires_at FROM codes WHERE kind = ? AND subject = ?').get(STATE_KIND, state) as { code: string; expires_at: number } | undefined;
  if (!row || row.expires_at < nowS(cfg)) return null;
  if (use) db.prepare('DELETE FROM codes WHERE kind = ? AND subject = ?').run(STATE_KIND, state);
  return JSON.parse(row.code) as PlatState;
}

/** The address of one platform page for a binding. */
export function platPageUrl(ctx: Ctx, storeId: number, p: PlatBinding, act: PlatAct): string {
  return `${siteBase(ctx.config)}${PLAT_PAGE_PATH}?state=${issueState(ctx.db, ctx.config, { store_id: storeId, plat_id: p.id, act })}`;
}

/** The authorisation and revoke addresses of a binding. */
export function platAddresses(ctx: Ctx, storeId: number, p: PlatBinding): Payload {
  if (p.plat_from === 'dytg') return { auth_url: platPageUrl(ctx, storeId, p, 'douyin'), data_auth_url: '', un_auth_url: '' };
  return { auth_url: platPageUrl(ctx, storeId, p, 'auth'), data_auth_url: platPageUrl(ctx, storeId, p, 'special'), un_auth_url: platPageUrl(ctx, storeId, p, 'revoke') };
}

const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
const STYLE = 'body{margin:0;padding:40px 24px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;text-align:center}h1{font-size:20px;margin:0 0 8px}p{color:#666}button{margin-top:24px;width:100%;height:46px;border:0;border-radius:23px;background:#159bff;color:#fff;font-size:17px}';
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`;
const GONE = page('授权链接已失效', '<p>请回到App重新获取授权链接。</p>');

// The app's web view frames these pages, so they may be framed by the site itself.
const send = (reply: FastifyReply, code: number, html: string) =>
  reply
    .code(code)
    .header('Cache-Control', 'no-store')
    .header('X-Frame-Options', 'SAMEORIGIN')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'")
    .type('text/html; charset=utf-8')
    .send(html);

const ASK: Record<PlatAct, (name: string) => [string, string, string]> = {
  auth: (n) => [`${n} 授权`, `授权后，Velto聚合送可读取门店在${n}的订单。`, '同意授权'],
  special: (n) => [`${n} 授权`, `授权后，Velto聚合送与门店的其他接单系统同时读取${n}的订单。`, '同意授权'],
  revoke: (n) => [`${n} 取消授权`, `取消后，Velto聚合送不再读取门店在${n}的订单。`, '取消授权'],
  douyin: () => ['抖音来客 应用授权', '授权后，Velto聚合送可读取门店的抖音来客账户。', '同意授权'],
};

/** What a confirmed page does to the binding. */
function apply(db: DB, s: PlatState, p: PlatBinding): PlatBinding {
  const store = getStore(db, s.store_id);
  switch (s.act) {
    case 'revoke':
      return { ...p, is_auth: 0 };
    case 'douyin':
      return Number(p.plat_userid) > 0 ? p : { ...p, plat_userid: String(crypto.randomInt(10000000, 99999999)) };
    default:
      return { ...p, is_auth: 1, is_freeze: 0, is_read: s.act === 'special' ? 1 : 0, full_name: p.full_name || store?.client_name || '', plat_shopid: p.plat_shopid || String(crypto.randomInt(100000000, 999999999)) };
  }
}

function bindingOf(db: DB, s: PlatState): PlatBinding | undefined {
  return storePlats(db, s.store_id).find((p) => p.id === s.plat_id);
}

export function platPages(app: FastifyInstance, cfg: ServerConfig, db: DB): void {
  app.get(PLAT_PAGE_PATH, (req: FastifyRequest<{ Querystring: { state?: string } }>, reply) => {
    const state = String(req.query.state ?? '');
    const s = readState(db, cfg, state, false);
    const p = s && bindingOf(db, s);
    if (!s || !p) return send(reply, 410, GONE);
    const [title, line, button] = ASK[s.act](p.plat_name);
    return send(reply, 200, page(title, `<p>${esc(line)}</p><form method="post" action="${PLAT_PAGE_PATH}"><input type="hidden" name="state" value="${state}"><button type="submit">${button}</button></form>`));
  });
  app.post(PLAT_PAGE_PATH, (req, reply) => {
    const s = readState(db, cfg, String((req.body as Record<string, unknown> | undefined)?.state ?? ''), true);
    const p = s && bindingOf(db, s);
    if (!s || !p) return send(reply, 410, GONE);
    savePlat(db, s.store_id, apply(db, s, p));
    const done = s.act === 'revoke' ? '已取消授权' : '授权成功';
    return send(reply, 200, page(done, `<p>${esc(p.plat_name)}${done}，请返回App查看。</p>`));
  });
}
