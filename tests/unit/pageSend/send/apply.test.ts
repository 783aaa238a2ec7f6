/*
 * Tests the two forms that apply for a delivery channel, from prefill through posting to the
 * success, refusal and payment popups. One service path answers both the prefill read and the form
 * post, so the fake handlers tell them apart by their fields, and posts counts only the latter.
 * The apply route talks to third/reply and apply1 to merge/reply. The helpers share the screen
 * opened last, which closeScreen tears down after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import type { FakePlatform } from '@/platform/fake';
import { getApp } from '@/runtime';
import { b, closeScreen, openOver, tap, tapText, toasts, top } from '../../../helpers/screen';

afterEach(closeScreen);

const SHOP = { client_name: '人民路店', address: '人民路88号', map_address: '人民路', map_lng: 120.1, map_lat: 30.2, phone: '13800000000' };
const CREDIT = { idcard_name: '陈立新', idcard_no: '330102198805061234', certificate: 'http://test.local/licence.png' };
const TIPS = { register_tip: '注册即绑定', free_tip: '', recharge_tip: '首充送20元' };

/**
 * The non-null assertion only quiets the compiler; a selector without a match still yields null
 * and fails at its first use.
 */
const el = <T extends HTMLElement = HTMLElement>(sel: string) => top().querySelector<T>(sel)!;

async function open(route: string, prefill: unknown, prepare?: (f: FakePlatform) => void) {
  // Both routes contain "apply", so the test looks for the longer apply1.
  const path = route.includes('apply1') ? 'merge/reply' : 'third/reply';
  await openOver(route, {
    prepare: (f) => {
      // The prefill is the post without form fields; the application carries them.
      f.service.on(path, (fields) => (Object.keys(fields).some((k) => k.startsWith('shop[')) ? { code: '0' } : (prefill as never)));
      // Runs after the default handler is in place, so a test can register the same path again
      // with its own answers.
      prepare?.(f);
    },
  });
  return path;
}
async function pickCategory(row: number) {
  // The value is the row position, not the category id: row 2 is posted as 1202. The change event
  // must follow, since assigning value fires none.
  el<HTMLSelectElement>('.ap-type').value = String(row);
  el('.ap-type').dispatchEvent(new Event('change'));
  await b.settle();
}
/**
 * The prefill read carries no sort, while a form post has the field even when it is empty, so its
 * presence marks a post.
 */
const posts = (path: string) => b.fake.service.to(path).filter((r) => 'sort' in r.fields);

describe('配送资料填写 (kamerge)', () => {
  it('prefills the shop and the credit on file, never the category, with the store of the link and no sort', async () => {
    const path = await open('/pageSend/send/apply?id=57&sort=kafn', { code: '0', shop: SHOP, credit: CREDIT, ...TIPS });
    // The link holds a sort as well, but the read must send the store only; a sort here would make
    // posts count it as a submission.
    expect(b.fake.service.to(path)[0].fields).toEqual({ store_id: '57' });
    expect(el<HTMLInputElement>('.ap-name').value).toBe('人民路店');
    expect(el<HTMLInputElement>('.ap-phone').value).toBe('13800000000');
    // The category stays on row 0 even with a shop on file, so tests that submit call pickCategory
    // first.
    expect(el<HTMLSelectElement>('.ap-type').value).toBe('0');
    expect(el<HTMLInputElement>('.ap-nickname').value).toBe('陈立新');
    expect(el<HTMLImageElement>('.ap-tile img').getAttribute('src')).toBe(CREDIT.certificate);
    // Only 提交 at the bottom: the registration's tip line is not shown here.
    expect(top().querySelector('.ap-tip')).toBeNull();
  });

  it('leaves every field empty for a prefill without shop and credit', async () => {
    await open('/pageSend/send/apply?sort=kafn', { code: '0' });
    // The category is a select and is not among these five inputs.
    expect([...top().querySelectorAll<HTMLInputElement>('input')].map((i) => i.value)).toEqual(['', '', '', '', '']);
    expect(top().querySelector('.ap-tile img')).toBeNull();
  });

  it('passes the licence on file, posts the form with the link\'s store and sort, and pays through the SF pay link of that store', async () => {
    const path = await open('/pageSend/send/apply?id=57&sort=kafn', { code: '0', shop: SHOP, credit: CREDIT, ...TIPS }, (f) => f.service.on('send/sf_pay', { code: '0', url: 'https://pay.test/sf' }));
    await pickCategory(2);
    await tapText('提交');
    expect(posts(path)).toHaveLength(1);
    // toEqual pins the whole set of fields, so an extra or dropped one fails. Coordinates go out
    // as text: 120.1 becomes '120.1'.
    expect(posts(path)[0].fields).toEqual({
      'shop[client_name]': '人民路店', 'shop[category_id]': '1202', 'shop[map_address]': '人民路', 'shop[map_lng]': '120.1', 'shop[map_lat]': '30.2', 'shop[address]': '人民路88号',
      'shop[account_contact_phone]': '13800000000', 'credit[idcard_name]': '陈立新', 'credit[idcard_no]': '330102198805061234', 'credit[certificate]': CREDIT.certificate,
      store_id: '57', sort: 'kafn',
    });
    expect(el('.ap-success .ap-text').textContent).toBe('免费送您新人礼包，，充值后即可发单');
    // The small print of the pay button is the recharge_tip that came with the prefill.
    expect(el('.ap-success .ap-pay small').textContent).toBe('首充送20元');
    expect(el<HTMLImageElement>('.ap-success .ap-logo').src).toContain('sf');
    await tap(el('.ap-pay'));
    expect(b.fake.service.last('send/sf_pay')!.fields.store_id).toBe('57');
    expect(el('.ap-url').textContent).toBe('https://pay.test/sf');
    // After a success the form stays locked: another tap gives the busy toast and the count of
    // posts remains 1.
    await tapText('提交');
    expect(toasts().at(-1)).toBe('正在提交资料中');
    expect(posts(path)).toHaveLength(1);
  });

  it('posts an empty sort and the current store when the link gives neither', async () => {
    const path = await open('/pageSend/send/apply', { code: '0', shop: SHOP, credit: CREDIT });
    // Set once the screen is open, which shows that the store is taken when the form is posted and
    // not remembered from the prefill.
    getApp().globalData.store_id = 9;
    await pickCategory(1);
    await tapText('提交');
    expect(posts(path)[0].fields).toMatchObject({ sort: '', store_id: '9' });
  });

  it('keeps a second tap from posting while the first runs, and a lost reply frees the form', async () => {
    // Holds the resolver of the pending post, so the test decides when the reply is lost. The
    // prefill, recognised by its missing sort, is answered at once.
    let release!: () => void;
    const path = await open('/pageSend/send/apply?sort=kafn', { code: '0', shop: SHOP, credit: CREDIT }, (f) =>
      f.service.on('third/reply', (fields) => (fields.sort === undefined ? { code: '0', shop: SHOP, credit: CREDIT } : new Promise((r) => (release = () => r(NETWORK_FAIL as never))))),
    );
    await pickCategory(1);
    await tapText('提交');
    await tapText('提交');
    expect(toasts().at(-1)).toBe('正在提交资料中');
    expect(posts(path)).toHaveLength(1);
    // Resolving with NETWORK_FAIL ends the running post; the next tap must then go through as the
    // second post.
    release();
    await b.settle();
    await tapText('提交');
    expect(posts(path)).toHaveLength(2);
  });

  it('shows a refusal in the error popup and 确认 returns to the filled form', async () => {
    const path = await open('/pageSend/send/apply?sort=kafn', { code: '0', shop: SHOP, credit: CREDIT }, (f) =>
      f.service.on('third/reply', (fields) => (fields.sort === undefined ? { code: '0', shop: SHOP, credit: CREDIT } : { code: '1', msg: '该配送渠道已开通' })),
    );
    await pickCategory(1);
    await tapText('提交');
    expect(el('.ap-error .ap-text').textContent).toBe('该配送渠道已开通');
    await tapText('确认');
    expect(top().querySelector('.ap-error')).toBeNull();
    expect(el<HTMLInputElement>('.ap-name').value).toBe('人民路店');
    // A refusal unlocks the form too, unlike a success, so this tap posts again without refilling
    // anything.
    await tapText('提交');
    expect(posts(path)).toHaveLength(2);
  });
});

describe('配送资料填写 (vtmerge)', () => {
  // The encoded sample reads kafn once decoded (%66 is f), so the sort has to be decoded before it
  // is compared.
  it.each([
    ['kafn', true],
    ['kafnv', true],
    ['ka%66n', true],
    ['vtfn', false],
    ['vtfnv', false],
    ['', false],
  ])('with sort %s shows the person in charge and licence: %s', async (sort, shown) => {
    await open(`/pageSend/send/apply1?sort=${sort}`, { code: '0', shop: SHOP, credit: CREDIT });
    expect(b.fake.service.to('merge/reply')).toHaveLength(1);
    expect(top().querySelector('.ap-usercode') !== null).toBe(shown);
    expect(top().querySelector('.ap-tile') !== null).toBe(shown);
    expect(top().textContent?.includes('企业负责人信息')).toBe(shown);
  });

  it('posts only the shop, store and sort while the credit sections are hidden, though the prefill copied them', async () => {
    await open('/pageSend/send/apply1?sort=vtfn&id=57', { code: '0', shop: SHOP, credit: CREDIT });
    await pickCategory(1);
    await tapText('提交');
    // Both sides are sorted because only the set of names matters. The prefill did bring a credit,
    // yet no credit field may appear while its section is hidden.
    expect(Object.keys(posts('merge/reply')[0].fields).sort()).toEqual(
      ['shop[client_name]', 'shop[category_id]', 'shop[map_address]', 'shop[map_lng]', 'shop[map_lat]', 'shop[address]', 'shop[account_contact_phone]', 'store_id', 'sort'].sort(),
    );
    // This route must leave the path of the other form alone.
    expect(b.fake.service.to('third/reply')).toHaveLength(0);
  });
});
