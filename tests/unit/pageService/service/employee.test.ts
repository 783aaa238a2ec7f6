/*
 * Exercises the two staff lists and the two staff editors over a fake service. Lists read a page
 * at a time and append at the bottom; editors read an employee, check the typed fields and post
 * them back. Both are also put through an outage, where a timer retries the read until the service
 * answers. Posted fields are strings, so numbers are compared as text. Where a delay matters, the
 * clock is faked before the action that starts the timer.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, closeScreen, eventually, openOver, q, tap, tapText, toasts, top, typeName } from '../../../helpers/screen';

const staff = (id: number, o: Record<string, unknown> = {}) => ({ id, nickname: `员工${id}`, mobile: `1370000000${id}`, role_id: 0, ...o });
/**
 * Whether more can be read follows from pageCurrent against pageCount, so a test sets these two to
 * place the list in the middle or at its end.
 */
const page = (n: number, count: number, users: unknown[], rsCount = 12) => ({ code: '0', users, pager: { pageCurrent: n, pageCount: count, rsCount } });

const posted = (path: string) => b.fake.service.to(path).map((r) => r.fields);
const rows = () => [...top().querySelectorAll('.sl-row')];

afterEach(closeScreen);

describe('员工管理', () => {
  it('reads page 1 on show, appends page 2 at the bottom, and stops on the last page', async () => {
    const vm = await openOver('pageService/service/employee_list', {
      // The reply depends on the page asked for, which proves that the second read asks for page 2
      // and does not repeat page 1.
      prepare: (f) => f.service.on('employee/user_list', (fields) => (fields.page === '1' ? page(1, 2, [staff(1), staff(2)]) : page(2, 2, [staff(3)]))),
    });
    expect(rows().map((r) => r.querySelector('.sl-name span')?.textContent)).toEqual(['员工1', '员工2']);
    expect(rows()[0].textContent).toContain('店长助手');
    // The test DOM does not scroll, so the page's hook is called directly with the page as its
    // this.
    vm.$options.onReachBottom.call(vm);
    await b.settle();
    expect(posted('employee/user_list').map((f) => f.page)).toEqual(['1', '2']);
    expect(rows()).toHaveLength(3);
    vm.$options.onReachBottom.call(vm);
    await b.settle();
    // Page 2 of 2 has been read, so reaching the bottom again shows a toast and sends nothing.
    expect(posted('employee/user_list')).toHaveLength(2);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '已经没有数据可读', icon: 'none', duration: 3000 });
  });

  it('shows 暂无数据 for a store without staff', async () => {
    await openOver('pageService/service/employee_list', { prepare: (f) => f.service.on('employee/user_list', () => page(1, 1, [], 0)) });
    expect(top().querySelector('.sl-empty')?.textContent).toBe('暂无数据');
    expect(rows()).toHaveLength(0);
  });

  it('in an outage shows the network text, not 暂无数据, and draws the staff once the service answers', async () => {
    // Only the two timeout functions are faked, enough to jump over the retry delay while other
    // clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await openOver('pageService/service/employee_list', { prepare: (f) => f.service.on('employee/user_list', () => (down ? (NETWORK_FAIL as never) : page(1, 1, [staff(1), staff(2)], 2))) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    // A failed read must not look like a store without staff, so the empty text has to be absent
    // here.
    expect(top().querySelector('.sl-empty')).toBeNull();
    down = false;
    // Advancing by exactly RETRY_MS fires one retry, which is why two reads of page 1 are expected
    // below.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(posted('employee/user_list').map((f) => f.page)).toEqual(['1', '1']);
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(rows().map((r) => r.querySelector('.sl-name span')?.textContent)).toEqual(['员工1', '员工2']);
  });

  it('deletes only on confirm, then reads page 1 again after a second', async () => {
    await openOver('pageService/service/employee_list', { prepare: (f) => f.service.on('employee/user_list', () => page(1, 1, [staff(1)])).on('employee/user_delete', () => ({ code: '0' })) });
    // The answer to the dialog must be scripted before the tap, as the tap opens it at once. The
    // first round cancels, to show that nothing is posted.
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    await tapText('删除');
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除该员工' });
    expect(posted('employee/user_delete')).toEqual([]);
    b.fake.script.modal = () => ({ confirm: true, cancel: false });
    // The clock must be faked before the tap: the timer for the new read starts on the delete's
    // success, and one made on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    await tapText('删除');
    expect(posted('employee/user_delete')).toMatchObject([{ user_id: '1' }]);
    expect(toasts()).toContain('删除成功');
    vi.advanceTimersByTime(1000);
    await b.settle();
    // One read on opening and one a second after the deletion.
    expect(posted('employee/user_list')).toHaveLength(2);
  });

  it('the longer layout has no delete and its edit opens the first editor', async () => {
    await openOver('pageService/service/employee_list2', { prepare: (f) => f.service.on('employee/user_list', () => page(1, 1, [staff(4)])).on('employee/user_edit', () => ({ code: '0', user: staff(4), rate: '' })) });
    // The same role_id 0 that the first list labels 店长助手 appears here with 主账号.
    expect(rows()[0].textContent).toContain('主账号');
    expect(top().textContent).not.toContain('删除');
    await tap(top().querySelector('.sl-edit'));
    expect(b.route()).toBe('pageService/service/employee_edit');
    expect(posted('employee/user_edit')).toMatchObject([{ user_id: '4' }]);
  });
});

describe('员工编辑', () => {
  const open = async (route: string, user: Record<string, unknown> | null, rate: unknown = '') => {
    // Reading and saving share one path. A request without user[nickname] is the read and gets the
    // employee and the rate; one with it is a save and gets a bare success. A null user stands for
    // adding, where the reply has no employee.
    await openOver(route, { prepare: (f) => f.service.on('employee/user_edit', (fields) => (fields['user[nickname]'] === undefined ? { code: '0', user: user ?? undefined, rate } : { code: '0' })) });
    // The form shows once its read has answered; a loaded machine may deliver it a little later.
    await eventually(() => expect(q('input[name="user[mobile]"]')).not.toBeNull());
  };
  const fill = async (o: Record<string, string>) => {
    // Fields are typed one after another, each awaited, so an update has settled before the next
    // begins.
    for (const [k, v] of Object.entries(o)) await typeName(k, v);
  };
  // The test is for the key and not its value, so a save with an empty name would be counted too.
  const saves = () => posted('employee/user_edit').filter((f) => 'user[nickname]' in f);
  const ok = { 'user[nickname]': '小王', 'user[mobile]': '13711112222', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123' };

  it.each([
    ['adding', 'a blank name passes', { 'user[nickname]': ' ' }, null],
    ['adding', 'an empty name', { 'user[nickname]': '' }, '员工姓名不能为空'],
    ['adding', 'an empty phone', { 'user[mobile]': '' }, '手机号码不能为空'],
    ['adding', 'an empty password', { 'user[pwd]': '', 'user[c_pwd]': '' }, '新密码至少6位字符'],
    ['adding', '5 characters', { 'user[pwd]': 'abc12', 'user[c_pwd]': 'abc12' }, '新密码至少6位字符'],
    ['adding', 'a short confirmation', { 'user[c_pwd]': 'abc12' }, '确认新密码至少6位字符'],
    ['adding', 'different passwords', { 'user[c_pwd]': 'abc124' }, '两次新密码不相同'],
    ['editing', 'an empty new password with any confirmation', { 'user[pwd]': '', 'user[c_pwd]': 'x' }, null],
    ['editing', 'a new password of 5 characters', { 'user[pwd]': 'abc12', 'user[c_pwd]': 'abc12' }, '新密码至少6位字符'],
    ['editing', 'different new passwords', { 'user[c_pwd]': 'abc124' }, '两次新密码不相同'],
  ] as [string, string, Record<string, string>, string | null][])('%s: %s', async (mode, _what, change, toast) => {
    const route = mode === 'adding' ? 'pageService/service/employee_edit' : 'pageService/service/employee_edit?user_id=7';
    await open(route, mode === 'adding' ? null : staff(7));
    await fill({ ...ok, ...change });
    await tapText('确认保存');
    if (toast) {
      expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', mask: true });
      // A refused form must post nothing, so the toast alone would not be enough.
      expect(saves()).toEqual([]);
    } else {
      expect(saves()).toHaveLength(1);
      // With ?? an empty string from the case is kept as the expected value; || would wrongly
      // replace it with abc123.
      expect(saves()[0]).toMatchObject({ 'user[pwd]': change['user[pwd]'] ?? 'abc123', 'user[c_pwd]': change['user[c_pwd]'] ?? 'abc123' });
    }
  });

  it.each([
    ['employee_edit?user_id=7', 'employee/user_edit'],
    ['employee_edit2?user_id=7', 'employee/user_edit'],
  ])('%s in an outage shows the network text instead of an empty form, saves nothing, and fills the form once the service answers; a save that gets no answer says so', async (route, path) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // The down flag is read on every request, so one handler covers the failed read, the retry,
    // and later a save that gets no answer.
    await openOver(`pageService/service/${route}`, { prepare: (f) => f.service.on(path, (fields) => (down ? NETWORK_FAIL : fields['user[nickname]'] === undefined ? { code: '0', user: staff(7) } : { code: '0' }) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(q('input[name="user[nickname]"]')).toBeNull();
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect((q('input[name="user[nickname]"]') as HTMLInputElement).value).toBe('员工7');
    // The form is filled by now, so this outage hits the save. The editor must stay open, or the
    // input would be lost.
    down = true;
    await tapText('确认保存');
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '网络连接失败，请检查网络后重试', icon: 'none' });
    expect(b.route()).toBe(`pageService/service/${route.split('?')[0]}`);
  });

  it('adding reads without user_id and shows the two required password rows', async () => {
    await open('pageService/service/employee_edit', null);
    // The read carries the store alone; the missing user_id is what marks it as adding.
    expect(posted('employee/user_edit')).toEqual([{ store_id: '0' }]);
    expect(top().textContent).not.toContain('重置密码');
    expect(q('input[name="user[pwd]"]')?.getAttribute('type')).toBe('password');
  });

  it.each([
    [32, true],
    ['32', true],
    [5, false],
  ])('role_id %j: the commission row shows %s and rate is posted only then', async (role, shows) => {
    await open('pageService/service/employee_edit?user_id=7', staff(7, { role_id: role }), 15);
    expect(!!q('input[name="rate"]')).toBe(shows);
    expect(top().textContent).toContain('重置密码');
    expect((q('input[name="user[nickname]"]') as HTMLInputElement).value).toBe('员工7');
    // The clock is faked only after open has waited for the form, yet before the save, so the
    // delay that closes the editor falls under the test's control.
    vi.useFakeTimers();
    await tapText('确认保存');
    // Without the commission row the rate key is missing entirely, not sent empty.
    expect('rate' in saves()[0]).toBe(shows);
    if (shows) expect(saves()[0].rate).toBe('15');
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    vi.advanceTimersByTime(1000);
    await b.settle();
    // The editor closes a second after the success toast and not right away.
    expect(b.route()).toBe('pageVip/detailedRule');
  });

  it('the longer layout names its rows its own way', async () => {
    await open('pageService/service/employee_edit2?user_id=7', staff(7));
    const text = top().textContent ?? '';
    for (const t of ['头像', '姓名', '性别', '登陆手机号', '确认新密码', '管理门店', '工作岗位', '账号状态']) expect(text).toContain(t);
    expect(text).not.toContain('重置密码');
    expect(top().querySelector('.ae-label i')).toBeNull();
  });
});
