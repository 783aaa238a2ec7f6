/*
 * Holds the route table to exact figures: its size, the absence of duplicates, the share of each
 * package and the routes with pull-down. Adding, removing or moving a route means changing these
 * numbers too.
 */
import { describe, it, expect } from 'vitest';
import { routes } from '@/routes';

describe('route table', () => {
  it('registers 236 routes, each once, in 3 main routes and 11 sub-packages', () => {
    expect(routes).toHaveLength(236);
    expect(new Set(routes.map((r) => r.route)).size).toBe(236);
    const counts: Record<string, number> = {};
    // The ?? 0 starts a package at its first route. The figures below add up to 236.
    for (const r of routes) counts[r.subPackage] = (counts[r.subPackage] ?? 0) + 1;
    expect(counts).toEqual({ main: 3, pageStep: 3, pageSms: 6, pageService: 18, pagePlat: 15, pageSend: 91, pageHome: 38, pageAgent: 6, pageGroup: 13, pageSelfShop: 34, pageAnalyse: 2, pageVip: 7 });
  });
  it('turns pull-down on only on the seven flagged routes', () => {
    expect(routes.filter((r) => r.pullDown).map((r) => r.route).sort()).toEqual(
      ['pageAgent/shops', 'pageHome/index/order', 'pageHome/index/order_result', 'pageSend/send/recharge_history', 'pageSend/send/recharge_history1', 'pageSend/send/recharge_send', 'pageSend/send/recharge_send1'].sort(),
    );
  });
});
