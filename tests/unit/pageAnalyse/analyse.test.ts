/*
 * Drives the data centre page on a fake platform and checks the requests it sends, the text it
 * draws and the chart data it holds. `open` scripts the service replies, boots the page and stores
 * the result in the shared `b`, which the query helpers read, so a test has to call `open` before
 * using them. A step is a click or a method call on the top page, followed by `b.settle()` before
 * its effect is checked. Chart data is filled in on a timer, so checks on it also wait in real
 * time.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { formatDay } from '@/utils/dateFormat';
import { chartOption } from '@/components/chartView/chartView';

const TODAY = formatDay();
const PLATS = [
  { id: 11, plat_name: '美团外卖' },
  { id: 12, plat_name: '饿了么' },
];
/**
 * Overrides replace whole top-level keys, so passing `plats` swaps the full list. The values mix
 * strings, numbers, an empty string and an empty array for a day on purpose: the first test
 * expects each of them to come out as a formatted figure.
 */
const index = (o: Record<string, unknown> = {}) => ({
  code: '0',
  plats: PLATS,
  total: { income_amount: '12', order_amount: '20', success_num: 4, per_order_amount: '5', per_income_amount: '3', error_num: 1, goods_amount: '25.5', service_rate: '12.00%' },
  past_total: { income_amount: '9.5', order_amount: '20', success_num: 6, per_order_amount: '', per_income_amount: 0, error_num: 0 },
  groups: { '2026-12-01': { success_num: 4, order_amount: '20.00', income_amount: '12.00', per_order_amount: '5.00', per_income_amount: '3.00' }, '2026-12-02': [] },
  employee: { store_num: 1 },
  store: { client_name: '人民路店' },
  ...o,
});
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

let b: Booted;
// `b` is still undefined if the first boot throws, hence the optional call.
afterEach(() => b?.unmount());

async function open(replies: Record<string, unknown> = {}) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageAnalyse/analyse',
    prepare: (f) => {
      f.service.on('data/index', index() as never);
      // Runs after the default reply is set, so a test can replace `data/index` itself, as the
      // refusal test does.
      for (const [p, r] of Object.entries(replies)) f.service.on(p, r as never);
    },
  });
}
/**
 * Keeps the order of sending, so `.at(-1)` is the latest read.
 */
const reads = (path: string) => b.fake.service.to(path).map((r) => r.fields);
const rows = () => [...b.el.querySelectorAll('.an-table tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()).join(' '));
const texts = (sel: string) => [...b.el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('the data centre overview', () => {
  it('reads twice on the first visit and shows the figures with arrows, the days and, after 500 ms, the trend', async () => {
    await open();
    expect(reads('data/index')).toEqual([
      { first_day: TODAY, last_day: TODAY, plat_id: '', store_id: '0' },
      { first_day: TODAY, last_day: TODAY, plat_id: '', store_id: '0' },
    ]);
    // Amounts get two decimals ('12' becomes 12.00) while the order counts stay whole.
    expect(texts('.an-key b')).toEqual(['12.00', '20.00', '4', '5.00', '3.00', '1']);
    expect(texts('.an-key-chain')).toEqual(['环比 9.50', '环比 20.00', '环比 6', '环比 0.00', '环比 0.00', '环比 0']);
    // An arrow is up only when the current figure is greater: 12 against 9.5 is up, 20 against 20
    // and 4 against 6 are not, and 5 against an empty past value, shown as 0.00, is up.
    expect([...b.el.querySelectorAll('.an-key-arrow')].map((e) => e.classList.contains('an-up'))).toEqual([true, false, false, true, true, true]);
    // The second day comes as an empty array and still gets a row, with zeros.
    expect(rows()).toEqual(['2026-12-01 4 ￥12.00 详情', '2026-12-02 0 ￥0 详情']);
    expect(b.el.querySelector('.an-details')).toBeNull();
    (b.el.querySelector('.an-toggle') as HTMLElement).click();
    await b.settle();
    expect(texts('.an-detail')[0]).toBe('25.5原价营业额');
    // The table is already drawn here, but the trend stays empty until its 500 ms delay has
    // passed; 550 leaves a small margin.
    expect(b.top().trend.series).toEqual([]);
    await wait(550);
    expect(b.top().trend.categories).toEqual(['12-01', '12-02']);
    expect(b.top().trend.series).toHaveLength(5);
    expect(b.el.querySelector('.shopBar')).toBeNull();
  });

  it('a chip reads again and draws only the series still on', async () => {
    await open();
    b.top().soft(0);
    await b.settle();
    // Two reads from opening plus one for the chip.
    expect(reads('data/index')).toHaveLength(3);
    await wait(550);
    expect(b.top().trend.series.map((s: { name: string }) => s.name)).toEqual(['实付/单', '商家实收', '实收/单', '有效订单']);
  });

  it('draws the trend\'s points over a range longer than a month', async () => {
    await open();
    const days = Array.from({ length: 40 }, (_, i) => `d${i}`);
    // Passes the page's own `trendOpts` through the real option builder, with 40 days so that the
    // range exceeds any month.
    const o = chartOption('line', { categories: days, series: [{ name: '有效订单', data: days.map(() => 1) }] }, b.top().trendOpts) as { series: { showSymbol: boolean }[] };
    expect(o.series[0].showSymbol).toBe(true);
  });

  it('a platform is sent by every read and kept by its id, falling back to 全部渠道', async () => {
    await open();
    // Position 0 is 全部渠道, so 2 is the second platform, id 12.
    b.top().bindPickerChange(2);
    await b.settle();
    expect(reads('data/index').at(-1)).toMatchObject({ plat_id: '12' });
    b.top().datechange(['2026-12-01', '2026-12-07']);
    await b.settle();
    expect(getApp().globalData.dateRange).toEqual(['2026-12-01', '2026-12-07']);
    await navigateTo('/pageAnalyse/help');
    await b.settle();
    // The new list holds only id 12, now at position 1 instead of 2. The name check below passes
    // only if the choice is found again by id.
    b.fake.service.on('data/index', index({ plats: [PLATS[1]] }));
    await navigateBack();
    await b.settle();
    expect(reads('data/index').at(-1)).toEqual({ first_day: '2026-12-01', last_day: '2026-12-07', plat_id: '12', store_id: '0' });
    expect(b.top().platNames[b.top().plat]).toBe('饿了么');
    // With id 12 gone from the list, the choice drops to position 0.
    b.fake.service.on('data/index', index({ plats: [PLATS[0]] }));
    await navigateTo('/pageAnalyse/help');
    await navigateBack();
    await b.settle();
    expect(b.top().plat).toBe(0);
  });

  it('a store switch reads 全部渠道 for the new store instead of the old store\'s platform', async () => {
    await open();
    b.top().bindPickerChange(2);
    await b.settle();
    expect(reads('data/index').at(-1)).toMatchObject({ plat_id: '12' });
    await navigateTo('/pageHome/index/shop_list');
    await b.settle();
    // The store changes while another screen is on top, so the page learns of it only on return.
    getApp().globalData.store_id = 9;
    b.fake.service.on('data/index', index({ plats: [{ id: 31, plat_name: '京东到家' }] }));
    await navigateBack();
    await b.settle();
    expect(reads('data/index').at(-1)).toMatchObject({ plat_id: '', store_id: '9' });
    expect(b.top().platNames[b.top().plat]).toBe('全部渠道');
    // The detail tabs must use the reset platform too, not just the overview read.
    b.top().select(1);
    await b.settle();
    expect(b.fake.service.to('data/source').at(-1)?.fields).toMatchObject({ plat_id: '', store_id: '9' });
  });

  it('a day\'s 详情 opens its details with the day encoded', async () => {
    // The details screen reads this path once it opens, so its reply is scripted beforehand.
    await open({ 'store/history_detail': { code: '0', data: [] } });
    (b.el.querySelector('.an-link') as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe('pageService/service/datadetails');
    expect(b.stack.top?.query.date).toBe('2026-12-01');
  });
});

describe('before the first reply', () => {
  it('draws nothing while the first read is refused', async () => {
    await open({ 'data/index': { code: '1', msg: '门店不存在' } });
    expect(b.el.querySelector('.an-tabs')).toBeNull();
    expect(b.fake.lastToast()).toMatchObject({ title: '门店不存在' });
    // A successful first visit reads twice; a refusal stops after one.
    expect(reads('data/index')).toHaveLength(1);
  });
});

describe('the detail tabs', () => {
  it.each([
    [1, 'data/source'],
    [2, 'data/product'],
    [3, 'data/distance'],
    [4, 'data/income'],
    [5, 'data/timespan'],
  ])('tab %i reads %s with the filter, again on every tap', async (tab, path) => {
    // Carries both `datas` and `sources`, so one empty reply fits every tab in the table.
    await open({ [path]: { code: '0', datas: [], sources: [] } });
    // Two taps with no settling between them must still give two reads, and neither reads the
    // overview again.
    b.top().select(tab);
    b.top().select(tab);
    await b.settle();
    expect(reads(path)).toEqual([
      { first_day: TODAY, last_day: TODAY, plat_id: '', store_id: '0' },
      { first_day: TODAY, last_day: TODAY, plat_id: '', store_id: '0' },
    ]);
    expect(reads('data/index')).toHaveLength(2);
  });

  it('shows the channel cards with their shares and the ring of all orders', async () => {
    await open({ 'data/source': { code: '0', sources: [{ source: 'meituan', plat_name: '美团外卖', success_num: 3, return_rate: '50.00' }, { source: 'elem', plat_name: '饿了么', success_num: '1' }] } });
    b.top().select(1);
    await b.settle();
    // Shares are of the summed orders: 3 and '1' make 4, so 75% and 25%. The text '1' has to be
    // added as a number, or the ring title below would not be 4.
    expect(texts('.an-share')).toEqual(['占比75.00%', '占比25.00%']);
    expect(b.el.querySelector('.an-source-figs')?.textContent).toContain('50.00%配送回流率');
    expect(b.top().ringOpts.title).toBe('订单总量\n4');
    await wait(550);
    expect(b.top().ring.series).toEqual([
      { name: '美团外卖', data: 3 },
      { name: '饿了么', data: 1 },
    ]);
  });

  it('shares a band of no orders as 0.00 and draws the bars after 500 ms', async () => {
    await open({ 'data/distance': { code: '0', datas: [{ range_title: '1公里以内', success_num: 0 }, { range_title: '1-2公里', success_num: 0 }] } });
    b.top().select(3);
    await b.settle();
    // Both counts are zero, so the share would be 0 divided by 0; it must show 0.00%.
    expect(rows()).toEqual(['1公里以内 0 0.00%', '1-2公里 0 0.00%']);
    await wait(550);
    expect(b.top().bandCharts[3].series).toEqual([
      { name: '1公里以内', data: 0 },
      { name: '1-2公里', data: 0 },
    ]);
  });

  it('ranks at most ten products and hands the treemap its options', async () => {
    // Eleven products, one more than the ranking shows.
    const datas = Array.from({ length: 11 }, (_, i) => ({ product_name: `P${i}`, buy_num: 1, product_amount: '2.00', origin_amount: '3.00' }));
    await open({ 'data/product': { code: '0', datas } });
    b.top().select(2);
    await b.settle();
    expect(rows()).toHaveLength(10);
    // The row shows `origin_amount`, while the treemap label below shows `product_amount`.
    expect(rows()[0]).toBe('1 P0 1 ￥3.00');
    const set: unknown[] = [];
    // A stub with only `setOption` stands in for the chart and collects what the page hands it.
    // The first block's value is 10 although `buy_num` is 1, so the size does not come from the
    // quantity sold.
    b.top().treemap({ setOption: (o: unknown) => set.push(o) });
    expect((set[0] as any).series[0].data[0].children[0]).toMatchObject({ name: 'P0    ￥2.00', value: 10 });
  });
});
