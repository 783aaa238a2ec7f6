/*
 * Covers how a manager lists, adds, edits and deletes the staff of a store, with a freshly started
 * service for each test. Requests go through service.post, while userRow looks past the response
 * into the users table to confirm what was stored, kept or removed. The form helper supplies a
 * complete valid new account, and a test overrides just the fields it is about. Several tests rely
 * on the 15 seeded staff of the first store and on seeded mobiles such as 13755000001, so a change
 * to the seed changes their numbers.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../../helpers/service';
import { checkPassword } from '../../../../../server/auth';
import { createUser } from '../../../../../server/users';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

/**
 * A function rather than a constant, because service is assigned in beforeEach and has no value
 * while the file loads.
 */
const first = () => service.stores[0];
/**
 * The overrides are spread last and so win over the defaults. An empty user_id makes the request
 * add an account; a filled one makes it edit that account.
 */
const form = (o: Record<string, string> = {}) => ({ store_id: first(), user_id: '', 'user[nickname]': '新员工', 'user[mobile]': '13711112222', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123', ...o });
/**
 * Gives the whole row including password_hash, which the list response leaves out, and undefined
 * once the account is gone.
 */
const userRow = (mobile: string) => service.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as any;

describe('employee/user_list', () => {
  it('pages the seeded staff and those added of the current store, newest first, without passwords', async () => {
    const one = await service.post('employee/user_list', { store_id: first(), page: 1 });
    expect(one.code).toBe('0');
    expect(one.users).toHaveLength(15);
    expect(one.pager).toEqual({ pageCurrent: 1, pageCount: 1, rsCount: 15 });
    // The exact key list makes the test fail if a further column, such as the password hash, slips
    // into the response.
    expect(Object.keys(one.users[0]).sort()).toEqual(['id', 'mobile', 'nickname', 'role_id']);
    // Six more accounts make 15 + 6 = 21. Page 2 then holds one user, which puts 20 on a page. The
    // loop index changes the last digit, since a mobile may belong to one account.
    for (let i = 0; i < 6; i++) await service.post('employee/user_edit', form({ 'user[mobile]': `1371111000${i}` }));
    const two = await service.post('employee/user_list', { store_id: first(), page: 2 });
    expect(two.users).toHaveLength(1);
    expect(two.pager).toMatchObject({ pageCurrent: 2, pageCount: 2, rsCount: 21 });
    const second = await service.post('employee/user_list', { store_id: service.stores[1], page: 1 });
    expect(second.pager.rsCount).toBe(0);
  });

  it('the profile counts the staff of the current store', async () => {
    const r = await service.post('user/index', { store_id: first() });
    expect(r.employee_num).toBe(15);
  });

  // Both accounts can sign in, so the refusal comes from what they may do and not from a lost
  // session.
  it.each([
    ['a staff account', '13755000001'],
    ['the agent, in the store of its merchant', '13900000000'],
  ])('refuses %s', async (_what, mobile) => {
    const r = await service.post('employee/user_list', { page: 1 }, service.signIn(mobile));
    expect(r.code).toBe('1');
  });
});

describe('employee/user_edit', () => {
  it('adds an account in the store with a hashed password that signs in', async () => {
    const r = await service.post('employee/user_edit', form());
    expect(r.code).toBe('0');
    const row = userRow('13711112222');
    expect(row.password_hash).not.toContain('abc123');
    expect(await checkPassword('abc123', row.password_hash)).toBe(true);
    expect(row.is_manager).toBe(0);
    const login = await service.post('common/login', { mobile: '13711112222', password: 'abc123' }, '');
    expect(login.code).toBe('0');
  });

  // Every change is laid over a valid form, so the expected message belongs to the changed field.
  // The five-character row sits one below the minimum of six.
  it.each([
    ['a blank name', { 'user[nickname]': ' ' }, '员工姓名不能为空'],
    ['an empty phone', { 'user[mobile]': '' }, '手机号码不能为空'],
    ['a phone of 10 digits', { 'user[mobile]': '1371111222' }, '请输入11位手机号码'],
    ['a phone another account has', { 'user[mobile]': '13900000000' }, '该手机号已被其他账号使用'],
    ['an empty password when adding', { 'user[pwd]': '', 'user[c_pwd]': '' }, '新密码至少6位字符'],
    ['5 characters', { 'user[pwd]': 'abc12', 'user[c_pwd]': 'abc12' }, '新密码至少6位字符'],
    ['different passwords', { 'user[c_pwd]': 'abc124' }, '两次新密码不相同'],
  ])('refuses %s', async (_what, change, msg) => {
    const r = await service.post('employee/user_edit', form(change));
    expect(r).toMatchObject({ code: '1', msg });
  });

  it('reads one account and edits it; an empty new password keeps the old one', async () => {
    // Taken before the edit, as the comparison at the end needs the old hash.
    const staff = userRow('13755000001');
    const read = await service.post('employee/user_edit', { store_id: first(), user_id: staff.id });
    expect(read.user).toEqual({ id: staff.id, nickname: staff.nickname, mobile: '13755000001', role_id: 0 });
    // The confirmation differs from the empty password on purpose: with no new password given, the
    // mismatch must not be refused and the hash must stay as it was.
    const r = await service.post('employee/user_edit', form({ user_id: String(staff.id), 'user[nickname]': '改名', 'user[mobile]': '13755000001', 'user[pwd]': '', 'user[c_pwd]': 'whatever' }));
    expect(r.code).toBe('0');
    const after = userRow('13755000001');
    expect(after.nickname).toBe('改名');
    expect(after.password_hash).toBe(staff.password_hash);
  });

  it('keeps a commission of 0-100 only for a sub-agent role', async () => {
    const uid = createUser(service.db, { mobile: '13722223333', password: 'x', nickname: '提成员', is_manager: 0, role_id: 32 }, Date.now());
    // Links the new account to the first store by hand, because user_edit refuses an account that
    // is not staff of the store.
    service.db.prepare('INSERT INTO user_stores (user_id, store_id) VALUES (?, ?)').run(uid, first());
    const edit = (rate: string) => service.post('employee/user_edit', form({ user_id: String(uid), 'user[mobile]': '13722223333', 'user[pwd]': '', rate }));
    // 101 lies just above the range. 12.5 shows that fractions are kept and come back as a number,
    // though the form sends a string.
    expect((await edit('101')).code).toBe('1');
    expect((await edit('12.5')).code).toBe('0');
    expect((await service.post('employee/user_edit', { store_id: first(), user_id: uid })).rate).toBe(12.5);
  });

  it('refuses an account that is not staff of the store', async () => {
    const agent = userRow('13900000000');
    expect((await service.post('employee/user_edit', { store_id: first(), user_id: agent.id })).code).toBe('1');
    expect((await service.post('employee/user_delete', { store_id: first(), user_id: agent.id })).code).toBe('1');
    expect(userRow('13900000000')).toBeTruthy();
  });
});

describe('employee/user_delete', () => {
  it('deletes the account with its sessions', async () => {
    const staff = userRow('13755000002');
    // The session has to exist before the deletion, so that its refusal afterwards shows it went
    // with the account.
    const token = service.signIn('13755000002');
    expect((await service.post('employee/user_delete', { store_id: first(), user_id: staff.id })).code).toBe('0');
    expect(userRow('13755000002')).toBeUndefined();
    expect((await service.post('user/index', {}, token)).code).toBe('1');
  });
});
