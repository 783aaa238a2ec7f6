/*
 * Boots the app on each of two older quick-order forms and inspects what they read and post. A
 * form first posts order/send_quick without is_send to load its data, then posts it again with
 * is_send '2' to place the order. The shared tests run against both forms; later ones pin down
 * where they differ, in choosing the sender, showing coins and offering times.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { handBack, navigateBack, navigateTo } from '@/runtime';
import { windowsOf } from '@/pageHome/index/components/quick/quick';

const recipient = { id: 12, nickname: '王芳', phone: '13712345678', address: '3楼', map_address: '西湖文化广场', map_lng: 120.16, map_lat: 30.27 };
/**
 * The answer to the first read. Overrides replace whole top-level fields, not values inside them.
 */
const read = (o: Record<string, unknown> = {}) => ({
  code: '0',
  employee: { store_num: 2 },
  send_addr: { id: '', nickname: '鲜果时光', phone: '0571', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2 },
  receive_addr: recipient,
  setting: { is_send_click: 0 },
  velto_coin: 88,
  order: { buyer_distance: 1350 },
  deliverys: [
    { from: 'daown', name: '达达', giving_coin: 2 },
    { from: 'own', name: '自配送', giving_coin: 0 },
  ],
  delivers: [],
  ...o,
});

let b: Booted;
afterEach(() => {
  vi.useRealTimers();
  // The tests that call windowsOf alone never boot the app, so b can still be unset here.
  b?.unmount();
});

async function open(route: 'make2' | 'make3', o: Record<string, unknown> = {}) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: `pageHome/index/${route}`,
    // The handler is registered through prepare because the form reads as soon as it opens.
    prepare: (f) =>
      f.service.on('order/send_quick', (fields) => {
        if (fields.is_send === undefined) return read(o) as never;
        // The order itself is refused, which lets a test change the same form and submit it again.
        if (fields.is_send === '2') return { code: '1', msg: '余额不足' };
        return { code: '0', data: { code: '0', result: 'ok', amount: 9 } };
      }),
  });
  return b.top();
}
/**
 * Both phases use one address, so they are told apart by is_send: absent for a read, '2' for an
 * order.
 */
const posts = (phase: 'read' | 'order') =>
  b.fake.service
    .to('order/send_quick')
    .map((r) => r.fields)
    .filter((f) => (phase === 'read' ? f.is_send === undefined : f.is_send === '2'));
/**
 * Submits the form and returns the fields of the latest order post. The fake timers go in before
 * submit so that its delay can be skipped by the 200 ms step; the real ones return afterwards,
 * which lets a test call this repeatedly.
 */
async function order(vm: any) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vm.submit();
  await vi.advanceTimersByTimeAsync(200);
  await b.settle();
  vi.useRealTimers();
  return posts('order').at(-1)!;
}

describe.each(['make2', 'make3'] as const)('%s', (route) => {
  it('reads without a mode, shows the own row distance, and posts category 1201, both sender ids and no amount or is_now', async () => {
    const vm = await open(route);
    // expect.anything() matches any value other than null or undefined, so this requires that the
    // read carries no real is_change_send.
    expect(posts('read')[0]).toEqual(expect.not.objectContaining({ is_change_send: expect.anything() }));
    expect(vm.deliverys.find((r: any) => r.from === 'own').detail).toBe('1350米');
    const f = await order(vm);
    // No carrier or time was picked: daown is the first row of deliverys, and '0' marks an order
    // without an appointment.
    expect(f).toMatchObject({ category_id: '1201', send_id: '', send_store_id: '', 'receiver[is_send_appoint]': '0', send_from: 'daown' });
    for (const k of ['is_change_send', 'order_amount', 'is_now', 'products[0][name]']) expect(f[k]).toBeUndefined();
  });

  it('posts one name per goods input in order, an empty one empty, and the picked category', async () => {
    const vm = await open(route);
    vm.addProduct();
    vm.addProduct();
    vm.addProduct();
    await b.settle();
    const inputs = b.el.querySelectorAll<HTMLInputElement>('[data-test="goods"]');
    inputs[0].value = '蛋糕';
    inputs[0].dispatchEvent(new Event('input'));
    inputs[2].value = '蜡烛';
    inputs[2].dispatchEvent(new Event('input'));
    // The middle input was left empty. Removing it moves 蜡烛 from index 2 to 1, so the posted names
    // must follow the form's order without a gap.
    vm.deleteProduct(1);
    vm.typesChange({ selectedValues: ['4'] });
    const f = await order(vm);
    expect([f['products[0][name]'], f['products[1][name]'], f.category_id]).toEqual(['蛋糕', '蜡烛', '1101']);
    vm.addProduct();
    // An input added and left blank is still posted, as an empty text at its own index.
    expect((await order(vm))['products[2][name]']).toBe('');
  });
});

describe('the differences between make2 and make3', () => {
  // After the chooser is checked, the test goes back and opens the store list, which hands over
  // store 9. In make2 this becomes the sender's store id, as text; make3 leaves its own empty.
  it.each([
    ['make2', 'pageHome/index/shop_address', true],
    ['make3', 'pageHome/index/address_list', false],
  ] as const)('%s chooses its sender in %s; a store switch writes into it: %s', async (route, chooser, writes) => {
    const vm = await open(route);
    (b.el.querySelector('[data-test="choose-sender"]') as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe(chooser);
    await navigateBack();
    await navigateTo('/pageHome/index/shop_list');
    await b.settle();
    handBack({ kind: 'store', id: 9 });
    await b.settle();
    expect(vm.send_store_id).toBe(writes ? '9' : '');
  });

  it('make3 shows the coins without is_agent_coin; make2 only with it', async () => {
    const make3 = await open('make3');
    expect(make3.coins).toBe(true);
    expect(b.el.querySelector('[data-test="coin"]')).not.toBeNull();
    // Each open replaces b, so the earlier app is unmounted here; afterEach reaches just the last
    // one.
    b.unmount();
    const make2 = await open('make2');
    expect(make2.coins).toBe(false);
    b.unmount();
    expect((await open('make2', { is_agent_coin: 1 })).coins).toBe(true);
  });

  it('make2 keeps 10-minute slots', async () => {
    // Only Date is faked, so the timers that booting relies on keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 26, 14, 5));
    const vm = await open('make2');
    // At 14:05 the slots begin at the next full hour and go on by ten minutes, behind the
    // immediate entry.
    expect(vm.time.multiArray[1].slice(0, 3)).toEqual(['立即派单', '15:00', '15:10']);
  });
});

describe('make3 windows', () => {
  const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).getTime();
  // At 14:05 the nine hours from 15:00 give 18 half-hour windows plus the immediate entry, 19 in
  // all. At 23:00 no full hour is left today. Another day ignores the clock and has 48 windows
  // with no immediate entry. The start of a window has a leading zero and its end has none, as in
  // 00:30~1:00.
  it.each([
    [true, at(14, 5), ['立即上门', '15:00~15:30', '15:30~16:00'], 19],
    [true, at(23, 0), ['立即上门'], 1],
    [false, at(23, 0), ['00:00~0:30', '00:30~1:00', '01:00~1:30'], 48],
  ])('today %s at the time given starts %j, %i entries', (today, nowMs, first, n) => {
    const list = windowsOf(today, nowMs);
    expect(list.slice(0, 3)).toEqual(first);
    expect(list).toHaveLength(n);
    if (n > 1) expect(list.at(-1)).toBe('23:30~24:00');
  });

  it('from 23:00 picking tomorrow\'s first window posts tomorrow and 00:00, without is_now', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 23:10 on 31 December today offers no window, and the following days fall in the next
    // year.
    vi.setSystemTime(new Date(2026, 11, 31, 23, 10));
    const vm = await open('make3');
    expect(vm.time.daysArray).toEqual(['2026/12/31', '2027/1/1', '2027/1/2']);
    // The day must change first, since it swaps in tomorrow's list; index 0 of the time column
    // then means 00:00~0:30 instead of the immediate entry.
    vm.$refs.time.dateChange({ columnIndex: 0, selectedValues: ['1', '0'] });
    vm.$refs.time.timeChange({ selectedValues: ['1', '0'] });
    // The faked Date is removed before order() installs its own set of fake timers.
    vi.useRealTimers();
    const f = await order(vm);
    // What is posted is the start of the window, joined to the date without leading zeros.
    expect([f['receiver[send_time]'], f['receiver[is_send_appoint]'], f.is_now]).toEqual(['2027/1/1 00:00', '1', undefined]);
  });
});
