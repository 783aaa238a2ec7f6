// The pages the stand-in shows for the delivery channels' accounts (authorisation, pay), their
// one-time states, and the periodic sweep of what expires.
import crypto from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { refuse, type Ctx, type Payload, type ServerConfig } from './api';
import type { DB } from './db';
import { storeChannels } from './channels';
import { requireStore } from './stores';
import { deliveryKeys } from '../src/data/deliveryKeyTable';
import { siteBase } from './uploads';
import { purgeCodes } from './codes';

/** Where the stand-in's authorisation page is served. */
export const AUTH_PAGE_PATH = '/auth/channel';
const STATE_KIND = 'channel-auth';
const STATE_TTL_S = 1800;
const STATE_RE = /^[0-9a-f]{32}$/;
/** The balance an account starts with once authorised on the stand-in's page. */
export const STARTING_BALANCE = '50.00';

/** The account endpoints that answer an authorisation address, each with the keys it serves. */
export const authEndpoints: Map<string, string[]> = new Map();
for (const k of deliveryKeys) {
  if (!k.knownBy.includes('C') || !k.endpoint) continue;
  authEndpoints.set(k.endpoint, [...(authEndpoints.get(k.endpoint) ?? []), k.key]);
}

const nowS = (cfg: ServerConfig) => Math.floor(cfg.now() / 1000);

export interface PageState {
  store_id: number;
  key: string;
  /** Whole yuan of a recharge order; absent where the page asks. */
  amount?: number;
}

/** A single-use random state of a stand-in company page (`kind`) for one store and channel key. */
export function issueState(db: DB, cfg: ServerConfig, data: PageState, kind = STATE_KIND): string {
  const state = crypto.randomBytes(16).toString('hex');
  purgeCodes(db, nowS(cfg));
  db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?)').run(kind, state, JSON.stringify(data), nowS(cfg) + STATE_TTL_S);
  return state;
}

/** What a live state stands for; `use` spends it. */
export function readState(db: DB, cfg: ServerConfig, state: string, use: boolean, kind = STATE_KIND): PageState | null {
  if (!STATE_RE.test(state)) return null;
  const row = db.prepare('SELECT code, expires_at FROM codes WHERE kind = ? AND subject = ?').get(kind, state) as { code: string; expires_at: number } | undefined;
  if (!row || row.expires_at < nowS(cfg)) return null;
  if (use) db.prepare('DELETE FROM codes WHERE kind = ? AND subject = ?').run(kind, state);
  return JSON.parse(row.code) as PageState;
}

/** The address of the stand-in's authorisation page for a store's channel, under a fresh state. */
export function authPageUrl(db: DB, cfg: ServerConfig, storeId: number, key: string): string {
  return `${siteBase(cfg)}${AUTH_PAGE_PATH}?state=${issueState(db, cfg, { store_id: storeId, key })}`;
}

// ---- Handlers -------------------------------------------------------------------------

/** An account endpoint asked with `from`: the address of the authorisation page for the store. */
export const authUrl = (keys: string[]) => (ctx: Ctx): Payload => {
  const store = requireStore(ctx);
  const key = (ctx.fields.from ?? '').trim();
  if (!key) refuse('请选择配送渠道');
  if (!keys.includes(key)) refuse('该配送渠道不支持授权链接');
  if (!storeChannels(ctx.db, store.id).some((c) => c.from === key)) refuse('该门店未开通此配送渠道');
  return { auth_url: authPageUrl(ctx.db, ctx.config, store.id, key) };
};

// ---- The authorisation page -----------------------------------------------------------

export const esc = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
const STYLE = 'body{margin:0;padding:40px 24px;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;text-align:center}h1{font-size:20px;margin:0 0 8px}p{color:#666}button{margin-top:24px;width:100%;height:46px;border:0;border-radius:23px;background:#159bff;color:#fff;font-size:17px}';

export function authPage(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><h1>${esc(title)}</h1>${body}</body></html>`;
}

export function channelName(db: DB, storeId: number, key: string): string {
  return storeChannels(db, storeId).find((c) => c.from === key)?.name ?? key;
}

export const sendPage = (reply: FastifyReply, code: number, html: string) =>
  reply.code(code).header('Cache-Control', 'no-store').header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'").type('text/html; charset=utf-8').send(html);

/** How often the expired page states, codes and pay orders are purged. */
export const SWEEP_EVERY_MS = 10 * 60 * 1000;

/** A background job that runs `purge` every SWEEP_EVERY_MS with the service's time in seconds. */
export const sweep = (purge: (db: DB, now: number) => unknown) => (db: DB, cfg: ServerConfig) => {
  const timer = setInterval(() => {
    try {
      purge(db, nowS(cfg));
    } catch (e) {
      cfg.say(`purge failed: ${String(e)}`);
    }
  }, SWEEP_EVERY_MS);
  timer.unref?.();
  return () => clearInterval(timer);
};
