/*
 * Fills in the brand registration form and checks masking, required fields, the posted data and
 * when a second submit is allowed. openOver() from the shared helper opens the screen and has to
 * come before typing or tapping, since b and top() refer to what it opened. closeScreen ends each
 * test's screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { b, closeScreen, openOver, tapText, toasts, top, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

describe('brand-owner registration', () => {
  // The five fields a user types. With device_sort, brand_uid and save, which the screen adds
  // itself, they make up the eight that are posted.
  const FULL = { 'printer[device_sn]': 'SW-1001', 'printer[device_key]': 'k3y9', 'shop[client_name]': '西溪店', 'shop[phone]': '13900000009', employee_pwd: 'shop123' };
  async function fillAll(over: Record<string, string> = {}) {
    // over is spread last, so its values win; passing an empty string blanks one field and leaves
    // the other four valid.
    for (const [k, v] of Object.entries({ ...FULL, ...over })) await typeName(k, v);
  }

  it('masks the printer key and the sign-in password', async () => {
    await openOver('/pageHome/index/brand_register?brand_uid=8001');
    const type = (n: string) => top().querySelector<HTMLInputElement>(`input[name="${n}"]`)!.type;
    expect([type('printer[device_key]'), type('employee_pwd')]).toEqual(['password', 'password']);
    expect(type('printer[device_sn]')).toBe('text');
  });

  it.each([
    ['printer[device_sn]', '请填写打印机编号'],
    ['printer[device_key]', '请填写打印机密钥'],
    ['shop[client_name]', '请填写门店名称'],
    ['shop[phone]', '请填写联系电话'],
    ['employee_pwd', '请填写商户登录密码'],
  ])('without %s it says %s and can be sent again', async (name, msg) => {
    await openOver('/pageHome/index/brand_register?brand_uid=8001', { prepare: (f) => f.service.on('common/brand_register', { code: '0' }) });
    // Only one field is empty, so the message can come from that field's check alone.
    await fillAll({ [name]: '' });
    await tapText('新建商户');
    expect(toasts().at(-1)).toBe(msg);
    expect(b.fake.service.to('common/brand_register')).toHaveLength(0);
    // The value x1 is enough for each of the five, the phone included, so the form checks here
    // that something was entered, not its format.
    await typeName(name, 'x1');
    await tapText('新建商户');
    expect(b.fake.service.to('common/brand_register')).toHaveLength(1);
  });

  it('posts the eight fields and sends at most one merchant per opening', async () => {
    await openOver('/pageHome/index/brand_register?brand_uid=8001', { prepare: (f) => f.service.on('common/brand_register', { code: '0' }) });
    await fillAll();
    await tapText('新建商户');
    expect(b.fake.service.last('common/brand_register')?.fields).toMatchObject({ 'printer[device_sort]': 'sw', brand_uid: '8001', save: '1', ...FULL });
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' });
    // After a success the form stays locked: the second tap leaves the count at one, so no
    // duplicate merchant is created.
    await tapText('新建商户');
    expect(b.fake.service.to('common/brand_register')).toHaveLength(1);
  });

  // Three ways to fail: a refusal by code, no connection, and a body that is not JSON. Each must
  // release the lock that a success keeps.
  it.each([
    ['a refusal', { code: '1', msg: '该手机号已注册' }],
    ['a network failure', NETWORK_FAIL],
    ['a reply that is not valid', '<html>502</html>'],
  ])('after %s the form can be sent again at once', async (_n, reply) => {
    await openOver('/pageHome/index/brand_register', { prepare: (f) => f.service.on('common/brand_register', reply as never) });
    await fillAll();
    await tapText('新建商户');
    // Follows the first tap without any delay or edit, and the count of two shows that both were
    // sent.
    await tapText('新建商户');
    expect(b.fake.service.to('common/brand_register')).toHaveLength(2);
    // Opened without brand_uid in the query, the form sends '0' for it.
    expect(b.fake.service.last('common/brand_register')?.fields.brand_uid).toBe('0');
  });
});
