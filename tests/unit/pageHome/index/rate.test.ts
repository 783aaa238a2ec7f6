/*
 * Boots the rate report and its drill-down against a fake platform and checks what they send to
 * order/back_count and order/back_order and what they draw from the replies. A test calls open,
 * acts through a click, a method of the top screen or a page hook, then awaits settle before
 * reading the DOM or the recorded request fields. Replies come from two queues that are emptied
 * before each test, with a default reply once a queue has run out. Both screens share the range in
 * globalData.dateRange_rate, so several tests change it on one screen and look for it on the
 * other.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { reply } from '../../../helpers/reply';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { formatDay } from '@/utils/dateFormat';

const TODAY = formatDay();
const row = (o: Record<string, unknown> = {}) => ({ source: 'meituan', plat_id: 11, full_name: '鲜果时光', success_num: 3, error_num: 1, total_back_num: 2, ...o });
/**
 * The counts after the spread replace those of row(), so a header stands for 20 + 4 = 24 orders
 * instead of 3 + 1 = 4. One count is a string on purpose of the percentages below: they must come
 * out right for text as well as numbers.
 */
const header = (o: Record<string, unknown> = {}) => ({ ...row(), over_num: 3, over_urgent_num: '1', success_num: 20, error_num: 4, total_back_num: 23, ...o });
/**
 * A one-digit id gives an 18-character order number, which slice(-19) leaves whole; cutting starts
 * with three-digit ids.
 */
const backOrder = (id: number, o: Record<string, unknown> = {}) => ({ id, source: 'meituan', plat_num: id, order_no: `20261226000000000${id}`.slice(-19), is_audit: 1, reason: '', ...o });

let b: Booted;
/**
 * Each entry answers one read, in the order pushed. An entry pushed before open answers the first
 * read of the screen, one pushed after open answers the next read.
 */
let counts: ((f: Record<string, string>) => unknown)[];
let orders: ((f: Record<string, string>) => unknown)[];

async function open(entry: string, prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry,
    // The test's own prepare runs after the defaults are registered, so a test can answer the same
    // path in its own way.
    prepare: (f) => {
      f.service.on('order/back_count', reply((fields) => (counts.length ? counts.shift()!(fields) : { code: '0', counts: [row(), row({ source: 'jddj', plat_id: 12 })] })));
      f.service.on('order/back_order', reply((fields) => (orders.length ? orders.shift()!(fields) : { code: '0', plat: header(), orders: [backOrder(1), backOrder(2, { is_audit: 0, reason: '骑手位置未上报', source: 'elem' })], pager: { pageCurrent: Number(fields.page) || 1, pageCount: 2 } })));
      prepare?.(f);
    },
  });
}
const countReads = () => b.fake.service.to('order/back_count').map((r) => r.fields);
const orderReads = () => b.fake.service.to('order/back_order').map((r) => r.fields);
/**
 * Queried afresh on each call, because elements kept from before a read may no longer be the ones
 * on screen.
 */
const rows = () => [...b.el.querySelectorAll('.rr-row')] as HTMLElement[];

beforeEach(() => {
  counts = [];
  orders = [];
});
afterEach(() => {
  // The optional call covers a boot that failed before b was set; without it the hook would throw
  // as well and hide the first error.
  b?.unmount();
});

describe('the report', () => {
  it('reads the shared range with is_page when it shows, and draws each row', async () => {
    await open('pageHome/index/rate');
    // Comparing the whole list also proves that opening sends exactly one read.
    expect(countReads()).toEqual([{ first_day: TODAY, last_day: TODAY, is_page: '1', store_id: '0' }]);
    const [one, two] = rows();
    expect(one.textContent).toContain('美团外卖');
    expect(one.textContent).toContain('鲜果时光');
    // Traced from row(): 3 + 1 = 4 orders, 2 reported back, 4 - 2 = 2 not reported, and 2 / 4 =
    // 50.00%.
    expect([...one.querySelectorAll('.lk-fig b')].map((e) => e.textContent)).toEqual(['4', '2', '2', '50.00%']);
    expect(one.querySelector('.lk-badge')?.textContent).toBe('未达标');
    expect(one.querySelector('.lk-badge-off')).not.toBeNull();
    expect(two.textContent).toContain('京东到家');
  });

  it('shows "--" and no target mark for an account without orders', async () => {
    // With 0 + 0 orders the rate would be 0 / 0, which is NaN in JavaScript, so the screen has to
    // treat this case apart.
    counts.push(() => ({ code: '0', counts: [row({ success_num: 0, error_num: 0, total_back_num: 0 })] }));
    await open('pageHome/index/rate');
    expect(rows()[0].querySelector('.lk-fig:last-child b')?.textContent).toBe('--');
    expect(rows()[0].querySelector('.lk-badge')).toBeNull();
    expect(rows()[0].textContent).not.toMatch(/NaN|Infinity/);
  });

  it('a date change writes the shared range and reads without is_page; the rows keep their names', async () => {
    await open('pageHome/index/rate');
    b.top().dateChange(['2026-12-01', '2026-12-20']);
    await b.settle();
    expect(getApp().globalData.dateRange_rate).toEqual(['2026-12-01', '2026-12-20']);
    // toEqual fails on an extra field with a value, so this also shows that is_page is gone. Only
    // a read caused by the screen showing carries it.
    expect(countReads().at(-1)).toEqual({ first_day: '2026-12-01', last_day: '2026-12-20', store_id: '0' });
    expect(rows()[1].textContent).toContain('京东到家');
  });

  it('the range picker hands over the picked days as day texts, from 2019-1-1 to today', async () => {
    await open('pageHome/index/rate');
    // The picker is found among the direct children of the screen's render tree by component name.
    // Its proxy lets the test call confirm without working the calendar by hand; nesting the
    // picker deeper in the template would make this lookup come back undefined.
    const picker = (b.top().$.subTree.children as any[]).find((v) => v.component?.type?.name === 'dateRange')?.component?.proxy;
    expect(formatDay(picker.minDate)).toBe('2019-01-01');
    expect(formatDay(picker.maxDate)).toBe(TODAY);
    // Months count from 0 in the Date constructor, so these are 5 January and 7 February, matching
    // the texts expected below.
    picker.confirm([new Date(2026, 0, 5), new Date(2026, 1, 7)]);
    await b.settle();
    expect(getApp().globalData.dateRange_rate).toEqual(['2026-01-05', '2026-02-07']);
    expect(countReads().at(-1)).toMatchObject({ first_day: '2026-01-05', last_day: '2026-02-07' });
    expect(b.el.querySelector('.dr-range')?.textContent).toContain('2026-01-05');
  });

  it('a refusal keeps the rows', async () => {
    await open('pageHome/index/rate');
    // Pushed after open, so the first read has already drawn the two default rows and the refusal
    // meets a filled list.
    counts.push(() => ({ code: '1', msg: '服务忙' }));
    b.top().dateChange(['2026-12-01', '2026-12-02']);
    await b.settle();
    expect(rows()).toHaveLength(2);
  });

  it('a row opens its drill-down; a range chosen there is the report\'s range when it shows again', async () => {
    await open('pageHome/index/rate');
    rows()[1].click();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/rate_detail');
    // The second default row has plat_id 12, which arrives here as text. This first read has no
    // status field, while later reads from the chips or the page bottom do.
    expect(orderReads()[0]).toEqual({ first_day: TODAY, last_day: TODAY, is_audit: '', plat_id: '12', is_page: '1', page: '1', store_id: '0' });
    b.top().dateChange(['2026-11-01', '2026-11-30']);
    await b.settle();
    void navigateBack(1);
    await b.settle();
    // Going back shows the report again, so is_page returns, now with the range that was chosen on
    // the screen above it.
    expect(countReads().at(-1)).toEqual({ first_day: '2026-11-01', last_day: '2026-11-30', is_page: '1', store_id: '0' });
  });
});

describe('the drill-down', () => {
  const DETAIL = 'pageHome/index/rate_detail?plat_id=11';

  it('draws the header, the chips and the orders', async () => {
    await open(DETAIL);
    const head = b.el.querySelector('.rd-head') as HTMLElement;
    // 20 + 4 = 24 orders, 23 reported back, 24 - 23 = 1 left.
    expect([...head.querySelectorAll('.lk-fig b')].map((e) => e.textContent)).toEqual(['24', '23', '1']);
    // All three shares are taken of the 24 orders: 23 / 24 = 95.83%, 3 / 24 = 12.50% and 1 / 24 =
    // 4.17%.
    expect([...head.querySelectorAll('.rd-box b')].map((e) => e.textContent)).toEqual(['95.83%', '3(12.50%)', '1(4.17%)']);
    expect(head.querySelector('.lk-badge')?.textContent).toBe('已达标');
    expect(b.el.querySelector('.rd-chip-on')?.textContent).toBe('全部');
    const [one, two] = [...b.el.querySelectorAll('.rd-order')] as HTMLElement[];
    // The tag follows is_audit: 1 for the first order, 0 for the second.
    expect(one.querySelector('.rd-tag')?.textContent).toBe('已回传');
    expect(two.querySelector('.rd-tag')?.textContent).toBe('未回传');
    expect(two.querySelector('.rd-elem')?.textContent).toBe('饿了么#2');
    expect(two.querySelector('.rd-reason')?.textContent).toBe('骑手位置未上报');
    expect(one.querySelector('.rd-reason')).toBeNull();
  });

  it('a chip empties the list at once and reads page 1 with its status', async () => {
    await open(DETAIL);
    // This reply never arrives, so an empty list can only come from the tap itself and not from an
    // answer.
    orders.push(() => new Promise(() => undefined));
    (b.el.querySelectorAll('.rd-chip')[1] as HTMLElement).click();
    await b.settle();
    expect(b.el.querySelectorAll('.rd-order')).toHaveLength(0);
    // The chip travels in status; is_audit stays empty whichever chip is chosen here.
    expect(orderReads().at(-1)).toEqual({ first_day: TODAY, last_day: TODAY, is_audit: '', status: 'unback', plat_id: '11', page: '1', store_id: '0' });
    expect(b.el.querySelector('.rd-chip-on')?.textContent).toBe('未回传');
  });

  it('a date change reads page 1 with the chip\'s status', async () => {
    await open(DETAIL);
    b.top().chipTap(3);
    await b.settle();
    b.top().dateChange(['2026-12-01', '2026-12-03']);
    await b.settle();
    expect(orderReads().at(-1)).toMatchObject({ first_day: '2026-12-01', last_day: '2026-12-03', status: 'over', page: '1' });
    expect(orderReads().at(-1)).not.toHaveProperty('is_page');
  });

  it('pages on at the bottom and sends nothing past the last page, without a toast', async () => {
    await open(DETAIL);
    // The first reply said page 1 of 2, so the bottom may ask for page 2. Its one order joins the
    // two already shown, which makes 3, and page 2 of 2 then ends the paging.
    orders.push(() => ({ code: '0', orders: [backOrder(3)], pager: { pageCurrent: 2, pageCount: 2 } }));
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(orderReads().at(-1)).toMatchObject({ page: '2', status: '' });
    expect(b.el.querySelectorAll('.rd-order')).toHaveLength(3);
    // Both counts are taken just before the second arrival at the bottom, so the comparison covers
    // that one step alone.
    const n = orderReads().length;
    const toasts = b.fake.log.toasts.length;
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(orderReads()).toHaveLength(n);
    expect(b.fake.log.toasts).toHaveLength(toasts);
  });

  it('reads page 1 again at the bottom while no pager has come', async () => {
    // Without a pager the screen has no page to count on from. The queue is empty after this
    // entry, so the read at the bottom gets the default reply with two orders.
    orders.push(() => ({ code: '0', plat: header(), orders: [] }));
    await open(DETAIL);
    expect(b.el.textContent).toContain('暂无订单');
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(orderReads().at(-1)).toMatchObject({ page: '1' });
    // A later read with orders removes the notice.
    expect(b.el.textContent).not.toContain('暂无订单');
  });

  it('coming back from an order reads again with the chosen chip, which stays chosen', async () => {
    await open(DETAIL);
    b.top().chipTap(2);
    await b.settle();
    (b.el.querySelector('.rd-order') as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/detail');
    expect(b.stack.top?.query).toMatchObject({ order_id: '1' });
    void navigateBack(1);
    await b.settle();
    // Coming back is a showing, so is_page is sent again, yet the chip's status goes along with
    // it.
    expect(orderReads().at(-1)).toMatchObject({ status: 'back', is_page: '1', page: '1', plat_id: '11' });
    expect(b.el.querySelector('.rd-chip-on')?.textContent).toBe('已回传');
  });

  it('a header without orders keeps the header; no header keeps the old one', async () => {
    await open(DETAIL);
    // This reply has no plat, so the header still seen afterwards is the one from the first read.
    orders.push(() => ({ code: '0', orders: [] }));
    b.top().chipTap(4);
    await b.settle();
    expect(b.el.querySelector('.rd-head')).not.toBeNull();
    expect(b.el.textContent).toContain('暂无订单');
  });

  it('drops the late reply of an earlier read, in the report and in the drill-down', async () => {
    await open('pageHome/index/rate');
    // The real resolver is stored when the queued function runs, that is when the read is
    // answered. The empty start value only gives the variable something callable until then.
    let release: (v: unknown) => void = () => undefined;
    counts.push(() => new Promise((r) => (release = r)));
    counts.push(() => ({ code: '0', counts: [row({ full_name: '后来的店' })] }));
    b.top().dateChange(['2026-12-01', '2026-12-02']);
    // Both changes are made without settling in between, so two reads are out together and the
    // second is answered first.
    b.top().dateChange(['2026-12-03', '2026-12-04']);
    await b.settle();
    // The late reply differs in shop name and in number of rows, so either would give away a wrong
    // overwrite.
    release({ code: '0', counts: [row({ full_name: '先前的店' }), row()] });
    await b.settle();
    expect(rows().map((r) => r.querySelector('.lk-shop')?.textContent)).toEqual(['后来的店']);

    void navigateTo('/pageHome/index/rate_detail?plat_id=11');
    await b.settle();
    // The same resolver variable now holds back the drill-down's read, with the same order of
    // events as in the report.
    orders.push(() => new Promise((r) => (release = r)));
    orders.push(() => ({ code: '0', orders: [backOrder(5)], pager: { pageCurrent: 1, pageCount: 1 } }));
    b.top().chipTap(1);
    b.top().chipTap(2);
    await b.settle();
    release({ code: '0', orders: [backOrder(6), backOrder(7)], pager: { pageCurrent: 1, pageCount: 1 } });
    await b.settle();
    expect([...b.el.querySelectorAll('.rd-no')].map((e) => e.textContent)).toEqual([`订单号:${backOrder(5).order_no}`]);
  });

  it('takes plat_id 0 when the address has none', async () => {
    await open('pageHome/index/rate_detail');
    expect(orderReads()[0].plat_id).toBe('0');
  });

  it('opens with the range of the report', async () => {
    await open('pageHome/index/rate');
    // Set directly while the report is on screen, so the drill-down must take the range from
    // globalData when it opens.
    getApp().globalData.dateRange_rate = ['2026-10-01', '2026-10-02'];
    void navigateTo('/pageHome/index/rate_detail?plat_id=11');
    await b.settle();
    expect(orderReads()[0]).toMatchObject({ first_day: '2026-10-01', last_day: '2026-10-02' });
  });
});

describe('the store bar', () => {
  // Looks in the last frame only, since screens lower in the stack may have a bar of their own.
  const bar = () => b.el.querySelector('.rt-frame:last-child .shopBar');
  it.each([
    ['pageHome/index/rate', 'order/back_count', { counts: [row()] }],
    ['pageHome/index/rate_detail', 'order/back_order', { plat: header(), orders: [], pager: { pageCurrent: 1, pageCount: 1 } }],
  ])('%s places it for an account with more than one store, with the reply\'s store', async (entry, path, reply) => {
    // The parameter reply hides the imported helper of that name inside this callback; here it is
    // the body that belongs to the path.
    await open(entry, (f) => f.service.on(path, { code: '0', ...reply, store: { id: 7, client_name: '人民路店' }, employee: { store_num: 2 } }));
    expect(bar()?.textContent).toContain('人民路店');
    b.unmount();
    // The store is still in the reply, so the missing bar depends on store_num alone: 2 shows it,
    // 1 does not.
    await open(entry, (f) => f.service.on(path, { code: '0', ...reply, store: { id: 7, client_name: '人民路店' }, employee: { store_num: 1 } }));
    expect(bar()).toBeNull();
  });

  it('the drill-down goes back to the report when another store was chosen over it', async () => {
    await open('pageHome/index/rate');
    void navigateTo('/pageHome/index/rate_detail?plat_id=11');
    await b.settle();
    await navigateTo('/pageHome/index/shop_list');
    await b.settle();
    // Changed while the store list lies on top, as a choice made there would do. The single
    // navigateBack below then ends two screens down.
    getApp().globalData.store_id = 9;
    await navigateBack();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/rate');
    // The one read is from opening the drill-down: it leaves without asking for orders of the new
    // store.
    expect(orderReads()).toHaveLength(1);
    expect(countReads().at(-1)).toMatchObject({ store_id: '9' });
  });
});
