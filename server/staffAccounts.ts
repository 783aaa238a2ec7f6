// Accounts that one user keeps for others: a store's staff, an agent's sub-agents and its
// merchants' logins; the checks of their form and the commission kept per account.
import { group, limitedText, refuse, saveSettingsObject, settingsObject, type Ctx, type Fields } from './api';
import { hashPassword } from './auth';
import type { DB } from './db';

export const MAX_NAME = 30;
export const MAX_PASSWORD = 64;
export const MIN_PASSWORD = 6;
/** The role of a sub-agent account. */
export const SUB_AGENT_ROLE = 32;

/** A mainland mobile number: 11 digits from 1. */
export const isMobile = (v: string): boolean => /^1\d{10}$/.test(v);

/** Refuses a number that is not a mobile or that another account signs in with. */
export function freeMobile(db: DB, mobile: string, exceptId = 0): string {
  if (!isMobile(mobile)) refuse('请输入11位手机号码');
  const other = db.prepare('SELECT id FROM users WHERE mobile = ? AND id != ?').get(mobile, exceptId);
  if (other) refuse('该手机号已被其他账号使用');
  return mobile;
}

/** A new password and its confirmation: at least 6 characters and equal. */
export function checkedPassword(pwd: string, again: string): string {
  if ([...pwd].length < MIN_PASSWORD) refuse('新密码至少6位字符');
  if ([...pwd].length > MAX_PASSWORD) refuse('新密码过长');
  if (again !== pwd) refuse('两次新密码不相同');
  return pwd;
}

export interface AccountForm {
  nickname: string;
  mobile: string;
  /** The new password's hash; null keeps the one the account has (an edit with an empty password). */
  passwordHash: string | null;
}

/** Reads user[nickname], user[mobile], user[pwd] and user[c_pwd]; a new account needs a password. */
export async function accountForm(db: DB, f: Fields, editingId: number): Promise<AccountForm> {
  const u = group(f, 'user');
  const nickname = (u.nickname ?? '').trim();
  if (!nickname) refuse('员工姓名不能为空');
  limitedText(nickname, MAX_NAME, '名称');
  const mobile = (u.mobile ?? '').trim();
  if (!mobile) refuse('手机号码不能为空');
  freeMobile(db, mobile, editingId);
  const pwd = u.pwd ?? '';
  if (editingId && pwd === '') return { nickname, mobile, passwordHash: null };
  return { nickname, mobile, passwordHash: await hashPassword(checkedPassword(pwd, u.c_pwd ?? '')) };
}

/** A commission in percent, 0 to 100 with at most two decimals; an empty one is 0. */
export function rateField(f: Fields): number {
  const raw = (f.rate ?? '').trim();
  if (raw === '') return 0;
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(raw) || Number(raw) > 100) refuse('提成须在0到100之间');
  return Number(raw);
}

export function accountRate(db: DB, userId: number): number {
  return Number(settingsObject(db, `user:${userId}`, 'rate', { rate: 0 }).rate) || 0;
}
export function saveAccountRate(db: DB, userId: number, rate: number): void {
  saveSettingsObject(db, `user:${userId}`, 'rate', { rate });
}

export const STAFF_SQL = 'FROM users u JOIN user_stores us ON us.user_id = u.id WHERE us.store_id = ? AND u.is_manager = 0 AND u.is_agent = 0';

/** The number of staff accounts of a store. */
export function staffCount(ctx: Pick<Ctx, 'db'>, storeId: number): number {
  return (ctx.db.prepare(`SELECT COUNT(*) n ${STAFF_SQL}`).get(storeId) as { n: number }).n;
}
