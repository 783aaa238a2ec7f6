/*
 * Opens the style screen of one printer and checks what it draws and what it posts. The path
 * print/style serves both the read and the save, so the fake handler and saved tell them apart by
 * the field is_style. open leaves the running app in b, and the row helpers look up an element
 * there by its data-key. A test passes the reply of the read, changes tab, value or switch, awaits
 * the redraw and then compares rows or posted fields.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { navigateTo } from '@/runtime';

/**
 * The first three elements take their value from a sheet, the last two are switches. The switch
 * defaults are the text '0' and the number 0, and both have to count as off.
 */
const STYLES = {
  order_no: { title: '订单序号', default: 'number' },
  shop_name: { title: '门店名称', default: 'big' },
  buyer: { title: '顾客信息', default: 'mid' },
  show_logo: { title: '打印门店Logo', default: '0' },
  show_price: { title: '打印商品单价', default: 0 },
};
/**
 * style_content is JSON text and not an object, so a test can also pass text that holds no styles,
 * such as "null" or nothing.
 */
const reply = (is_style: string | number, style_content: string) => ({ code: '0', printer: { id: 8, is_style, style_content }, styles: STYLES });

let b: Booted;
async function open(r: unknown) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pages/index/webview',
    prepare: (f) => f.service.on('print/style', (fields) => (fields.is_style === undefined ? r : { code: '0' }) as never),
  });
  // The screen is opened on top of the index page, so that closing it after a save has a page to
  // return to.
  await navigateTo('/pageService/service/print_css?id=8');
  await b.settle();
}
afterEach(() => {
  // A failed expectation would skip the test's own return to real timers, so the clock is put back
  // here before the next test.
  vi.useRealTimers();
  b?.unmount();
});

const row = (key: string) => b.el.querySelector(`.pc-row[data-key="${key}"]`) as HTMLElement;
const value = (key: string) => row(key).querySelector('.pc-value')?.textContent;
const switchOn = (key: string) => !!row(key).querySelector('.van-switch--on');
const saved = () => b.fake.service.to('print/style').filter((r) => r.fields.is_style !== undefined).map((r) => r.fields);
const tab = async (i: number) => {
  (b.el.querySelectorAll('.prt-tab')[i] as HTMLElement).click();
  await b.settle();
};

describe('ticket styles', () => {
  it('a printer on the default style: 默认样式 marked, controls disabled, defaults shown, nothing highlighted', async () => {
    // The saved style disagrees with the defaults: while is_style is 0, small must still show as
    // 大字 and the logo switch must stay off.
    await open(reply('0', JSON.stringify({ shop_name: 'small', show_logo: 1 })));
    expect(b.fake.service.to('print/style')[0].fields).toMatchObject({ printer_id: '8' });
    expect(b.el.querySelector('.prt-tab-on')?.textContent).toBe('默认样式');
    expect([value('order_no'), value('shop_name'), value('buyer')]).toEqual(['序号码', '大字', '中字']);
    expect(switchOn('show_logo')).toBe(false);
    expect(b.el.querySelectorAll('.van-switch--disabled')).toHaveLength(2);
    expect(b.el.querySelectorAll('.pc-differs')).toHaveLength(0);
    // Sent to a disabled row, the click must leave the log of sheets empty.
    row('shop_name').querySelector('.pc-value')!.dispatchEvent(new Event('click'));
    await b.settle();
    expect(b.fake.log.sheets).toHaveLength(0);
  });

  it('a custom style takes the saved values; rows that differ and switches that are on are highlighted', async () => {
    // shop_name is saved as big, its default, and show_price as 0, so neither is highlighted.
    // order_no and buyer differ from their defaults, and show_logo is on.
    await open(reply(1, JSON.stringify({ order_no: 'bar', shop_name: 'big', buyer: 'hidden', show_logo: '1', show_price: 0 })));
    expect(b.el.querySelector('.prt-tab-on')?.textContent).toBe('自定义样式');
    expect([value('order_no'), value('shop_name'), value('buyer')]).toEqual(['条形码', '大字', '隐藏']);
    expect([...b.el.querySelectorAll('.pc-differs')].map((e) => (e as HTMLElement).dataset.key)).toEqual(['order_no', 'buyer', 'show_logo']);
    // Three arrows for five rows: the two switch rows carry none.
    expect(b.el.querySelectorAll('.pc-value .van-icon-arrow-down')).toHaveLength(3);
  });

  // In the last case buyer holds a single blank, which counts as no value, and order_no is absent.
  it.each([
    ['the text "null"', 'null'],
    ['empty', ''],
    ['no value for the element', JSON.stringify({ buyer: ' ' })],
  ])('a saved style that is %s leaves the elements at their defaults', async (_, content) => {
    await open(reply('1', content));
    expect([value('order_no'), value('buyer')]).toEqual(['序号码', '中字']);
  });

  it('order_no offers the six values and shows its own value under 默认样式 too', async () => {
    await open(reply('0', JSON.stringify({ order_no: 'bar' })));
    // Under the default style no sheet opens, so the custom tab comes first. Index 4 of the six
    // labels is 条形码.
    await tab(1);
    b.fake.script.sheet = () => 4;
    (row('order_no').querySelector('.pc-value') as HTMLElement).click();
    await b.settle();
    expect(b.fake.log.sheets.at(-1)).toEqual(['大字', '中字', '小字', '隐藏', '条形码', '序号码']);
    await tab(0);
    expect(value('order_no')).toBe('条形码');
  });

  it('switching to 自定义样式 starts from the defaults; one element to 隐藏 and save sends all values with is_style 1, then back', async () => {
    await open(reply('0', JSON.stringify({ shop_name: 'small', show_logo: 1 })));
    await tab(1);
    // The stored small is not taken over; the custom style begins at the default big.
    expect(value('shop_name')).toBe('大字');
    // Index 3 is 隐藏, posted as hidden.
    b.fake.script.sheet = () => 3;
    (row('shop_name').querySelector('.pc-value') as HTMLElement).click();
    await b.settle();
    expect(row('shop_name').classList.contains('pc-differs')).toBe(true);
    // 3 is the position in STYLES counted from 0, which is show_logo.
    b.top().setSwitch(3, true);
    await b.settle();
    // The clock is faked just before the save, so the delayed return waits until the test moves
    // time on by 1000 ms.
    vi.useFakeTimers();
    (b.el.querySelector('.pc-save') as HTMLElement).click();
    await b.settle();
    // The values go out flat, one field for each element, and as text: the switch set to true
    // becomes '1' and the number 0 becomes '0'.
    expect(saved()[0]).toEqual({ printer_id: '8', is_style: '1', 'styles[order_no]': 'number', 'styles[shop_name]': 'hidden', 'styles[buyer]': 'mid', 'styles[show_logo]': '1', 'styles[show_price]': '0', store_id: '0' });
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '保存成功', icon: 'success', duration: 2000 });
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    await b.settle();
    expect(b.route()).toBe('pages/index/webview');
  });

  it('saving under 默认样式 sends is_style 0 with the current values; a stored value of no choice shows and goes back as it is', async () => {
    await open(reply('1', JSON.stringify({ buyer: 'tiny', shop_name: 'mid' })));
    // tiny matches no label, so the raw value is shown.
    expect(value('buyer')).toBe('tiny');
    // The change of tab turns is_style to 0 but does not reset the values: tiny and mid are still
    // posted.
    await tab(0);
    (b.el.querySelector('.pc-save') as HTMLElement).click();
    await b.settle();
    expect(saved()[0]).toMatchObject({ is_style: '0', 'styles[buyer]': 'tiny', 'styles[shop_name]': 'mid' });
  });

  it('a refused read leaves the screen blank and reads once only', async () => {
    await open({ code: '1', msg: '打印机不存在' });
    expect(b.el.querySelector('.pc-tabs')).toBeNull();
    // Showing the screen again must not repeat a read that was refused.
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(b.fake.service.to('print/style')).toHaveLength(1);
  });
});
