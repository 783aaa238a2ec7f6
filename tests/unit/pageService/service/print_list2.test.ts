/*
 * Boots the printer list screen on a fake platform and checks what its cards draw, which requests
 * its buttons send and which screens they open. open() empties the reply queue and boots the
 * screen. Each print/index request takes the next queued reply, and once the queue is empty it
 * gets the list passed to open(). A test that expects a changed list after an action must
 * therefore queue the new reply before it clicks. The DOM helpers read the current b, so they work
 * only after open().
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { navigateBack } from '@/runtime';
import { commonPicture } from '@/data/printers';
import { printer } from './printFixtures';

/**
 * One page holding all the printers given, with rsCount following the array. storeNum defaults to
 * 1, the case in which no store bar is drawn.
 */
const listReply = (prints: unknown[], storeNum = 1) => ({ code: '0', prints, pager: { pageCurrent: 1, pageCount: 1, rsCount: prints.length }, store: { client_name: '鲜果时光' }, employee: { store_num: storeNum } });

let b: Booted;
/**
 * Replies for later reads. The handler looks here at request time, so a push after boot still
 * takes effect.
 */
let replies: unknown[];
async function open(prints: unknown[], prepare?: (f: FakePlatform) => void) {
  replies = [];
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageService/service/print_list2',
    prepare: (f) => {
      f.service.on('print/index', () => (replies.length ? replies.shift() : listReply(prints)) as never);
      f.service.on('print/test', { code: '0' });
      f.service.on('print/clear', { code: '0' });
      f.service.on('print/delete', { code: '0' });
      // Runs last so that a test can register its own answer for a path already set above, as the
      // tests of the pending first read and of the store bar do.
      prepare?.(f);
    },
  });
}
// The optional call covers a boot that failed before b was first assigned.
afterEach(() => b?.unmount());

const cards = () => [...b.el.querySelectorAll('.pn-card')] as HTMLElement[];
/**
 * Strips all whitespace, so label and value join into one string such as 打印机编号960212345 whatever
 * the template's line breaks.
 */
const lines = (c: HTMLElement) => [...c.querySelectorAll('.pn-line')].map((l) => l.textContent?.replace(/\s+/g, ''));
const actions = (c: HTMLElement) => [...c.querySelectorAll('.pn-act')].map((a) => a.textContent);
/**
 * Matches the whole button text and looks in both classes, because 清空 sits in a line of the card
 * and not among its actions. A missing button throws here instead of passing silently.
 */
const act = (c: HTMLElement, name: string) => ([...c.querySelectorAll('.pn-act, .pn-clear')] as HTMLElement[]).find((a) => a.textContent === name)!.click();

describe('the printer list', () => {
  it('shows the empty state and the add button, and no card, for a store without printers', async () => {
    await open([]);
    expect(b.el.textContent).toContain('将打印机加入到门店');
    expect(b.el.textContent).toContain('请确保打印机在门店中并且已经开机');
    expect(cards()).toHaveLength(0);
    expect(b.el.querySelector('.pn-foot')?.textContent).toContain('添加打印机');
  });

  it('draws each card: badges, serial, the key\'s last 4 only, style line and actions', async () => {
    await open([printer({ is_style: '1', print_status: '离线', un_print_num: 3 })]);
    const [c] = cards();
    expect(c.querySelector('.pn-name')?.textContent).toBe('前台');
    expect(c.querySelector('.pn-offline .pn-dot')).not.toBeNull();
    expect(c.querySelector('.pn-style-own')?.textContent).toBe('自定义样式');
    // The key row keeps just the last four characters behind four asterisks. The 2 at the end of
    // the style line is the ticket count, and the 3 before 清空 is un_print_num.
    expect(lines(c)).toEqual(['打印机编号960212345', '打印机密钥****Q2mZ', '打印机样式58mm-顾客联*2', '待打印数量3清空']);
    // Searches the text of the whole screen, since lines() would miss a key drawn outside the
    // rows.
    expect(b.el.textContent).not.toContain('Fe8kQ2mZ');
    expect(actions(c)).toEqual(['删除', '设置', '样式设置', '打印测试']);
  });

  // A key can arrive as the text "null" or "false", which is truthy in JavaScript, so a plain
  // truth test would draw a masked row for it.
  it.each([
    ['a key "null"', { device_key: 'null' } as object, false],
    ['a key "false"', { device_key: 'false' }, false],
    ['a real key', {}, true],
  ])('%s (%j): key row %s; the other printers keep theirs', async (_, o, shown) => {
    // The second printer has a normal key and shows that hiding is decided per card, not for the
    // whole list.
    await open([printer({ id: 1, ...o }), printer({ id: 2 })]);
    const [one, two] = cards();
    expect(lines(one).some((l) => l?.startsWith('打印机密钥'))).toBe(shown);
    expect(lines(two).some((l) => l?.startsWith('打印机密钥'))).toBe(true);
  });

  it('a label printer has no 样式设置 and reads 40mm-标签联*1; unknown kinds read 未知 with the common picture', async () => {
    await open([printer({ ticket_sort: 'item', ticket_width: 40, ticket_num: 1 }), printer({ id: 2, device_sort: 'zzz', ticket_sort: 'odd', is_style: 1 })]);
    const [label, odd] = cards();
    expect(actions(label)).not.toContain('样式设置');
    expect(lines(label)).toContain('打印机样式40mm-标签联*1');
    expect(lines(odd)).toContain('打印机样式58mm-未知*2');
    // is_style as the number 1 is the custom style too.
    expect(odd.querySelector('.pn-style-own')).not.toBeNull();
    expect(odd.querySelector('.pn-pic')?.getAttribute('src')).toBe(commonPicture());
    // Guards the check before it: if every printer got the common picture, the unknown kind would
    // prove nothing.
    expect(label.querySelector('.pn-pic')?.getAttribute('src')).not.toBe(commonPicture());
  });

  it('shows 清空 only while tickets wait; a confirmed 清空 reads again and shows the server\'s number', async () => {
    await open([printer({ un_print_num: 2 }), printer({ id: 2 })]);
    expect(cards()[1].querySelector('.pn-clear')).toBeNull();
    // Declines the dialog first: no print/clear request may go out.
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    act(cards()[0], '清空');
    await b.settle();
    expect(b.fake.service.to('print/clear')).toHaveLength(0);
    b.fake.script.modal = () => ({ confirm: true, cancel: false });
    // Without this reply the second read would return the opening list, whose count is still 2,
    // and 清空 would stay on the card.
    replies.push(listReply([printer({ un_print_num: 0 }), printer({ id: 2 })]));
    act(cards()[0], '清空');
    await b.settle();
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确认清空未打印订单？' });
    expect(b.fake.service.last('print/clear')?.fields).toMatchObject({ printer_id: '1' });
    expect(cards()[0].querySelector('.pn-clear')).toBeNull();
  });

  it('deletes after the dialog with a tick toast, and reads again', async () => {
    await open([printer()]);
    replies.push(listReply([]));
    act(cards()[0], '删除');
    await b.settle();
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确认删除该打印机？' });
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' });
    expect(cards()).toHaveLength(0);
  });

  it('keeps "删除成功" on show while the list is read again: no loading mask comes after it', async () => {
    await open([printer()]);
    replies.push(listReply([]));
    const ui: string[] = [];
    // The originals are taken before they are replaced, and the wrappers still call them, so the
    // fake keeps logging while ui records the order of toasts and masks.
    const { showToast, showLoading } = b.fake.platform.ui;
    b.fake.platform.ui.showToast = (o) => (ui.push(`toast ${o.title}`), showToast(o));
    b.fake.platform.ui.showLoading = (o) => (ui.push('loading'), showLoading(o));
    act(cards()[0], '删除');
    await b.settle();
    // Everything from the toast on must be the toast alone. If it was never shown, indexOf gives
    // -1 and slice(-1) returns some other last entry or nothing, so the check still fails.
    expect(ui.slice(ui.indexOf('toast 删除成功'))).toEqual(['toast 删除成功']);
    // One read on opening and one after the delete, so the missing mask is not due to a missing
    // read.
    expect(b.fake.service.to('print/index')).toHaveLength(2);
    expect(cards()).toHaveLength(0);
  });

  it('test-prints at once; a refusal says the server\'s message and changes nothing', async () => {
    await open([printer()]);
    act(cards()[0], '打印测试');
    await b.settle();
    expect(b.fake.log.modals).toHaveLength(0);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '打印成功', icon: 'success' });
    // Replaces the successful answer from here on, so the delete that follows is refused.
    b.fake.service.on('print/delete', { code: '1', msg: '打印机忙' });
    act(cards()[0], '删除');
    await b.settle();
    expect(b.fake.log.toasts.at(-1)?.title).toBe('打印机忙');
    expect(cards()).toHaveLength(1);
  });

  it('opens the editor with id, serial and kind in the address and the key in memory only', async () => {
    await open([printer({ id: 7 })]);
    act(cards()[0], '设置');
    await b.settle();
    expect(b.route()).toBe('pageService/service/print_edit2');
    expect(b.stack.top?.url).toBe('pageService/service/print_edit2?id=7&device_sn=960212345&sort=feie');
    expect(b.stack.top?.url).not.toContain('Fe8kQ2mZ');
    // b.top() is now the editor. The key was handed to it in memory, and its print/edit request
    // carries it although the address does not.
    expect(b.top().device_key).toBe('Fe8kQ2mZ');
    expect(b.fake.service.last('print/edit')?.fields).toMatchObject({ printer_id: '7', device_key: 'Fe8kQ2mZ' });
  });

  it('opens the styles with the id and the add screen without keys; reads again on return', async () => {
    await open([printer({ id: 7 })]);
    act(cards()[0], '样式设置');
    await b.settle();
    expect(b.stack.top?.url).toBe('pageService/service/print_css?id=7');
    await navigateBack();
    await b.settle();
    expect(b.fake.service.to('print/index')).toHaveLength(2);
    (b.el.querySelector('.pn-foot button') as HTMLElement).click();
    await b.settle();
    expect(b.stack.top?.url).toBe('pageService/service/print_add');
  });

  it('draws nothing before the first reply', async () => {
    // A promise that never settles holds the screen before its first reply. Nothing may be drawn
    // then, not even the empty state, which would wrongly say the store has no printers.
    await open([], (f) => f.service.on('print/index', () => new Promise(() => undefined)));
    expect(b.el.querySelector('.pn')?.textContent?.trim()).toBe('');
  });

  it('places the store bar for more than one store only; a refused read keeps the cards', async () => {
    await open([printer()], (f) => f.service.on('print/index', listReply([printer()], 2)));
    expect(b.el.querySelector('.shopBar')?.textContent).toContain('鲜果时光');
    // The second open() overwrites b, so the first screen must be unmounted by hand; afterEach
    // reaches only the latest one.
    b.unmount();
    await open([printer()]);
    expect(b.el.querySelector('.shopBar')).toBeNull();
    // Queued for the read that onShow starts. The refusal brings no prints, and the card from the
    // first read must survive it.
    replies.push({ code: '1', msg: '服务忙' });
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(cards()).toHaveLength(1);
  });
});
