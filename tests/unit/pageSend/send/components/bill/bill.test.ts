/*
 * Pins the arithmetic and the wording of the bill screens by calling their plain functions with
 * small rows, without opening a screen. The row builder supplies a complete channel bill and each
 * case overrides the fields it is about. Counts and amounts may arrive as numbers or as text, and
 * the cases mix both on purpose. Many expectations also fix the type of a result, since a numeric
 * 0 stands where nothing could be computed and a text such as '0.00' where a figure was.
 */
import { describe, it, expect } from 'vitest';
import { billCard, channelMatch, countFigures, dayRow, keptChoice, sendRow, withAll } from '@/pageSend/send/components/bill/bill';
import { chainView, CHAIN_DOWN, CHAIN_UP } from '@/components/chain';
import type { ChannelBill } from '@/types/bill';
import { formatDay, formatMin } from '@/utils/dateFormat';

/**
 * Defaults to 3 completed of 4 dispatched, so a case that sets neither count has a completion rate
 * of 75.00.
 */
const row = (o: Partial<ChannelBill> = {}): ChannelBill => ({ sort: 'sf', sort_name: '顺丰同城', total_num: 4, success_num: 3, send_amount: '0', tips_amount: '0', ...o });

describe('the statistics', () => {
  // The rate is completed over dispatched across all rows, and a row's share is its part of the
  // completed ones: 3 and 1 of 4 each give 4 / 8 = 50.00 and shares of 75.00 and 25.00. The amount
  // adds fees and tips, 5.25 + 1 + 5.25 + 1 = 12.5, with an empty tip counting as nothing. Without
  // rows the rate is the number 0, but with rows and no completions it is the text '0.00'.
  it.each([
    ['no rows', [], { done: 0, amount: '0', rate: 0, shares: [] }],
    ['none completed of some dispatched', [row({ success_num: 0 }), row({ sort: 'uu', success_num: '0', total_num: '2' })], { done: 0, amount: '0', rate: '0.00', shares: [0, 0] }],
    ['3 and 1 completed of 4 each', [row({ success_num: 3 }), row({ sort: 'uu', success_num: 1 })], { done: 4, amount: '0', rate: '50.00', shares: ['75.00', '25.00'] }],
    ['fees and tips without trailing zeros', [row({ send_amount: '5.25', tips_amount: '1' }), row({ send_amount: '5.25', tips_amount: 1 })], { done: 6, amount: '12.5', rate: '75.00', shares: ['50.00', '50.00'] }],
    ['sums that drift as floats', [row({ send_amount: '0.1', tips_amount: '0.2' }), row({ send_amount: '0.7', tips_amount: '' })], { done: 6, amount: '1', rate: '75.00', shares: ['50.00', '50.00'] }],
  ])('%s', (_, rows, want) => {
    const f = countFigures(rows as ChannelBill[]);
    expect({ done: f.done, amount: f.amount, rate: f.rate, shares: f.rows.map((r) => r.finishNum) }).toEqual(want);
  });
});

describe('a channel card', () => {
  // Worked through: 3 of 4 completed is 75.00, 3 on time of 3 completed is 100.00, and (30 + 3) /
  // 3 is 11.00 per delivery. The four times add up to 5400 seconds, which over 3 deliveries is
  // 1800 seconds, or 30 minutes.
  const base = row({ total_num: 4, success_num: 3, schedule_num: 3, send_amount: '30', tips_amount: '3', received_time: 1800, stationed_time: 1200, delivered_time: 600, arrived_time: 1800 });

  it('computes its figures, with the average time in the decimals of the read', () => {
    expect(billCard(base, [], 2)).toMatchObject({ storeId: '顺丰同城', success_num: 3, complete: '75.00', perfect: '100.00', SinglePrice: '11.00', prescription: '30.00' });
    expect(billCard(base, [], 1).prescription).toBe('30.0');
  });

  // With nothing to divide by, the on-time rate and the single price become the number 0, while
  // the average time stays text in the requested decimals. The received_time of 500 must not leak
  // into the result.
  it('shows zeros for a channel without completed deliveries', () => {
    const c = billCard(row({ success_num: 0, schedule_num: 0, received_time: 500 }), [], 2);
    expect([c.perfect, c.SinglePrice, c.prescription, billCard(row({ success_num: 0 }), [], 1).prescription]).toEqual([0, 0, '0.00', '0.0']);
    expect(billCard(row({ total_num: 0, success_num: 0 }), [], 2).complete).toBe(0);
  });

  // A change is (now - before) / before in percent: 6 against 4 gives 50.00, 3 against 4 gives
  // -25.00. A zero before gives 0 for the dispatched count and the on-time rate, but '-' for the
  // completion rate. Rates are rounded before they are compared: (66.67 - 50.00) / 50.00 is 33.34,
  // where the unrounded rates would give 33.33.
  it.each([
    ['6 against 4 dispatched', { total_num: 6 }, { total_num: 4 }, { total_chain: '50.00' }],
    ['3 against 4 dispatched', { total_num: 3 }, { total_num: 4 }, { total_chain: '-25.00' }],
    ['equal counts', { total_num: 4 }, { total_num: 4 }, { total_chain: '0.00' }],
    ['none dispatched before', {}, { total_num: 0, success_num: 0 }, { total_chain: 0, su_completechain: '-', perfect_chain: 0 }],
    ['none completed before', {}, { success_num: 0, schedule_num: 0 }, { su_completechain: '-', perfect_chain: 0 }],
    // The rates compare as written: 66.67 now against 50.00.
    ['on-time rates', { success_num: 3, schedule_num: 2 }, { success_num: 2, schedule_num: 1 }, { su_completechain: '50.00', perfect_chain: '33.34' }],
  ])('环比 of %s', (_, now, was, want) => {
    // The uu row comes first in the earlier period, so a comparison by position instead of by sort
    // would pick up its 99 and fail.
    expect(billCard(row(now), [row({ sort: 'uu', total_num: 99 }), row(was)], 2)).toMatchObject(want);
  });

  // Of two earlier rows with the same sort the later one counts: 8 against 4 is 100.00, while 8
  // against 2 would have been 300.00. With no earlier row the changes are undefined, which differs
  // from the 0 and '-' of an earlier row holding zeros.
  it('compares with the last row of its key and has no change without one', () => {
    const c = billCard(row({ total_num: 8 }), [row({ total_num: 2 }), row({ total_num: 4 })], 2);
    expect(c.total_chain).toBe('100.00');
    const none = billCard(row(), [row({ sort: 'uu' })], 2);
    expect([none.total_chain, none.su_completechain, none.perfect_chain]).toEqual([undefined, undefined, undefined]);
  });

  // The __proto__ case guards the name lookup: a key that plain objects inherit must read as
  // unknown and give an empty name, not an object.
  it.each([
    ['hgs', '嗨购送'],
    ['uupt', 'UU跑腿'],
    ['dada', ''],
    ['__proto__', ''],
  ])('names %s from the bill names', (sort, name) => {
    expect(billCard(row({ sort }), [], 2).storeId).toBe(name);
  });

  it('shows 0 for an absent or empty amount', () => {
    const c = billCard({ sort: 'sf', send_amount: '', tips_amount: undefined, discount_amount: '1.50' }, [], 2);
    expect([c.send_amount, c.tips_amount, c.discount_amount, c.total_num]).toEqual([0, 0, '1.50', 0]);
  });
});

describe('a change against the period before', () => {
  // Only a value above zero gets a plus sign and the up colour. Zero, an absent value and '-'
  // share the down colour, and the percent sign is appended even to '-'.
  it.each([
    ['50.00', '+50.00%', CHAIN_UP],
    ['-25.00', '-25.00%', CHAIN_DOWN],
    ['0.00', '0.00%', CHAIN_DOWN],
    [0, '0%', CHAIN_DOWN],
    [undefined, '0%', CHAIN_DOWN],
    ['-', '-%', CHAIN_DOWN],
  ])('%s shows %s', (v, text, color) => {
    expect(chainView(v)).toMatchObject({ text, color });
  });
});

describe('the channel lists', () => {
  const list = [
    { name: '蜂鸟', from: 'fengniao' },
    { name: 'UU', from: 'uu' },
    { name: '顺丰', from: 'sf' },
  ];
  // Some keys reach an entry under a different spelling, fn for fengniao and uupt for uu. An
  // unmatched key also gives 0, so the result alone cannot tell a miss from a match with the first
  // entry.
  it.each([
    ['fn', 0],
    ['fengniao', 0],
    ['uupt', 1],
    ['sf', 2],
    ['dada', 0],
  ])('matches %s to entry %i', (key, i) => {
    expect(channelMatch(list, key)).toBe(i);
  });
  // The 全部平台 entry goes in front, so each channel's index moves up by one: sf sits at 2 in the
  // plain list and at 3 here. Its own key is the number 0, not text.
  it('keeps a choice by its key, else falls back to 全部平台', () => {
    const all = withAll(list);
    expect(all[0]).toEqual({ name: '全部平台', from: 0 });
    expect(keptChoice(all, 'sf')).toBe(3);
    expect(keptChoice(all, 'ss')).toBe(0);
    expect(keptChoice(all, 0)).toBe(0);
  });
});

describe('a day and a single bill', () => {
  it('gives a day without discount 0', () => {
    expect(dayRow({ sdate: '2026-12-01', total_num: '3', success_num: 2, send_amount: '18.00' })).toEqual({ sdate: '2026-12-01', total_num: 3, success_num: 2, send_amount: '18.00', discount_amount: 0 });
  });

  // The fees are 5 + 1 + 0.5 + 0 = 6.50; the discount of 1.00 is reported beside them and not
  // subtracted. The time is in seconds, hence the factor of 1000 before formatting. The last check
  // covers 0.1 + 0.2, which floats alone would make 0.30000000000000004.
  it('adds the fees of a bill to two decimals and reads its time as seconds', () => {
    const at = Math.floor(Date.now() / 1000);
    const r = sendRow({ order_id: 7, source: 'elem', plat_num: 12, status: 'arrived', appointed_at: at, base_amount: '5', tips_amount: '1', service_amount: '0.5', ka_amount: '0', discount_amount: '1.00' });
    expect(r).toMatchObject({ order_id: '7', platformId: '饿了么', status_text: '已送达', Waybill_amount: '6.50', discount_amount: '1.00', appointed_at: formatMin(at * 1000) });
    expect(r.appointed_at.startsWith(formatDay())).toBe(true);
    expect(sendRow({ base_amount: '0.1', tips_amount: '0.2' }).Waybill_amount).toBe('0.30');
  });

  // The names constructor and toString exist on every plain object, so they check that a status or
  // source is found only among the listed ones. An absent discount is '' here, whereas dayRow
  // gives 0.
  it.each([
    ['cancel', 'zqd', '已取消', '自营销售'],
    ['station', 'baidu', '已到店', '饿百零售'],
    ['lost', 'jddj', '未知', ''],
    ['constructor', 'toString', '未知', ''],
  ])('status %s of %s shows %s', (status, source, text, plat) => {
    expect(sendRow({ status, source })).toMatchObject({ status_text: text, platformId: plat, discount_amount: '' });
  });
});
