// The images that users upload: which kinds are taken, how large, and where they live.
import os from 'node:os';
import path from 'node:path';
import type { ServerConfig } from './api';
import type { DB } from './db';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** The kind of an image by its first bytes, or null for anything else. */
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

/** The service's own address, from its settings; never from a request's Host header. */
export function siteBase(cfg: ServerConfig): string {
  return (cfg.siteBase || 'http://127.0.0.1:8080').replace(/\/+$/, '');
}

/** The address of an uploaded image. */
export function uploadUrl(cfg: ServerConfig, name: string): string {
  return `${siteBase(cfg)}/uploads/${name}`;
}

/** The file name of an address under the service's own uploads, or null for any other address. */
export function ownUploadName(cfg: ServerConfig, address: string): string | null {
  const prefix = `${siteBase(cfg)}/uploads/`;
  if (!address.startsWith(prefix)) return null;
  const name = address.slice(prefix.length);
  return /^[A-Za-z0-9_-]+\.(png|jpg|gif|webp)$/.test(name) ? name : null;
}

/** Whether an address is one of the service's own uploads and this user uploaded it. */
export function isOwnUpload(db: DB, cfg: ServerConfig, userId: number, address: string): boolean {
  const name = ownUploadName(cfg, address.trim());
  return !!name && !!db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND file = ? LIMIT 1').get(userId, name);
}

/** Whether an image address may be kept: the one already on file, or one of this user's own uploads. */
export function isKeptOrOwnUpload(db: DB, cfg: ServerConfig, userId: number, address: string, kept: string): boolean {
  const v = address.trim();
  return (!!kept && v === kept) || isOwnUpload(db, cfg, userId, v);
}
