import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { openDb, type DB } from './db';
import { Api, Refusal, type Ctx, type Fields, type ServerConfig } from './api';
import { accessibleStoreIds, getStore, userByToken } from './accounts';
import { seedDemo } from './demo/seed';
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

/** The modules of a folder of the service, in name order. */
async function loadFolder<T>(folder: string): Promise<T[]> {
  const dir = path.join(here, folder);
  const files = fs.readdirSync(dir).filter((f) => /\.(ts|js)$/.test(f) && !f.endsWith('.d.ts')).sort();
  return Promise.all(files.map((f) => import(pathToFileURL(path.join(dir, f)).href) as Promise<T>));
}

export async function buildService(cfg: ServerConfig, o: { logger?: boolean; distDir?: string } = {}): Promise<Service> {
  const db = openDb(cfg.dataDir);
  const api = new Api();
  const app = Fastify({ logger: o.logger ?? false, bodyLimit: 1024 * 1024 });
  await app.register(formbody);
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } });

  // One area file answers one API prefix; order/*, the largest, is cut by feature (order, orderActions,
  // orderDetail, dispatch, lookup) and common/* into sign-in (common) and new accounts (register).
  for (const area of await loadFolder<AreaModule>('areas')) area.default(api, app, cfg, db);
  for (const asset of await loadFolder<AssetModule>('assets')) asset.default(app, cfg);

  const seeded = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (!seeded) {
    db.transaction(() => {
      seedDemo(db, cfg);
      db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', '1')").run();
    })();
  }

  const answer = async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const p = req.params['*'];
    const ep = api.endpoints.get(p);
    reply.header('Cache-Control', 'no-store');
    if (!ep) return reply.code(404).send({ code: '1', msg: '接口不存在' });
    const fields = flatFields(req.body);
    const cookies = parseCookies(req.headers.cookie);
    const host = String(req.headers.host ?? '');
    const origin = `${req.protocol}://${/^[\w.-]+(:\d{1,5})?$/.test(host) ? host : 'localhost'}`;
    const ctx = { fields, db, token: fields.token ?? '', store: null, storeIds: [], cookies, origin, config: cfg, setCookie: (n: string, v: string) => reply.header('Set-Cookie', `${n}=${encodeURIComponent(v)}; Path=/; HttpOnly; SameSite=Lax`) } as unknown as Ctx;
    try {
      if (!ep.open) {
        const user = userByToken(db, ctx.token);
        if (!user) return { code: '1', msg: '登录已失效，请重新登录', is_bind: 0 };
        ctx.user = user;
        ctx.storeIds = accessibleStoreIds(db, user);
        const sid = Number(fields.store_id);
        if (Number.isFinite(sid) && sid > 0) {
          if (!ctx.storeIds.includes(sid)) throw new Refusal('门店不存在或无权操作');
          ctx.store = getStore(db, sid) ?? null;
        }
      }
      const payload = await ep.handler(ctx);
      return { code: '0', msg: '', ...(ep.open ? {} : { is_bind: 1 }), ...payload };
    } catch (e) {
      if (e instanceof Refusal) return { code: '1', msg: e.message, ...e.extra };
      req.log.error(e);
      return { code: '1', msg: '服务繁忙，请稍后再试' };
    }
  };
  app.post<{ Params: { '*': string } }>('/api/client/*', answer);

  const distDir = o.distDir ?? path.join(rootDir, 'dist');
  if (fs.existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], wildcard: false, decorateReply: false });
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
