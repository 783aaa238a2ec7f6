/*
 * Tests four linked billing screens: the statistics, the channel cards, the days of one channel
 * and the single bills. They share a date range in globalData.dateRange and pass the channel key
 * on in the link, so many checks compare the exact request fields with what is drawn. open boots a
 * screen with replies by path, held lets a test answer reads out of order, and reads returns the
 * fields sent. The outage tests swap in fake timers and have to restore them.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { settings } from '@/settings';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { formatDay } from '@/utils/dateFormat';

/**
 * The expected range when nothing was picked: both first_day and last_day fall back to today.
 */
const TODAY = formatDay();
const CHANNELS = [
  { name: '顺丰同城', from: 'sf' },
  { name: '蜂鸟跑腿', from: 'fengniao' },
];
/**
 * The figures are chosen for easy sums: 30 plus 3 in tips makes 33, and 5400 seconds over 3 orders
 * make 1800, which is 30 minutes.
 */
const send = (o: Record<string, unknown> = {}) => ({ sort: 'sf', sort_name: '顺丰同城', total_num: 4, success_num: 3, schedule_num: 3, send_amount: '30', tips_amount: '3', received_time: 5400, ...o });

let b: Booted;
afterEach(() => b?.unmount());

/** Replies that the test lets through one by one, to answer out of order. */
function held() {
  // Each entry keeps the request's fields and the function that answers it, in the order the
  // requests arrived.
  const waiting: { fields: Record<string, string>; go: (r: unknown) => void }[] = [];
  return {
    waiting,
    handler: (fields: Record<string, string>) => new Promise<never>((go) => waiting.push({ fields, go: go as (r: unknown) => void })),
  };
}

async function open(entry: string, replies: Record<string, unknown>) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry,
    // Handlers are registered through prepare, so that the read made on opening already meets
    // them.
    prepare: (f) => {
      for (const [path, r] of Object.entries(replies)) f.service.on(path, r as never);
    },
  });
}
const reads = (path: string) => b.fake.service.to(path).map((r) => r.fields);
/**
 * Runs of white space are folded to one space, so the layout of the markup does not matter.
 */
const texts = (sel: string) => [...b.el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('the statistics screen', () => {
  // Holds two channels, and one chart value is text to check its conversion to a number.
  const reply = (o: Record<string, unknown> = {}) => ({ code: '0', sends: [send(), send({ sort: 'uu', sort_name: 'UU跑腿', success_num: 1 })], chart: { x: ['12-01', '12-02'], y: [{ title: '完成单', values: [1, '3'] }] }, deliverys: CHANNELS, employee: { store_num: 2 }, store: { client_name: '人民路店' }, ...o });

  it('reads the shared range with the distance, and shows the figures, shares, chart and store bar', async () => {
    await open('pageSend/send/bill', { 'bill/count': reply() });
    // The opening read has no sort; the field appears only after a pick.
    expect(reads('bill/count')).toEqual([{ first_day: TODAY, last_day: TODAY, distance: '1000', store_id: '0' }]);
    // Sums over both channels: 3 + 1 = 4 completed, 33 + 33 = 66 in cost, and 4 completed of 8
    // sent is 50.00%.
    expect(texts('.bl-fig b')).toEqual(['4', '66', '50.00%']);
    expect(texts('.bl-share-val')).toEqual(['75.00%', '25.00%']);
    // The text '3' must arrive as the number 3 in the series.
    expect(b.top().chartData).toEqual({ categories: ['12-01', '12-02'], series: [{ name: '完成单', data: [1, 3] }] });
    expect(b.el.querySelector('.shopBar-name')?.textContent).toContain('人民路店');
    // 全部平台 is put in front of the service's list, so position 1 is the first real channel.
    expect(b.top().channels.map((c: { name: string }) => c.name)).toEqual(['全部平台', '顺丰同城', '蜂鸟跑腿']);
  });

  it('a pick writes the shared range and sends the channel (0 for 全部平台); the show read keeps the channel by its key', async () => {
    await open('pageSend/send/bill', { 'bill/count': reply() });
    b.top().pickRange(['2026-12-01', '2026-12-10']);
    await b.settle();
    expect(getApp().globalData.dateRange).toEqual(['2026-12-01', '2026-12-10']);
    // Position 0 has no channel key and is sent as '0'.
    expect(reads('bill/count').at(-1)).toEqual({ first_day: '2026-12-01', last_day: '2026-12-10', distance: '1000', sort: '0', store_id: '0' });
    b.top().pickChannel(2);
    await b.settle();
    expect(reads('bill/count').at(-1)).toMatchObject({ sort: 'fengniao' });
    expect(b.top().index).toBe(2);
    // Back from another screen: the show read asks for the channel the picker shows.
    await navigateTo('/pageAnalyse/help');
    await b.settle();
    // The new list holds fengniao alone, which moves it from position 2 to 1. A selection kept by
    // position would now point at nothing.
    b.fake.service.on('bill/count', reply({ deliverys: [CHANNELS[1]] }));
    await navigateBack();
    await b.settle();
    expect(reads('bill/count').at(-1)).toMatchObject({ sort: 'fengniao', first_day: '2026-12-01' });
    expect(b.top().channels[b.top().index].from).toBe('fengniao');
    // A reply that no longer lists it falls back to 全部平台.
    b.fake.service.on('bill/count', reply({ deliverys: [CHANNELS[0]] }));
    await navigateTo('/pageAnalyse/help');
    await navigateBack();
    await b.settle();
    // The chosen key is gone from the list, so the picker returns to position 0.
    expect(b.top().index).toBe(0);
  });

  it('applies only the latest read', async () => {
    const h = held();
    await open('pageSend/send/bill', { 'bill/count': h.handler });
    // Starts a second read while the opening one is still waiting.
    b.top().pickChannel(0);
    await b.settle();
    // The newer read is answered first with 2. The older one then brings 1, which must be dropped,
    // or a slow reply would overwrite the current figures.
    h.waiting[1].go(reply({ sends: [send({ success_num: 2 })] }));
    await b.settle();
    h.waiting[0].go(reply({ sends: [send({ success_num: 1 })] }));
    await b.settle();
    expect(texts('.bl-fig b')[0]).toBe('2');
  });

  it('in an outage shows the network text instead of zeros, and the figures once the service answers', async () => {
    // Installed before the screen opens, so that the retry is set on the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let down = true;
      // Answers by the flag at the time of each request, so lowering it mends the service for the
      // next read.
      await open('pageSend/send/bill', { 'bill/count': () => (down ? NETWORK_FAIL : reply()) });
      expect(b.el.querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
      // No figures at all are drawn, since a row of zeros would look like a real result.
      expect(texts('.bl-fig b')).toEqual([]);
      down = false;
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await b.settle();
      expect(reads('bill/count')).toHaveLength(2);
      expect(b.el.querySelector('.read-failed')).toBeNull();
      expect(texts('.bl-fig b')).toEqual(['4', '66', '50.00%']);
    } finally {
      // Restored even when a check fails, because later tests would otherwise run on the fake
      // clock.
      vi.useRealTimers();
    }
  });

  // Each kind of failure is tried on both ways of reading again: returning to the screen and
  // picking a channel.
  it.each([
    ['a refusal', { code: '1', msg: '门店不存在' }],
    ['another code', { code: '9' }],
    ['a network failure', { fail: 'offline' }],
  ])('the figures keep their values after %s of a show read or a change read', async (_, failed) => {
    await open('pageSend/send/bill', { 'bill/count': reply() });
    b.fake.service.on('bill/count', failed as never);
    await navigateTo('/pageAnalyse/help');
    await navigateBack();
    await b.settle();
    expect(texts('.bl-fig b')).toEqual(['4', '66', '50.00%']);
    b.top().pickChannel(1);
    await b.settle();
    // The opening read, the one on return and the one after the pick; all were sent, so the
    // unchanged figures are not due to a missing request.
    expect(reads('bill/count')).toHaveLength(3);
    expect(texts('.bl-fig b')).toEqual(['4', '66', '50.00%']);
  });

  it('the tabs replace the screen', async () => {
    await open('pageSend/send/bill', { 'bill/count': reply(), 'bill/index': { code: '0', sends: [], past_sends: [] } });
    (b.el.querySelectorAll('.bl-tab')[1] as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe('pageSend/send/bill_count');
    // A single entry on the stack shows that the screen was replaced and not covered, so going
    // back does not walk through the tabs.
    expect(b.stack.entries.length).toBe(1);
  });
});

describe('the channel cards', () => {
  // The current period has 6 orders and the past one 4, a growth of (6 - 4) / 4, or +50.00%.
  const reply = (o: Record<string, unknown> = {}) => ({ code: '0', sends: [send({ sort: 'hgs', total_num: 6 })], past_sends: [send({ sort: 'hgs', total_num: 4 })], deliverys: CHANNELS, ...o });

  it('show the figures with the average time in two decimals, one after a change read', async () => {
    await open('pageSend/send/bill_count', { 'bill/index': reply() });
    expect(reads('bill/index')).toEqual([{ first_day: TODAY, last_day: TODAY, distance: '1000', store_id: '0' }]);
    // The name is derived from the key hgs: the row's own sort_name says 顺丰同城, and the channel
    // list does not hold the key.
    expect(b.el.querySelector('.bc-name')?.textContent).toBe('嗨购送');
    expect(b.el.querySelector('.bc-time')?.textContent).toContain('30.00分钟');
    const chain = b.el.querySelector('.bc-chain i') as HTMLElement;
    expect(chain.textContent).toBe('+50.00%');
    // Accepts both spellings of one colour, since a DOM may return the hex form or the rgb form:
    // f4, 4b and 20 are 244, 75 and 32.
    expect(chain.style.color).toMatch(/f44b20|244, 75, 32/i);
    b.top().pickChannel(1);
    await b.settle();
    expect(reads('bill/index').at(-1)).toMatchObject({ sort: 'sf' });
    // The same 30 minutes, but with one decimal after a pick, against two on opening.
    expect(b.el.querySelector('.bc-time')?.textContent).toContain('30.0分钟');
  });

  it('in an outage show the network text instead of 暂无数据 or blank cards, and the cards once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let down = true;
      await open('pageSend/send/bill_count', { 'bill/index': () => (down ? NETWORK_FAIL : reply()) });
      expect(b.el.querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
      // Neither cards nor the empty notice may appear, because an outage does not mean there is no
      // data.
      expect(b.el.querySelector('.bc-card, .van-empty')).toBeNull();
      down = false;
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await b.settle();
      expect(b.el.querySelector('.read-failed')).toBeNull();
      expect(b.el.querySelector('.bc-name')?.textContent).toBe('嗨购送');
    } finally {
      vi.useRealTimers();
    }
  });

  it('"更多" opens the channel\'s days on top', async () => {
    // The key contains an ampersand, which would split the query if it were put into the link
    // unencoded.
    await open('pageSend/send/bill_count', { 'bill/index': reply({ sends: [send({ sort: 'a&b' })] }), 'bill/date': { code: '0', datas: [] } });
    (b.el.querySelector('.bc-more') as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe('pageSend/send/bill_day');
    // The stack keeps the query value as it stood in the link, still encoded.
    expect(b.stack.top?.query.sort).toBe('a%26b');
  });
});

describe('the day bill', () => {
  // The single day has no discount field, which the screen must show as 0.
  const days = { code: '0', datas: [{ sdate: '2026-12-03', total_num: 3, success_num: 2, send_amount: '20.00' }], deliverys: CHANNELS };

  it('reads with pager 1, matches fn to fengniao and shows 0 for a missing discount', async () => {
    await open('pageSend/send/bill_day?sort=fn', { 'bill/date': days });
    expect(reads('bill/date')).toEqual([{ sort: 'fn', distance: '1000', first_day: TODAY, last_day: TODAY, pager: '1', store_id: '0' }]);
    // The link says fn while the list knows the channel as fengniao, so the two keys have to be
    // matched before a name can be shown.
    expect(b.el.querySelector('.bl-band-name')?.textContent).toBe('蜂鸟跑腿');
    expect(b.el.querySelector('.bl-channel-name')?.textContent).toBe('蜂鸟跑腿');
    expect(texts('.bd-day .bl-block-line span')).toEqual(['发单量：3', '完成单：2', '总运费：20.00', '优惠金额：0']);
  });

  it('a pick sends the entry\'s key without pager; the day and "更多" open the single bills', async () => {
    await open('pageSend/send/bill_day?sort=dada', { 'bill/date': days, 'bill/send': { code: '0', datas: [] } });
    // dada is not in the list, so the picker stands at position 0.
    expect(b.top().index).toBe(0);
    // This list has no 全部平台 in front, so position 1 is fengniao, unlike on the statistics screen.
    b.top().pickChannel(1);
    await b.settle();
    // Only the opening read carries pager; the read after a pick leaves it out.
    expect(reads('bill/date').at(-1)).toEqual({ first_day: TODAY, last_day: TODAY, distance: '1000', sort: 'fengniao', store_id: '0' });
    (b.el.querySelector('.bd-day') as HTMLElement).click();
    await b.settle();
    expect(b.stack.top?.query).toEqual({ sort: 'fengniao', firstdate: '2026-12-03' });
    await navigateBack();
    await b.settle();
    // Returning from the single bills does not read again: the opening and the pick remain the
    // only two requests.
    expect(reads('bill/date')).toHaveLength(2);
    (b.el.querySelector('.bl-band-more') as HTMLElement).click();
    await b.settle();
    // Without firstdate the single bills fall back to the shared range instead of one day.
    expect(b.stack.top?.query).toEqual({ sort: 'fengniao' });
  });
});

describe('the single bills', () => {
  // Builds page n with one bill whose order_id is n * 10, so a test can tell which page a row came
  // from.
  const page = (n: number, count = 2, o: Record<string, unknown> = {}) => ({ code: '0', datas: [{ order_id: n * 10, source: 'elem', plat_num: n, status: 'cancel', appointed_at: 1766716800, base_amount: '5', tips_amount: '1', service_amount: '0.5', ka_amount: '0' }], pager: { pageCurrent: n, pageCount: count }, deliverys: CHANNELS, ...o });

  // In the last case %26 decodes to an ampersand, so the value is a day followed by &x. It must be
  // rejected as a whole, not cut down to its valid beginning.
  it.each([
    ['one day from the day bill', 'sort=sf&firstdate=2026-12-03', ['2026-12-03', '2026-12-03']],
    ['the shared range by "更多"', 'sort=sf', ['2026-11-01', '2026-11-30']],
    ['the shared range for a firstdate that is no day', 'sort=sf&firstdate=2026-12-03%26x', ['2026-11-01', '2026-11-30']],
  ])('read %s', async (_, query, range) => {
    // Starts on another screen, so that the shared range can be set before the bills open and make
    // their first read.
    b = await boot({
      fake: createFakePlatform(settings.apiBase),
      entry: 'pageHome/index/rate',
      prepare: (f) => {
        f.service.on('bill/send', page(1) as never).on('order/back_count', { code: '0', counts: [] });
      },
    });
    getApp().globalData.dateRange = ['2026-11-01', '2026-11-30'];
    await navigateTo(`/pageSend/send/bill_detail?${query}`);
    await b.settle();
    expect(reads('bill/send')).toEqual([{ first_day: range[0], last_day: range[1], distance: '1000', sort: 'sf', page: '1', store_id: '0' }]);
    // The day from the link serves this read only and must not leak into the range the other
    // screens use.
    expect(getApp().globalData.dateRange).toEqual(['2026-11-01', '2026-11-30']);
  });

  it('shows each bill and pages on at the bottom, then says there is no more', async () => {
    // Echoes the requested page number as the current page, with 2 pages in all.
    await open('pageSend/send/bill_detail?sort=sf', { 'bill/send': (f: Record<string, string>) => page(Number(f.page)) });
    expect(texts('.bs-bill .bl-block-head')).toEqual(['饿了么#1已取消']);
    expect(b.el.querySelector('.bs-cancel')).not.toBeNull();
    // The cost adds up 5 + 1 + 0.5 + 0, drawn with two decimals.
    expect(texts('.bs-bill .bl-block-line span')[1]).toBe('发单运费：6.50');
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(reads('bill/send').at(-1)).toMatchObject({ page: '2', sort: 'sf' });
    // The second page is appended below the first and does not replace it.
    expect(texts('.bs-bill .bl-block-head')).toEqual(['饿了么#1已取消', '饿了么#2已取消']);
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    // Page 2 of 2 is reached, so the bottom gives a toast and sends no third request.
    expect(reads('bill/send')).toHaveLength(2);
    expect(b.fake.lastToast()).toMatchObject({ title: '已经没有数据可读', icon: 'none', duration: 3000 });
    // Back from an order: page 1 again.
    (b.el.querySelector('.bs-bill') as HTMLElement).click();
    await b.settle();
    expect(b.stack.top?.query).toEqual({ order_id: '10' });
    await navigateBack();
    await b.settle();
    // Returning starts over at page 1, and the list is replaced; otherwise the bills already shown
    // would appear twice.
    expect(reads('bill/send').at(-1)).toMatchObject({ page: '1' });
    expect(texts('.bs-bill .bl-block-head')).toEqual(['饿了么#1已取消']);
  });

  it('asks nothing at the bottom before the first reply or while a page is in flight; page 0 reads page 1', async () => {
    const h = held();
    await open('pageSend/send/bill_detail?sort=sf', { 'bill/send': h.handler });
    // The opening read is still unanswered, so this must not add a request.
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(h.waiting).toHaveLength(1);
    // The reply claims to be page 0 of 3, so the next page counted from it is 1.
    h.waiting[0].go(page(0, 3));
    await b.settle();
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(h.waiting[1].fields.page).toBe('1');
    h.waiting[1].go(page(1, 3));
    await b.settle();
    b.stack.callHook(b.stack.top, 'onReachBottom');
    // The second call comes while page 2 is in flight and is ignored; without that guard the page
    // would be requested twice.
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(h.waiting.map((w) => w.fields.page)).toEqual(['1', '1', '2']);
  });
});
