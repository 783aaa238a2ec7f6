// What the service refuses to keep, and the inherited keys it never falls into.
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestService } from '../../helpers/service';
import { createStore } from '../../../server/stores';
import { storePlats } from '../../../server/channels';
import { MAX_STORES } from '../../../server/areas/store/store';
import { advanceDeliveries } from '../../../server/demo/riders';
import { dayText, MAX_LOG_LINES, type Delivery } from '../../../server/orders';

let service: TestService;
let clock = Date.UTC(2026, 11, 26, 4);
// The clock is reset before the start, because the delivery test moves it on. The service reads it
// through the closure, so later changes reach it without a restart.
beforeEach(async () => {
  clock = Date.UTC(2026, 11, 26, 4);
  service = await startService({ now: () => clock, siteBase: 'https://velto.example' });
});
afterEach(() => service.stop());

/**
 * Takes three bytes per character in UTF-8, so a limit counted in bytes would trip far earlier
 * than one counted in characters.
 */
const long = (n: number) => '长'.repeat(n);
/**
 * Its id 9001 is the `send_id` that the cancel cases post, so the two must stay the same.
 */
const delivery = (state = 'appoint'): Delivery => ({ id: 9001, from: 'daown', name: '达达配送', state, amount: '6.00', tips: '0', created_ts: 1, updated_ts: 1 });
/**
 * A form filled in properly, with `over` spread last. A case replaces or adds one value, which is
 * then the only ground for a refusal.
 */
const storeForm = (over: Fields = {}): Fields => ({ store_id: service.stores[0], 'shop[client_name]': '新名字', 'shop[phone]': '13800000000', 'shop[map_lng]': '120.1', 'shop[map_lat]': '30.2', 'shop[address]': '西湖边1号', ...over });

describe('text lengths', () => {
  // The texts run one character past their limit, such as 51 where the message allows 50, or 201
  // where it allows 200. The fields are functions because the order's id and the service do not
  // exist when the table is built.
  it.each<[string, string, (id: number) => Fields, string]>([
    ['a store name', 'store/modify', () => storeForm({ 'shop[client_name]': long(51) }), '门店名称过长'],
    ['a store\'s map address', 'store/modify', () => storeForm({ 'shop[map_address]': long(201) }), '定位地址不能超过200个字'],
    ['a region name', 'store/modify', () => storeForm({ city_name: long(51) }), '所在地区不能超过50个字'],
    ['a new store\'s address', 'store/shop_edit', () => ({ 'shop[client_name]': '新店', 'shop[map_address]': '文一路', 'shop[map_lng]': '120.1', 'shop[map_lat]': '30.2', 'shop[phone]': '13800000000', 'shop[address]': long(201) }), '详细地址过长'],
    ['a notice to the store', 'order/notice', (id) => ({ order_id: id, notice: long(201) }), '通知内容不能超过200个字'],
    ['a buyer\'s name', 'order/order_modify', (id) => ({ order_id: id, 'order[buyer_name]': long(51), 'order[buyer_address]': '文一路', 'order[buyer_phone]': '13800000000' }), '顾客姓名不能超过50个字'],
    ['a buyer\'s address', 'order/order_modify', (id) => ({ order_id: id, 'order[buyer_address]': long(201), 'order[buyer_phone]': '13800000000' }), '收货地址不能超过200个字'],
    ['an order remark', 'order/order_modify', (id) => ({ order_id: id, 'order[buyer_address]': '文一路', 'order[buyer_phone]': '13800000000', 'order[required]': long(201) }), '备注不能超过200个字'],
    ['a cancel reason', 'order/deliver_cancel', (id) => ({ order_id: id, send_id: 9001, cancel_reason_id: 10000, cancel_reason: long(201) }), '取消原因不能超过200个字'],
    ['a dispatch remark', 'order/send_appoint', (id) => ({ is_save: 1, order_id: id, is_send: 2, is_add: 0, is_click: 0, 'send_from[0]': 'daown', tips: 0, remark: long(101) }), '备注不能超过100个字'],
  ])('refuses %s that is too long, and keeps nothing of it', async (_n, path, fields, msg) => {
    // The order is put into the state its action calls for: still to be dispatched for
    // `send_appoint`, and with a delivery to cancel for `deliver_cancel`.
    const id = service.order({ send_status: path === 'order/send_appoint' ? 'prepare' : 'appoint', data: { deliveries: path === 'order/deliver_cancel' ? [delivery()] : [] } }).id;
    const before = JSON.stringify(service.load(id));
    expect(await service.post(path, fields(id))).toMatchObject({ code: '1', msg });
    expect(JSON.stringify(service.load(id))).toBe(before);
    // Looks for 50 characters and not 51, so a text cut down to the limit and then stored would be
    // found as well.
    expect(JSON.stringify(service.db.prepare('SELECT * FROM stores').all())).not.toContain(long(50));
  });

  it(`keeps the newest ${MAX_LOG_LINES} lines of an order's log however many notices come`, async () => {
    const id = service.order().id;
    // Each notice must be accepted even once the log is full; the limit drops old lines and
    // refuses no new ones.
    for (let i = 0; i < MAX_LOG_LINES + 50; i++) expect((await service.post('order/notice', { order_id: id, notice: `第${i}次` })).code).toBe('0');
    const logs = service.load(id).data.logs ?? [];
    expect(logs).toHaveLength(MAX_LOG_LINES);
    // Counting starts at 0, so the last of MAX_LOG_LINES + 50 notices carries the number
    // MAX_LOG_LINES + 49. Finding it at the end shows that the oldest lines were the ones dropped.
    expect(logs.at(-1)?.text).toContain(`第${MAX_LOG_LINES + 49}次`);
  });
});

describe('stores', () => {
  // `Number` would turn '1e3' into 1000 and '0x10' into 16, so a plain conversion would let them
  // through. The other fields are filled in properly, which leaves the id as the reason for the
  // refusal.
  it.each(['abc', '-1', '1.5', '1e3', '0x10'])('store/shop_edit refuses shop[id] %j and creates no store', async (raw) => {
    const count = () => (service.db.prepare('SELECT COUNT(*) n FROM stores').get() as { n: number }).n;
    const before = count();
    expect(await service.post('store/shop_edit', { 'shop[id]': raw, 'shop[client_name]': '新店', 'shop[map_address]': '文一路', 'shop[map_lng]': '120.1', 'shop[map_lat]': '30.2', 'shop[phone]': '13800000000', 'shop[address]': '文一路1号' })).toMatchObject({ code: '1', msg: '门店参数不正确' });
    expect(count()).toBe(before);
  });

  it(`an account owns at most ${MAX_STORES} stores`, async () => {
    const have = service.stores.length;
    // Fills the account up to the limit directly, counting the stores it already has: with 2
    // present and a limit of 10 it would add 8. The post that follows is then the first one too
    // many.
    for (let i = have; i < MAX_STORES; i++) createStore(service.db, service.uid, { client_name: `店${i}`, phone: '1', address: 'a', map_address: 'a', map_lng: 0, map_lat: 0, province_name: '', city_name: '', area_name: '' }, clock);
    expect(await service.post('store/shop_edit', { store_id: 0, 'shop[client_name]': '新店', 'shop[map_address]': '文一路', 'shop[map_lng]': '120.1', 'shop[map_lat]': '30.2', 'shop[phone]': '13800000000', 'shop[address]': '文一路1号' })).toMatchObject({ code: '1', msg: `每个账号最多创建${MAX_STORES}家门店` });
  });

  it('moves deliveries on past 40,000 stores', async () => {
    const id = service.order().id;
    // The dispatch happens before the clock moves, so there is a delivery whose next step can fall
    // due.
    await service.post('order/send_appoint', { is_save: 1, order_id: id, is_send: 2, is_add: 0, is_click: 0, 'send_from[0]': 'daown', tips: 0 });
    const insert = service.db.prepare("INSERT INTO stores (owner_id, client_name, created_at) VALUES (?, 'x', 0)");
    // One transaction for all the inserts, as a commit for each of the 40,000 rows would be slow.
    // By default SQLite takes at most 32,766 bound parameters in a statement, so a query binding
    // every store id would fail at this size.
    service.db.transaction(() => {
      for (let i = 0; i < 40000; i++) insert.run(service.uid);
    })();
    clock += 120 * 1000;
    // Two minutes on, the step is run by hand and reports the one delivery it moved.
    expect(advanceDeliveries(service.db, service.config, clock)).toBe(1);
    expect(service.load(id).send_status).toBe('receive');
  });
});

describe('own keys and wild values', () => {
  // Worked out while the tests are being collected, from the same instant that `beforeEach` sets
  // again.
  const day = dayText(clock);
  it.each<[string, string, (id: number, key: string) => Fields, string]>([
    ['get_order send_status', 'order/get_order', (_id, k) => ({ page: 1, send_status: k, shop_id: 0 }), '订单状态不正确'],
    ['get_order sort', 'order/get_order', (_id, k) => ({ page: 1, send_status: '', sort: k, shop_id: 0 }), '筛选条件不正确'],
    ['get_order order_by', 'order/get_order', (_id, k) => ({ page: 1, send_status: 'prepare', order_by: k, shop_id: 0 }), '排序方式不正确'],
    ['history send_status', 'order/history', (_id, k) => ({ store_id: service.stores[0], date: day, send_status: k }), '订单状态不正确'],
    ['back_order status', 'order/back_order', (_id, k) => ({ store_id: service.stores[0], first_day: day, last_day: day, plat_id: storePlats(service.db, service.stores[0])[0].id, status: k }), '筛选条件不正确'],
    ['deliver_cancel reason', 'order/deliver_cancel', (id, k) => ({ order_id: id, send_id: 9001, cancel_reason_id: k }), '请选择取消原因'],
  ])('%s refuses __proto__, constructor and toString', async (_n, path, fields, msg) => {
    // Plain objects inherit these names, so looking one up in a table of allowed values finds
    // something even though nobody listed it. Only a check for the table's own keys turns them
    // away.
    for (const key of ['__proto__', 'constructor', 'toString']) {
      const id = service.order({ send_status: 'appoint', data: { deliveries: [delivery()] } }).id;
      expect(await service.post(path, fields(id, key))).toMatchObject({ code: '1', msg });
      // For the cancel case this shows that the delivery was left alone; the other endpoints only
      // read lists.
      expect(service.load(id).data.deliveries?.[0].state).toBe('appoint');
    }
  });

  // '100001' is a proper whole number and still refused, so pages have an upper bound as well as a
  // lower one.
  it.each(['1e20', 'Infinity', '-1', '0', '1.5', '100001', 'NaN'])('a list refuses the page %j', async (page) => {
    // The page is spread in last, on top of fields that are otherwise in order, and both lists
    // must give the same message.
    for (const [path, f] of [['order/get_order', { send_status: 'prepare', shop_id: 0 }], ['order/history', { store_id: service.stores[0], date: day, send_status: '' }]] as const) {
      expect(await service.post(path, { ...f, page })).toMatchObject({ code: '1', msg: '页码不正确' });
    }
  });

  it.each([
    ['a broken percent-escape', 'https://velto.example/uploads/%E0%A4%A.png'],
    ['another host', 'http://evil.example/uploads/mine.png'],
    ['a path out of the uploads', 'https://velto.example/uploads/../velto.db'],
    ['a file of the phone', 'blob:https://velto.example/1'],
  ])('store/modify refuses a logo at %s', async (_n, logo) => {
    // The account does own a file of this name, so the address on another host is refused for its
    // host and not for an unknown file.
    service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid, 'mine.png');
    expect(await service.post('store/modify', storeForm({ 'shop[list_logo]': logo }))).toMatchObject({ code: '1', msg: '门店LOGO无效，请重新上传' });
    // The same form with the file's proper address goes through, which shows that the logo alone
    // caused the refusal.
    expect(await service.post('store/modify', storeForm({ 'shop[list_logo]': 'https://velto.example/uploads/mine.png' }))).toMatchObject({ code: '0' });
  });
});
