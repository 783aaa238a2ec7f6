/*
 * Boots the order history screen on a fake platform and checks its reads of order/history, the
 * platform and tab choices, and the actions on an order card. The replies queue answers one read
 * per entry and falls back to reply() when empty. Tests either call methods of the top screen or
 * click in the DOM, then settle and compare the last request with the rows and badges. Day,
 * platform and tab stay in force for later reads, while the search text lasts only until a
 * successful reply. Tests about delayed reads switch to fake timers after opening.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { navigateBack, navigateTo } from '@/runtime';
import { formatDay } from '@/utils/dateFormat';

const ROUTE = 'pageHome/index/search';

function order(id: number, o: Record<string, unknown> = {}) {
  return { id, source: 'meituan', plat_num: id, send_status: 'prepare', full_name: '鲜果时光', buyer_name: `顾客${id}`, buyer_phone: '13800001111', tags: [], buttons: [], ...o };
}
const PLATS = [
  { id: 11, plat_name: '美团外卖' },
  { id: 12, plat_name: '饿了么' },
];
/**
 * The status counts feed the badges [0, 4, 5, 1]: prepare 1 + appoint 1 + deliver 2 = 4 for the
 * second tab, arrived 5 and cancel 1 for the others. A key passed in o replaces the whole default,
 * even with undefined.
 */
function reply(o: Record<string, unknown> = {}) {
  return { code: '0', datas: [order(1), order(2)], pager: { pageCurrent: 1, pageCount: 2 }, status: { unknown: 0, prepare: 1, package: 0, appoint: 1, receive: 0, deliver: 2, station: 0, arrived: 5, cancel: 1 }, store: { client_name: '鲜果时光' }, employee: { store_num: 1 }, plats: PLATS, ...o };
}

let b: Booted;
let replies: ((fields: Record<string, string>) => unknown)[];

async function open(prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: ROUTE,
    prepare: (f) => {
      f.service.on('order/history', (fields) => (replies.length ? replies.shift()!(fields) : reply()) as never);
      // Answers with an empty delivery list, so that a dispatch started from a card gets a
      // successful reply.
      f.service.on('order/send_appoint', { code: '0', delivery: [] });
      prepare?.(f);
    },
  });
}
const reads = () => b.fake.service.to('order/history').map((r) => r.fields);
/**
 * Throws when no read has been sent, so use it only after one.
 */
const last = () => b.fake.service.last('order/history')!.fields;
const vm = () => b.top();
const text = () => b.el.querySelector('.hs')?.textContent ?? '';
const cards = () => [...b.el.querySelectorAll('.hc')] as HTMLElement[];

beforeEach(() => {
  replies = [];
});
afterEach(() => {
  // Comes before the unmount so that the teardown runs on real timers, also after a test that
  // failed halfway.
  vi.useRealTimers();
  b?.unmount();
});

describe('reading the history', () => {
  it('opens on today, all platforms, 全部 and no search, and shows what the reply brings', async () => {
    await open();
    // The full list is compared, so a second read on opening would fail here. The search field is
    // left out while it is empty.
    expect(reads()).toEqual([{ page: '1', date: formatDay(), plat_id: '', send_status: '', store_id: '0' }]);
    expect(cards()).toHaveLength(2);
    // The screen puts 全部渠道 in front of the platforms of the reply, so picker index 0 means all and
    // index 1 is the first platform.
    expect(vm().platArray.map((p: any) => p.name)).toEqual(['全部渠道', '美团外卖', '饿了么']);
    expect(vm().badges).toEqual([0, 4, 5, 1]);
    // 全部 never has a badge; the others show theirs.
    const tabBadges = [...b.el.querySelectorAll('.hs-tab')].map((t) => t.querySelector('.van-badge')?.textContent ?? '');
    expect(tabBadges).toEqual(['', '4', '5', '1']);
    expect(b.el.querySelector('.shopBar')).toBeNull();
    expect(b.el.querySelector('.fooBar-tab.current')?.textContent).toContain('订单监控');
  });

  it('a day pick clears the badges at once and reads page 1 of that day; a reply without status keeps them', async () => {
    await open();
    // Left unanswered, so that the cleared badges and rows are the work of the pick and not of a
    // reply.
    replies.push(() => new Promise(() => undefined));
    vm().bindTimeChange({ selectedValues: ['2026', '03', '05'] });
    // Checked without settling: the clearing and the request both happen within the call.
    expect(vm().badges).toEqual([0, 0, 0, 0]);
    expect(vm().list.rows).toEqual([]);
    expect(last()).toMatchObject({ page: '1', date: '2026-03-05' });
    // The default would bring the counts back; with status undefined the zeros from the day pick
    // must remain.
    replies.push(() => reply({ status: undefined }));
    vm().tabNav(2);
    await b.settle();
    expect(vm().badges).toEqual([0, 0, 0, 0]);
    expect(last()).toMatchObject({ send_status: 'arrived', date: '2026-03-05' });
    // An empty datas list brings up the notice for no data.
    replies.push(() => reply({ datas: [], status: { arrived: 0 } }));
    vm().tabNav(3);
    await b.settle();
    expect(last().send_status).toBe('error');
    expect(text()).toContain('暂无数据');
  });

  it('a search goes with the next read and is emptied by its reply, so page 2 goes without it', async () => {
    await open();
    // Setting the text sends nothing by itself; the tab change below carries it along.
    vm().search = '1380';
    vm().tabNav(1);
    await b.settle();
    expect(last()).toMatchObject({ search: '1380', send_status: 'active' });
    expect(vm().search).toBe('');
    // Typed through the DOM this time: the input event passes the value to the screen, and the
    // search button starts the read.
    (b.el.querySelector('.hs-input') as HTMLInputElement).value = '9999';
    (b.el.querySelector('.hs-input') as HTMLInputElement).dispatchEvent(new Event('input'));
    (b.el.querySelector('.hs-search') as HTMLElement).click();
    await b.settle();
    expect(last()).toMatchObject({ page: '1', search: '9999' });
    expect((b.el.querySelector('.hs-input') as HTMLInputElement).value).toBe('');
    // The page before was 1 of 2, so the bottom asks for page 2 and adds order 3 behind orders 1
    // and 2.
    replies.push(() => reply({ datas: [order(3)], pager: { pageCurrent: 2, pageCount: 2 } }));
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    // The whole field set is compared to show that search is absent while the tab's send_status
    // stays.
    expect(last()).toEqual({ page: '2', date: formatDay(), plat_id: '', send_status: 'active', store_id: '0' });
    expect(vm().list.rows.map((o: any) => o.id)).toEqual([1, 2, 3]);
    const n = reads().length;
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(reads()).toHaveLength(n);
    // Page 2 of 2 was the last one, so the bottom only shows a message.
    expect(b.fake.lastToast()).toMatchObject({ title: '已经没有数据可读', icon: 'none', duration: 3000 });
  });

  it('a refusal keeps the badges, the platform rows and the search text', async () => {
    await open();
    replies.push(() => ({ code: '1', msg: '服务忙' }));
    vm().search = 'abc';
    vm().tabNav(1);
    await b.settle();
    expect(vm().badges).toEqual([0, 4, 5, 1]);
    expect(vm().platArray).toHaveLength(3);
    // The text survives a refusal, so the same search can be sent again; the rows were already
    // emptied by the tab change.
    expect(vm().search).toBe('abc');
    expect(vm().list.rows).toEqual([]);
  });

  it('a late reply of an earlier read does not overwrite the later one', async () => {
    await open();
    let release: (v: unknown) => void = () => undefined;
    // The first read is held back and the second is answered at once, so order 7 arrives after
    // order 9 is on screen.
    replies.push(() => new Promise((r) => (release = r)));
    replies.push(() => reply({ datas: [order(9)] }));
    vm().tabNav(1);
    vm().tabNav(2);
    await b.settle();
    release(reply({ datas: [order(7)] }));
    await b.settle();
    expect(vm().list.rows.map((o: any) => o.id)).toEqual([9]);
  });

  it('the bottom asks nothing while page 1 of a choice is out, so that page is the one shown', async () => {
    await open();
    let release: (v: unknown) => void = () => undefined;
    replies.push(() => new Promise((r) => (release = r)));
    vm().tabNav(1);
    // Counted after the tab change, so its own read is included and only one from the bottom would
    // raise the number.
    const n = reads().length;
    b.stack.callHook(b.stack.top, 'onReachBottom');
    await b.settle();
    expect(reads()).toHaveLength(n);
    // Had page 2 been requested meanwhile, its reply could have displaced this one, and order 7
    // would be missing.
    release(reply({ datas: [order(7)] }));
    await b.settle();
    expect(vm().list.rows.map((o: any) => o.id)).toEqual([7]);
  });

  it('shows the store bar once a reply reports more than one store', async () => {
    replies.push(() => reply({ employee: { store_num: 2 } }));
    await open();
    expect(b.el.querySelector('.shopBar')?.textContent).toContain('鲜果时光');
  });
});

describe('the platform choice', () => {
  it('sends the chosen binding and keeps it by plat_id when the rows move', async () => {
    await open();
    // The picker hands over an index into platArray: 0 is all, 1 is plat_id 11 and 2 is plat_id
    // 12.
    vm().bindPickerChange({ selectedValues: [2] });
    await b.settle();
    expect(last().plat_id).toBe('12');
    // The two platforms change places, so the chosen one moves from index 2 to index 1. Keeping
    // the old index would silently select plat_id 11.
    replies.push(() => reply({ plats: [{ id: 12, plat_name: '饿了么' }, { id: 11, plat_name: '美团外卖' }] }));
    vm().tabNav(1);
    await b.settle();
    expect(vm().index).toBe(1);
    expect(vm().platArray[vm().index].plat_id).toBe('12');
    expect(b.el.querySelector('.hs-pick:nth-child(2)')?.textContent).toContain('饿了么');
  });

  it('falls back to 全部渠道 and reads again when the chosen platform is gone', async () => {
    await open();
    vm().bindPickerChange({ selectedValues: [2] });
    await b.settle();
    // Platform 12 is missing and the list is empty. The two rows at the end can therefore only
    // come from a second read, which the screen starts itself and the default reply answers.
    replies.push(() => reply({ datas: [], plats: [{ id: 11, plat_name: '美团外卖' }] }));
    vm().tabNav(0);
    await b.settle();
    expect(vm().index).toBe(0);
    expect(last().plat_id).toBe('');
    expect(vm().list.rows).toHaveLength(2);
  });
});

describe('the history card and its actions', () => {
  it('draws the history form of an order', async () => {
    // The first order is filled with data that the history card leaves out, such as its deliveries
    // and its status. The texts missing below are thus a choice of the card and not a lack of
    // data.
    replies.push(() =>
      reply({
        datas: [
          order(1, { is_send_appoint: 1, good_time: '12:30', created_at: '2026-12-26 11:00:00', created_start: '预计', has_print: 1, un_print: 1, pay_status: 'success', status: 'cancel', required: '', remark: '多放辣', client_id: 1, sale_client_id: 2, client_name: 'A', package_id: 0, sends: [{ id: 5, name: '达达 配送中', buttons: [] }], dwd_id: 11 }),
          order(2, { full_name: undefined, source: 'zqd', tags: ['催单'], is_auto: 1, send_mobile: undefined }),
        ],
      }),
    );
    await open();
    const [one, two] = cards();
    expect(one.querySelector('.hc-corner')?.textContent).toBe('预');
    expect(one.querySelector('.hc-due')?.textContent).toBe('建议送达：12:30');
    expect(one.querySelector('.ob-print')?.textContent).toBe('补打');
    expect(one.textContent).toContain('下单时间:2026-12-26 11:00:00');
    expect(one.textContent).toContain('已支付');
    expect(one.textContent).not.toContain('已取消');
    expect(one.textContent).not.toContain('[取货]');
    expect(one.textContent).not.toContain('该订单未上报出餐');
    expect(one.textContent).not.toContain('达达 配送中');
    expect(one.textContent).toContain('备注:');
    expect(one.textContent).toContain('其他:多放辣');
    expect(one.querySelector('.ob-rider')).not.toBeNull();
    // The cancelled status shows in the style of the card's head, although the word for it is not
    // written.
    expect(one.querySelector('.hc-head-cancel')).not.toBeNull();
    // The second order has its full_name overwritten with undefined, so the name drawn here comes
    // from the source.
    expect(two.textContent).toContain('自营销售');
    expect(two.querySelector('.ob-rider')?.textContent).toContain('催单');
  });

  // The first separator, either _ or #, becomes a comma before the extension. The third row shows
  // that a later one is left as it is: 138_1#2 turns into 138,1#2.
  it.each([
    ['13800001111_123', '13800001111,123'],
    ['0571-8888#12', '0571-8888,12'],
    ['138_1#2', '138,1#2'],
  ])('dials %s as %s, and a card without a phone dials nothing', async (phone, dialled) => {
    replies.push(() => reply({ datas: [order(1, { buyer_phone: phone }), order(2, { buyer_phone: undefined })] }));
    await open();
    (cards()[0].querySelector('.ob-phone') as HTMLElement).click();
    (cards()[1].querySelector('.ob-phone') as HTMLElement).click();
    // Both cards were tapped, so a single entry also proves that the one without a phone stayed
    // silent.
    expect(b.fake.log.calls).toEqual([dialled]);
  });

  it('the distance opens the detail of that card', async () => {
    await open();
    (cards()[1].querySelector('.ob-distance') as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/detail');
    expect(b.stack.top?.query).toMatchObject({ order_id: '2' });
  });

  it('the tag 取消自动派单 only cancels automatic dispatch; its success reads page 1 a second later', async () => {
    // The order has a rider's number too, so a tap that reached beyond the tag would show up as a
    // call.
    replies.push(() => reply({ datas: [order(1, { tags: ['x'], is_auto: 1, send_mobile: '139' })] }));
    await open();
    // Switched on only after open, which has to settle on real time first.
    vi.useFakeTimers();
    b.fake.service.on('order/cancel_auto', { code: '0' });
    (b.el.querySelector('.ob-auto') as HTMLElement).click();
    // Ten milliseconds are enough for the dialog and the request, but stay well short of the
    // delayed read, which is counted separately below.
    await vi.advanceTimersByTimeAsync(10);
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '取消自动派单', content: '确认取消吗?' });
    expect(b.fake.service.last('order/cancel_auto')!.fields).toMatchObject({ order_id: '1' });
    expect(b.fake.log.calls).toEqual([]);
    const n = reads().length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toHaveLength(n + 1);
    expect(last().page).toBe('1');
  });

  // Columns: button code, path posted to, dialog title or null for no dialog, success toast, and
  // whether the list is read again. Printing changes nothing in the list, so it neither asks nor
  // reads again.
  it.each([
    ['arrived', 'order/arrived', '标记送达', '标记送达成功!', true],
    ['restore', 'order/restore', '恢复处理', '恢复成功', true],
    ['print', 'order/cloud_print', null, '打印成功', false],
  ])('the button %s posts %s', async (status, path, title, toast, reread) => {
    replies.push(() => reply({ datas: [order(4, { buttons: [{ title: 'x', css: '', status }] })] }));
    await open();
    vi.useFakeTimers();
    b.fake.service.on(path, { code: '0' });
    const modals = b.fake.log.modals.length;
    (cards()[0].querySelector('.ob-btn') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(10);
    expect(b.fake.service.last(path)!.fields).toMatchObject({ order_id: '4' });
    if (title) expect(b.fake.log.modals.at(-1)).toMatchObject({ title });
    else expect(b.fake.log.modals).toHaveLength(modals);
    expect(b.fake.log.toasts.some((t) => t.title === toast && t.icon === 'success')).toBe(true);
    const n = reads().length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads()).toHaveLength(reread ? n + 1 : n);
  });

  it('a cancelled dialog sends nothing; the print link prints without asking', async () => {
    replies.push(() => reply({ datas: [order(4, { has_print: 1, buttons: [{ title: '标记送达', status: 'arrived' }] })] }));
    await open();
    // The dialog is answered with a cancel from here on. The print request still goes out, because
    // printing opens no dialog that could stop it.
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    b.fake.service.on('order/cloud_print', { code: '0' });
    (cards()[0].querySelector('.ob-btn') as HTMLElement).click();
    (cards()[0].querySelector('.ob-print') as HTMLElement).click();
    await b.settle();
    expect(b.fake.service.to('order/arrived')).toHaveLength(0);
    expect(b.fake.service.to('order/cloud_print')).toHaveLength(1);
  });

  it('a button of another code does nothing', async () => {
    replies.push(() => reply({ datas: [order(4, { buttons: [{ title: '转单', status: 'distribute' }] })] }));
    await open();
    (cards()[0].querySelector('.ob-btn') as HTMLElement).click();
    await b.settle();
    // The card offers the button as the service sent it, but the history screen has no action for
    // this code.
    expect(b.fake.service.to('order/distribute')).toHaveLength(0);
  });

  it('dispatches an order waiting for a rider in the normal mode, and reads page 1 after success', async () => {
    // Both buttons have the code sendAppoint and differ in the state of the order: 6 waits for a
    // rider, 7 has already arrived.
    replies.push(() => reply({ datas: [order(6, { send_status: 'appoint', buttons: [{ title: '追加配送', status: 'sendAppoint' }] }), order(7, { send_status: 'arrived', buttons: [{ title: '重新派单', status: 'sendAppoint' }] })] }));
    await open();
    (cards()[0].querySelector('.ob-btn') as HTMLElement).click();
    await b.settle();
    // The button's title speaks of an additional delivery, yet is_add is '0': the title does not
    // choose the mode.
    expect(b.fake.service.last('order/send_appoint')!.fields).toMatchObject({ order_id: '6', is_add: '0' });
    (cards()[1].querySelector('.ob-btn') as HTMLElement).click();
    await b.settle();
    // Only the order that had arrived is checked for is_resend; its exact value is left open.
    expect(b.fake.service.last('order/send_appoint')!.fields).toMatchObject({ order_id: '7', is_add: '0', is_resend: expect.any(String) });
    const n = reads().length;
    // Raises the event of the dispatch component directly, so the test covers the screen's answer
    // to a success without going through a whole dispatch.
    (vm().$refs.appoint as any).$emit('success');
    await b.settle();
    expect(reads()).toHaveLength(n + 1);
  });

  it('reads page 1 again with its choices when it shows again', async () => {
    await open();
    // Tab and platform are changed in a row without waiting, and both must still be in the read
    // after coming back.
    vm().tabNav(2);
    vm().bindPickerChange({ selectedValues: [1] });
    await b.settle();
    void navigateTo('/pageHome/index/detail?order_id=1');
    await b.settle();
    const n = reads().length;
    void navigateBack(1);
    await b.settle();
    // Exactly one read on return, starting over at page 1.
    expect(reads()).toHaveLength(n + 1);
    expect(last()).toMatchObject({ page: '1', send_status: 'arrived', plat_id: '11' });
  });
});
