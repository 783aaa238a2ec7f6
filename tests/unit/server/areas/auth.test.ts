import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

const firstPlat = async () => (await service.post('store/get_plats', {})).plats[0] as { id: number; full_name: string };

describe('auth/waimai', () => {
  it('reads a binding of the working store and saves its alias and mode', async () => {
    const p = await firstPlat();
    expect(await service.post('auth/waimai', { plat_id: p.id })).toMatchObject({ code: '0', plat: { id: p.id, full_name: p.full_name }, product_num: 0 });
    expect(await service.post('auth/waimai', { plat_id: p.id, 'plat[full_name]': ' 新别称 ', 'plat[is_auto]': '1' })).toMatchObject({ code: '0' });
    expect((await service.post('auth/waimai', { plat_id: p.id })).plat).toMatchObject({ full_name: '新别称', is_auto: 1 });
  });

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
    expect(await service.post('auth/waimai', { plat_id: other, store_id: service.stores[0] })).toMatchObject({ code: '1', msg: '平台不存在' });
    expect(await service.post('auth/waimai', { plat_id: '' })).toMatchObject({ code: '1', msg: '平台不存在' });
  });
});

describe('group-buy settings', () => {
  type Plat = { id: number; plat_from: string; is_auth: number; full_name: string };
  const sid = () => service.stores[1];
  const bindingOf = async (from: string) => ((await service.post('store/get_plats', { store_id: sid() })).plats as Plat[]).find((p) => p.plat_from === from && p.is_auth === 1)!;
  const post = (path: string, fields: Record<string, string | number>) => service.post(path, { store_id: sid(), ...fields });

  it.each([
    ['auth/douyin', 'dytg', 1],
    ['auth/mttg', 'mttg', 0],
    ['auth/kuaishou', 'kuaishou', 0],
  ])('%s reads the binding with its project, rules, link and QR', async (path, from, pay) => {
    const p = await bindingOf(from);
    const r = await post(path, { plat_id: p.id });
    expect(r).toMatchObject({ code: '0', is_pay_set: pay, data: { id: p.id, is_closed: 0, book_day: 3, map_distance: 5000 } });
    expect(r.data.qrcode).toMatch(/^data:image\/png;base64,/);
    const page = await service.app.inject({ method: 'GET', url: new URL(r.data.link).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('门店正常接单');
  });

  it('a read refuses a binding of another kind', async () => {
    const p = await bindingOf('dytg');
    expect(await post('auth/mttg', { plat_id: p.id })).toMatchObject({ code: '1', msg: '平台不存在' });
  });

  it('saves automatic acceptance and refuses anything but 0 and 1', async () => {
    const p = await bindingOf('mttg');
    expect(await post('auth/douyin_plat', { plat_id: p.id, is_auto: 1 })).toMatchObject({ code: '0' });
    expect((await post('auth/mttg', { plat_id: p.id })).data.is_auto).toBe(1);
    expect(await post('auth/douyin_plat', { plat_id: p.id, is_auto: 2 })).toMatchObject({ code: '1' });
  });

  it.each([
    ['dytg', true],
    ['mttg', false],
    ['kuaishou', true],
  ])('auth/send_fare on %s is allowed: %s (while is_pay_set is off, Douyin and Meituan refuse)', async (from, allowed) => {
    const p = await bindingOf(from);
    const r = await post('auth/send_fare', { plat_id: p.id, is_send_plat: 1, ...(from === 'dytg' ? { client_id: sid() } : {}) });
    expect(r.code).toBe(allowed ? '0' : '1');
    expect((await post(`auth/${from === 'dytg' ? 'douyin' : from}`, { plat_id: p.id })).data.is_send_plat).toBe(allowed ? 1 : 0);
  });

  it('auth/send_fare refuses a client_id the account may not act for', async () => {
    const p = await bindingOf('dytg');
    expect(await post('auth/send_fare', { plat_id: p.id, is_send_plat: 1, client_id: 999999 })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });

  it('a close takes the authorisation back, each close only for its kinds, and closes the ordering page', async () => {
    const dy = await bindingOf('dytg');
    const { link } = (await post('auth/douyin', { plat_id: dy.id })).data;
    expect(await post('auth/mttg_close', { plat_id: dy.id })).toMatchObject({ code: '1' });
    expect(await post('auth/douyin_close', { plat_id: dy.id })).toMatchObject({ code: '0' });
    const after = ((await service.post('store/get_plats', { store_id: sid() })).plats as Plat[]).find((p) => p.id === dy.id)!;
    expect(after.is_auth).toBe(0);
    expect((await service.app.inject({ method: 'GET', url: new URL(link).pathname })).statusCode).toBe(404);
  });

  it('refuses a binding of the first store while the second is named', async () => {
    const first = (await service.post('store/get_plats', { store_id: service.stores[0] })).plats.find((p: Plat) => p.plat_from === 'dytg');
    expect(await post('auth/douyin_plat', { plat_id: first.id, is_auto: 1 })).toMatchObject({ code: '1', msg: '平台不存在' });
  });
});
