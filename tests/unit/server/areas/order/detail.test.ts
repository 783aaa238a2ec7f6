/*
 * Checks the endpoints that show or change a single order, from its full detail to its due time,
 * payment code and invoice code. Each test starts a service with a fixed clock, inserts an order
 * through the helper, posts a form and looks at the reply, and often at the stored order too. All
 * of these endpoints share one rule, tested first: an order of another account is refused like a
 * missing one. The slot lists and due times are in seconds while the clock is in milliseconds, so
 * the tests convert between them.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestOrder, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { demoStores } from '../../../../../server/demo/seed';
import { dayText, eventsSince, type OrderData } from '../../../../../server/orders';
import { timeSlots } from '../../../../../server/areas/order/detail';
import { metres } from '../../../../../server/assets/amap';

let service: TestService;
/**
 * This first value is needed although beforeEach sets the same one again: the table row for a past
 * slot is computed from clock while tests are collected, before beforeEach has run. Both values
 * must stay equal.
 */
let clock = new Date(2026, 11, 26, 10, 7).getTime();

/**
 * Fields in o.data override the defaults, and a field given as undefined clears its default, which
 * is how a buyer without a position is made. prefix comes after the spread of o and cannot be
 * overridden.
 */
function order(o: Partial<TestOrder> = {}): number {
  const data: OrderData = { buyer_name: '王先生', buyer_phone: '13700000000', buyer_address: '庆春路1号', buyer_lng: 120.18, buyer_lat: 30.26, order_amount: '36.00', products: [{ name: '苹果', num: 2, price: '9.00' }], logs: [{ text: '新订单', ts: 1 }], ...o.data };
  return service.order({ ...o, prefix: '2026122600000000', data }).id;
}

beforeEach(async () => {
  clock = new Date(2026, 11, 26, 10, 7).getTime();
  service = await startService({ now: () => clock });
});
afterEach(() => service.stop());

describe('order ownership', () => {
  it.each(['order/detail', 'order/notice', 'order/cancel', 'order/order_modify', 'order/pay_code', 'order/order_tax'])('%s refuses another account\'s order and a missing id', async (path) => {
    const uid = createUser(service.db, { mobile: '13900000001', password: 'x12345' }, clock);
    const sid = createStore(service.db, uid, { ...demoStores[0], client_name: '别家店' }, clock);
    // The order comes from source zqd and carries an invoice title, so that the cancel, payment
    // and invoice endpoints do not refuse it for its source or for lack of an invoice. Ownership
    // is then what the refusal is about.
    const foreign = order({ store: sid, source: 'zqd', data: { pay_status: 'no', invoice_name: 'X' } });
    // One form serves all the paths; the address and phone are there for order_modify, which would
    // otherwise complain about missing fields.
    const r = await service.post(path, { order_id: foreign, 'order[buyer_address]': 'a', 'order[buyer_phone]': '123' });
    expect(r.code).toBe('1');
    expect(r.msg).toMatch(/订单/);
    // is_bind appears when the login is lost. Here the login is good, so it must be absent, or the
    // two kinds of refusal could not be told apart.
    expect(r.is_bind).toBeUndefined();
    expect((await service.post(path, {})).code).toBe('1');
    // An id has to be a number as a whole; text that merely begins with 1 is refused.
    expect((await service.post(path, { order_id: '1 OR 1=1' })).code).toBe('1');
  });
});

describe('order/detail', () => {
  it('gives the order in full with the store position and the riding rider', async () => {
    // The failed delivery comes first and has a position of its own (1, 1). The reply must take
    // the rider's name and position from the second one, which is in deliver.
    const id = order({
      send_status: 'deliver',
      data: {
        deliveries: [
          { id: 7, from: 'sf', name: '顺丰同城', state: 'error', amount: '8.00', tips: '0', created_ts: 1, updated_ts: 5, rider_lng: 1, rider_lat: 1 },
          { id: 8, from: 'dada', name: '达达', state: 'deliver', amount: '6.50', tips: '0', rider_name: '李骑手', rider_mobile: '13600000000', rider_lng: 120.175, rider_lat: 30.262, created_ts: 2, updated_ts: 6, third_order_no: 'DD88' },
        ],
      },
    });
    const r = await service.post('order/detail', { order_id: id });
    expect(r.code).toBe('0');
    expect(r.order).toMatchObject({ id, send_status: 'deliver', send_lng: 120.175, send_lat: 30.262, buyer_lng: 120.18, order_plat: '美团外卖', send_name: '李骑手' });
    expect(r.orderShop).toMatchObject({ id: service.stores[0], map_lng: demoStores[0].map_lng, map_lat: demoStores[0].map_lat });
    expect(r.products[0]).toMatchObject({ product_name: '苹果', buy_num: 2, buy_price: '9.00' });
    expect(r.logs[0]).toMatchObject({ remark: '新订单' });
    // A delivery without a third-party number is shown as D followed by its id, so record 7
    // becomes D7, while record 8 keeps its own DD88. A missing rider name becomes empty text.
    expect(r.sends.map((s: any) => [s.sort, s.sender_name, s.third_order_no])).toEqual([['sf', '', 'D7'], ['dada', '李骑手', 'DD88']]);
    expect(r.is_pay).toBe(0);
    expect(r.tax_id).toBe(0);
  });

  it('lists the log newest first and places a buyer without a position near the store', async () => {
    const id = order({ data: { buyer_lng: undefined, buyer_lat: undefined, buyer_distance: 2000, logs: [{ text: '顾客下单', ts: 10 }, { text: '骑手已接单', ts: 20 }] } });
    const r = await service.post('order/detail', { order_id: id });
    // The log is stored oldest first and turned round for the reply.
    expect(r.logs.map((l: any) => l.remark)).toEqual(['骑手已接单', '顾客下单']);
    // With no position stored, the reply has to make one up from the distance alone. The exact
    // spot is open, but it must lie within 100 m of the stored 2000 m from the store.
    const far = metres({ lng: r.order.buyer_lng, lat: r.order.buyer_lat }, { lng: demoStores[0].map_lng, lat: demoStores[0].map_lat });
    expect(far).toBeGreaterThan(1900);
    expect(far).toBeLessThan(2100);
  });

  it('has no rider position before a rider takes the order', async () => {
    const r = await service.post('order/detail', { order_id: order({ send_status: 'appoint', data: { deliveries: [{ id: 9, from: 'uu', name: 'UU', state: 'appoint', amount: '5', tips: '0', created_ts: 1, updated_ts: 1 }] } }) });
    // The field is null and not 0, since 0 would be a real latitude.
    expect(r.order.send_lat).toBeNull();
  });
});

describe('order/notice and order/cancel', () => {
  it('logs the notice, empty text included', async () => {
    const id = order();
    expect((await service.post('order/notice', { order_id: id, notice: '请尽快出餐' })).code).toBe('0');
    expect((await service.post('order/notice', { order_id: id, notice: '' })).code).toBe('0');
    // An empty notice is logged too, but without the colon that would introduce its text.
    expect(service.load(id).data.logs!.slice(-2).map((l) => l.text)).toEqual(['通知门店:请尽快出餐', '通知门店']);
  });

  // Two things decide: the source of the order and how far it has got. A zqd order can be
  // cancelled in prepare but not once it is on its way, and a meituan order is refused even in
  // prepare.
  it.each([
    ['douyin', 'prepare', '0'],
    ['zqd', 'prepare', '0'],
    ['meituan', 'prepare', '1'],
    ['zqd', 'deliver', '1'],
  ])('a %s order in %s: code %s', async (source, send_status, code) => {
    const id = order({ source, send_status });
    const r = await service.post('order/cancel', { order_id: id });
    expect(r.code).toBe(code);
    const o = service.load(id);
    expect(o.status).toBe(code === '0' ? 'cancel' : 'normal');
    if (code === '0') {
      // Cancelling records exactly one event for the store. The second cancel below is refused
      // with a message of its own.
      expect(eventsSince(service.db, service.stores, 0).map((e) => e.key)).toEqual(['cancel']);
      expect((await service.post('order/cancel', { order_id: id })).msg).toBe('订单已取消');
    }
  });
});

describe('time slots', () => {
  it('today starts after now, keeps the order\'s own time, and other days run the whole day', () => {
    const today = timeSlots(dayText(clock), clock);
    const keys = Object.keys(today).map(Number);
    // Keys that are whole numbers come out of an object in ascending order, so keys[0] is the
    // earliest slot. At 10:07 that is 10:30, the next half hour.
    expect(keys[0] * 1000).toBe(new Date(2026, 11, 26, 10, 30).getTime());
    expect(today[String(keys[0])]).toBe('10:30');
    const own = Math.floor(new Date(2026, 11, 27, 12, 15).getTime() / 1000);
    const tomorrow = timeSlots('2026-12-27', clock, own);
    // A whole day has 48 half hours. The order's own time, 12:15, lies between two of them and is
    // added, which makes 49; without it, opening the form would lose the time already chosen.
    expect(Object.keys(tomorrow)).toHaveLength(49);
    expect(tomorrow[String(own)]).toBe('12:15');
  });

  it('get_times refuses days outside the week and bad dates', async () => {
    expect((await service.post('order/get_times', { date: '2026-12-28' })).code).toBe('0');
    // Seen from 26 December, the first date is yesterday and the second is eight days ahead; the
    // last two are no dates at all.
    for (const date of ['2026-12-25', '2027-01-03', 'x', '']) expect((await service.post('order/get_times', { date })).code).toBe('1');
    const init = await service.post('order/get_init_times', { good_time: 0 });
    expect(Object.values(init.times)[0]).toBe('10:30');
  });
});

describe('order/order_modify', () => {
  // The form is complete and valid by itself, so a row that overrides one field through more is
  // refused for that field alone.
  const form = (id: number, more: Record<string, string | number> = {}) => ({ order_id: id, 'order[buyer_name]': '张三', 'order[buyer_address]': '新地址8号', 'order[buyer_phone]': '13500000000_123', 'order[map_address]': '新地点', 'order[buyer_lng]': '120.2', 'order[buyer_lat]': '30.3', 'order[is_send_appoint]': '0', 'order[invoice_name]': '某公司', 'order[required]': '少辣', ...more });

  it('saves the buyer, the place and the invoice title and logs it', async () => {
    const id = order();
    expect((await service.post('order/order_modify', form(id))).code).toBe('0');
    const o = service.load(id);
    // The position is posted as text and has to be stored as numbers. The phone keeps its suffix
    // after the underscore.
    expect(o.data).toMatchObject({ buyer_name: '张三', buyer_address: '新地址8号', buyer_phone: '13500000000_123', map_address: '新地点', buyer_lng: 120.2, buyer_lat: 30.3, invoice_name: '某公司', required: '少辣' });
    expect(o.data.logs!.at(-1)!.text).toBe('修改订单信息');
    // tax_id is the order's id once there is an invoice title, and 0 without one.
    expect((await service.post('order/detail', { order_id: id })).tax_id).toBe(id);
  });

  it('schedules the order at the chosen slot and updates the due time on request', async () => {
    const id = order();
    const slot = Math.floor(new Date(2026, 11, 27, 12, 0).getTime() / 1000);
    // The slot is sent in seconds. is_update also carries it over to good_ts, the due time, so
    // that time and good_ts end up equal.
    expect((await service.post('order/order_modify', form(id, { 'order[is_send_appoint]': '1', 'order[cdate]': '2026-12-27', send_time: slot, is_update: '1' }))).code).toBe('0');
    const o = service.load(id);
    expect([o.is_send_appoint, o.cdate, o.data.time, o.data.good_ts]).toEqual([1, '2026-12-27', slot, slot]);
    expect((await service.post('order/detail', { order_id: id })).order.time).toBe(slot);
  });

  // An address of one blank counts as empty. The past slot is 60 seconds before the clock, 10:06,
  // and is refused even though it is a well-formed time.
  it.each([
    ['no address', { 'order[buyer_address]': ' ' }, '请输入收货地址'],
    ['no phone', { 'order[buyer_phone]': '' }, '请输入联系电话'],
    ['a bad place', { 'order[buyer_lng]': 'abc' }, '顾客定位不正确'],
    ['a past slot', { 'order[is_send_appoint]': '1', send_time: Math.floor(clock / 1000) - 60 }, '送达时间已过,请重新选择'],
    ['no slot', { 'order[is_send_appoint]': '1', send_time: '' }, '请选择送达时间'],
  ])('refuses %s and keeps the order', async (_n, more, msg) => {
    const id = order();
    const r = await service.post('order/order_modify', form(id, more as Record<string, string>));
    expect([r.code, r.msg]).toEqual(['1', msg]);
    // The refused form also held a valid new name, 张三. Finding the old name shows that none of its
    // fields is saved when one fails.
    expect(service.load(id).data.buyer_name).toBe('王先生');
  });
});

describe('payment and invoice codes', () => {
  it('gives a PNG payment code with the goods for an unpaid own-shop order only', async () => {
    const r = await service.post('order/pay_code', { order_id: order({ source: 'zqd', data: { pay_status: 'wait' } }) });
    expect(r.code).toBe('0');
    // The comparison is exact, so the goods come with name and number but without their price.
    expect(r.products).toEqual([{ product_name: '苹果', buy_num: 2 }]);
    expect(r.qrcode).toMatch(/^data:image\/png;base64,/);
    expect((await service.post('order/pay_code', { order_id: order({ source: 'zqd', data: { pay_status: 'success' } }) })).code).toBe('1');
    expect((await service.post('order/detail', { order_id: order({ source: 'zqd', data: { pay_status: 'wait' } }) })).is_pay).toBe(1);
  });

  it('gives the invoice code and an https link when the order has an invoice', async () => {
    const r = await service.post('order/order_tax', { order_id: order({ data: { invoice_name: '某公司' } }) });
    expect(r.qrcode).toMatch(/^data:image\/png;base64,/);
    expect(r.link).toMatch(/^https:\/\//);
    // Either mark is enough for an invoice: a title, as above, or the invoice flag without one.
    expect((await service.post('order/order_tax', { order_id: order({ data: { invoice: 1 } }) })).code).toBe('0');
    expect((await service.post('order/order_tax', { order_id: order() })).msg).toBe('该订单暂无发票');
  });
});
