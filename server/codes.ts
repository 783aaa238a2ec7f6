// Image captchas and SMS codes: issued with an expiry; a captcha is used up by any check, an
// SMS code by its first right answer or its fifth wrong one; SMS sending is limited.
import svgCaptcha from 'svg-captcha';
import type { DB } from './db';
import { refuse, type ServerConfig } from './api';
import { randomDigits, sameSecret } from './auth';

const CAPTCHA_TTL_S = 300;
const SMS_TTL_S = 600;
// A passed captcha outlives the SMS code, so that an expired SMS code is told as such.
const PASSED_TTL_S = 900;
const CAPTCHA_CHARS = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/** Wrong answers that void an SMS code. */
export const SMS_TRIES = 5;
/** Seconds between two codes to one number, and codes per number and per client in an hour. */
export const SMS_GAP_S = 60;
export const SMS_PER_HOUR = 10;

const nowS = (cfg: ServerConfig) => Math.floor(cfg.now() / 1000);

/**
 * Deletes the codes and single-use page states past their expiry. An image code stays: it is
 * asked for until it is answered, expired or not.
 */
export function purgeCodes(db: DB, now: number): number {
  return db.prepare("DELETE FROM codes WHERE expires_at < ? AND kind <> 'image-code'").run(now).changes;
}

function putCode(db: DB, cfg: ServerConfig, kind: string, subject: string, code: string, ttlS: number): void {
  purgeCodes(db, nowS(cfg));
  db.prepare('INSERT INTO codes (kind, subject, code, expires_at, tries) VALUES (?, ?, ?, ?, 0) ON CONFLICT(kind, subject) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, tries = 0').run(kind, subject, code, nowS(cfg) + ttlS);
}

/**
 * Checks the typed text against the live code of this kind and subject. A right answer uses the
 * code up; a wrong one counts, and the code is gone once `tries` answers were wrong. Either way
 * the check does the same work: one comparison in constant time and one write.
 */
function takeCode(db: DB, cfg: ServerConfig, kind: string, subject: string, typed: string, tries: number): boolean {
  const row = db.prepare('SELECT code, expires_at, tries FROM codes WHERE kind = ? AND subject = ?').get(kind, subject) as { code: string; expires_at: number; tries: number } | undefined;
  const live = !!row && row.expires_at >= nowS(cfg);
  const right = sameSecret(row?.code ?? '', typed) && live;
  db.prepare('UPDATE codes SET tries = tries + 1 WHERE kind = ? AND subject = ?').run(kind, subject);
  if (right || (row && (!live || row.tries + 1 >= tries))) db.prepare('DELETE FROM codes WHERE kind = ? AND subject = ?').run(kind, subject);
  return right;
}

const captchaText = (typed: string) => typed.trim().toUpperCase();

/** Draws a new captcha for the client (outlined glyphs over noise lines) and keeps its text; returns the SVG. */
export function issueCaptcha(db: DB, cfg: ServerConfig, subject: string): string {
  const c = svgCaptcha.create({ size: 4, charPreset: CAPTCHA_CHARS, noise: 3, color: true, background: '#f3f6f9', width: 100, height: 40, fontSize: 44 });
  putCode(db, cfg, 'captcha', subject, c.text.toUpperCase(), CAPTCHA_TTL_S);
  if (cfg.printCaptcha) cfg.say(`[CAPTCHA] ${c.text.toUpperCase()}`);
  return c.data;
}

/** True when the typed text matches the captcha last shown to this client; any check uses it up. */
export function checkCaptcha(db: DB, cfg: ServerConfig, subject: string, typed: string): boolean {
  return takeCode(db, cfg, 'captcha', subject, captchaText(typed), 1);
}

/** Keeps a captcha passed when the SMS code was asked for, good for the SMS sign-in that follows. */
export function notePassedCaptcha(db: DB, cfg: ServerConfig, subject: string, typed: string): void {
  putCode(db, cfg, 'captcha-passed', subject, captchaText(typed), PASSED_TTL_S);
}

/** The captcha check of the SMS sign-in: the captcha itself, or the one passed for its SMS code. */
export function checkCaptchaOrPassed(db: DB, cfg: ServerConfig, subject: string, typed: string): boolean {
  if (!subject) return false;
  const shown = checkCaptcha(db, cfg, subject, typed);
  const passed = takeCode(db, cfg, 'captcha-passed', subject, captchaText(typed), 1);
  return shown || passed;
}

/** Refuses a code to this number or client while the sending limits are reached. */
function checkSendLimits(db: DB, now: number, mobile: string, client: string): void {
  const last = db.prepare('SELECT MAX(ts) t FROM code_sends WHERE mobile = ?').get(mobile) as { t: number | null };
  if (last.t !== null && now - last.t < SMS_GAP_S) refuse(`验证码已发送，请${SMS_GAP_S - (now - last.t)}秒后再试`);
  const hour = now - 3600;
  const byMobile = db.prepare('SELECT COUNT(*) n FROM code_sends WHERE mobile = ? AND ts > ?').get(mobile, hour) as { n: number };
  if (byMobile.n >= SMS_PER_HOUR) refuse('该手机号获取验证码过于频繁，请1小时后再试');
  const byClient = db.prepare('SELECT COUNT(*) n FROM code_sends WHERE client = ? AND ts > ?').get(client, hour) as { n: number };
  if (byClient.n >= SMS_PER_HOUR) refuse('获取验证码过于频繁，请1小时后再试');
}

/** "Sends" an SMS code by printing it on the service's console, within the sending limits. */
export function issueSms(db: DB, cfg: ServerConfig, mobile: string, type: string, client = ''): string {
  const now = nowS(cfg);
  checkSendLimits(db, now, mobile, client);
  const code = randomDigits(6);
  db.transaction(() => {
    db.prepare('DELETE FROM code_sends WHERE ts <= ?').run(now - 3600);
    db.prepare('INSERT INTO code_sends (mobile, client, ts) VALUES (?, ?, ?)').run(mobile, client, now);
    putCode(db, cfg, `sms:${type}`, mobile, code, SMS_TTL_S);
  })();
  cfg.say(`[SMS] ${type} code for ${mobile}: ${code}`);
  return code;
}

/** An image code that the next attempt must carry (`subject` names what it guards); the picture as a data address. */
export function issueImageCode(db: DB, cfg: ServerConfig, subject: string): string {
  const c = svgCaptcha.create({ size: 4, charPreset: CAPTCHA_CHARS, noise: 2, color: true, background: '#f3f6f9', width: 100, height: 36, fontSize: 40 });
  putCode(db, cfg, 'image-code', subject, c.text.toUpperCase(), CAPTCHA_TTL_S);
  if (cfg.printCaptcha) cfg.say(`[CAPTCHA] ${c.text.toUpperCase()}`);
  return `data:image/svg+xml;base64,${Buffer.from(c.data).toString('base64')}`;
}

/** Whether an image code is asked for `subject`. */
export function imageCodeAsked(db: DB, subject: string): boolean {
  return !!db.prepare("SELECT 1 FROM codes WHERE kind = 'image-code' AND subject = ?").get(subject);
}

/** True when the typed text is the image code of `subject`; any check uses it up. */
export function checkImageCode(db: DB, cfg: ServerConfig, subject: string, typed: string): boolean {
  return takeCode(db, cfg, 'image-code', subject, captchaText(typed), 1);
}

/** True for the right code; five wrong answers void it. */
export function checkSms(db: DB, cfg: ServerConfig, mobile: string, type: string, typed: string): boolean {
  return takeCode(db, cfg, `sms:${type}`, mobile, typed.trim(), SMS_TRIES);
}
