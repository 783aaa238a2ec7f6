// The account form that staff and sub-agent editors share: its checks, in their order,
// and the fields it posts.
import type { Fields } from '@/platform/types';

export interface AccountTyped {
  /** The record's id; '' when adding. */
  user_id: string;
  nickname: string;
  mobile: string;
  rate: string;
  pwd: string;
  c_pwd: string;
}

export const emptyAccount = (): AccountTyped => ({ user_id: '', nickname: '', mobile: '', rate: '', pwd: '', c_pwd: '' });

/** The sub-agent role, compared loosely: 32 and "32" both are. */
export const isSubAgentRole = (role: unknown): boolean => String(role ?? '').trim() === '32';

/**
 * The first failing check's toast, or null. `adding` follows the screen's query (no user_id,
 * or 0); an edit with an empty new password tests no password at all.
 */
export function accountProblem(f: AccountTyped, adding: boolean): string | null {
  if (f.nickname === '') return '员工姓名不能为空';
  if (f.mobile === '') return '手机号码不能为空';
  if (adding || f.pwd !== '') {
    if (f.pwd.length < 6) return '新密码至少6位字符';
    if (f.c_pwd.length < 6) return '确认新密码至少6位字符';
    if (f.c_pwd !== f.pwd) return '两次新密码不相同';
  }
  return null;
}

/** The save's fields; `rate` only while the commission row shows. */
export function accountFields(f: AccountTyped, withRate: boolean): Fields {
  const out: Fields = { user_id: f.user_id, 'user[nickname]': f.nickname, 'user[mobile]': f.mobile, 'user[pwd]': f.pwd, 'user[c_pwd]': f.c_pwd };
  if (withRate) out.rate = f.rate;
  return out;
}
