/*
 * Runs the rider map with a scripted order, route and screen height, and checks what is drawn and
 * when it refreshes. Each read of the order moves the rider a little, so the marker and its
 * distance label tell which read is on the screen. `open` fakes the intervals before booting, and
 * tests move time by hand. `routes` collects the requested routes and, like `b`, is renewed by
 * each `open`.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getCurrentPages, navigateBack } from '@/runtime';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

const SHOP = { id: 3, map_lng: 120.1, map_lat: 30.2 };
/**
 * `n` becomes the last digit of the rider's latitude: the first read gives 30.301, the second
 * 30.302.
 */
const detail = (n: number) => ({
  code: '0',
  order: { id: 42, source: 'meituan', send_status: 'deliver', buyer_lng: 120.3, buyer_lat: 30.4, send_lng: 120.2, send_lat: `30.30${n}` },
  orderShop: SHOP,
  logs: [{ remark: '新订单' }],
  products: [{ product_name: '苹果' }],
});

let b: Booted;
let routes: { from: any; to: any }[];
afterEach(() => {
  // Unmounted while the intervals are still faked, so clearing one at that point reaches the fake
  // that created it.
  b?.unmount();
  vi.useRealTimers();
});

async function open(query = '?order_id=42') {
  let n = 0;
  routes = [];
  // Intervals alone are faked: the refresh waits for the test, while timeouts keep running for the
  // boot.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: `pageHome/index/map${query}`,
    prepare: (f) => {
      f.service.on('order/detail', () => detail(++n));
      f.script.system = { windowHeight: 700 };
      f.script.route = (from, to) => {
        routes.push({ from, to });
        // The distance grows with the number of routes asked for, so the first label reads 801m
        // and the second 802m.
        return { points: [from as never, to as never], distance: 800 + routes.length, duration: 200 };
      };
    },
  });
  await b.settle();
  return b.top();
}

describe('rider map', () => {
  it('draws the rider-to-buyer route with its length on the rider, at the screen height, and nothing else', async () => {
    const vm = await open();
    expect(b.fake.service.last('order/detail')!.fields.order_id).toBe('42');
    // The reply carries the rider's latitude as text; the route request must have it as a number.
    expect(routes[0]).toEqual({ from: { longitude: 120.2, latitude: 30.301 }, to: { longitude: 120.3, latitude: 30.4 } });
    expect(vm.markers.at(-1).label.content).toBe('距离顾客:801m');
    expect(vm.mapHeight).toBe(700 - 44);
    expect(b.el.querySelector('.rider-map .map-view')).toBeTruthy();
    expect(b.el.textContent).not.toContain('苹果');
  });

  it('a refused read leaves the screen without a map', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Boots by itself because `open` would register a reply that succeeds.
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/map?order_id=9', prepare: (f) => f.service.on('order/detail', { code: '1', msg: '订单不存在' }) });
    await b.settle();
    expect(b.el.querySelector('.map-view')).toBeNull();
    expect(b.fake.lastToast()?.title).toBe('订单不存在');
  });

  it('a tap opens another rider map of the same order; back on the first, it keeps its drawing and no longer refreshes', async () => {
    const first = await open();
    // Ten seconds are enough for one refresh, which brings the second read and moves the rider to
    // 30.302.
    vi.advanceTimersByTime(10000);
    await b.settle();
    expect(first.markers.at(-1).latitude).toBe(30.302);
    b.el.querySelector('.map-view')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await b.settle();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/map', 'pageHome/index/map']);
    expect(getCurrentPages()[1].options.order_id).toBe('42');
    expect(b.fake.service.last('order/detail')!.fields.order_id).toBe('42');
    await navigateBack();
    await b.settle();
    // Counted after returning, so the reads of the second map are included and any later one would
    // show as a difference.
    const asked = b.fake.service.to('order/detail').length;
    vi.advanceTimersByTime(60000);
    await b.settle();
    expect(b.fake.service.to('order/detail')).toHaveLength(asked);
    // Still the drawing of the second read, neither refreshed nor emptied by the visit to the
    // other map.
    expect(first.markers.at(-1)).toMatchObject({ latitude: 30.302, label: { content: '距离顾客:802m' } });
  });
});
