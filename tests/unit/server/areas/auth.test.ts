/*
 * Covers the platform bindings of a store: delivery platforms, group-buy platforms and the
 * ordering project that a binding can point to. Tests first read a binding's id from
 * store/get_plats, then change it through an auth endpoint and read it again to see what was kept.
 * A recurring rule is that a binding or project must belong to the store named in the request and
 * be of the kind the endpoint serves. The service is rebuilt before each test, so closing a
 * binding in one does not affect the next.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

/**
 * Sends no store_id, so the server falls back to the account's working store. The id is fetched
 * each time because it is assigned by the seed.
 */
const firstPlat = async () => (await service.post('store/get_plats', {})).plats[0] as { id: number; full_name: string };

describe('auth/waimai', () => {
  it('reads a binding of the working store and saves its alias and mode', async () => {
    const p = await firstPlat();
    expect(await service.post('auth/waimai', { plat_id: p.id })).toMatchObject({ code: '0', plat: { id: p.id, full_name: p.full_name }, product_num: 0 });
    // The same path saves once plat fields are present. The alias is stored without its outer
    // spaces, and the text '1' comes back as a number.
    expect(await service.post('auth/waimai', { plat_id: p.id, 'plat[full_name]': ' 新别称 ', 'plat[is_auto]': '1' })).toMatchObject({ code: '0' });
    expect((await service.post('auth/waimai', { plat_id: p.id })).plat).toMatchObject({ full_name: '新别称', is_auto: 1 });
  });

  // The first alias is one character over the limit of 30. The last row leaves the mode out
  // altogether, which is refused like a wrong value and does not fall back to a default.
  it.each([
    [{ 'plat[full_name]': 'x'.repeat(31), 'plat[is_auto]': '0' }, '门店别称不能超过30个字'],
    [{ 'plat[full_name]': 'a', 'plat[is_auto]': '2' }, '请选择接单方式'],
    [{ 'plat[full_name]': 'a' }, '请选择接单方式'],
  ])('refuses %o and keeps the binding', async (form, msg) => {
    const p = await firstPlat();
    expect(await service.post('auth/waimai', { plat_id: p.id, ...form })).toMatchObject({ code: '1', msg });
    expect((await service.post('auth/waimai', { plat_id: p.id })).plat.full_name).toBe(p.full_name);
  });

  it('refuses a binding of another store and an unknown id', async () => {
    const other = (await service.post('store/get_plats', { store_id: service.stores[1] })).plats[0].id;
    // The binding exists, but in the second store while the first is named. It gets the same
    // message as an unknown id.
    expect(await service.post('auth/waimai', { plat_id: other, store_id: service.stores[0] })).toMatchObject({ code: '1', msg: '平台不存在' });
    expect(await service.post('auth/waimai', { plat_id: '' })).toMatchObject({ code: '1', msg: '平台不存在' });
  });
});

describe('group-buy settings', () => {
  type Plat = { id: number; plat_from: string; is_auth: number; full_name: string };
  const sid = () => service.stores[1];
  // Finds only authorised bindings, so it no longer returns one after a close. The seed must hold
  // one of each kind asked for, as the result is used without a check.
  const bindingOf = async (from: string) => ((await service.post('store/get_plats', { store_id: sid() })).plats as Plat[]).find((p) => p.plat_from === from && p.is_auth === 1)!;
  const post = (path: string, fields: Record<string, string | number>) => service.post(path, { store_id: sid(), ...fields });

  // Columns are the endpoint, the plat_from it serves and the is_pay_set it should report, which
  // is 1 for Douyin alone.
  it.each([
    ['auth/douyin', 'dytg', 1],
    ['auth/mttg', 'mttg', 0],
    ['auth/kuaishou', 'kuaishou', 0],
  ])('%s reads the binding with its project, rules, link and QR', async (path, from, pay) => {
    const p = await bindingOf(from);
    const r = await post(path, { plat_id: p.id });
    expect(r).toMatchObject({ code: '0', is_pay_set: pay, data: { id: p.id, is_closed: 0, book_day: 3, map_distance: 5000 } });
    expect(r.data.qrcode).toMatch(/^data:image\/png;base64,/);
    // The link is a full address, but inject talks to the app directly, so only its path is
    // needed. The request carries no token: the page has to open for customers.
    const page = await service.app.inject({ method: 'GET', url: new URL(r.data.link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('门店正常接单');
  });

  it('gives the bookable days as the booking rule has them: 0 for 不支持预约, its default while unset', async () => {
    const p = await bindingOf('dytg');
    // The seed gave 3 bookable days. Choosing no booking must read as 0, and once the setting is
    // deleted the answer is 1, so a stored 0 may not be mistaken for an unset value.
    expect((await post('ticket/send_time', { 'datas[book_day]': '不支持预约', 'datas[service_span]': 30, 'datas[prepare_minute]': '20' })).code).toBe('0');
    expect((await post('auth/douyin', { plat_id: p.id })).data.book_day).toBe(0);
    service.db.prepare("DELETE FROM settings WHERE scope = ? AND name = 'ticket_send_time'").run(`store:${sid()}`);
    expect((await post('auth/douyin', { plat_id: p.id })).data.book_day).toBe(1);
  });

  it('a read refuses a binding of another kind', async () => {
    const p = await bindingOf('dytg');
    // The binding belongs to the named store, but the endpoint serves another kind, and it answers
    // as if the binding did not exist.
    expect(await post('auth/mttg', { plat_id: p.id })).toMatchObject({ code: '1', msg: '平台不存在' });
  });

  it('saves automatic acceptance and refuses anything but 0 and 1', async () => {
    const p = await bindingOf('mttg');
    expect(await post('auth/douyin_plat', { plat_id: p.id, is_auto: 1 })).toMatchObject({ code: '0' });
    expect((await post('auth/mttg', { plat_id: p.id })).data.is_auto).toBe(1);
    expect(await post('auth/douyin_plat', { plat_id: p.id, is_auto: 2 })).toMatchObject({ code: '1' });
  });

  // Douyin passes because its is_pay_set is 1. Meituan has 0 and is refused, while Kuaishou also
  // has 0 but is not subject to that condition.
  it.each([
    ['dytg', true],
    ['mttg', false],
    ['kuaishou', true],
  ])('auth/send_fare on %s is allowed: %s (while is_pay_set is off, Douyin and Meituan refuse)', async (from, allowed) => {
    const p = await bindingOf(from);
    // Only the Douyin form carries a client_id, here the same store.
    const r = await post('auth/send_fare', { plat_id: p.id, is_send_plat: 1, ...(from === 'dytg' ? { client_id: sid() } : {}) });
    expect(r.code).toBe(allowed ? '0' : '1');
    // The Douyin read endpoint is not named after its plat_from, hence the mapping. After a
    // refusal the switch must still be 0.
    expect((await post(`auth/${from === 'dytg' ? 'douyin' : from}`, { plat_id: p.id })).data.is_send_plat).toBe(allowed ? 1 : 0);
  });

  it('auth/send_fare refuses a client_id the account may not act for', async () => {
    const p = await bindingOf('dytg');
    // The binding itself is fine here. The client_id is checked separately against the stores the
    // account may act for.
    expect(await post('auth/send_fare', { plat_id: p.id, is_send_plat: 1, client_id: 999999 })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });

  it('a close takes the authorisation back, each close only for its kinds, and closes the ordering page', async () => {
    const dy = await bindingOf('dytg');
    // Fetched while the binding is still authorised, to try the same link again after the close.
    const { link } = (await post('auth/douyin', { plat_id: dy.id })).data;
    expect(await post('auth/mttg_close', { plat_id: dy.id })).toMatchObject({ code: '1' });
    expect(await post('auth/douyin_close', { plat_id: dy.id })).toMatchObject({ code: '0' });
    // Looked up by id, because bindingOf skips bindings whose is_auth is 0. The row stays in the
    // list after a close.
    const after = ((await service.post('store/get_plats', { store_id: sid() })).plats as Plat[]).find((p) => p.id === dy.id)!;
    expect(after.is_auth).toBe(0);
    expect((await service.app.inject({ method: 'GET', url: new URL(link).pathname })).statusCode).toBe(404);
  });

  it('refuses a binding of the first store while the second is named', async () => {
    // The binding is of the right kind and in the same account, so only the store named in the
    // request can cause the refusal.
    const first = (await service.post('store/get_plats', { store_id: service.stores[0] })).plats.find((p: Plat) => p.plat_from === 'dytg');
    expect(await post('auth/douyin_plat', { plat_id: first.id, is_auto: 1 })).toMatchObject({ code: '1', msg: '平台不存在' });
  });
});

describe('auth/program', () => {
  const sid = () => service.stores[1];
  // Project 1 belongs to the second store. Without further fields the call reads the project, and
  // with the form fields it saves.
  const post = (fields: Record<string, string | number>) => service.post('auth/program', { store_id: sid(), program_id: 1, ...fields });
  // A valid form without any ads. Since it also sets the project to closed, a successful save is
  // visible in is_closed.
  const form = (o: Record<string, string> = {}) => ({
    'program[program_name]': '新项目', 'program[service_phone]': '0571-1234567', 'program_store[client_logo]': '', 'program_store[is_ziti]': '0', 'program_store[is_closed]': '1',
    'program_store[service_notice]': '公告', 'program_store[client_required]': '提示', ...o,
  });
  // Adds just the database row that says who uploaded the file, with no file on disk. That row is
  // what lets the server accept the picture, so passing another uid makes it someone else's.
  const upload = (file: string, uid = service.uid) => {
    service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(uid, file);
    return `http://127.0.0.1:8080/uploads/${file}`;
  };

  it('reads the project, keeps its pictures, takes this user\'s uploads, and shows the pause on the binding', async () => {
    const read = await post({});
    // The carousel travels as JSON text inside the reply, so it has to be parsed before use.
    const kept = JSON.parse(read.program.ads) as { image: string }[];
    expect(kept).toHaveLength(2);
    const mine = upload('ad3.png');
    // Keeps the second of the two seeded pictures, drops the first and adds an upload. The bracket
    // index decides the order, so the kept one moves to the front.
    expect(await post(form({ 'ads[0][image]': kept[1].image, 'ads[1][image]': mine, 'program_store[client_logo]': read.program.program_logo }))).toMatchObject({ code: '0' });
    const after = (await post({})).program;
    expect(JSON.parse(after.ads)).toEqual([{ image: kept[1].image }, { image: mine }]);
    expect(after).toMatchObject({ program_name: '新项目', is_closed: 1, is_ziti: 0, program_logo: read.program.program_logo });
    // The pause is stored with the project, yet the binding that carries its program_id has to
    // report it too.
    const dy = (await service.post('store/get_plats', { store_id: sid() })).plats.find((p: { program_id?: number }) => p.program_id === 1);
    expect((await service.post('auth/douyin', { store_id: sid(), plat_id: dy.id })).data.is_closed).toBe(1);
  });

  it('a save without ads empties the carousel', async () => {
    // The form always stands for the complete carousel: leaving ads out means no pictures, not
    // unchanged ones.
    expect(await post(form())).toMatchObject({ code: '0' });
    expect((await post({})).program.ads).toBe('[]');
  });

  // Both notices are one character over 100. A picture is refused when it lies on a foreign host,
  // and also when its address has the right form but no upload was recorded for it.
  it.each([
    [{ 'program[service_phone]': ' ' }, '请输入客服电话'],
    [{ 'program_store[service_notice]': 'x'.repeat(101) }, '服务公告不能超过100个字'],
    [{ 'program_store[client_required]': 'x'.repeat(101) }, '顾客备注提示不能超过100个字'],
    [{ 'program_store[is_closed]': '2' }, '请选择项目开关'],
    [{ 'ads[0][image]': 'https://evil.example/x.png' }, '轮播图无效，请重新上传'],
    [{ 'program_store[client_logo]': 'http://127.0.0.1:8080/uploads/never.png' }, '项目LOGO无效，请重新上传'],
  ])('refuses %o', async (o, msg) => {
    expect(await post(form(o))).toMatchObject({ code: '1', msg });
  });

  it('refuses another account\'s upload and a project of another store', async () => {
    // A second account, made only to own an upload. The picture is recorded, but not for the user
    // who sends the form.
    const other = service.db.prepare("INSERT INTO users (mobile, password_hash, created_at) VALUES ('13911112222', 'x', 0)").run().lastInsertRowid as number;
    expect(await post(form({ 'ads[0][image]': upload('theirs.png', Number(other)) }))).toMatchObject({ code: '1' });
    expect(await service.post('auth/program', { store_id: service.stores[0], program_id: 2 })).toMatchObject({ code: '1', msg: '项目不存在' });
  });
});
