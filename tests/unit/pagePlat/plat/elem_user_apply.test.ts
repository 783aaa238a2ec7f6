/*
 * Covers the Ele.me account application: code, name, id number and two pictures are filled in and
 * posted to store/elem_merchant, with the verification code requested separately from
 * store/elem_code. The two paths treat the phone differently, as only the code button checks it.
 * Recorded requests and toasts show when the form is locked and when it can be sent again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { b, button, closeScreen, openOver, tap, toasts, top, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

const open = (submit: unknown = { code: '0' }) =>
  openOver('/pagePlat/plat/elem_user_apply?plat_id=210', {
    prepare: (f) => {
      f.service.on('store/elem_merchant', submit as never);
      f.service.on('store/elem_code', { code: '0' });
      let n = 0;
      f.service.on('common/upload', () => ({ code: 0, image_url: `https://site.example/id${++n}.png` }));
      f.script.images = () => [{ path: 'blob:p', file: new Blob(['p'], { type: 'image/png' }) }];
    },
  });
const submits = () => b.fake.service.to('store/elem_merchant').map((r) => r.fields);
/**
 * The phone is left out on purpose. The cases below fill the rest and still get no complaint about
 * it.
 */
const fill = async (skip = '') => {
  for (const [name, v] of [['verify_code', '123456'], ['idcard_name', '王小明'], ['idcard_no', '33010619900101123X']]) if (name !== skip) await typeName(name, v);
  // Front is uploaded before back, giving id1.png and id2.png in that order.
  for (const f of ['idcard_front', 'idcard_reverse']) if (f !== skip) await tap(top().querySelector(`[data-field=${f}]`));
};

describe('项目设置 (Ele.me account application)', () => {
  it.each([
    ['verify_code', '请输入验证码'],
    ['idcard_name', '身份证姓名不能为空'],
    ['idcard_no', '身份证身份证号码不能为空'],
    ['idcard_front', '请上传身份证正面'],
    ['idcard_reverse', '请上传身份证反面'],
  ])('without %s stops with %s; the phone is not checked', async (skip, said) => {
    await open();
    await fill(skip);
    await tap(button('提交'));
    expect(toasts()).toEqual([said]);
    expect(submits()).toHaveLength(0);
  });

  it('sends the form once with the phone as typed and an empty date, and says so without an icon', async () => {
    await open();
    await fill();
    // Three digits would fail the code button's check, yet the submission passes them on
    // unchanged.
    await typeName('phone', '123');
    await tap(button('提交'));
    expect(submits()).toEqual([expect.objectContaining({ 'credit[phone]': '123', 'credit[idcard_date]': '', 'credit[idcard_front]': 'https://site.example/id1.png', 'credit[idcard_reverse]': 'https://site.example/id2.png', verify_code: '123456', plat_id: '210' })]);
    expect(b.fake.lastToast()).toMatchObject({ title: '饿了么申请账号提交成功', icon: 'none' });
    // Success keeps the form locked: the second tap is answered by a toast and the count stays at
    // 1.
    await tap(button('提交'));
    expect(toasts().at(-1)).toBe('正在提交资料中');
    expect(submits()).toHaveLength(1);
  });

  it.each([
    ['refused', { code: '1', msg: '验证码错误或已过期' }],
    ['lost', NETWORK_FAIL],
  ])('a %s application frees the form', async (_, submit) => {
    await open(submit);
    await fill();
    await tap(button('提交'));
    // The second tap must produce a second request, which is possible only if the failure released
    // the form.
    await tap(button('提交'));
    expect(submits()).toHaveLength(2);
  });

  it('the code button checks the phone and posts it with the binding and the name and number typed so far', async () => {
    await open();
    // Ten digits starting with 2, so the number is refused before a code is requested.
    await typeName('phone', '2371234567');
    await tap(top().querySelector('.eo-code'));
    expect(toasts()).toEqual(['手机号码有误，请重填']);
    await typeName('idcard_name', '王小明');
    await typeName('phone', '13712345678');
    await tap(top().querySelector('.eo-code'));
    // The name typed so far goes along, and the untouched id number is sent as an empty string;
    // neither is required for a code.
    expect(b.fake.service.to('store/elem_code')).toEqual([expect.objectContaining({ fields: expect.objectContaining({ phone: '13712345678', plat_id: '210', idcard_name: '王小明', idcard_no: '' }) })]);
    // The button is still waiting after the successful request, so this tap only says so.
    await tap(top().querySelector('.eo-code'));
    expect(toasts().at(-1)).toBe('已发送请等待');
  });
});
