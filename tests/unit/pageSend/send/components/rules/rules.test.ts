/*
 * Covers the lookup tables and small converters behind the dispatch rule screens, all as plain
 * function calls. Stored values come back as numbers, text, blanks or null, so most cases check
 * that different spellings of one setting lead to the same row or state. The rest fix the grouping
 * of channels, the hub's state texts and the bracketed field names used when rules are posted.
 */
import { describe, expect, it } from 'vitest';
import { APPOINT_MONEY, APPOINT_TIMES, APPOINT_TIMES2, DELAY_TIMES, KM_MINUTES, PRICE_ARR, PRICE_TIMES, SELECT_ARRAY, TIPS_MAX, TIPS_MONEY, TIPS_TIMES, channelGroups, getIndex, notAboveZero, tickedKeys, wholeYuan } from '@/pageSend/send/components/rules/rules';
import { hubRows, hubSendTime } from '@/pageSend/send/components/rules/hub';
import { priceRows } from '@/types/rules';
import { indexedFields } from '@/utils/formFields';

describe('getIndex', () => {
  // Numbers and their text forms match each other, and '' matches 0 in both directions. A value
  // without a row falls back to index 0, so 12 in APPOINT_TIMES shows 即时派单 just as an immediate
  // dispatch would. Amounts such as '3.00' go through wholeYuan first to meet the whole-yuan rows.
  it.each([
    ['1 finds the row of "1"', APPOINT_TIMES, 1, '1分钟'],
    ['"1" finds the row of 1', SELECT_ARRAY, '1', '预约单与即时单同时派'],
    ['"" finds the row of 0', SELECT_ARRAY, '', '预约送达时间'],
    ['0 finds the row of ""', APPOINT_MONEY, 0, '不加小费'],
    ['"3.00" as whole yuan finds "3元" (number row)', APPOINT_MONEY, wholeYuan('3.00'), '3元'],
    ['"3.00" as whole yuan finds "3元" (text row)', TIPS_MONEY, wholeYuan('3.00'), '3元'],
    ['a value outside the table gives the first row', APPOINT_TIMES, 12, '即时派单'],
    ['null gives the first row', DELAY_TIMES, null, '请选择时间'],
    ['1.5 finds "1.5元"', PRICE_ARR, 1.5, '1.5元'],
    ['4 is outside the amounts', PRICE_ARR, 4, '0.5元'],
    ['a stored km_minute of 12 shows 1', KM_MINUTES, 12, '1'],
  ])('%s', (_name, table, value, shown) => {
    expect(table[getIndex(table, value)].text).toBe(shown);
  });

  // The row counts and samples catch a row lost or moved, which would also change what the index 0
  // fallback shows. APPOINT_TIMES holds its values as text and DELAY_TIMES as numbers, which is
  // why getIndex has to match across types.
  it('the tables hold the rows the screens offer, first row first', () => {
    expect([APPOINT_TIMES, APPOINT_TIMES2, APPOINT_MONEY, DELAY_TIMES, TIPS_TIMES, TIPS_MONEY, TIPS_MAX, PRICE_TIMES, PRICE_ARR].map((t) => t.length)).toEqual([25, 14, 10, 12, 12, 10, 19, 25, 6]);
    expect(APPOINT_TIMES.slice(10, 13)).toEqual([{ text: '10分钟', value: '10' }, { text: '15分钟', value: '15' }, { text: '20分钟', value: '20' }]);
    expect(APPOINT_TIMES.at(-1)).toEqual({ text: '100分钟', value: '100' });
    expect(DELAY_TIMES.slice(-3).map((r) => r.value)).toEqual([12, 15, 20]);
    expect(TIPS_MAX.slice(-4).map((r) => r.text)).toEqual(['15元', '20元', '25元', '30元']);
    expect(PRICE_ARR.map((r) => r.text)).toEqual(['0.5元', '1.0元', '1.5元', '2.0元', '2.5元', '3.0元']);
    expect(PRICE_TIMES[0]).toEqual({ text: '选择分钟', value: '' });
  });
});

describe('channel groups', () => {
  // Both '0' and 0 put a channel in the first group; 1 and also null put it in the merged one. The
  // row whose key is a single space disappears.
  it('split by is_merge read as a whole number, leave out rows without a key, keep the reply order', () => {
    const groups = channelGroups(
      [
        { from: 'sf', name: '顺丰', is_merge: '0' },
        { from: 'vtdada', name: '达达', is_merge: 1 },
        { from: ' ', name: '空', is_merge: 0 },
        { from: 'daown', name: '商家达达', is_merge: 0 },
        { from: 'vtsf', name: '聚合顺丰', is_merge: null },
      ],
      (k) => k === 'vtsf' || k === 'sf',
    );
    expect(groups.map((g) => [g.title, g.rows.map((r) => r.value)])).toEqual([
      ['自有运力配送', ['sf', 'daown']],
      ['聚合配送运力', ['vtdada', 'vtsf']],
    ]);
    // Ticked keys come out in group order, not in the order the predicate names them.
    expect(tickedKeys(groups)).toEqual(['sf', 'vtsf']);
  });
});

describe('hub rows', () => {
  // The resend rule is the fourth row, index 3; the number 1 and the text '1' both switch it on,
  // while null reads as off.
  it.each([
    [0, '手动重派', false],
    [1, '自动重派', true],
    ['1', '自动重派', true],
    [null, '手动重派', false],
  ])('is_resend %j shows %s', (v, state, on) => {
    const row = hubRows({ is_auto_appoint: 1, is_delay: 0, is_tips: '0', is_resend: v })[3];
    expect([row.label, row.state, row.on]).toEqual(['非主动取消重派', state, on]);
  });

  // The first argument is the time held so far. A missing, zero or empty send_time leaves it
  // alone, so a held 45 survives a later 0; a non-zero one replaces it in the type it arrived in,
  // here the text '45'.
  it('before a reply the rule rows show no state; the delivery time keeps 60 until a non-zero send_time', () => {
    expect(hubRows(null).map((r) => r.state)).toEqual(['', '', '', '']);
    expect([hubSendTime(60, null), hubSendTime(60, 0), hubSendTime(60, ''), hubSendTime(60, '45'), hubSendTime(45, 0)]).toEqual([60, 60, 60, '45', 45]);
  });
});

describe('the small readers', () => {
  // Broken JSON and JSON that is not a list both give an empty list instead of throwing. Inside a
  // list, entries that are not objects are dropped, and a missing price becomes null.
  it.each([
    ['', []],
    ['not json', []],
    ['{"sort":"sf"}', []],
    ['[{"sort":"sf","price":1.5},3,{"sort":null}]', [{ sort: 'sf', price: 1.5 }, { sort: null, price: null }]],
  ])('price_setting %j', (v, rows) => {
    expect(priceRows(v)).toEqual(rows);
  });

  // Blank text converts to 0 in JavaScript and so counts as not above zero. 'abc' has no numeric
  // value, is not 0 or less, and therefore does not stop here.
  it.each([
    ['', true],
    [' ', true],
    ['0', true],
    ['-5', true],
    ['30', false],
    ['abc', false],
  ])('delivery minutes %j read as 0 or less: %s', (typed, stop) => {
    expect(notAboveZero(typed)).toBe(stop);
  });

  // Without column names each entry becomes one field, name[0], name[1]; with them each row
  // spreads into name[0][sort], name[0][price]. An empty sort is still sent as a field.
  it('indexed and row fields count from 0 in order', () => {
    expect(indexedFields('appoint[delay_sorts]', ['sf', 'vtsf'])).toEqual({ 'appoint[delay_sorts][0]': 'sf', 'appoint[delay_sorts][1]': 'vtsf' });
    expect(indexedFields('price_setting', [{ sort: '', price: 0.5 }], ['sort', 'price'])).toEqual({ 'price_setting[0][sort]': '', 'price_setting[0][price]': 0.5 });
  });
});
