/*
 * Exercises the password change and the account deletion application through service.post, each
 * test on a service started for it and stopped afterwards. A refused form has to give its own
 * message and leave the session usable, which a follow-up user/index call shows. The accepted
 * change is checked from two sides: the sessions opened before it stop working, and the hash in
 * the users table matches the new password instead of the old.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../../helpers/service';
import { checkPassword } from '../../../../../server/auth';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());
/**
 * Compares against the hash read straight from the database, so the result does not depend on a
 * login. The mobile must belong to an existing row, because password_hash is read from the result
 * without a check.
 */
const passwordIs = (mobile: string, password: string) => checkPassword(password, (service.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string }).password_hash);

describe('employee/modify_pass and employee/delete_apply', () => {
  // Each row breaks one rule and meets the rest, so the message shows which check fired.
  it.each([
    [{ 'user[o_pwd]': '', 'user[pwd]': 'newpass88', 'user[c_pwd]': 'newpass88' }, '原密码不能为空'],
    [{ 'user[o_pwd]': 'velto123', 'user[pwd]': 'short', 'user[c_pwd]': 'short' }, '新密码至少8位'],
    [{ 'user[o_pwd]': 'velto123', 'user[pwd]': 'newpass88', 'user[c_pwd]': 'newpass89' }, '两次新密码不相同'],
    [{ 'user[o_pwd]': 'wrongpass', 'user[pwd]': 'newpass88', 'user[c_pwd]': 'newpass88' }, '原密码错误'],
  ])('refuses %o with %s and keeps the session', async (fields, msg) => {
    const token = service.signIn(DEMO.mobile);
    expect(await service.post('employee/modify_pass', { token, ...fields })).toMatchObject({ code: '1', msg });
    expect((await service.post('user/index', { token })).code).toBe('0');
  });

  it('a password change ends every session and the new password replaces the old', async () => {
    const one = service.signIn(DEMO.mobile);
    const two = service.signIn(DEMO.mobile);
    expect(await service.post('employee/modify_pass', { token: one, 'user[o_pwd]': 'velto123', 'user[pwd]': 'newpass88', 'user[c_pwd]': 'newpass88' })).toMatchObject({ code: '0' });
    // The session that sent the change is ended too, not just the other one.
    for (const t of [one, two]) expect(await service.post('user/index', { token: t })).toMatchObject({ is_bind: 0 });
    expect(await passwordIs(DEMO.mobile, 'velto123')).toBe(false);
    expect(await passwordIs(DEMO.mobile, 'newpass88')).toBe(true);
  });

  it('a deletion application leaves the user signed in', async () => {
    const token = service.signIn(DEMO.mobile);
    expect(await service.post('employee/delete_apply', { token })).toMatchObject({ code: '0' });
    expect((await service.post('user/index', { token })).code).toBe('0');
  });
});
