// Image captchas and SMS codes: issued with an expiry, checked once.
import crypto from 'node:crypto';
import type { DB } from './db';
import type { ServerConfig } from './api';
import { randomDigits } from './auth';

const CAPTCHA_TTL_S = 300;
const SMS_TTL_S = 600;
// A passed captcha outlives the SMS code, so that an expired SMS code is told as such.
const PASSED_TTL_S = 900;
const CAPTCHA_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';

const nowS = (cfg: ServerConfig) => Math.floor(cfg.now() / 1000);

function putCode(db: DB, cfg: ServerConfig, kind: string, subject: string, code: string, ttlS: number): void {
  db.prepare('INSERT INTO codes (kind, subject, code, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT(kind, subject) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at').run(kind, subject, code, nowS(cfg) + ttlS);
}

/** True when the live code of this kind and subject matches; a match is used up. */
function takeCode(db: DB, cfg: ServerConfig, kind: string, subject: string, matches: (code: string) => boolean): boolean {
  const row = db.prepare('SELECT code, expires_at FROM codes WHERE kind = ? AND subject = ?').get(kind, subject) as { code: string; expires_at: number } | undefined;
  if (!row || row.expires_at < nowS(cfg) || !matches(row.code)) return false;
  db.prepare('DELETE FROM codes WHERE kind = ? AND subject = ?').run(kind, subject);
  return true;
}

const sameText = (typed: string) => (code: string) => code.toUpperCase() === typed.trim().toUpperCase();

export function issueCaptcha(db: DB, cfg: ServerConfig, subject: string): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CAPTCHA_CHARS[crypto.randomInt(0, CAPTCHA_CHARS.length)];
  putCode(db, cfg, 'captcha', subject, code, CAPTCHA_TTL_S);
  return code;
}

/** True when the typed text matches the captcha last shown to this client; a match is used up. */
export function checkCaptcha(db: DB, cfg: ServerConfig, subject: string, typed: string): boolean {
  return takeCode(db, cfg, 'captcha', subject, sameText(typed));
}

/** Keeps a captcha passed when the SMS code was asked for, good for the SMS sign-in that follows. */
export function notePassedCaptcha(db: DB, cfg: ServerConfig, subject: string, typed: string): void {
  putCode(db, cfg, 'captcha-passed', subject, typed.trim().toUpperCase(), PASSED_TTL_S);
}

/** The captcha check of the SMS sign-in: the captcha itself, or the one passed for its SMS code. */
export function checkCaptchaOrPassed(db: DB, cfg: ServerConfig, subject: string, typed: string): boolean {
  if (!subject) return false;
  return checkCaptcha(db, cfg, subject, typed) || takeCode(db, cfg, 'captcha-passed', subject, (code) => code === typed.trim().toUpperCase());
}

/** "Sends" an SMS code by printing it on the service's console. */
export function issueSms(db: DB, cfg: ServerConfig, mobile: string, type: string): string {
  const code = randomDigits(6);
  putCode(db, cfg, `sms:${type}`, mobile, code, SMS_TTL_S);
  cfg.say(`[SMS] ${type} code for ${mobile}: ${code}`);
  return code;
}

export function checkSms(db: DB, cfg: ServerConfig, mobile: string, type: string, typed: string): boolean {
  return takeCode(db, cfg, `sms:${type}`, mobile, (code) => code === typed.trim());
}
