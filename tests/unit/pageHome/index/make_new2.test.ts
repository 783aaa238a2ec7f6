/*
 * Covers the second order form, mostly where it differs from the first: source tabs, a place
 * search after a paste, three days to choose from, no `plat_id`, and its own handling of UU and SF
 * in the dispatch sheet. `open` mounts the screen through the shared fixture, which gives the view
 * model `vm`, the sheet `s` and helpers to open and submit it. The mounted screen is kept in `e`
 * so the hook can unmount it. A test that opens two screens has to unmount the first itself, since
 * `e` then holds the second.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { getApp, handBack, navigateTo } from '@/runtime';
import { entryIndex, entryList, mountEntry, ok, row, type EntrySheet } from './components/appoint/appoint.fixture';

let e: EntrySheet | undefined;
afterEach(() => {
  vi.useRealTimers();
  e?.b.unmount();
  // Cleared so that a later test whose mount fails does not unmount this screen a second time.
  e = undefined;
});

const plats = [
  { id: 7, source: 'douyin', plat_name: '抖音团购', full_name: '抖音店', is_auth: 1 },
  { id: 8, source: 'meituan', plat_name: '美团点评', full_name: '点评店', is_auth: 1 },
  { id: 9, source: 'zqd', plat_name: '自营销售', full_name: '', is_auth: 1 },
];
async function open(o: Parameters<typeof mountEntry>[0] = {}) {
  e = await mountEntry({ screen: 'pageHome/index/make_new2', index: { plats, ...o.index }, ...o });
  return e;
}
const click = async (x: EntrySheet, test: string, n = 0) => {
  (x.b.el.querySelectorAll(`[data-test="${test}"]`)[n] as HTMLElement).click();
  await x.b.settle();
};
/**
 * Pairs each tab's text with whether it is marked, so one comparison covers order, wording and
 * selection.
 */
const tabs = (x: EntrySheet) => [...x.b.el.querySelectorAll('[data-test="source-tab"]')].map((t) => [t.textContent, t.classList.contains('mk-type-on')]);

describe('source tabs', () => {
  it('show the reply\'s rows by plat_name; before any reply with plats, the three defaults with 自营销售', async () => {
    const x = await open();
    expect(tabs(x)).toEqual([
      ['抖音团购', false],
      ['美团点评', false],
      ['自营销售', true],
    ]);
    x.b.unmount();
    const y = await open({ index: { plats: undefined } });
    y.b.fake.store.set('default_choice', JSON.stringify('{"source":"douyin"}'));
    expect(tabs(y).map((t) => t[1])).toEqual([false, false, true]);
  });

  it('a tap, on the marked tab too, empties goods, codes and amount and stores the choice; the settings link follows', async () => {
    const x = await open();
    // Goods and amount are written straight into the view model, so there is something to lose
    // when the tab is tapped.
    x.vm.add_products = [{ id: '1', name: '芒果', extend_name: '', extend_id: '', offer_price: '10', num: 2 }];
    x.vm.order_amount = '20.00';
    // Index 2 is the tab already marked on opening. Tapping it counts as a choice too and empties
    // the form just the same.
    await click(x, 'source-tab', 2);
    expect([x.vm.add_products, x.vm.order_amount]).toEqual([[], '']);
    // Parsed twice because the choice is stored as a JSON string inside a JSON string.
    expect(JSON.parse(JSON.parse(x.b.fake.store.get('default_choice') as string))).toMatchObject({ source: 'zqd' });
    await click(x, 'source-tab', 0);
    // Reset means one blank box, not an empty list, so there is still a place to type a code.
    expect(x.vm.codes).toEqual([{ code: '', is_code: false, products: [] }]);
    expect(x.b.el.querySelector('[data-test="group-set"]')!.textContent).toBe('抖音来客设置');
    await click(x, 'source-tab', 1);
    expect(x.b.el.querySelector('[data-test="group-set"]')!.textContent).toBe('美团点评设置');
  });

  it('removing a goods line recomputes the amount', async () => {
    const x = await open();
    x.vm.add_products = [
      { id: '1', name: '芒果', extend_name: '', extend_id: '', offer_price: '10', num: 2 },
      { id: '2', name: '奶昔', extend_name: '', extend_id: '', offer_price: '8', num: 1 },
    ];
    // Removes the line at index 1, worth 8. What is left is 10 × 2, so the amount becomes 20.00.
    x.vm.clear(1);
    expect(x.vm.order_amount).toBe('20.00');
  });
});

describe('the differences of the form', () => {
  it('a recognised paste opens the place search with the detail address as one query value, also when nothing was filled', async () => {
    const x = await open();
    // The `&` is there on purpose: unencoded it would end the query value early, and the search
    // would receive '1号楼' alone.
    x.b.fake.service.on('send/brock_info', { code: '0', address: { address: '1号楼&2单元' } });
    x.vm.stick = '某段文字';
    x.vm.discern();
    await x.b.settle();
    expect(x.b.route()).toBe('pageHome/index/map_search');
    expect(decodeURIComponent(String(x.b.stack.top?.query.search))).toBe('1号楼&2单元');
    x.b.unmount();
    const y = await open();
    // A refused recognition has no address to search for, so the form stays where it is.
    y.b.fake.service.on('send/brock_info', { code: '1', msg: '识别失败' });
    y.vm.stick = '某段文字';
    y.vm.discern();
    await y.b.settle();
    expect(y.b.route()).toBe('pageHome/index/make_new2');
  });

  it('picks among three days, and posts no plat_id in the save, the code check or the dispatch', async () => {
    const x = await open({ quotes: { daown: ok(8), sf: ok(9), uu: ok(9) } });
    expect(x.vm.time.multiArray[0]).toEqual(['今天', '明天', '后天']);
    // Column 0 is the day, so '2' selects 后天, the third entry. `timeChange` then confirms day and
    // slot together.
    x.vm.dateChange({ columnIndex: 0, selectedValues: ['2', '0'] });
    x.vm.timeChange({ selectedValues: ['2', '0'] });
    // A refusal keeps the form open, so the same screen can go on to the code check and the
    // dispatch.
    x.b.fake.service.on('record/order_save', { code: '1', msg: '请稍后' });
    x.vm.save();
    await x.b.settle();
    const saved = x.b.fake.service.last('record/order_save')!.fields;
    expect(saved.plat_id).toBeUndefined();
    // Slot 0 of a later day is midnight, so the posted time is the third date followed by 00:00.
    expect(saved.good_time).toBe(`${x.vm.time.daysArray[2]} 00:00`);
    await click(x, 'source-tab', 0);
    x.b.fake.service.on('record/code', { code: '0', products: [] });
    x.vm.codeTexts[0] = '8801200001';
    x.vm.getCodeInput(0);
    await x.b.settle();
    expect(x.b.fake.service.last('record/code')!.fields.plat_id).toBeUndefined();
    await click(x, 'source-tab', 2);
    await x.openSheet();
    expect((await x.submit())!.plat_id).toBeUndefined();
  });

  it('the store switcher writes no sending shop into it', async () => {
    const x = await open();
    await navigateTo('/pageHome/index/shop_list');
    await x.b.settle();
    // On the first form a store choice sets `send_store_id` and empties the sender. Here both keep
    // their values, so the order still leaves from sender 31.
    handBack({ kind: 'store', id: 9 });
    await x.b.settle();
    expect([x.vm.send_store_id, x.vm.send_id]).toEqual(['', '31']);
  });
});

describe('its sheet', () => {
  it('posts only this opening\'s UU values at the top level, in place of the six uu fields', async () => {
    // The token and total come from the quote's extra values, and 9.5 is its price, which is
    // posted as `need_paymoney`.
    const uu = ok(9.5, { price_token: 'uu-1', total_money: '9.50' });
    const x = await open({ quotes: { daown: ok(8), sf: ok(9), uu }, dispatch: { code: '1', msg: '余额不足' } });
    await x.openSheet();
    let f = (await x.submit())!;
    expect([f.price_token, f.total_money, f.need_paymoney]).toEqual(['uu-1', '9.50', '9.5']);
    // The UU values go out under plain names here, so no nested `uu[...]` key may remain beside
    // them.
    expect(Object.keys(f).filter((k) => k.startsWith('uu['))).toEqual([]);
    // One path serves several requests, told apart by their fields: without `is_send` it returns
    // the list, '1' for UU is refused, and the rest get a quote of 8.
    x.b.fake.service.on('record/order_send', (q) => (q.is_send === undefined ? entryList({ deliverys: [row('daown'), row('uu')] }) : q.is_send === '1' && q.send_from === 'uu' ? { code: '1', msg: '超距' } : { code: '0', data: ok(8) }));
    await x.openSheet();
    f = (await x.submit())!;
    // UU has no quote in this second opening. Empty strings show that the token and prices of the
    // first opening were not carried over.
    expect([f.price_token, f.total_money, f.need_paymoney]).toEqual(['', '', '']);
  });

  it('an SF quote with is_direct 2 ticks nothing and brings no benefits; no tip note; every icon from imgIcon', async () => {
    const quity = { url: 'https%3A%2F%2Fsf.example', appoint_num: 2 };
    const x = await open({ index: { plats, setting: { is_merge: 1, is_send_click: 1 } }, list: entryList({ deliverys: [row('sf'), row('vtsf', { is_merge: 1 })] }), quotes: { sf: ok(9, { is_direct: 2, quity }), vtsf: ok(9) } });
    // Set before the sheet opens, so its rows are drawn with these addresses.
    getApp().globalData.imgIcon = { sf: 'https://img.example/a-sf.png', vtsf: 'https://img.example/a-vtsf.png' };
    await x.openSheet();
    // The direct option is shown but not ticked, and the benefits stay null although the quote
    // contains them.
    expect([x.s.sf_is_direct_show, x.s.sf_is_direct_delivery, x.s.sf_quity]).toEqual([true, 0, null]);
    const sheet = document.querySelector('.appoint-popup')!;
    expect(sheet.textContent).not.toContain('会员尊享权益');
    expect(sheet.textContent).not.toContain('仅支持顺丰');
    const icons = [...sheet.querySelectorAll<HTMLImageElement>('.ap-row__icon')].map((i) => i.getAttribute('src'));
    expect(icons).toEqual(['https://img.example/a-sf.png', 'https://img.example/a-vtsf.png']);
  });
});

it('keeps the entry screen\'s reading of the page', async () => {
  const x = await open({ index: { ...entryIndex(), plats } });
  expect([x.vm.send_id, x.vm.address.phone]).toEqual(['31', '13712345678']);
});
