/*
 * Exercises the agent role through the API: finding and adding merchants, setting their discounts
 * and modules, and managing sub-agents. Accounts are linked by parent_id, and much of the testing
 * is about who may act on whom: an agent on its own merchants and sub-agents, but not on the
 * manager's store or account. Each test gets a fresh service with demo data, so expected counts,
 * names and phone numbers come from that seed. Results are often confirmed in the database or
 * through a second endpoint, not just by the reply code.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../helpers/service';
import { DEMO_AGENT_MOBILE } from '../../../../server/demo/seed';
import { checkPassword } from '../../../../server/auth';
import { storeModules } from '../../../../server/storeModules';

describe("the merchant's agent", () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startService();
  });
  afterEach(() => service.stop());
  // Reads the stored hash straight from the database and lets the server's own check compare it,
  // since the password itself cannot be read back. The mobile must belong to an account, or the
  // lookup has no row to read from.
  const passwordIs = (mobile: string, password: string) => checkPassword(password, (service.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string }).password_hash);

  describe('agent/agent_phone and the demo agent', () => {
    it('shows the agent with its merchant and the merchant with its agent phone', async () => {
      expect(await passwordIs(DEMO_AGENT_MOBILE, DEMO.password)).toBe(true);
      const agentToken = service.signIn(DEMO_AGENT_MOBILE);
      const a = await service.post('user/index', { token: agentToken });
      expect(a.employee).toMatchObject({ is_agent: 1, mobile: DEMO_AGENT_MOBILE });
      expect(a.employee.store_num).toBeGreaterThan(0);
      // The account whose parent_id points at the agent is the merchant side of the link. The
      // query sets no order, so the test must hold for whichever one comes back.
      const merchant = service.db.prepare('SELECT mobile FROM users WHERE parent_id = (SELECT id FROM users WHERE mobile = ?)').get(DEMO_AGENT_MOBILE) as { mobile: string };
      const m = await service.post('agent/agent_phone', { token: service.signIn(merchant.mobile) });
      expect(m.mobile).toBe(DEMO_AGENT_MOBILE);
      // The demo manager has no agent above it here, so the reply leaves the mobile out.
      const manager = await service.post('agent/agent_phone', { token: service.signIn(DEMO.mobile) });
      expect(manager.mobile).toBeUndefined();
    });
  });
});

describe("the agent's desk", () => {
  let service: TestService;
  let agent: string;
  let merchantStore: number;
  beforeEach(async () => {
    service = await startService();
    agent = service.signIn('13900000000');
    // Looked up by name because ids are handed out when the seed runs. This store belongs to a
    // merchant of the agent, which the permission tests rely on.
    merchantStore = (service.db.prepare("SELECT id FROM stores WHERE client_name = '麦香烘焙(湖滨店)'").get() as { id: number }).id;
  });
  afterEach(() => service.stop());

  const asAgent = (path: string, f: Record<string, string | number> = {}) => service.post(path, f, agent);
  // Gives undefined when no account has the mobile, which the tests use to prove that nothing was
  // created or that a delete worked.
  const userRow = (mobile: string) => service.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as any;
  // A complete form that the server accepts. Tests override single fields, so a refusal can be
  // traced to the one value that was changed.
  const shop = (o: Record<string, string> = {}) => ({
    'shop[client_name]': '新商户',
    'shop[map_lng]': '120.1',
    'shop[map_lat]': '30.2',
    'shop[map_address]': '西湖文化广场',
    'shop[address]': '环城北路1号',
    'shop[phone]': '13912340000',
    employee_pwd: 'pass1234',
    'shop[employee_open]': '1',
    ...o,
  });

  describe('agent/shop_list', () => {
    it('lists the twelve merchants, paged, and finds by name with wildcards taken literally', async () => {
      const r = await asAgent('agent/shop_list', { page: 1, province_id: '0', city_id: '0', search: '' });
      expect(r.pager).toMatchObject({ pageCurrent: 1, pageCount: 1, rsCount: 12 });
      expect(r.stores.map((s: any) => s.client_name)).toContain('麦香烘焙(湖滨店)');
      // Sorted before comparing, so this checks which merchants match and not the order of the
      // reply.
      expect((await asAgent('agent/shop_list', { page: 1, search: '面' })).stores.map((s: any) => s.client_name).sort()).toEqual(['兰州拉面(湖滨店)', '老街面馆(湖滨店)']);
      // In SQL LIKE a percent sign matches any text and an underscore any single character.
      // Unescaped, either would return merchants here instead of an empty list.
      expect((await asAgent('agent/shop_list', { page: 1, search: '%' })).stores).toEqual([]);
      expect((await asAgent('agent/shop_list', { page: 1, search: '_' })).stores).toEqual([]);
    });

    it('refuses an account that is no agent', async () => {
      expect((await service.post('agent/shop_list', { page: 1 })).msg).toBe('仅服务商可用');
    });
  });

  describe('agent/shop_add', () => {
    it('adds a merchant that signs in with its phone and password and that the agent may act on', async () => {
      expect((await asAgent('agent/shop_add', shop())).code).toBe('0');
      const u = userRow('13912340000');
      expect(await checkPassword('pass1234', u.password_hash)).toBe(true);
      // This link to the agent is what the later steps depend on: the new merchant appears in the
      // agent's list, and its store can be opened in set_discount.
      expect(u.parent_id).toBe(userRow('13900000000').id);
      const list = await asAgent('agent/shop_list', { page: 1, search: '新商户' });
      expect(list.stores).toHaveLength(1);
      expect((await asAgent('agent/set_discount', { store_id: list.stores[0].id })).code).toBe('0');
      expect((await service.post('common/login', { mobile: '13912340000', password: 'pass1234' }, '')).code).toBe('0');
    });

    // Each row spoils one field of the valid form. A refused form must leave no account behind
    // under the form's usual phone number.
    it.each([
      ['no place', { 'shop[map_address]': '' }, '请先定位'],
      ['a phone that is not a mobile', { 'shop[phone]': '0571-8800' }, '请输入11位手机号码'],
      ['a phone another account has', { 'shop[phone]': '13800000000' }, '该手机号已被其他账号使用'],
      ['no password', { employee_pwd: '' }, '请填写商户登录密码'],
      ['a password of 5', { employee_pwd: '12345' }, '商户登录密码至少6位字符'],
    ])('refuses %s', async (_what, change, msg) => {
      expect(await asAgent('agent/shop_add', shop(change))).toMatchObject({ code: '1', msg });
      expect(userRow('13912340000')).toBeUndefined();
    });
  });

  describe('agent/set_discount and store/change_module', () => {
    it('reads the rights, modules and discounts of a merchant and saves the discounts', async () => {
      const r = await asAgent('agent/set_discount', { store_id: merchantStore });
      expect(r).toMatchObject({ agent: { is_send_click: 1, is_send_price: 1 }, is_send_click: 1, is_send_price: 1, store: { id: merchantStore }, send_store: { free_days: 0 } });
      // The endpoint reads when only store_id is sent and saves once post fields come with it. The
      // texts '30', '50' and '2' come back as numbers in the next read.
      expect((await asAgent('agent/set_discount', { store_id: merchantStore, 'post[free_days]': '30', 'post[diff_begin]': '50', 'post[diff_coin]': '2' })).code).toBe('0');
      expect((await asAgent('agent/set_discount', { store_id: merchantStore })).send_store).toEqual({ free_days: 30, diff_begin: 50, diff_coin: 2 });
      // A negative number of free days is refused.
      expect((await asAgent('agent/set_discount', { store_id: merchantStore, 'post[free_days]': '-1' })).code).toBe('1');
    });

    it('switches a module of the named merchant, which the dispatch sheet then reads', async () => {
      expect((await asAgent('store/change_module', { store_id: merchantStore, save: 1, 'module[is_send_click]': 0 })).code).toBe('0');
      // Read through the server's own function instead of the reply, to show that the switch was
      // stored. The module that was not named keeps its 1.
      expect(storeModules(service.db, merchantStore)).toEqual({ is_send_click: 0, is_send_price: 1 });
    });

    // The stores are given as functions because this table is built while tests are being
    // collected, before beforeEach has set service and merchantStore.
    it.each([
      ['the manager\'s store', () => service.stores[0], { 'module[is_send_click]': 0 }, '门店不存在或无权操作'],
      ['an unknown module', () => merchantStore, { 'module[is_admin]': 1 }, '功能不存在'],
      ['two modules at once', () => merchantStore, { 'module[is_send_click]': 0, 'module[is_send_price]': 0 }, '请选择一个功能'],
    ])('refuses %s', async (_what, store, f, msg) => {
      expect(await asAgent('store/change_module', { store_id: store(), save: 1, ...f })).toMatchObject({ code: '1', msg });
      // A refusal must change nothing: the merchant's two modules still have their starting
      // values.
      expect(storeModules(service.db, merchantStore)).toEqual({ is_send_click: 1, is_send_price: 1 });
    });

    it('refuses a switch without that right', async () => {
      // With the settings row gone, the right counts as not given. Switching a module needs it
      // even for an agent's own merchant.
      service.db.prepare("DELETE FROM settings WHERE name = 'agent_rights'").run();
      expect((await asAgent('store/change_module', { store_id: merchantStore, save: 1, 'module[is_send_price]': 0 })).msg).toBe('没有开通该功能的权限');
    });
  });

  describe('sub-agents', () => {
    it('lists the three with their commission, by name or phone', async () => {
      const r = await asAgent('agent/list');
      // Compares order as well as content, and the 8.5 shows that a commission may be a fraction.
      expect(r.agents.map((a: any) => [a.nickname, a.rate])).toEqual([['下沙片区', 12], ['城东二区', 8.5], ['城东一区', 10]]);
      expect((await asAgent('agent/list', { search: '13900002002' })).agents.map((a: any) => a.nickname)).toEqual(['城东二区']);
    });

    it('adds one of role 32 with a commission, edits it keeping the password, and deletes it', async () => {
      // One endpoint does three jobs: with a blank user_id it adds, with just an id it answers the
      // account's data, and with the user fields it saves.
      expect((await asAgent('agent/edit', { user_id: '', 'user[nickname]': '新区', 'user[mobile]': '13900003001', rate: '7', 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123' })).code).toBe('0');
      const u = userRow('13900003001');
      expect(u).toMatchObject({ role_id: 32, is_agent: 1 });
      expect((await asAgent('agent/edit', { user_id: u.id })).rate).toBe(7);
      // A commission of 101 is refused, and the new name check further down would fail if this
      // form had been saved instead.
      expect((await asAgent('agent/edit', { user_id: u.id, 'user[nickname]': '新区', 'user[mobile]': '13900003001', rate: '101', 'user[pwd]': '', 'user[c_pwd]': '' })).code).toBe('1');
      // A blank new password means keep the old one, and then the confirmation is not compared:
      // 'x' does not match, yet the save goes through.
      expect((await asAgent('agent/edit', { user_id: u.id, 'user[nickname]': '改名', 'user[mobile]': '13900003001', rate: '9', 'user[pwd]': '', 'user[c_pwd]': 'x' })).code).toBe('0');
      // The hash is compared with the one read before the edits. Equal hashes prove that the
      // password was left alone and not stored anew.
      expect(userRow('13900003001')).toMatchObject({ nickname: '改名', password_hash: u.password_hash });
      expect((await asAgent('agent/agent_delete', { id: u.id })).code).toBe('0');
      expect(userRow('13900003001')).toBeUndefined();
    });

    it.each(['agent/list', 'agent/edit', 'agent/agent_delete'])('refuses %s to a sub-agent', async (path) => {
      const sub = service.signIn('13900002001');
      const other = userRow('13900002002');
      // Both id and user_id are sent because the endpoints differ in the name they read: delete
      // takes id, edit takes user_id. The role is refused whatever the target.
      expect(await service.post(path, { id: other.id, user_id: other.id }, sub)).toMatchObject({ code: '1', msg: '二级服务商无此权限' });
      expect(userRow('13900002002')).toBeTruthy();
    });

    it('refuses another agent\'s account', async () => {
      // The manager exists but is not a sub-agent of this agent, so knowing its id is not enough
      // to read or delete it.
      const manager = userRow('13800000000');
      expect((await asAgent('agent/edit', { user_id: manager.id })).code).toBe('1');
      expect((await asAgent('agent/agent_delete', { id: manager.id })).code).toBe('1');
    });
  });
});
