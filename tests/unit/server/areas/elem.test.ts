import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { startService, type TestService } from '../../../helpers/service';

let service: TestService;
let said: string[];
beforeEach(async () => {
  said = [];
  // The void operator makes the callback return nothing instead of the new length that push gives.
  service = await startService({ say: (line: string) => void said.push(line) });
});
afterEach(() => service.stop());

/**
 * A function, because the service exists only once beforeEach has run. Index 1 picks the second
 * store, and the test on foreign bindings uses index 0 as the other one.
 */
const sid = () => service.stores[1];
/**
 * The fields are spread last, so a test may replace the store id as well.
 */
const post = (path: string, fields: Record<string, string | number> = {}) => service.post(path, { store_id: sid(), ...fields });
/**
 * Takes the last line that mentions the type, so a newer code wins over an older one, and captures
 * the six digits after the phone number. With no such line it gives an empty string instead of
 * throwing.
 */
const codeSent = (type: string) => /code for \d+: (\d{6})/.exec(said.filter((l) => l.includes(`${type} code`)).at(-1) ?? '')?.[1] ?? '';
/**
 * Inserts an uploads row under the service's user before giving back the URL, so the URL names a
 * file the database knows. It needs a running service and adds a row on every call.
 */
const upload = (file: string) => {
  service.db.prepare('INSERT INTO uploads (user_id, file, created_at) VALUES (?, ?, 0)').run(service.uid, file);
  return `http://127.0.0.1:8080/uploads/${file}`;
};
/**
 * Overrides are spread last and win. The two uploads are evaluated first in any case, so their
 * rows are inserted even when a test replaces the image fields.
 */
const identity = (o: Record<string, string> = {}) => ({
  'credit[idcard_name]': '王小明', 'credit[idcard_no]': '33010619900101123X', 'credit[idcard_date]': '', 'credit[idcard_front]': upload('front.png'), 'credit[idcard_reverse]': upload('back.png'), 'credit[mobile]': '13712340000', ...o,
});

describe('elem/* store opening', () => {
  it('reads each seeded binding\'s state with its applicant', async () => {
    // Pairs of binding id and seeded state; later tests start from these, such as 210 at 0 and 213
    // at 4.
    for (const [id, state] of [[210, 0], [211, 2], [212, 3], [213, 4], [214, 9]]) {
      expect((await post('elem/merchant', { plat_id: id })).plat).toEqual({ id, plat_userid: state });
    }
    expect((await post('elem/merchant', { plat_id: 211 })).credit).toMatchObject({ idcard_name: '陈小鲜', mobile: '13700001234' });
  });

  it('takes the identity to signing, signs with the code sent to the applicant, and waits for review', async () => {
    // From state 0 an empty verify_code is accepted and the binding goes straight to 2, the
    // signing step.
    expect(await post('elem/merchant', { plat_id: 210, verify_code: '', ...identity() })).toMatchObject({ code: '0', plat: { plat_userid: 2 } });
    // Looks through everything said so far, since the post just above carried the full ID number.
    expect(said.join('\n')).not.toContain('33010619900101123X');
    expect(await post('elem/sign_code', { plat_id: 210 })).toMatchObject({ code: '0' });
    const code = codeSent('elem_sign');
    expect(said.at(-1)).toContain('13712340000');
    // The wrong code must differ from the real one, so 111111 stands in should the real one happen
    // to be 000000.
    expect(await post('elem/verify', { plat_id: 210, mobile: '13712340000', verify_code: code === '000000' ? '111111' : '000000' })).toMatchObject({ code: '1' });
    // The right code with another phone gets its own message. The next post succeeds with the same
    // code, so neither refusal uses it up.
    expect(await post('elem/verify', { plat_id: 210, mobile: '13700001111', verify_code: code })).toMatchObject({ code: '1', msg: '请使用认证时的手机号签约' });
    expect(await post('elem/verify', { plat_id: 210, mobile: '13712340000', verify_code: code })).toMatchObject({ code: '0', plat: { id: 210, plat_userid: 3 } });
    // 212 is seeded at 3, already past signing, so no code is sent for it.
    expect(await post('elem/sign_code', { plat_id: 212 })).toMatchObject({ code: '1', msg: '请先提交身份信息' });
    // Without a binding named, the store's first one at the signing step.
    await post('elem/sign_code');
    // 210 has moved on to 3, which leaves 211, seeded at 2, as the binding at the signing step;
    // this is its applicant's phone.
    expect(said.at(-1)).toContain('13700001234');
    // With neither phone nor code the route just reports the state, and 210 still stands at 3.
    expect((await post('elem/verify', { plat_id: 210 })).plat.plat_userid).toBe(3);
  });

  it('a known merchant\'s phone gives 9, and the identity passes once the code sent to it is given', async () => {
    expect(await post('elem/merchant', { plat_id: 210, ...identity({ 'credit[mobile]': '13900000088' }) })).toMatchObject({ plat: { plat_userid: 9 } });
    // The same form again, but the binding is now at 9, where a missing code is refused.
    expect(await post('elem/merchant', { plat_id: 210, ...identity({ 'credit[mobile]': '13900000088' }) })).toMatchObject({ code: '1', msg: '请输入验证码' });
    await post('elem/verify_code');
    const code = codeSent('elem_verify');
    // With the code the binding leaves 9 for 2, the same signing step an unknown phone reaches
    // directly.
    expect(await post('elem/merchant', { plat_id: 210, verify_code: code, ...identity({ 'credit[mobile]': '13900000088' }) })).toMatchObject({ plat: { plat_userid: 2 } });
  });

  it.each([
    [{ 'credit[idcard_name]': ' ' }, '身份证姓名不能为空'],
    [{ 'credit[idcard_no]': '' }, '身份证身份证号码不能为空'],
    [{ 'credit[idcard_no]': '12345' }, '身份证号码格式不正确'],
    [{ 'credit[idcard_front]': '' }, '请上传身份证正面'],
    [{ 'credit[idcard_reverse]': 'https://evil.example/x.png' }, '图片无效，请重新上传'],
    [{ 'credit[mobile]': '2371234000' }, '手机号码有误，请重填'],
    [{ 'credit[idcard_date]': '2030/01/01' }, '身份证有效期格式不正确'],
  ])('refuses the identity %o and keeps the state', async (o, msg) => {
    // Each row spoils one field of a valid identity, so the message can come from that field
    // alone. The unspoiled form has an empty idcard_date, which passes; a date is refused for its
    // format, not for being absent.
    expect(await post('elem/merchant', { plat_id: 210, ...identity(o) })).toMatchObject({ code: '1', msg });
    // A post without identity fields only reads, so 0 shows that the refused form changed nothing.
    expect((await post('elem/merchant', { plat_id: 210 })).plat.plat_userid).toBe(0);
  });

  it('refuses a binding that is not Ele.me, and one of the other store', async () => {
    expect(await post('elem/merchant', { plat_id: 206 })).toMatchObject({ code: '1' });
    // Calls service.post directly to name the first store. The post below then sends the second
    // store's id with this binding, which exists but belongs elsewhere.
    const first = (await service.post('store/get_plats', { store_id: service.stores[0] })).plats.find((p: { source: string }) => p.source === 'elem');
    expect(await post('elem/merchant', { plat_id: first.id })).toMatchObject({ code: '1', msg: '平台不存在' });
  });
});

describe('elem/store_open', () => {
  // Ids and names go together at each level: 201 lies under 2, and 330106 under 330100 under
  // 330000. A test that changes one part has to change its partners too, unless the mismatch is
  // what it checks.
  const application = (o: Record<string, string> = {}) => ({
    'credit[certificate_name]': '鲜果时光', 'credit[certificate_address]': '文三路259号', 'credit[certificate_number]': '91330106MA2', 'credit[certificate_date]': '长期',
    'credit[food_certificate_number]': 'JY13301060001', 'credit[food_certificate_date]': '2029-12-31',
    'credit[certificate]': upload('c1.png'), 'credit[food_certificate]': upload('c2.png'), 'credit[store_front]': upload('c3.png'), 'credit[store_indoor]': upload('c4.png'),
    'credit[category_parent]': '2', 'credit[parent_name]': '果蔬生鲜', 'credit[category_child]': '201', 'credit[child_name]': '水果',
    'credit[province_id]': '330000', 'credit[province_name]': '浙江省', 'credit[city_id]': '330100', 'credit[city_name]': '杭州市', 'credit[area_id]': '330106', 'credit[area_name]': '西湖区', sort: '',
    ...o,
  });

  it('hands out the flat tables and takes one application for the binding whose application is due', async () => {
    const read = await post('elem/store_open', { plat_id: 213 });
    // The table is flat: a child such as 201 points to its parent through parentId instead of
    // being nested in it.
    expect(read.category.find((c: { id: number }) => c.id === 201)).toEqual({ id: 201, parentId: 2, name: '水果' });
    expect(read.division.length).toBeGreaterThan(10);
    expect(await post('elem/store_open', application())).toMatchObject({ code: '0' });
    // Neither application names a binding, and the repeat is refused as already submitted.
    expect(await post('elem/store_open', application())).toMatchObject({ code: '1', msg: '开店申请已提交，请等待审核' });
  });

  it.each([
    [{ 'credit[category_parent]': '201', 'credit[parent_name]': '水果' }, '请选择门店品类'],
    [{ 'credit[category_child]': '', 'credit[child_name]': '' }, '请选择门店品类'],
    [{ 'credit[category_child]': '301', 'credit[child_name]': '便利店' }, '请选择门店品类'],
    [{ 'credit[area_id]': '', 'credit[area_name]': '' }, '请选择所在城市'],
    [{ 'credit[city_name]': '宁波市' }, '请选择所在城市'],
    [{ 'credit[certificate_date]': ' ' }, '营业执照有效期不能为空'],
    [{ 'credit[store_indoor]': '' }, '请上传门店内部照片'],
  ])('refuses %o', async (o, msg) => {
    // The rows cover a child category offered as parent, a child that does not fit parent 2, a
    // city name that contradicts its id, and a blank of one space, which counts as empty.
    expect(await post('elem/store_open', application(o))).toMatchObject({ code: '1', msg });
  });

  it('takes empty lower levels where the table has none', async () => {
    // Category 4 has no children and province 810000 no cities, so the blanks refused under
    // category 2 are valid here.
    const o = { 'credit[category_parent]': '4', 'credit[parent_name]': '鲜花绿植', 'credit[category_child]': '', 'credit[child_name]': '', 'credit[province_id]': '810000', 'credit[province_name]': '香港特别行政区', 'credit[city_id]': '', 'credit[city_name]': '', 'credit[area_id]': '', 'credit[area_name]': '' };
    expect(await post('elem/store_open', application(o))).toMatchObject({ code: '0' });
  });
});

describe('the account application', () => {
  it('sends a code to the typed phone and takes the application with it', async () => {
    expect(await post('store/elem_code', { phone: '1371234', plat_id: 210 })).toMatchObject({ code: '1', msg: '手机号码有误，请重填' });
    // The code goes out although idcard_no is empty; at this point the phone is what gets checked.
    expect(await post('store/elem_code', { phone: '13712345678', plat_id: 210, idcard_name: '王', idcard_no: '' })).toMatchObject({ code: '0' });
    const code = codeSent('elem_user');
    // This form carries the phone in credit[phone] and leaves credit[mobile] empty, unlike the
    // elem/merchant form.
    const form = { plat_id: 210, ...identity({ 'credit[mobile]': '', 'credit[phone]': '13712345678' }) };
    expect(await post('store/elem_merchant', { ...form, verify_code: '' })).toMatchObject({ code: '1', msg: '请输入验证码' });
    expect(await post('store/elem_merchant', { ...form, verify_code: code })).toMatchObject({ code: '0' });
  });
});

describe('log lines', () => {
  it('leave the applicant\'s ID data and phone out as they leave secrets out', async () => {
    const { loggedFields } = await import('../../../../server/app');
    // Redaction goes by key, not by value: the plain idcard_no is masked as well as the bracketed
    // one, even with a value as short as 1.
    expect(loggedFields({ 'credit[idcard_no]': '33010619900101123X', 'credit[idcard_name]': '王小明', idcard_no: '1', 'credit[mobile]': '13712340000' })).toEqual({
      'credit[idcard_no]': '[redacted]', 'credit[idcard_name]': '[redacted]', idcard_no: '[redacted]', 'credit[mobile]': '[redacted]',
    });
  });
});
