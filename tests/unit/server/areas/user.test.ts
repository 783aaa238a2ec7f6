/*
 * Checks the user/ routes on a service started afresh for each test: the account page with the
 * store upgrade, and the address book. Address tests save, choose or delete an entry and then read
 * record/index, because the current recipient chosen in the book is what that route shows as
 * receive_addr. Calls without a token act as the service's default account; a token from signIn
 * switches to another.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { DEMO, startService, type TestService } from '../../../helpers/service';
import { issueSms } from '../../../../server/codes';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

describe('user/index', () => {
  it('counts the manager\'s channels and offers the upgrade until it is done', async () => {
    const token = service.signIn(DEMO.mobile);
    const u = await service.post('user/index', { token, store_id: service.stores[0] });
    expect(u).toMatchObject({ is_agent_coin: 1, is_upgrade: 1, printer_num: 4 });
    expect(u.delivery_num).toBeGreaterThan(0);
    // A wrong code must leave the upgrade undone, since the right one is tried next and has to
    // succeed.
    expect(await service.post('store/store_upgrade', { token, store_id: service.stores[0], code: '000000' })).toMatchObject({ code: '1', msg: '短信验证码错误或已过期' });
    // Issuing the code directly on the database gives the test its value without a message being
    // sent to read it from.
    const code = issueSms(service.db, service.config, DEMO.mobile, 'upgrade');
    expect(await service.post('store/store_upgrade', { token, store_id: service.stores[0], code })).toMatchObject({ code: '0' });
    expect((await service.post('user/index', { token, store_id: service.stores[0] })).is_upgrade).toBe(0);
    // Repeating the upgrade with the same code is refused; the test leaves open whether the spent
    // code or the finished upgrade is the reason.
    expect(await service.post('store/store_upgrade', { token, store_id: service.stores[0], code })).toMatchObject({ code: '1' });
  });
});

describe('the address book', () => {
  // A complete valid address form. Name, phone, position and detail sit under addr, while the
  // extension and the area names are top-level fields, so overrides must use the exact key.
  const addr = (o: Record<string, string> = {}) => ({ 'addr[nickname]': '周杰', 'addr[phone]': '13900001111', phone_other: '', 'addr[map_address]': '武林广场', 'addr[map_lng]': '120.16434', 'addr[map_lat]': '30.27453', 'addr[address]': '5楼', area_name: '拱墅区', province_name: '浙江省', city_name: '杭州市', ...o });
  const list = async (type: string, search = '') => (await service.post('user/address_list', { type, search })).list as any[];

  it('lists the seeded books: three recipients (one with an extension) and two senders, searchable', async () => {
    const receive = await list('receive');
    expect(receive).toHaveLength(3);
    // An extension is kept in the phone field after a comma, as in 13900001111,12.
    expect(receive.some((a) => /^\d+,\d+$/.test(a.phone))).toBe(true);
    expect(await list('send')).toHaveLength(2);
    expect((await list('receive', '万象')).map((a) => a.nickname)).toEqual(['李强']);
    expect(await service.post('user/address_list', { type: 'other' })).toMatchObject({ code: '1' });
  });

  it('saves a new recipient as the current one, reads it back, and edits it in place', async () => {
    const r = await service.post('user/address_edit', { address_id: '', type: 'receive', ...addr({ phone_other: '12' }) });
    expect(r.code).toBe('0');
    // Saving a new recipient also makes it the current one, with no separate address_choice call.
    expect((await service.post('record/index', { store_id: service.stores[0] })).receive_addr).toMatchObject({ id: r.address_id, phone: '13900001111,12' });
    // With an address_id and no addr fields the route reads. The longitude was sent as text and
    // comes back as a number.
    const read = await service.post('user/address_edit', { address_id: r.address_id });
    expect(read.address).toMatchObject({ nickname: '周杰', map_address: '武林广场', map_lng: 120.16434 });
    await service.post('user/address_edit', { address_id: r.address_id, type: 'receive', ...addr({ 'addr[nickname]': '周董' }) });
    // Filtering by id and expecting exactly one name shows that the edit changed the entry and did
    // not add a second.
    expect((await list('receive')).filter((a) => a.id === r.address_id).map((a) => a.nickname)).toEqual(['周董']);
    // An empty id without fields is a blank form, answered with an empty object rather than an
    // error.
    expect((await service.post('user/address_edit', { address_id: '' })).address).toEqual({});
  });

  // A name of one space counts as empty, and a longitude that is not a number counts as no
  // position. The detail of 101 characters and the extension of 11 digits are too long.
  it.each([
    [{ 'addr[phone]': '' }, '收件人手机号码不能为空'],
    [{ 'addr[phone]': '13a' }, '收件人手机号码不正确'],
    [{ 'addr[nickname]': ' ' }, '收货人不能为空'],
    [{ 'addr[map_address]': '' }, '请先定位'],
    [{ 'addr[map_lng]': 'east' }, '请先定位'],
    [{ 'addr[address]': '' }, '请填写详细地址'],
    [{ 'addr[address]': '楼'.repeat(101) }, '详细地址过长'],
    [{ phone_other: '12345678901' }, '分机号不正确'],
  ])('refuses to save %o', async (o, msg) => {
    expect(await service.post('user/address_edit', { address_id: '', type: 'receive', ...addr(o) })).toMatchObject({ code: '1', msg });
  });

  it('chooses and deletes only the account\'s own addresses', async () => {
    const [first, second] = await list('receive');
    const [sender] = await list('send');
    expect(await service.post('user/address_choice', { address_id: second.id, type: 'receive' })).toMatchObject({ code: '0' });
    expect((await service.post('record/index', { store_id: service.stores[0] })).receive_addr.id).toBe(second.id);
    // The sender belongs to this account, but its kind does not match the requested type, so it
    // cannot become the recipient.
    expect(await service.post('user/address_choice', { address_id: sender.id, type: 'receive' })).toMatchObject({ code: '1' });
    // From here the same ids are tried by a different account, which gets the answer for an
    // address that does not exist.
    const token = service.signIn('13900000000');
    expect(await service.post('user/address_delete', { address_id: first.id }, token)).toMatchObject({ code: '1', msg: '地址不存在或已删除' });
    expect(await service.post('user/address_edit', { address_id: first.id }, token)).toMatchObject({ code: '1' });
    expect(await service.post('user/address_delete', { address_id: second.id })).toMatchObject({ code: '0' });
    expect((await list('receive')).map((a) => a.id)).not.toContain(second.id);
    // The deleted address was the current recipient. None takes its place, although others remain
    // in the book.
    expect((await service.post('record/index', { store_id: service.stores[0] })).receive_addr).toBeUndefined();
  });

  it('lists the other linked sending shops of the account', async () => {
    const r = await service.post('user/shop_address', { store_id: service.stores[0], type: 'receive', search: '' });
    // The list holds exactly one shop: the store named in the request is left out of its own
    // choices.
    expect(r.list).toEqual([expect.objectContaining({ id: service.stores[1], name: '鲜果时光(文三路店)' })]);
    expect((await service.post('user/shop_address', { store_id: service.stores[0], search: '人民路' })).list).toEqual([]);
  });
});
