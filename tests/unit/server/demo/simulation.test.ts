import { describe, it, expect, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { markAutoDispatch } from '../../../../server/demo/autoDispatch';

let service: TestService;
afterEach(() => service.stop());

describe('the order simulation', () => {
  it('brings new platform orders to the demo stores at its pace and announces them', async () => {
    service = await startService({ simOrderEveryS: 0.05 });
    const count = () => (service.db.prepare("SELECT COUNT(*) n FROM orders WHERE send_status = 'prepare'").get() as { n: number }).n;
    const before = count();
    await new Promise((r) => setTimeout(r, 260));
    expect(count()).toBeGreaterThanOrEqual(before + 2);
    const keys = (service.db.prepare('SELECT DISTINCT key FROM store_events').all() as { key: string }[]).map((r) => r.key);
    expect(keys).toContain('new');
    const storesHit = service.db.prepare("SELECT COUNT(DISTINCT store_id) n FROM store_events WHERE key = 'new'").get() as { n: number };
    expect(storesHit.n).toBe(2);
  });

  it('dispatches an order of a ticked platform by itself once it is due', async () => {
    service = await startService({ dispatchStepS: 0.4 });
    const { id } = service.order({ source: 'elem', created_ts: Math.floor(Date.now() / 1000) - 600 });
    expect(markAutoDispatch(service.db, id, Date.now())).toBe(true);
    await new Promise((r) => setTimeout(r, 400));
    expect(service.load(id).data.deliveries?.[0]).toMatchObject({ from: 'vtdada' });
  });
});
