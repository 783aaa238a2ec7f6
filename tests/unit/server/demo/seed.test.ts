import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { dayText } from '../../../../server/orders';

let service: TestService;
const clock = new Date(2026, 11, 26, 10, 7).getTime();
const today = dayText(clock);

beforeEach(async () => {
  service = await startService({ now: () => clock });
});
afterEach(() => service.stop());

describe('the demo seed', () => {
  it('the demo seed gives the demo stores report-back figures', async () => {
    const r = await service.post('order/back_count', { store_id: service.stores[0], first_day: dayText(clock - 30 * 86400000), last_day: today, is_page: 1 });
    const total = r.counts.reduce((s: number, c: any) => s + c.success_num + c.error_num, 0);
    expect(total).toBeGreaterThan(0);
    expect(r.counts.some((c: any) => c.total_back_num > 0 && c.total_back_num < c.success_num + c.error_num)).toBe(true);
  });
});
