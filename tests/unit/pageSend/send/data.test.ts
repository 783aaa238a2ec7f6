/*
 * Checks the delivery history table and the sample analysis screen by booting the app directly
 * into each. For the table, a prepared reply feeds the rows, the total and the channel choices,
 * while the tests watch which reads each choice causes. Choices are made by calling the page's own
 * methods, and the results are checked in the requests and the rendered cells. The analysis screen
 * is only checked for its drawings and for sending no requests of its own.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { choiceRange, rangeText } from '@/pageSend/send/components/data/data';

let b: Booted;
// The optional call covers a boot that failed before b was assigned.
afterEach(() => b?.unmount());

/**
 * The channels come as a list of lists, which the screen flattens into one choice list. The zz
 * rows have no known name and appear under the general 配送, while dada shows as 优质达达 rather than
 * the name given in sorts.
 */
const reply = (o: Record<string, unknown> = {}) => ({
  code: '0',
  pager: { pageCurrent: 1 },
  sends: [
    { cdate: '2026-12-05', sort: 'dada', success_num: 3, send_amount: '21.00', send_coin: '2.00' },
    { cdate: '2026-12-05', sort: 'zz', success_num: 1, send_amount: '7.00', send_coin: '0.00' },
  ],
  count: { success_num: 4, send_amount: '28.00', send_coin: '2.00' },
  sorts: [[{ from: 'dada', sort: 'dada', name: '达达' }], [{ from: 'vtmerge', sort: 'vtmerge', name: '聚合' }]],
  ...o,
});

async function open(r: unknown) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageSend/send/data', prepare: (f) => f.service.on('delivery/send_history', r as never) });
}
const reads = () => b.fake.service.to('delivery/send_history').map((r) => r.fields);
const cells = () => [...b.el.querySelectorAll('.sd-table tbody tr')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent));

describe('the older bill table', () => {
  it('opens on 近七天 and 全部配送, and names the channels by sortName', async () => {
    await open(reply());
    const week = choiceRange(3, new Date())!;
    // Comparing the whole list also proves that opening causes a single read. An empty sort asks
    // for all channels.
    expect(reads()).toEqual([{ page: '1', first_day: week[0], last_day: week[1], sort: '', store_id: '0' }]);
    expect(b.el.querySelector('.sd-text')?.textContent).toBe(rangeText(week[0], week[1]));
    expect(cells()).toEqual([
      ['2026-12-05', '优质达达', '3', '21.00', '2.00'],
      ['2026-12-05', '配送', '1', '7.00', '0.00'],
      ['小计：', '', '4', '28.00', '2.00'],
    ]);
    expect(b.el.querySelector('.sd-none')).toBeNull();
  });

  it('lists the channels once over several reads and sends the chosen one', async () => {
    await open(reply());
    // Index 0 is 全部配送, so 2 is the second channel of the reply, vtmerge. The reply to this second
    // read carries the same channels again, and they must not be listed twice.
    b.top().pickChannel(2);
    await b.settle();
    expect(reads().at(-1)).toMatchObject({ sort: 'vtmerge' });
    expect(b.top().channelNames).toEqual(['全部配送', '达达', '聚合']);
  });

  it('自定义 only shows the day pickers; a first day after the last reads that one day', async () => {
    await open(reply({ sends: [], count: { success_num: 0, send_amount: 0, send_coin: 0 } }));
    expect(b.el.querySelector('.sd-none')?.textContent).toBe('暂无数据');
    expect(b.el.querySelector('.sd-sum')).toBeNull();
    const last = b.top().range[1];
    b.top().pickChoice(5);
    await b.settle();
    // Choice 5 has no fixed range, so it only brings up the pickers; the count stays at the
    // opening read until a day is picked.
    expect(reads()).toHaveLength(1);
    expect(b.el.querySelectorAll('.day-picker')).toHaveLength(2);
    b.top().pickDay(0, '2099-01-01');
    await b.settle();
    expect(reads().at(-1)).toMatchObject({ first_day: '2099-01-01', last_day: '2099-01-01' });
    // Confirms that the picked day really lies after the old last day, without which the one-day
    // result would prove nothing. Text comparison works because the dates are written year first
    // with padded parts.
    expect(last < '2099-01-01').toBe(true);
  });
});

describe('the analysis screen', () => {
  it('shows its sample charts and sends nothing', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageSend/send/bill_analysis' });
    // The two gauges are chart views; the four charts under them are the build's drawings.
    expect(b.el.querySelectorAll('.chart-view')).toHaveLength(2);
    // The drawings may appear after boot returns, so the check is repeated until all four hold an
    // svg.
    await vi.waitFor(() => expect([...b.el.querySelectorAll('.ba-chart')].map((c) => c.firstElementChild?.tagName.toLowerCase())).toEqual(['svg', 'svg', 'svg', 'svg']));
    expect([...b.el.querySelectorAll('.ba-chart')].map((c) => (c as HTMLElement).style.height)).toEqual(['240px', '240px', '220px', '220px']);
    expect([...b.el.querySelectorAll('.ba-title')].map((e) => e.textContent)).toEqual(['配送占比', '配送趋势', '配送时效', '配送距离']);
    expect(b.el.querySelector('.shopBar')).toBeNull();
    // Requests under common/ are left out, so the empty list speaks only for the screen's own
    // data.
    expect(b.fake.service.requests.filter((r) => !r.path.startsWith('common/'))).toEqual([]);
  });
});
