// The answer of a sign-in: a new session and the keys the client keeps of the user and its store.
import { settingsObject, type Payload, type ServerConfig, type UserRow } from './api';
import type { DB } from './db';
import { accessibleStoreIds, currentStore, storeRecord, userStoreIds } from './stores';
import { addSession, employeeRecord } from './users';
import { newToken } from './auth';
import { recordOf } from './read';

export function extraOf(u: UserRow): Record<string, unknown> {
  try {
    return recordOf(JSON.parse(u.extra || '{}'));
  } catch {
    return {};
  }
}

/** The keys that the sign-in and the automatic sign-in answer with. */
export function signInPayload(db: DB, user: UserRow): Payload {
  const storeNum = userStoreIds(db, user.id).length;
  const store = currentStore(db, user, accessibleStoreIds(db, user));
  const extra = extraOf(user);
  // A store's staff start on the order monitor; an account may be set to start elsewhere.
  const isAuth = extra.is_auth !== undefined ? Number(extra.is_auth) || 0 : storeNum > 0 ? 1 : 0;
  return {
    is_agent: user.is_agent,
    show_setting: settingsObject(db, 'app', 'show_setting', { is_old: 0 }),
    employee: employeeRecord(user, storeNum),
    is_auth: isAuth,
    ...(store ? { store: storeRecord(store) } : {}),
  };
}

export function openSession(db: DB, cfg: ServerConfig, userId: number): string {
  const token = newToken();
  addSession(db, userId, token, Math.floor(cfg.now() / 1000));
  return token;
}

/** A new session of the user with the keys of the sign-in: what `common/login` answers. */
export function signInReply(db: DB, cfg: ServerConfig, user: UserRow): Payload {
  return { token: openSession(db, cfg, user.id), ...signInPayload(db, user) };
}
