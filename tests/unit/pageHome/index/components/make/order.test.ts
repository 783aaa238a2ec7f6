/*
 * Checks the logic under the order entry form, without mounting it. A picker object is filled in
 * place by buildColumns, changed by moveColumn, and then read by timeFields and timeShown. Small
 * readers turn stored or posted data into form values. At the end saveFields flattens a whole
 * order into bracketed form keys, with the set of keys depending on the layout, and saveCheck
 * names the first missing detail or returns null.
 */
import { describe, it, expect } from 'vitest';
import { buildColumns, entrySlots, moveColumn, readDefaultChoice, readSources, saveCheck, saveFields, splitPhone, timeFields, timeShown, emptyAddress, type EntryOrder, type TimePick } from '@/pageHome/index/components/make/order';
import { getTimes } from '@/pageHome/index/components/appoint/appoint';
import { emptyBox } from '@/pageHome/index/components/make/goods';

/**
 * Month index 4 is May, so the default day is 3 May 2024 in local time.
 */
const at = (h: number, m: number, day = 3) => new Date(2024, 4, day, h, m).getTime();
/**
 * A new object per call, because buildColumns and moveColumn write into it and a shared one would
 * leak between cases.
 */
const pick = (): TimePick => ({ multiArray: [['今天'], []], multiIndex: [0, 0], daysArray: [], times: '' });

describe('the entry time picker', () => {
  // The length is one immediate entry plus six slots for each full hour left. At 14:35 the hours
  // 15 to 23 remain, giving 1 + 9 × 6 = 55. At 23:00 the next full hour is midnight, so nothing
  // but the immediate entry is left and there is no second one.
  it.each([
    ['14:35', at(14, 35), '15:00', 1 + 9 * 6],
    ['23:00', at(23, 0), undefined, 1],
    ['an hour below 10', at(8, 20), '09:00', 1 + 15 * 6],
  ])('at %s today offers the immediate entry, then the slots from the next full hour', (_n, now, first, length) => {
    const t = pick();
    buildColumns(t, entrySlots(false), now);
    expect(t.multiArray[1][0]).toBe('立即送出');
    expect(t.multiArray[1][1]).toBe(first);
    expect(t.multiArray[1]).toHaveLength(length);
    expect(t.multiArray[1].at(-1)).toBe(length > 1 ? '23:50' : '立即送出');
  });

  it('offers ten days, dates without leading zeros, and reads "立即取货" for a pickup', () => {
    const t = pick();
    // Starting on 28 May makes the ten days cross into June. daysArray keeps the real date at
    // index 0 even though the column shows 今天 there, so the date of today stays available for
    // posting.
    buildColumns(t, entrySlots(true), at(9, 5, 28));
    expect(t.daysArray).toHaveLength(10);
    expect(t.daysArray.slice(0, 5)).toEqual(['2024/5/28', '2024/5/29', '2024/5/30', '2024/5/31', '2024/6/1']);
    expect(t.multiArray[0]).toEqual(['今天', ...t.daysArray.slice(1)]);
    expect(t.multiArray[1][0]).toBe('立即取货');
  });

  it('leaves the dispatch sheet rule as it was: three days, from the next ten minutes', () => {
    // The dispatch sheet has its own rule: at 14:35 it starts at 14:40, where the entry picker
    // would start at 15:00.
    expect(getTimes(true, at(14, 35)).slice(0, 2)).toEqual(['立即派单', '14:40']);
  });

  // Each move is a column and an index, column 0 being the day. Today's index 0 is the immediate
  // entry, so index 2 is 15:10. A later day has no such entry, so index 57 is 570 minutes after
  // midnight, or 09:30. An untouched picker posts a lone space because times is still empty; after
  // moving back to today, times holds the immediate text, and good_time carries it behind the
  // space.
  it.each([
    ['untouched', [] as [number, number][], { good_time: ' ', is_send_appoint: 0, is_now: 1 }, ' 立即送出'],
    ['today at 15:10', [[1, 2]], { good_time: '2024/5/3 15:10', is_send_appoint: 1 }, '2024/5/3 15:10'],
    ['a later day at 09:30', [[0, 2], [1, 57]], { good_time: '2024/5/5 09:30', is_send_appoint: 1 }, '2024/5/5 09:30'],
    ['moved back to today and its first entry', [[0, 4], [0, 0]], { good_time: ' 立即送出', is_send_appoint: 0, is_now: 1 }, ' 立即送出'],
  ])('posts %s', (_n, moves, fields, shown) => {
    const t = pick();
    buildColumns(t, entrySlots(false), at(14, 35));
    // The same clock value goes into each move, because returning to today rebuilds its list from
    // that moment.
    for (const [column, index] of moves) moveColumn(t, column, index, entrySlots(false), at(14, 35));
    expect(timeFields(t)).toEqual(fields);
    expect(timeShown(t)).toBe(shown);
  });

  it('shows the full 144 slots on a later day and today\'s list again on 今天', () => {
    const t = pick();
    buildColumns(t, entrySlots(false), at(14, 35));
    moveColumn(t, 0, 3, entrySlots(false), at(14, 35));
    expect(t.multiArray[1]).toHaveLength(144);
    // Changing the day puts the time column back to its first entry, since an old index would
    // point at another time in a list of different length.
    expect(t.multiIndex).toEqual([3, 0]);
    moveColumn(t, 0, 0, entrySlots(false), at(14, 35));
    expect(t.multiArray[1][0]).toBe('立即送出');
    expect(t.times).toBe('立即送出');
  });
});

describe('stored choice, phones and sources', () => {
  // An unknown service_type is dropped rather than passed on, and text that is not JSON or is
  // absent yields an empty choice, so a bad stored value cannot break the form.
  it.each([
    ['{"service_type":"station","source":"douyin"}', { service_type: 'station', source: 'douyin' }],
    ['{"service_type":"flying"}', {}],
    ['not json', {}],
    [undefined, {}],
  ])('reads default_choice %s', (raw, want) => {
    expect(readDefaultChoice(raw)).toEqual(want);
  });

  // The part after the first comma is the extra number; a third part is discarded.
  it.each([
    ['13800000000', { phone: '13800000000', other: '' }],
    ['13800000000,123', { phone: '13800000000', other: '123' }],
    ['13800000000,123,9', { phone: '13800000000', other: '123' }],
    ['', { phone: '', other: '' }],
  ])('splits the phone %s', (raw, want) => {
    expect(splitPhone(raw)).toEqual(want);
  });

  it('names the own-sales row after the store', () => {
    // The zqd row arrives with an empty full_name and takes the store name given as second
    // argument. Ids come out as text and is_auth as a number, whichever form they arrived in.
    const rows = readSources([{ source: 'douyin', plat_name: '抖音团购', full_name: '抖店', id: 7, is_auth: 1 }, { source: 'zqd', plat_name: '自营销售', full_name: '', id: 9, is_auth: '1' }], '鲜果时光');
    expect(rows.map((r) => [r.source, r.full_name, r.id, r.is_auth])).toEqual([['douyin', '抖店', '7', 1], ['zqd', '鲜果时光', '9', 1]]);
  });
});

/**
 * A complete delivery order at 14:35 with an untouched time. Overrides are spread last, so a test
 * names just the fields it is about.
 */
const order = (o: Partial<EntryOrder> = {}): EntryOrder => {
  const time = pick();
  buildColumns(time, entrySlots(false), at(14, 35));
  return {
    is_change: 0,
    service_type: 'arrived',
    send_store_id: '5',
    send_id: '31',
    send_address: { id: '', nickname: '鲜果时光', phone: '0571', address: '人民路88号', map_address: '人民路', map_lng: '120.1', map_lat: '30.2' },
    address: { id: '12', nickname: '王芳', phone: '137', address: '3楼', map_address: '西湖文化广场', map_lng: '120.16', map_lat: '30.27' },
    phone_other: '8',
    province: '浙江省',
    city: '杭州市',
    area: '拱墅区',
    order_amount: '22.00',
    required: '少冰',
    time,
    source: 'zqd',
    plat_id: '',
    sources: [{ source: 'zqd', plat_name: '自营销售', full_name: '店', id: '9', is_auth: 1 }, { source: 'douyin', plat_name: '抖音团购', full_name: '抖', id: '7', is_auth: 1 }],
    add_products: [],
    products: [],
    codes: [emptyBox()],
    desk_code: '',
    store_id: 5,
    ...o,
  };
};

describe('the save fields', () => {
  it('carries the tab\'s sender, the recipient, the district, the time and the source row', () => {
    const f = saveFields(order({ add_products: [{ id: '3', name: '芒果千层-6寸', extend_name: '6寸', extend_id: '8', offer_price: '68.00', num: 2 }] }));
    // plat_id is '9' although the order holds an empty one: it is the id of the sources row that
    // matches the chosen source. good_time is a space with is_now 1 because the time was left
    // untouched.
    expect(f).toMatchObject({ is_send: '2', is_change_send: 0, send_store_id: '5', 'send_addr[nickname]': '鲜果时光', 'send_addr[map_lat]': '30.2', 'receiver[nickname]': '王芳', 'receiver[buyer_phone]': '137', phone_other: '8', 'receiver[buyer_lng]': '120.16', 'receiver[address_id]': '12', province_name: '浙江省', area_name: '拱墅区', good_time: ' ', is_now: 1, source: 'zqd', plat_id: '9', service_type: 'arrived', desk_code: '', store_id: 5 });
    // With is_change 0 the sender is identified by send_store_id, so send_id must stay out; the
    // 帮我取货 case below shows the reverse.
    expect(f).not.toHaveProperty('send_id');
    expect(f).toMatchObject({ 'products[0][product_name]': '芒果千层-6寸', 'products[0][extend_name]': '6寸', 'products[0][product_id]': '3', 'products[0][extend_id]': '8', 'products[0][offer_price]': '68.00', 'products[0][buy_num]': 2 });
  });

  // A pickup keeps the recipient but has no district. A dine-in order sends the desk code and
  // drops recipient, district and time.
  it.each([
    ['帮我取货', { is_change: 1 as const }, ['send_id', 'receiver[buyer_phone]', 'province_name', 'good_time'], ['send_store_id']],
    ['顾客自提', { service_type: 'station' as const }, ['send_store_id', 'receiver[buyer_phone]', 'receiver[buyer_address]', 'good_time'], ['province_name', 'area_name']],
    ['堂食下单', { service_type: 'live' as const, desk_code: 'A01' }, ['send_store_id', 'desk_code'], ['receiver[nickname]', 'receiver[buyer_phone]', 'phone_other', 'good_time', 'is_now', 'province_name']],
  ])('under %s sends the fields of that layout', (_n, o, present, absent) => {
    const f = saveFields(order(o));
    // The key goes in as an array because the names contain brackets, which a plain string
    // argument would have parsed as a nested path.
    for (const k of present) expect(f).toHaveProperty([k]);
    for (const k of absent) expect(f).not.toHaveProperty([k]);
  });

  // A free name counts as one piece. For a group-buy source the boxes are sent as codes, and an
  // open box still takes its index with an empty text.
  it.each([
    ['free names without catalogue lines', { products: ['蛋糕'] }, { 'products[0][product_name]': '蛋糕', 'products[0][buy_num]': 1 }],
    ['codes of a group-buy source, an open box as empty text', { source: 'douyin', codes: [{ code: '88', is_code: true, products: [] }, emptyBox()] }, { 'products[0][code]': '88', 'products[1][code]': '', plat_id: '7' }],
  ])('sends %s', (_n, o, want) => {
    expect(saveFields(order(o))).toMatchObject(want);
  });

  it('leaves plat_id out without a row for the source, and nothing of goods without any', () => {
    const f = saveFields(order({ source: 'zqd', sources: [] }));
    expect(f).not.toHaveProperty('plat_id');
    expect(Object.keys(f).filter((k) => k.startsWith('products'))).toEqual([]);
  });

  // A delivery order needs a located address first and then a phone; a pickup needs just the
  // phone; dine-in needs neither. That is why the station case missing both reports the phone.
  it.each([
    ['arrived', { map_address: '' }, '请先定位'],
    ['arrived', { phone: ' ' }, '电话不能为空'],
    ['station', { map_address: '', phone: '' }, '电话不能为空'],
    ['station', { map_address: '' }, null],
    ['live', { map_address: '', phone: '' }, null],
  ] as const)('checks a %s order with %o: %s', (type, a, want) => {
    // The base address passes the check, so each result comes from the override alone.
    expect(saveCheck({ service_type: type, address: { ...emptyAddress(), map_address: '某处', phone: '137', ...a } })).toBe(want);
  });
});
