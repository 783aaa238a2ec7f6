/*
 * Checks the dispatch sheet's options at two levels. The first groups call the pure helpers
 * directly: a state from newSheetState goes through initTime, dateChange2 and timeChange, or
 * through takeCompanyData, and the test reads back the changed state or the fields derived from
 * it. The last group mounts the whole sheet on a fake platform, opens it, lets it settle, then
 * drives its methods and reads the rendered text and the posted requests. The helpers take the
 * current time as an argument, so the time cases need no fake clock.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { getCurrentPages } from '@/runtime';
import { dateChange2, dayTextsOf, getTimes, initTime, newSheetState, optionRows, quityLines, readRiderCode, takeCompanyData, timeChange, timeFields, timeLabel, type SheetState } from '@/pageHome/index/components/appoint/appoint';
import { quityWebviewUrl } from '@/components/sfPay';
import { webAddress } from '@/utils/links';
import { listReply, mountSheet, ok, row, type Sheet } from './appoint.fixture';

/**
 * Months count from 0, so 11 is December and at(14, 37) is 2026/12/26 14:37 in local time. The
 * default day is the 26th, which makes 明天 2026/12/27 in the cases below.
 */
const at = (h: number, m: number, day = 26) => new Date(2026, 11, day, h, m).getTime();

describe('dispatch time picker', () => {
  // The count is spelled out as slots left in the current hour, plus six per full hour, plus one
  // for 立即派单. At 14:37 that is 14:40 and 14:50, then the nine hours 15 to 23, giving 2 + 54 + 1 =
  // 57. A slot equal to the current minute is already gone: 14:00 starts at 14:10, and 23:50
  // leaves 立即派单 alone.
  it.each([
    [14, 37, ['立即派单', '14:40', '14:50', '15:00'], '23:50', 2 + 6 * 9 + 1],
    [14, 0, ['立即派单', '14:10'], '23:50', 5 + 6 * 9 + 1],
    [9, 55, ['立即派单', '10:00'], '23:50', 6 * 14 + 1],
    [23, 55, ['立即派单'], '立即派单', 1],
    [23, 50, ['立即派单'], '立即派单', 1],
  ])('at %s:%s today starts %j', (h, m, start, last, count) => {
    const t = getTimes(true, at(h, m));
    expect(t.slice(0, start.length)).toEqual(start);
    expect(t.at(-1)).toBe(last);
    expect(t).toHaveLength(count);
  });

  // Another day has no 立即派单 entry, so index 0 is a real slot and the length is 24 hours times 6.
  // The current time passed in does not shorten the list.
  it('offers every slot for another day and day texts without leading zeros, across a month end', () => {
    const t = getTimes(false, at(14, 37));
    expect(t).toHaveLength(144);
    expect([t[0], t[1], t.at(-1)]).toEqual(['00:00', '00:10', '23:50']);
    expect(dayTextsOf(new Date(2026, 11, 30, 9, 0).getTime())).toEqual(['2026/12/30', '2026/12/31', '2027/1/1']);
  });

  // dateChange2 swaps the time column for the new day and returns the pending indexes; timeChange
  // then commits them. Index 0 means 立即派单 today but 00:00 tomorrow, so the same index must turn
  // from an immediate into a timed dispatch once the day changes.
  it('at 23:55, choosing 明天 and confirming sends tomorrow 00:00 as a timed dispatch', () => {
    const s = newSheetState();
    initTime(s, at(23, 55));
    expect(timeFields(s)).toEqual({ send_time: ' ', is_time: 0, is_now: 1 });
    const pending = dateChange2(s, 0, 1, [0, 0], at(23, 55));
    timeChange(s, pending);
    expect(timeFields(s)).toEqual({ send_time: '2026/12/27 00:00', is_time: 1 });
    expect(timeLabel(s)).toBe('2026/12/27 00:00');
  });

  // Column 1 at 14:37 reads 立即派单, 14:40, 14:50, so index 2 is 14:50. After going back to index 0
  // the send_time text differs from the blank of an untouched state, but is_time 0 and is_now 1
  // are the same in both, and they mark the dispatch as immediate.
  it('moving the time column picks that slot; back to 立即派单 keeps the last slot in send_time', () => {
    const s = newSheetState();
    initTime(s, at(14, 37));
    let p = dateChange2(s, 1, 2, [0, 0], at(14, 37));
    timeChange(s, p);
    expect(timeFields(s)).toEqual({ send_time: '2026/12/26 14:50', is_time: 1 });
    p = dateChange2(s, 1, 0, p, at(14, 37));
    timeChange(s, p);
    expect(timeLabel(s)).toBe('立即派单');
    expect(timeFields(s)).toEqual({ send_time: ' 立即派单', is_time: 0, is_now: 1 });
  });

  // The same state is initialised twice, as when one sheet is reopened. Days and slots must be
  // rebuilt from the new time: at 00:30 on the 27th, index 1 after 立即派单 is 00:40.
  it('a sheet opened after midnight offers the new day', () => {
    const s = newSheetState();
    initTime(s, at(23, 0, 26));
    initTime(s, at(0, 30, 27));
    expect(s.dayTexts[0]).toBe('2026/12/27');
    expect(s.multiArray[1][1]).toBe('00:40');
  });
});

describe('company data from quotes', () => {
  const fresh = (): SheetState => newSheetState();

  // is_direct carries two facts: any non-zero value here offers 专送, and 2 also ticks it in
  // advance. The ticked state is a number, 0 or 1, because it is posted as such.
  it.each([
    [2, true, 1],
    [1, true, 0],
    [0, false, 0],
  ])('a Dada quote with is_direct %s offers 专送 %s, ticked %s', (direct, shown, ticked) => {
    const s = fresh();
    takeCompanyData(s, 'daown', { is_direct: direct, transporters: [{ id: 1, name: '甲' }] }, 'monitor');
    expect([s.is_direct_show, s.is_direct_delivery]).toEqual([shown, ticked]);
  });

  // The keys da and dada feed the same Dada options. A quote without transporters is skipped as a
  // whole, so its is_direct 0 does not hide what the earlier quote offered. The rider id 1 is
  // stored as the string '1'.
  it('a dada quote without transporters keeps the Dada options of an earlier da quote', () => {
    const s = fresh();
    takeCompanyData(s, 'da', { is_direct: 2, is_delivery_tool: 1, transporters: [{ id: 1, name: '甲' }] }, 'monitor');
    takeCompanyData(s, 'dada', { is_direct: 0 }, 'monitor');
    expect(s.transporters).toEqual([{ id: '1', name: '甲' }]);
    expect(s.is_direct_show).toBe(true);
    expect(s.is_delivery_tool_show).toBe(true);
  });

  // One state goes through all three calls, so the blank token after the first two shows that
  // neither the key uupt nor the result host wrote anything. The stored distance comes from
  // distance2 and becomes text, 900 to '900'.
  it('UU data comes only from the key uu, and never on the scan result', () => {
    const q = { price_token: 't', total_money: '9', amount: '8', discount: '1', distance2: 900, origin_id: 'o' };
    const s = fresh();
    takeCompanyData(s, 'uupt', q, 'monitor');
    expect(s.price_token).toBe('');
    takeCompanyData(s, 'uu', q, 'result');
    expect(s.price_token).toBe('');
    takeCompanyData(s, 'uu', q, 'search');
    expect([s.price_token, s.uu_send_amount, s.uu_send_distance, s.origin_id]).toEqual(['t', '8', '900', 'o']);
  });

  // The second quote still updates the other SF options, here is_direct; just the missing quity
  // leaves the stored value alone.
  it('SF keeps the earlier benefits when a quote carries none', () => {
    const s = fresh();
    takeCompanyData(s, 'sf', { quity: { url: 'u', appoint_num: 1 } }, 'monitor');
    takeCompanyData(s, 'sf', { is_direct: 1 }, 'monitor');
    expect(s.sf_quity).toEqual({ url: 'u', appoint_num: 1 });
    expect(s.sf_is_direct_show).toBe(true);
  });
});

describe('which option rows show', () => {
  // Benefits and riders are filled in for every case, so a row that is absent below is hidden by
  // the channel key, the mode or the host, not by missing data.
  const state = (fromObj: string, mode: 0 | 1 | 2) => Object.assign(newSheetState(), { fromObj, is_click: mode, sf_quity: { url: 'x' }, transporters: [{ id: 1, name: 'a' }] });
  it.each([
    ['sf', 0, 'monitor', ['quity', 'tipHint', 'time', 'riderCode', 'sfOptions']],
    ['sf', 1, 'monitor', ['tipHint']],
    ['sf', 2, 'monitor', ['quity', 'tipHint', 'sfOptions']],
    ['sfsc', 0, 'monitor', ['tipHint', 'time', 'riderCode']],
    ['sfsc', 0, 'search', ['time']],
    ['sf', 0, 'result', ['quity', 'time', 'sfOptions']],
    ['daown', 0, 'search', ['transporters', 'time', 'dadaOptions']],
    ['dada', 2, 'search', []],
    ['fengniao', 1, 'search', ['product']],
    ['own', 2, 'search', ['own']],
    ['own', 1, 'search', []],
  ] as const)('%s in mode %s on the %s: %j', (key, mode, host, shown) => {
    const rows = optionRows(state(key, mode), host);
    // Object.entries keeps insertion order, so the expected lists also pin the order in which
    // optionRows builds its keys.
    expect(Object.entries(rows).filter(([, v]) => v).map(([k]) => k)).toEqual(shown);
  });
});

describe('SF benefits', () => {
  // Amounts arrive in fen and are divided by 100 without padding: 250 becomes 2.5 and 300 becomes
  // 3. A subsidy with remaining_count 0 gives null, which leaves its line out even though it has
  // an amount.
  it('prints the lines that have uses left, fen as plain yuan', () => {
    expect(quityLines({ appoint_num: 2, overflow_subsidy: { remaining_count: 3, max_amount: 250 }, insured_subsidy: { remaining_count: 0, max_amount: 300 } })).toEqual({ priority: 2, overflow: { remaining: 3, yuan: 2.5 }, insured: null });
    expect(quityLines({ insured_subsidy: { remaining_count: 1, max_amount: 300 } }).insured).toEqual({ remaining: 1, yuan: 3 });
  });

  // The address arrives percent-encoded and must leave encoded exactly once, or its own & would
  // split the web view's query. A script address, one without a scheme, a broken escape sequence
  // and a missing value all give null instead of an exception.
  it.each([
    [encodeURIComponent('https://sf.example/q?a=1&b=2'), `/pages/index/webview?url=${encodeURIComponent('https://sf.example/q?a=1&b=2')}`],
    ['https%3A%2F%2Fsf.example%2Fp', '/pages/index/webview?url=https%3A%2F%2Fsf.example%2Fp'],
    [encodeURIComponent('javascript:alert(1)'), null],
    [encodeURIComponent('//evil.example/x'), null],
    ['%E0%A4%A', null],
    [undefined, null],
  ])('the benefit address %s opens %s', (raw, want) => {
    expect(quityWebviewUrl(raw)).toBe(want);
  });

  // An accepted address comes back in normalised form, which is why the bare http host gains a
  // trailing slash.
  it.each([
    ['https://a.example/x', 'https://a.example/x'],
    ['http://a.example', 'http://a.example/'],
    ['javascript:alert(1)', null],
    ['data:text/html,x', null],
    ['', null],
  ])('a promotion address %s opens as %s', (raw, want) => {
    expect(webAddress(raw)).toBe(want);
  });
});

describe('SF rider code', () => {
  // Both riderId and token are required. A numeric id becomes a string and extra keys are dropped.
  // Arrays, bare strings and null are valid JSON, so parsing alone does not reject them; the shape
  // has to be checked as well.
  it.each([
    ['{"riderId":"R17","token":"tk"}', { riderId: 'R17', token: 'tk' }],
    ['{"riderId":17,"token":"tk","x":1}', { riderId: '17', token: 'tk' }],
    ['{"riderId":"R17"}', null],
    ['{"riderId":{"a":1},"token":"t"}', null],
    ['["R17","tk"]', null],
    ['"R17"', null],
    ['null', null],
    ['not json', null],
  ])('%s reads as %j', (text, want) => {
    expect(readRiderCode(text)).toEqual(want);
  });
});

describe('option rows in the sheet', () => {
  let sh: Sheet | undefined;
  // The optional calls cover a test that failed before it mounted anything. Clearing sh keeps a
  // later test from unmounting the same sheet again.
  afterEach(() => {
    sh?.w.unmount();
    sh?.b.unmount();
    sh = undefined;
    vi.useRealTimers();
  });
  // insured_subsidy is left out on purpose of the 保价补贴 check below, and the address is encoded the
  // way a quote delivers it.
  const sfQuote = ok('9.00', { is_direct: 1, is_delivery_tool: 1, quity: { url: encodeURIComponent('https://sf.example/q?a=1&b=2'), appoint_num: 2, overflow_subsidy: { remaining_count: 3, max_amount: 250 } } });
  // SF is the default channel, so its option rows show as soon as the sheet settles. The daown
  // quote has is_direct 2, which the test that switches company relies on.
  async function sheet(host: 'monitor' | 'search' = 'monitor') {
    sh = await mountSheet({ host, list: listReply({ send_default: 'sf', deliverys: [row('sf'), row('daown'), row('own')] }), quotes: { sf: sfQuote, daown: ok('7.00', { transporters: [{ id: 9, name: '周师傅' }], is_direct: 2 }) } });
    sh.vm.open(7, 0, 'prepare');
    await sh.settle();
    return sh;
  }

  it('shows the SF rows with the benefit lines and the monitor’s tip hint', async () => {
    const s = await sheet();
    const text = s.w.text();
    expect(text).toContain('会员尊享权益');
    expect(text).toContain('优先派单权益 2次');
    expect(text).toContain('运力紧张补贴 本月剩3次,每次可减2.5元');
    expect(text).not.toContain('保价补贴');
    expect(text).toContain('扫码派单');
    expect(text).toContain('仅支持顺丰达达，其他配送如需加小费请在派单后增加');
    expect(text).toContain('派单时间');
    expect(text).toContain('立即派单');
    expect(text).not.toContain('追加订单');
  });

  it('the search shows no tip hint', async () => {
    const s = await sheet('search');
    expect(s.w.text()).not.toContain('仅支持顺丰达达');
  });

  // The tick is a number in the state and a string in the request. It survives the change to
  // daown, while is_direct_delivery turns to '1' there because that company's quote has is_direct
  // 2; SF's had 1, which offers the option unticked.
  it('ticking 保价 re-quotes the chosen channel with is_use_insurance 1; the state carries to another company', async () => {
    const s = await sheet();
    s.vm.checkChange('is_use_insurance', true);
    await s.settle();
    expect(s.fields('quote').at(-1)).toMatchObject({ send_from: 'sf', is_use_insurance: '1', is_delivery_tool: '0', is_direct_delivery: '0' });
    expect(s.vm.s.is_use_insurance).toBe(1);
    s.vm.fromChange('daown');
    await s.settle();
    expect(s.fields('quote').at(-1)).toMatchObject({ send_from: 'daown', is_use_insurance: '1', is_direct_delivery: '1' });
    expect(s.w.text()).toContain('追加订单');
    expect(s.w.text()).toContain('周师傅');
  });

  it('a benefit tick does not re-quote', async () => {
    const s = await sheet();
    const n = s.fields('quote').length;
    s.vm.quityChange('is_priority_assign', true);
    await s.settle();
    expect(s.fields('quote')).toHaveLength(n);
    expect(s.vm.s.is_priority_assign).toBe(1);
  });

  // Encoding the address a second time would turn each % into %25 and fail this comparison.
  it('查看更多权益 opens the web view with the address encoded once', async () => {
    const s = await sheet();
    s.vm.goQuity();
    await s.settle();
    const top = getCurrentPages().at(-1)!;
    expect(top.route).toBe('pages/index/webview');
    expect(top.options.url).toBe(encodeURIComponent('https://sf.example/q?a=1&b=2'));
  });

  it('a promotion opens in a browser window only when it is http or https', async () => {
    const s = await sheet();
    s.vm.gotoSee('https://promo.example/x');
    s.vm.gotoSee('javascript:alert(1)');
    expect(s.b.fake.log.opened).toEqual([{ how: 'window', url: 'https://promo.example/x' }]);
    expect(s.b.fake.lastToast()?.title).toBe('链接无效');
  });

  // A scan that is not a rider code, or that yields null, ends in the same toast and leaves
  // rider_token out of the dispatch. In every case the sheet stays open and can still be
  // submitted.
  it.each([
    ['{"riderId":"<b>R1</b>","token":"tk1"}', '骑手编号[<b>R1</b>]', 'tk1'],
    ['https://not-a-rider', null, undefined],
    [null, null, undefined],
  ])('a scan of %s shows %s and posts rider_token %s', async (scanned, shown, token) => {
    const s = await sheet();
    s.b.fake.script.scan = () => scanned;
    s.vm.sendCode();
    await s.settle();
    if (shown) {
      expect(s.w.find('.ap-scan__rider').text()).toBe(shown);
      // No child elements means the tags in the scanned id were shown as plain text and not
      // rendered as markup.
      expect(s.w.find('.ap-scan__rider').element.children).toHaveLength(0);
    } else {
      expect(s.b.fake.lastToast()).toMatchObject({ title: '识别失败,请重新扫码', icon: 'none' });
      expect(s.w.find('.ap-scan__rider').exists()).toBe(false);
    }
    expect(s.vm.s.show).toBe(true);
    s.vm.formSubmit();
    await s.settle();
    expect(s.fields('dispatch').at(-1)!.rider_token).toBe(token);
  });

  // Moving a column rebuilds multiArray at once, so its first slot is already 00:00. The chosen
  // time must still come from the last confirmed indexes, or index 0 would be read as tomorrow's
  // midnight.
  it('a time picker left unconfirmed after moving to 明天 still shows and sends an immediate dispatch', async () => {
    const s = await sheet();
    const opts = s.w.findComponent({ name: 'appointOptions' });
    // A function, so the cell is looked up again after the rerender.
    const cell = () => s.w.findAll('.van-cell').find((c) => c.text().startsWith('派单时间'))!;
    opts.vm.pick('time');
    opts.vm.onPickerChange({ columnIndex: 0, selectedValues: ['1', '0'] });
    await s.settle();
    expect(s.vm.s.multiArray[1][0]).toBe('00:00');
    opts.vm.pickerShow = false;
    await s.settle();
    expect(cell().text()).toContain('立即派单');
    s.vm.formSubmit();
    await s.settle();
    expect(s.fields('dispatch').at(-1)).toMatchObject({ is_time: '0', is_now: '1' });
  });

  // Nothing is picked here: the first rider and the instruction 'deliver' are preset, and both
  // must reach the request without any tap.
  it('the own rows list the riders and post the preset first one', async () => {
    const s = await sheet();
    s.vm.fromChange('own');
    await s.settle();
    expect(s.w.text()).toContain('选择配送员');
    expect(s.w.text()).toContain('小王');
    expect(s.w.text()).toContain('配送出发');
    s.vm.formSubmit();
    await s.settle();
    expect(s.fields('dispatch').at(-1)).toMatchObject({ 'own[send_uid]': '301', 'own[deliver_type]': 'deliver' });
  });
});
