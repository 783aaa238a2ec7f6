import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../helpers/service';
import { DEMO_AGENT_MOBILE } from '../../../../server/demo/seed';
import { checkPassword } from '../../../../server/auth';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());
const passwordIs = (mobile: string, password: string) => checkPassword(password, (service.db.prepare('SELECT password_hash FROM users WHERE mobile = ?').get(mobile) as { password_hash: string }).password_hash);

describe('agent/agent_phone and the demo agent', () => {
  it('shows the agent with its merchant and the merchant with its agent phone', async () => {
    expect(await passwordIs(DEMO_AGENT_MOBILE, DEMO.password)).toBe(true);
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
});
