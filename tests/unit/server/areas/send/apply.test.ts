/*
 * Exercises the channel application endpoints, the store front page that shows their effect, and
 * the SF payment address, over a service started anew for each test. The user owns two stores: the
 * first is already bound to SF, the second is not, so the helpers default to the second. A test
 * posts a form, then checks the answer and, where binding matters, the channel list read from the
 * database. An SF application also needs an upload row for its licence, so the tests expected to
 * get past that check insert one first.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type Fields, type TestService } from '../../../../helpers/service';
import { createUser } from '../../../../../server/users';
import { storeChannels } from '../../../../../server/channels';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(() => service.stop());

const LICENCE = 'http://127.0.0.1:8080/uploads/lic01.png';
/**
 * Writes just the database row that marks the file as this user's upload; no image is stored. The
 * default uid is evaluated at call time, after beforeEach has set service.
 */
const ownLicence = (uid = service.uid, file = 'lic01.png') => service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(uid, file);
/**
 * Reads the stored channels instead of trusting an endpoint's answer.
 */
const channel = (key: string, store = service.stores[1]) => storeChannels(service.db, store).find((c) => c.from === key);

const base = { client_name: '鲜果时光(西溪店)', category_id: '1104', map_address: '西溪湿地', map_lng: '120.07', map_lat: '30.27', address: '文二西路1号', account_contact_phone: '13800000001' };
/**
 * The identity card has 18 characters and may end in X; the 17-character case below drops that
 * last one.
 */
const sfForm = { ...base, account_contact_name: '王小明', account_id_card: '33010619900101123X', business_license: LICENCE };
/**
 * Fields are nested by name, so client_name is sent as user_info[client_name], while store_id
 * stays at the top level.
 */
const asForm = (o: Record<string, string>, store = service.stores[1]): Fields => ({ store_id: store, ...Object.fromEntries(Object.entries(o).map(([k, v]) => [`user_info[${k}]`, v])) });

describe('employee/index', () => {
  it('gives the current store with its category, the SF tips and the user', async () => {
    const r = await service.post('employee/index', { store_id: service.stores[0] });
    expect(r).toMatchObject({ code: '0', store: { id: service.stores[0], category_id: '1104' }, employee: { store_num: 2 } });
    expect(r.register_tip && r.free_tip && r.recharge_tip).toBeTruthy();
    // The second store starts with an empty category, which lets the SF test below show that an
    // application fills it in.
    expect((await service.post('employee/index', { store_id: service.stores[1] })).store).toMatchObject({ id: service.stores[1], category_id: '' });
  });

  it('answers a store id 0 for a user without a store', async () => {
    createUser(service.db, { mobile: '13900000009', password: 'x12345678', nickname: 'n' }, 0);
    const r = await service.post('employee/index', {}, service.signIn('13900000009'));
    expect(r).toMatchObject({ code: '0', store: { id: 0 } });
  });
});

describe('send/sf_apply and send/daown_apply', () => {
  it('registers SF for the second store, authorises it with a starting balance and keeps the category', async () => {
    ownLicence();
    // Checked beforehand so that is_auth 1 afterwards can be credited to the application.
    expect(channel('sf')).toMatchObject({ is_auth: 0 });
    expect(await service.post('send/sf_apply', asForm(sfForm))).toMatchObject({ code: '0' });
    expect(channel('sf')).toMatchObject({ is_auth: 1, balance: '50.00' });
    expect((await service.post('employee/index', { store_id: service.stores[1] })).store.category_id).toBe('1104');
    // The same valid form fails the second time because the first one bound the store.
    expect(await service.post('send/sf_apply', asForm(sfForm))).toMatchObject({ code: '1', msg: '该门店已绑定此配送账号' });
  });

  it('registers Dada with its six fields', async () => {
    // No identity card, licence or upload row is supplied here, yet the application succeeds:
    // those are demands of send/sf_apply, not of this endpoint.
    const { client_name, category_id, map_address, map_lng, map_lat, address, account_contact_phone } = { ...base, category_id: '5' };
    expect(await service.post('send/daown_apply', asForm({ client_name, category_id, map_address, map_lng, map_lat, address, account_contact_phone, account_contact_name: '李四' }))).toMatchObject({ code: '0' });
    expect(channel('daown')).toMatchObject({ is_auth: 1 });
  });

  it('refuses a store already bound', async () => {
    // With a valid licence in place, the existing binding is what causes the refusal.
    ownLicence();
    expect(await service.post('send/sf_apply', asForm(sfForm, service.stores[0]))).toMatchObject({ code: '1', msg: '该门店已绑定此配送账号' });
  });

  // Each row spoils one field of a valid form, so the message can be tied to that field. The long
  // name has 51 characters, one over the limit of 50.
  it.each([
    ['no store name', { client_name: '' }, '门店名称不能为空'],
    ['no category', { category_id: '' }, '请选择品类'],
    ['no phone', { account_contact_phone: '' }, '联系电话不能为空'],
    ['a phone of letters', { account_contact_phone: 'abcdef' }, '联系电话格式不正确'],
    ['no longitude', { map_lng: '' }, '请先定位'],
    ['no house number', { address: '' }, '门牌号码不能为空'],
    ['no person in charge', { account_contact_name: '' }, '负责人姓名不能为空'],
    ['no identity card', { account_id_card: '' }, '负责人身份证号码不能为空'],
    ['a 17-character identity card', { account_id_card: '33010619900101123' }, '负责人身份证号码格式不正确'],
    ['no licence', { business_license: '' }, '请上传营业执照'],
    ['a licence from elsewhere', { business_license: 'https://evil.example/uploads/lic01.png' }, '营业执照无效，请重新上传'],
    ['a store name too long', { client_name: '店'.repeat(51) }, '门店名称不能超过50个字'],
  ])('refuses %s', async (_case, change, msg) => {
    ownLicence();
    expect(await service.post('send/sf_apply', asForm({ ...sfForm, ...change }))).toMatchObject({ code: '1', msg });
    // A refused form must leave the channel unbound.
    expect(channel('sf')).toMatchObject({ is_auth: 0 });
  });

  it('refuses a licence another user uploaded, and another account\'s store', async () => {
    const other = createUser(service.db, { mobile: '13900000008', password: 'x12345678', nickname: 'o' }, 0);
    // The row has the right file name but another owner, so the check has to compare the user as
    // well as the file.
    ownLicence(other);
    expect(await service.post('send/sf_apply', asForm(sfForm))).toMatchObject({ code: '1', msg: '营业执照无效，请重新上传' });
    expect(await service.post('send/daown_apply', asForm({ ...base, account_contact_name: '李四' }, 99))).toMatchObject({ code: '1' });
  });
});

describe('send/sf_pay', () => {
  it('gives the stand-in\'s pay page once SF is bound, and the page is served', async () => {
    // The second store has no SF binding, so no payment address is given.
    expect(await service.post('send/sf_pay', { store_id: service.stores[1] })).toMatchObject({ code: '1' });
    const r = await service.post('send/sf_pay', { store_id: service.stores[0] });
    expect(r.url).toMatch(/^http:\/\/127\.0\.0\.1:8080\/pay\/channel\?state=[0-9a-f]{32}$/);
    // inject calls the app without a network, so the absolute address is cut down to its path and
    // query.
    const page = await service.app.inject({ method: 'GET', url: new URL(r.url).pathname + new URL(r.url).search });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('顺丰同城充值');
  });
});
