/*
 * Boots the business data page and its details page on a fake platform and checks what they
 * request and draw. Replies are registered per path before the entry page opens, because the page
 * reads as soon as it shows. The tests then compare the fields recorded by the fake service with
 * the text in the rendered page. The booted app lives in one shared variable that open sets and
 * the afterEach hook unmounts, so a test must call open before using the other helpers.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { formatDay } from '@/utils/dateFormat';

const TODAY = formatDay();
const PLATS = [
  { id: 11, full_name: '鲜果美团', plat_name: '美团外卖' },
  { id: 12, full_name: null, plat_name: '饿了么' },
];
/**
 * One day with 2 valid orders and 1 invalid one. Several fee fields are left out on purpose, so
 * that the grid has gaps to show. Overrides replace whole top-level keys; they are not merged into
 * data or plats.
 */
const history = (o: Record<string, unknown> = {}) => ({ code: '0', data: [{ cdate: TODAY, success_num: 2, error_num: 1, order_amount: '20.5', income_amount: '16', send_amount: '4' }], plats: PLATS, employee: { store_num: 2 }, store: { client_name: '人民路店' }, ...o });

let b: Booted;
afterEach(() => b?.unmount());

async function open(entry: string, replies: Record<string, unknown>) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry, prepare: (f) => Object.entries(replies).forEach(([p, r]) => f.service.on(p, r as never)) });
}
const reads = (path: string) => b.fake.service.to(path).map((r) => r.fields);
const texts = (sel: string) => [...b.el.querySelectorAll(sel)].map((e) => e.textContent?.replace(/\s+/g, ' ').trim());

describe('the business data', () => {
  it('reads today for all platforms and shows the totals, the grid and the days', async () => {
    await open('pageService/service/business', { 'store/history': history() });
    expect(reads('store/history')).toEqual([{ first_day: TODAY, last_day: TODAY, plat_id: '', store_id: '0' }]);
    // The average is 20.5 / 2 = 10.25, counting valid orders only, and the last figure joins valid
    // and invalid orders as 2/(1).
    expect(texts('.bz-big b')).toEqual(['20.5', '16.00', '10.25', '2/(1)']);
    // A fee that the day's row lacks shows as a dash, whereas send_amount 4 shows its number.
    expect(texts('.bz-grid div')).toContain('-配送费抽成');
    expect(texts('.bz-grid div')).toContain('4配送费');
    expect(b.el.querySelector('.shopBar-name')?.textContent).toContain('人民路店');
    expect(b.top().platNames).toEqual(['全部平台', '鲜果美团', '饿了么']);
  });

  it.each([
    ['the dashboard\'s second row', '2', ['', '12'], 2],
    ['an index beyond the bindings', '5', [''], 0],
    ['the first row', '0', [''], 0],
  ])('applies %s once the bindings are known', async (_, id, sent, chosen) => {
    await open(`pageService/service/business?id=${id}`, { 'store/history': history() });
    expect(reads('store/history').map((f) => f.plat_id)).toEqual(sent);
    expect(b.top().plat).toBe(chosen);
  });

  it('reads on every show and opens a day\'s details', async () => {
    await open('pageService/service/business', { 'store/history': history(), 'store/history_detail': { code: '0', data: [] } });
    b.top().platChange(1);
    await b.settle();
    expect(reads('store/history').at(-1)).toMatchObject({ plat_id: '11' });
    (b.el.querySelector('.bz-link') as HTMLElement).click();
    await b.settle();
    expect(b.stack.top?.query).toEqual({ date: TODAY });
    await navigateBack();
    await b.settle();
    // The three reads are the opening, the platform change and the return from the details. The
    // last still carries plat_id 11, so the choice survives the visit.
    expect(reads('store/history')).toHaveLength(3);
    expect(reads('store/history').at(-1)).toMatchObject({ plat_id: '11' });
  });
});

describe('a store switch on the business data', () => {
  it('reads the new store for all platforms instead of the old store\'s binding', async () => {
    await open('pageService/service/business', { 'store/history': history() });
    b.top().platChange(1);
    await b.settle();
    await navigateTo('/pageHome/index/shop_list');
    await b.settle();
    // The store changes while another page is on top. The new reply must be in place before
    // navigateBack, since the business page reads when it shows again.
    getApp().globalData.store_id = 9;
    b.fake.service.on('store/history', history({ plats: [{ id: 31, full_name: null, plat_name: '京东到家' }] }));
    await navigateBack();
    await b.settle();
    // Binding 11 belongs to the old store, so the choice must be dropped before this read and not
    // after it.
    expect(reads('store/history').at(-1)).toEqual({ first_day: TODAY, last_day: TODAY, plat_id: '', store_id: '9' });
    expect(b.top().platNames).toEqual(['全部平台', '京东到家']);
    expect(b.top().plat).toBe(0);
  });
});

describe('the business details', () => {
  // The current row has plat_id as a number and the previous one as a string; the two still have
  // to pair up.
  const detail = { code: '0', data: [{ plat_id: 11, source: 'meituan', plat_name: '美团外卖', order_amount: '20.00', income_amount: '15.00', success_num: 2, error_num: 0 }], post_data: [{ plat_id: '11', order_amount: '10.00', income_amount: '0', success_num: 2, error_num: 0 }] };

  it.each([
    ['a day text', 'date=2024-05-01', '2024-05-01'],
    ['no day', 'date=20240501', TODAY],
    ['a day with more after it', 'date=2024-05-01%26x%3D1', TODAY],
  ])('reads the range of %s once, not again on show', async (_, q, day) => {
    await open(`pageService/service/datadetails?${q}`, { 'store/history_detail': detail });
    expect(reads('store/history_detail')).toEqual([{ first_day: day, last_day: day, store_id: '0' }]);
    await navigateTo('/pageAnalyse/help');
    await navigateBack();
    await b.settle();
    expect(reads('store/history_detail')).toHaveLength(1);
  });

  it('shows 全部 and each platform with its 环比', async () => {
    await open('pageService/service/datadetails?date=2024-05-01', { 'store/history_detail': detail });
    const [all, plat] = [...b.el.querySelectorAll('.dd-card')] as HTMLElement[];
    expect([...all.querySelectorAll('.dd-fig b')].map((e) => e.textContent)).toEqual(['20.00', '15.00', '10.00', '2', '0', '7.50']);
    // Paid 20 against 10 gives +100, and so does the average of 10 against 5. Income 15 against a
    // previous 0 gives 0.00%, because there is nothing to divide by.
    expect([...all.querySelectorAll('.dd-chain i')].map((e) => e.textContent)).toEqual(['+100.00%', '0.00%', '+100.00%', '0.00%', '0.00%', '0.00%']);
    // The pattern accepts the colour in hex or rgb form, since a DOM may rewrite an inline style.
    expect((all.querySelector('.dd-chain i') as HTMLElement).style.color).toMatch(/f44b20|244, 75, 32/i);
    expect(plat.textContent).toContain('美团外卖');
    expect([...plat.querySelectorAll('.dd-fig b')].map((e) => e.textContent)).toEqual(['20.00', '15.00', '10.00', '2', '0', '7.50']);
    b.top().datechange(['2024-05-01', '2024-05-07']);
    await b.settle();
    expect(reads('store/history_detail').at(-1)).toEqual({ first_day: '2024-05-01', last_day: '2024-05-07', store_id: '0' });
  });
});
