/*
 * Runs the whole dispatch sheet on a fake platform, from opening to the posted order. Opening
 * posts a list request, then one quote per row except own, and a submit posts the dispatch; all go
 * to order/send_appoint, where is_send is absent, '1' or '2'. A quote without a prepared reply
 * stays held until a test releases it, which lets the tests choose the order of answers. Most
 * checks read the posted fields, the sheet's state or the rendered text after settle. The sheet
 * under test is kept in sh so that it is unmounted after each test.
 */
import { describe, it, expect, expectTypeOf, afterEach, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { getApp } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import AppointPopup from '@/pageHome/index/components/appoint/appointPopup.vue';
import type { AppointExpose } from '@/pageHome/index/components/appoint/appoint';
import { listReply, mountSheet, ok, row, type Sheet } from './appoint.fixture';

let sh: Sheet | undefined;
afterEach(() => {
  sh?.w.unmount();
  sh?.b.unmount();
  sh = undefined;
  vi.useRealTimers();
});

/**
 * The tuple holds order id, add flag and order status. Any quote not named in the options is still
 * waiting when this returns, so its row reads 正在读取数据... until release is called.
 */
async function opened(o: Parameters<typeof mountSheet>[0] = {}, open: [number, 0 | 1, string] = [7, 0, 'prepare']) {
  sh = await mountSheet(o);
  sh.vm.open(...open);
  await sh.settle();
  return sh;
}
const rowOf = (s: Sheet, key: string) => s.vm.s.deliverys.find((r: any) => r.from === key);
/**
 * Returns the fields of the latest dispatch. With the busy flag set no new request goes out, and
 * this would hand back an older one.
 */
const submit = async (s: Sheet) => {
  s.vm.formSubmit();
  await s.settle();
  return s.fields('dispatch').at(-1)!;
};

describe('opening: the list phase', () => {
  // The order status decides is_resend: none for prepare, '1' for arrived, '2' for error. The list
  // request omits the field when there is nothing to resend, whereas the quotes send '0'. The own
  // row needs no quote and shows its distance straight away.
  it.each([
    ['prepare', undefined],
    ['arrived', '1'],
    ['error', '2'],
  ])('posts the list for a %s order with is_resend %s, then quotes every row but own at once', async (status, resend) => {
    const s = await opened({}, [7, 0, status]);
    expect(s.fields('list')).toHaveLength(1);
    expect(s.fields('list')[0]).toMatchObject({ order_id: '7', is_add: '0' });
    expect(s.fields('list')[0].is_resend).toBe(resend);
    // No quote has been answered yet: all three went out together.
    expect(s.fields('quote').map((f) => f.send_from)).toEqual(['daown', 'sf', 'uu']);
    expect(s.fields('quote')[0]).toMatchObject({ order_id: '7', is_send: '1', is_add: '0', is_resend: resend ?? '0' });
    expect(s.vm.s.show).toBe(true);
    expect(rowOf(s, 'sf').detail).toBe('正在读取数据...');
    expect(rowOf(s, 'own').detail).toBe('1200米');
    expect(s.w.text()).toContain('配送派单');
    expect(s.w.text()).toContain('#12');
  });

  // A missing key and an empty array must end the same way. No quotes go out, as there are no rows
  // to ask for.
  it.each([
    ['no deliverys key', { deliverys: undefined }],
    ['an empty list', { deliverys: [] }],
  ])('with %s shows "暂无可派配送" and stays closed', async (_n, over) => {
    const s = await opened({ list: listReply(over) });
    expect(s.b.fake.lastToast()).toMatchObject({ title: '暂无可派配送', icon: 'none' });
    expect(s.vm.s.show).toBe(false);
    expect(s.fields('quote')).toHaveLength(0);
  });

  it('paints the rows first: their icons load with the quotes, in the frame after, and stay for later openings', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, so the test decides when a frame happens. push
    // returns the new length, which serves as the numeric handle.
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    try {
      const s = (sh = await mountSheet());
      s.vm.open(7, 0, 'prepare');
      await s.settle();
      const srcs = () => s.w.findAll('.ap-row img').map((i) => i.attributes('src'));
      expect(srcs()).toHaveLength(4);
      expect(srcs().every((x) => x === undefined)).toBe(true);
      expect(s.fields('quote')).toHaveLength(0);
      // The painted frame, then the next one.
      for (let i = 0; i < 2; i++) {
        // splice empties the queue before the callbacks run, so a frame requested inside one of
        // them waits for the next round. That keeps the two frames apart.
        frames.splice(0).forEach((f) => f(0));
        await s.settle();
      }
      expect(srcs().every((x) => /send\/send-\w+\.png$/.test(x ?? ''))).toBe(true);
      expect(s.fields('quote')).toHaveLength(3);
      // A later opening keeps the loaded icons from its first frame on.
      s.vm.close();
      s.vm.open(8, 0, 'prepare');
      await s.settle();
      // The second opening has queued its frame and it has not run, so the icons found now can
      // only be those kept from the first opening.
      expect(frames.length).toBeGreaterThan(0);
      expect(srcs().every((x) => /send\/send-\w+\.png$/.test(x ?? ''))).toBe(true);
    } finally {
      // The spy sits on window and would otherwise reach the following tests, whose frames would
      // then never run.
      raf.mockRestore();
    }
  });

  // Both replies have code '1' and a message; is_bind 0 is what marks the lost login and
  // suppresses the toast.
  it('stays closed and shows why when the list is refused; a lost login shows nothing', async () => {
    const s = await opened({ list: { code: '1', msg: '该订单已在配送中' } });
    expect(s.vm.s.show).toBe(false);
    expect(s.b.fake.log.toasts.map((t) => [t.title, t.icon])).toEqual([['该订单已在配送中', 'none']]);
    // The next opened call overwrites sh, so the cleanup after the test could no longer reach this
    // one.
    s.b.unmount();
    const lost = await opened({ list: { code: '1', msg: '登录已失效，请重新登录', is_bind: 0 } });
    expect(lost.vm.s.show).toBe(false);
    expect(lost.b.fake.log.toasts).toHaveLength(0);
  });
});

describe('default channel', () => {
  // The stored lastAppoint is consulted only if send_default is empty. A send_default that names
  // no row goes straight to the first row, which is why 'zzz' with a stored 'uu' gives daown.
  it.each([
    ['send_default', 'sf', 'uu', 'sf'],
    ['lastAppoint when send_default is empty', '', 'uu', 'uu'],
    ['the first row when send_default is not among the rows (no lastAppoint fallback)', 'zzz', 'uu', 'daown'],
    ['the first row when lastAppoint is not among the rows', '', 'zzz', 'daown'],
    ['the first row with nothing named', '', undefined, 'daown'],
  ])('chooses %s', async (_n, sendDefault, last, want) => {
    sh = await mountSheet({ list: listReply({ send_default: sendDefault }) });
    // The value is stored as JSON, hence the quoted string, and must be in place before open,
    // which picks the default.
    if (last) sh.b.fake.store.set('lastAppoint', JSON.stringify(last));
    sh.vm.open(7, 0, 'prepare');
    await sh.settle();
    expect(sh.vm.s.fromObj).toBe(want);
    expect(sh.vm.s.deliverys.filter((r: any) => r.checked).map((r: any) => r.from)).toEqual([want]);
  });

  // Here the quote request succeeds and the quote itself reports the failure; the next test has
  // the request refused. Both disable the row and clear fromObj, and neither moves the choice on
  // to another row.
  it('a failed default row loses its choice and a mode-0 dispatch sends an empty key', async () => {
    const s = await opened({ quotes: { daown: { code: '1', result: '商家达达余额不足' } } });
    const r = rowOf(s, 'daown');
    expect(r).toMatchObject({ disabled: true, checked: false, css: 'error', detail: '商家达达余额不足' });
    expect(s.vm.s.fromObj).toBe('');
    expect((await submit(s))['send_from[0]']).toBe('');
  });

  it('a refused quote request disables the row and also clears its choice', async () => {
    const s = await opened({ quotes: { daown: { refuse: '接口繁忙' } } });
    expect(rowOf(s, 'daown')).toMatchObject({ disabled: true, checked: false, css: 'error', detail: '接口繁忙' });
    expect(s.vm.s.fromObj).toBe('');
    expect((await submit(s))['send_from[0]']).toBe('');
  });
});

describe('best price', () => {
  // Of 12, 9.5, 9.5 and 0 the lowest is 9.5, so SF and UU are both marked. Counting the 0 would
  // leave no priced row at the lowest amount.
  it('marks every row at the lowest amount; 0 shows no price and never lowers it', async () => {
    const s = await opened({
      list: listReply({ deliverys: [row('daown'), row('sf'), row('uu'), row('fengniao')] }),
      quotes: { daown: ok('12.00'), sf: ok('9.50', { discount: '1.50' }), uu: ok('9.50'), fengniao: ok(0) },
    });
    expect(s.vm.s.min_send_amount).toBe(9.5);
    const marked = s.w.findAll('.ap-row').filter((r) => r.text().includes('价格最佳'));
    expect(marked.map((r) => r.text())).toEqual([expect.stringContaining('sf名'), expect.stringContaining('uu名')]);
    const fn = s.w.findAll('.ap-row').find((r) => r.text().includes('fengniao名'))!;
    expect(fn.text()).not.toContain('￥');
    expect(s.w.text()).toContain('已优惠1.50');
  });

  // As text '10.50' sorts before '9.80', so a string comparison would pick the wrong row. The
  // lowest goes 9.8, then 9, and stays 9 when SF's own re-quote rises to 11, although its row
  // shows the new amount.
  it('compares amounts as numbers and never raises the lowest on a dearer re-quote', async () => {
    const s = await opened({ list: listReply({ deliverys: [row('sf'), row('uu'), row('daown')] }) });
    await s.release('uu', ok('9.80'));
    await s.release('daown', ok('10.50'));
    expect(s.vm.s.min_send_amount).toBe(9.8);
    await s.release('sf', ok('9.00'));
    expect(s.vm.s.min_send_amount).toBe(9);
    // The chosen sf is quoted again with insurance, dearer now.
    s.vm.checkChange('is_use_insurance', true);
    await s.release('sf', ok('11.00'));
    expect(rowOf(s, 'sf').amount).toBe('11.00');
    expect(s.vm.s.min_send_amount).toBe(9);
  });
});

describe('modes', () => {
  // The failed SF row is disabled and stays unticked, while own is ticked without ever having been
  // quoted. fromObj survives the detour through mode 1, so mode 0 can restore uu.
  it('一单多投 ticks every enabled row; back to 指定配送 only the chosen one', async () => {
    const s = await opened({ quotes: { daown: ok(8), sf: { code: '1', result: '超距' }, uu: ok(9) } });
    s.vm.fromChange('uu');
    s.vm.sendChange(1);
    await s.settle();
    expect(s.vm.s.deliverys.filter((r: any) => r.checked).map((r: any) => r.from)).toEqual(['daown', 'uu', 'own']);
    expect(s.w.findAll('.ap-row .ap-mark--square.ap-mark--on')).toHaveLength(3);
    s.vm.sendChange(0);
    expect(s.vm.s.deliverys.filter((r: any) => r.checked).map((r: any) => r.from)).toEqual(['uu']);
  });

  it('offers only the modes that setting allows', async () => {
    const s = await opened({ list: listReply({ setting: { is_send_click: 1, is_send_price: 0, is_merge: 0 } }) });
    expect(s.w.text()).toContain('指定配送');
    expect(s.w.text()).toContain('一单多投');
    expect(s.w.text()).not.toContain('价格轮投');
  });

  // Rows start unticked in add mode and a good quote ticks its own row. UU fails and own is not
  // quoted, so both stay out of the dispatch, unlike after a change to mode 1, which ticks own
  // too.
  it('add mode: no mode choice, check boxes, each good quote ticked, is_add 1 everywhere but the re-quote', async () => {
    const s = await opened({ quotes: { daown: ok(8), sf: ok(12), uu: { code: '1', result: '超距' } } }, [7, 1, 'appoint']);
    expect(s.vm.s.is_click).toBe(1);
    expect(s.w.text()).not.toContain('指定配送');
    expect(s.fields('list')[0].is_add).toBe('1');
    expect(s.fields('quote').every((f) => f.is_add === '1')).toBe(true);
    expect(s.vm.s.deliverys.filter((r: any) => r.checked).map((r: any) => r.from)).toEqual(['daown', 'sf']);
    const f = await submit(s);
    expect(f).toMatchObject({ is_add: '1', is_click: '1', 'send_from[0]': 'daown', 'send_from[1]': 'sf' });
    // get_amount re-quotes the channel in fromObj, so the test sets it by hand here, where rows
    // are ticked instead of chosen.
    s.vm.s.fromObj = 'sf';
    s.vm.get_amount();
    await s.settle();
    expect(s.fields('quote').at(-1)).not.toHaveProperty('is_add');
  });

  // open receives the add flag 1, but the search host overrides it: the list is posted with is_add
  // '0' and the sheet starts in mode 0.
  it('the search and the scan result never open in add mode', async () => {
    const s = await opened({ host: 'search' }, [7, 1, 'appoint']);
    expect(s.fields('list')[0].is_add).toBe('0');
    expect(s.vm.s.is_click).toBe(0);
  });
});

describe('layouts', () => {
  // The rows alternate between the groups so that a grouped layout has to reorder them. An empty
  // is_merge counts as own capacity, just like a missing one.
  const mixed = [row('daown'), row('vtsf', { is_merge: 1 }), row('sf'), row('vtuu', { is_merge: '' })];

  // The setting arrives as the string '2' here and as the number 1 in the next test; both give the
  // grouped layout. Each group keeps the order of the list.
  it('the grouped layout shows own capacity first, then aggregated, fallbacks after each', async () => {
    const s = await opened({ list: listReply({ deliverys: mixed, setting: { is_merge: '2' } }) });
    const text = s.w.text();
    expect(text.indexOf('自有运力配送')).toBeLessThan(text.indexOf('聚合运力配送'));
    expect(s.vm.s.deliverys1.map((r: any) => r.from)).toEqual(['daown', 'sf', 'vtuu']);
    expect(s.vm.s.deliverys2.map((r: any) => r.from)).toEqual(['vtsf']);
    expect(s.w.findAll('.ap-delay')).toHaveLength(2);
    expect(text).toContain('（余额:￥20.00）');
    expect(text).toContain('5分钟后兜底');
    // Monitor, grouped, own group: the icon is named by the key itself.
    expect(s.w.find('.ap-row img').attributes('src')).toMatch(/vtsend\/images\/send\/send-daown\.png$/);
  });

  it('with every row of one group only that group shows', async () => {
    const s = await opened({ list: listReply({ deliverys: [row('daown'), row('sf')], setting: { is_merge: 1 } }) });
    expect(s.w.text()).toContain('自有运力配送');
    expect(s.w.text()).not.toContain('聚合运力配送');
  });

  it('the flat layout has no headings; the search uses the imgIcon table and no remark line', async () => {
    const s = await opened({ host: 'search', list: listReply({ deliverys: mixed, setting: { is_merge: 0 } }) });
    expect(s.w.text()).not.toContain('自有运力配送');
    expect(s.w.text()).not.toContain('daown备注');
    const src = s.w.find('.ap-row img').attributes('src');
    expect(src).toBe(getApp().globalData.imgIcon.daown);
  });

  // The switches come in through a prop and act on a sheet that is already open. They remove the
  // balance and the link but leave the group and its heading.
  it('on the monitor the aggregated balance and link follow the monitor’s own switches', async () => {
    const s = await opened({ list: listReply({ deliverys: [row('vtsf', { is_merge: 1 })], setting: { is_merge: 1 } }) });
    expect(s.w.text()).toContain('（余额:￥20.00）');
    expect(s.w.findAll('.ap-group__link')).toHaveLength(1);
    await s.w.setProps({ hostPageSet: { send_auth_show: 0, send_merge_show: 0 } });
    expect(s.w.text()).toContain('聚合运力配送');
    expect(s.w.text()).not.toContain('（余额:');
    expect(s.w.findAll('.ap-group__link')).toHaveLength(0);
  });

  // A key that is unknown, or that looks like a path, must not end up in an image address; both
  // rows fall back to the same picture.
  it('an unknown or malformed key shows the neutral icon', async () => {
    const s = await opened({ host: 'search', list: listReply({ deliverys: [row('zzzz'), row('../x')] }) });
    const srcs = s.w.findAll('.ap-row img').map((i) => i.attributes('src'));
    expect(srcs.every((x) => x!.endsWith('send/neutral.png'))).toBe(true);
  });
});

describe('dispatch', () => {
  // The UU fields go along although daown is the chosen channel, since they come from UU's quote
  // and not from the choice. The distance sent is distance2, 1200, not the order's buyer_distance
  // of 900. The exact key lists pin that origin_id is sent by the monitor and not by the search.
  it.each([
    ['monitor', ['uu[price_token]', 'uu[total_money]', 'uu[amount]', 'uu[discount]', 'uu[distance]', 'uu[origin_id]'], '1'],
    ['search', ['uu[price_token]', 'uu[total_money]', 'uu[amount]', 'uu[discount]', 'uu[distance]'], '1'],
    ['result', [], undefined],
  ] as const)('on the %s sends its UU fields and is_resend', async (host, uu, resend) => {
    const s = await opened({ host, list: listReply({ order: { id: 7, source: 'elem', plat_num: '3', send_status: 'arrived', buyer_distance: 900 } }), quotes: { daown: ok(8), sf: ok(9), uu: ok('7.5', { price_token: 'tk', total_money: '9', discount: '1.5', distance2: 1200, origin_id: 'O1' }) } }, [7, 0, 'arrived']);
    const f = await submit(s);
    expect(Object.keys(f).filter((k) => k.startsWith('uu['))).toEqual(uu);
    if (host === 'monitor') expect(f).toMatchObject({ 'uu[price_token]': 'tk', 'uu[amount]': '7.5', 'uu[distance]': '1200', 'uu[origin_id]': 'O1' });
    expect(f.is_resend).toBe(resend);
  });

  // Index 1 selects the second rider, id 92. is_direct 2 ticks 专送 in advance, whereas
  // is_delivery_tool 1 merely offers its option, so the two are posted as '1' and '0'.
  it('mode 0 with Dada posts the rider, the Dada options and an immediate time', async () => {
    const s = await opened({ quotes: { daown: ok(8, { transporters: [{ id: 91, name: '周师傅' }, { id: 92, name: '马师傅' }], is_direct: 2, is_delivery_tool: 1 }), sf: ok(9), uu: ok(9) } });
    s.vm.setField('transportersIndex', 1);
    s.vm.setField('tipsIndex', 3);
    s.vm.setField('remark', '小心轻放');
    const f = await submit(s);
    expect(f).toMatchObject({ is_save: '1', order_id: '7', is_click: '0', 'send_from[0]': 'daown', transporter_id: '92', is_direct_delivery: '1', is_use_insurance: '0', is_delivery_tool: '0', tips: '3', remark: '小心轻放', is_time: '0', is_now: '1', is_send: '2', is_add: '0' });
    expect(f.send_time).toBe(' ');
    expect(f).not.toHaveProperty('own[deliver_type]');
  });

  it('mode 0 with own riders posts the chosen rider and the instruction', async () => {
    const s = await opened({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    s.vm.fromChange('own');
    s.vm.setField('sendersIndex', 1);
    s.vm.setField('deliver_type', 'receive');
    const f = await submit(s);
    expect(f).toMatchObject({ 'send_from[0]': 'own', 'own[send_uid]': '302', 'own[send_name]': '小李', 'own[send_mobile]': '13900002222', 'own[deliver_type]': 'receive' });
  });

  // An empty rider list must not break the lookup by index; the rider fields are left out and the
  // preset instruction still goes.
  it('own rows without riders post only the instruction', async () => {
    const s = await opened({ list: listReply({ delivers: [] }), quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    s.vm.fromChange('own');
    const f = await submit(s);
    expect(f['own[deliver_type]']).toBe('deliver');
    expect(f).not.toHaveProperty('own[send_uid]');
  });

  // The list order is sf, dada, uu, but sf is aggregated and shows last. With uu unticked the
  // request therefore carries dada, then sf, numbered without a gap, and dada is what gets
  // remembered.
  it('mode 1 sends the ticked keys in display order, no time, and stores the first as lastAppoint', async () => {
    const s = await opened({
      list: listReply({ deliverys: [row('sf', { is_merge: 1 }), row('dada'), row('uu')], setting: { is_send_click: 1, is_merge: 1 } }),
      quotes: { sf: ok(9), dada: ok(8), uu: ok(7) },
    });
    s.vm.sendChange(1);
    s.vm.toggleRow('uu', false);
    const f = await submit(s);
    expect(f).toMatchObject({ is_click: '1', 'send_from[0]': 'dada', 'send_from[1]': 'sf' });
    expect(f).not.toHaveProperty('send_from[2]');
    expect(f).not.toHaveProperty('send_time');
    expect(f).not.toHaveProperty('is_use_insurance');
    expect(s.b.fake.store.get('lastAppoint')).toBe(JSON.stringify('dada'));
  });

  // The field is then a plain send_from with no index, whereas mode 0 without a choice posts an
  // empty send_from[0].
  it('mode 1 with nothing ticked sends an empty send_from', async () => {
    const s = await opened({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    s.vm.sendChange(1);
    for (const k of ['daown', 'sf', 'uu', 'own']) s.vm.toggleRow(k, false);
    const f = await submit(s);
    expect(f.send_from).toBe('');
    expect(Object.keys(f).some((k) => k.startsWith('send_from['))).toBe(false);
  });

  // The posted benefits depend on the uses left: the ticked overflow goes as '1', the unticked
  // priority as '0', and insured, with remaining_count 0, is not posted at all. A tick made in
  // mode 0 survives the change to mode 2.
  it('mode 2 with SF chosen posts the SF options and benefits but no time', async () => {
    const quity = { url: encodeURIComponent('https://sf.example/q?a=1&b=2'), appoint_num: 2, overflow_subsidy: { remaining_count: 3, max_amount: 250 }, insured_subsidy: { remaining_count: 0, max_amount: 300 } };
    const s = await opened({ list: listReply({ send_default: 'sf' }), quotes: { daown: ok(8), sf: ok(9, { is_direct: 1, is_delivery_tool: 1, quity }), uu: ok(9) } });
    s.vm.quityChange('is_overflow_subsidy', true);
    s.vm.sendChange(2);
    const f = await submit(s);
    expect(f).toMatchObject({ is_click: '2', is_direct_delivery: '0', is_use_insurance: '0', is_delivery_tool: '0', is_priority_assign: '0', is_overflow_subsidy: '1' });
    expect(f).not.toHaveProperty('is_insured_subsidy');
    expect(f).not.toHaveProperty('send_time');
  });

  // Index 1 picks the second product of the quote, so its id 6 is posted as text.
  it('a Fengniao choice posts its product', async () => {
    const s = await opened({ list: listReply({ deliverys: [row('fengniao'), row('sf')] }), quotes: { fengniao: ok(8, { send_type: [{ product_id: 5, product_name: '准时达' }, { product_id: 6, product_name: '快送' }] }), sf: ok(9) } });
    s.vm.setField('productFnIndex', 1);
    const f = await submit(s);
    expect(f.send_type_id).toBe('6');
  });

  it('success: toast, lastAppoint, closes, and tells the host after 1000 ms', async () => {
    // Fake timers must be on before the submit that starts the delay. Only these two functions are
    // replaced; the other timing functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = await opened({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    s.vm.fromChange('uu');
    await submit(s);
    expect(s.b.fake.lastToast()).toMatchObject({ title: '派单成功!', icon: 'success' });
    expect(s.b.fake.store.get('lastAppoint')).toBe(JSON.stringify('uu'));
    expect(s.vm.s.show).toBe(false);
    expect(getApp().globalData.is_run).toBe(0);
    expect(s.w.emitted('success')).toBeUndefined();
    vi.advanceTimersByTime(1000);
    expect(s.w.emitted('success')).toHaveLength(1);
  });

  // is_run is the app-wide busy flag. If a refusal left it at 1, the next tap on submit would be
  // ignored until the flag was released.
  it('a refusal frees the busy flag and keeps the sheet open with the choices', async () => {
    const s = await opened({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) }, dispatch: { code: '1', msg: '余额不足' } });
    s.vm.fromChange('uu');
    await submit(s);
    expect(s.b.fake.lastToast()).toMatchObject({ title: '余额不足' });
    expect(getApp().globalData.is_run).toBe(0);
    expect(s.vm.s.show).toBe(true);
    expect(s.vm.s.fromObj).toBe('uu');
  });

  it('a second tap while the first is pending does nothing; 3000 ms later it is sent', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    sh = await mountSheet({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    const s = sh;
    s.vm.open(7, 0, 'prepare');
    await s.settle();
    // Replaced after the opening, so the list and quotes are already answered and just the
    // dispatch hangs. The promise never settles, which leaves the 3000 ms timer as the one way to
    // free the busy flag.
    s.b.fake.service.on('order/send_appoint', () => new Promise(() => undefined));
    s.vm.formSubmit();
    s.vm.formSubmit();
    await s.settle();
    expect(s.fields('dispatch')).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    s.vm.formSubmit();
    await s.settle();
    expect(s.fields('dispatch')).toHaveLength(2);
  });

  // With no answer the order may or may not have been placed, so the text sends the user to the
  // order monitor. A failed opening places nothing and gets the plain network message.
  it('says the order may exist when the dispatch gets no answer, the network text when the opening gets none, and frees the busy flag', async () => {
    const s = await opened({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    s.b.fake.service.on('order/send_appoint', NETWORK_FAIL as never);
    s.vm.formSubmit();
    await s.settle();
    expect(s.b.fake.lastToast()).toMatchObject({ title: '网络异常，请到订单监控确认是否已下单', icon: 'none' });
    expect(getApp().globalData.is_run).toBe(0);
    expect(s.vm.s.show).toBe(true);
    // The retry goes under the same key.
    s.vm.formSubmit();
    await s.settle();
    // The list and the quotes share this endpoint, so the dispatches are picked out by is_save. An
    // unchanged key lets the service recognise the second request as a repeat of the first instead
    // of a new order.
    const keys = s.b.fake.service.to('order/send_appoint').filter((r) => r.fields.is_save === '1').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toBeTruthy();
    expect(keys[1]).toBe(keys[0]);
    // Emptied so that the next check sees the toasts of the opening alone.
    s.b.fake.log.toasts.length = 0;
    s.vm.open(7, 0, 'prepare');
    await s.settle();
    expect(s.b.fake.log.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试']);
  });

  it('every opening frees the busy flag', async () => {
    const s = await opened();
    getApp().globalData.is_run = 1;
    s.vm.open(7, 0, 'prepare');
    // Checked without waiting for settle: the flag is cleared inside open itself, before any
    // reply.
    expect(getApp().globalData.is_run).toBe(0);
  });
});

describe('re-quote and late replies', () => {
  // Options that the quote did not offer are posted as '0'; is_direct 2 gives is_direct_delivery
  // '1'. A failed re-quote shows its error but leaves the row enabled and chosen, while a failure
  // of the first quote disables the row and clears the choice.
  it('choosing SF re-quotes it with its options (masked); a failed re-quote keeps it chosen', async () => {
    const s = await opened({ quotes: { daown: ok(8), uu: ok(9) } });
    await s.release('sf', ok(9, { is_direct: 2 }));
    s.vm.fromChange('sf');
    await s.settle();
    const rq = s.fields('quote').at(-1)!;
    expect(rq).toMatchObject({ is_send: '1', send_from: 'sf', order_id: '7', is_use_insurance: '0', is_direct_delivery: '1', is_delivery_tool: '0', is_resend: '0' });
    expect(s.b.fake.log.loading.shown).toBeGreaterThan(0);
    await s.release('sf', { code: '1', result: '暂无运力' });
    expect(rowOf(s, 'sf')).toMatchObject({ checked: true, disabled: false, css: 'error', detail: '暂无运力' });
    expect(s.vm.s.fromObj).toBe('sf');
  });

  it('choosing UU does not re-quote', async () => {
    const s = await opened({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    const n = s.fields('quote').length;
    s.vm.fromChange('uu');
    await s.settle();
    expect(s.fields('quote')).toHaveLength(n);
    expect(s.vm.s.fromObj).toBe('uu');
  });

  // The late reply is a valid quote of 1.00. If it were accepted, the row would show a price for
  // another order and the lowest amount would drop to 1 for the whole sheet.
  it('drops quote replies of an earlier opening', async () => {
    const s = await opened();
    s.vm.open(8, 0, 'prepare');
    await s.settle();
    // Each key now has two waiting replies: the first belongs to order 7.
    const stale = s.held.get('sf')!.shift()!;
    stale({ code: '0', result: '旧单', amount: '1.00' });
    await s.settle();
    expect(rowOf(s, 'sf').detail).toBe('正在读取数据...');
    expect(s.vm.s.min_send_amount).toBe(0);
    await s.release('sf', ok('6.00'));
    expect(rowOf(s, 'sf').amount).toBe('6.00');
  });

  // Closing ends the opening for its pending quotes too: the reply changes neither the row nor the
  // lowest amount.
  it('drops a quote reply that lands after the sheet was closed', async () => {
    const s = await opened();
    s.vm.close();
    await s.release('sf', ok('6.00'));
    expect(s.vm.s.show).toBe(false);
    expect(rowOf(s, 'sf').detail).toBe('正在读取数据...');
    expect(s.vm.s.min_send_amount).toBe(0);
  });

  it('drops a list reply of an earlier opening', async () => {
    sh = await mountSheet();
    const s = sh;
    let first: (r: Record<string, unknown>) => void = () => undefined;
    // The list for order 7 waits until first is called. For order 8, a request without is_send is
    // the list and gets a single SF row; the others are quotes and are answered with 5.
    s.b.fake.service.on('order/send_appoint', (f) => (f.order_id === '7' ? new Promise<Record<string, unknown>>((r) => (first = r)) : f.is_send === undefined ? listReply({ deliverys: [row('sf')] }) : { code: '0', data: ok(5) }));
    s.vm.open(7, 0, 'prepare');
    s.vm.open(8, 0, 'prepare');
    await s.settle();
    first(listReply());
    await s.settle();
    expect(s.vm.s.deliverys.map((r: any) => r.from)).toEqual(['sf']);
    expect(s.vm.s.orderCurrent).toBe(8);
  });
});

describe('coin footer', () => {
  // The coins need both the monitor and the switch: the result host hides them even with
  // is_agent_coin 1. The footer shows the chosen row's giving_coin, here -5 from daown, and the
  // submit button is there in all cases.
  it.each([
    ['monitor', 1, true],
    ['monitor', 0, false],
    ['result', 1, false],
  ] as const)('on the %s with is_agent_coin %s shows the coins: %s', async (host, coin, shown) => {
    const s = await opened({ host, isAgentCoin: coin, list: listReply({ deliverys: [row('daown', { giving_coin: -5 }), row('sf', { giving_coin: 3 })] }) });
    expect(s.w.text().includes('余币：500')).toBe(shown);
    expect(s.w.text().includes('-5/单')).toBe(shown);
    if (shown) expect(s.w.find('.ap-foot__coin').text()).toContain('-5');
    expect(s.w.text()).toContain('立即发单');
  });
});

describe('what a host may call', () => {
  // The type check covers what a host compiles against, the rest what it finds at run time. The
  // sheet is mounted inside a real parent because a template ref sees just the exposed members,
  // whereas the vm used by the other tests also reaches the inner state.
  it('a host reaches open and close through its ref, and nothing else of the sheet', async () => {
    expectTypeOf<InstanceType<typeof AppointPopup>>().toExtend<AppointExpose>();
    sh = await mountSheet();
    const host = mount(defineComponent({ render: () => h(AppointPopup, { ref: 'sheet', host: 'search' }) }), { attachTo: sh.b.el });
    const ref = host.vm.$refs.sheet as Record<string, unknown>;
    expect([typeof ref.open, typeof ref.close]).toEqual(['function', 'function']);
    expect([ref.s, ref.formSubmit, ref.setField]).toEqual([undefined, undefined, undefined]);
    (ref as unknown as AppointExpose).open(7, 0, 'prepare');
    await sh.settle();
    expect(sh.fields('list').at(-1)).toMatchObject({ order_id: '7', is_add: '0' });
    host.unmount();
  });
});
