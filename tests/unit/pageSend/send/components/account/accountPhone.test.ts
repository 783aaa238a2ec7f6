/*
 * Drives the channel account screens that bind by phone number and code, and checks the exact
 * fields their posts carry. A test opens a screen through openMember, which answers the opening
 * read with one reply and posts that carry fields of their own with another. It then types and
 * taps as a user would and compares the requests logged by the fake service. The screen stack and
 * the fake behind b are shared, so the screen is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, tap, toasts, top, typeInto } from '../../../../../helpers/screen';
import { openMember } from './openMember';

afterEach(closeScreen);

const AUTHED = { is_auth: 1, is_open: 1, position: 0 };
const PIC = 'data:image/png;base64,iVBORw0KGgo=';

const open = openMember;
/**
 * The lookup starts from top() on every call, so it finds the current element even after a redraw
 * has replaced the inputs.
 */
const input = (name: string) => top().querySelector<HTMLInputElement>(`.ac-phone-bind input[name="${name}"]`);
/**
 * Matches the whole trimmed text, so a label that changes, such as one with a countdown, has to be
 * asked for in its new form. Gives undefined when no button matches.
 */
const button = (text: string) => [...top().querySelectorAll<HTMLElement>('.ac-phone-bind button')].find((x) => x.textContent?.trim() === text);
/**
 * Drops the first request to the endpoint, which is the opening read, so index 0 is the first
 * bind. A second read on opening would shift these indexes.
 */
const binds = (endpoint: string) => b.fake.service.to(endpoint).slice(1).map((r) => r.fields);

describe('phone and SMS code', () => {
  it.each([
    ['uu_edit', 'send/uupt', { 'auth[user_mobile]': '13800000001', 'auth[validate_code]': '123456', img_need: '0', img_code: '' }],
    ['dousong_edit', 'send/dousong', { 'auth[user_mobile]': '13800000001', 'auth[validate_code]': '123456', img_need: '0', img_code: '' }],
    ['hj_edit', 'send/haoji', { 'auth[user_mobile]': '13800000001', 'auth[validate_code]': '123456' }],
    ['ksh_edit', 'send/kshpt', { user_mobile: '13800000001', validate_code: '123456', codeUuid: '', img_need: '0', img_code: '' }],
  ])('%s fills the number from the record and posts its fields', async (screen, endpoint, want) => {
    await open(screen, endpoint, { client_send: { is_auth: 0, name: '13800000001' } });
    expect(input('user_mobile')!.value).toBe('13800000001');
    await typeInto(input('validate_code'), '123456');
    await tap(button('授权'));
    // toEqual rejects extra fields, so the 好急 row also proves that no img_need or img_code is
    // posted there. store_id is '0' because the route carries no id.
    expect(binds(endpoint)).toEqual([{ ...want, store_id: '0' }]);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
  });

  it('asks the code at the member\'s endpoint and keeps 快送汇\'s codeUuid for the bind', async () => {
    // The code request has an endpoint of its own, registered through the last argument, so it
    // does not count among the binds. The bind itself is refused, which does not matter here
    // because the request is what gets checked.
    await open('ksh_edit', 'send/kshpt', {}, { code: '1', msg: '验证码错误' }, (f) => f.service.on('send/kshpt_code', { code: '0', codeUuid: 'uuid-7' }));
    await typeInto(input('user_mobile'), '13800000002');
    await tap(button('获取验证码'));
    expect(b.fake.service.to('send/kshpt_code').map((r) => r.fields)).toEqual([{ user_mobile: '13800000002', store_id: '0' }]);
    // The label changes as soon as the code request succeeds, with the countdown starting at 60.
    expect(button('重新发送(60)')).toBeTruthy();
    await tap(button('授权'));
    expect(binds('send/kshpt')[0]).toMatchObject({ codeUuid: 'uuid-7' });
  });

  // The blank is a truthy string, so a bare truthiness test on image_code would wrongly show the
  // row. The script address is also non-empty, so the kind of address has to be looked at too.
  it.each([
    ['a picture', PIC, true],
    ['an http address', 'https://img.test/c.png', true],
    ['a blank', ' ', false],
    ['a script address', 'javascript:alert(1)', false],
    ['none', undefined, false],
  ])('a refused bind carrying %s as image_code shows the image row: %s', async (_n, image_code, shown) => {
    await open('uu_edit', 'send/uupt', {}, { code: '1', msg: '验证码错误', image_code });
    await typeInto(input('user_mobile'), '13800000001');
    await tap(button('授权'));
    expect(toasts()).toContain('验证码错误');
    expect(!!top().querySelector('.ac-img')).toBe(shown);
    if (shown) expect(top().querySelector<HTMLImageElement>('.ac-img')!.getAttribute('src')).toBe(image_code);
  });

  it('with the image row shown, an empty image code sends nothing; a typed one goes with img_need 1', async () => {
    await open('dousong_edit', 'send/dousong', {}, { code: '1', msg: '验证码错误', image_code: PIC });
    // The image row appears only through a refusal, so this first bind has to go out and fail
    // before the empty image code can be tested.
    await tap(button('授权'));
    expect(binds('send/dousong')).toHaveLength(1);
    await tap(button('授权'));
    expect(toasts().at(-1)).toBe('请输入图片验证码');
    // Still one bind: the second tap stopped at the prompt without reaching the service. The next
    // bind is therefore at index 1 although it comes from the third tap.
    expect(binds('send/dousong')).toHaveLength(1);
    await typeInto(input('img_code'), 'AB12');
    await tap(button('授权'));
    expect(binds('send/dousong')[1]).toMatchObject({ img_need: '1', img_code: 'AB12' });
  });

  it('好急 takes no image code', async () => {
    // The same kind of refusal with a picture brings up the image row on the 达达-style dousong
    // screen above; here it must be ignored.
    await open('hj_edit', 'send/haoji', {}, { code: '1', msg: '验证码错误', image_code: PIC });
    await tap(button('授权'));
    expect(top().querySelector('.ac-img')).toBeNull();
  });
});

describe('裹小递 by merchant ID or by code', () => {
  it('keeps the number across the two ways and posts each way\'s fields', async () => {
    // The record's name is not taken over as the number here, unlike on the screens above. The
    // refusal keeps the form in place so that the second way can be tried on the same screen.
    await open('gxd_edit', 'send/guoxiaodi', { client_send: { is_auth: 0, name: '13800000009' } }, { code: '1', msg: '授权失败' });
    expect(input('user_mobile')!.value).toBe('');
    expect(button('获取验证码')).toBeUndefined();
    await typeInto(input('user_mobile'), '13800000003');
    await typeInto(input('third_code'), 'G77');
    await tap(button('授权'));
    await tap([...top().querySelectorAll<HTMLElement>('.ac-way button')].find((x) => x.textContent === '验证码'));
    expect(input('user_mobile')!.value).toBe('13800000003');
    await typeInto(input('validate_code'), '654321');
    await tap(button('授权'));
    // Both ways send the number as auth[third_shop_id]. The G77 typed for the first way must not
    // leak into the second, and codeUuid stays empty because no code was requested.
    expect(binds('send/guoxiaodi')).toEqual([
      { auth_type: 'store_code', 'auth[third_code]': 'G77', 'auth[third_shop_id]': '13800000003', store_id: '0' },
      { auth_type: 'phone_code', 'auth[third_shop_id]': '13800000003', codeUuid: '', validate_code: '654321', store_id: '0' },
    ]);
  });

  it('asks its code with the number as phone', async () => {
    await open('gxd_edit', 'send/guoxiaodi', {}, { code: '0' }, (f) => f.service.on('send/guoxiaodi_code', { code: '0', codeUuid: 'g-1' }));
    await tap([...top().querySelectorAll<HTMLElement>('.ac-way button')].find((x) => x.textContent === '验证码'));
    await typeInto(input('user_mobile'), '13800000004');
    await tap(button('获取验证码'));
    // The number is sent as phone here, where 快送汇 uses user_mobile.
    expect(b.fake.service.to('send/guoxiaodi_code').map((r) => r.fields)).toEqual([{ phone: '13800000004', store_id: '0' }]);
    await tap(button('授权'));
    expect(binds('send/guoxiaodi')[0]).toMatchObject({ codeUuid: 'g-1' });
  });
});

describe('UU\'s type', () => {
  // An empty third_key and a missing one both fall back to 普通uu.
  it.each([
    [{ third_key: '1' }, '团送uu'],
    [{ third_key: '' }, '普通uu'],
    [{}, '普通uu'],
  ])('a record %j marks %s; a pick posts send[third_key] alone and a refusal puts it back', async (rec, markedType) => {
    await open('uu_edit', 'send/uupt', { client_send: { ...AUTHED, ...rec } }, { code: '1', msg: '设置失败' });
    // A function, since the marks are read once before the pick and again after the refusal.
    const marked = () => [...top().querySelectorAll('.ac-option--on')].map((o) => o.textContent?.trim());
    expect(marked()).toEqual([markedType]);
    const other = markedType === '普通uu' ? '团送uu' : '普通uu';
    await tap([...top().querySelectorAll<HTMLElement>('.ac-option')].find((o) => o.textContent?.trim() === other));
    // With third_key '1' the mark is on 团送uu, so the pick is 普通uu and '0' is posted; the other two
    // records post '1'.
    expect(binds('send/uupt')).toEqual([{ 'send[third_key]': other === '团送uu' ? '1' : '0', store_id: '0' }]);
    expect(marked()).toEqual([markedType]);
  });
});
