/*
 * Walks account screens through reading, saving, paying and authorising on the fake platform,
 * judging them by the fields posted, the pages opened and the text shown. A channel endpoint takes
 * both the read, which posts store_id alone, and the saves, which add fields starting with send[;
 * several helpers rely on that difference. Replies carry the account in client_send, or in third
 * for one member, with balance, shops and benefits beside it. The stored account then decides
 * which settings, buttons and popups appear.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RETRY_MS } from '@/utils/readState';
import { navigateBack, navigateTo } from '@/runtime';
import { NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { b, closeScreen, eventually, openOver, q, tap, tapText, toasts, top, typeInto } from '../../../../../helpers/screen';
import { openMember } from './openMember';

afterEach(closeScreen);

type Reply = Record<string, unknown>;
const OK = { code: '0' };
const SF = 'send/sf';
/**
 * An authorised, open account at position 0. Its sort is sf whichever screen it is used on, which
 * lets the pay tests see whether a key came from the record or from the member.
 */
const AUTHED = { is_auth: 1, is_open: 1, position: 0, sort: 'sf' };

/** Opens a member screen whose channel endpoint answers `reply` (and `more` other paths). */
const open = (screen: string, endpoint: string, reply: Reply, more?: (f: FakePlatform) => void) => openMember(screen, endpoint, reply, OK, more);
const text = () => top().textContent ?? '';
const posted = (path: string) => b.fake.service.to(path).map((r) => r.fields);
/**
 * Narrows the posts to those changing a setting, so the opening read and later reads of the same
 * path do not count.
 */
const saves = (path: string) => posted(path).filter((f) => Object.keys(f).some((k) => k.startsWith('send[')));
/**
 * Finds a picker row by its exact title and throws with that title when there is none, which reads
 * better in a failed run than an error on undefined.
 */
const picker = (label: string) => {
  const el = [...top().querySelectorAll<HTMLElement>('.act-picker')].find((e) => e.querySelector('.van-cell__title')?.textContent?.trim() === label);
  if (!el) throw new Error(`no picker ${label}`);
  // The text is taken when picker() is called, so call it again after a pick to see the new value.
  // pick skips the popup wheel: it calls confirm on the Vue component owning the element, with a
  // place in the list and not a stored value, then waits for the screen to settle.
  return { shown: el.querySelector('.van-cell__value')?.textContent?.trim(), pick: async (i: number) => { (el as any).__vueParentComponent.proxy.confirm({ selectedValues: [i] }); await b.settle(); } };
};
/**
 * Takes the first switch among the settings, which is 显示配送. A member with more switches needs its
 * own lookup by index.
 */
const openSwitch = () => top().querySelector<HTMLElement>('.ac-set .van-switch')!;
/**
 * Returns the first option with exactly this label. Two rows of the SF screen both offer 不开通, so
 * that label would reach just the upper one.
 */
const option = (label: string) => [...top().querySelectorAll<HTMLElement>('.ac-option')].find((o) => o.textContent?.trim() === label)!;
const marked = () => [...top().querySelectorAll('.ac-option--on')].map((o) => o.textContent?.trim());
/**
 * Looks through the whole document instead of the top screen. A closed popup may stay in the page
 * hidden, so presence is not enough and its display style is checked; an element outside any
 * .van-popup counts as shown.
 */
const popupShown = (cls: string) => [...document.querySelectorAll<HTMLElement>(`.${cls}`)].some((e) => e.closest<HTMLElement>('.van-popup')?.style.display !== 'none');

describe('the read', () => {
  it('a reply without client_send shows 未授权, no balance and no settings', async () => {
    // The reply does contain a balance, so its absence below follows from the account not being
    // authorised. The phone number shows regardless.
    await open('didi_edit', 'send/didiks', { phone: '400-1', send_amount: '9.00' });
    expect(posted('send/didiks')).toEqual([{ store_id: '0' }]);
    expect(text()).toContain('未授权');
    expect(text()).toContain('去授权');
    expect(text()).not.toContain('账户余额');
    expect(text()).not.toContain('配送设置');
    expect(text()).toContain('400-1');
  });

  // Number and string forms of a position are equal. A value outside the choices, such as 11, and
  // an empty or absent one fall back to the default text.
  it.each([
    ['3', '3'],
    [3, '3'],
    [11, '默认排序'],
    ['', '默认排序'],
    [undefined, '默认排序'],
  ])('a stored position %j shows %s', async (position, shown) => {
    await open('didi_edit', 'send/didiks', { client_send: { ...AUTHED, position } });
    expect(picker('配送排序').shown).toBe(shown);
    expect(text()).toContain('已授权');
    expect(text()).toContain('重新授权');
  });

  it('shows a balance of the number 0 as 0, and a later empty balance keeps the last one', async () => {
    let balance: unknown = 0;
    // The handler reads balance at the time of each call, so assigning the variable changes what
    // the next read returns without registering the path again.
    await open('sf_edit', SF, {}, (f) => f.service.on(SF, () => ({ code: '0', client_send: AUTHED, amount: balance })));
    // The number 0 is a real balance. A plain truthiness test would treat it like the empty string
    // used further down, which must not replace the amount.
    expect(top().querySelector('.ac-amount')!.textContent).toBe('0');
    balance = '12.50';
    // Leaving for another page and coming back is what shows the screen again, and with this
    // member a showing starts a new read.
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await b.settle();
    expect(top().querySelector('.ac-amount')!.textContent).toBe('12.50');
    balance = '';
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await b.settle();
    // Three reads, the opening and two returns, prove the empty balance really arrived; without
    // this the unchanged 12.50 could just mean that nothing was read.
    expect(posted(SF)).toHaveLength(3);
    expect(top().querySelector('.ac-amount')!.textContent).toBe('12.50');
  });

  it('a member read once when created does not read again on showing; one read each showing reads when the app returns to the foreground', async () => {
    await open('didi_edit', 'send/didiks', { client_send: AUTHED });
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    // Adds a return to the foreground on top of the return from another page. The count stays 1,
    // so neither kind of showing makes this member read again.
    b.fake.foreground();
    await b.settle();
    expect(posted('send/didiks')).toHaveLength(1);
    closeScreen();
    await open('bl_edit', 'send/bangla', { client_send: { is_auth: 0 } });
    b.fake.foreground();
    await b.settle();
    // One read at the opening and one for the foreground. The record is unauthorised, so the
    // repeat does not depend on being bound.
    expect(posted('send/bangla')).toHaveLength(2);
  });

  it('a failed read shows the network text, not 未授权, and the account once a read again answers', async () => {
    // Installed before the screen opens, so that the retry timer is set on the fake clock. Only
    // the two timeout functions are replaced; promises keep running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await openOver('/pageSend/send/didi_edit', { prepare: (f) => f.service.on('send/didiks', () => (down ? NETWORK_FAIL : { code: '0', client_send: AUTHED }) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(text()).not.toContain('未授权');
    expect(text()).not.toContain('去授权');
    expect(text()).not.toContain('配送设置');
    // The service recovers before the clock moves, so the very next retry, due after RETRY_MS,
    // finds an answer.
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(text()).toContain('已授权');
    expect(text()).toContain('配送设置');
  });
});

describe('saving one setting', () => {
  it('turning 显示配送 off posts send[is_open] 0 alone, without a toast, and 默认排序 posts position 0', async () => {
    await open('didi_edit', 'send/didiks', { client_send: { ...AUTHED, position: 4 } });
    // Counted after the opening, so toasts from the read are not blamed on the saves.
    const before = b.fake.log.toasts.length;
    await tap(openSwitch());
    await picker('配送排序').pick(0);
    // Each change makes its own post with one setting, the value sent as a string. A post
    // gathering both fields would overwrite settings the merchant did not touch.
    expect(saves('send/didiks')).toEqual([
      { 'send[is_open]': '0', store_id: '0' },
      { 'send[position]': '0', store_id: '0' },
    ]);
    expect(b.fake.log.toasts.length).toBe(before);
    expect(openSwitch().classList.contains('van-switch--on')).toBe(false);
    expect(picker('配送排序').shown).toBe('默认排序');
  });

  it.each([
    ['a refusal', { code: '1', msg: '设置失败' }],
    ['a lost reply', NETWORK_FAIL],
  ])('%s puts the switch and the picker back to the stored value', async (_n, answer) => {
    // Reads keep answering with the stored account, open and at position 2, and just the saves
    // fail. The attempts are off and 5, so ending at on and 2 means both controls went back.
    await open('didi_edit', 'send/didiks', {}, (f) => f.service.on('send/didiks', (fields) => (Object.keys(fields).some((k) => k.startsWith('send[')) ? answer : { code: '0', client_send: { ...AUTHED, position: 2 } })));
    await tap(openSwitch());
    await picker('配送排序').pick(5);
    expect(openSwitch().classList.contains('van-switch--on')).toBe(true);
    expect(picker('配送排序').shown).toBe('2');
    // A refusal speaks through its own toast; a lost reply says it got none.
    if (answer === NETWORK_FAIL) expect(toasts()).toEqual(['网络连接失败，请检查网络后重试', '网络连接失败，请检查网络后重试']);
    else expect(toasts()).toEqual(['设置失败', '设置失败']);
  });

  it('the SF choice rows post their one field: 专送 as picked, the 0/1 rows as 1 or 0', async () => {
    // Stored 1, 0, 1, 0 marks one option in each of four rows. In the third row the meaning is
    // turned round: 1 hides the product details, so choosing to push them posts 0.
    await open('sf_edit', SF, { client_send: { ...AUTHED, is_direct: 1, is_weight: 0, is_hidden_product: 1, is_company: 0, goods_type: '12' } });
    expect(marked()).toEqual(['手动派专送', '不开通', '隐藏商品信息', '不开通']);
    expect(picker('门店类型').shown).toBe('文件');
    // The 专送 row posts its own number, 2 for the automatic choice, and not the 1 or 0 of the other
    // rows.
    await tap(option('自动派专送'));
    await tap(option('开通计算重量'));
    await tap(option('推送商品信息'));
    await tap(option('开通顺丰品质C'));
    // 31 is the place in the list while the post carries the type's code, here 99. The two must
    // not be mixed up.
    await picker('门店类型').pick(31);
    expect(saves(SF).map((f) => Object.entries(f).find(([k]) => k.startsWith('send['))))
      .toEqual([['send[is_direct]', '2'], ['send[is_weight]', '1'], ['send[is_hidden_product]', '0'], ['send[is_company]', '1'], ['send[goods_type]', '99']]);
    expect(marked()).toEqual(['自动派专送', '开通计算重量', '推送商品信息', '开通顺丰品质C']);
  });

  // Code 40 is 烧烤小龙虾 on the SF screen but unknown to dwd_edit, so the members use different lists.
  // An unknown code shows the default type, and number 12 matches like the string.
  it.each([
    ['dwd_edit', 'send/dwd', '12', '文件'],
    ['dwd_edit', 'send/dwd', '40', '默认类型'],
    ['sf_edit', SF, 12, '文件'],
    ['sf_edit', SF, '11', '默认类型'],
    ['sf_edit', SF, '40', '烧烤小龙虾'],
  ])('%s shows goods type %j as %s', async (screen, endpoint, goods_type, shown) => {
    await open(screen, endpoint, { client_send: { ...AUTHED, goods_type } });
    expect(picker('门店类型').shown).toBe(shown);
  });

  it('the SF store number saves what was typed only on 保存, also while unauthorised', async () => {
    await open('sf_edit', SF, { client_send: { is_auth: 0, third_shop_id: 'A1' } });
    // An unauthorised SF account opens its choice popup by itself, so that is closed before the
    // store number is typed.
    await tap(document.querySelector('.ac-close'));
    await typeInto(top().querySelector('input[placeholder="请输入店铺id"]'), 'B22');
    expect(saves(SF)).toEqual([]);
    await tap([...top().querySelectorAll<HTMLElement>('button')].find((x) => x.textContent === '保存'));
    expect(saves(SF)).toEqual([{ 'send[third_shop_id]': 'B22', store_id: '0' }]);
  });

  it('达达急送 posts is_open to send/ddjs alone and goes back when refused', async () => {
    // is_ddjs sits beside client_send in the reply, not inside it. An is_direct of 5 matches no
    // choice, which is why nothing is marked below.
    await open('dada_edit', 'send/dada', { client_send: { ...AUTHED, sort: 'daown', third_user_id: '7788', is_direct: 5 }, is_ddjs: 1 }, (f) => f.service.on('send/ddjs', { code: '1', msg: '未开通' }));
    expect(text()).toContain('7788');
    expect(marked()).toEqual([]);
    const ddjs = top().querySelectorAll<HTMLElement>('.ac-set .van-switch')[1];
    expect(ddjs.classList.contains('van-switch--on')).toBe(true);
    await tap(ddjs);
    expect(posted('send/ddjs')).toEqual([{ is_open: '0', store_id: '0' }]);
    expect(saves('send/dada')).toEqual([]);
    // The tap asked for off and was refused with code 1, so the switch stands at on again. The
    // element is the same one, kept from before the tap.
    expect(ddjs.classList.contains('van-switch--on')).toBe(true);
  });
});

describe('the distance rule of SF store delivery', () => {
  it('shows the distance row for a stored 3; 自动派专送 saves 2 and hides it; 自动距离专送 saves nothing until 保存', async () => {
    await open('sfsc_edit', 'send/sfsc', { client_send: { ...AUTHED, is_direct: 3, distance_min: '3000' } });
    // A function, not a stored element, since the distance row is removed and added again as the
    // choice changes.
    const dist = () => top().querySelector<HTMLInputElement>('.ac-dist input');
    expect(dist()!.value).toBe('3000');
    await tap(option('自动派专送'));
    expect(dist()).toBeNull();
    await tap(option('自动距离专送'));
    // Still one save after the second tap: 自动距离专送 opens the row but waits, as the choice means
    // nothing without its distance.
    expect(saves('send/sfsc')).toEqual([{ 'send[is_direct]': '2', store_id: '0' }]);
    await typeInto(dist(), '4500');
    await tap(top().querySelector('.ac-dist button'));
    // The choice and the distance go in one post, 3 together with 4500, so the service does not
    // get one without the other.
    expect(saves('send/sfsc').at(-1)).toEqual({ 'send[is_direct]': '3', 'send[distance_min]': '4500', store_id: '0' });
  });

  // Here 2 and 3 are the choices. A stored 1, which marks 手动派专送 on the other SF screen, marks
  // nothing on this one.
  it.each([0, 1])('a stored is_direct of %s marks neither choice', async (is_direct) => {
    await open('sfsc_edit', 'send/sfsc', { client_send: { ...AUTHED, is_direct } });
    expect(marked().filter((m) => m?.includes('专送'))).toEqual([]);
    expect(top().querySelector('.ac-dist')).toBeNull();
  });
});

describe('pay roads', () => {
  const URL_OK = 'https://pay.test/p?x=1';
  // The fourth column is the sort in the record and the fifth the one expected in the post. For
  // didi_edit they are sf and didi, so taking the record's value would name the wrong account.
  it.each([
    ['didi_edit', 'send/didiks', 'send/didi_pay', 'sf', 'didi'],
    ['didis_edit', 'send/didis', 'send/didi_pay', 'sf', 'didis'],
    ['tongd_edit', 'send/tongda', 'send/didi_pay', 'sf', 'td'],
    ['xcs_edit', 'send/xingchengsong', 'send/didi_pay', 'sf', 'xcs'],
    ['huoll_edit', 'send/huolala', 'send/huoll_pay', 'huollv', 'huollv'],
    ['ss_edit', 'send/ss', 'send/ssv5_pay', 'sf', 'ss'],
    ['sf_edit', SF, 'send/sf_pay', 'sf', 'sf'],
    ['sfv_edit', 'send/sfv', 'send/sfv_pay', 'sfv', 'sfv'],
    ['sfsc_edit', 'send/sfsc', 'send/sfsc_pay', '', 'sfsc'],
  ])('%s (%s) pays by its link, naming its own key: the popup shows it while the browser opens it; a tap copies it quietly', async (screen, endpoint, pay, sort, key) => {
    // ss_edit finds its account under third; given client_send it would count as unauthorised and
    // have no recharge button to tap.
    const rec = screen === 'ss_edit' ? { third: { ...AUTHED, sort } } : { client_send: { ...AUTHED, sort } };
    await open(screen, endpoint, rec, (f) => f.service.on(pay, { code: '0', url: URL_OK }));
    await tapText('立即充值');
    expect(posted(pay)).toEqual([{ store_id: '0', sort: key }]);
    expect(b.fake.log.opened).toEqual([{ how: 'browser', url: URL_OK }]);
    // The popup remains beside the opened browser, so the merchant can still copy the address by
    // tapping it.
    expect(popupShown('ac-pay')).toBe(true);
    const before = b.fake.log.toasts.length;
    await tap(document.querySelector('.ac-url'));
    expect(b.fake.log.clipboard).toEqual([URL_OK]);
    expect(b.fake.log.toasts.length).toBe(before);
  });

  // The last row hands over a whole address as one parameter. It is encoded because its own &b=2
  // would otherwise be cut off as a separate parameter of the page.
  it.each([
    ['didiv_edit', 'send/didiv', {}, '/pageSend/send/recharge', { sort: 'didiv' }],
    ['dwd_edit', 'send/dwd', {}, '/pageSend/send/recharge', { sort: 'dwd' }],
    ['fn_edit', 'send/fn', { pay_url: 'https://fn.test/pay?a=1&b=2' }, '/pages/index/webview', { url: encodeURIComponent('https://fn.test/pay?a=1&b=2') }],
  ])('%s (%s) opens its recharge road', async (screen, endpoint, extra, route, query) => {
    await open(screen, endpoint, { client_send: AUTHED, ...extra });
    await tapText('立即充值');
    await eventually(() => expect(b.route()).toBe(route.slice(1)));
    expect(b.stack.top?.query).toEqual(query);
  });

  it.each([
    ['dada_edit', 'send/dada', 'daown'],
    ['mxf_edit', 'send/miaoxianfeng', 'mxf'],
  ])('%s (%s) orders a recharge of 1 yuan with its sort and opens it in the browser, without a popup', async (screen, endpoint, sort) => {
    await open(screen, endpoint, { client_send: AUTHED, send_amount: '3.00' }, (f) => f.service.on('send/recharge', { code: '0', url: URL_OK }));
    await tapText('立即充值');
    // The amount is the string '1', independent of the 3.00 shown. The sort is the member's own
    // key, although the record says sf.
    expect(posted('send/recharge')).toEqual([{ amount: '1', sort, store_id: '0' }]);
    expect(b.fake.log.opened).toEqual([{ how: 'browser', url: URL_OK }]);
    expect(popupShown('ac-pay')).toBe(false);
  });

  // One member stands for each way of paying, the link with a popup and the ordered recharge,
  // since both open an address sent by the service. It must start with http or https; otherwise a
  // toast replaces the opening.
  it.each([
    ['didi_edit', 'send/didiks', 'send/didi_pay'],
    ['dada_edit', 'send/dada', 'send/recharge'],
  ])('%s opens nothing for an address that is not http(s)', async (screen, endpoint, pay) => {
    await open(screen, endpoint, { client_send: AUTHED }, (f) => f.service.on(pay, { code: '0', url: 'javascript:alert(1)' }));
    await tapText('立即充值');
    expect(b.fake.log.opened).toEqual([]);
    expect(popupShown('ac-pay')).toBe(false);
    expect(toasts()).toContain('无法打开该地址');
  });

  it('a refused pay request opens neither popup nor browser', async () => {
    await open('didi_edit', 'send/didiks', { client_send: AUTHED }, (f) => f.service.on('send/didi_pay', { code: '1', msg: '未授权' }));
    await tapText('立即充值');
    expect(b.fake.log.opened).toEqual([]);
    expect(popupShown('ac-pay')).toBe(false);
  });

  // Both balance fields are filled, so the figure appears whichever one the member reads, and the
  // lack of a button cannot come from a lack of balance.
  it.each([
    ['mtls_edit', 'send/mtls'],
    ['mtzs_edit', 'send/mtzs'],
    ['fnv_edit', 'send/fnv'],
  ])('%s shows the balance without 立即充值', async (screen, endpoint) => {
    await open(screen, endpoint, { client_send: AUTHED, send_amount: '8.00', amount: '8.00' });
    expect(text()).toContain('账户余额');
    expect(text()).toContain('8.00');
    expect(text()).not.toContain('立即充值');
  });
});

describe('authorising', () => {
  // The from value need not resemble the screen's name, as tongd_edit sends td, nor match the pay
  // key: huoll_edit authorises as huoll but pays as huollv.
  it.each([
    ['didi_edit', 'send/didiks', 'didi'],
    ['didis_edit', 'send/didis', 'didis'],
    ['didiv_edit', 'send/didiv', 'didiv'],
    ['tongd_edit', 'send/tongda', 'td'],
    ['xcs_edit', 'send/xingchengsong', 'xcs'],
    ['huoll_edit', 'send/huolala', 'huoll'],
    ['fn_edit', 'send/fn', 'fn'],
    ['fnv_edit', 'send/fnv', 'fnv'],
    ['mtls_edit', 'send/mtls', 'mtls'],
    ['mtzs_edit', 'send/mtzs', 'mtzs'],
    ['pbd_edit', 'send/pingbida', 'pbd'],
    ['ss_edit', 'send/ss', 'ss'],
    ['mxf_edit', 'send/miaoxianfeng', 'mxf'],
  ])('%s (%s): 去授权 opens the link screen with its from', async (screen, endpoint, from) => {
    await open(screen, endpoint, {});
    await tapText('去授权');
    await eventually(() => expect(b.route()).toBe('pageSend/send/send_copy'));
    expect(b.stack.top?.query).toEqual({ from });
  });

  it('帮啦跑腿 opens its record\'s address in the web view, encoded once; another scheme opens nothing', async () => {
    const auth = 'https://bl.test/auth?s=1&t=2';
    await open('bl_edit', 'send/bangla', { client_send: { is_auth: 0, auth_url: auth } });
    await tapText('去授权');
    await eventually(() => expect(b.route()).toBe('pages/index/webview'));
    // The query holds the address encoded exactly once. Encoding it twice would turn each % into
    // %25 and leave the web view with an address that still needs decoding.
    expect(b.stack.top?.query).toEqual({ url: encodeURIComponent(auth) });
    closeScreen();
    await open('bl_edit', 'send/bangla', { client_send: { is_auth: 0, auth_url: 'javascript:alert(1)' } });
    await tapText('去授权');
    expect(b.route()).toBe('pageSend/send/bl_edit');
    expect(toasts()).toContain('无法打开该地址');
  });

  it.each([
    ['dwd_edit', 'send/dwd', '账户余额'],
    ['mtpt_edit', 'send/mtpt', '配送设置'],
  ])('%s shows its settings without any authorisation', async (screen, endpoint, section) => {
    // An empty reply would count as unauthorised elsewhere. These two members have no
    // authorisation step, so the settings show and the state row is absent.
    await open(screen, endpoint, {});
    expect(text()).toContain(section);
    expect(text()).toContain('显示配送');
    expect(text()).not.toContain('授权状态');
  });

  it('美团跑腿 has no balance', async () => {
    // A balance is sent on purpose: this member must ignore it, not merely lack it.
    await open('mtpt_edit', 'send/mtpt', { send_amount: '5.00' });
    expect(text()).not.toContain('账户余额');
  });
});

describe('the choice popup', () => {
  it('opens by itself on every showing of an unauthorised SF account; need_register marks the application, and 确认 opens the form', async () => {
    // need_register decides which choice starts out marked, here the application for an account,
    // so 确认 can be tapped without choosing first.
    await open('sf_edit', SF, { client_send: { is_auth: 0 }, need_register: true, register_tip: '开户立享优惠' });
    expect(popupShown('ac-auth')).toBe(true);
    expect(document.querySelector('.ac-auth-item--on')!.textContent).toContain('顺丰配送开户申请');
    expect(document.querySelector('.ac-auth')!.textContent).toContain('开户立享优惠');
    await tap([...document.querySelectorAll<HTMLElement>('.ac-auth button')].find((x) => x.textContent === '确认'));
    await eventually(() => expect(b.route()).toBe('pageSend/send/sf_apply'));
    // Coming back shows the screen again while the account is still unauthorised, so the popup has
    // to open a second time.
    await navigateBack();
    await b.settle();
    expect(popupShown('ac-auth')).toBe(true);
  });

  it('choice 0 takes the link road, and the close image closes the popup', async () => {
    await open('sfsc_edit', 'send/sfsc', { client_send: { is_auth: 0 } });
    await tap(document.querySelector('.ac-close'));
    expect(popupShown('ac-auth')).toBe(false);
    await tapText('去授权');
    expect(popupShown('ac-auth')).toBe(true);
    // Chooses the second item and then the first again, so the road taken follows the last choice
    // and not just the initial mark.
    await tap([...document.querySelectorAll<HTMLElement>('.ac-auth-item')][1]);
    await tap([...document.querySelectorAll<HTMLElement>('.ac-auth-item')][0]);
    await tap([...document.querySelectorAll<HTMLElement>('.ac-auth button')].find((x) => x.textContent === '确认'));
    await eventually(() => expect(b.route()).toBe('pageSend/send/send_copy'));
    expect(b.stack.top?.query).toEqual({ from: 'sfsc' });
  });

  it('SF\'s own account screen never opens it by itself and offers one marked choice that takes the link road', async () => {
    // need_register is true here too, but this screen ignores it: no popup at the opening and no
    // application among the choices.
    await open('sfv_edit', 'send/sfv', { client_send: { is_auth: 0 }, need_register: true });
    expect(popupShown('ac-auth')).toBe(false);
    await tapText('去授权');
    expect(document.querySelectorAll('.ac-auth-item')).toHaveLength(1);
    expect(document.querySelector('.ac-auth-item--on')).not.toBeNull();
    await tap([...document.querySelectorAll<HTMLElement>('.ac-auth button')].find((x) => x.textContent === '确认'));
    await eventually(() => expect(b.stack.top?.query).toEqual({ from: 'sfv' }));
  });

  it('Dada\'s popup leads choice 1 to the Dada form and ignores need_register', async () => {
    await open('dada_edit', 'send/dada', { client_send: { is_auth: 0 }, need_register: true, register_tip: 'x' });
    expect(popupShown('ac-auth')).toBe(true);
    const pop = document.querySelector('.ac-auth')!;
    expect(pop.textContent).toContain('绑定达达');
    // The tip in the reply is the single letter x, so x followed by 点击 would appear only if the
    // popup had used it. The first choice stays marked, too.
    expect(pop.textContent).not.toContain('x点击');
    expect(document.querySelector('.ac-auth-item--on')!.textContent).toContain('使用达达账号直接授权');
    await tap([...document.querySelectorAll<HTMLElement>('.ac-auth-item')][1]);
    await tap([...document.querySelectorAll<HTMLElement>('.ac-auth button')].find((x) => x.textContent === '确认'));
    await eventually(() => expect(b.route()).toBe('pageSend/send/dada_apply'));
  });

  it('an authorised account opens no popup by itself', async () => {
    await open('dada_edit', 'send/dada', { client_send: { ...AUTHED, sort: 'daown' } });
    expect(popupShown('ac-auth')).toBe(false);
  });
});

describe('Fengniao stores', () => {
  // The ids are strings, as is the stored third_shop_id they are matched with; 22 selects the
  // second store.
  const shops = [
    { name: '一店', chain_store_id: '11', address: '人民路1号' },
    { name: '二店', chain_store_id: '22', address: '文三路2号' },
  ];
  it('lists the stores after 暂不关联门店, selects the stored one and saves a pick', async () => {
    // The merchant number comes from data.third_client_id, beside the account in the reply, and
    // not from the account itself.
    await open('fn_edit', 'send/fn', { client_send: { ...AUTHED, third_shop_id: '22' }, data: { third_client_id: 'M9' }, shops });
    expect(text()).toContain('已授权-商户编号：M9');
    expect(picker('蜂鸟门店').shown).toBe('二店');
    expect(top().querySelector('.ac-shop')!.textContent).toBe('文三路2号[蜂鸟门店编号:22]');
    // Place 0 is the extra entry ahead of the listed stores. It saves the id '0', and the line
    // below then has a number but no address in front of it.
    await picker('蜂鸟门店').pick(0);
    expect(saves('send/fn')).toEqual([{ 'send[third_shop_id]': '0', store_id: '0' }]);
    expect(top().querySelector('.ac-shop')!.textContent).toBe('[蜂鸟门店编号:0]');
  });

  it('a store no longer listed and a reply without data or shops show 暂不关联门店 and an empty merchant number', async () => {
    // Store 99 is stored, but the reply has neither shops nor data. The picker must fall back to
    // its first entry, and the state line ends after the colon.
    await open('fnv_edit', 'send/fnv', { client_send: { ...AUTHED, third_shop_id: '99' } });
    expect(text()).toContain('已授权-商户编号：');
    expect(picker('蜂鸟门店').shown).toBe('暂不关联门店');
  });
});

describe('SF benefits', () => {
  it('shows the box when authorised, and 查看更多权益 opens the decoded page in the web view', async () => {
    const page = 'https://sf.test/quity?a=1&b=2';
    // Two subsidies are left out altogether instead of being null, and must still add no row. The
    // page address arrives already encoded.
    await open('sf_edit', SF, { client_send: AUTHED, quity: { appoint_num: 0, insured_subsidy: { remaining_count: 3, max_amount: 250 }, url: encodeURIComponent(page) } });
    const rows = [...top().querySelectorAll('.ac-quity-row')].map((r) => r.textContent);
    expect(rows).toEqual(['优先派单权益本月剩0次', '保价补贴本月剩3次,每次可减2.5元']);
    await tap(top().querySelector('.ac-more'));
    await eventually(() => expect(b.route()).toBe('pages/index/webview'));
    // The screen decodes the address and encodes it once for the route. Without the decoding, the
    // query would be encoded twice and differ from this value.
    expect(b.stack.top?.query).toEqual({ url: encodeURIComponent(page) });
  });

  it('shows no box while unauthorised or without quity', async () => {
    // Benefits are in this reply, so the box stays away because of is_auth 0. The second half
    // turns it round: authorised, but without benefits.
    await open('sf_edit', SF, { client_send: { is_auth: 0 }, quity: { appoint_num: 2 } });
    expect(top().querySelector('.ac-quity')).toBeNull();
    closeScreen();
    await open('sf_edit', SF, { client_send: AUTHED });
    expect(top().querySelector('.ac-quity')).toBeNull();
    // The balance is present, so the box is absent on a screen that did load its authorised
    // account.
    expect(q('.ac-amount')).not.toBeNull();
  });
});
