/*
 * Exercises the 顺丰 registration form from prefill to payment. Opening reads employee/index for the
 * store fields and tips, fillRest adds what the store does not supply, and a submit posts to
 * send/sf_apply, ending in a success popup, an error popup or a toast. The pay button in the
 * success popup then asks send/sf_pay for a link. Replies are scripted per test, and some are
 * replaced halfway to change the outcome of the next tap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { b, closeScreen, openOver, tap, tapText, toasts, top, typeInto } from '../../../helpers/screen';
import { reply } from '../../../helpers/reply';

afterEach(closeScreen);

const STORE = { id: 57, client_name: '人民路店', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2, phone: '13800000000', category_id: '1201' };
const TIPS = { register_tip: '注册即绑定', free_tip: '10元券', recharge_tip: '首充送20元' };
const LICENCE = 'http://test.local/uploads/lic.png';

const el = <T extends HTMLElement = HTMLElement>(sel: string) => top().querySelector<T>(sel)!;
const setInput = (sel: string, value: string) => typeInto(el<HTMLInputElement>(sel), value);
/**
 * The picked file has only a local blob path. What the form shows and posts as the licence is the
 * address that the upload reply returns.
 */
const pickImage = (f: FakePlatform) => (f.script.images = () => [{ path: 'blob:http://test.local/p', file: new Blob(['x'], { type: 'image/png' }) }]);

/**
 * Passing undefined keeps the default store, which lets a test supply prepare alone. prepare runs
 * last, so it can replace any of the replies scripted here.
 */
async function open(employee: unknown = { code: '0', store: STORE, ...TIPS }, prepare?: (f: FakePlatform) => void) {
  await openOver('/pageSend/send/sf_apply', {
    prepare: (f) => {
      f.service.on('employee/index', reply(employee));
      f.service.on('common/upload', { code: 0, image_url: LICENCE, msg: '' });
      pickImage(f);
      prepare?.(f);
    },
  });
}
/**
 * Enters the contact name, the ID number and the licence. The tile tap picks and uploads an image,
 * so the picker and the upload reply from open must already be in place.
 */
async function fillRest() {
  await setInput('.ap-nickname', '王小明');
  await setInput('.ap-usercode', '33010619900101123X');
  await tap(el('.ap-tile'));
}
const posts = () => b.fake.service.to('send/sf_apply');
/** The marks drawn on a popup's icon. */
const marks = (pop: string) => [...top().querySelectorAll(`${pop} .ap-badge .ap-logo ~ .ap-mark`)].map((m) => (m.classList.contains('ap-mark--ok') ? 'ok' : m.classList.contains('ap-mark--err') ? 'err' : '?'));

describe('顺丰配送注册', () => {
  it('prefills from the store and the tips, the category by a loose match', async () => {
    // The id comes as a number here and as text in STORE. The select value '1' is not the id
    // itself: a submit posts 1201 for this category.
    await open({ code: '0', store: { ...STORE, category_id: 1201 }, ...TIPS });
    expect(b.fake.service.to('employee/index')).toHaveLength(1);
    expect(el<HTMLInputElement>('.ap-name').value).toBe('人民路店');
    expect(el<HTMLSelectElement>('.ap-type').value).toBe('1');
    expect(el('.ap-map').textContent).toContain('人民路');
    expect(el('.ap-tip').textContent).toBe('注册即绑定');
  });

  // An id of 0 counts as no store, even though the name, address and category beside it are
  // filled.
  it.each([
    ['no store', { code: '0' }],
    ['a store id 0', { code: '0', store: { ...STORE, id: 0 } }],
  ])('leaves the form empty for %s', async (_case, employee) => {
    await open(employee);
    expect(el<HTMLInputElement>('.ap-name').value).toBe('');
    expect(el<HTMLSelectElement>('.ap-type').value).toBe('0');
    expect(el('.ap-map').textContent).toContain('请先定位');
  });

  it('stops at 请选择品类 for a category outside the table, and posts nothing', async () => {
    await open({ code: '0', store: { ...STORE, category_id: '9999' } });
    // Completes everything else, so the category is the only thing left that can stop the submit.
    await fillRest();
    await tapText('提交');
    expect(toasts().at(-1)).toBe('请选择品类');
    expect(posts()).toHaveLength(0);
  });

  it('replaces the house number with the chosen place, and says 定位失败 when none is chosen', async () => {
    await open();
    await setInput('.ap-address', '3号门');
    b.fake.script.location = () => ({ name: '西湖文化广场', address: '杭州市', latitude: 30.28, longitude: 120.17 });
    await tap(el('.ap-map'));
    expect(el<HTMLInputElement>('.ap-address').value).toBe('西湖文化广场');
    // null means that no place was chosen. The toast appears, and the place picked before stays on
    // the form.
    b.fake.script.location = () => null;
    await tap(el('.ap-map'));
    expect(toasts().at(-1)).toBe('定位失败');
    expect(el('.ap-map').textContent).toContain('西湖文化广场');
  });

  it('posts every field once, opens the success popup and then only says 正在提交资料中', async () => {
    await open({ code: '0', store: STORE, register_tip: '', free_tip: '', recharge_tip: '' }, (f) => f.service.on('send/sf_apply', { code: '0' }));
    // Without a tip the line above the button stays blank.
    expect(el('.ap-tip').textContent).toBe('');
    await fillRest();
    await tapText('提交');
    // toMatchObject checks the fields named here and lets further ones pass.
    expect(posts()[0].fields).toMatchObject({
      'user_info[client_name]': '人民路店', 'user_info[category_id]': '1201', 'user_info[map_lng]': '120.1', 'user_info[address]': '人民路88号',
      'user_info[account_contact_phone]': '13800000000', 'user_info[account_contact_name]': '王小明', 'user_info[account_id_card]': '33010619900101123X', 'user_info[business_license]': LICENCE,
    });
    expect(el('.ap-success .ap-title').textContent).toBe('注册并绑定成功');
    // The tips are blank in this test, so only the fixed words remain, with two commas side by
    // side.
    expect(el('.ap-success .ap-text').textContent).toBe('免费送您新人礼包，，充值后即可发单');
    // The SF icon carries the success mark.
    expect(marks('.ap-success')).toEqual(['ok']);
    // Closing the popup does not free the form: after a success another submit stops at the toast,
    // and the count stays at one.
    await tap(el('.ap-success .ap-close'));
    await tapText('提交');
    expect(toasts().at(-1)).toBe('正在提交资料中');
    expect(posts()).toHaveLength(1);
  });

  it('keeps a second tap from posting while the first runs, and a lost reply says so and frees the form for a retry under the same key', async () => {
    // Holds the function that ends the pending request. It is set only when the handler runs, so
    // release() can be called no earlier than the first submit.
    let release!: () => void;
    await open(undefined, (f) => f.service.on('send/sf_apply', reply(() => new Promise((r) => (release = () => r(NETWORK_FAIL))))));
    await fillRest();
    await tapText('提交');
    await tapText('提交');
    expect(toasts().at(-1)).toBe('正在提交资料中');
    expect(posts()).toHaveLength(1);
    release();
    await b.settle();
    expect(toasts().at(-1)).toBe('网络连接失败，请检查网络后重试');
    await tapText('提交');
    expect(posts()).toHaveLength(2);
    expect(posts()[0].headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    // The same key marks the retry as the same application. The first post may have been carried
    // out although its reply was lost, and a new key would make the retry look like a second
    // registration.
    expect(posts()[1].headers['Idempotency-Key']).toBe(posts()[0].headers['Idempotency-Key']);
  });

  it('shows a refusal in the error popup and 确认 returns to the filled form', async () => {
    await open(undefined, (f) => f.service.on('send/sf_apply', { code: '1', msg: '该门店已绑定此配送账号' }));
    await fillRest();
    await tapText('提交');
    expect(el('.ap-error .ap-text').textContent).toBe('该门店已绑定此配送账号');
    expect(marks('.ap-error')).toEqual(['err']);
    await tapText('确认');
    expect(top().querySelector('.ap-error')).toBeNull();
    expect(el<HTMLInputElement>('.ap-nickname').value).toBe('王小明');
    // Unlike a success, a refusal leaves the form open for sending, so this submit posts again
    // with the values still in place.
    await tapText('提交');
    expect(posts()).toHaveLength(2);
  });

  it('keeps the earlier licence when an upload is refused', async () => {
    await open();
    await tap(el('.ap-tile'));
    // The first upload has already set the licence; from here the same path refuses, so the second
    // tap has something to lose.
    b.fake.service.on('common/upload', { code: 1, msg: '图片过大' });
    await tap(el('.ap-tile'));
    expect(toasts().at(-1)).toBe('图片过大');
    expect(el<HTMLImageElement>('.ap-tile img').getAttribute('src')).toBe(LICENCE);
  });

  // The second column is the expected log of opened addresses. For the javascript: link it is
  // empty, yet the link is still shown and can be copied.
  it.each([
    ['https://pay.test/sf?x=1', [{ how: 'browser', url: 'https://pay.test/sf?x=1' }]],
    ['javascript:alert(1)', []],
  ])('立即充值 shows the pay link %s, opens it only when http(s), and copies it on a tap', async (url, opened) => {
    await open(undefined, (f) => {
      f.service.on('send/sf_apply', { code: '0' });
      f.service.on('send/sf_pay', { code: '0', url });
    });
    await fillRest();
    await tapText('提交');
    // Asking for the link also closes the success popup, and the address then appears outside it.
    await tap(el('.ap-pay'));
    expect(top().querySelector('.ap-success')).toBeNull();
    expect(el('.ap-url').textContent).toBe(url);
    expect(b.fake.log.opened).toEqual(opened);
    await tap(el('.ap-url'));
    expect(b.fake.log.clipboard).toEqual([url]);
  });
});
