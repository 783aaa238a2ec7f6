/*
 * Checks the data and plain functions behind the channel application forms, without opening a
 * screen. Category codes are turned into table rows, a service reply into a prefill, and a form's
 * values into a first error text or the fields to post. The checks and the posted fields depend on
 * the form kind and, for some kinds, on the channel key, so the last tests compare field names
 * across kinds.
 */
import { describe, it, expect } from 'vitest';
import { DADA_CHECKS, DADA_TYPES, SF_CHECKS, SF_TYPES, firstMissing, formChecks, formFields, getIndex, readEmployeeIndex, type FormKind, type Slot } from '@/pageSend/send/components/apply/apply';

describe('the category tables', () => {
  it('hold 14 SF and 27 Dada rows, each led by its prompt with no value', () => {
    // The counts include the prompt at row 0, so SF has 13 real categories and Dada 26.
    expect([SF_TYPES.length, DADA_TYPES.length]).toEqual([14, 27]);
    expect([SF_TYPES[0], DADA_TYPES[0]]).toEqual([{ text: '品类类别', value: '' }, { text: '业务类型', value: '' }]);
    expect(DADA_TYPES[26]).toEqual({ text: '其他', value: '5' });
  });

  // Text and number codes must match alike. Row 0, the prompt, doubles as the answer for an
  // unknown or empty code, so a code from the other table leaves the category unchosen.
  it.each([
    ['the text 1201', SF_TYPES, '1201', 1],
    ['the number 1201', SF_TYPES, 1201, 1],
    ['SF 其他', SF_TYPES, '1108', 13],
    ['Dada 其他', DADA_TYPES, 5, 26],
    ['a code outside the table', SF_TYPES, '9999', 0],
    ['no code', SF_TYPES, '', 0],
    ['a code of the other table', DADA_TYPES, '1201', 0],
  ])('finds the row of %s', (_case, types, code, row) => {
    expect(getIndex(types, code)).toBe(row);
  });
});

describe('readEmployeeIndex', () => {
  // The text "0" is truthy, so a plain truthiness test on the id would let that store through.
  it.each([
    ['no store', {}],
    ['a store id 0', { store: { id: 0, client_name: 'x' } }],
    ['a store id "0"', { store: { id: '0', client_name: 'x' } }],
    ['a store without id', { store: { client_name: 'x' } }],
  ])('gives no prefill for %s', (_case, res) => {
    expect(readEmployeeIndex(res).store).toBeNull();
  });

  it('reads the store and the tips, numbers as text', () => {
    const r = readEmployeeIndex({ store: { id: 7, client_name: '鲜果时光', address: '文一路1号', map_address: '西溪', map_lng: 120.1, map_lat: 30.2, phone: '0571', category_id: 1201 }, free_tip: '券', register_tip: '' });
    // The id decides whether there is a prefill but is not part of it. 120.1 becomes '120.1', and
    // the missing recharge_tip becomes an empty text.
    expect(r).toEqual({ store: { client_name: '鲜果时光', address: '文一路1号', map_address: '西溪', map_lng: '120.1', map_lat: '30.2', phone: '0571', category_id: '1201' }, register_tip: '', free_tip: '券', recharge_tip: '' });
  });
});

describe('the checks', () => {
  // Fills every checked field with a dummy value, so a test can blank one field and know that it
  // alone causes the message.
  const sfFull: Record<string, string> = Object.fromEntries(SF_CHECKS.map(([f]) => [f, 'x']));

  it('give SF eight and Dada six checks in their order', () => {
    expect(SF_CHECKS.map((c) => c[1])).toEqual(['门店名称不能为空', '请选择品类', '联系电话不能为空', '请先定位', '门牌号码不能为空', '负责人姓名不能为空', '负责人身份证号码不能为空', '请上传营业执照']);
    expect(DADA_CHECKS.map((c) => c[1])).toEqual(['门店名称不能为空', '请选择业务类型', '联系电话不能为空', '请先定位', '门牌号码不能为空', '联系人不能为空']);
  });

  it('stop at the first empty field in check order, not screen order', () => {
    // Longitude is checked before the house number although the screen shows it after.
    expect(firstMissing({ ...sfFull, 'user_info[map_lng]': '', 'user_info[address]': '' }, SF_CHECKS)).toBe('请先定位');
    expect(firstMissing({ ...sfFull, 'user_info[map_lng]': '' }, SF_CHECKS)).toBe('请先定位');
    expect(firstMissing({ ...sfFull, 'user_info[business_license]': '' }, SF_CHECKS)).toBe('请上传营业执照');
    // An empty text means that nothing is missing.
    expect(firstMissing(sfFull, SF_CHECKS)).toBe('');
    // A field absent from the values counts as empty, so an untouched form stops at the first
    // check.
    expect(firstMissing({}, DADA_CHECKS)).toBe('门店名称不能为空');
  });
});

describe('the applications\' field names', () => {
  // vtfnv stops after the house number: it has five checks and none of the credit fields that the
  // other two rows require.
  it.each<[FormKind, string, string[]]>([
    ['third', 'kasf', ['shop[client_name]', 'shop[category_id]', 'shop[account_contact_phone]', 'shop[map_lng]', 'shop[address]', 'credit[idcard_name]', 'credit[idcard_no]', 'credit[certificate]']],
    ['merge', 'kafnv', ['shop[client_name]', 'shop[category_id]', 'shop[account_contact_phone]', 'shop[map_lng]', 'shop[address]', 'credit[idcard_name]', 'credit[idcard_no]', 'credit[certificate]']],
    ['merge', 'vtfnv', ['shop[client_name]', 'shop[category_id]', 'shop[account_contact_phone]', 'shop[map_lng]', 'shop[address]']],
  ])('%s with %s checks its fields under their own names', (kind, sort, fields) => {
    expect(formChecks(kind, sort).map((c) => c[0])).toEqual(fields);
    // The messages must equal the leading SF ones, so reordering SF_CHECKS affects these kinds
    // too.
    expect(formChecks(kind, sort).map((c) => c[1])).toEqual(SF_CHECKS.slice(0, fields.length).map((c) => c[1]));
  });

  it('posts in the order of the screen, Dada with its contact and without the identity card or licence', () => {
    // Each slot holds its own name as its value, so a posted field shows which slot it was filled
    // from.
    const values = Object.fromEntries(['client_name', 'category_id', 'map_address', 'map_lng', 'map_lat', 'address', 'phone', 'nickname', 'usercode', 'business_license'].map((k) => [k, k])) as Record<Slot, string>;
    // Object.keys keeps insertion order, so this pins the posting order. The phone comes after the
    // address here, while the checks look at it third.
    expect(Object.keys(formFields('third', 'kafn', values))).toEqual(['shop[client_name]', 'shop[category_id]', 'shop[map_address]', 'shop[map_lng]', 'shop[map_lat]', 'shop[address]', 'shop[account_contact_phone]', 'credit[idcard_name]', 'credit[idcard_no]', 'credit[certificate]']);
    expect(formFields('dada', '', values)).toMatchObject({ 'user_info[account_contact_name]': 'nickname' });
    // Eight fields from ten slots: the identity card number and the licence are left out, and
    // nickname serves as the contact name.
    expect(Object.keys(formFields('dada', '', values))).toHaveLength(8);
    expect(formFields('sf', '', values)['user_info[business_license]']).toBe('business_license');
  });
});
