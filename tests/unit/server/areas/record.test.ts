/*
 * Tests typing in an order by hand, from loading the entry page and looking up goods or codes to
 * saving the order and handing it to delivery channels. The first suite covers record/index,
 * order/send_products, record/code and record/order_save under a fixed clock. The second covers
 * record/order_send, which lists channels, quotes a price or saves and dispatches, depending on
 * is_send, with a clock the tests move forward. Valid posts are built by helpers and each case
 * changes a few fields; results are then read back from the stored order as well as from the
 * answer.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService, entryPoints } from '../../../helpers/service';
import { createStore } from '../../../../server/stores';
import { createUser } from '../../../../server/users';
import { storePlats } from '../../../../server/channels';
import { demoStores } from '../../../../server/demo/seed';
import { addressBook } from '../../../../server/addresses';
import { getOrder } from '../../../../server/orders';
import { advanceDeliveries } from '../../../../server/demo/riders';
import { saveSettingsObject } from '../../../../server/api';

describe('the entry page and save', () => {
  let service: TestService;
  let store: number;
  beforeEach(async () => {
    // Months count from 0 in Date, so this is 26 December 2026, 14:35 local time. The reservation
    // dates below are chosen against this moment, and the real clock would make them stale.
    service = await startService({ now: () => new Date(2026, 11, 26, 14, 35).getTime() });
    store = service.stores[0];
  });
  afterEach(() => service.stop());

  const post = (path: string, f: Record<string, string | number> = {}) => service.post(path, { store_id: store, ...f });
  // Looks up the id of the store's binding by source, as text because it goes into a form field.
  // It throws if the store has no binding of that source, which ends the test early instead of
  // posting a wrong id.
  const platOf = (source: string) => String(storePlats(service.db, store).find((p) => p.source === source)!.id);
  const book = () => addressBook(service.db, service.uid).list;
  const receiver = () => book().find((a) => a.type === 'receive')!;

  /** A 配送到家 order of the store's own sales with one catalogue line. */
  const delivery = (o: Record<string, string | number> = {}) => ({
    is_send: '2',
    is_change_send: 0,
    send_store_id: store,
    'receiver[nickname]': '王芳',
    'receiver[buyer_phone]': '13712345678',
    phone_other: '',
    'receiver[buyer_address]': '3号楼1201室',
    'receiver[map_address]': '西湖文化广场',
    'receiver[buyer_lng]': '120.16862',
    'receiver[buyer_lat]': '30.27787',
    'receiver[address_id]': '',
    order_amount: '68.00',
    good_time: ' ',
    is_send_appoint: 0,
    is_now: 1,
    required: '少糖',
    'products[0][product_name]': '芒果班戟',
    'products[0][product_id]': '5',
    'products[0][offer_price]': '68.00',
    'products[0][buy_num]': 1,
    source: 'zqd',
    plat_id: platOf('zqd'),
    service_type: 'arrived',
    desk_code: '',
    // "@douyin" names the store's binding of that source.
    ...Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'string' && v.startsWith('@') ? platOf(v.slice(1)) : v])),
  });

  describe('record/index', () => {
    // Compares the sources in their exact order, which is what lets the next assertion take index
    // 2 as the own-sales row. A source that is not authorised is still listed, with is_auth 0.
    it('gives the sources with the own row named after the store, the tables, the store as sender and the current recipient', async () => {
      const r = await post('record/index', { send_id: '', send_store_id: '', is_change_send: 0 });
      expect(r.plats.map((p: any) => [p.source, p.is_auth])).toEqual([['douyin', 1], ['mttg', 0], ['zqd', 1]]);
      expect(r.plats[2].full_name).toBe(r.store.client_name);
      expect(r.tables.map((t: any) => t.code)).toContain('A01');
      expect(r.send_addr).toMatchObject({ nickname: r.store.client_name, address: '人民路88号' });
      expect(r.receive_addr).toMatchObject({ nickname: '王芳', map_address: '西湖文化广场' });
      expect(r.setting).toEqual({ is_merge: 1, is_send_click: 1 });
    });

    it('offers own sales in every store, and an order keeps the binding of the row it was typed under', async () => {
      const second = service.stores[1];
      const r = await service.post('record/index', { store_id: second, send_id: '', send_store_id: '', is_change_send: 0 });
      expect(r.plats.map((p: any) => [p.id, p.source, p.is_auth])).toEqual([[200, 'douyin', 1], [201, 'douyin', 0], [208, 'mttg', 1], [209, 'kuaishou', 1], [215, 'zqd', 1]]);
      // delivery() fills in the first store's binding and store, so store_id and plat_id are
      // overridden after the spread. The product id is emptied because it refers to the first
      // store's catalogue; the line is then saved by its name alone.
      const own = await service.post('record/order_save', { ...delivery({ send_store_id: second, 'products[0][product_id]': '' }), store_id: second, plat_id: 215 });
      expect(service.load(own.order_id).data).toMatchObject({ plat_id: 215, manual: 1 });
      // A store made later, without the binding, still offers the row; it names no binding.
      const newcomer = createStore(service.db, service.uid, demoStores[0], Date.now());
      const rows = (await service.post('record/index', { store_id: newcomer })).plats;
      // Own sales needs no binding: the row is made up with an empty id and is_auth 1, and the
      // exact comparison shows that it is the only row.
      expect(rows).toEqual([{ id: '', source: 'zqd', plat_name: '自营销售', full_name: demoStores[0].client_name, is_auth: 1 }]);
    });

    // is_change_send decides where the sender comes from: 1 takes an address of type send from the
    // user's book, 0 takes a store. An empty send_id falls back to the first such address, while
    // the id of a recipient address is refused although it belongs to the same user.
    it('under 帮我取货 gives the chosen sender address, else the first; refuses another\'s', async () => {
      const senders = book().filter((a) => a.type === 'send');
      expect((await post('record/index', { is_change_send: 1, send_id: '' })).send_addr.id).toBe(senders[0].id);
      expect((await post('record/index', { is_change_send: 1, send_id: senders[1].id })).send_addr.nickname).toBe(senders[1].nickname);
      expect(await post('record/index', { is_change_send: 1, send_id: receiver().id })).toMatchObject({ code: '1' });
      expect(await post('record/index', { is_change_send: 0, send_store_id: 999 })).toMatchObject({ code: '1', msg: '发货门店不存在或无权操作' });
    });
  });

  describe('goods and codes', () => {
    // The search text may match the product or the spec. 大杯 finds the one spec line, while 橙汁
    // matches the product name and so brings both of its specs. A line that names no spec has an
    // empty extend_name and extend_id 0.
    it('searches the mini-shop catalogue by name or spec, a line per spec, nothing off the shelf', async () => {
      const r = await post('order/send_products', { search: '大杯' });
      expect(r.products).toEqual([{ id: 9, name: '鲜榨橙汁', extend_name: '大杯', extend_id: 22, offer_price: '15.00' }]);
      expect((await post('order/send_products', { search: '橙汁' })).products.map((g: any) => g.extend_name)).toEqual(['中杯', '大杯']);
      expect((await post('order/send_products', { search: '芒果' })).products).toEqual([{ id: 5, name: '芒果班戟', extend_name: '', extend_id: 0, offer_price: '18.00' }]);
      // 应季水果篮 is off the shelf.
      expect((await post('order/send_products', { search: '水果篮' })).products).toEqual([]);
      expect((await post('order/send_products', { search: '' })).products.length).toBeGreaterThan(3);
      expect(await post('order/send_products', { search: 'x'.repeat(51) })).toMatchObject({ code: '1' });
    });

    // The code must exist and also belong to the chosen source: 6606600001 is a mttg code, as the
    // next test shows, and is refused under douyin. Own sales is turned down as a channel, since
    // it has no codes to redeem.
    it.each([
      ['an unknown code', { code: '0000000000', source: 'douyin' }, '券码不存在'],
      ['another source\'s code', { code: '6606600001', source: 'douyin' }, '该券码不属于所选渠道'],
      ['own sales', { code: '8801200001', source: 'zqd' }, '请选择团购渠道'],
      ['an empty code', { code: ' ', source: 'douyin' }, '请输入团购券码'],
      ['an over-long code', { code: '9'.repeat(51), source: 'douyin' }, '券码过长'],
    ])('refuses %s', async (_n, f, msg) => {
      expect(await post('record/code', f)).toMatchObject({ code: '1', msg });
    });

    // Looking a code up does not use it up; saving an order with it does. The order of the calls
    // is therefore the point: look up, save, then look up again and be refused. Source and plat_id
    // must also agree, so the douyin binding is refused for a mttg code.
    it('answers a code\'s goods (one code buys two), and refuses it once an order used it', async () => {
      const plat_id = platOf('mttg');
      expect((await post('record/code', { code: '6606600001', source: 'mttg', plat_id })).products).toHaveLength(2);
      expect(await post('record/code', { code: '6606600001', source: 'mttg', plat_id: platOf('douyin') })).toMatchObject({ code: '1', msg: '订单渠道不存在或已解绑' });
      // Name and product id are left empty on purpose, so the two stored products can come only
      // from the code.
      const saved = await post('record/order_save', delivery({ source: 'mttg', plat_id, 'products[0][code]': '6606600001', 'products[0][product_name]': '', 'products[0][product_id]': '' }));
      expect(saved.code).toBe('0');
      expect(service.load(saved.order_id).data.products).toHaveLength(2);
      expect(await post('record/code', { code: '6606600001', source: 'mttg', plat_id })).toMatchObject({ code: '1', msg: '该券码已使用' });
    });
  });

  describe('record/order_save', () => {
    it('puts the order on the desk under 新订单 of the sending store', async () => {
      // The extension is joined to the phone with an underscore, giving 13712345678_8021, and the
      // stored address is the map place followed by the door number.
      const r = await post('record/order_save', delivery({ phone_other: '8021' }));
      expect(r.code).toBe('0');
      const o = service.load(r.order_id);
      expect(o).toMatchObject({ store_id: store, send_status: 'prepare', source: 'zqd', is_send_appoint: 0 });
      expect(o.order_no).toMatch(/^\d{19}$/);
      expect(o.data.buyer_distance).toBeGreaterThan(1000);
      expect(o.data).toMatchObject({ buyer_name: '王芳', buyer_phone: '13712345678_8021', buyer_address: '西湖文化广场3号楼1201室', order_amount: '68.00', required: '少糖', products: [{ name: '芒果班戟', num: 1, price: '68.00' }] });
      // Asks the order desk itself, since a correct row in the database would not prove that the
      // order shows up there.
      const desk = await service.post('order/get_order', { page: 1, send_status: 'prepare', search: '', sort: '', shop_id: store, order_by: 'created_at' });
      expect(desk.datas.some((d: any) => d.id === r.order_id)).toBe(true);
    });

    // cdate is the day of the reservation, 2026-12-28, and not the day the order was typed in. The
    // second date lies 64 days after the set clock and is refused.
    it('keeps a reservation for its day', async () => {
      const r = await post('record/order_save', delivery({ good_time: '2026/12/28 09:30', is_send_appoint: 1 }));
      expect(service.load(r.order_id)).toMatchObject({ is_send_appoint: 1, cdate: '2026-12-28' });
      expect(await post('record/order_save', delivery({ good_time: '2027/2/28 09:30', is_send_appoint: 1 }))).toMatchObject({ code: '1', msg: '送达时间不正确' });
    });

    it.each([
      ['配送到家 without a located recipient', { 'receiver[map_address]': '' }, '请先定位'],
      ['配送到家 with a point out of range', { 'receiver[buyer_lat]': '300' }, '请先定位'],
      ['顾客自提 without a phone', { service_type: 'station', 'receiver[buyer_phone]': '' }, '电话不能为空'],
      ['堂食下单 at a table the store lacks', { service_type: 'live', desk_code: 'Z99' }, '请选择桌号'],
      ['帮我取货 as 顾客自提', { is_change_send: 1, service_type: 'station' }, '帮我取货只能配送到家'],
      ['an unknown service type', { service_type: 'air' }, '请选择配送方式'],
      ['another account\'s sending store', { send_store_id: 999 }, '发货门店不存在或无权操作'],
      ['a binding of another source', { plat_id: '@douyin' }, '订单渠道不存在或已解绑'],
      ['a group-buy order without a code', { source: 'douyin', plat_id: '@douyin', 'products[0][code]': '' }, '请输入团购券码'],
      ['a product the catalogue lacks', { 'products[0][product_id]': '999' }, '商品不存在或已下架'],
      ['a product off the shelf', { 'products[0][product_id]': '4' }, '商品不存在或已下架'],
      ['an amount that is no money', { order_amount: '1e3' }, '订单金额不正确'],
      ['an over-long remark', { required: '备'.repeat(201) }, '顾客备注过长'],
      ['an over-long name', { 'receiver[nickname]': '名'.repeat(31) }, '收件人姓名过长'],
      ['someone else\'s address id', { 'receiver[address_id]': '9999' }, '地址不存在或已删除'],
    ])('refuses %s', async (_n, f, msg) => {
      expect(await post('record/order_save', delivery(f))).toMatchObject({ code: '1', msg });
    });

    // The counterpart of the refusals: what may stay empty depends on the service type. Self
    // pickup needs a phone but no place, a table order needs a table but neither phone nor time,
    // and a pickup from a sender needs no sending store. Goods without a product id are taken by
    // name, even without a price.
    it.each([
      ['顾客自提 without a place', { service_type: 'station', 'receiver[map_address]': '', 'receiver[buyer_lng]': '' }],
      ['堂食下单 without phone or time', { service_type: 'live', desk_code: 'A01', 'receiver[buyer_phone]': '', good_time: '', is_send_appoint: '' }],
      ['帮我取货 from a saved sender', { is_change_send: 1, send_store_id: '', send_id: '' }],
      ['free goods names', { 'products[0][product_id]': '', 'products[0][product_name]': '自带蛋糕', 'products[0][offer_price]': '' }],
    ])('saves %s', async (_n, f) => {
      expect(await post('record/order_save', delivery(f))).toMatchObject({ code: '0' });
    });

    it('refuses a user without access to the store, and a lost login', async () => {
      const other = createUser(service.db, { mobile: '13311112222', password: 'x12345', nickname: '别家' }, Date.now());
      // The other user gets a store of their own, so the refusal below is about this store and not
      // about an account that has none.
      createStore(service.db, other, demoStores[0], Date.now());
      const token = service.signIn('13311112222');
      expect(await service.post('record/order_save', { ...delivery(), store_id: store }, token)).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
      // is_bind 0 is what sets a lost login apart from an ordinary refusal, as both answer with
      // code 1.
      expect(await service.post('record/index', { store_id: store }, 'nobody')).toMatchObject({ code: '1', is_bind: 0 });
    });
  });
});

describe('record/order_send', () => {
  let service: TestService;
  let store: number;
  // The service reads the time through a closure over this variable, so a test moves time on by
  // adding to it. beforeEach has to set it back, or time added by one test would leak into the
  // next.
  let clock = new Date(2026, 11, 26, 14, 35).getTime();
  beforeEach(async () => {
    clock = new Date(2026, 11, 26, 14, 35).getTime();
    // With a dispatch step of 60 seconds, the tests below add 61 seconds to pass exactly one step.
    service = await startService({ dispatchStepS: 60, slowQuoteMs: 20, now: () => clock });
    store = service.stores[0];
  });
  afterEach(() => service.stop());

  // is_send picks the mode of the one action: left out, as here, it answers the list of channels;
  // 1 asks for a quote; 2 saves and dispatches.
  const post = (f: Record<string, string | number> = {}) => service.post('record/order_send', { store_id: store, send_id: '', send_store_id: store, is_change_send: 0, ...f });

  // A function and not a constant, because service and store are not set until beforeEach has run.
  const points = () => entryPoints(service, store);

  // Asks one channel for a price without saving an order. The overrides come after points(), so a
  // test can move or blank the recipient.
  const quote = (from: string, o: Record<string, string | number> = {}) => post({ is_send: 1, send_from: from, ...points(), ...o });

  /** A 配送到家 order of the store's own sales, saved and sent to one channel now; the sheet names no service type. */
  const dispatch = (o: Record<string, string | number> = {}) =>
    post({
      is_send: 2,
      is_save: '1',
      order_id: '',
      is_click: 0,
      'send_from[0]': 'daown',
      tips: '0',
      remark: '',
      send_time: ' ',
      is_time: 0,
      is_now: 1,
      is_use_insurance: 0,
      ...points(),
      'receiver[address_id]': '',
      good_time: ' ',
      is_send_appoint: 0,
      order_amount: '68.00',
      required: '',
      source: 'zqd',
      plat_id: String(storePlats(service.db, store).find((p) => p.source === 'zqd')!.id),
      'products[0][product_name]': '芒果千层-6寸',
      'products[0][buy_num]': 1,
      'uu[price_token]': '',
      'uu[total_money]': '',
      'uu[amount]': '',
      'uu[discount]': '',
      'uu[distance]': '',
      'uu[origin_id]': '',
      ...o,
    });

  describe('record/order_send list', () => {
    it('lists every channel with the own riders and follows the store\'s switches', async () => {
      const r = await post();
      expect(r.code).toBe('0');
      expect(r.deliverys.map((d: any) => d.from)).toEqual(expect.arrayContaining(['own', 'daown', 'sf', 'uu', 'vtmtps']));
      expect(r.delivers.length).toBeGreaterThan(0);
      expect(r.setting).toEqual({ is_send_click: 1, is_merge: 1 });
      // Settings are stored under a scope that contains the store id. The next request already
      // follows them without a restart, and the list and the entry page must answer the same
      // values.
      saveSettingsObject(service.db, `store:${store}`, 'entry_dispatch', { is_send_click: 0, is_merge: 0 });
      expect((await post()).setting).toEqual({ is_send_click: 0, is_merge: 0 });
      expect((await service.post('record/index', { store_id: store })).setting).toEqual({ is_send_click: 0, is_merge: 0 });
    });

    it('sends the store\'s display switches in the list and in the page data', async () => {
      const all = { send_auth_show: 1, plat_auth_show: 1, send_merge_show: 1 };
      expect((await post()).pageSet).toEqual(all);
      expect((await service.post('record/index', { store_id: store })).pageSet).toEqual(all);
      // The object is saved whole, hence the spread of all before the two changed switches. The
      // last assertion reads the second store, which has to keep its own values.
      saveSettingsObject(service.db, `store:${store}`, 'entry_page_set', { ...all, send_merge_show: 0, send_auth_show: 0 });
      const off = { send_auth_show: 0, plat_auth_show: 1, send_merge_show: 0 };
      expect((await post()).pageSet).toEqual(off);
      expect((await service.post('record/index', { store_id: store })).pageSet).toEqual(off);
      expect((await service.post('record/index', { store_id: service.stores[1] })).pageSet).toEqual(all);
    });

    // An empty message in a row means that only the code is checked for it.
    it.each([
      ['another\'s sending store', { send_store_id: 999 }, '发货门店不存在或无权操作'],
      ['a pickup without a sender of the account', { is_change_send: 1, send_id: '99999' }, ''],
    ])('refuses %s', async (_, f, msg) => {
      const r = await post(f);
      expect(r.code).toBe('1');
      if (msg) expect(r.msg).toBe(msg);
    });
  });

  describe('record/order_send quote', () => {
    // Both quotes share the sender and differ only in the recipient's coordinates, so the higher
    // amount can come only from the distance. Number() is needed because comparing amounts as text
    // would rank '9' above '10'.
    it('prices by the distance between the two posted points, with the company data', async () => {
      const near = await quote('daown');
      expect(near.data).toMatchObject({ code: '0', transporters: expect.any(Array) });
      const far = await quote('daown', { 'receiver[buyer_lng]': '120.30', 'receiver[buyer_lat]': '30.40' });
      expect(Number(far.data.amount)).toBeGreaterThan(Number(near.data.amount));
      expect((await quote('sf')).data).toMatchObject({ is_direct: 2, quity: expect.objectContaining({ url: expect.any(String) }) });
    });

    // Failures come on two levels: for ss the company's own answer inside data has code 1, while
    // vtss and the unknown channel are refused by the outer answer. A caller has to look at both.
    it.each([
      ['ss', { data: { code: '1' } }],
      ['vtss', { code: '1', msg: expect.stringContaining('余额不足') }],
      ['nope', { code: '1', msg: '配送方式不存在' }],
    ])('quotes %s as a failure or refusal', async (from, want) => {
      expect(await quote(from)).toMatchObject(want);
    });

    // One missing coordinate is enough to count as not located.
    it('refuses a recipient that is not located', async () => {
      expect(await quote('daown', { 'receiver[buyer_lng]': '' })).toMatchObject({ code: '1', msg: '请先定位' });
    });
  });

  describe('record/order_send dispatch', () => {
    // The order starts as appoint, is at receive after the first 61 seconds, and at station or
    // deliver after the second. The test calls advanceDeliveries itself with the moved clock, and
    // o() reads the order from the database each time because that call changes the stored row.
    it('saves the order and dispatches it; the riders move it on every step', async () => {
      const r = await dispatch();
      expect(r).toMatchObject({ code: '0' });
      expect(r.send_error).toBeUndefined();
      const o = () => getOrder(service.db, r.order_id)!;
      expect(o().send_status).toBe('appoint');
      expect(o().data.deliveries!.map((d) => d.from)).toEqual(['daown']);
      expect(o().data.buyer_name).toBe('王芳');
      clock += 61_000;
      advanceDeliveries(service.db, service.config, clock);
      expect(o().send_status).toBe('receive');
      clock += 61_000;
      advanceDeliveries(service.db, service.config, clock);
      expect(['station', 'deliver']).toContain(o().send_status);
    });

    // Each round has to go from before to before + 20 and back. Repeating it shows that a
    // cancelled delivery neither blocks the next gift nor leaves coins behind. The balance is read
    // from the users table, not from an answer.
    it('gives the coins of a giving channel once and takes them back when the delivery is cancelled', async () => {
      const coins = () => (service.db.prepare('SELECT coin FROM users WHERE id = ?').get(service.uid) as { coin: number }).coin;
      const before = coins();
      for (let round = 0; round < 3; round++) {
        const r = await dispatch({ 'send_from[0]': 'vtmtps' });
        expect(r.code).toBe('0');
        expect(coins()).toBe(before + 20);
        expect((await service.post('order/deliver_cancel', { order_id: r.order_id, send_id: 0, cancel_reason_id: 5 })).code).toBe('0');
        expect(coins()).toBe(before);
      }
    });

    // is_click 1 allows several channels in one post. With the default 0 a second channel is
    // refused, as the table at the end shows.
    it('sends to several channels at once', async () => {
      const r = await dispatch({ is_click: 1, 'send_from[0]': 'daown', 'send_from[1]': 'vtdada' });
      expect(getOrder(service.db, r.order_id)!.data.deliveries!.map((d) => d.from)).toEqual(['daown', 'vtdada']);
    });

    // Code 0 means that the order was saved, not that each channel took it; send_error tells about
    // the rest. With two channels the working one still gets its delivery, and with the failing
    // one alone the order stays at prepare, ready to be sent again.
    it('leaves the order saved with send_error when a channel cannot take it', async () => {
      const r = await dispatch({ is_click: 1, 'send_from[0]': 'vtss', 'send_from[1]': 'daown' });
      expect(r.code).toBe('0');
      expect(r.send_error).toContain('余额不足');
      expect(getOrder(service.db, r.order_id)!.data.deliveries!.map((d) => d.from)).toEqual(['daown']);
      const alone = await dispatch({ 'send_from[0]': 'vtss' });
      expect(alone.send_error).toBeTruthy();
      expect(getOrder(service.db, alone.order_id)!.send_status).toBe('prepare');
    });

    // The steps build on each other: a made-up token fails, a token from a quote works, and the
    // same token fails the second time. Each UU dispatch therefore needs a new quote first.
    it('takes a UU dispatch only with a price token this service issued, once', async () => {
      expect(await dispatch({ 'send_from[0]': 'uu', 'uu[price_token]': 'uu-made-up' })).toMatchObject({ code: '1', msg: 'UU报价已失效,请重新派单' });
      const token = (await quote('uu')).data.price_token;
      expect((await dispatch({ 'send_from[0]': 'uu', 'uu[price_token]': token })).code).toBe('0');
      expect((await dispatch({ 'send_from[0]': 'uu', 'uu[price_token]': token })).code).toBe('1');
    });

    // These faults are found before anything is written, unlike a channel that fails after the
    // save: the answer has code 1 and the number of orders stays the same. The two-channel row
    // sets just send_from[1], because dispatch() already fills send_from[0] with daown.
    it.each([
      ['no channel', { 'send_from[0]': '' }, '请选择配送方式'],
      ['an unknown channel', { 'send_from[0]': 'nope' }, '配送方式不存在:nope'],
      ['two channels in 指定配送', { 'send_from[1]': 'sf' }, '指定配送只能选择一个配送方式'],
      ['no recipient phone', { 'receiver[buyer_phone]': '' }, '电话不能为空'],
      ['an unlocated recipient', { 'receiver[map_address]': '' }, '请先定位'],
      ['a pickup order', { service_type: 'station' }, '只有配送到家的订单可以发单'],
      ['a bad tip', { tips: '50' }, '小费不正确'],
    ])('refuses %s and saves nothing', async (_, f, msg) => {
      const before = service.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number };
      expect(await dispatch(f)).toMatchObject({ code: '1', msg });
      expect(service.db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual(before);
    });
  });
});
