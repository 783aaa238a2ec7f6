import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../helpers/service';
import { DEMO_AGENT_MOBILE } from '../../../../server/demo/seed';
import { SITE_PAGES } from '../../../../server/assets/pages';
import { saveSettingsObject } from '../../../../server/api';
import { issueSms } from '../../../../server/codes';
import { checkPassword } from '../../../../server/auth';
import { dayText } from '../../../../server/orders';

let service: TestService;
const passwordIs = (mobile: string, password: string) => checkPassword(password, (service.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string }).password_hash);

beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('store/index', () => {
  it('answers every key that the dashboard reads for the named store', async () => {
    const token = service.signIn(DEMO.mobile);
    const r = await service.post('store/index', { token, store_id: service.stores[1] });
    expect(r.code).toBe('0');
    expect(r.store.id).toBe(service.stores[1]);
    for (const k of ['employee', 'surplus_day', 'send_num', 'schedule_rate', 'send_amount', 'order_counts', 'plat_counts', 'used_plats', 'deliverys', 'set', 'ads', 'backs', 'notice', 'pageSet']) expect(r).toHaveProperty(k);
    expect(Object.keys(r.order_counts)).toHaveLength(2);
    expect(Object.keys(r.set).sort()).toEqual(['is_auto_appoint', 'is_delay', 'is_resend', 'is_tips']);
    expect(r.deliverys[0]).toMatchObject({ from: expect.any(String), is_auth: expect.any(Number) });
    expect(r.ads.every((a: any) => 'is_to' in a && 'img' in a)).toBe(true);
    expect(r.employee.store_num).toBe(2);
  });

  it('gives today\'s report-back rates with the figures of the report for today', async () => {
    const token = service.signIn(DEMO.mobile);
    const today = dayText(Date.now());
    const r = await service.post('store/index', { token, store_id: service.stores[0] });
    const report = await service.post('order/back_count', { token, store_id: service.stores[0], first_day: today, last_day: today });
    const meituan = r.backs.find((b: any) => b.source === 'meituan');
    const rows = report.counts.filter((c: any) => c.source === 'meituan');
    expect(meituan.total_num).toBeGreaterThan(0);
    expect(meituan.total_num).toBe(rows.reduce((n: number, c: any) => n + c.success_num + c.error_num, 0));
    expect(meituan.return_num).toBe(rows.reduce((n: number, c: any) => n + c.total_back_num, 0));
  });

  it('refuses a store of another account', async () => {
    const token = service.signIn(DEMO_AGENT_MOBILE);
    const r = await service.post('store/index', { token, store_id: service.stores[0] });
    expect(r).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });
});

describe('store/order_count and send/send_pay_amount', () => {
  it('filters the figures by a binding of the store and refuses an unknown one', async () => {
    const token = service.signIn(DEMO.mobile);
    const all = await service.post('store/order_count', { token, store_id: service.stores[0], plat_id: '' });
    expect(Object.keys(all.order_counts)).toHaveLength(2);
    const idx = await service.post('store/index', { token, store_id: service.stores[0] });
    const one = await service.post('store/order_count', { token, store_id: service.stores[0], plat_id: idx.used_plats[0].id });
    expect(one.code).toBe('0');
    expect(await service.post('store/order_count', { token, store_id: service.stores[0], plat_id: 9999 })).toMatchObject({ code: '1' });
  });

  it('gives the balance of an authorised channel only', async () => {
    const token = service.signIn(DEMO.mobile);
    saveSettingsObject(service.db, `store:${service.stores[0]}`, 'deliverys', { list: [{ from: 'sf', name: '顺丰', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '12.30' }, { from: 'fn', name: '蜂鸟', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' }] });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'sf' })).toMatchObject({ code: '0', amount: '12.30' });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'fn' })).toMatchObject({ code: '1' });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: '' })).toMatchObject({ code: '1' });
  });
});

describe('user/index and the demo agent', () => {
  it('shows the agent with its merchant and the merchant with its agent phone', async () => {
    expect(passwordIs(DEMO_AGENT_MOBILE, DEMO.password)).toBe(true);
    const agentToken = service.signIn(DEMO_AGENT_MOBILE);
    const a = await service.post('user/index', { token: agentToken });
    expect(a.employee).toMatchObject({ is_agent: 1, mobile: DEMO_AGENT_MOBILE });
    expect(a.employee.store_num).toBeGreaterThan(0);
    const merchant = service.db.prepare('SELECT mobile FROM users WHERE parent_id = (SELECT id FROM users WHERE mobile = ?)').get(DEMO_AGENT_MOBILE) as { mobile: string };
    const m = await service.post('agent/agent_phone', { token: service.signIn(merchant.mobile) });
    expect(m.mobile).toBe(DEMO_AGENT_MOBILE);
    const manager = await service.post('agent/agent_phone', { token: service.signIn(DEMO.mobile) });
    expect(manager.mobile).toBeUndefined();
  });

  it('counts the manager\'s channels and offers the upgrade until it is done', async () => {
    const token = service.signIn(DEMO.mobile);
    const u = await service.post('user/index', { token, store_id: service.stores[0] });
    expect(u).toMatchObject({ is_agent_coin: 1, is_upgrade: 1, printer_num: 1 });
    expect(u.delivery_num).toBeGreaterThan(0);
    expect(await service.post('store/store_upgrade', { token, store_id: service.stores[0], code: '000000' })).toMatchObject({ code: '1', msg: '短信验证码错误或已过期' });
    const code = issueSms(service.db, service.config, DEMO.mobile, 'upgrade');
    expect(await service.post('store/store_upgrade', { token, store_id: service.stores[0], code })).toMatchObject({ code: '0' });
    expect((await service.post('user/index', { token, store_id: service.stores[0] })).is_upgrade).toBe(0);
    expect(await service.post('store/store_upgrade', { token, store_id: service.stores[0], code })).toMatchObject({ code: '1' });
  });
});

describe('sign-out and password change end sessions', () => {
  it('common/logout makes the token stop working', async () => {
    const token = service.signIn(DEMO.mobile);
    expect(await service.post('common/logout', { token })).toMatchObject({ code: '0' });
    expect(await service.post('user/index', { token })).toMatchObject({ code: '1', is_bind: 0 });
  });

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
    for (const t of [one, two]) expect(await service.post('user/index', { token: t })).toMatchObject({ is_bind: 0 });
    expect(passwordIs(DEMO.mobile, 'velto123')).toBe(false);
    expect(passwordIs(DEMO.mobile, 'newpass88')).toBe(true);
  });

  it('a deletion application leaves the user signed in', async () => {
    const token = service.signIn(DEMO.mobile);
    expect(await service.post('employee/delete_apply', { token })).toMatchObject({ code: '0' });
    expect((await service.post('user/index', { token })).code).toBe('0');
  });
});

describe('site pages', () => {
  it.each(['/privacy?type=vtjhs', '/treaty?type=vtjhs', '/site/about', '/site/help', '/site/'])('serves %s as HTML', async (url) => {
    const res = await service.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('<h1>');
  });

  it('keeps the pages free of scripts', () => {
    for (const html of Object.values(SITE_PAGES)) expect(html).not.toMatch(/<script/i);
  });
});
