/*
 * Covers the delivery channels of a store: their balances, their listing, the authorisation flow,
 * and the splitting of a pasted address note. In the flow, an account endpoint issues an address
 * with a state, GET shows the page for that state, and POST authorises the channel and uses the
 * state up. The tests follow that order and confirm the result in the stored channels. The note
 * tests stand apart and check how free text becomes name, phone and address.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../../helpers/service';
import { saveSettingsObject } from '../../../../../server/api';
import { storeChannels } from '../../../../../server/channels';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('send/send_pay_amount', () => {
  it('gives the balance of an authorised channel only', async () => {
    const token = service.signIn(DEMO.mobile);
    // Replaces the store's channel list with one authorised and one unauthorised entry, so the
    // expected 12.30 comes from here and not from seeded data.
    saveSettingsObject(service.db, `store:${service.stores[0]}`, 'deliverys', { list: [{ from: 'sf', name: '顺丰', is_auth: 1, is_open: 1, tip: '', is_red: 0, balance: '12.30' }, { from: 'fn', name: '蜂鸟', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0, balance: '' }] });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'sf' })).toMatchObject({ code: '0', amount: '12.30' });
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: 'fn' })).toMatchObject({ code: '1' });
    // An empty sort names no channel and is refused, not answered with some default balance.
    expect(await service.post('send/send_pay_amount', { token, store_id: service.stores[0], sort: '' })).toMatchObject({ code: '1' });
  });
});

describe('send/get_delivery', () => {
  it('lists the current store\'s channels with their phones, the store and the user\'s store count', async () => {
    const r = await service.post('send/get_delivery', { store_id: service.stores[1] });
    expect(r).toMatchObject({ code: '0', store: { id: service.stores[1] }, employee: { store_num: 2 } });
    const keys = r.deliverys.map((d: { from: string }) => d.from);
    // Order and further channels are left open; these three keys just have to be present.
    expect(keys).toEqual(expect.arrayContaining(['kamerge', 'dada', 'fn']));
    expect(r.deliverys.find((d: { from: string }) => d.from === 'sf')).toMatchObject({ name: '顺丰同城', phone: '95338', is_auth: 0 });
  });

  it('refuses another account\'s store and a missing login', async () => {
    expect(await service.post('send/get_delivery', { store_id: 99 })).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
    // An empty token is a lost login, told apart from other refusals by is_bind 0; leaving the
    // argument out uses the signed-in user.
    expect(await service.post('send/get_delivery', {}, '')).toMatchObject({ code: '1', is_bind: 0 });
  });
});

describe('the account endpoints\' authorisation address and the stand-in\'s page', () => {
  // The Host header of a request never shapes an address the service hands out.
  const host = { host: 'evil.example' };
  // Sends the foreign Host header with each request, so the address check below also proves that
  // the header is ignored. The undefined keeps the default login.
  const ask = (path: string, from: string) => service.post(path, { store_id: service.stores[0], from }, undefined, host);
  const stateOf = (url: string) => new URL(url).searchParams.get('state')!;
  const page = (state: string) => service.app.inject({ method: 'GET', url: `/auth/channel?state=${state}` });
  // Submits the state as a browser form would. It goes into the body as given, so a caller with
  // special characters must encode it first.
  const agree = (state: string) => service.app.inject({ method: 'POST', url: '/auth/channel', payload: `state=${state}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  const channel = (key: string, store = service.stores[0]) => storeChannels(service.db, store).find((c) => c.from === key);

  it('answers an address of the service\'s own page with a fresh state for each ask', async () => {
    // Same store and channel twice: the state must differ even when nothing in the request does.
    const a = await ask('send/fn', 'fn');
    const b = await ask('send/fn', 'fn');
    expect(a.auth_url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/auth\/channel\?state=[0-9a-f]{32}$/);
    expect(stateOf(a.auth_url)).not.toBe(stateOf(b.auth_url));
  });

  // A channel key is accepted only at its own endpoint: fn works at send/fn but is refused at
  // send/huolala. An empty key gets its own message.
  it.each([
    ['send/fn', 'ss', '该配送渠道不支持授权链接'],
    ['send/huolala', 'fn', '该配送渠道不支持授权链接'],
    ['send/ss', 'sserp', '该配送渠道不支持授权链接'],
    ['send/fn', '', '请选择配送渠道'],
  ])('%s refuses from=%j', async (path, from, msg) => {
    expect(await ask(path, from)).toMatchObject({ code: '1', msg });
  });

  it('registers the 17 endpoints, huoll and huollv sharing send/huolala', async () => {
    const { authEndpoints } = await import('../../../../../server/channelPages');
    expect(authEndpoints.size).toBe(17);
    // Endpoint name and channel key need not match, and one endpoint may serve several keys, so
    // the map has to be consulted.
    expect(authEndpoints.get('send/huolala')).toEqual(['huoll', 'huollv']);
    expect(authEndpoints.get('send/dada')).toEqual(['daown']);
  });

  it('authorises the channel of the state\'s store once, with a starting balance', async () => {
    const state = stateOf((await ask('send/fn', 'fn')).auth_url);
    // Viewing the page does not consume the state; the agreement below still succeeds with it.
    const shown = await page(state);
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('蜂鸟跑腿');
    expect(shown.headers['content-security-policy']).toContain("default-src 'none'");
    expect(shown.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect((await agree(state)).body).toContain('授权成功');
    expect(channel('fn')).toMatchObject({ is_auth: 1, balance: '50.00' });
    // The balance endpoint refuses unauthorised channels, so this answer shows that it sees the
    // new authorisation.
    expect(await service.post('send/send_pay_amount', { store_id: service.stores[0], sort: 'fn' })).toMatchObject({ code: '0', amount: '50.00' });
    // Used up: neither shown nor taken again.
    expect((await page(state)).statusCode).toBe(410);
    expect((await agree(state)).statusCode).toBe(410);
    // The other store is untouched.
    expect(channel('fn', service.stores[1])?.is_auth).toBe(0);
  });

  // Thirty-two zeros have the shape of a real state but were not issued, so shape alone is not
  // enough. The markup case checks that the input is not echoed into the page.
  it.each([['not a state'], ['0'.repeat(32)], ['<script>']])('answers an unknown state %j as lapsed', async (state) => {
    const r = await agree(encodeURIComponent(state));
    expect(r.statusCode).toBe(410);
    expect(r.body).not.toContain('<script>');
  });

  it('a state lapses after half an hour', async () => {
    const state = stateOf((await ask('send/fn', 'fn')).auth_url);
    // Moves the expiry into the past instead of waiting, so the state is still stored and unused
    // when it is refused.
    service.db.prepare("UPDATE codes SET expires_at = 0 WHERE kind = 'channel-auth'").run();
    expect((await agree(state)).statusCode).toBe(410);
    expect(channel('fn')?.is_auth).toBe(0);
  });
});

describe('send/brock_info', () => {
  // A known place is split off into map_address and the remainder goes to address. With an unknown
  // place, map_address stays empty and the whole text lands in address. In the last note the
  // digits do not form an 11-digit mobile, so phone is empty.
  it.each([
    ['a note with a known place', '西湖文化广场3号楼1201室，王芳，13712345678', { nickname: '王芳', phone: '13712345678', address: '3号楼1201室', map_address: '西湖文化广场', map_lng: 120.16862 }],
    ['labels and spaces', '收货人: 李强 电话: 13598765432 地址: 万象城A座15楼', { nickname: '李强', phone: '13598765432', map_address: '万象城', address: 'A座15楼' }],
    ['an unknown place', '滨江区某某小区2幢 赵敏 18867001234', { nickname: '赵敏', phone: '18867001234', map_address: '', address: '滨江区某某小区2幢' }],
    ['no mobile of 11 digits', '张三 0571-8800 人民路88号', { phone: '', map_address: '人民路88号' }],
  ])('splits %s', async (_n, note, want) => {
    const r = await service.post('send/brock_info', { address: note });
    expect(r.code).toBe('0');
    // Compares just the keys a row lists; the last row, for instance, makes no claim about the
    // nickname.
    expect(r.address).toMatchObject(want);
  });

  it('refuses an empty or over-long note and a lost login', async () => {
    // A lone space counts as an empty note.
    expect(await service.post('send/brock_info', { address: ' ' })).toMatchObject({ code: '1', msg: '请粘贴收货信息' });
    expect(await service.post('send/brock_info', { address: '字'.repeat(501) })).toMatchObject({ code: '1', msg: '收货信息过长' });
    expect(await service.post('send/brock_info', { address: 'x' }, 'nobody')).toMatchObject({ code: '1', is_bind: 0 });
  });
});
