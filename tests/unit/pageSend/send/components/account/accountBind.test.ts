/*
 * Runs the account screens that bind with typed credentials on the fake platform, from the opening
 * read through typing and tapping to the posted fields, the toasts and the page stack. A member's
 * endpoint serves both the read and the bind, so the tests tell them apart by field names starting
 * with auth[. Later groups cover filling entries back from the stored record, the state line, the
 * pay roads, and the hotline and choice rows of one member. Screens are closed after each test; a
 * test that opens two in turn closes the first itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateTo } from '@/runtime';
import type { FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { b, closeScreen, eventually, tap, tapText, toasts, top, typeInto } from '../../../../../helpers/screen';
import { openMember } from './openMember';

afterEach(closeScreen);

type Reply = Record<string, unknown>;
const AUTHED = { is_auth: 1, is_open: 1, position: 0 };

const open = (screen: string, endpoint: string, reply: Reply, more?: (f: FakePlatform) => void) => openMember(screen, endpoint, reply, { code: '0' }, more);
const entries = () => [...top().querySelectorAll<HTMLInputElement>('.ac-entries input')];
const values = () => entries().map((e) => e.value);
/**
 * Keeps the posts that carry at least one auth[ field. The opening read goes to the same path with
 * store_id alone and would otherwise be counted as a bind.
 */
const binds = (path: string) => b.fake.service.to(path).filter((r) => Object.keys(r.fields).some((k) => k.startsWith('auth['))).map((r) => r.fields);
const text = () => top().textContent ?? '';

describe('the typed-credential bind', () => {
  // The names stand in posting order, because the comparison below is of arrays and so depends on
  // order. The first name also has to belong to the first entry on the screen, which is the one
  // typed into.
  it.each([
    ['dsf_edit', 'send/daxianfengpt', ['auth[third_code]', 'auth[third_key]', 'auth[third_shop_id]']],
    ['susong_edit', 'send/susongpt', ['auth[third_code]', 'auth[third_shop_id]', 'auth[third_key]']],
    ['hutu_edit', 'send/hutupt', ['auth[third_key]', 'auth[third_secret]', 'auth[third_code]']],
    ['changlu_edit', 'send/changlupt', ['auth[third_key]', 'auth[third_secret]', 'auth[client_id]']],
    ['mtps_edit', 'send/mtps', ['auth[third_code]', 'auth[third_key]', 'auth[third_secret]', 'auth[third_shop_id]']],
    ['adx_edit', 'send/andaixing', ['auth[third_key]', 'auth[third_secret]']],
    ['kfw_edit', 'send/kuaifuwu', ['auth[third_key]', 'auth[third_secret]']],
    ['apt_edit', 'send/apt', ['auth[phone]', 'auth[password]']],
    ['kuaima_edit', 'send/kuaimapt', ['auth[phone]', 'auth[password]']],
    ['fengqi_edit', 'send/fengqi', ['auth[third_shop_id]', 'auth[third_code]']],
    ['qld_edit', 'send/qulaida', ['auth[alias]', 'auth[third_code]']],
  ])('%s posts exactly its credentials, empty ones too, to %s', async (screen, endpoint, names) => {
    // The handler refuses only posts with an auth[ field. If it refused the read too, the toast
    // could come from the opening instead of from the bind.
    await open(screen, endpoint, {}, (f) => f.service.on(endpoint, (fields) => (Object.keys(fields).some((k) => k.startsWith('auth[')) ? { code: '1', msg: '授权失败' } : { code: '0' })));
    await typeInto(entries()[0], 'first');
    await tapText(screen === 'mtps_edit' ? '绑定' : '授权');
    const sent = binds(endpoint);
    expect(sent).toHaveLength(1);
    expect(Object.keys(sent[0]).filter((k) => k !== 'store_id')).toEqual(names);
    expect(sent[0][names[0]]).toBe('first');
    // Entries left alone are posted as empty strings. Were they dropped from the post, the list of
    // names above would already come out shorter.
    expect(names.slice(1).map((n) => sent[0][n])).toEqual(names.slice(1).map(() => ''));
    // A refusal shows the service's message and leaves the screen with what was typed.
    expect(toasts()).toContain('授权失败');
    expect(b.route()).toBe(`pageSend/send/${screen}`);
    expect(values()[0]).toBe('first');
  });

  it('a bind that succeeds says 保存成功 and goes back after a second', async () => {
    await open('kfw_edit', 'send/kuaifuwu', {});
    await typeInto(entries()[0], '13800000001');
    await typeInto(entries()[1], 's3cret');
    await tapText('授权');
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success' });
    // The route is still the account screen right after the toast, which proves the going back is
    // delayed and does not happen together with the save.
    expect(b.route()).toBe('pageSend/send/kfw_edit');
    await eventually(() => expect(b.route()).toBe('pageVip/detailedRule'));
  });

  // The screen is opened twice with another between, giving four pages. The bind succeeds on the
  // topmost, which is then left by hand; a timer that outlived its screen would go back once more
  // and take ccs_edit away as well.
  it('closed before its going back, the screen takes no other screen with it', async () => {
    await open('kfw_edit', 'send/kuaifuwu', {});
    await navigateTo('/pageSend/send/ccs_edit');
    await b.settle();
    await navigateTo('/pageSend/send/kfw_edit');
    await b.settle();
    await tapText('授权');
    await b.stack.navigateBack();
    // Waits longer than the one second before going back, so a timer still alive would have fired
    // by now.
    await new Promise((r) => setTimeout(r, 1200));
    await b.settle();
    expect(b.stack.entries.map((e) => e.route)).toEqual(['pageVip/detailedRule', 'pageSend/send/kfw_edit', 'pageSend/send/ccs_edit']);
  });

  it('a bind answered after the merchant went back goes back no further', async () => {
    let answer: (r: Record<string, unknown>) => void = () => undefined;
    // Hands the service a promise and keeps its resolver in answer. The resolver exists only once
    // the bind has been posted, so the tap must come before answer is called.
    const held = () => new Promise<Record<string, unknown>>((r) => (answer = r));
    // The read has no auth[third_key] and is answered at once; the bind carries it even when
    // empty, as '', and is therefore held. Testing for a truthy value would let this untouched
    // bind through unheld.
    await open('ccs_edit', 'send/caocaosong', {}, (f) => f.service.on('send/kuaifuwu', (fields) => (fields['auth[third_key]'] === undefined ? { code: '0' } : held())));
    await navigateTo('/pageSend/send/kfw_edit');
    await b.settle();
    await tapText('授权');
    await b.stack.navigateBack();
    await b.settle();
    // The success arrives when the screen is already gone, so here the delay would start after
    // closing, unlike the case above where it starts before.
    answer({ code: '0' });
    await new Promise((r) => setTimeout(r, 1200));
    await b.settle();
    expect(b.stack.entries.map((e) => e.route)).toEqual(['pageVip/detailedRule', 'pageSend/send/ccs_edit']);
  });

  it('masks the secrets as new passwords the browser never fills, and keeps typed values out of the address and the console', async () => {
    await open('xyd_edit', 'send/xingyouda', {});
    expect(entries().map((e) => [e.type, e.getAttribute('autocomplete')])).toEqual([
      ['password', 'new-password'],
      ['text', 'off'],
      ['text', 'off'],
    ]);
    // The spies go in before the key is typed, so output during typing is caught as well as output
    // during the bind.
    const said = (['log', 'info', 'warn', 'error', 'debug'] as const).map((k) => vi.spyOn(console, k));
    await typeInto(entries()[0], 'team-key-9');
    await tapText('授权');
    expect(said.flatMap((s) => s.mock.calls).join(' ')).not.toContain('team-key-9');
    expect(location.href).not.toContain('team-key-9');
    expect(b.fake.service.requests.map((r) => r.url).join()).not.toContain('team-key-9');
  });
});

describe('filling the entries back', () => {
  // The credentials all differ, so the expected lists show which field an entry reads: mtps_edit
  // giving T1, K1, SEC, S1 means code, key, secret, shop, in that order.
  const stored = { ...AUTHED, third_code: 'T1', third_key: 'K1', third_shop_id: 'S1', third_secret: 'SEC', client_id: 'C1' };
  // Members differ in what holds the filling back. An empty third_key blanks all three entries of
  // dsf_edit but just the first of xu_edit, is_auth 0 blanks xu_edit and adx_edit, and
  // changlu_edit and kfw_edit stay blank even for an authorised record.
  it.each([
    ['dsf_edit', 'send/daxianfengpt', stored, ['T1', 'K1', 'S1']],
    ['dsf_edit', 'send/daxianfengpt', { ...stored, third_key: '' }, ['', '', '']],
    ['xu_edit', 'send/xiaou', { ...stored, third_key: '' }, ['', 'T1', 'S1']],
    ['xu_edit', 'send/xiaou', { ...stored, is_auth: 0 }, ['', '', '']],
    ['changlu_edit', 'send/changlupt', stored, ['', '', '']],
    ['mtps_edit', 'send/mtps', stored, ['T1', 'K1', 'SEC', 'S1']],
    ['adx_edit', 'send/andaixing', stored, ['K1', 'SEC', 'C1', 'S1']],
    ['adx_edit', 'send/andaixing', { ...stored, is_auth: 0 }, ['', '', '', '']],
    ['kfw_edit', 'send/kuaifuwu', stored, ['', '']],
  ])('%s fills %j as %j', async (screen, endpoint, record, want) => {
    await open(screen, endpoint, { client_send: record });
    expect(values()).toEqual(want);
  });

  it('a filled-back secret that was not touched posts the stored value; the shown shop entries are not posted', async () => {
    await open('adx_edit', 'send/andaixing', { client_send: { ...stored, is_auth: 1 } });
    // The third entry shows client_id, filled as C1. Editing it must leave the post unchanged, as
    // it holds just the key and the secret from the first two entries.
    await typeInto(entries()[2], '改过的店名');
    await tapText('授权');
    expect(binds('send/andaixing')).toEqual([{ 'auth[third_key]': 'K1', 'auth[third_secret]': 'SEC', store_id: '0' }]);
  });
});

describe('state texts, balances and pay roads of the credential members', () => {
  it.each([
    ['hgs_edit', 'send/higousong', { third_key: 'H1' }, '已授权'],
    ['kps_edit', 'send/kaopusong', { third_key: '138', third_code: 'KP9' }, '已授权[KP9]'],
    ['kfw_edit', 'send/kuaifuwu', {}, '已授权[]'],
    ['qld_edit', 'send/qulaida', { third_code: 'abc' }, '已授权[******]'],
    ['fengqi_edit', 'send/fengqi', { third_shop_id: '139' }, '已授权[139]'],
  ])('%s shows %j as %s', async (screen, endpoint, rec, state) => {
    await open(screen, endpoint, { client_send: { ...AUTHED, ...rec } });
    expect(top().querySelector('.ac-state')!.textContent).toBe(state);
    // One row stores abc as its code, so the mask has to hold for the whole screen and not merely
    // for the state line.
    expect(text()).not.toContain('abc');
  });

  // Three of these members share one pay endpoint, so sort is what tells the service which account
  // to charge. The records carry no sort, hence the key must come from the member itself.
  it.each([
    ['kfw_edit', 'send/kuaifuwu', 'send/kfw_pay', 'kfw'],
    ['adx_edit', 'send/andaixing', 'send/kfw_pay', 'adx'],
    ['changlu_edit', 'send/changlupt', 'send/kfw_pay', 'changlu'],
    ['dsf_edit', 'send/daxianfengpt', 'send/daxianfengpt_pay', 'dsf'],
  ])('%s pays through %s, naming its key %s', async (screen, endpoint, pay, key) => {
    await open(screen, endpoint, { client_send: AUTHED, amount: '3.00', send_amount: '3.00' }, (f) => f.service.on(pay, { code: '0', url: 'https://pay.test/x' }));
    await tapText('立即充值');
    expect(b.fake.service.to(pay).map((r) => r.fields)).toEqual([{ store_id: '0', sort: key }]);
    expect(b.fake.log.opened).toEqual([{ how: 'browser', url: 'https://pay.test/x' }]);
  });

  it('小U跑腿 pays through its own endpoint: the same empty post, the address from its url', async () => {
    await open('xu_edit', 'send/xiaou', {}, (f) => f.service.on('send/xiaou', { code: '0', client_send: AUTHED, amount: '2.00', url: 'https://pay.test/xu' }));
    await tapText('立即充值');
    // Two equal posts are expected: the opening read and the tap. The read's reply already holds
    // the url, yet one address is opened in all, so reading alone opens nothing.
    expect(b.fake.service.to('send/xiaou').map((r) => r.fields)).toEqual([{ store_id: '0' }, { store_id: '0' }]);
    expect(b.fake.log.opened).toEqual([{ how: 'browser', url: 'https://pay.test/xu' }]);
  });

  it('姚跑跑 opens the recharge screen with the record\'s sort', async () => {
    await open('ypp_edit', 'send/yaopaopao', { client_send: { ...AUTHED, sort: 'ypp' }, amount: '1.00' });
    await tapText('立即充值');
    await eventually(() => expect(b.route()).toBe('pageSend/send/recharge'));
    expect(b.stack.top?.query).toEqual({ sort: 'ypp' });
  });

  // The last column says whether a balance shows. All rows receive an amount, so its absence on
  // ccks_edit and hgs_edit is the member's doing and not a lack of data.
  it.each([
    ['ccs_edit', 'send/caocaosong', true],
    ['qld_edit', 'send/qulaida', true],
    ['ccks_edit', 'send/cckuaisong', false],
    ['hgs_edit', 'send/higousong', false],
  ])('%s shows a balance without a button: %s', async (screen, endpoint, balance) => {
    await open(screen, endpoint, { client_send: AUTHED, amount: '4.00' });
    expect(text().includes('账户余额')).toBe(balance);
    expect(text()).not.toContain('立即充值');
  });
});

describe('美团企客', () => {
  it('shows its hotline, no state row, its two choice rows and saves each alone', async () => {
    // The reply offers phone 999, but the hotline from the settings must win. The two choices
    // arrive in different types, number 1 and string '0', and both have to mark their row.
    await open('mtps_edit', 'send/mtps', { client_send: { ...AUTHED, is_weight: 1, is_common: '0' }, phone: '999' });
    expect(top().querySelector('.ac-phone')!.textContent).toBe(settings.mtpsHotline);
    expect(text()).toContain('授权状态');
    expect(top().querySelector('.ac-state')).toBeNull();
    expect(text()).toContain('绑定');
    const option = (label: string) => [...top().querySelectorAll<HTMLElement>('.ac-option')].find((o) => o.textContent?.trim() === label)!;
    expect([...top().querySelectorAll('.ac-option--on')].map((o) => o.textContent?.trim())).toEqual(['开通计算重量', '账期结算']);
    await tap(option('实时结算'));
    await tap(option('不开通'));
    // Filters on send[ to leave out the read, and keeps posting order: settlement was tapped
    // first, so is_common precedes is_weight.
    const saves = b.fake.service.to('send/mtps').filter((r) => Object.keys(r.fields).some((k) => k.startsWith('send['))).map((r) => r.fields);
    expect(saves).toEqual([
      { 'send[is_common]': '1', store_id: '0' },
      { 'send[is_weight]': '0', store_id: '0' },
    ]);
  });

  it('marks no choice for a record without them and shows no settings while unbound', async () => {
    await open('mtps_edit', 'send/mtps', { client_send: AUTHED });
    expect(top().querySelectorAll('.ac-option--on')).toHaveLength(0);
    // Closed by hand because afterEach runs only once the whole test is over, and the second half
    // needs a freshly opened screen with an unbound record.
    closeScreen();
    await open('mtps_edit', 'send/mtps', { client_send: { is_auth: 0 } });
    expect(text()).not.toContain('配送设置');
    await navigateTo('/pageVip/detailedRule');
  });
});
