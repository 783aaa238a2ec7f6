/*
 * Opens the dispatch sheet of the order entry page against a fake service and follows it from the
 * first list request to the posted order. `opened` mounts the page through the fixture, opens the
 * sheet and leaves the entry in `e`, which `afterEach` unmounts. A quote given in the options is
 * answered during opening; one left out stays held until `release` answers it, so a test can
 * choose the order of replies. The checks read the recorded request fields, the sheet state and
 * the rows drawn in the document.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { navigateBack } from '@/runtime';
import { entryList, mountEntry, ok, row, type EntrySheet } from './appoint.fixture';

/**
 * Holds the latest mounted entry. A test that opens two sheets must unmount the first itself,
 * since the second assignment drops the reference that the cleanup would use.
 */
let e: EntrySheet | undefined;
// Real timers come back before the unmount, also when a test failed before restoring them, so a
// fake clock can't leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  e?.b.unmount();
  e = undefined;
});

/**
 * `e` is set before the sheet opens, so a failure in `openSheet` still leaves something for the
 * cleanup to unmount.
 */
async function opened(o: Parameters<typeof mountEntry>[0] = {}) {
  e = await mountEntry(o);
  await e.openSheet();
  return e;
}
const rowOf = (x: EntrySheet, key: string) => x.s.deliverys.find((r: any) => r.from === key);
/**
 * Keeps the row order, so comparing the result with an array checks the order as well as the
 * ticks.
 */
const ticked = (x: EntrySheet) => x.s.deliverys.filter((r: any) => r.checked).map((r: any) => r.from);
const rowEls = () => [...document.querySelectorAll('.ap-row')] as HTMLElement[];
/** A refused dispatch frees the busy flag, so one sheet can be posted again and again. */
const refused = { code: '1', msg: '余额不足' };
/**
 * The UU total is the text '9.50' while its amount is the number 9.5, which lets a test tell the
 * two posted fields apart.
 */
const three = { daown: ok(8), sf: ok(9), uu: ok(9.5, { price_token: 'uu-1', total_money: '9.50', discount: '0.5', distance2: 2100, origin_id: 'VM1' }) };

describe('opening', () => {
  it('lists for the typed order, chooses the first row, then quotes every row but own with the two points', async () => {
    const x = await opened();
    // Comparing with a one-element array also proves that opening asks for the list once.
    expect(x.fields('list')).toEqual([expect.objectContaining({ send_id: '31', send_store_id: '', is_change_send: '0' })]);
    expect(x.fields('list')[0].order_id).toBeUndefined();
    expect(x.fields('quote').map((f) => f.send_from)).toEqual(['daown', 'sf', 'uu']);
    expect(x.fields('quote')[0]).toMatchObject({
      is_send: '1',
      'send_addr[nickname]': '鲜果时光',
      'send_addr[map_lng]': '120.1',
      'receiver[buyer_name]': '王芳',
      'receiver[buyer_phone]': '13712345678',
      'receiver[map_address]': '西湖文化广场',
      'receiver[buyer_lat]': '30.27',
      send_store_id: '',
    });
    expect(x.fields('quote')[0].order_id).toBeUndefined();
    // All quotes are still held here, so the first row is chosen before any price is known.
    expect([x.s.show, x.s.fromObj, ticked(x)]).toEqual([true, 'daown', ['daown']]);
    // The own row gets no quote and shows its distance at once, while sf still waits for its
    // reply.
    expect(rowOf(x, 'own').detail).toBe('0米');
    expect(rowOf(x, 'sf').detail).toBe('正在读取数据...');
    // Opening and quoting alone must not store a last choice.
    expect(x.b.fake.store.get('lastAppoint')).toBeUndefined();
  });

  it('an empty list says "暂无可派配送" and stays closed; a reply without a list opens an empty sheet', async () => {
    const x = await opened({ list: entryList({ deliverys: [] }) });
    expect(x.b.fake.lastToast()).toMatchObject({ title: '暂无可派配送', icon: 'none' });
    expect(x.s.show).toBe(false);
    // The second `opened` overwrites `e`, so the first page has to go now or it would stay in the
    // document.
    x.b.unmount();
    const y = await opened({ list: entryList({ deliverys: undefined }) });
    expect([y.s.show, y.s.deliverys.length, y.fields('quote').length]).toEqual([true, 0, 0]);
  });

  it('a list given as a map is taken in its order, its empty entries skipped', async () => {
    // The keys run b, x, a: sorting them would put daown first, and the null under x must not
    // become a row.
    const x = await opened({ list: entryList({ deliverys: { b: row('sf'), x: null, a: row('daown', { is_merge: 1 }) } }) });
    expect(x.s.deliverys.map((r: any) => r.from)).toEqual(['sf', 'daown']);
    // The merge row appears in both lists: `deliverys` keeps every row and `deliverys2` just those
    // with is_merge 1.
    expect(x.s.deliverys2.map((r: any) => r.from)).toEqual(['daown']);
  });

  it('drops every reply of an earlier opening', async () => {
    const x = await opened();
    await x.release('daown', ok(8, { transporters: [{ id: 1, name: '老张' }] }));
    // Takes the pending uu reply out of the queue before the second opening adds its own, so that
    // it can be answered late.
    const first = x.held.get('uu')!.shift()!;
    await x.openSheet();
    // The stale reply carries a price, a token and an activity, so a leak into any of the three
    // would show below.
    first({ ...ok(3), price_token: 'old', activity: 'http://a', activity_name: '旧活动' });
    await x.b.settle();
    expect(rowOf(x, 'uu').detail).toBe('正在读取数据...');
    // The lowest price of 0 also shows that the 8 quoted for daown in the first opening was
    // forgotten.
    expect([x.s.price_token, x.s.min_send_amount, x.s.is_activity]).toEqual(['', 0, false]);
  });
});

describe('the page read', () => {
  it.each([
    ['更多配送', 0, 'pageSend/send/list'],
    ['更多配置', 1, 'pageSend/send/merge_edit'],
  ])('after a trip to %s the sheet holds no rows, no prices and no late quote; the next opening lists afresh', async (_n, link, route) => {
    // Just daown is answered during opening. The sf quote stays held, so it can arrive after the
    // trip to the other page.
    const x = await opened({ index: { setting: { is_merge: 1, is_send_click: 1 } }, quotes: { daown: ok(8) }, list: entryList({ deliverys: [row('daown'), row('sf'), row('vtsf', { is_merge: 1 })] }) });
    expect(document.querySelectorAll('.ap-row__price')).toHaveLength(1);
    (document.querySelectorAll('.ap-group__link')[link] as HTMLElement).click();
    await x.b.settle();
    expect(x.b.route()).toBe(route);
    await navigateBack();
    await x.b.settle();
    expect(x.b.route()).toBe('pageHome/index/make_new');
    // This reply belongs to the sheet that was emptied on return; it must not bring back a row or
    // a price.
    await x.release('sf', ok(6));
    expect([x.s.deliverys, x.s.deliverys1, x.s.deliverys2, x.s.fromObj, x.s.show]).toEqual([[], [], [], '', false]);
    expect(document.querySelectorAll('.ap-row')).toHaveLength(0);
    // One endpoint serves both requests: without is_send it is the list, otherwise a quote. The
    // new fengniao row proves that the rows come from this answer and not from the earlier list.
    x.b.fake.service.on('record/order_send', (f) => (f.is_send === undefined ? entryList({ deliverys: [row('daown'), row('sf'), row('fengniao')] }) : { code: '0', data: ok(7) }) as never);
    await x.openSheet();
    expect(x.s.deliverys.map((r: any) => r.from)).toEqual(['daown', 'sf', 'fengniao']);
    expect(x.s.show).toBe(true);
  });

  it.each([
    [{ send_merge_show: 0, send_auth_show: 0 }, false, false],
    [{ send_merge_show: 1, send_auth_show: 0 }, true, false],
    [{ send_merge_show: 0, send_auth_show: 1 }, false, true],
  ])('the page data\'s switches %o show the balance %s and "更多配置" %s', async (pageSet, balance, more) => {
    // The list reply has its pageSet removed, so the switches can come from the page data alone.
    await opened({ index: { setting: { is_merge: 1, is_send_click: 1 }, pageSet }, list: entryList({ deliverys: [row('daown'), row('vtsf', { is_merge: 1 })], pageSet: undefined }) });
    const text = document.querySelector('.appoint-popup')!.textContent!;
    expect(text.includes('余额')).toBe(balance);
    expect(text.includes('更多配置')).toBe(more);
  });
});

describe('best price', () => {
  // The zero quote arrives last, first and in the middle, because the result must not depend on
  // the order of replies.
  const orders = [
    ['daown', 'sf', 'uu'],
    ['uu', 'sf', 'daown'],
    ['sf', 'uu', 'daown'],
  ];
  it.each(orders)('quotes 12, 9 and 0 answering %s, %s, %s mark only the 9', async (...order) => {
    const x = await opened();
    // A quote of 0 counts as no price. With uu answering first, a plain minimum would stay at 0
    // and the 9 would never be marked.
    const amounts: Record<string, number> = { daown: 12, sf: 9, uu: 0 };
    for (const k of order) await x.release(k, ok(amounts[k]));
    expect(x.s.min_send_amount).toBe(9);
    expect(rowEls().filter((r) => r.textContent!.includes('价格最佳')).map((r) => r.textContent)).toEqual([expect.stringContaining('sf名')]);
    // The row with the zero quote also draws no price sign.
    expect(rowEls().find((r) => r.textContent!.includes('uu名'))!.textContent).not.toContain('￥');
  });

  // Prices compare as numbers. 9 and '9.00' tie and both are marked, while as text '12' would sort
  // before '9.5' and the wrong row would win.
  it.each([
    ['ties', { daown: ok(9), sf: ok('9.00'), uu: ok(12) }, ['daown', 'sf']],
    ['"9.5" against 12 as text', { daown: ok('12'), sf: ok('9.5'), uu: ok('12.00') }, ['sf']],
  ])('%s', async (_n, quotes, best) => {
    const x = await opened({ quotes });
    expect(x.s.deliverys.filter((r: any) => x.sheet.rowProps(r, 0).best).map((r: any) => r.from)).toEqual(best);
  });

  it('the own row is never quoted or marked, and a re-quote leaves the lowest price', async () => {
    const x = await opened({ quotes: { daown: ok(8), sf: ok(9), uu: ok(10) } });
    expect(x.fields('quote').some((f) => f.send_from === 'own')).toBe(false);
    // From here on each request is answered with a quote of 5; choosing sf below makes the sheet
    // ask for its price again.
    x.b.fake.service.on('record/order_send', { code: '0', data: ok(5) });
    x.sheet.fromChange('sf');
    await x.b.settle();
    expect(rowOf(x, 'sf').amount).toBe(5);
    // The 5 reaches the sf row, yet the lowest price keeps the 8 that daown gave during opening.
    expect(x.s.min_send_amount).toBe(8);
  });
});

describe('failed quotes and row states', () => {
  it.each([
    ['a code other than 0', { code: '1', result: '超出配送范围' }, '超出配送范围'],
    ['a refused request', { refuse: '接口繁忙' }, '接口繁忙'],
  ])('%s disables the chosen row, clears the choice and keeps it unticked in 一单多投', async (_n, q, detail) => {
    // The failing quote belongs to daown, the first row, which was chosen on opening; the failure
    // must therefore undo a choice already made.
    const x = await opened({ quotes: { daown: q, sf: ok(9), uu: ok(9) } });
    expect(rowOf(x, 'daown')).toMatchObject({ disabled: true, checked: false, css: 'error', detail });
    expect(x.s.fromObj).toBe('');
    // Switching to mode 1 ticks the rows that are not disabled, including own, which has no quote.
    x.sheet.onModeUpdate(1);
    expect(ticked(x)).toEqual(['sf', 'uu', 'own']);
  });

  it('a late quote that changes no price is drawn in its row', async () => {
    const x = await opened({ quotes: { daown: ok(8), sf: ok(9) } });
    // The lowest price is 8 before and after this reply, so the row must be redrawn for its new
    // detail alone.
    await x.release('uu', { code: '1', result: '高峰期暂停接单' });
    expect(rowEls()[2].textContent).toContain('高峰期暂停接单');
    expect(rowEls()[2].classList.contains('ap-row--error')).toBe(true);
  });

  it('an unreadable quote reply leaves the row reading and choosable', async () => {
    // Mounts without `opened`, because the handler has to be replaced between mounting and
    // opening. `e` is then set by hand for the cleanup.
    const x = await mountEntry({ quotes: { sf: ok(9), uu: ok(9) } });
    e = x;
    // Answers three cases: unreadable text for the daown quote, a price of 9 for the other quotes,
    // and the list for a request that is not a quote.
    x.b.fake.service.on('record/order_send', (f) => (f.is_send === '1' && f.send_from === 'daown' ? ('<html>' as never) : f.is_send === '1' ? { code: '0', data: ok(9) } : entryList()));
    await x.openSheet();
    expect(rowOf(x, 'daown')).toMatchObject({ detail: '正在读取数据...', disabled: false });
  });

  it.each([0, 1] as const)('a delayed row is never ticked in mode %s, shows its icon grey and ends its detail with its note', async (mode) => {
    const x = await opened({ list: entryList({ deliverys: [row('ss', { is_delay: 1, delay_msg: '高峰延时' }), row('sf')] }), quotes: { ss: ok(7), sf: ok(9) } });
    x.sheet.onModeUpdate(mode);
    // Tries to choose the delayed row directly; it still gets its quote drawn but no tick.
    x.sheet.fromChange('ss');
    await x.b.settle();
    const el = rowEls()[0];
    expect(el.classList.contains('ap-row--delay')).toBe(true);
    expect(el.querySelector('.ap-row__detail')!.textContent).toContain('报价7/高峰延时');
    expect(el.querySelector('.ap-mark--on')).toBeNull();
    const f = (await x.submit())!;
    expect(mode === 0 ? f['send_from[0]'] : f['send_from[0]']).not.toBe('ss');
  });
});

describe('modes and send_from', () => {
  it('指定配送 posts one key; 一单多投 the ticked keys in row order; back to 指定配送 only the chosen one', async () => {
    // The refused dispatch leaves the sheet open, so the three submits below act on one sheet and
    // its kept choices.
    const x = await opened({ quotes: three, dispatch: refused });
    x.sheet.fromChange('uu');
    let f = (await x.submit())!;
    expect([f.is_click, f['send_from[0]'], f['send_from[1]']]).toEqual(['0', 'uu', undefined]);
    x.sheet.onModeUpdate(1);
    x.sheet.toggleRow('own', false);
    f = (await x.submit())!;
    // The keys are numbered without gaps in row order, not in the order of choosing: uu was chosen
    // first but is posted third.
    expect([f.is_click, f['send_from[0]'], f['send_from[1]'], f['send_from[2]'], f['send_from[3]']]).toEqual(['1', 'daown', 'sf', 'uu', undefined]);
    // 一单多投 leaves send_time out, whereas an untouched time in 指定配送 is posted as a single blank.
    expect(f.send_time).toBeUndefined();
    for (const k of ['daown', 'sf', 'uu']) x.sheet.toggleRow(k, false);
    f = (await x.submit())!;
    // With nothing ticked there are no numbered keys, just one empty send_from field.
    expect(f.send_from).toBe('');
    x.sheet.onModeUpdate(0);
    // The uu choice made before the switch survives, although its tick was removed in 一单多投.
    expect(ticked(x)).toEqual(['uu']);
  });

  it('offers 一单多投 only while the store allows it, and groups the rows by the store setting', async () => {
    // Here the switches come with the list reply: send_auth_show 1 shows 更多配置 and send_merge_show
    // 0 hides 余额.
    const x = await opened({ index: { setting: { is_merge: 2, is_send_click: 0 } }, list: entryList({ deliverys: [row('daown'), row('vtsf', { is_merge: 1 })], pageSet: { send_merge_show: 0, send_auth_show: 1 } }) });
    const text = document.querySelector('.appoint-popup')!.textContent!;
    expect(text).not.toContain('一单多投');
    expect(text).toContain('自有运力配送');
    expect(text).toContain('更多配置');
    expect(text).not.toContain('余额');
    (document.querySelectorAll('.ap-group__link')[1] as HTMLElement).click();
    await x.b.settle();
    expect(x.b.route()).toBe('pageSend/send/merge_edit');
  });
});

describe('company options', () => {
  it('a Dada quote with two riders gives 不追加 first; dada without riders keeps them; daown without empties them', async () => {
    const x = await opened({ list: entryList({ deliverys: [row('dada'), row('daown')] }) });
    // The riders come as a map with numeric ids; the sheet turns them into an array with text ids
    // behind the added first entry.
    await x.release('dada', ok(8, { transporters: { a: { id: 4, name: '老张' }, b: { id: 5, name: '老李' } }, is_direct: 2 }));
    expect(x.s.transporters).toEqual([{ id: 0, name: '不追加' }, { id: '4', name: '老张' }, { id: '5', name: '老李' }]);
    // For dada, is_direct 2 offers the option but leaves it unticked, unlike the SF quote in the
    // next test.
    expect([x.s.is_direct_show, x.s.is_direct_delivery]).toEqual([true, 0]);
    x.sheet.setField('transportersIndex', 0);
    expect((await x.submit())!.transporter_id).toBe('0');
    x.sheet.onModeUpdate(0);
    await x.openSheet();
    await x.release('dada', ok(8));
    // The two riders and the 不追加 entry are left from the earlier opening, since a dada quote
    // without riders doesn't touch the list.
    expect(x.s.transporters).toHaveLength(3);
    await x.release('daown', ok(8));
    expect(x.s.transporters).toEqual([]);
    x.sheet.fromChange('daown');
    await x.b.settle();
    expect(document.querySelector('.appoint-popup')!.textContent).not.toContain('追加订单');
  });

  it('an SF quote with is_direct 2 ticks 专送 and brings its benefits, 500 fen as 5 yuan and 250 as 2.5', async () => {
    // The maximum amounts are in fen and are divided by 100 for display: 500 becomes 5 and 250
    // becomes 2.5.
    const quity = { url: encodeURIComponent('https://sf.example/q?a=1'), appoint_num: 2, overflow_subsidy: { remaining_count: 3, max_amount: 500 }, insured_subsidy: { remaining_count: 1, max_amount: 250 } };
    const x = await opened({ list: entryList({ deliverys: [row('sf'), row('uu')] }), quotes: { sf: ok(9, { is_direct: 2, quity }), uu: ok(9) } });
    expect(x.s.sf_is_direct_delivery).toBe(1);
    const text = document.querySelector('.appoint-popup')!.textContent!;
    expect(text).toContain('每次可减5元');
    expect(text).toContain('每次可减2.5元');
    x.sheet.quityChange('is_overflow_subsidy', true);
    const f = (await x.submit())!;
    // Options that were not ticked are posted as '0' and not left out.
    expect(f).toMatchObject({ is_direct_delivery: '1', is_priority_assign: '0', is_overflow_subsidy: '1', is_insured_subsidy: '0' });
    x.sheet.goQuity();
    await x.b.settle();
    expect(x.b.route()).toBe('pages/index/webview');
  });

  it('a re-quote posts the chosen options with the points; SF under its own fields', async () => {
    const x = await opened({ list: entryList({ deliverys: [row('sf'), row('dada')] }), quotes: { sf: ok(9, { is_delivery_tool: 1 }), dada: ok(9) } });
    // The sheet keeps the SF option under its own sf_ name, but the quote posts it as plain
    // is_delivery_tool.
    x.sheet.checkChange('sf_is_delivery_tool', true);
    await x.b.settle();
    // The last quote is the one caused by the option change; the earlier ones came from opening
    // the sheet.
    expect(x.fields('quote').at(-1)).toMatchObject({ send_from: 'sf', is_delivery_tool: '1', is_direct_delivery: '0', is_use_insurance: '0', 'receiver[buyer_name]': '王芳' });
  });

  it('the tip row carries its note in red', async () => {
    await opened();
    expect(document.querySelector('.ap-tips')!.textContent).toContain('仅支持顺丰,达达,其他配送如需加小费请在派单后增加');
  });
});

describe('dispatch time', () => {
  // Months count from zero, so 11 is December.
  const at = (h: number, m: number) => new Date(2026, 11, 26, h, m).getTime();

  it('untouched posts is_now 1, is_time 0 and a single blank', async () => {
    const f = (await (await opened({ quotes: three })).submit())!;
    expect([f.is_now, f.is_time, f.send_time]).toEqual(['1', '0', ' ']);
  });

  it('at 14:05 today starts at 15:00, choosing it posts today and 15:00; the tenth day offers all 144 slots', async () => {
    // Just `Date` is faked; timeouts stay real, so the waits in the fixture can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at(14, 5));
    const x = await opened({ quotes: three, dispatch: refused });
    expect(x.s.multiArray[0]).toHaveLength(10);
    // The first entry means dispatch at once, so the time slots start at index 1 and follow in
    // steps of ten minutes.
    expect(x.s.multiArray[1].slice(0, 3)).toEqual(['立即派单', '15:00', '15:10']);
    x.sheet.timeOpen();
    // The arguments are the column and the index in it: column 1, entry 1 is 15:00.
    x.sheet.dateChange2(1, 1);
    x.sheet.timeChange([0, 1]);
    let f = (await x.submit())!;
    expect([f.send_time, f.is_time, f.is_now]).toEqual(['2026/12/26 15:00', '1', undefined]);
    x.sheet.timeOpen();
    // Moving the day column rebuilds the time column, so the day has to change before a slot is
    // picked.
    x.sheet.dateChange2(0, 9);
    // A later day has no 立即派单 entry, just 24 hours of six slots, so index 0 is 00:00.
    expect(x.s.multiArray[1]).toHaveLength(144);
    x.sheet.dateChange2(1, 0);
    x.sheet.timeChange([9, 0]);
    f = (await x.submit())!;
    // Index 9 counted from 26 December is 4 January. Month and day carry no leading zero, the hour
    // does.
    expect(f.send_time).toBe('2027/1/4 00:00');
  });
});

describe('立刻派单', () => {
  it('posts the sheet with the typed order, toasts and relaunches the monitor after 1000 ms', async () => {
    const x = await opened({ quotes: three });
    // Faked after the sheet is open, so the opening itself runs on real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const f = (await x.submit())!;
    // is_send tells the requests apart: absent for the list, '1' for a quote, '2' for the
    // dispatch.
    expect(f).toMatchObject({
      is_send: '2',
      is_save: '1',
      order_id: '',
      send_id: '31',
      is_change_send: '0',
      'receiver[address_id]': '12',
      'receiver[buyer_name]': '王芳',
      good_time: ' ',
      is_send_appoint: '0',
      source: 'zqd',
      plat_id: '9',
      tips: '0',
    });
    expect(f.is_add).toBeUndefined();
    expect(x.b.fake.lastToast()).toMatchObject({ title: '下单成功,1秒后自动跳转', icon: 'none', mask: true });
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await x.b.settle();
    expect(x.b.route()).toBe('pageHome/index/order');
  });

  it('every dispatch posts the six UU fields, the token and total only of this opening’s UU quote', async () => {
    const x = await opened({ quotes: three });
    let f = (await x.submit())!;
    expect(Object.keys(f).filter((k) => k.startsWith('uu['))).toHaveLength(6);
    expect(f).toMatchObject({ 'uu[price_token]': 'uu-1', 'uu[total_money]': '9.50', 'uu[amount]': '9.5', 'uu[discount]': '0.5', 'uu[distance]': '2100', 'uu[origin_id]': 'VM1' });
    x.b.unmount();
    // The uu quote is left out and stays held, so its token and total must be posted empty.
    const y = await opened({ quotes: { daown: ok(8), sf: ok(9) } });
    f = (await y.submit())!;
    expect([f['uu[price_token]'], f['uu[total_money]']]).toEqual(['', '']);
  });

  it('two quick taps post one order', async () => {
    const x = await opened({ quotes: three });
    // The reply never comes, which keeps the first dispatch in flight and the page busy.
    x.b.fake.service.on('record/order_send', () => new Promise(() => undefined));
    // Both calls run in the same tick without waiting, so the busy flag must be set before the
    // first request is answered.
    x.vm.dispatch(x.sheet.formFields());
    x.vm.dispatch(x.sheet.formFields());
    await x.b.settle();
    expect(x.fields('dispatch')).toHaveLength(1);
    // Saving is held back by the running dispatch too.
    x.vm.save();
    await x.b.settle();
    expect(x.b.fake.service.to('record/order_save')).toHaveLength(0);
  });

  it.each([
    ['a refusal', { code: '1', msg: '余额不足' }, '余额不足'],
    ['an unreadable reply', '<html>', '接口无响应,请刷新'],
    ['no answer', NETWORK_FAIL, undefined],
  ])('after %s the sheet stays open with every choice and a new tap dispatches again', async (_n, reply, toast) => {
    const x = await opened({ quotes: three, dispatch: reply });
    x.sheet.fromChange('uu');
    x.sheet.setField('tipsIndex', 3);
    x.sheet.setField('remark', '轻放');
    await x.submit();
    // The case without an answer names no toast, so none is checked there.
    if (toast) expect(x.b.fake.lastToast()?.title).toBe(toast);
    // The flag has to be free again, or the second tap below would post nothing.
    expect(x.vm.is_apply).toBe(false);
    expect([x.s.show, x.s.fromObj, x.s.tipsIndex, x.s.remark]).toEqual([true, 'uu', 3, '轻放']);
    const f = (await x.submit())!;
    expect(x.fields('dispatch')).toHaveLength(2);
    expect(f).toMatchObject({ 'send_from[0]': 'uu', tips: '3', remark: '轻放' });
  });

  it('a dispatch error shows in place of the success text and still relaunches', async () => {
    // Code '0' with a send_error means the order is saved, so the page still moves on; just the
    // toast text changes.
    const x = await opened({ quotes: three, dispatch: { code: '0', send_error: '订单已保存,闪送余额不足' } });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await x.submit();
    expect(x.b.fake.lastToast()).toMatchObject({ title: '订单已保存,闪送余额不足', mask: true });
    await vi.advanceTimersByTimeAsync(1000);
    vi.useRealTimers();
    await x.b.settle();
    expect(x.b.route()).toBe('pageHome/index/order');
  });

  it('runs the entry checks again before it posts', async () => {
    const x = await opened({ quotes: three });
    // The phone is emptied after the sheet has opened, when the entry checks had already passed
    // once.
    x.vm.address.phone = '';
    await x.submit();
    expect(x.b.fake.lastToast()?.title).toBe('电话不能为空');
    expect(x.fields('dispatch')).toHaveLength(0);
  });
});
