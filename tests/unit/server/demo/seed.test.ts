/*
 * Checks that the generated demo data is complete enough for the screens to have something to
 * show. Most tests start a service at a fixed morning time and ask its endpoints, or its database,
 * for what a screen needs. The midnight and larger-size tests start a second service of their own
 * with another clock or scale, and stop it in a finally block, because afterEach only knows the
 * shared one.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';
import { dayText } from '../../../../server/orders';
import { storePlats } from '../../../../server/channels';

let service: TestService;
const clock = new Date(2026, 11, 26, 10, 7).getTime();
const today = dayText(clock);

beforeEach(async () => {
  service = await startService({ now: () => clock });
});
afterEach(() => service.stop());

describe('the demo seed', () => {
  it('the demo seed gives the demo stores report-back figures', async () => {
    // The range runs from 30 days back up to today, both days named in the service's own date
    // format.
    const r = await service.post('order/back_count', { store_id: service.stores[0], first_day: dayText(clock - 30 * 86400000), last_day: today, is_page: 1 });
    const total = r.counts.reduce((s: number, c: any) => s + c.success_num + c.error_num, 0);
    expect(total).toBeGreaterThan(0);
    // At least one row must be partly reported back, neither none nor all, so that the screen has
    // a real ratio to show.
    expect(r.counts.some((c: any) => c.total_back_num > 0 && c.total_back_num < c.success_num + c.error_num)).toBe(true);
  });
});

describe('the demo roads of the platform screens', () => {
  it('every group-buy binding of a demo store opens its project from 项目信息', async () => {
    for (const store of service.stores) {
      const plats = (await service.post('store/get_plats', { store_id: store })).plats as { id: number; plat_from: string; is_auth: number }[];
      // Only authorised group-buy bindings are followed; the rest are skipped.
      for (const p of plats.filter((x) => x.plat_from === 'dytg' && x.is_auth > 0)) {
        const set = await service.post('auth/douyin', { store_id: store, plat_id: p.id });
        // The program id comes from the binding's own settings, so this walks the same two steps
        // as a user opening the project.
        const project = await service.post('auth/program', { store_id: store, program_id: set.data.program_id });
        expect(project, `binding ${p.id}`).toMatchObject({ code: '0', program: { program_name: expect.any(String) } });
      }
    }
  });

  it('a demo store with an Ele.me store application due can pay its SF account afterwards', async () => {
    const due = service.stores.filter((store) => storePlats(service.db, store).some((p) => p.plat_from === 'elem_api' && p.plat_userid === '4'));
    const paying = [];
    // The stores are tried one after another, and one successful payment is enough for the test.
    for (const store of due) if ((await service.post('send/sf_pay', { store_id: store })).code === '0') paying.push(store);
    expect(paying.length).toBeGreaterThan(0);
  });
});

describe('the demo seed just after midnight', () => {
  it.each([
    ['00:20', new Date(2026, 11, 27, 0, 20).getTime()],
    ['00:00:05', new Date(2026, 11, 27, 0, 0, 5).getTime()],
  ])('at %s every one of the last seven days has its finished orders, the live ones are of today, none is in the future', async (_at, now) => {
    // The seed is laid out relative to this clock. At 00:00:05 only five seconds of today exist,
    // yet finished and live orders must still fit into them.
    const s = await startService({ now: () => now });
    try {
      for (let day = 0; day < 7; day++) {
        // Goes back in steps of 24 hours, from day 0 (today) to day 6.
        const r = await s.post('order/get_order', { page: 1, shop_id: s.stores[0], send_status: 'finish', date: dayText(now - day * 86400000) });
        expect(r.datas.length, `day -${day}`).toBeGreaterThan(0);
      }
      const newest = s.db.prepare('SELECT MAX(created_ts) AS t FROM orders').get() as { t: number };
      // created_ts is in seconds and now in milliseconds, hence the factor. Checking the newest
      // order covers all the others.
      expect(newest.t * 1000).toBeLessThanOrEqual(now);
      // The live orders are today's too (today's service SMS goes to their buyers).
      const live = s.db.prepare("SELECT DISTINCT cdate FROM orders WHERE send_status = 'deliver'").all() as { cdate: string }[];
      // DISTINCT leaves one row only if every order under delivery has the same date, so one order
      // from yesterday would fail this.
      expect(live.map((r) => r.cdate)).toEqual([dayText(now)]);
    } finally {
      await s.stop();
    }
  });
});

describe('the demo seed at a larger size', () => {
  it('multiplies the rows of every list and keeps the demo\'s own rows as they are', async () => {
    // Each query names its number n, so one helper can read them all, including the one that
    // measures a JSON array instead of counting rows.
    const count = (s: TestService, sql: string) => (s.db.prepare(sql).get() as { n: number }).n;
    const tables: [string, string][] = [
      ['live orders', "SELECT COUNT(*) n FROM orders WHERE send_status NOT IN ('arrived', 'cancel') AND is_send_appoint = 0"],
      ['orders', 'SELECT COUNT(*) n FROM orders'],
      ['bill days', 'SELECT COUNT(DISTINCT day) n FROM delivery_bills'],
      ['stores', 'SELECT COUNT(*) n FROM stores'],
      ['staff', 'SELECT COUNT(*) n FROM users WHERE is_manager = 0'],
      ['finances', 'SELECT COUNT(*) n FROM finances'],
      ['coin moves', 'SELECT COUNT(*) n FROM coin_moves'],
      ['sent SMS', 'SELECT COUNT(*) n FROM sms_sends'],
      ['products', "SELECT json_array_length(json, '$.products') n FROM settings WHERE name = 'mini_shop'"],
    ];
    // Uses the same clock as the shared service, so the scale is the only setting that differs
    // between the two.
    const big = await startService({ now: () => clock, demoScale: 3 });
    try {
      // Asks for 2.5 times rather than exactly 3, which leaves room for rows that do not multiply
      // evenly: 4 rows must become at least 10.
      for (const [name, sql] of tables) expect(count(big, sql), name).toBeGreaterThanOrEqual(2.5 * count(service, sql));
      // The demo's own accounts and products are there under the same keys.
      const keys = (s: TestService) => [
        ...(s.db.prepare('SELECT mobile FROM users').all() as { mobile: string }[]).map((r) => r.mobile),
        ...(JSON.parse((s.db.prepare("SELECT json FROM settings WHERE name = 'mini_shop'").get() as { json: string }).json).products as { id: number; name: string }[]).map((p) => `${p.id} ${p.name}`),
      ];
      // arrayContaining allows extra entries but demands every mobile number and every product id
      // with its name from the normal size.
      expect(keys(big)).toEqual(expect.arrayContaining(keys(service)));
    } finally {
      await big.stop();
    }
  });
});
