/*
 * These tests cover the list of platform bindings of a store and the adding of a new one. A
 * service is started for each test, and results are judged by listing the bindings again after the
 * request. Requests without a `store_id` fall to the signed-in user's current store; the others
 * name theirs, which is how the tests show that an addition stays within one store and one
 * account.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { demoStores } from '../../../../../server/demo/seed';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

const ids = (r: { plats?: unknown }) => (r.plats as { id: number }[]).map((p) => p.id);

describe('store/get_plats with the store bar', () => {
  it('gives the store\'s name and the account\'s store count beside the list, for the named store', async () => {
    const r = await service.post('store/get_plats', { store_id: service.stores[1] });
    expect(r).toMatchObject({ code: '0', store: { id: service.stores[1] }, employee: { store_num: service.stores.length } });
    expect(r.store.client_name).toBeTruthy();
  });
});

describe('store/add_plat', () => {
  it.each([
    ['elem', '饿了么', 'elem_api'],
    ['meituan', '美团外卖', 'meituan_api'],
    ['baidu', '饿百零售', 'baidu_api'],
  ])('adds %s unauthorised to the working store only, with an id no store uses', async (source, plat_name, plat_from) => {
    const sid = service.stores[1];
    const before = await service.post('store/get_plats', { store_id: sid });
    // Collects the ids of all the account's stores before the addition, the working store
    // included, so the new id must differ from each of them.
    const others = (await Promise.all(service.stores.map((s) => service.post('store/get_plats', { store_id: s })))).flatMap(ids);
    expect(await service.post('store/add_plat', { source, store_id: sid })).toMatchObject({ code: '0' });
    const after = await service.post('store/get_plats', { store_id: sid });
    expect(after.plats).toHaveLength(before.plats.length + 1);
    // The new binding is expected at the end of the list.
    const added = after.plats.at(-1);
    expect(added).toMatchObject({ source, plat_name, plat_from, is_auth: 0, is_freeze: 0, full_name: '', client_id: String(sid) });
    expect(others).not.toContain(added.id);
    expect(ids(await service.post('store/get_plats', { store_id: service.stores[0] }))).not.toContain(added.id);
  });

  // `constructor` and `__proto__` are names every plain object inherits, so they must be refused
  // like any other unknown source.
  it.each([[''], ['douyin'], ['constructor'], ['__proto__']])('refuses the source %j and keeps the list', async (source) => {
    const before = await service.post('store/get_plats', {});
    expect(await service.post('store/add_plat', { source })).toMatchObject({ code: '1', msg: '请选择平台' });
    expect((await service.post('store/get_plats', {})).plats).toEqual(before.plats);
  });

  it('accepts the same platform twice, up to a bound', async () => {
    // Sixty attempts are more than the list can hold whatever the seed put there; answers are
    // ignored, and the attempts past the bound add nothing.
    for (let i = 0; i < 60; i++) await service.post('store/add_plat', { source: 'elem' });
    const r = await service.post('store/get_plats', {});
    expect(r.plats).toHaveLength(50);
    // A set of 50 ids from 50 rows means that no id was given twice.
    expect(new Set(ids(r)).size).toBe(50);
    expect(await service.post('store/add_plat', { source: 'elem' })).toMatchObject({ code: '1', msg: '平台渠道已达上限' });
  });

  it('refuses another account\'s store and a request without a login', async () => {
    const uid = createUser(service.db, { mobile: '13900000001', password: 'x12345' }, Date.now());
    const sid = createStore(service.db, uid, { ...demoStores[0], client_name: '别家店' }, Date.now());
    expect(await service.post('store/add_plat', { source: 'elem', store_id: sid })).toMatchObject({ code: '1' });
    // Reads the list with the owner's own session, since the default login may not see that store.
    // Empty means the refused request left no row.
    expect((await service.post('store/get_plats', { store_id: sid }, service.session(uid, 't2'))).plats).toEqual([]);
    // The empty third argument sends the request without a login.
    expect((await service.post('store/add_plat', { source: 'elem' }, '')).code).not.toBe('0');
  });
});
