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
