/*
 * These tests cover the store endpoints: listing and choosing stores, editing and creating them,
 * the agent and platform lists, the dashboard figures, and activating a frozen store. Each test
 * starts a service with seeded accounts and asks as the default user, or as another one by a token
 * given in the fields or as third argument. A store may be named in the request; otherwise the
 * service works in the user's current store, which `store/change` and the creation of a first
 * store set. Access is tested by asking for a store that belongs to a different account, made by
 * `otherUser` or seeded. Where an answer is not proof enough, rows are written or read directly in
 * the database.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../../helpers/service';
import { createStore } from '../../../../../server/stores';
import { createUser } from '../../../../../server/users';
import { DEMO_AGENT_MOBILE, DEMO_NEWCOMER_MOBILE, demoStores } from '../../../../../server/demo/seed';
import { dayText } from '../../../../../server/orders';
import { issueSms } from '../../../../../server/codes';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

/**
 * Makes a second account with one store and a session, in a province the seeded stores do not use.
 * It needs the running service, so it must be called inside a test.
 */
function otherUser() {
  const uid = createUser(service.db, { mobile: '13900000001', password: 'x12345' }, Date.now());
  const sid = createStore(service.db, uid, { ...demoStores[0], client_name: '别家店', province_name: '江苏省' }, Date.now());
  return { uid, sid, token: service.session(uid, 'other-token') };
}

describe('store/list and store/change', () => {
  it('lists only the user\'s stores with their provinces and marks the current one', async () => {
    // The extra account would show up twice if the list leaked: as a third store and as a second
    // province.
    otherUser();
    const r = await service.post('store/list', { province_id: 0, city_id: 0 });
    expect(r.code).toBe('0');
    expect(r.stores.map((s: any) => s.id)).toEqual(service.stores);
    expect(r.store.id).toBe(service.stores[0]);
    // Two stores in the same province give one entry, and its id is a string.
    expect(r.provinces).toEqual([{ id: '330000', name: '浙江省' }]);
  });

  // The last row has a quote and SQL in the search text. Taken as plain text it matches no name;
  // pasted into a query it would match all stores.
  it.each([
    [{ search: '文三' }, ['鲜果时光(文三路店)']],
    [{ province_id: '330000' }, ['鲜果时光(人民路店)', '鲜果时光(文三路店)']],
    [{ province_id: '320000' }, []],
    [{ search: "' OR 1=1 --" }, []],
  ])('filters by %o', async (f, names) => {
    // `f` is spread last, so a case replaces the 0, which means no filter on province or city.
    const r = await service.post('store/list', { province_id: 0, city_id: 0, ...f });
    expect(r.stores.map((s: any) => s.client_name)).toEqual(names);
  });

  it('makes a chosen store current, remembered by the next list', async () => {
    const r = await service.post('store/change', { shop_id: service.stores[1] });
    expect(r).toMatchObject({ code: '0', store: { id: service.stores[1], client_name: '鲜果时光(文三路店)' } });
    // The next request names no store, so the choice must have been kept by the service.
    expect((await service.post('store/list')).store.id).toBe(service.stores[1]);
  });

  it.each([
    ['no store named', {}, '请选择门店'],
    ['a store of another account', 'other', '门店不存在或无权操作'],
    ['a store that does not exist', { shop_id: 9999 }, '门店不存在或无权操作'],
  ])('refuses %s', async (_n, f, msg) => {
    // The table is built before `beforeEach` has run, so it holds the marker 'other' and the
    // foreign store is made here, once the service exists.
    const fields = f === 'other' ? { shop_id: otherUser().sid } : (f as Record<string, number>);
    const r = await service.post('store/change', fields);
    expect(r).toMatchObject({ code: '1', msg });
    // A refused change leaves the first store current.
    expect((await service.post('store/list')).store.id).toBe(service.stores[0]);
  });

  it('answers a missing login with is_bind 0', async () => {
    // `is_bind` 0 goes with a missing login; a refused store has the same code '1', so the code
    // alone cannot tell them apart.
    expect(await service.post('store/list', {}, 'nope')).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('store/modify', () => {
  // A complete, valid form. A test overrides one field by its full posted name, so a refusal can
  // be put down to that field.
  const form = (over: Record<string, string> = {}) => ({
    'shop[list_logo]': '',
    'shop[client_name]': '新名字',
    'shop[phone]': '13800000000',
    'shop[map_address]': '西湖',
    'shop[map_lng]': '120.1',
    'shop[map_lat]': '30.2',
    province_name: '浙江省',
    city_name: '杭州市',
    area_name: '西湖区',
    'shop[address]': '西湖边1号',
    ...over,
  });

  it('reads the current store without fields, or the named one', async () => {
    // Without form fields the endpoint just reads, and without `store_id` it reads the current
    // store.
    expect((await service.post('store/modify')).store.id).toBe(service.stores[0]);
    expect((await service.post('store/modify', { store_id: service.stores[1] })).store.id).toBe(service.stores[1]);
  });

  it('saves the named store and only that one', async () => {
    const r = await service.post('store/modify', { store_id: service.stores[1], ...form() });
    // The coordinates are posted as text and answered as numbers.
    expect(r).toMatchObject({ code: '0', store: { id: service.stores[1], client_name: '新名字', address: '西湖边1号', map_lng: 120.1, map_lat: 30.2 } });
    // The first store is the current one, so this would catch a save that ignored `store_id`.
    expect((await service.post('store/modify', { store_id: service.stores[0] })).store.client_name).toBe('鲜果时光(人民路店)');
  });

  it('refuses another account\'s store', async () => {
    const o = otherUser();
    expect(await service.post('store/modify', { store_id: o.sid, ...form() })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });

  // A phone of one space counts as empty, not as malformed. Latitude 95 is beyond the 90 degrees
  // there are and gets the same message as a missing position. A name of 51 characters is too
  // long.
  it.each([
    ['shop[client_name]', '', '门店名称不能为空'],
    ['shop[phone]', ' ', '手机号码不能为空'],
    ['shop[phone]', 'abc', '手机号码格式不正确'],
    ['shop[map_lng]', '', '请先定位'],
    ['shop[map_lat]', '95', '请先定位'],
    ['shop[address]', '', '详细地址不能为空'],
    ['shop[client_name]', 'x'.repeat(51), '门店名称过长'],
  ])('refuses %s = %j', async (name, value, msg) => {
    const r = await service.post('store/modify', form({ [name]: value }));
    expect(r).toMatchObject({ code: '1', msg });
    // The form carries a new name, so finding the old one shows that nothing of the refused form
    // was stored.
    expect((await service.post('store/modify')).store.client_name).toBe('鲜果时光(人民路店)');
  });

  describe('the logo', () => {
    // A logo must be an upload the service knows. The first three addresses mean something on the
    // sender's device or hold the image itself, and the last points to a foreign host.
    it.each([
      ['a local object address', 'blob:http://127.0.0.1/4f1c'],
      ['a phone file', 'file:///storage/emulated/0/logo.png'],
      ['an inline image', 'data:image/png;base64,AAAA'],
      ['an address the service never served', 'http://evil.example/x.png'],
    ])('refuses %s', async (_n, logo) => {
      const r = await service.post('store/modify', form({ 'shop[list_logo]': logo }));
      expect(r).toMatchObject({ code: '1', msg: '门店LOGO无效，请重新上传' });
    });

    it('takes a file this user uploaded, and keeps the present logo or none', async () => {
      // Ownership of a file is a row in `uploads`; the row is inserted here without sending a
      // file.
      service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid, 'a1b2.png');
      const url = 'http://127.0.0.1:8080/uploads/a1b2.png';
      expect((await service.post('store/modify', form({ 'shop[list_logo]': url }))).store.list_logo).toBe(url);
      // The form posts the logo along with every edit, so the address already stored must be
      // accepted again when just the name changes. An empty logo then removes it.
      expect((await service.post('store/modify', form({ 'shop[list_logo]': url, 'shop[client_name]': '再改' }))).code).toBe('0');
      expect((await service.post('store/modify', form({ 'shop[list_logo]': '' }))).store.list_logo).toBe('');
    });

    it('refuses a file that another account uploaded', async () => {
      const o = otherUser();
      service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(o.uid, 'theirs.png');
      // The upload exists, but its row names the other user. The path without a host is refused as
      // well.
      expect((await service.post('store/modify', form({ 'shop[list_logo]': '/uploads/theirs.png' }))).code).toBe('1');
    });
  });
});

describe('agent and history-pull lists', () => {
  it('gives an agent their merchants\' stores and a plain manager none', async () => {
    // The default user is a manager with stores of their own, yet this list stays empty, since no
    // merchants hang on them.
    expect((await service.post('store/agent_list', { province_id: '0', city_id: '0' })).stores).toEqual([]);
    const agent = createUser(service.db, { mobile: '13700000000', password: 'x12345', is_agent: 1 }, Date.now());
    // `parent_id` makes the default user a merchant of the agent; that link is what brings the
    // merchant's stores into the agent's list.
    service.db.prepare('UPDATE users SET parent_id = ? WHERE id = ?').run(agent, service.uid);
    const t = service.session(agent, 'agent-token');
    const all = await service.post('store/agent_list', { province_id: '0', city_id: '0' }, t);
    expect(all.stores.map((s: any) => s.id)).toEqual(service.stores);
    const found = await service.post('store/agent_list', { province_id: '0', city_id: '0', search: '人民' }, t);
    // The search narrows the agent's list by part of the store name, as in `store/list`.
    expect(found.stores.map((s: any) => s.client_name)).toEqual(['鲜果时光(人民路店)']);
  });

  it('lists the shops and a shop\'s authorised platforms', async () => {
    const shops = await service.post('store/get_shops');
    // `toEqual` allows no further fields: an entry is an id and a name.
    expect(shops.shops).toEqual([
      { id: service.stores[0], client_name: '鲜果时光(人民路店)' },
      { id: service.stores[1], client_name: '鲜果时光(文三路店)' },
    ]);
    const plats = await service.post('store/get_auth_plats', { store_id: service.stores[1] });
    // The same platform name may occur several times, because a store can hold more than one
    // binding to a platform. The order is part of the check.
    expect(plats.plats.map((p: any) => p.plat_name)).toEqual(['抖音团购', '美团外卖', '饿了么', '美团外卖', '美团外卖', '美团点评', '快手团购', '自营销售']);
    expect(plats.plats[0]).toHaveProperty('full_name');
    expect(await service.post('store/get_auth_plats', { store_id: otherUser().sid })).toMatchObject({ code: '1' });
  });
});

describe('store/index', () => {
  it('answers every key that the dashboard reads for the named store', async () => {
    // Here the token travels as a field of the request and not as third argument; the tests with a
    // newly registered user rely on that login being the one used.
    const token = service.signIn(DEMO.mobile);
    const r = await service.post('store/index', { token, store_id: service.stores[1] });
    expect(r.code).toBe('0');
    expect(r.store.id).toBe(service.stores[1]);
    // Asks for presence alone; the lines below look into some of the values.
    for (const k of ['employee', 'surplus_day', 'send_num', 'schedule_rate', 'send_amount', 'order_counts', 'plat_counts', 'used_plats', 'deliverys', 'set', 'ads', 'backs', 'notice', 'pageSet']) expect(r).toHaveProperty(k);
    expect(Object.keys(r.order_counts)).toHaveLength(2);
    expect(Object.keys(r.set).sort()).toEqual(['is_auto_appoint', 'is_delay', 'is_resend', 'is_tips']);
    expect(r.deliverys[0]).toMatchObject({ from: expect.any(String), is_auth: expect.any(Number) });
    expect(r.ads.every((a: any) => 'is_to' in a && 'img' in a)).toBe(true);
    expect(r.employee.store_num).toBe(2);
  });

  // The dashboard and the report must agree for the same day and store, so the test compares the
  // two answers and holds no fixed numbers.
  it('gives today\'s report-back rates with the figures of the report for today', async () => {
    const token = service.signIn(DEMO.mobile);
    const today = dayText(Date.now());
    const r = await service.post('store/index', { token, store_id: service.stores[0] });
    // First and last day are the same, which limits the report to today.
    const report = await service.post('order/back_count', { token, store_id: service.stores[0], first_day: today, last_day: today });
    const meituan = r.backs.find((b: any) => b.source === 'meituan');
    // The report may have several rows for one platform, while the dashboard has one entry; hence
    // the sums below.
    const rows = report.counts.filter((c: any) => c.source === 'meituan');
    // Without this check the comparison would also pass when both sides are 0.
    expect(meituan.total_num).toBeGreaterThan(0);
    // The total counts successful and failed report-backs together; with 3 successes and 1 error
    // in the rows it must be 4.
    expect(meituan.total_num).toBe(rows.reduce((n: number, c: any) => n + c.success_num + c.error_num, 0));
    expect(meituan.return_num).toBe(rows.reduce((n: number, c: any) => n + c.total_back_num, 0));
  });

  it('refuses a store of another account', async () => {
    const token = service.signIn(DEMO_AGENT_MOBILE);
    const r = await service.post('store/index', { token, store_id: service.stores[0] });
    // An agent's login does not open this store either; it belongs to an account that is not
    // theirs.
    expect(r).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });
});

describe('store/order_count', () => {
  it('filters the figures by a binding of the store and refuses an unknown one', async () => {
    const token = service.signIn(DEMO.mobile);
    // An empty `plat_id` means all bindings of the store.
    const all = await service.post('store/order_count', { token, store_id: service.stores[0], plat_id: '' });
    expect(Object.keys(all.order_counts)).toHaveLength(2);
    const idx = await service.post('store/index', { token, store_id: service.stores[0] });
    // The id comes from the dashboard's own list, so it is sure to be a binding of this store;
    // 9999 below is not one.
    const one = await service.post('store/order_count', { token, store_id: service.stores[0], plat_id: idx.used_plats[0].id });
    expect(one.code).toBe('0');
    expect(await service.post('store/order_count', { token, store_id: service.stores[0], plat_id: 9999 })).toMatchObject({ code: '1' });
  });
});

describe('store/shop_edit and store/freeze_open', () => {
  // A user who has just registered, signed in.
  async function newUser() {
    // Registration needs a code issued for the same mobile number; it is taken from the service's
    // own function here, so no message has to be read.
    const code = issueSms(service.db, service.config, '13900000001', 'reg');
    await service.post('common/register', { 'user[mobile]': '13900000001', code, 'user[pwd]': 'abc123', 'user[c_pwd]': 'abc123' }, '');
    return service.signIn('13900000001');
  }
  // Valid fields for a new store, free of `shop[id]`: without that id the request creates, with it
  // the request edits.
  const shop = {
    'shop[client_name]': '新店', 'shop[phone]': '13900000001', 'shop[address]': '文一路1号', 'shop[map_address]': '西溪银泰', 'shop[map_lng]': '120.08', 'shop[map_lat]': '30.28',
    'shop[province_name]': '浙江省', 'shop[city_name]': '杭州市', 'shop[area_name]': '西湖区', 'shop[created_from]': 'vtsend',
  };

  it('creates the first store of a user without stores, makes it current, with nothing authorised or bound', async () => {
    const token = await newUser();
    // `store_id` 0 names no store, and the creating request in the next test leaves it out
    // altogether.
    const r = await service.post('store/shop_edit', { token, store_id: 0, ...shop });
    expect(r).toMatchObject({ code: '0', is_bind: 1, store: { client_name: '新店', address: '文一路1号', map_address: '西溪银泰', map_lng: 120.08, map_lat: 30.28, city_name: '杭州市' }, employee: { store_num: 1 } });
    const id = r.store.id;
    // The origin is kept as JSON in the `extra` column, and a new store has nothing else there.
    expect(JSON.parse((service.db.prepare('SELECT extra FROM stores WHERE id = ?').get(id) as { extra: string }).extra)).toEqual({ created_from: 'vtsend' });
    // Asked without a store, the service works in the new one.
    const idx = await service.post('store/index', { token });
    expect(idx.store.id).toBe(id);
    expect(idx.used_plats).toEqual([]);
    const channels = (await service.post('send/get_delivery', { token })).deliverys;
    // The channels are listed even though none is authorised. Checking for a non-empty list first
    // keeps the filter below from passing on no channels at all.
    expect(channels.length).toBeGreaterThan(0);
    expect(channels.filter((c: { is_auth: number }) => c.is_auth > 0)).toEqual([]);
  });

  it('edits an own store and refuses another account\'s store', async () => {
    const token = await newUser();
    const id = (await service.post('store/shop_edit', { token, ...shop })).store.id;
    // `shop[id]` now turns the same form into an edit: the id stays the same and the name changes.
    expect(await service.post('store/shop_edit', { token, ...shop, 'shop[id]': id, 'shop[client_name]': '改名店' })).toMatchObject({ code: '0', store: { id, client_name: '改名店' } });
    // Store 1 is a seeded store and not one of the new user's, so the id in the form is checked
    // against the login.
    expect(await service.post('store/shop_edit', { token, ...shop, 'shop[id]': 1 })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
    // Looks at the row itself, since the new user cannot read that store through the service.
    expect((service.db.prepare('SELECT client_name FROM stores WHERE id = 1').get() as { client_name: string }).client_name).not.toBe('新店');
  });

  // The messages differ from those of `store/modify` for several of the same mistakes, so the two
  // forms cannot share one table. Latitude 91 is just past the limit of 90, the name is again 51
  // characters, and an origin may not contain a space.
  it.each([
    ['shop[client_name]', '', '请填写门店名称'],
    ['shop[map_address]', '', '请先定位'],
    ['shop[map_lng]', '', '请先定位'],
    ['shop[map_lat]', '91', '请先定位'],
    ['shop[address]', '', '请填写详细地址'],
    ['shop[phone]', '', '请填写联系电话'],
    ['shop[phone]', 'abc', '请填写正确的联系电话'],
    ['shop[client_name]', '店'.repeat(51), '门店名称过长'],
    ['shop[created_from]', 'x y', '门店来源不正确'],
  ])('refuses a store whose %s is %j', async (name, value, msg) => {
    const token = await newUser();
    expect(await service.post('store/shop_edit', { token, ...shop, [name]: value })).toMatchObject({ code: '1', msg });
    // Counted in the whole table by the name in the form, so a store created despite the refusal
    // would be found under whichever user it was stored.
    expect(service.db.prepare("SELECT COUNT(*) AS n FROM stores WHERE client_name = '新店'").get()).toEqual({ n: 0 });
  });

  it('checks the fields in the order of the form: the name first, then the place', async () => {
    const token = await newUser();
    // Both requests have two mistakes, and the message tells which was found first. A name of one
    // space counts as empty.
    expect(await service.post('store/shop_edit', { token, ...shop, 'shop[client_name]': ' ', 'shop[map_address]': '' })).toMatchObject({ msg: '请填写门店名称' });
    expect(await service.post('store/shop_edit', { token, ...shop, 'shop[map_address]': '', 'shop[address]': '' })).toMatchObject({ msg: '请先定位' });
  });

  it('needs a login', async () => {
    // The third argument is empty and the fields hold no token, so nobody is signed in.
    expect(await service.post('store/shop_edit', shop, '')).toMatchObject({ code: '1', is_bind: 0 });
  });

  it('activates a frozen store of the user', async () => {
    const token = service.signIn(DEMO.mobile);
    // The frozen state is set in the database, because activation needs a store that is not
    // already normal.
    service.db.prepare("UPDATE stores SET status = 'freeze' WHERE id = 2").run();
    expect(await service.post('store/freeze_open', { token, store_id: 2 })).toMatchObject({ code: '0', store: { id: 2, status: 'normal' } });
    expect(await service.post('store/freeze_open', { token: 'nope', store_id: 2 })).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('store/get_plats and the seeded accounts', () => {
  it('gives the working store\'s bindings whatever their state, and refuses another account\'s store', async () => {
    const agent = service.signIn(DEMO_AGENT_MOBILE);
    const r = await service.post('store/get_plats', {}, agent);
    // Authorised or not, all three states are listed in this endpoint, unlike
    // `store/get_auth_plats`, which is for authorised bindings.
    expect(r.plats.map((p: { is_auth: number }) => p.is_auth)).toEqual([1, 0, 2]);
    expect(r.plats[0]).toMatchObject({ id: 101, source: 'meituan', plat_name: '美团外卖', full_name: '麦香烘焙' });
    expect((await service.post('store/get_plats', { store_id: service.stores[0] })).plats.length).toBeGreaterThan(0);
    // The same store that the default login has just read is refused to the agent, so the refusal
    // depends on the login and not on the store.
    expect(await service.post('store/get_plats', { store_id: service.stores[0] }, agent)).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });

  it('seeds an account without a store, which signs in to onboarding', async () => {
    const r = await service.post('common/login', { mobile: DEMO_NEWCOMER_MOBILE, password: DEMO.password }, '');
    expect(r).toMatchObject({ code: '0', employee: { mobile: DEMO_NEWCOMER_MOBILE, store_num: 0 } });
    // The `store` key is missing altogether and not null, which goes with a `store_num` of 0.
    expect(r).not.toHaveProperty('store');
  });
});
