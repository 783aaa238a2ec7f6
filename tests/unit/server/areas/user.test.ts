import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../helpers/service';
import { issueSms } from '../../../../server/codes';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('user/index', () => {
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
