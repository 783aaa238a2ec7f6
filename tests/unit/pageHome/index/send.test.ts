/*
 * Opens the errand dispatch screen as the entry on a fake platform and pins how little it does: it
 * ignores its query, sends nothing and opens nothing. Each test first awaits open, which assigns
 * the b that the other helpers read. shown reads what the user sees, while formValues reads what a
 * form post would carry, so the two can be checked apart. After an input event, a tap or a change
 * to the screen's data, a test waits for b.settle before it reads the page again.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getCurrentPages } from '@/runtime';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => b?.unmount());

async function open(query = '') {
  // The screen is the entry, so nothing else on the stack posts or toasts.
  b = await boot({ entry: `pageHome/index/send${query}`, fake: createFakePlatform(settings.apiBase) });
}
/**
 * Looked up on each call, because b is replaced by every open.
 */
const screen = () => b.el.querySelector<HTMLElement>('.rt-frame:last-child')!;
const q = (sel: string) => screen().querySelector<HTMLElement>(sel)!;
const shown = () => ({
  sender: q('[data-test=sender]').textContent,
  receiver: q('[data-test=receiver]').textContent,
  category: q('[data-test=category] .value').textContent,
  time: q('[data-test=time-label]').textContent,
  remark: (q('[data-test=remark]') as HTMLInputElement).value,
});
/**
 * FormData takes only controls that have a name, so an exact comparison with this object also pins
 * the field names. The values come out as strings.
 */
const formValues = () => Object.fromEntries(new FormData(q('[data-test=form]') as HTMLFormElement).entries());

describe('errand dispatch screen', () => {
  // The second query uses names the form itself has (%5B and %5D decode to brackets), so a screen
  // that copied its query would show x as the remark.
  it.each(['', '?shop_id=9&category_id=1102&receiver%5Brequired%5D=x'])('opens empty whatever the query (%s)', async (query) => {
    await open(query);
    // Options are filled exactly when a query was given. This proves the query reached the page
    // and the empty form is not due to a lost query.
    expect(Object.keys(getCurrentPages()[0].options).length > 0).toBe(query !== '');
    expect(shown()).toEqual({ sender: '发从哪里发货?修改', receiver: '收寄到哪里去?常用', category: '餐品', time: '', remark: '' });
    expect(screen().querySelector('input[name=is_send]')?.getAttribute('value')).toBe('2');
    expect(b.fake.service.requests).toEqual([]);
  });

  it('names its form values and sends nothing on 立即发单', async () => {
    await open();
    const remark = q('[data-test=remark]') as HTMLInputElement;
    remark.value = '轻拿轻放';
    // Setting value from code fires no input event, so it is sent by hand.
    remark.dispatchEvent(new Event('input'));
    await b.settle();
    const before = shown();
    q('[data-test=submit]').click();
    await b.settle();
    expect(formValues()).toEqual({ is_send: '2', shop_id: '', category_id: '1201', 'receiver[send_time]': '', 'receiver[is_send_appoint]': '0', 'receiver[required]': '轻拿轻放' });
    expect(b.fake.service.requests).toEqual([]);
    expect(b.fake.log.toasts).toEqual([]);
    expect(shown()).toEqual(before);
    expect(b.route()).toBe('pageHome/index/send');
  });

  it('the address rows open nothing', async () => {
    await open();
    for (const sel of ['[data-test=sender]', '[data-test=receiver]', '[data-test=receiver] .addr-link']) q(sel).click();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/send');
  });

  it('a category pick shows and goes into the form; a time pick leaves the time blank', async () => {
    await open();
    b.top().typeChange({ selectedIndexes: [4] });
    // Two picks in a row: the later index, 9, must win over 4 in both the label and the hidden id.
    b.top().typeChange({ selectedIndexes: [9] });
    await b.settle();
    expect(shown().category).toBe('鲜花');
    expect(formValues().category_id).toBe('1101');
    b.top().multiIndex = [2, 0];
    await b.settle();
    expect(shown().time).toBe('');
  });
});
