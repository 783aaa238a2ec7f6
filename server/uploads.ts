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

/** An image address that this user uploaded to the service (by its full address, path or file name). */
export function isOwnUpload(db: DB, userId: number, value: string): boolean {
  const v = value.trim();
  let url: URL;
  try {
    url = new URL(v, 'http://service.local/');
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const name = decodeURIComponent(url.pathname.split('/').pop() ?? '');
  if (!name) return false;
  return !!db.prepare('SELECT 1 FROM uploads WHERE user_id = ? AND (file = ? OR file = ? OR file = ?) LIMIT 1').get(userId, v, url.pathname, name);
}
