/*
 * Boots the dashboard with a scripted store/index answer and checks the figures, tiles and
 * sections built from it. Most cases spread REPLY and change a few members; those about later
 * reads pass a function of the read number and use showAgain to leave the screen and return.
 * Requests, toasts and the current route are read from the booted app, displayed values from the
 * document or the view model.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getApp, getCurrentPages, navigateBack, navigateTo } from '@/runtime';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { formatDay } from '@/utils/dateFormat';

/**
 * The figures are keyed by day, so both keys are taken from the current date and not fixed.
 */
const TODAY = formatDay(new Date());
const YESTERDAY = formatDay(new Date(Date.now() - 86400000));

/**
 * A successful answer with one authorised channel and one that isn't. It has no surplus_day, set,
 * pageSet, ads or notice; cases that need those add them.
 */
const REPLY = {
  code: '0',
  is_bind: 1,
  store: { id: 7, client_name: '人民路店', phone: '0571-1', list_logo: '' },
  employee: { store_num: 2 },
  send_num: 5,
  schedule_rate: 96.5,
  send_amount: { base_amount: '10.20', tips_amount: '2.30', service_amount: '' },
  order_counts: { [YESTERDAY]: { order_amount: '80.00', success_num: 4, error_num: 1 }, [TODAY]: { order_amount: '100.00', success_num: 0, error_num: 0 } },
  plat_counts: [{ id: 3, full_name: '', plat_sort_name: '美团', success_num: 2 }],
  deliverys: [
    { from: 'sfv', name: '顺丰同城', is_auth: 1, is_open: 1 },
    { from: 'bl', name: '帮啦', is_auth: 0, is_open: 0, tip: '去授权', is_red: 0 },
  ],
};

let b: Booted;
afterEach(() => b?.unmount());

/**
 * The reply function gets the number of the store/index read, counted from 1. The balance handler
 * repeats the requested sort in its amount, so a tile's text reveals which channel it was asked
 * for.
 */
async function open(reply: Record<string, unknown> | ((n: number) => Record<string, unknown>), prepare?: (f: FakePlatform) => void) {
  let n = 0;
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageHome/index/home',
    prepare: (f) => {
      f.service.on('store/index', () => (typeof reply === 'function' ? reply(++n) : reply));
      f.service.on('send/send_pay_amount', (fields) => ({ code: '0', amount: `${fields.sort}-12.00` }));
      prepare?.(f);
    },
  });
  await b.settle();
  return b.top();
}
/**
 * Covers the home screen with another one and comes back, which makes the same instance read
 * store/index again with its earlier state still in place.
 */
async function showAgain() {
  await navigateTo('/pageHome/index/edition');
  await b.settle();
  await navigateBack();
  await b.settle();
}
const q = (sel: string) => b.el.querySelector<HTMLElement>(`.home ${sel}`);
const qa = (sel: string) => [...b.el.querySelectorAll<HTMLElement>(`.home ${sel}`)];
async function tap(el: Element | null | undefined) {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}

describe('dashboard: header and counters', () => {
  it.each([
    [45, null],
    [12, '门店有效期：12天'],
    [0, '门店已过期'],
    [-3, '门店已过期'],
  ])('surplus_day %s shows %s', async (days, line) => {
    await open({ ...REPLY, surplus_day: days });
    // The null fallback tells a line that isn't rendered from an empty one: 45 days must give no
    // element at all, while 0 and negative values share the expired text.
    expect(q('.home-validity')?.textContent ?? null).toBe(line);
  });

  it('keeps the last surplus_day when a reply lacks it (hidden at first)', async () => {
    const vm = await open((n) => (n === 1 ? REPLY : { ...REPLY, surplus_day: 12 }));
    expect(q('.home-validity')).toBeNull();
    await showAgain();
    expect(vm.surplus_day).toBe(12);
  });

  it('adds the freight members to 12.5 and shows 准时率 0% when the next store has none', async () => {
    const vm = await open((n) => (n === 1 ? REPLY : { ...REPLY, schedule_rate: undefined }));
    // 10.20 + 2.30 makes 12.5; the empty service_amount counts as 0 and doesn't spoil the sum.
    expect(qa('.counter b').map((e) => e.textContent)).toEqual(['5', '96.5%', '12.5']);
    await showAgain();
    // The rate isn't carried over from the earlier reply: a store without one must not show the
    // previous 96.5.
    expect(vm.schedule_rate).toBe(0);
    expect(qa('.counter b')[1].textContent).toBe('0%');
  });
});

describe('dashboard: in an outage', () => {
  it('shows no zeros or 未启动 as data, says so, and reads again by itself until the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let down = true;
      // down is looked up at each request, so flipping it later ends the outage for the next
      // retry.
      await open(() => (down ? (NETWORK_FAIL as never) : { ...REPLY, set: { is_delay: 1 } }));
      expect(qa('.counter b').map((e) => e.textContent)).toEqual(['--', '--', '--']);
      expect(q('.home-outage')?.textContent).toBe('网络连接失败，请检查网络后重试');
      expect(b.el.textContent).not.toContain('未启动');
      const asked = () => b.fake.service.to('store/index').length;
      // The async form lets promise callbacks run between timers, so the retry's request can
      // complete. Ten seconds bring the second read, ten more the third.
      await vi.advanceTimersByTimeAsync(10000);
      await b.settle();
      expect(asked()).toBe(2);
      down = false;
      await vi.advanceTimersByTimeAsync(10000);
      await b.settle();
      expect(asked()).toBe(3);
      expect(qa('.counter b').map((e) => e.textContent)).toEqual(['5', '96.5%', '12.5']);
      expect(q('.home-outage')).toBeNull();
      expect(b.el.textContent).toContain('已启动');
      // Enough time for three more retries, so an unchanged count shows that the first good answer
      // stopped them.
      await vi.advanceTimersByTimeAsync(30000);
      expect(asked()).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('dashboard: business figures and picker', () => {
  it('fills today and the previous day, names an unnamed shop by the store and prices 0 orders at 0', async () => {
    const vm = await open(REPLY);
    const figs = qa('.fig');
    expect(figs[0].querySelector('.fig-big')?.textContent).toBe('100');
    expect(figs[0].querySelector('.fig-old')?.textContent).toBe('昨日80');
    expect(figs[1].querySelector('.fig-old')?.textContent).toBe('昨日4(1)');
    // Today has 100.00 from 0 orders, so the average is given as 0 and not divided. The previous
    // day's is 80.00 / 4 = 20.00.
    expect(figs[2].querySelector('.fig-big')?.textContent).toBe('0');
    expect(figs[2].querySelector('.fig-old')?.textContent).toBe('昨日20.00');
    // The screen puts a row for all stores ahead of the service's rows. The shop's own full_name
    // is empty and is filled with the store's client_name.
    expect(vm.plat_counts.map((r: any) => [r.full_name, r.success_num])).toEqual([
      ['所有门店', 4],
      ['人民路店', 2],
    ]);
    // The picker counts real shops, so the added first row isn't included.
    expect(q('.picker-box')?.textContent).toContain('线上门店(1个)');
  });

  it('choosing a row reads its figures; a later show goes back to the all-stores row with the store figures', async () => {
    // The shop's figures give 30 / 3 = 10.00 per order, which can't be confused with the store's
    // own 0.
    const vm = await open(REPLY, (f) => f.service.on('store/order_count', { code: '0', order_counts: { [TODAY]: { order_amount: '30', success_num: 3, error_num: 0 } } }));
    await tap(q('.picker-box'));
    await tap(qa('.picker-row')[1]);
    expect(b.fake.service.last('store/order_count')?.fields.plat_id).toBe('3');
    expect(vm.is_check).toBe(1);
    expect(vm.is_store).toBe(false);
    expect(qa('.fig')[2].querySelector('.fig-big')?.textContent).toBe('10.00');
    await showAgain();
    // The new store/index reply carries store-wide figures, so the choice has to return to row 0
    // or the numbers would stand under the wrong shop.
    expect(vm.is_check).toBe(0);
    expect(qa('.fig')[0].querySelector('.fig-big')?.textContent).toBe('100');
    await tap(qa('.fig')[0]);
    expect(b.route()).toBe('pageService/service/business');
    expect(getCurrentPages().at(-1)?.options).toEqual({ id: '0' });
  });

  it.each([
    ['no order_counts', {}, ['100', '昨日80']],
    ['only today\'s entry', { order_counts: { [TODAY]: { order_amount: '120.00', success_num: 6, error_num: 0 } } }, ['120', '昨日80']],
    ['only the previous day\'s entry', { order_counts: { [YESTERDAY]: { order_amount: '90.00', success_num: 5, error_num: 0 } } }, ['100', '昨日90']],
  ])('a later store/index reply with %s leaves the figures it does not carry', async (_n, later, [big, old]) => {
    // order_counts is taken out of REPLY first; spreading REPLY whole would give the first row's
    // reply the very member it has to lack.
    const { order_counts: _drop, ...rest } = REPLY;
    await open((n) => (n === 1 ? REPLY : { ...rest, ...later }));
    await showAgain();
    expect(b.fake.service.to('store/index')).toHaveLength(2);
    expect([qa('.fig')[0].querySelector('.fig-big')?.textContent, qa('.fig')[0].querySelector('.fig-old')?.textContent]).toEqual([big, old]);
  });

  it('a refused pick leaves the picker open and the choice unchanged', async () => {
    const vm = await open(REPLY, (f) => f.service.on('store/order_count', { code: '1', msg: '线上门店不存在' }));
    await tap(q('.picker-box'));
    await tap(qa('.picker-row')[1]);
    // The choice changes only after a successful answer, so name and figures keep belonging
    // together.
    expect(vm.is_check).toBe(0);
    expect(vm.is_store).toBe(true);
    expect(b.fake.lastToast()?.title).toBe('线上门店不存在');
  });
});

describe('dashboard: delivery tiles and balances', () => {
  it('shows the package logo, asks balances only for authorised rows and opens by the dashboard table', async () => {
    await open(REPLY);
    // bl has is_auth 0, so no balance is asked for it.
    expect(b.fake.service.to('send/send_pay_amount').map((r) => r.fields.sort)).toEqual(['sfv']);
    const tiles = qa('.send');
    expect(tiles[0].querySelector('.send-amount')?.textContent).toBe('余额:sfv-12.00');
    expect(tiles[1].querySelector('.send-tip')?.textContent).toBe('去授权');
    // The logo is a key of its own: sfv uses the sf picture.
    expect(b.top().deliverys.map((d: any) => d.logo)).toEqual(['sf', 'bl']);
    // Tapped first because it leads nowhere; the other tile leaves the dashboard.
    await tap(tiles[1]);
    expect(b.route()).toBe('pageHome/index/home');
    await tap(tiles[0]);
    expect(b.route()).toBe('pageSend/send/sfv_edit');
  });

  it('drops a balance that answers after a newer read and leaves a refused one empty', async () => {
    let release: (() => void) | null = null;
    const vm = await open(REPLY, (f) =>
      f.service.on('send/send_pay_amount', () => (release ? { code: '1', msg: 'x' } : new Promise((r) => (release = () => r({ code: '0', amount: 'old' }))))),
    );
    // TypeScript doesn't follow the assignment made inside the handler and still takes release for
    // null, hence the cast.
    const first = release as unknown as () => void;
    release = () => undefined;
    await showAgain();
    // The first request is answered only now, after the second read has rebuilt the rows. Its
    // amount 'old' must not land in them, and the refusal of the newer request stays silent.
    first();
    await b.settle();
    expect(vm.deliverys[0].amount).toBe('');
    expect(b.fake.log.toasts.map((t) => t.title)).not.toContain('x');
  });

  it('shows six of eight channels and carries the 7th and 8th on 更多配送', async () => {
    const eight = ['sf', 'fn', 'ss', 'uu', 'mtps', 'dwd', 'daown', 'xu'].map((from) => ({ from, name: from, is_auth: 0, is_open: 0, tip: '' }));
    await open({ ...REPLY, deliverys: eight });
    expect(qa('.send')).toHaveLength(6);
    const more = qa('.card').find((c) => c.textContent?.includes('更多配送'));
    expect(more?.querySelectorAll('.mini')).toHaveLength(2);
    // A channel without a shipped logo shows its badge as markup, greyed while it can't send.
    const marks = qa('.send .mark');
    expect(marks.map((m) => m.textContent)).toEqual(['顺丰', '蜂鸟', '闪送', 'UU', '美团', '点我']);
    expect(marks[0].getAttribute('style')).toContain('background: #222222');
    expect(marks.every((m) => m.classList.contains('grey'))).toBe(true);
    // xu has no badge text of its own, so its name is used.
    expect([...more!.querySelectorAll('.mini')].map((m) => m.textContent)).toEqual(['达达', 'xu']);
  });
});

describe('dashboard: sections and switches', () => {
  it('hides the dispatch rules for an agent whatever send_set_show says', async () => {
    await open({ ...REPLY, pageSet: { send_set_show: 1 }, set: { is_delay: 1 } });
    expect(qa('.rule')).toHaveLength(4);
    expect(qa('.rule-state').map((e) => e.textContent)).toEqual(['已启动', '未启动', '未启动', '未启动']);
    // b is about to be reassigned and afterEach unmounts just the latest app, so the first one is
    // taken down here.
    b.unmount();
    b = await boot({
      fake: createFakePlatform(settings.apiBase),
      entry: 'pageHome/index/edition',
      prepare: (f) => f.service.on('store/index', REPLY),
    });
    // The app starts on another screen so that the agent flag is in place before the dashboard is
    // created.
    getApp().globalData.is_agent = 1;
    await navigateTo('/pageHome/index/home');
    await b.settle();
    expect(qa('.rule')).toHaveLength(0);
  });

  it('pageSet {ad_show: 0} hides the advertisements until a later reply turns them on', async () => {
    const ads = [{ img: 'a.png', url: 'pageHome/index/service', is_to: 1 }];
    const vm = await open((n) => (n === 1 ? { ...REPLY, ads, pageSet: { ad_show: 0 } } : { ...REPLY, ads, pageSet: { ad_show: 1 } }));
    expect(q('.ads')).toBeNull();
    // The reply names only ad_show; the switches it leaves out stay on at 1.
    expect(vm.pageSet).toMatchObject({ ad_show: 0, send_auth_show: 1, store_data_show: 1 });
    await showAgain();
    expect(q('.ads')).not.toBeNull();
  });

  it.each([
    [{ status: 'freeze' }, { content: '' }, 1, ''],
    [{ status: 'normal' }, { content: '新功能上线', title: '公告', version: '2', day: 1 }, 0, '新功能上线'],
  ])('a store %o with notice %o places the activation popup %s and the notice %s', async (store, notice, freeze, content) => {
    const vm = await open({ ...REPLY, store: { ...REPLY.store, ...store }, notice });
    expect(vm.isFreeze).toBe(freeze);
    expect(vm.notice.content).toBe(content);
  });
});

describe('dashboard: server texts', () => {
  it('shows server texts as plain text', async () => {
    await open({ ...REPLY, deliverys: [{ from: 'xu', name: '<b>x</b>', is_auth: 0, is_open: 0, tip: '<img src=x onerror=alert(1)>' }] });
    expect(q('.send-name')?.textContent).toBe('<b>x</b>');
    // No img element exists, so the tip was inserted as text and not parsed as markup.
    expect(q('.send-tip img')).toBeNull();
    // The badge falls back to the first two characters of the name, here the literal '<b'.
    expect(q('.send .mark')?.textContent).toBe('<b');
    expect(q('.send .mark b')).toBeNull();
  });
});
