import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../helpers/service';
import { saveSettingsObject } from '../../../../server/api';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('send/send_pay_amount', () => {
  it('gives the balance of an authorised channel only', async () => {
    const token = service.signIn(DEMO.mobile);
    saveSettingsObject(service.db, `store:${service.stores[0]}`, 'deliverys', { list: [{ from: 'sf', name: '顺丰', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '12.30' }, { from: 'fn', name: '蜂鸟', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' }] });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'sf' })).toMatchObject({ code: '0', amount: '12.30' });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'fn' })).toMatchObject({ code: '1' });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: '' })).toMatchObject({ code: '1' });
  });
});
