import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestService } from '../../helpers/service';
import { createUser } from '../../../server/users';
import { subChannels, type MergeAccount } from '../../../server/subChannels';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

const LICENCE = 'http://127.0.0.1:8080/uploads/lic01.png';
/**
 * Writes just the table row that names lic01.png, the last part of LICENCE, as this user's upload;
 * no image file is made. The default uid is evaluated at each call, so it follows the service of
 * the running test.
 */
const ownLicence = (uid = service.uid) => service.db.prepare("INSERT INTO uploads (user_id, file, created_at) VALUES (?, 'lic01.png', 0)").run(uid);
/**
 * Queries afresh at each call, so a second call sees what a request has just stored. The trailing
 * ! only quiets the type checker: a sort the account does not list comes back undefined, and
 * reading a field of it throws.
 */
const sub = (account: MergeAccount, sort: string, store = service.stores[0]) => subChannels(service.db, store, account).find((s) => s.sort === sort)!;

const SHOP = { client_name: '鲜果时光(文三路店)', category_id: '1104', map_address: '文三路', map_lng: '120.13', map_lat: '30.27', address: '259号', account_contact_phone: '0571-88000002' };
const CREDIT = { idcard_name: '王小明', idcard_no: '33010619900101123X', certificate: LICENCE };
/**
 * Produces flat keys such as shop[client_name]. Overrides are spread after the defaults, so {
 * shop: { category_id: '' } } sends an empty category and leaves the other six shop fields valid.
 * Passing credit: null sends no credit fields, while leaving credit out sends the valid CREDIT.
 */
function form(sort: string, o: { shop?: Record<string, string>; credit?: Record<string, string> | null; store?: number } = {}): Fields {
  const f: Fields = { store_id: o.store ?? service.stores[1], sort };
  for (const [k, v] of Object.entries({ ...SHOP, ...o.shop })) f[`shop[${k}]`] = v;
  if (o.credit !== null) for (const [k, v] of Object.entries({ ...CREDIT, ...o.credit })) f[`credit[${k}]`] = v;
  return f;
}

describe('third/reply and merge/reply: the prefill', () => {
  it('gives the store on file, the seeded person in charge and licence of the first store, and the tips', async () => {
    // A body with nothing but store_id is a read. The "no sort" case further down sends the full
    // form with an empty sort and is refused instead.
    const r = await service.post('third/reply', { store_id: service.stores[0] });
    expect(r).toMatchObject({ code: '0', shop: { client_name: '鲜果时光(人民路店)', address: '人民路88号', phone: '0571-88000001' }, credit: { idcard_name: '陈立新' } });
    expect(r.credit.certificate).toMatch(/\/vtsend\/images\/other\/licence\.png$/);
    expect(r.free_tip && r.recharge_tip).toBeTruthy();
    const second = await service.post('merge/reply', { store_id: service.stores[1] });
    expect(second.shop.client_name).toBe('鲜果时光(文三路店)');
    // Unlike the first store's answer above, this one carries no credit.
    expect(second.credit).toBeUndefined();
  });
});

describe('third/reply and merge/reply: the application', () => {
  it('opens kafn for the second store, switched on, keeps its credit on file and refuses a second one', async () => {
    ownLicence();
    // Fixes the starting point: if kafn were open already, the 1 found after the request would
    // prove nothing.
    expect(sub('kamerge', 'kafn', service.stores[1]).is_auth).toBe(0);
    const r = await service.post('third/reply', form('kafn'));
    expect(r).toMatchObject({ code: '0', send: { sort: 'kafn', sort_name: '蜂鸟即配', is_auth: 1, is_open: 1 } });
    expect(sub('kamerge', 'kafn', service.stores[1])).toMatchObject({ is_auth: 1, is_open: 1 });
    // Comparing with the whole of CREDIT shows that name, number and licence address come back as
    // submitted, so the prefill now reads what the application stored.
    expect((await service.post('third/reply', { store_id: service.stores[1] })).credit).toEqual(CREDIT);
    // The form is the same as before; what changed is the state, so the refusal comes from the
    // sub-channel being open.
    expect(await service.post('third/reply', form('kafn'))).toMatchObject({ code: '1', msg: '该配送渠道已开通' });
  });

  it('takes the licence on file without a new upload', async () => {
    // No ownLicence here: the address is accepted because it is the one on file for this very
    // store. The same picture sent for the second store is refused in the table below.
    const onFile = (await service.post('third/reply', { store_id: service.stores[0] })).credit;
    expect(await service.post('third/reply', form('kafn', { store: service.stores[0], credit: { certificate: onFile.certificate } }))).toMatchObject({ code: '0' });
  });

  it('opens a vtmerge sub-channel with the shop fields alone', async () => {
    // vtmerge does without the credit that kamerge insists on. A licence sent to it anyway is
    // still checked, as the vtmerge row with a foreign address shows.
    expect(await service.post('merge/reply', form('vtfn', { credit: null }))).toMatchObject({ code: '0', send: { sort: 'vtfn', is_auth: 1 } });
  });

  // The forms are wrapped in functions because the table is built while tests are collected,
  // before beforeEach has set service; form reads service.stores and would throw at that point.
  it.each([
    ['no sort', 'third/reply', () => form(''), '请选择要开通的配送渠道'],
    ['a key of the other account', 'merge/reply', () => form('kafn'), '该聚合账号没有此配送渠道'],
    ['an unknown key', 'third/reply', () => form('kafx'), '该聚合账号没有此配送渠道'],
    ['no category', 'third/reply', () => form('kafn', { shop: { category_id: '' } }), '请选择品类'],
    ['a phone of letters', 'third/reply', () => form('kafn', { shop: { account_contact_phone: 'abcdef' } }), '联系电话格式不正确'],
    ['no longitude', 'merge/reply', () => form('vtfn', { shop: { map_lng: '' }, credit: null }), '请先定位'],
    ['kamerge without credit', 'third/reply', () => form('kafn', { credit: null }), '负责人姓名不能为空'],
    ['a 17-character identity card', 'third/reply', () => form('kafn', { credit: { idcard_no: '33010619900101123' } }), '负责人身份证号码格式不正确'],
    ['a licence from elsewhere', 'third/reply', () => form('kafn', { credit: { certificate: 'https://evil.example/uploads/lic01.png' } }), '营业执照无效，请重新上传'],
    ["another store's licence on file", 'third/reply', () => form('kafn', { credit: { certificate: 'http://127.0.0.1:8080/vtsend/images/other/licence.png' } }), '营业执照无效，请重新上传'],
    ['a vtmerge licence from elsewhere', 'merge/reply', () => form('vtfn', { credit: { certificate: 'https://evil.example/x.png' } }), '营业执照无效，请重新上传'],
    ['a sub-channel open already', 'merge/reply', () => form('vtsf', { store: service.stores[0] }), '该配送渠道已开通'],
  ])('refuses %s', async (_case, path, fields, msg) => {
    // Makes LICENCE a valid upload of this user, so that it cannot be the reason for a refusal in
    // rows that test another field.
    ownLicence();
    const account = path === 'third/reply' ? 'kamerge' : 'vtmerge';
    // Lists the open sorts store by store, so a sub-channel opened on the wrong store would show
    // up too.
    const open = () => service.stores.map((st) => subChannels(service.db, st, account).filter((s) => s.is_auth === 1).map((s) => s.sort));
    const before = open();
    expect(await service.post(path, fields())).toMatchObject({ code: '1', msg });
    expect(open()).toEqual(before);
  });

  it('refuses a store of another account', async () => {
    const other = createUser(service.db, { mobile: '13900000008', password: 'x12345678', nickname: 'o' }, 0);
    // The token is a valid session of a different user, so the refusal is about who owns the store
    // and not about signing in.
    const token = service.session(other, 'other-token');
    expect(await service.post('third/reply', { store_id: service.stores[0] }, token)).toMatchObject({ code: '1', msg: '门店不存在或无权操作' });
  });
});

describe('third/send and merge/send', () => {
  it('reads an open record and stores exactly one switch, answering the record as stored', async () => {
    const kasf = sub('kamerge', 'kasf');
    // A send_id without any send[...] field reads the record and changes nothing.
    const read = await service.post('third/send', { store_id: service.stores[0], send_id: kasf.id });
    expect(read).toMatchObject({ code: '0', send: { id: kasf.id, sort: 'kasf', sort_name: '顺丰同城', is_open: 1, is_weight: 1, is_direct: 0, is_product: 1 } });
    const r = await service.post('third/send', { store_id: service.stores[0], send_id: kasf.id, 'send[is_direct]': 1 });
    // is_direct moves from 0 to 1 while the other three switches keep the values read above.
    expect(r.send).toMatchObject({ is_open: 1, is_weight: 1, is_direct: 1, is_product: 1 });
    await service.post('third/send', { store_id: service.stores[0], send_id: kasf.id, 'send[is_open]': 0 });
    // is_direct is still 1 from the request before, so storing is_open did not write the other
    // switches back to their old values.
    expect(sub('kamerge', 'kasf')).toMatchObject({ is_open: 0, is_direct: 1 });
  });

  // Every request names the first store. A send_id has to fit both that store and the account of
  // the route, so an existing id from the other account or the other store gets the same answer as
  // no id.
  it.each([
    ['no send_id', 'third/send', () => ({}), '配送渠道不存在'],
    ['a record of the other account', 'merge/send', () => ({ send_id: sub('kamerge', 'kasf').id }), '配送渠道不存在'],
    ['a record of another store', 'third/send', () => ({ send_id: sub('kamerge', 'kass', service.stores[1]).id }), '配送渠道不存在'],
    ['a record not yet open', 'third/send', () => ({ send_id: sub('kamerge', 'kafn').id }), '该配送渠道尚未开通，请先申请'],
    ['two switches at once', 'merge/send', () => ({ send_id: sub('vtmerge', 'vtsf').id, 'send[is_open]': 0, 'send[is_weight]': 0 }), '每次只能修改一个开关'],
    ['a field that is no switch', 'merge/send', () => ({ send_id: sub('vtmerge', 'vtsf').id, 'send[is_auth]': 0 }), '没有这个开关'],
    ['a value other than 0 or 1', 'merge/send', () => ({ send_id: sub('vtmerge', 'vtsf').id, 'send[is_open]': 2 }), '开关的值只能是0或1'],
  ])('refuses %s and changes nothing', async (_case, path, fields, msg) => {
    const before = subChannels(service.db, service.stores[0], 'vtmerge');
    expect(await service.post(path, { store_id: service.stores[0], ...fields() })).toMatchObject({ code: '1', msg });
    expect(subChannels(service.db, service.stores[0], 'vtmerge')).toEqual(before);
  });
});
