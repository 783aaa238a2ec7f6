// Users and their sign-in sessions.
import crypto from 'node:crypto';
import { hashPasswordSync } from './auth';
import type { DB } from './db';
import type { Payload, UserRow } from './api';

export interface NewUser {
  mobile: string;
  /** The password, hashed here (seeding), or its hash made beforehand (requests hash off the event loop). */
  password?: string;
  password_hash?: string;
  nickname?: string;
  is_agent?: number;
  role_id?: number;
  parent_id?: number;
  coin?: number;
  is_manager?: number;
}

export function createUser(db: DB, o: NewUser, now: number): number {
  const r = db
    .prepare('INSERT INTO users (mobile, password_hash, nickname, is_manager, is_agent, role_id, coin, parent_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
    .run(o.mobile, o.password_hash ?? hashPasswordSync(o.password ?? ''), o.nickname ?? '', o.is_manager ?? 1, o.is_agent ?? 0, o.role_id ?? 0, o.coin ?? 0, o.parent_id ?? 0, Math.floor(now / 1000));
  return Number(r.lastInsertRowid);
}

// A session is kept under a hash of its token: the database never holds a token that works.
const tokenKey = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Sessions an account keeps; a new one drops the oldest beyond these. */
export const MAX_SESSIONS = 20;
/** A session unused this long is a lost login. */
export const SESSION_IDLE_S = 30 * 86400;
// The last use is written at most this often, so that polling does not write on every request.
const TOUCH_EVERY_S = 3600;

/** Opens a session of the user under the token; the account's oldest beyond MAX_SESSIONS end. */
export function addSession(db: DB, userId: number, token: string, createdAtS: number): void {
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (token, user_id, created_at, last_used) VALUES (?, ?, ?, ?)').run(tokenKey(token), userId, createdAtS, createdAtS);
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND token NOT IN (SELECT token FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)').run(userId, userId, MAX_SESSIONS);
  })();
}

/** Ends the session of the token. */
export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM sessions WHERE token = ?').run(tokenKey(token));
}

/** Ends every session of the account (a new password is needed everywhere). */
export function endAllSessions(db: DB, userId: number): void {
  db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
}

/** The user a live session token belongs to; a session idle for SESSION_IDLE_S is gone. */
export function userByToken(db: DB, token: string, nowS: number): UserRow | undefined {
  if (!token) return undefined;
  const key = tokenKey(token);
  const row = db.prepare('SELECT u.*, s.last_used AS session_used FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token = ?').get(key) as (UserRow & { session_used: number }) | undefined;
  if (!row) return undefined;
  if (nowS - row.session_used > SESSION_IDLE_S) {
    db.prepare('DELETE FROM sessions WHERE token = ?').run(key);
    return undefined;
  }
  if (nowS - row.session_used > TOUCH_EVERY_S) db.prepare('UPDATE sessions SET last_used = ? WHERE token = ?').run(nowS, key);
  const { session_used: _used, ...user } = row;
  return user;
}

export function employeeRecord(u: UserRow, storeNum: number): Payload {
  return { id: u.id, mobile: u.mobile, nickname: u.nickname, is_manager: u.is_manager, is_agent: u.is_agent, role_id: u.role_id, coin: u.coin, store_num: storeNum };
}
