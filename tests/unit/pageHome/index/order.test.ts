/*
 * Boots the order list screen on a fake platform and compares the requests it sends with the rows,
 * counts and panels it shows. `open` answers the list endpoint from the shared `replies` queue
 * first and from `listReply` once that is empty, so a test scripts the coming answers in order,
 * then drives the screen through its instance, its elements or the page hooks. A queued promise
 * holds a request open, which is how late and out-of-order answers are played. `b.settle` comes
 * between an action and its checks so that replies and redraws can land.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { NETWORK_FAIL, createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getCurrentPages, navigateBack, navigateTo } from '@/runtime';
import { runningDesk } from '@/pageHome/index/components/order/orderPoll';
import { buildDates } from '@/pageHome/index/components/order/order';

const ROUTE = 'pageHome/index/order';

/**
 * Makes a row whose two store ids are equal, so the card shows one shop name unless a test sets
 * them apart. `o` is spread last and therefore wins over a default.
 */
function order(id: number, o: Record<string, unknown> = {}) {
  return { id, source: 'meituan', plat_num: id, send_status: 'prepare', client_id: 1, sale_client_id: 1, full_name: '鲜果时光', buyer_name: `顾客${id}`, buyer_phone: '13800001111', tags: [], buttons: [], sends: [], ...o };
}

/**
 * Stands for page 1 of 3, so a next page exists unless a test passes its own `pager`. The spread
 * is shallow: overriding `status` or `pager` replaces the whole object.
 */
function listReply(o: Record<string, unknown> = {}) {
  return { code: '0', datas: [order(1), order(2)], pager: { pageCurrent: 1, pageCount: 3 }, status: { prepare: 2, appoint: 1 }, is_load: 1, employee: { store_num: 2 }, voices: { new: { noticed_at: 1 } }, alert: { id: 9, is_simple: 0, order_by: 'created_at', is_stores: 1, font_size: 15, is_delay_hidden: 0 }, ...o };
}

let b: Booted;
/**
 * Entries are functions, run when the request arrives, so they can read its fields or return a
 * promise. Tests must queue them in the order the requests will go out.
 */
let replies: ((fields: Record<string, string>) => unknown)[];

async function open(prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: ROUTE,
    prepare: (f) => {
      f.service.on('order/get_order', (fields) => (replies.length ? replies.shift()!(fields) : listReply()) as never);
      f.service.on('order/get_status', { code: '0', status: {} });
      // Comes last so that a test can register its own `order/get_order`; the `replies` queue is
      // then out of use for that test.
      prepare?.(f);
    },
  });
  // The global components may load on demand.
  await vi.dynamicImportSettled();
  await b.settle();
}
const requests = () => b.fake.service.to('order/get_order').map((r) => r.fields);
const last = () => b.fake.service.last('order/get_order')!.fields;
const text = () => b.el.querySelector('.om')?.textContent ?? '';

beforeEach(() => {
  replies = [];
});
afterEach(() => {
  // The desk is stopped before the unmount; left running, its poll could go on asking during the
  // next test.
  runningDesk()?.stop();
  b?.unmount();
});

describe('loading the list', () => {
  it('asks page 1 of 新订单 for all stores with the voice baseline and load flag, then without them', async () => {
    await open();
    // `toEqual` also fails on an extra field, so this pins the whole first request. The fields are
    // compared as text: page 1 goes out as "1".
    expect(requests()[0]).toEqual({ page: '1', send_status: 'prepare', search: '', sort: '', shop_id: '0', order_by: 'created_at', is_voice: '1', load_show: '1', store_id: '0' });
    // The six counts sit at fixed places, prepare first and appoint second; a status that the
    // reply leaves out counts 0. The reply {prepare: 2, appoint: 1} thus gives [2, 1, 0, 0, 0, 0].
    expect(b.top().statusNum).toEqual([2, 1, 0, 0, 0, 0]);
    expect(b.top().shopbarData.store_name).toBe('全部门店');
    expect(b.el.querySelectorAll('.oc')).toHaveLength(2);
    expect(b.fake.store.get('stores_is_change')).toBe('1');
    b.top().statusChange('appoint');
    await b.settle();
    expect(last()).not.toHaveProperty('is_voice');
    expect(last()).not.toHaveProperty('load_show');
    expect(last().send_status).toBe('appoint');
  });

  // The first two words are quick filters that go out as `sort` with an empty `search`. The match
  // is exact: "催单" with a trailing space is ordinary text and is sent with its space.
  it.each([
    ['催单', { send_status: '', sort: 'remind', search: '' }],
    ['饿了么零售', { send_status: '', sort: 'baidu', search: '' }],
    ['催单 ', { send_status: '', sort: '', search: '催单 ' }],
    ['13800001111', { send_status: '', sort: '', search: '13800001111' }],
  ])('searching %j sends %o and shows the tip', async (word, sent) => {
    await open();
    b.top().searchShow();
    b.top().searchInput = word;
    b.top().searchOrder();
    await b.settle();
    expect(last()).toMatchObject(sent);
    expect(b.top().isSearch).toBe(true);
    expect(b.el.querySelector('.om-tip')?.textContent).toContain(word.trim());
    // The tip's close mark opens 新订单.
    (b.el.querySelector('.om-tip-close') as HTMLElement).click();
    await b.settle();
    expect(last()).toMatchObject({ send_status: 'prepare', search: '', sort: '' });
    expect(b.top().isSearch).toBe(false);
  });

  // A plain object lookup such as filters[word] also finds inherited members, for example the
  // function behind "toString". The word must count as a filter only when it is the table's own
  // key.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty', 'valueOf', 'isPrototypeOf'])('the word %j of an object\'s prototype is searched as text, never as a quick filter', async (word) => {
    await open();
    b.top().searchShow();
    b.top().searchInput = word;
    b.top().searchOrder();
    await b.settle();
    expect(last()).toMatchObject({ send_status: '', sort: '', search: word });
  });

  it('tapping outside the panel leaves the field and searches, without the tip', async () => {
    await open();
    b.top().searchShow();
    await b.settle();
    const input = document.querySelector<HTMLInputElement>('.om-search-pop input')!;
    input.focus();
    b.top().searchInput = '王';
    await b.settle();
    // A tap outside: the field loses the focus, then the overlay closes the panel.
    input.dispatchEvent(new FocusEvent('blur'));
    document.querySelector<HTMLElement>('.van-overlay')!.click();
    await b.settle();
    expect(b.top().showSearch).toBe(false);
    // The search that follows the blur is delayed, so real time has to pass before the request can
    // be checked.
    await new Promise((r) => setTimeout(r, 250));
    await b.settle();
    expect(last()).toMatchObject({ search: '王', send_status: '' });
    expect(b.top().isSearch).toBe(false);
  });

  it('a search closing the panel leaves the field without a second search', async () => {
    await open();
    b.top().searchShow();
    await b.settle();
    // Counted after the panel opened, so the one request allowed below is the search itself and a
    // second one from the blur would make n + 2.
    const n = requests().length;
    b.top().searchInput = '李';
    b.top().searchOrder();
    await b.settle();
    document.querySelector<HTMLInputElement>('.om-search-pop input')!.dispatchEvent(new FocusEvent('blur'));
    await new Promise((r) => setTimeout(r, 250));
    await b.settle();
    expect(requests()).toHaveLength(n + 1);
  });

  it('leaving the field searches without the tip, unless 搜索 follows at once', async () => {
    await open();
    b.top().searchShow();
    b.top().searchInput = '王';
    b.top().searchLeave();
    await new Promise((r) => setTimeout(r, 250));
    await b.settle();
    expect(last()).toMatchObject({ search: '王', send_status: '' });
    expect([b.top().isSearch, b.top().showSearch]).toEqual([false, false]);
    const n = requests().length;
    b.top().searchShow();
    b.top().searchInput = '李';
    b.top().searchLeave();
    // Called in the same tick as `searchLeave`, before its delayed search can run. One request in
    // all, with the tip showing, proves that the explicit search replaced the delayed one.
    b.top().searchOrder();
    await new Promise((r) => setTimeout(r, 250));
    await b.settle();
    expect(requests()).toHaveLength(n + 1);
    expect(b.top().isSearch).toBe(true);
  });

  // A word of blanks alone counts as empty, so both rows end in the toast and leave the number of
  // requests unchanged.
  it.each(['', ' '])('an empty search %j asks nothing', async (word) => {
    await open();
    const n = requests().length;
    b.top().searchInput = word;
    b.top().searchOrder();
    await b.settle();
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '请输入搜索内容', icon: 'none' });
    expect(requests()).toHaveLength(n);
  });

  it('asks the next page without the search, appends it, and stops at the last page', async () => {
    await open();
    b.top().searchInput = '王';
    b.top().searchOrder();
    await b.settle();
    // Says page 2 of 2 where the earlier reply said 3 pages, so the second reach of the bottom
    // lies past the end. Its `advance_num` of 0 is the value that must not overwrite the badge.
    replies.push(() => listReply({ datas: [order(3)], pager: { pageCurrent: 2, pageCount: 2 }, advance_num: 0 }));
    b.top().advance_num = 4;
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    // The search was sent with page 1 only: page 2 goes out with `search` empty, and `send_status`
    // stays empty as the search had left it.
    expect(last()).toMatchObject({ page: '2', search: '', sort: '', send_status: '' });
    expect(b.top().list.map((o: { id: number }) => o.id)).toEqual([1, 2, 3]);
    // A next page without a count keeps the badge that page 1 set.
    expect(b.top().advance_num).toBe(4);
    const n = requests().length;
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(requests()).toHaveLength(n);
  });

  it('keeps only the cards near the view in the page, asks the next page at the bottom, and draws page 1 from the top', async () => {
    // Ninety rows are far more than a view holds. If every card were drawn there would be 90 `.oc`
    // elements, so a count from 1 to 19 shows that only a window of the list is in the page.
    replies.push(() => listReply({ datas: Array.from({ length: 90 }, (_, i) => order(i + 1)), pager: { pageCurrent: 1, pageCount: 2 } }));
    await open();
    const drawn = b.el.querySelectorAll('.oc').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(20);
    expect(b.el.querySelector('.cl-row[data-index="0"] .oc')).not.toBeNull();
    expect(text()).toContain('已经没更多数据啦');
    expect(requests()).toHaveLength(1);
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(last().page).toBe('2');
    // The queue is empty by now, so this reload gets the default reply; its two cards must replace
    // the long list and be drawn although the view was further down.
    b.top().statusChange('prepare');
    await b.settle();
    expect(b.el.querySelectorAll('.oc')).toHaveLength(2);
  });

  it('drops a reply to an earlier tab, store or day that comes after the newer one', async () => {
    // Assigned inside the promise, which is made only when the request arrives. It can therefore
    // be called only after a settle has let the first request go out.
    let release!: () => void;
    await open();
    // The first request is held and the second answered at once, so the older reply arrives last.
    // If it were taken, the list would be [50] and the first count 9 instead of [60] and 2.
    replies.push(() => new Promise((r) => (release = () => r(listReply({ datas: [order(50, { send_status: 'prepare' })], status: { prepare: 9 } })))));
    replies.push(() => listReply({ datas: [order(60, { send_status: 'appoint' })], status: { prepare: 2, appoint: 5 } }));
    b.top().statusChange('prepare');
    b.top().statusChange('appoint');
    await b.settle();
    release();
    await b.settle();
    expect(b.top().list.map((o: { id: number }) => o.id)).toEqual([60]);
    expect(b.top().statusNum).toEqual([2, 5, 0, 0, 0, 0]);
  });

  // The end note has a lower limit: three orders show neither text, four show the note, and none
  // shows the empty text instead.
  it.each([
    [0, '暂无数据', false],
    [3, '', false],
    [4, '', true],
  ])('with %i orders shows %j and the end note: %s', async (n, empty, end) => {
    replies.push(() => listReply({ datas: Array.from({ length: n }, (_, i) => order(i + 1)) }));
    await open();
    expect(text().includes('暂无数据')).toBe(!!empty);
    expect(text().includes('已经没更多数据啦')).toBe(end);
  });
});

describe('paging through a tab', () => {
  // Two pages per tab, each answered when the test says so; `ids` of the tab's pages.
  const pages: Record<string, number[][]> = { prepare: [[1, 2], [3]], appoint: [[60], [61]] };
  // Null while the screen opens: page 1 of 新订单 answers at once.
  let held: Map<string, () => void> | null;
  const key = (f: Record<string, string>) => `${f.send_status}:${f.page}`;
  // Registers a handler of its own that answers at once while `held` is null, so the screen can
  // finish opening. The map is set afterwards, and from then on a request waits under its
  // "tab:page" key until `answer` releases it.
  async function openHeld() {
    held = null;
    await open((f) =>
      f.service.on('order/get_order', (fields) => {
        // A status without an entry falls back to the pages of `prepare`.
        const tab = pages[fields.send_status] ?? pages.prepare;
        const n = Number(fields.page);
        const reply = listReply({ datas: tab[n - 1].map((id) => order(id)), pager: { pageCurrent: n, pageCount: tab.length } });
        if (!held) return reply as never;
        const wait = held;
        // Keys are not unique per request: a second request for the same tab and page would
        // overwrite the first resolver, which could then no longer be answered.
        return new Promise((r) => wait.set(key(fields), () => r(reply))) as never;
      }),
    );
    held = new Map();
  }
  const ids = () => b.top().list.map((o: { id: number }) => o.id);
  const bottom = () => b.stack.callHook(b.stack.top, 'onReachBottom');
  // Releases one held request and lets the screen take it. An unknown key does nothing, and the
  // entry is removed so that a later request for the same page can wait under it again.
  const answer = async (k: string) => {
    held!.get(k)?.();
    held!.delete(k);
    await b.settle();
  };

  it('a tab change while a page is out never shows the old tab\'s rows, and pages the new tab once its page 1 came', async () => {
    await openHeld();
    expect(ids()).toEqual([1, 2]);
    bottom();
    await b.settle();
    b.top().statusChange('appoint');
    await b.settle();
    expect(ids()).toEqual([]);
    // The bottom while page 1 of the new tab is out.
    bottom();
    await b.settle();
    // If reaching the bottom early did ask page 2 of the new tab, it is answered here before page
    // 1; if not, the loop is empty. Either way the list must then be [60] alone. The keys are
    // copied first because `answer` deletes from the map.
    for (const k of [...held!.keys()].filter((k) => k.startsWith('appoint:2'))) await answer(k);
    await answer('appoint:1');
    expect(ids()).toEqual([60]);
    // This page was asked under the old tab. Appending it would give [60, 3].
    await answer('prepare:2');
    expect(ids()).toEqual([60]);
    bottom();
    await b.settle();
    expect(last()).toMatchObject({ page: '2', send_status: 'appoint' });
    await answer('appoint:2');
    expect(ids()).toEqual([60, 61]);
    // Past the last page nothing is asked and nothing said: the list's end note says it.
    const n = requests().length;
    // Toasts are counted as well as requests, since the last page must pass in silence.
    const toasts = b.fake.log.toasts.length;
    bottom();
    await b.settle();
    expect([requests().length, b.fake.log.toasts.length]).toEqual([n, toasts]);
  });

  it('reaching the bottom again while the next page is out asks it once and shows each card once', async () => {
    await openHeld();
    bottom();
    bottom();
    await b.settle();
    // Two calls before the settle leave one page 2 request. A second one would append order 3
    // twice.
    expect(requests().map((f) => key(f))).toEqual(['prepare:1', 'prepare:2']);
    await answer('prepare:2');
    expect(ids()).toEqual([1, 2, 3]);
  });

  it('the poll\'s reload of page 1 keeps the cards until its reply, and drops a next page asked before it', async () => {
    await openHeld();
    bottom();
    await b.settle();
    // Plays the reload that the poll makes. Page 2 is still out and is answered first: accepting
    // it would give [1, 2, 3], which the coming page 1 would then cut back. It is dropped, and the
    // pager ends at page 1 of 2.
    b.top().readData_statue();
    await b.settle();
    expect(ids()).toEqual([1, 2]);
    await answer('prepare:2');
    expect(ids()).toEqual([1, 2]);
    await answer('prepare:1');
    expect(ids()).toEqual([1, 2]);
    expect(b.top().orders.pager).toEqual({ pageCurrent: 1, pageCount: 2 });
  });
});

describe('the date tabs', () => {
  it('writes the day counts of reservations into the date tabs and resets them on page 1', async () => {
    await open();
    // Taken from the same builder the tabs use, so the expected day follows the clock and no fixed
    // date can go stale.
    const tomorrow = buildDates('expect', new Date())[0].value;
    // In this mode `status` is a list of days. The text "3" becomes the number 3 on the matching
    // tab, and the 1999 entry matches no tab and is ignored.
    replies.push(() => listReply({ status: [{ cdate: tomorrow, total_num: '3' }, { cdate: '1999-01-01', total_num: 9 }] }));
    b.top().changeType('expect');
    await b.settle();
    expect(last()).toMatchObject({ send_status: 'advance', date: tomorrow });
    expect(b.top().dateArray.map((d: { num: number }) => d.num)).toEqual([3, 0, 0, 0, 0, 0, 0]);
    // The six status counts are not read in this mode.
    expect(b.top().statusNum).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('the store choice', () => {
  it('starts at the stored choice in 切换模式 and names the store bar from the reply', async () => {
    // The choice is stored before the screen starts, because its very first request already has to
    // carry the shop.
    await open((f) => {
      f.store.set('stores_is_change', '1');
      f.store.set('stores_change_id', '5');
      f.service.on('order/get_order', listReply({ store: { id: 5, client_name: '文三路店' } }));
    });
    expect(requests()[0].shop_id).toBe('5');
    expect(b.top().shopbarData.store_name).toBe('文三路店');
    expect(b.el.querySelector('.shopBar')?.textContent).toContain('文三路店');
  });

  it('ignores the stored store in 默认模式, hides the bar for one store', async () => {
    await open((f) => {
      f.store.set('stores_is_change', '0');
      f.store.set('stores_change_id', '5');
      // With one store there is nothing to choose between, so no bar is drawn. The stored id 5
      // must not reach the request either, as the mode is "0".
      f.service.on('order/get_order', listReply({ employee: { store_num: 1 } }));
    });
    expect(requests()[0].shop_id).toBe('0');
    expect(b.el.querySelector('.shopBar')).toBeNull();
  });

  it('reloads on return from the switcher, not from the order detail', async () => {
    await open();
    await navigateTo('/pageHome/index/detail?order_id=1');
    await b.settle();
    await navigateBack();
    await b.settle();
    expect(requests()).toHaveLength(1);
    await navigateTo('/pageHome/index/help');
    await b.settle();
    const pages = getCurrentPages();
    // Plays a switcher: it writes the chosen store on the screen below and sets `is_back` to 0.
    // Being covered had left it at 1, and a return with 1, as from the detail, asks nothing.
    Object.assign(pages[pages.length - 2].$vm, { store_id: 8, is_back: 0 });
    await navigateBack();
    await b.settle();
    expect(requests()).toHaveLength(2);
    expect(last().shop_id).toBe('8');
  });

  it('saving 默认模式 in the display settings lists all stores again', async () => {
    // One path serves both reading and saving the settings. The reply gives `order_by` "good_time"
    // and `font_size` 17, and the saved form must send these back although the test leaves them
    // alone.
    await open((f) => f.service.on('order/show_module', (fields) => ({ code: '0', alert: { id: 9, is_simple: Number(fields['post[is_simple]'] ?? 0), order_by: 'good_time', is_stores: 0, font_size: 17, is_delay_hidden: 0 } })));
    // A chosen store makes the last check tell something: the reload must go from shop 5 back to
    // 0.
    b.top().store_id = 5;
    b.top().getShow();
    await b.settle();
    expect(b.top().showSet).toBe(true);
    b.top().setForm.is_stores = 0;
    b.top().saveShow();
    await b.settle();
    expect(b.fake.service.last('order/show_module')?.fields).toMatchObject({ is_save: '1', 'post[is_stores]': '0', 'post[order_by]': 'good_time', 'post[font_size]': '17' });
    expect(last()).toMatchObject({ shop_id: '0', order_by: 'good_time' });
    expect(b.top().showSet).toBe(false);
    expect(b.fake.store.get('stores_is_change')).toBe('0');
  });
});

describe('the order card', () => {
  // Each row gives a title, the order, the texts the card must hold and those it must not. Store
  // ids are compared by value across types: 5 and "5" are one store, so the pick-up and ordering
  // lines stay away.
  it.each([
    ['a cancelled paid order', order(1, { status: 'cancel', pay_status: 'success' }), ['已取消'], ['已支付']],
    ['two stores', order(1, { client_id: 5, sale_client_id: '7', client_name: '人民路店', sale_client_name: '文三路店' }), ['[取货]人民路店', '[下单]文三路店'], ['鲜果时光']],
    ['one store as number and text', order(1, { client_id: 5, sale_client_id: '5' }), ['鲜果时光'], ['[取货]']],
    ['a meal-ready report and remarks', order(1, { package_id: 0, required: '少冰', remark: '发票' }), ['该订单未上报出餐', '备注:少冰', '其他:发票'], []],
    ['a reservation', order(1, { is_send_appoint: 1, good_time: '11:30', good_time_text: '(明天)', buyer_distance: 820 }), ['预约单', '11:30前送达(明天)', '820m'], []],
    ['no due time and no distance', order(1), ['顾客1'], ['前送达', 'm']],
  ])('%s', async (_n, o, shown, hidden) => {
    replies.push(() => listReply({ datas: [o] }));
    await open();
    // White space is removed so that line breaks in the markup do not matter; expected texts must
    // therefore contain none.
    const card = b.el.querySelector('.oc')!.textContent!.replace(/\s+/g, '');
    for (const s of shown) expect(card).toContain(s);
    for (const s of hidden) expect(card).not.toContain(s);
  });

  it.each([
    ['prepare', false, true],
    ['appoint', false, false],
    ['receive', false, false],
    ['deliver', true, true],
  ])('rider line under the tab %s: name %s, line %s', async (tab, name, line) => {
    // The first reply serves the opening tab and stays empty, so the card under test arrives with
    // the tab change. The order matters, as the queue is taken from the front.
    replies.push(() => listReply({ datas: [] }));
    replies.push(() => listReply({ datas: [order(1, { send_name: '周师傅', send_mobile: '137_22', tags: ['催单'] })] }));
    await open();
    b.top().statusChange(tab);
    await b.settle();
    const rider = b.el.querySelector('.ob-rider');
    expect(!!rider).toBe(line);
    expect(!!rider?.textContent?.includes('骑手[周师傅-137_22]')).toBe(name);
    // A tap dials wherever the line shows, also under `prepare`, where the rider's name is hidden.
    // The underscore before the extension turns into a comma: "137_22" is dialled as "137,22".
    if (rider) {
      (rider as HTMLElement).click();
      expect(b.fake.log.calls).toEqual(['137,22']);
    }
  });

  it('dials the buyer with its extension, and the fixed controls reach the order actions', async () => {
    // Turns on the print mark, the meal report and the automatic dispatch control on one card. The
    // "#" in the phone marks an extension and is dialled as a comma.
    replies.push(() => listReply({ datas: [order(1, { buyer_phone: '13800001111#12', has_print: 1, un_print: 1, package_id: 0, is_auto: 1, tags: ['自动派单中'] })] }));
    await open((f) => {
      f.service.on('order/cloud_print', { code: '0' });
      f.service.on('order/book_plat', { code: '0' });
      f.service.on('order/cancel_auto', { code: '0' });
    });
    (b.el.querySelector('.ob-phone') as HTMLElement).click();
    expect(b.fake.log.calls).toEqual(['13800001111,12']);
    (b.el.querySelector('.ob-print') as HTMLElement).click();
    await b.settle();
    expect(b.el.querySelector('.ob-print')?.textContent).toBe('未打印');
    (b.el.querySelector('.ob-report button') as HTMLElement).click();
    await b.settle();
    (b.el.querySelector('.ob-auto') as HTMLElement).click();
    await b.settle();
    expect(['order/cloud_print', 'order/book_plat', 'order/cancel_auto'].map((p) => b.fake.service.last(p)?.fields.order_id)).toEqual(['1', '1', '1']);
    // The button on the rider line dials nothing.
    expect(b.fake.log.calls).toHaveLength(1);
  });
});

describe('life cycle', () => {
  it('stops the pull-down when the reply comes, or 30 s after the pull when none does', async () => {
    await open();
    const entry = b.stack.top!;
    const pull = async () => {
      // Set by hand, as the pull gesture would do; the hook only has to clear it again.
      entry.refreshing = true;
      b.stack.callHook(entry, 'onPullDownRefresh');
      await b.settle();
    };
    await pull();
    expect(entry.refreshing).toBe(false);
    expect(last().page).toBe('1');
    // Faked after the first pull, so that only the failing pull runs on this clock. 29999 ms leave
    // the spinner on and one more ends it, which pins the limit at exactly 30 s.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      b.fake.service.on('order/get_order', NETWORK_FAIL);
      await pull();
      vi.advanceTimersByTime(29999);
      expect(entry.refreshing).toBe(true);
      vi.advanceTimersByTime(1);
      expect(entry.refreshing).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tab load lost to the network says so, never 暂无数据, until the next poll reads the list again', async () => {
    // The polled counts equal those of the opening list, so a change of counts cannot be what
    // causes the reload checked below.
    await open((f) => f.service.on('order/get_status', { code: '0', status: { prepare: 2, appoint: 1 } }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    try {
      // Started under the faked timers so that the poll's own interval runs on the clock the test
      // advances.
      b.top().desk.start();
      replies.push(() => NETWORK_FAIL);
      b.top().statusChange('appoint');
      await b.settle();
      expect(b.el.querySelector('.om-empty')?.textContent).toBe('订单加载失败，网络恢复后自动刷新');
      expect(b.el.querySelector('.om-offline')?.textContent).toBe('网络连接失败，请检查网络后重试');
      const asked = requests().length;
      // The counts did not change, yet the emptied list is read again, once.
      await vi.advanceTimersByTimeAsync(10000);
      await b.settle();
      expect(requests()).toHaveLength(asked + 1);
      expect(last()).toMatchObject({ page: '1', send_status: 'appoint' });
      expect(b.el.querySelectorAll('.oc')).toHaveLength(2);
      expect(b.el.querySelector('.om-offline')).toBeNull();
      // After the list has been read successfully, an unchanged poll must go back to asking
      // nothing.
      await vi.advanceTimersByTimeAsync(10000);
      await b.settle();
      expect(requests()).toHaveLength(asked + 1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('ends the pull-down when its reply comes after a tab change, and keeps the newer tab', async () => {
    let answer: (v: unknown) => void = () => undefined;
    await open();
    const entry = b.stack.top!;
    replies.push(() => new Promise((r) => (answer = r)));
    entry.refreshing = true;
    b.stack.callHook(entry, 'onPullDownRefresh');
    await b.settle();
    replies.push(() => listReply({ datas: [order(7, { send_status: 'appoint' })] }));
    b.top().statusChange('appoint');
    await b.settle();
    // The reply is out of date for the list but still has to end the spinner that its own pull
    // started. Taking its rows would give [1, 2] in place of [7].
    answer(listReply());
    await b.settle();
    expect(entry.refreshing).toBe(false);
    expect(b.top().list.map((o: { id: number }) => o.id)).toEqual([7]);
  });

  it('closes its panels when covered, and the menu on a tap elsewhere', async () => {
    await open((f) => f.service.on('order/show_module', { code: '0', alert: { id: 9 } }));
    b.top().getShow();
    await b.settle();
    b.top().show_menu = true;
    await navigateTo('/pageHome/index/help');
    await b.settle();
    // The help page is on top now, so `b.top()` would give the wrong instance; the order screen is
    // the bottom entry of the stack.
    const monitor = getCurrentPages()[0].$vm;
    expect([monitor.showSet, monitor.show_menu, monitor.is_back]).toEqual([false, false, 1]);
    await navigateBack();
    await b.settle();
    monitor.moreSet();
    await b.settle();
    expect([...b.el.querySelectorAll('.om-menu-item')].map((e) => e.textContent)).toEqual(['历史订单', '打印设置', '配送授权', '配送设置', '通知设置', '显示设置', '订单拉取']);
    (b.el.querySelector('.om-list') as HTMLElement).click();
    expect(monitor.show_menu).toBe(false);
  });

  it('places the announcement of the list reply, and none without content', async () => {
    await open((f) => f.service.on('order/get_order', listReply({ notice: { day: 1, version: '3', title: '系统公告', content: '今晚23点升级' } })));
    expect(b.el.textContent).toContain('今晚23点升级');
    expect(b.el.textContent).toContain('系统公告');
    // The second `open` overwrites `b`, and the hook after the test can unmount only the later
    // app, so the first is closed here.
    b.unmount();
    await open((f) => f.service.on('order/get_order', listReply({ notice: { day: 1, version: '4', title: '系统公告', content: '' } })));
    expect(b.el.textContent).not.toContain('系统公告');
  });

  it('places the activation popup for a frozen store', async () => {
    await open((f) => {
      // The freeze state comes with the `store` of the list reply, so a single store is chosen
      // before the start.
      f.store.set('stores_is_change', '1');
      f.store.set('stores_change_id', '5');
      f.service.on('order/get_order', listReply({ store: { id: 5, client_name: '文三路店', status: 'freeze' } }));
    });
    expect(b.top().isFreeze).toBe(1);
    expect(b.el.querySelector('.activeBar')).not.toBeNull();
  });
});

describe('the tip of the dispatch sheet and of 添加小费', () => {
  // Opens the tip panel of one delivery and submits it without touching its picker. The posted
  // value is therefore whatever choice the panel started with.
  const addTips = async () => {
    b.top().$refs.actions.tap(order(1), { title: '加小费', status: 'addTips', send_id: 5 });
    await b.settle();
    document.querySelector<HTMLElement>('.act-submit')!.click();
    await b.settle();
    return b.fake.service.last('order/add_tips')!.fields.tips;
  };
  const serve = (f: FakePlatform) => {
    f.service.on('order/add_tips', { code: '0', amount: '8', tips: '3' });
    // Refused on purpose: opening the sheet must set the tip back even when its data does not
    // come.
    f.service.on('order/send_appoint', { code: '1', msg: '' });
  };

  it('are one choice: 3元 on the sheet is 3元 in 添加小费, and opening the sheet sets both back to 不增加', async () => {
    await open(serve);
    // The sheet's own tip picker (its inner instance: the host sees only open and close).
    const sheet = () => b.top().$refs.appoint.$.proxy;
    sheet().setField('tipsIndex', 3);
    await b.settle();
    expect(await addTips()).toBe('3');
    // Posting the tip leaves the sheet's choice at 3; only opening the sheet again sets it back,
    // so the next panel posts "0".
    expect(sheet().s.tipsIndex).toBe(3);
    b.top().openAppoint({ order_id: 1, is_add: 0, send_status: 'prepare' });
    await b.settle();
    expect(await addTips()).toBe('0');
  });
});
