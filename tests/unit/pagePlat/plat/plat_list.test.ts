/*
 * Checks the platform list screen: how a row words its authorization state, when the list is read
 * again, where a tap leads and how a channel is added through the popup. `store/get_plats` feeds
 * the rows and `store/add_plat` takes the additions, both answered by the fake service. Most
 * checks compare the number of recorded reads with what the screen shows, because a refused read
 * or add must leave the present state alone. The row tests build their answers with `plat` and
 * `reply`, overriding only the fields that matter.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApp, getCurrentPages, navigateBack, navigateTo } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { platLogo } from '@/utils/platLogo';
import { b, closeScreen, openOver, tap, toasts, top } from '../../../helpers/screen';

afterEach(closeScreen);

const plat = (id: number, o: Record<string, unknown> = {}) => ({ id, source: 'meituan', plat_name: '美团外卖', full_name: '鲜果时光', plat_from: 'meituan_api', is_auth: 1, is_freeze: 0, client_id: 5, plat_userid: 0, ...o });
/**
 * `storeNum` decides whether the store bar appears: it stays away with 1 and shows with 2.
 */
const reply = (plats: unknown[], storeNum = 1) => ({ code: '0', plats, store: { client_name: '文三路店' }, employee: { store_num: storeNum } });
// The add popup sits on the page body, outside the screen.
const q = (sel: string) => document.querySelector<HTMLElement>(sel);
/**
 * Looks through the whole document, since the popup's submit button is not inside the screen's
 * element.
 */
const button = (label: string) => [...document.querySelectorAll<HTMLElement>('.van-button')].find((e) => e.textContent?.trim() === label);
const rows = () => [...top().querySelectorAll<HTMLElement>('.pl-row')];
const reads = () => b.fake.service.to('store/get_plats').map((r) => r.fields);
/**
 * Setting `value` from a script fires no event, so the change event is sent by hand; without it
 * the screen would not learn of the choice.
 */
const pick = async (index: number) => {
  const sel = q('.pl-pick') as unknown as HTMLSelectElement;
  sel.value = String(index);
  sel.dispatchEvent(new Event('change', { bubbles: true }));
  await b.settle();
};

describe('平台列表: rows', () => {
  // Freezing turns an authorized row into one to authorize again. The last case has strings: '2'
  // counts as authorized as well, and '0' must not count as frozen although a non-empty string is
  // truthy in JavaScript.
  it.each([
    [{ is_auth: 1, is_freeze: 0 }, '已授权', false],
    [{ is_auth: 1, is_freeze: 1 }, '重新授权', true],
    [{ is_auth: 0, is_freeze: 0 }, '未授权', true],
    [{ is_auth: '2', is_freeze: '0' }, '已授权', false],
  ])('%o reads %s (grey logo %s)', async (o, state, grey) => {
    await openOver('/pagePlat/plat/plat_list', { prepare: (f) => f.service.on('store/get_plats', reply([plat(3, o)])) });
    const [row] = rows();
    expect(row.querySelector('.pl-state')!.textContent).toBe(state);
    expect(row.querySelector('.pl-logo')!.classList.contains('pl-grey')).toBe(grey);
    expect(row.querySelector('img')!.getAttribute('src')).toBe(platLogo('meituan'));
  });

  it('shows a null full_name as empty text, and an empty store with the add button and service bar only', async () => {
    await openOver('/pagePlat/plat/plat_list', { prepare: (f) => f.service.on('store/get_plats', reply([plat(1, { full_name: null })])) });
    expect(rows()[0].querySelector('.pl-sub')!.textContent).toBe('');
    // The first screen is closed by hand because the test opens a second one with another answer.
    closeScreen();
    await openOver('/pagePlat/plat/plat_list', { prepare: (f) => f.service.on('store/get_plats', reply([])) });
    expect(rows()).toHaveLength(0);
    expect(top().textContent).toContain('+添加平台渠道');
    expect(top().textContent).toContain('客服');
    expect(top().textContent).not.toContain('更换门店');
  });

  it('shows the store bar for more than one store; a query store goes with the read', async () => {
    await openOver('/pagePlat/plat/plat_list?store_id=77', { prepare: (f) => f.service.on('store/get_plats', reply([], 2)) });
    expect(reads()[0].store_id).toBe('77');
    expect(top().textContent).toContain('文三路店');
    expect(top().textContent).toContain('更换门店');
  });

  it('reads on each showing, keeps the rows when a read is refused or lost, and a tap routes by plat_from', async () => {
    let n = 0;
    await openOver('/pagePlat/plat/plat_list', {
      // `n` counts the reads: the first gives one row, the second is refused with a message and
      // later ones get no answer.
      prepare: (f) =>
        f.service.on('store/get_plats', () => (++n === 1 ? reply([plat(4, { plat_from: 'kuaishou', source: 'kuaishou' })]) : n === 2 ? { code: '1', msg: '门店不存在或无权操作' } : NETWORK_FAIL) as never),
    });
    // With no store in the query, the app's global store id goes with the read, as a string.
    expect(reads()[0].store_id).toBe(String(getApp().globalData.store_id));
    await tap(rows()[0]);
    expect(b.route()).toBe('pagePlat/plat/kuaishou_set');
    // The query's `plat_name` is 'kuaishou' and not the row's own `plat_name`, which is still
    // '美团外卖' from `plat`. The numeric ids arrive as strings.
    expect(getCurrentPages().at(-1)!.options).toEqual({ plat_id: '4', client_id: '5', plat_name: 'kuaishou' });
    await navigateBack();
    await b.settle();
    // Leaving for another screen and coming back makes the third showing, whose read is lost.
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await b.settle();
    expect(n).toBe(3);
    expect(toasts()).toContain('门店不存在或无权操作');
    // The single row is still the one from the first read, after one refused and one lost read.
    expect(rows()).toHaveLength(1);
  });
});

describe('平台列表: adding a channel', () => {
  const open = (add: unknown = { code: '0' }) =>
    openOver('/pagePlat/plat/plat_list', { prepare: (f) => f.service.on('store/get_plats', reply([])).on('store/add_plat', add as never) });

  it('stops an empty choice with "请选择平台" and sends nothing', async () => {
    await open();
    await tap(top().querySelector('.pl-add'));
    expect(document.body.textContent).toContain('添加销售平台授权');
    expect([...document.querySelectorAll('.pl-pick option')].map((o) => o.textContent)).toEqual(['请选择平台', '饿了么', '美团外卖', '饿百零售']);
    await tap(button('确定提交'));
    expect(b.fake.lastToast()).toMatchObject({ title: '请选择平台', icon: 'none', mask: true });
    expect(b.fake.service.to('store/add_plat')).toHaveLength(0);
  });

  it('posts the chosen source, closes, and reads again 1000 ms after "添加成功"; the choice stays', async () => {
    // Only `setTimeout` is faked, so the delay before the second read can be stepped over by hand.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open();
    await tap(top().querySelector('.pl-add'));
    await pick(3);
    await tap(button('确定提交'));
    // The index counts the prompt as 0, so 3 is '饿百零售', which is posted as 'baidu'.
    expect(b.fake.service.last('store/add_plat')!.fields.source).toBe('baidu');
    expect(b.fake.lastToast()).toMatchObject({ title: '添加成功', icon: 'success' });
    expect(b.top().show).toBe(false);
    // The popup is already closed, yet the list has only its opening read; the next one waits for
    // the timer.
    expect(reads()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(reads()).toHaveLength(2);
    await tap(top().querySelector('.pl-add'));
    // Closing the popup does not reset the choice, so it comes up again with index 3.
    expect((q('.pl-pick') as unknown as HTMLSelectElement).value).toBe('3');
  });

  it('a refused add keeps the popup open with its choice and reads nothing', async () => {
    await open({ code: '1', msg: '已添加该平台' });
    await tap(top().querySelector('.pl-add'));
    await pick(1);
    await tap(button('确定提交'));
    expect(b.fake.service.last('store/add_plat')!.fields.source).toBe('elem');
    expect(toasts()).toContain('已添加该平台');
    expect(b.top().show).toBe(true);
    expect(b.top().index).toBe(1);
    // Only the opening read is there, since a refused add starts no new one.
    expect(reads()).toHaveLength(1);
  });
});
