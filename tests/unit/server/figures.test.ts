/*
 * Compares the order figures for today across several endpoints, for each of two demo stores. The
 * orders table gives the expected number of orders, and the history endpoint serves as the
 * reference for successes and amounts. Endpoints that answer with rows per platform are summed
 * first, so all five results have the same shape.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { startService, type TestService } from '../../helpers/service';
import { dayText } from '../../../server/orders';

// One day of the demo's orders, summed straight from the orders, against every screen that shows it.
let service: TestService;
// One service serves both stores, since the tests only read from it.
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service.stop());

/**
 * Compares amounts as whole hundredths, because summed decimals drift: 0.1 + 0.2 is not exactly
 * 0.3, but both give 30 here.
 */
const fen = (v: unknown) => Math.round(Number(v) * 100);

describe('one day\'s figures on the dashboard, 营业数据, its details and 数据中心', () => {
  it.each([0, 1])('agree with the orders of demo store %i', async (n) => {
    const store_id = service.stores[n];
    const today = dayText(Date.now());
    const orders = service.db.prepare("SELECT status, json_extract(data, '$.order_amount') amount FROM orders WHERE store_id = ? AND cdate = ?").all(store_id, today) as { status: string; amount: string }[];
    // On a day without orders all figures could agree at zero and prove nothing.
    expect(orders.length).toBeGreaterThan(0);
    const range = { store_id, first_day: today, last_day: today, plat_id: '' };
    const dash = (await service.post('store/index', { store_id })).order_counts[today];
    const history = (await service.post('store/history', range)).data[0];
    const centre = (await service.post('data/index', range)).total;
    // Each platform row of the details and of the 渠道 tab: every order in exactly one of them.
    const details = (await service.post('store/history_detail', range)).data as Record<string, unknown>[];
    const sources = (await service.post('data/source', range)).sources as Record<string, unknown>[];
    const sum = (rows: Record<string, unknown>[], key: string) => rows.reduce((n, r) => n + Number(r[key]), 0);
    const detail = { success_num: sum(details, 'success_num'), error_num: sum(details, 'error_num'), order_amount: sum(details, 'order_amount') };
    // Successes and amount come from the channel rows, while the error count is taken from the
    // 数据中心 total.
    const source = { success_num: sum(sources, 'success_num'), error_num: centre.error_num, order_amount: sum(sources, 'order_amount') };
    for (const figures of [dash, history, centre, detail, source]) {
      expect(figures.success_num + figures.error_num).toBe(orders.length);
      expect(figures.success_num).toBe(history.success_num);
      expect(fen(figures.order_amount)).toBe(fen(history.order_amount));
    }
  });
});
