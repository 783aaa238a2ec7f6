import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import formbody from '@fastify/formbody';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDb, type DB } from './db';
import { Api, Refusal, replyBytes, type Ctx, type Fields, type Payload, type ServerConfig } from './api';
import { accessibleStoreIds, getStore } from './stores';
import { userByToken } from './users';
import { seedDemo } from './demo/seed';
import { siteBase } from './uploads';
import { ONCE_HEADER, ONCE_PATHS, OnceKeys, onceKeyOf } from './idempotency';
import { startSimulation } from './demo/simulation';

const here = path.dirname(fileURLToPath(import.meta.url));
export const rootDir = path.resolve(here, '..');

export interface Service {
  app: FastifyInstance;
  db: DB;
  api: Api;
  config: ServerConfig;
  stop(): Promise<void>;
}

/** An API area (server/areas/): its endpoints, plain routes and jobs. */
export type AreaModule = { default: (api: Api, app: FastifyInstance, cfg: ServerConfig, db: DB) => void };
/** A generated asset (server/assets/): icons, sounds, pages and map answers under their own addresses. */
export type AssetModule = { default: (app: FastifyInstance, cfg: ServerConfig) => void };

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
  }
  return out;
}

function flatFields(body: unknown): Fields {
  const out: Fields = {};
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) out[k] = Array.isArray(v) ? String(v[v.length - 1] ?? '') : v === undefined || v === null ? '' : String(v);
  }
  return out;
}

/** The longest value any form field may carry; each endpoint sets its own, smaller limits. */
export const MAX_FIELD_CHARS = 4000;

/** The endpoints a client may call only so often: the sign-ins, the codes and the new accounts. */
export const LIMITED_PATHS = new Set(['common/login', 'common/captcha_code', 'common/captcha_img', 'common/register', 'common/forget', 'common/brand_register', 'store/store_upgrade']);

// Field names whose values never reach a log line.
// ID-card data (name, number, validity, pictures), company credentials, phones and device ids are kept out as a secret is.
const SECRET_FIELD = /token|pwd|password|code|captcha|key|secret|idcard|^auth\[|mobile|uuid/i;

/** The fields of a request as a log line may show them: secrets replaced, long values cut. */
export function loggedFields(fields: Fields): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) out[k] = SECRET_FIELD.test(k) ? '[redacted]' : v.slice(0, 200);
  return out;
}

/** What the service's logger leaves out of every line. */
export const LOG_REDACT = ['req.headers.cookie', 'req.headers.authorization', 'req.query.token', 'res.headers["set-cookie"]'];

/** The message of a framework refusal (bad body, too large, wrong type, no such address). */
function frameworkMessage(status: number): string {
  if (status === 413) return '提交的内容过大';
  if (status === 415) return '不支持的提交格式';
  if (status === 404) return '接口不存在';
  if (status === 429) return '操作过于频繁，请稍后再试';
  return '请求格式不正确';
}

/** The deepest nesting a JSON body may have; deeper ones are refused before they are parsed. */
export const MAX_JSON_DEPTH = 64;

/** True when the JSON text nests arrays and objects deeper than `max`; brackets inside strings are text. */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: the next character is escaped
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > max) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

const badRequest = (message: string) => Object.assign(new Error(message), { statusCode: 400 });

/** The tile host of the map tiles setting, as a source of the content policy ('' when unset). */
/** The origin of the service's site address; 'self' when it has none. */
export function siteOrigin(cfg: ServerConfig): string {
  try {
    return new URL(siteBase(cfg)).origin;
  } catch {
    return "'self'";
  }
}

export function tileSource(template: string | undefined): string {
  const m = /^(https?:\/\/[^/]+)/.exec((template ?? '').replace(/\{s\}/g, '*'));
  return m ? m[1] : '';
}

const isModule = (f: string) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts');

/** The modules of a folder of the service, in name order: each file, and the index of each subfolder. */
async function loadFolder<T>(folder: string): Promise<T[]> {
  return (await namedModules<T>(folder)).map((m) => m.module);
}

/** The modules of a folder with their names (a file's without its ending, a subfolder's own). */
async function namedModules<T>(folder: string): Promise<{ name: string; module: T }[]> {
  const dir = path.join(here, folder);
  const entries = fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
  const found = entries.flatMap((e) => {
    if (e.isFile() && isModule(e.name)) return [{ name: e.name.replace(/\.(ts|js)$/, ''), file: path.join(dir, e.name) }];
    if (!e.isDirectory()) return [];
    const index = fs.readdirSync(path.join(dir, e.name)).find((f) => /^index\.(ts|js)$/.test(f));
    return index ? [{ name: e.name, file: path.join(dir, e.name, index) }] : [];
  });
  return Promise.all(found.map(async (f) => ({ name: f.name, module: (await import(pathToFileURL(f.file).href)) as T })));
}

/** The API areas, each named by the prefix it answers. */
export const loadAreas = (): Promise<{ name: string; module: AreaModule }[]> => namedModules<AreaModule>('areas');

/**
 * The cache of a built file: hashed assets never change under their name, index.html is asked
 * again on every launch, the other files (unhashed images) are kept for a day.
 */
export function buildCache(rel: string): string {
  const file = rel.split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  if (file.startsWith('assets/')) return 'public, max-age=31536000, immutable';
  if (file === 'index.html' || file.endsWith('/index.html')) return 'no-cache';
  return 'public, max-age=86400';
}

export async function buildService(cfg: ServerConfig, o: { logger?: FastifyServerOptions['logger']; distDir?: string; mapTiles?: string } = {}): Promise<Service> {
  const db = openDb(cfg.dataDir);
  const api = new Api();
  const app = Fastify({
    logger: o.logger ?? false,
    bodyLimit: 1024 * 1024,
    // A path the router cannot read (a broken escape, an over-long part) is answered as any refusal.
    frameworkErrors: (err, req, res) => {
      const reply = res as FastifyReply;
      const status = err.statusCode && err.statusCode < 500 ? err.statusCode : 400;
      if (!req.url.startsWith('/api/')) return reply.code(status).type('text/plain; charset=utf-8').send('Bad Request');
      return reply.code(status).header('Cache-Control', 'no-store').send({ code: '1', msg: frameworkMessage(status) });
    },
  });
  // JSON bodies are measured for depth before they are parsed, then parsed as fastify does.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (nestsDeeper(String(body), MAX_JSON_DEPTH)) return done(badRequest('JSON body nested too deep'), undefined);
    return parseJson(req, String(body), done);
  });
  const tiles = tileSource(o.mapTiles);
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Components set style attributes (the map among them); scripts stay strictly our own.
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The service's own files (pay QR codes, uploads) come from its site address, which may name another host.
        imgSrc: ["'self'", 'data:', 'blob:', ...(tiles ? [tiles] : []), () => siteOrigin(cfg)],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'"],
        // The web view shows http(s) pages.
        frameSrc: ['http:', 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  await app.register(rateLimit, { global: false });
  // Per client and per endpoint, for the endpoints in LIMITED_PATHS.
  const limitSignIn = app.rateLimit({ max: cfg.signInPerMinute ?? 20, timeWindow: 60000, keyGenerator: (req) => `${req.ip}|${req.url.split('?')[0]}` });
  app.addHook('onRequest', async (req, reply) => {
    const p = req.url.split('?')[0];
    if (p.startsWith('/api/client/') && LIMITED_PATHS.has(p.slice('/api/client/'.length))) await limitSignIn.call(app, req, reply);
  });
  // Every answer on an API path is in the reply form, the framework's refusals too.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) req.log.error({ err, url: req.url.split('?')[0] }, 'internal error');
    if (req.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return reply.code(status).send({ code: '1', msg: status >= 500 ? '服务繁忙，请稍后再试' : frameworkMessage(status) });
  });
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(404).header('Cache-Control', 'no-store').send({ code: '1', msg: '接口不存在' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  // One area answers one API prefix: a file, or a folder whose index registers its parts.
  for (const area of await loadFolder<AreaModule>('areas')) area.default(api, app, cfg, db);
  for (const asset of await loadFolder<AssetModule>('assets')) asset.default(app, cfg);

  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      seedDemo(db, cfg);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
    })();
  }
  // The planner's figures of the tables, so that each list takes its own index (bounded, quick).
  db.pragma('analysis_limit = 400');
  db.pragma('optimize = 0x10002');

  const onceKeys = new OnceKeys(db, () => Math.floor(cfg.now() / 1000));
  const answer = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const p = req.params['*'];
    const ep = api.endpoints.get(p);
    reply.header('Cache-Control', 'no-store');
    if (!ep) return reply.code(404).send({ code: '1', msg: '接口不存在' });
    const fields = flatFields(req.body);
    if (Object.values(fields).some((v) => v.length > MAX_FIELD_CHARS)) return { code: '1', msg: '提交的内容过长' };
    const cookies = parseCookies(req.headers.cookie);
    const done = (payload: Payload) => ({ code: '0', msg: '', ...(ep.open ? {} : { is_bind: 1 }), ...payload });
    // A refusal is an answer (kept with its key); any other failure is thrown on.
    const refused = (e: unknown): Payload => {
      if (e instanceof Refusal) return { code: '1', msg: e.message, ...e.extra };
      throw e;
    };
    const ctx = { fields, db, token: fields.token ?? '', store: null, storeIds: [], cookies, ip: req.ip, config: cfg, setCookie: (n: string, v: string) => reply.header('Set-Cookie', `${n}=${encodeURIComponent(v)}; Path=/; HttpOnly; SameSite=Lax`) } as unknown as Ctx;
    try {
      if (!ep.open) {
        const user = userByToken(db, ctx.token, Math.floor(cfg.now() / 1000));
        if (!user) return { code: '1', msg: '登录已失效，请重新登录', is_bind: 0 };
        ctx.user = user;
        ctx.storeIds = accessibleStoreIds(db, user);
        const sid = Number(fields.store_id);
        if (Number.isFinite(sid) && sid > 0) {
          if (!ctx.storeIds.includes(sid)) throw new Refusal('门店不存在或无权操作');
          ctx.store = getStore(db, sid) ?? null;
        }
      }
      const act = (): Payload | Promise<Payload> => {
        try {
          const payload = ep.handler(ctx);
          return payload instanceof Promise ? payload.then(done, refused) : done(payload);
        } catch (e) {
          return refused(e);
        }
      };
      const key = ONCE_PATHS.has(p) && !ep.open ? onceKeyOf(req.headers[ONCE_HEADER]) : '';
      if (key === null) return { code: '1', msg: '请求标识不正确' };
      const out = key ? await onceKeys.run(ctx.user.id, p, key, act, ep.handler.constructor.name !== 'AsyncFunction') : await act();
      const bytes = replyBytes(out);
      if (bytes === null) return out;
      reply.type('application/json; charset=utf-8');
      return bytes;
    } catch (e) {
      if (e instanceof Refusal) return { code: '1', msg: e.message, ...e.extra };
      req.log.error({ err: e, path: p, fields: loggedFields(fields) }, 'internal error');
      return { code: '1', msg: '服务繁忙，请稍后再试' };
    }
  };
  app.post<{ Params: { '*': string } }>('/api/client/*', answer);

  const distDir = o.distDir ?? path.join(rootDir, 'dist');
  if (fs.existsSync(distDir)) {
    // The build's brotli and gzip copies go out as they are; setHeaders names the cache of each file.
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: false,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('Cache-Control', buildCache(path.relative(distDir, file)));
        res.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }

  const stops = [...api.jobs.map((start) => start(db, cfg)), startSimulation(db, cfg)];
  return {
    app,
    db,
    api,
    config: cfg,
    async stop() {
      stops.forEach((s) => s());
      await app.close();
      db.close();
    },
  };
}
