/*
 * Checks the two aggregated account overviews, which show a balance, a phone number and a list of
 * delivery channels read from one endpoint per screen. The tests answer that endpoint through the
 * fake service, then look at the drawn rows, the route and query a tap leads to, and what remains
 * after later or failed reads. ROWS and reply are shared by most tests, and expectations refer to
 * rows by index, so reordering ROWS breaks them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { b, closeScreen, eventually, openOver, tap, top } from '../../../../../helpers/screen';

afterEach(closeScreen);

/**
 * The rows cover different pairs of is_auth and is_open. The fourth has is_auth 2, and the fifth
 * has is_open 5 together with a key that has no icon.
 */
const ROWS = [
  { id: 1, from: 'kadada', name: '达达', phone: '400-1', is_auth: 1, is_open: 0 },
  { id: 2, from: 'kasf', name: '顺丰', phone: '400-2', is_auth: 1, is_open: 1 },
  { id: 3, from: 'kass', name: '闪送', phone: '400-3', is_auth: 0, is_open: 1 },
  { id: 4, from: 'kauu', name: 'UU', phone: '400-4', is_auth: 2, is_open: 1 },
  { id: 5, from: 'kaqs', name: '曲速', phone: '400-5', is_auth: 1, is_open: 5 },
];
const reply = { code: '0', sender: { send_amount: '88.00' }, employee: { mobile: '13800000000' }, deliverys: ROWS };
const rows = () => [...top().querySelectorAll<HTMLElement>('.mo-row')];

/**
 * Waits for the first read to reach the service and then for the screen to settle, so the callers
 * can look at the rows at once.
 */
async function open(route: string, endpoint: string, answer: Record<string, unknown> = reply) {
  await openOver(route, { prepare: (f) => f.service.on(endpoint, answer) });
  await eventually(() => expect(b.fake.service.to(endpoint).length).toBeGreaterThan(0));
  await b.settle();
}

describe('the aggregated account overviews', () => {
  // The screens differ in the wording for is_open 0: 关闭中 on the first, 已关闭 on the second. is_auth
  // 0 gives 未开通 even when is_open is 1.
  it.each([
    ['/pageSend/send/merge_edit', 'third/index', ['关闭中', '已开通', '未开通', '已开通', '已开通']],
    ['/pageSend/send/merge_edit1', 'merge/index', ['已关闭', '已开通', '未开通', '已开通', '已开通']],
  ])('%s reads %s and shows each row\'s state', async (route, endpoint, states) => {
    await open(route, endpoint);
    expect(top().querySelector('.mo-amount')!.textContent).toBe('88.00');
    expect(top().textContent).toContain('手机号：13800000000');
    expect(rows().map((r) => r.querySelector('.mo-state')!.textContent!.replace(' ›', ''))).toEqual(states);
    // The highlight is narrower than the wording: rows four and five read 已开通 too, yet only the
    // row with is_auth 1 and is_open 1 is marked on.
    expect(rows().map((r) => r.querySelector('.mo-state--on') !== null)).toEqual([false, true, false, false, false]);
    expect(rows()[1].textContent).toContain('客服专线：400-2');
  });

  it('greys a row not opened and shows no icon for a key the icon table lacks', async () => {
    await open('/pageSend/send/merge_edit', 'third/index');
    expect(rows()[2].querySelector('.mo-icon.mo-grey')).not.toBeNull();
    expect(rows()[1].querySelector('.mo-grey')).toBeNull();
    expect(rows()[1].querySelector<HTMLImageElement>('.mo-icon')!.getAttribute('src')).toBe(getApp().globalData.imgIcon.kasf);
    expect(rows()[4].querySelector('.mo-icon')).toBeNull();
    expect(rows()[4].textContent).toContain('曲速');
  });

  // The target follows is_auth, not is_open: row 0 is closed but has is_auth 1, so it opens the
  // edit screen by send_id. Row 3 has is_auth 2 and goes to the application by its from key,
  // although its state reads 已开通.
  it.each([
    ['/pageSend/send/merge_edit', 'third/index', 0, '/pageSend/send/edit', { send_id: '1', id: '7' }],
    ['/pageSend/send/merge_edit', 'third/index', 2, '/pageSend/send/apply', { sort: 'kass', id: '7' }],
    ['/pageSend/send/merge_edit', 'third/index', 3, '/pageSend/send/apply', { sort: 'kauu', id: '7' }],
    ['/pageSend/send/merge_edit1', 'merge/index', 1, '/pageSend/send/edit1', { send_id: '2', id: '7' }],
    ['/pageSend/send/merge_edit1', 'merge/index', 2, '/pageSend/send/apply1', { sort: 'kass', id: '7' }],
  ])('%s (%s): row %s opens %s with its query', async (route, endpoint, i, target, query) => {
    await open(`${route}?id=7`, endpoint);
    // The store of the query is asked for; the service checks it is the user's.
    expect(b.fake.service.to(endpoint)[0].fields).toEqual({ store_id: '7' });
    await tap(rows()[i]);
    // Routes are reported without the leading slash, hence the slice.
    await eventually(() => expect(b.route()).toBe(target.slice(1)));
    expect(b.stack.top?.query).toEqual(query);
  });

  it('without an id the rows pass an empty one on; 去充值 opens the recharge screen', async () => {
    await open('/pageSend/send/merge_edit1', 'merge/index');
    // A missing id is read as store '0' but handed on to the next screen as an empty text, as the
    // query below shows.
    expect(b.fake.service.to('merge/index')[0].fields).toEqual({ store_id: '0' });
    await tap(rows()[0]);
    await eventually(() => expect(b.stack.top?.query).toEqual({ send_id: '1', id: '' }));
    // The recharge button is on the overview, so the edit screen must be left before top() can
    // find it.
    await navigateBack();
    await tap(top().querySelector('.mo-pay'));
    await eventually(() => expect(b.route()).toBe('pageSend/send/recharge_send1'));
  });

  it('stays blank until the first reply, reads on each showing, and keeps what a reply lacks', async () => {
    // The handler reads this variable on every request, so assigning it changes the answer to the
    // next read.
    let answer: Record<string, unknown> = { code: '1', msg: '门店不存在或无权操作' };
    await openOver('/pageSend/send/merge_edit', { prepare: (f) => f.service.on('third/index', () => answer) });
    await eventually(() => expect(b.fake.service.to('third/index')).toHaveLength(1));
    expect(top().querySelector('.mo')).toBeNull();
    answer = reply;
    // Going to another screen and back shows the overview again, which triggers a new read without
    // reopening it.
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await eventually(() => expect(rows()).toHaveLength(5));
    // This reply has neither sender nor deliverys. The five rows stay from the reply before, while
    // the amount goes blank rather than keeping 88.00.
    answer = { code: '0', employee: { mobile: '13900000000' } };
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await eventually(() => expect(top().textContent).toContain('13900000000'));
    expect(rows()).toHaveLength(5);
    expect(top().querySelector('.mo-amount')!.textContent).toBe('');
  });

  it('an empty list shows the head alone', async () => {
    await open('/pageSend/send/merge_edit', 'third/index', { ...reply, deliverys: [] });
    expect(top().querySelector('.mo-head')).not.toBeNull();
    expect(rows()).toHaveLength(0);
  });
});

describe('the aggregated account overviews in an outage', () => {
  it.each([
    ['/pageSend/send/merge_edit', 'third/index'],
    ['/pageSend/send/merge_edit1', 'merge/index'],
  ])('%s shows the network text instead of a balance, and the account once the service answers', async (route, endpoint) => {
    // The timers are replaced before the screen opens so that the retry is scheduled on the fake
    // clock. Only the timeout functions are faked; other timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await openOver(route, { prepare: (f) => f.service.on(endpoint, () => (down ? NETWORK_FAIL : reply) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('.mo-amount')).toBeNull();
    down = false;
    // Moves the clock by exactly one retry interval, so the recovery has to come from the screen's
    // own retry and not from a tap or a new showing.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(top().querySelector('.mo-amount')?.textContent).toBe('88.00');
  });
});
