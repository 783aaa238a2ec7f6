/*
 * Exercises the delivery accounts of a store from end to end: reading them, changing one setting,
 * binding them by company page, typed credentials or SMS code, and paying money in. Requests go
 * through the service's endpoints, and the pages behind returned links are opened inside the same
 * app, with the state from the link carrying the request over. The effect is then read back from
 * the store's channel list and balances. The first demo store starts with several authorised
 * accounts, while the second serves as the case where sf is still unbound.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../../helpers/service';
import { authoriseChannel, offerChannels, storeChannels } from '../../../../../server/channels';
import { createStore } from '../../../../../server/stores';
import { demoStores } from '../../../../../server/demo/seed';
import { balanceFen, toFen, yuanText } from '../../../../../server/money';
import { saveSettingsObject } from '../../../../../server/api';
import { accountMembers, memberEndpoint } from '../../../../../src/data/accountMembers';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

/**
 * Functions, because the service does not exist until beforeEach has run and is replaced for every
 * test.
 */
const first = () => service.stores[0];
const second = () => service.stores[1];
/**
 * Joins a channel's saved entry with its balance. The balance is spread over the row last, so
 * tests compare the amount held by the money functions and not the text in the entry. A channel
 * missing from the store gives undefined, hence the ?. at the callers.
 */
const channel = (key: string, store = first()) => {
  const row = storeChannels(service.db, store).find((c) => c.from === key);
  return row && { ...row, balance: yuanText(balanceFen(service.db, store, key)) };
};
/**
 * Drops the host from a link, since inject hands the request straight to the app without opening a
 * connection. The query is kept because it holds the state or the order number.
 */
const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};
const payPage = (url: string) => service.app.inject({ method: 'GET', url: pathOf(url) });
/**
 * Posts the form as the pay page does. Leaving amount out omits the field altogether, which is
 * different from posting it empty. The values are joined in without escaping, so callers must pass
 * plain digits and dots.
 */
const pay = (state: string, amount?: string) =>
  service.app.inject({ method: 'POST', url: '/pay/channel', payload: `state=${state}${amount === undefined ? '' : `&amount=${amount}`}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
/**
 * The ! silences the type check only: a link without a state would give null here and fail later,
 * in the request that uses it.
 */
const stateOf = (url: string) => new URL(url).searchParams.get('state')!;

describe('the channel account read', () => {
  it('gives SF its record, balance, benefits and the registration flags', async () => {
    const r = await service.post('send/sf', { store_id: first() });
    expect(r).toMatchObject({ code: '0', phone: '95338', amount: '56.80', need_register: false, client_send: { is_auth: 1, sort: 'sf', third_shop_id: 'SF3301001', position: 0 }, quity: { appoint_num: 3, overflow_subsidy: { max_amount: 250 } } });
    // The benefits belong at the top level of the answer, so the record must not carry a second
    // copy of them.
    expect(r.client_send.quity).toBeUndefined();
    const two = await service.post('send/sf', { store_id: second() });
    // An unbound account is still a successful read with code 0. Its amount is empty text and
    // need_register turns true.
    expect(two).toMatchObject({ need_register: true, register_tip: '新开户首月享优先派单权益', client_send: { is_auth: 0 }, amount: '' });
  });

  it.each([
    ['send/fn', 'client_send', { data: { third_client_id: 'FN20881' } }],
    ['send/ss', 'third', {}],
    ['send/dada', 'client_send', { is_ddjs: 0, send_amount: '132.00' }],
    ['send/miaoxianfeng', 'client_send', { send_amount: '18.00' }],
  ])('%s answers its record under %s', async (path, key, extra) => {
    // The table names the key that holds the record because it differs: ss answers under third,
    // the others here under client_send.
    const r = await service.post(path, { store_id: first() });
    expect(r.code).toBe('0');
    expect(r[key]).toBeTruthy();
    expect(r).toMatchObject(extra);
  });

  it('gives 帮啦跑腿 the stand-in company page for the store, and that page authorises it', async () => {
    const r = await service.post('send/bangla', { store_id: first() });
    expect(r.client_send.auth_url).toMatch(/\/auth\/channel\?state=[0-9a-f]{32}$/);
    // The link may be opened outside the app, so it must carry its own state and not the login
    // token.
    expect(r.client_send.auth_url).not.toContain(service.token);
    // Sending the state back is what authorises the account; no login goes with this request, and
    // the state alone tells the page which store and channel are meant.
    const ok = await service.app.inject({ method: 'POST', url: '/auth/channel', payload: `state=${stateOf(r.client_send.auth_url)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(ok.body).toContain('授权成功');
    expect(channel('bl')?.is_auth).toBe(1);
  });

  it('refuses a store of another account, a channel the store lacks and a lost login', async () => {
    expect(await service.post('send/sf', { store_id: 99 })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
    // Takes didi out of the saved list. The endpoint itself still exists, so the refusal below
    // comes from the store lacking the channel.
    const list = storeChannels(service.db, first()).filter((c) => c.from !== 'didi');
    saveSettingsObject(service.db, `store:${first()}`, 'deliverys', { list });
    expect(await service.post('send/didiks', { store_id: first() })).toMatchObject({ code: '1', msg: '该门店未开通此配送渠道' });
    expect(await service.post('send/sf', {}, 'nobody')).toMatchObject({ code: '1', is_bind: 0 });
  });

  it('still answers the authorisation address when asked with from', async () => {
    // Posting from turns the read into a request for an authorisation link. The bl channel refuses
    // it although its ordinary read does carry an auth_url.
    expect((await service.post('send/fn', { store_id: first(), from: 'fn' })).auth_url).toMatch(/state=[0-9a-f]{32}$/);
    expect(await service.post('send/bangla', { store_id: first(), from: 'bl' })).toMatchObject({ code: '1', msg: '该配送渠道不支持授权链接' });
  });
});

describe('every company of the account screens', () => {
  // Evaluated while the tests are being collected, before any service runs, which works because
  // the member list is plain imported data. Entries bound as own are left out.
  const members = accountMembers.filter((m) => m.binding !== 'own');

  it('is offered to both demo stores and to a new one, once each, as the channel list shows them', async () => {
    // A store made anew gets what store creation offers it.
    const added = createStore(service.db, 1, demoStores[0], Date.now());
    // Offering channels is a separate step after createStore, so it has to be called here for the
    // new store's list to be filled.
    offerChannels(service.db, added);
    for (const store of [first(), second(), added]) {
      const keys = storeChannels(service.db, store).map((c) => c.from);
      // A set drops repeats, so a key offered twice would make the set smaller than the list.
      expect(new Set(keys).size).toBe(keys.length);
      // The second argument of expect names the screen and the store, so a failure inside the
      // loops can be traced to one company.
      for (const m of members) expect(keys, `${m.screen} on store ${store}`).toContain(m.key);
    }
    const listed = (await service.post('send/get_delivery', { store_id: first() })).deliverys as { from: string; name: string; phone: string; tip: string }[];
    expect(listed.find((d) => d.from === 'didi')).toMatchObject({ name: '滴滴汽车直送', phone: expect.stringMatching(/\d/), is_auth: 0, tip: '去授权' });
    expect(listed.find((d) => d.from === 'gxdv')).toMatchObject({ name: '裹小递(大件)' });
  });

  it('answers each screen\'s read on the first store, and binds and saves by each kind', async () => {
    // One service handles the whole loop, and these requests carry just the store, so they read
    // the accounts without changing them.
    for (const m of members) {
      const r = await service.post(memberEndpoint(m), { store_id: first() });
      expect(r.code, `${m.screen}: ${r.msg}`).toBe('0');
      expect(r[m.key === 'ss' ? 'third' : 'client_send'], m.screen).toMatchObject({ sort: m.key });
    }
    // From here each request stands for one way of writing: auth fields bind an account, send
    // fields change a setting. The tz position is saved after its bind because settings of an
    // unbound account can be refused.
    expect(await service.post('send/tanzhi', { store_id: first(), 'auth[third_key]': '13800000003' })).toMatchObject({ code: '0' });
    expect(await service.post('send/tanzhi', { store_id: first(), 'send[position]': '2' })).toMatchObject({ code: '0' });
    expect(await service.post('send/susongpt', { store_id: first(), 'auth[third_code]': 'T', 'auth[third_shop_id]': 'S', 'auth[third_key]': 'K' })).toMatchObject({ code: '0' });
    expect(await service.post('send/mtpt', { store_id: first(), 'send[is_open]': '1' })).toMatchObject({ code: '0' });
    expect(channel('tz')).toMatchObject({ is_auth: 1, account: { position: 2 } });
    expect(channel('susong')).toMatchObject({ is_auth: 1 });
    expect(channel('mtpt')).toMatchObject({ is_open: 1 });
    // didi is authorised on its company's page, so it answers with a link where the typed kinds
    // above bind at once.
    expect((await service.post('send/didiks', { store_id: first(), from: 'didi' })).auth_url).toMatch(/state=[0-9a-f]{32}$/);
  });
});

describe('one setting', () => {
  it('stores a setting that the screen offers, and the read and the dashboard show it', async () => {
    expect(await service.post('send/sf', { store_id: first(), 'send[is_open]': 1 })).toMatchObject({ code: '0' });
    expect(await service.post('send/sf', { store_id: first(), 'send[position]': 3 })).toMatchObject({ code: '0' });
    // Two settings travel in one request, and both must be stored.
    expect(await service.post('send/sfsc', { store_id: first(), 'send[is_direct]': 3, 'send[distance_min]': '2500' })).toMatchObject({ code: '0' });
    expect(channel('sf')).toMatchObject({ is_open: 1, account: { position: 3 } });
    // The distance comes back as the text that was posted, so the check uses '2500' and not a
    // number.
    expect((await service.post('send/sfsc', { store_id: first() })).client_send).toMatchObject({ is_direct: 3, distance_min: '2500' });
    const home = await service.post('store/index', { store_id: first() });
    // The dashboard is checked too, so that the switch shown there cannot drift from the one on
    // the account screen.
    expect(home.deliverys.find((d: { from: string }) => d.from === 'sf').is_open).toBe(1);
  });

  // Allowed values depend on the channel: is_direct 3 is refused for sf but accepted for sfsc,
  // which in turn refuses 1. Fields such as is_auth and balance are not settings, so a client
  // cannot grant itself an authorisation or money. The fn row has a valid field and value but
  // fails because that account is unbound.
  it.each([
    ['send/sf', 'send[position]', '11', '设置的值无效'],
    ['send/sf', 'send[goods_type]', '11', '设置的值无效'],
    ['send/dwd', 'send[goods_type]', '40', '设置的值无效'],
    ['send/sf', 'send[is_direct]', '3', '设置的值无效'],
    ['send/sfsc', 'send[is_direct]', '1', '设置的值无效'],
    ['send/sfsc', 'send[distance_min]', '3km', '请输入正确的距离'],
    ['send/sf', 'send[is_auth]', '1', '该设置项不存在'],
    ['send/sf', 'send[balance]', '999', '该设置项不存在'],
    ['send/ss', 'send[goods_type]', '1', '该设置项不存在'],
    ['send/fn', 'send[is_open]', '1', '该配送账号未授权'],
    ['send/sf', 'send[third_shop_id]', 'x'.repeat(31), '输入内容过长'],
  ])('%s refuses %s=%s', async (path, field, value, msg) => {
    expect(await service.post(path, { store_id: first(), [field]: value })).toMatchObject({ code: '1', msg });
  });

  it('takes only a Fengniao store of the account, or none', async () => {
    // Authorise fn first through its page.
    const url = (await service.post('send/fn', { store_id: first(), from: 'fn' })).auth_url;
    // Without this step the requests below would be refused for a missing authorisation before the
    // store number was looked at.
    await service.app.inject({ method: 'POST', url: '/auth/channel', payload: `state=${stateOf(url)}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(await service.post('send/fn', { store_id: first(), 'send[third_shop_id]': '999' })).toMatchObject({ code: '1', msg: '蜂鸟门店不存在' });
    expect(await service.post('send/fn', { store_id: first(), 'send[third_shop_id]': '880102' })).toMatchObject({ code: '0' });
    // A value of 0 clears the choice; it is accepted although it names no store.
    expect(await service.post('send/fn', { store_id: first(), 'send[third_shop_id]': '0' })).toMatchObject({ code: '0' });
  });

  it('lets an unauthorised SF account keep its store number only', async () => {
    // The second store's sf account is unbound, yet the store number can be saved first. Switching
    // the channel on must wait for the authorisation.
    expect(await service.post('send/sf', { store_id: second(), 'send[third_shop_id]': 'SF1' })).toMatchObject({ code: '0' });
    expect(await service.post('send/sf', { store_id: second(), 'send[is_open]': '1' })).toMatchObject({ code: '1', msg: '该配送账号未授权' });
  });

  it('switches Dada express on send/ddjs alone', async () => {
    expect(await service.post('send/ddjs', { store_id: first(), is_open: 1 })).toMatchObject({ code: '0' });
    // The express switch has its own endpoint but is read back from send/dada, so both sides have
    // to use the same stored value.
    expect((await service.post('send/dada', { store_id: first() })).is_ddjs).toBe(1);
    // Just 0 and 1 make sense for a switch, and 2 is refused even though the account is
    // authorised.
    expect(await service.post('send/ddjs', { store_id: first(), is_open: 2 })).toMatchObject({ code: '1' });
    expect(await service.post('send/ddjs', { store_id: second(), is_open: 1 })).toMatchObject({ code: '1', msg: '该配送账号未授权' });
  });
});

describe('paying', () => {
  it('a pay link opens a single-use page that raises the balance by the typed amount', async () => {
    const r = await service.post('send/sf_pay', { store_id: first() });
    const page = await payPage(r.url);
    expect(page.body).toContain('顺丰同城充值');
    expect((await pay(stateOf(r.url), '20')).body).toContain('充值成功');
    // The account starts at 56.80, and 20 yuan bring it to 76.80.
    expect(channel('sf')?.balance).toBe('76.80');
    // The state was used up by the first payment. The repeat answers 410, and the balance is read
    // again to prove that nothing was added.
    expect((await pay(stateOf(r.url), '20')).statusCode).toBe(410);
    expect(channel('sf')?.balance).toBe('76.80');
  });

  // A mistyped amount must not cost the user the link. The two 400 answers leave the state usable,
  // so the third attempt with 5 yuan goes through on the same page. The final 41.00 holds that
  // single payment, so the refused 1.5 added nothing.
  it('refuses an amount that is not whole yuan from 1, keeping the state', async () => {
    const r = await service.post('send/sfsc_pay', { store_id: first() });
    expect((await pay(stateOf(r.url), '0')).statusCode).toBe(400);
    expect((await pay(stateOf(r.url), '1.5')).statusCode).toBe(400);
    expect((await pay(stateOf(r.url), '5')).statusCode).toBe(200);
    expect(channel('sfsc')?.balance).toBe('41.00');
  });

  it('a recharge order of 1 yuan credits the authorised account once, on its pay page', async () => {
    const r = await service.post('send/recharge', { store_id: first(), sort: 'daown', amount: 1 });
    // This link carries an order number in no instead of a state, and it is confirmed at another
    // address than the channel pay page.
    const no = new URL(r.url).searchParams.get('no')!;
    const confirm = () => service.app.inject({ method: 'POST', url: '/pay/order', payload: `no=${no}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect((await payPage(r.url)).body).toContain('￥1.00');
    expect((await confirm()).statusCode).toBe(200);
    // A repeated confirmation answers 409, since the order is known but already paid. A second
    // credit would leave 134.00 instead of the 133.00 checked below.
    expect((await confirm()).statusCode).toBe(409);
    expect(channel('daown')?.balance).toBe('133.00');
  });

  // Amounts are posted as text to reach the parsing rules: zero, fractions and an empty field each
  // get refused. The fn and didi rows post a valid amount, so their refusal comes from the account
  // not being bound.
  it.each([
    [{ sort: 'daown', amount: '0' }, '充值金额必须大于0'],
    [{ sort: 'daown', amount: '1.555' }, '充值金额须为整数元'],
    [{ sort: 'daown', amount: '1.5' }, '充值金额须为整数元'],
    [{ sort: 'mxf', amount: '2.00' }, '充值金额须为整数元'],
    [{ sort: 'daown', amount: '' }, '请输入充值金额'],
    [{ sort: '', amount: '1' }, '请选择配送渠道'],
    [{ sort: 'fn', amount: '1' }, '该门店未绑定此配送账号'],
    [{ sort: 'didi', amount: '1' }, '该门店未绑定此配送账号'],
  ])('send/recharge refuses %j', async (fields, msg) => {
    expect(await service.post('send/recharge', { store_id: first(), ...fields })).toMatchObject({ code: '1', msg });
  });

  it.each([
    ['send/kfw_pay', ['kfw', 'adx', 'changlu'], 'kfw'],
    ['send/kfw_pay', ['kfw', 'adx', 'changlu'], 'changlu'],
    ['send/didi_pay', ['didi', 'didis', 'td', 'xcs'], 'xcs'],
    ['send/didi_pay', ['didi', 'didis', 'td', 'xcs'], 'didis'],
  ])('%s, shared by %j, pays the account of %s alone', async (path, keys, payer) => {
    // All accounts sharing the endpoint are authorised, so a payment booked to the wrong one would
    // succeed and become visible. Only then are the starting balances read.
    for (const k of keys) authoriseChannel(service.db, first(), k, '10.00');
    const before = Object.fromEntries(keys.map((k) => [k, channel(k)?.balance]));
    const r = await service.post(path, { store_id: first(), sort: payer });
    expect((await payPage(r.url)).body).toContain(`${channel(payer)?.name}充值`);
    expect((await pay(stateOf(r.url), '100')).body).toContain('充值成功');
    // The sum is done in fen to avoid rounding: 100 yuan are 10000 fen, so a balance of 10.00
    // becomes 1000 + 10000 = 11000 fen, or 110.00. The other accounts must keep their exact
    // amount.
    for (const k of keys) expect(channel(k)?.balance).toBe(k === payer ? yuanText(toFen(before[k]!)! + 10000) : before[k]);
  });

  // Authorising kfw alone separates the three refusals: no key given, a key this endpoint does not
  // serve, and a served key whose account is unbound. An endpoint with one account, such as
  // send/sf_pay, needs no key.
  it('a shared pay endpoint wants the key of the account, and only one it serves', async () => {
    authoriseChannel(service.db, first(), 'kfw', '10.00');
    expect(await service.post('send/kfw_pay', { store_id: first() })).toMatchObject({ code: '1', msg: '请选择配送渠道' });
    expect(await service.post('send/kfw_pay', { store_id: first(), sort: 'sf' })).toMatchObject({ code: '1', msg: '该配送渠道不支持此充值' });
    expect(await service.post('send/kfw_pay', { store_id: first(), sort: 'changlu' })).toMatchObject({ code: '1', msg: '请先授权该配送账号' });
    expect((await service.post('send/sf_pay', { store_id: first() })).url).toMatch(/state=/);
  });

  // The refusal comes when the link is requested, so no pay page is opened for an account that
  // could not take the money.
  it('a pay endpoint refuses while no account it serves is authorised', async () => {
    expect(await service.post('send/sf_pay', { store_id: second() })).toMatchObject({ code: '1', msg: '请先授权该配送账号' });
    expect(await service.post('send/didi_pay', { store_id: first() })).toMatchObject({ code: '1' });
  });

  it('a lapsed or unknown state pays nothing', async () => {
    const r = await service.post('send/sf_pay', { store_id: first() });
    // Ages the stored state directly in the database instead of waiting for it to run out.
    service.db.prepare("UPDATE codes SET expires_at = 0 WHERE kind = 'channel-pay'").run();
    expect((await pay(stateOf(r.url), '10')).statusCode).toBe(410);
    // A state that was not issued answers 410 just like a lapsed one, so the answer does not tell
    // the two cases apart.
    expect((await pay('0'.repeat(32), '10')).statusCode).toBe(410);
    expect(channel('sf')?.balance).toBe('56.80');
  });
});

describe('binding by typed credentials', () => {
  it('binds with every credential, keeps them as a real service would, and shows the field of the state text', async () => {
    expect(await service.post('send/kuaifuwu', { store_id: first(), 'auth[third_key]': '13800000001', 'auth[third_secret]': 'pw-1' })).toMatchObject({ code: '0' });
    // Binding also switches the channel on and gives it an opening balance of 50.00.
    expect(channel('kfw')).toMatchObject({ is_auth: 1, is_open: 1, balance: '50.00' });
    expect((await service.post('send/kuaifuwu', { store_id: first() })).client_send).toMatchObject({ is_auth: 1, third_key: '13800000001', third_secret: 'pw-1' });
  });

  // A credential of blanks counts as missing, and 65 characters are too many for the secret. An
  // extra field such as is_auth spoils the whole bind even when the needed ones are right. The fn
  // account refuses typed credentials because it is bound on its company's page.
  it.each([
    ['send/kuaifuwu', { 'auth[third_key]': '138', 'auth[third_secret]': '' }, '请输入授权安全码'],
    ['send/kuaifuwu', { 'auth[third_key]': ' ', 'auth[third_secret]': 'x' }, '请输入授权手机号'],
    ['send/kuaifuwu', { 'auth[third_key]': '138', 'auth[third_secret]': 'x'.repeat(65) }, '授权安全码过长'],
    ['send/kuaifuwu', { 'auth[third_key]': '138', 'auth[third_secret]': 'x', 'auth[is_auth]': '1' }, '授权信息有误'],
    ['send/fn', { 'auth[third_key]': '138' }, '该配送账号请在配送公司页面授权'],
  ])('%s refuses %j', async (path, fields, msg) => {
    expect(await service.post(path, { store_id: first(), ...fields })).toMatchObject({ code: '1', msg });
    // The check looks at kfw for every row, so a refused request must not have bound the account
    // halfway.
    expect(channel('kfw')?.is_auth).toBe(0);
  });

  it('gives a number to the state text a bind does not post, and takes the phone and password names', async () => {
    const list = storeChannels(service.db, first());
    // Adds the channel to the saved list as unbound, so the endpoint finds an entry to bind.
    list.push({ from: 'apt', name: '爱跑腿', phone: '', is_auth: 0, is_open: 0, tip: '', is_red: 0, balance: '' });
    const { saveSettingsObject } = await import('../../../../../server/api');
    saveSettingsObject(service.db, `store:${first()}`, 'deliverys', { list });
    expect(await service.post('send/apt', { store_id: first(), 'auth[phone]': '13800000002', 'auth[password]': 'p' })).toMatchObject({ code: '0' });
    const rec = (await service.post('send/apt', { store_id: first() })).client_send;
    // The posted phone and password are stored under third_key and third_secret, the names other
    // accounts use. The last check makes sure the password is not kept a second time under its
    // posted name.
    expect(rec).toMatchObject({ is_auth: 1, third_key: '13800000002', third_secret: 'p' });
    // The bind posts no third_code, so the service makes one up: APT and four digits.
    expect(rec.third_code).toMatch(/^APT\d{4}$/);
    expect(rec.password).toBeUndefined();
  });

  it('prints none of the typed credentials', async () => {
    const said: string[] = [];
    // A service of its own is started here because say has to be passed at the start; it collects
    // every printed line for the check below.
    const svc = await startService({ say: (line: string) => said.push(line) });
    try {
      await svc.post('send/kuaifuwu', { store_id: svc.stores[0], 'auth[third_key]': '13800000009', 'auth[third_secret]': 'top-secret-77' });
      expect(said.join('\n')).not.toMatch(/top-secret-77|13800000009/);
    } finally {
      // afterEach stops just the shared service. This one needs the finally block, or a failed
      // check would leave it running.
      await svc.stop();
    }
  });
});

describe('裹小递 field by field', () => {
  // This account has no bind request: each value is saved on its own, and the bind happens once ID
  // and phone are both there. An empty ID is accepted but binds nothing. After G9 is stored, the
  // valid phone completes the pair and the opening balance of 50.00 appears.
  it('keeps the ID and the phone each alone and binds once both are set', async () => {
    expect(await service.post('send/guoxiaodimax', { store_id: first(), 'send[third_shop_id]': '1380000' })).toMatchObject({ code: '1', msg: '手机号码有误，请重填' });
    expect(await service.post('send/guoxiaodimax', { store_id: first(), 'send[is_open]': '1' })).toMatchObject({ code: '1', msg: '该配送账号未授权' });
    expect(await service.post('send/guoxiaodimax', { store_id: first(), 'send[third_code]': '' })).toMatchObject({ code: '0' });
    expect(channel('gxdv')?.is_auth).toBe(0);
    expect(await service.post('send/guoxiaodimax', { store_id: first(), 'send[third_code]': 'G9' })).toMatchObject({ code: '0' });
    expect(await service.post('send/guoxiaodimax', { store_id: first(), 'send[third_shop_id]': '13800000007' })).toMatchObject({ code: '0' });
    expect(channel('gxdv')).toMatchObject({ is_auth: 1, balance: '50.00', account: { third_code: 'G9', third_shop_id: '13800000007' } });
  });

  it('reads an entry that holds nothing yet as empty, so the screen shows its hint', async () => {
    expect((await service.post('send/guoxiaodimax', { store_id: first() })).client_send).toMatchObject({ third_code: 'GXD10022', third_shop_id: '' });
    expect((await service.post('send/sfv', { store_id: first() })).client_send).toMatchObject({ third_shop_id: '' });
    // For fn an unset store number reads as '0' rather than empty text, matching the value that
    // clears the choice.
    expect((await service.post('send/fn', { store_id: first() })).client_send).toMatchObject({ third_shop_id: '0' });
  });
});

describe('binding by phone and SMS code', () => {
  // Finds the newest code printed for a number. The list is copied before reversing because
  // reverse changes an array in place and would disorder said. Without a matching line the result
  // is empty text, so the bind is refused instead of the helper throwing.
  const codeOf = (said: string[], mobile: string) => {
    const line = [...said].reverse().find((l) => l.includes(`code for ${mobile}`));
    return /(\d{6})$/.exec(line ?? '')?.[1] ?? '';
  };
  let said: string[];
  let svc: TestService;
  // These tests need the printed lines, so they run a service of their own beside the shared one.
  // said is emptied first, which keeps codes of an earlier test from being found.
  beforeEach(async () => {
    said = [];
    svc = await startService({ say: (line: string) => said.push(line) });
  });
  afterEach(() => svc.stop());
  const s0 = () => svc.stores[0];
  const uu = () => storeChannels(svc.db, s0()).find((c) => c.from === 'uu');

  it('binds UU with the printed code, and a wrong code asks for an image code that the next bind must carry', async () => {
    expect(await svc.post('send/uupt_code', { store_id: s0(), user_mobile: '1380000000' })).toMatchObject({ code: '1', msg: '手机号码有误，请重填' });
    expect(await svc.post('send/uupt_code', { store_id: s0(), user_mobile: '13800000005' })).toMatchObject({ code: '0' });
    expect(said.some((l) => /^\[SMS\] .* code for 13800000005: \d{6}$/.test(l))).toBe(true);
    // A second request for the same number straight after the first is refused.
    expect(await svc.post('send/uupt_code', { store_id: s0(), user_mobile: '13800000005' })).toMatchObject({ code: '1' });
    const wrong = await svc.post('send/uupt', { store_id: s0(), 'auth[user_mobile]': '13800000005', 'auth[validate_code]': '000000', img_need: 0, img_code: '' });
    expect(wrong).toMatchObject({ code: '1', msg: '验证码错误' });
    expect(wrong.image_code).toMatch(/^data:image\//);
    // The SMS code is right this time, but the wrong attempt before it made an image code
    // necessary. As img_code is empty, the bind fails and the account stays unbound.
    const again = await svc.post('send/uupt', { store_id: s0(), 'auth[user_mobile]': '13800000005', 'auth[validate_code]': codeOf(said, '13800000005'), img_need: 0, img_code: '' });
    expect(again).toMatchObject({ code: '1', msg: '图片验证码错误' });
    expect(uu()?.is_auth).toBe(0);
  });

  it('binds with the right code and shows the number in the record', async () => {
    await svc.post('send/uupt_code', { store_id: s0(), user_mobile: '13800000006' });
    expect(await svc.post('send/uupt', { store_id: s0(), 'auth[user_mobile]': '13800000006', 'auth[validate_code]': codeOf(said, '13800000006'), img_need: 0, img_code: '' })).toMatchObject({ code: '0' });
    // The bound phone number becomes the account's name, and the read below also shows a generated
    // merchant number of UU and four digits.
    expect(uu()).toMatchObject({ is_auth: 1, balance: '50.00', account: { name: '13800000006' } });
    expect((await svc.post('send/uupt', { store_id: s0() })).client_send).toMatchObject({ name: '13800000006', third_shop_id: expect.stringMatching(/^UU\d{4}$/) });
  });

  it('裹小递 binds by its merchant ID, or by code with the codeUuid of its code request', async () => {
    const gxd = () => storeChannels(svc.db, s0()).find((c) => c.from === 'gxd');
    // auth_type picks the rule. With store_code the merchant ID is required, so its empty value is
    // refused even though a phone is given.
    expect(await svc.post('send/guoxiaodi', { store_id: s0(), auth_type: 'store_code', 'auth[third_code]': '', 'auth[third_shop_id]': '13800000007' })).toMatchObject({ code: '1', msg: '请输入裹小递ID' });
    const r = await svc.post('send/guoxiaodi_code', { store_id: s0(), phone: '13800000007' });
    expect(r.codeUuid).toMatch(/^[0-9a-f]{32}$/);
    expect(await svc.post('send/guoxiaodi', { store_id: s0(), auth_type: 'phone_code', 'auth[third_shop_id]': '13800000007', codeUuid: '', validate_code: codeOf(said, '13800000007') })).toMatchObject({ code: '1', msg: '请先获取验证码' });
    // The same SMS code works after the refusal above, so an attempt without codeUuid does not use
    // it up. The codeUuid ties the bind to the request that sent the code.
    expect(await svc.post('send/guoxiaodi', { store_id: s0(), auth_type: 'phone_code', 'auth[third_shop_id]': '13800000007', codeUuid: r.codeUuid, validate_code: codeOf(said, '13800000007') })).toMatchObject({ code: '0' });
    expect(gxd()).toMatchObject({ is_auth: 1, account: { third_shop_id: '13800000007' } });
  });

  it('takes the UU type as 0 or 1 only', async () => {
    // Marks uu as authorised directly in the saved list, which skips the SMS steps this test is
    // not about. The other entries are passed through unchanged, because saving replaces the whole
    // list.
    const list = storeChannels(svc.db, s0()).map((c) => (c.from === 'uu' ? { ...c, is_auth: 1 } : c));
    const { saveSettingsObject } = await import('../../../../../server/api');
    saveSettingsObject(svc.db, `store:${s0()}`, 'deliverys', { list });
    expect(await svc.post('send/uupt', { store_id: s0(), 'send[third_key]': '1' })).toMatchObject({ code: '0' });
    expect(await svc.post('send/uupt', { store_id: s0(), 'send[third_key]': '2' })).toMatchObject({ code: '1' });
  });
});

describe('what each kind of account takes', () => {
  it('binds the field-by-field 裹小递 by its settings only, never by typed credentials', async () => {
    // Both values are filled in, so the refusal is due to the auth form of the fields. The
    // field-by-field test above binds the same account with send fields.
    expect(await service.post('send/guoxiaodimax', { store_id: first(), 'auth[third_code]': 'G1', 'auth[third_shop_id]': '13800000001' })).toMatchObject({ code: '1' });
    expect(channel('gxdv')?.is_auth).toBe(0);
  });
});
