// The site's image folder, the version record of the build and the uploaded images.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from '../api';
import { uploadsDir } from '../uploads';

const here = path.dirname(fileURLToPath(import.meta.url));
export const siteImages = path.resolve(here, '..', 'site', 'images');
const root = path.resolve(here, '..', '..');

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** A file below `base` for a request path, or null; never leaves `base`. */
export function fileBelow(base: string, rel: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rel);
  } catch {
    return null;
  }
  if (!decoded || decoded.includes('\0') || decoded.split(/[\\/]/).some((p) => p === '..' || p.startsWith('.'))) return null;
  const full = path.resolve(base, decoded);
  if (!full.startsWith(base + path.sep)) return null;
  return full;
}

/** Every SVG drawing of the folder (relative paths), each drawn once to a PNG beside it (npm run draw:icons). */
export function siteDrawings(): string[] {
  return (fs.readdirSync(siteImages, { recursive: true, encoding: 'utf8' }) as string[]).filter((f) => f.endsWith('.svg')).map((f) => f.split(path.sep).join('/')).sort();
}

/** The image for a request: the file itself, or its SVG drawing when only that exists. */
export function siteImage(rel: string): string | null {
  const full = fileBelow(siteImages, rel);
  if (!full) return null;
  if (fs.existsSync(full) && fs.statSync(full).isFile()) return full;
  const svg = full.replace(/\.(png|jpe?g|gif|webp)$/i, '.svg');
  if (svg !== full && fs.existsSync(svg) && fs.statSync(svg).isFile()) return svg;
  return null;
}

/** Version name and code of the build, from the package version (1.3.15 → 1315). */
export function buildVersion(): { versionName: string; versionCode: number } {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { version?: string };
  const versionName = pkg.version ?? '0.0.0';
  const [a, b, c] = versionName.split('.').map((n) => Number(n) || 0);
  return { versionName, versionCode: a * 1000 + b * 100 + c };
}

function sendFile(reply: FastifyReply, file: string, cache: string) {
  reply.header('Content-Type', TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream');
  reply.header('Cache-Control', cache);
  reply.header('X-Content-Type-Options', 'nosniff');
  return reply.send(fs.createReadStream(file));
}

export default function serve(app: FastifyInstance, cfg: ServerConfig): void {
  // A wildcard, so that a more specific route of another area (send/:file) wins.
  app.get<{ Params: { '*': string } }>('/vtsend/images/*', async (req, reply) => {
    const file = siteImage(req.params['*'] ?? '');
    if (!file) return reply.code(404).send({ code: '1', msg: '图片不存在' });
    return sendFile(reply, file, 'public, max-age=86400');
  });

  app.get('/version.json', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return buildVersion();
  });

  app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => {
    const name = req.params['*'] ?? '';
    const file = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/.test(name) ? path.join(uploadsDir(cfg), name) : null;
    if (!file || !fs.existsSync(file)) return reply.code(404).send({ code: '1', msg: '图片不存在' });
    return sendFile(reply, file, 'public, max-age=86400');
  });
}
