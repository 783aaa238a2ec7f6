/*
 * Tests the coin bill: its first read, its rows, the agent's earnings, paging, search, the kind
 * picker, the store switcher and recovery from an outage. Answers to employee/record come from a
 * queue of functions, and when that is empty from page(), which builds two rows for the page asked
 * for and reports two pages in all. open() clears the queue and makes the first read with the
 * default, so answers queued afterwards belong to later reads. Most checks compare the fields of
 * the last request with what the list then shows.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, closeScreen, openOver, tap, toasts, top } from '../../../helpers/screen';
import { navigateBack, navigateTo } from '@/runtime';
import { formatDay } from '@/utils/dateFormat';

const d = new Date();
/**
 * getMonth and the Date constructor both count months from 0, so the value passes through
 * unchanged; in December it is 11. On the first of a month FIRST and TODAY are the same day.
 */
const FIRST = formatDay(new Date(d.getFullYear(), d.getMonth(), 1));
const TODAY = formatDay();
/**
 * An income dispatch row with a known source and an order number. Overrides come last, so
 * order_no: undefined really removes the number.
 */
const send = (o: Record<string, unknown> = {}) => ({ sort: 'send', flag: 'income', coin: 10, client_name: '鲜果时光(人民路店)', fdate: '2026-12-20 10:00:00', remark: '达达快送配送赠送10Velto币', source: 'meituan', plat_num: '12', order_no: '2026122000000000012', ...o });
type Answer = (f: Record<string, string>) => unknown;
let answers: Answer[] = [];
/**
 * Row numbers follow the page asked for: page 1 gives plat_num 11 and page 2 gives 21. With
 * pageCount 2 there is exactly one further page to read.
 */
const page = (f: Record<string, string>) => ({ code: '0', employee: { is_agent: 0 }, datas: [send({ plat_num: `${f.page}1` }), send({ sort: 'pay', order_no: null })], pager: { pageCurrent: Number(f.page), pageCount: 2 } });

async function open() {
  answers = [];
  return openOver('/pageService/service/record', {
    prepare: (f) => {
      f.service.on('employee/record', (fields) => (answers.length ? answers.shift()!(fields) : page(fields)) as never);
      f.service.on('store/list', { code: '0', stores: [{ id: 7, client_name: '鲜果时光(文三路店)' }], provinces: [], store_id: 7 });
      f.service.on('store/change', { code: '0', store: { id: 7 } });
    },
  });
}
afterEach(closeScreen);

const reads = () => b.fake.service.to('employee/record').map((r) => r.fields);
const rows = () => [...top().querySelectorAll<HTMLElement>('.cb-row')];
const bar = () => top().querySelector('.shopBar-name')?.textContent;
const bottom = async () => {
  // Calls the screen's hook directly instead of scrolling.
  b.stack.callHook(b.stack.top, 'onReachBottom');
  await b.settle();
};
const typeSearch = async (v: string) => {
  const input = top().querySelector<HTMLInputElement>('.cb-input')!;
  input.value = v;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
};
const searchTap = () => tap(top().querySelector('.cb-search-icon'));

describe('the coin bill', () => {
  it('reads the month so far for all stores and shows the bar as 全部门店', async () => {
    await open();
    expect(reads()).toEqual([{ first_day: FIRST, last_day: TODAY, sort: '', shop_id: '0', search: '', type: 'coin', page: '1', store_id: '0' }]);
    expect(bar()).toBe('全部门店');
    expect(top().querySelector('.cb-agent')).toBeNull();
  });

  it('titles each row and shows the order line only on a dispatch row with an order number', async () => {
    await open();
    // Queued after the first read, so the read triggered by coming back to the screen takes it.
    answers.push(() => ({
      code: '0',
      datas: [send(), send({ order_no: null }), send({ order_no: undefined, source: 'elem' }), send({ sort: 'pay', order_no: '2026' }), send({ sort: 'refund', flag: 'expend', coin: 30 }), send({ sort: 'give' }), send({ sort: 'bonus', source: 'xx' }), send({ source: 'xx' })],
      pager: { pageCurrent: 1, pageCount: 1 },
    }));
    await navigateTo('/pageVip/vipRule');
    await navigateBack();
    await b.settle();
    const all = rows();
    expect(all.map((r) => r.querySelector('.cb-title')?.textContent)).toEqual(['配送派单', '配送派单', '配送派单', 'Velto币充值', 'Velto币退回', 'Velto币赠送', '', '配送派单']);
    // The order line needs both the dispatch kind and an order number. Rows two and three lack the
    // number, and row four has one but is a top-up. The last row shows that an unknown source
    // still gets its line, under 未知渠道.
    expect(all.map((r) => r.querySelector('.cb-order')?.textContent ?? null)).toEqual(['美团#12 2026122000000000012', null, null, null, null, null, null, '未知渠道#12 2026122000000000012']);
    expect(all[0].querySelector('.cb-amount')?.textContent).toBe('+10币');
    // An expend row shows its amount without the plus sign that income rows carry.
    expect(all[4].querySelector('.cb-amount')?.textContent).toBe('30币');
    expect(all[6].querySelector('.cb-amount')?.textContent).toBe('+10币');
    expect(all[0].querySelector('.cb-sub')?.textContent).toBe('鲜果时光(人民路店) 2026-12-20 10:00:00');
    expect(all[0].querySelector('.cb-remark')?.textContent).toBe('达达快送配送赠送10Velto币');
  });

  // Amounts get two decimals, so 1286.4 reads 1286.40, while the rate only gains a percent sign.
  // An agent whose reply has no figures sees zeros instead of an empty block.
  it.each([
    ['1 as a number', { is_agent: 1 }, { amount: 1286.4, coin: 5000, rate: 15 }, ['1286.40', '5000', '15%']],
    ['"1" as text', { is_agent: '1' }, { amount: '12', coin: '3', rate: '7.5' }, ['12.00', '3', '7.5%']],
    ['an agent without figures', { is_agent: 1 }, undefined, ['0.00', '0', '0%']],
  ])('shows the earnings for an agent flagged %s', async (_n, employee, agent, figures) => {
    await open();
    answers.push(() => ({ code: '0', employee, agent, datas: [], pager: { pageCurrent: 1, pageCount: 1 } }));
    // The box is still empty, so this tap sends nothing and leaves the queued answer for the
    // search with text.
    await searchTap();
    await typeSearch('x');
    await searchTap();
    expect([...top().querySelectorAll('.cb-agent b')].map((e) => e.textContent)).toEqual(figures);
  });

  // Figures are supplied in each case, so the flag alone hides the block; 2 is not taken for an
  // agent.
  it.each([[{ is_agent: 0 }], [{ is_agent: 2 }], [{ is_agent: '' }]])('hides the earnings for %j', async (employee) => {
    await open();
    answers.push(() => ({ code: '0', employee, agent: { amount: 1, coin: 1, rate: 1 }, datas: [] }));
    await typeSearch('x');
    await searchTap();
    expect(top().querySelector('.cb-agent')).toBeNull();
  });

  it('shows 暂无记录 without rows', async () => {
    await open();
    // This reply has no pager either, and the screen must cope with that.
    answers.push(() => ({ code: '0', datas: [] }));
    await typeSearch('none');
    await searchTap();
    expect(top().querySelector('.cb-empty')?.textContent).toBe('暂无记录');
  });
});

describe('reading on', () => {
  it('appends the next page, and past the last says so for 3 s', async () => {
    await open();
    await bottom();
    expect(reads().at(-1)).toMatchObject({ page: '2' });
    // Two rows from each page: the second page is appended and does not replace the first.
    expect(rows()).toHaveLength(4);
    const n = reads().length;
    // Page 2 of 2 is already loaded, so reaching the bottom again sends no request and only shows
    // the toast.
    await bottom();
    expect(reads()).toHaveLength(n);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '已经没有数据可读', icon: 'none', duration: 3000 });
  });

  it('a search asks with its text, empties the box, and its later pages keep the text', async () => {
    await open();
    await searchTap();
    expect(toasts()).toEqual(['请输入搜索关键字']);
    expect(reads()).toHaveLength(1);
    await typeSearch('人民路');
    await searchTap();
    expect(reads().at(-1)).toMatchObject({ search: '人民路', page: '1' });
    expect(top().querySelector<HTMLInputElement>('.cb-input')!.value).toBe('');
    // The box is empty by now, so the text sent with page 2 must come from the search that was
    // made, not from the input.
    await bottom();
    expect(reads().at(-1)).toMatchObject({ search: '人民路', page: '2' });
    // A read that is not a search asks without it again.
    b.top().dateChange(['2026-11-01', '2026-11-30']);
    await b.settle();
    expect(reads().at(-1)).toMatchObject({ first_day: '2026-11-01', last_day: '2026-11-30', search: '', page: '1' });
  });

  it('a refused search keeps the text in the box and the rows empty', async () => {
    await open();
    // A refused search does not bring the earlier rows back, but unlike a successful one it leaves
    // the text for another try.
    answers.push(() => ({ code: '1', msg: '服务忙' }));
    await typeSearch('abc');
    await searchTap();
    expect(rows()).toHaveLength(0);
    expect(top().querySelector<HTMLInputElement>('.cb-input')!.value).toBe('abc');
  });

  it('the kind picker reads page 1 of the kind it names', async () => {
    await open();
    // Picks by name, so the position follows the sheet: 充值 is at index 2 and must be sent as sort
    // pay.
    b.fake.script.sheet = (items) => items.indexOf('充值');
    await tap(top().querySelector('.cb-kind'));
    expect(b.fake.log.sheets.at(-1)).toEqual(['全部类型', '配送发单', '充值']);
    expect(reads().at(-1)).toMatchObject({ sort: 'pay', page: '1' });
    expect(top().querySelector('.cb-kind')?.textContent).toBe('充值');
  });
});

describe('with the store switcher', () => {
  it('a store chosen is asked for and named by the reply; a reply without store falls back to all', async () => {
    await open();
    await tap(top().querySelector('.shopBar-name'));
    expect(b.route()).toBe('pageHome/index/shop_list');
    // Queued before the store is tapped, because the return to the bill reads at once. The name on
    // the bar comes from this reply.
    answers.push(() => ({ code: '0', store: { id: 7, client_name: '鲜果时光(文三路店)' }, datas: [] }));
    // The switcher is the last frame, and the element after its entry for all stores is the first
    // store, id 7.
    await tap(b.el.querySelector('.rt-frame:last-child [data-test=all]')?.nextElementSibling);
    expect(b.route()).toBe('pageService/service/record');
    expect(reads().at(-1)).toMatchObject({ shop_id: '7' });
    expect(bar()).toBe('鲜果时光(文三路店)');
    await navigateTo('/pageVip/vipRule');
    // A reply without a store resets the choice itself and not just the label: store_id goes back
    // to 0.
    answers.push(() => ({ code: '0', datas: [] }));
    await navigateBack();
    await b.settle();
    expect(bar()).toBe('全部门店');
    expect(b.top().store_id).toBe(0);
  });

  it('全部门店 writes all stores back and reads them', async () => {
    await open();
    // Starts from a chosen store; with the default 0 the check would pass even if nothing were
    // written back.
    b.top().store_id = 7;
    await tap(top().querySelector('.shopBar-name'));
    await tap(b.el.querySelector('.rt-frame:last-child [data-test=all]'));
    expect(reads().at(-1)).toMatchObject({ shop_id: '0' });
    expect(bar()).toBe('全部门店');
  });
});

describe('the coin bill in an outage', () => {
  it('shows the network text instead of 暂无记录, and the movements once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The handler looks at this flag on each request, so flipping it ends the outage without
    // registering a new answer.
    let down = true;
    await openOver('/pageService/service/record', { prepare: (f) => f.service.on('employee/record', (fields) => (down ? NETWORK_FAIL : page(fields)) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().textContent).not.toContain('暂无记录');
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    // The retry repeats page 1; the failed read must not count as a page already loaded.
    expect(reads().map((f) => f.page)).toEqual(['1', '1']);
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(rows()).toHaveLength(2);
  });
});
