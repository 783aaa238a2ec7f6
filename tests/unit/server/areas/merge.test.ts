/*
 * Checks the two account overviews, third/index and merge/index, for their balance, user and
 * sub-channel records. Both run through the same assertions with a different expected balance. The
 * sub-channel list is then followed before and after an application is opened directly in the
 * database, and the last test covers the refusals.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { openSubChannel } from '../../../../server/subChannels';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('the aggregated account overviews', () => {
  it.each([
    ['third/index', '88.00'],
    ['merge/index', '268.50'],
  ])('%s gives the balance, the user and the sub-channels of the store', async (path, balance) => {
    const r = await service.post(path, { store_id: service.stores[0] });
    expect(r).toMatchObject({ code: '0', sender: { send_amount: balance }, employee: { mobile: '13800000000' } });
    expect(r.employee.store_num).toBeGreaterThanOrEqual(1);
    // Joins the two flags into one string, so '10' means authorised but not open. arrayContaining
    // asks for the three combinations in whatever order and allows repeats.
    const states = r.deliverys.map((d: { is_auth: number; is_open: number }) => `${d.is_auth}${d.is_open}`);
    expect(states).toEqual(expect.arrayContaining(['10', '11', '00']));
  });

  it('lists the sub-channel records in the account\'s order, and an application opens one', async () => {
    // Sends a new request on every call, so the rows after openSubChannel show the changed state.
    const rows = async (store: number) => (await service.post('third/index', { store_id: store })).deliverys as { id: number; from: string; is_auth: number }[];
    expect((await rows(service.stores[0])).map((d) => d.from)).toEqual(['kasf', 'kafn', 'kadada', 'kass']);
    expect((await rows(service.stores[1])).find((d) => d.from === 'kasf')?.is_auth).toBe(0);
    // Opened for the second store, where the check above has just shown kasf as unauthorised.
    openSubChannel(service.db, service.stores[1], 'kamerge', 'kasf', {});
    expect((await rows(service.stores[1])).find((d) => d.from === 'kasf')).toMatchObject({ is_auth: 1, phone: '95338' });
  });

  it('refuses a store of another account and a lost login', async () => {
    expect(await service.post('merge/index', { store_id: 99 })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
    expect(await service.post('third/index', {}, 'nobody')).toMatchObject({ code: '1', is_bind: 0 });
  });
});
