// Image captchas and SMS codes: issued with an expiry, checked once.
import crypto from 'node:crypto';
import type { DB } from './db';
import type { ServerConfig } from './api';
import { randomDigits } from './auth';

const CAPTCHA_TTL_S = 300;
const SMS_TTL_S = 600;
const CAPTCHA_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

export function issueCaptcha(db: DB, cfg: ServerConfig, subject: string): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CAPTCHA_CHARS[crypto.randomInt(0, CAPTCHA_CHARS.length)];
  db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT(kind, subject) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at').run('captcha', subject, code, Math.floor(cfg.now() / 1000) + CAPTCHA_TTL_S);
  return code;
}

/** True when the typed text matches the captcha last shown to this client; a match is used up. */
export function checkCaptcha(db: DB, cfg: ServerConfig, subject: string, typed: string): boolean {
  const row = db.prepare("SELECT code, expires_at FROM codes WHERE kind = 'captcha' AND subject = ?").get(subject) as { code: string; expires_at: number } | undefined;
  if (!row || row.expires_at < Math.floor(cfg.now() / 1000)) return false;
  const ok = row.code.toUpperCase() === typed.trim().toUpperCase();
  if (ok) db.prepare("DELETE FROM codes WHERE kind = 'captcha' AND subject = ?").run(subject);
  return ok;
}

/** "Sends" an SMS code by printing it on the service's console. */
export function issueSms(db: DB, cfg: ServerConfig, mobile: string, type: string): string {
  const code = randomDigits(6);
  db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT(kind, subject) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at').run(`sms:${type}`, mobile, code, Math.floor(cfg.now() / 1000) + SMS_TTL_S);
  cfg.say(`[SMS] ${type} code for ${mobile}: ${code}`);
  return code;
}

export function checkSms(db: DB, cfg: ServerConfig, mobile: string, type: string, typed: string): boolean {
  const row = db.prepare('SELECT code, expires_at FROM codes WHERE kind = ? AND subject = ?').get(`sms:${type}`, mobile) as { code: string; expires_at: number } | undefined;
  if (!row || row.expires_at < Math.floor(cfg.now() / 1000)) return false;
  const ok = row.code === typed.trim();
  if (ok) db.prepare('DELETE FROM codes WHERE kind = ? AND subject = ?').run(`sms:${type}`, mobile);
  return ok;
}
