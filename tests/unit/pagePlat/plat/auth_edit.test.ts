/*
 * Exercises the screen that edits a platform binding: reading it, saving alias and order mode,
 * going back after success and opening the revoke path. Reads and saves share the address
 * auth/waimai, so the helpers tell them apart by the field 'plat[is_auto]'. The screen is opened
 * over a host whose route is pageVip/detailedRule, which is where a successful save returns. Tests
 * that depend on the return delay or on the retry after an outage move fake timers by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getCurrentPages, navigateTo } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, button, closeScreen, openOver, tap, typeName, top } from '../../../helpers/screen';

afterEach(closeScreen);

/**
 * One complete binding, in which the last spread lets a test change single fields. Its id 8
 * differs on purpose from the plat_id 3 in the query, so a request shows which of the two it used.
 */
const plat = (o: Record<string, unknown> = {}) => ({ id: 8, source: 'meituan', plat_name: '美团外卖', full_name: '鲜果时光', plat_shopid: 'MT001', is_read: 0, is_auto: 0, un_auth_url: 'https://example.com/revoke?a=1', ...o });
const open = (read: unknown, save: unknown = { code: '0' }) =>
  openOver('/pagePlat/plat/auth_edit?plat_id=3&plat_name=all', {
    // A request with 'plat[is_auto]' is a save and gets the save reply; anything else is a read.
    // If the screen stopped sending that field, saves would be answered as reads and the saves
    // helper would find none.
    prepare: (f) => f.service.on('auth/waimai', (fields) => ('plat[is_auto]' in fields ? save : read) as never),
  });
const saves = () => b.fake.service.to('auth/waimai').filter((r) => 'plat[is_auto]' in r.fields).map((r) => r.fields);

describe('授权编辑', () => {
  it.each([
    ['meituan', 1, true],
    ['meituan', 0, false],
    ['elem', 1, false],
  ])('a %s binding with is_read %s shows "[特殊授权]": %s', async (source, is_read, shown) => {
    await open({ code: '0', plat: plat({ source, is_read }) });
    expect(top().textContent!.includes('[特殊授权]')).toBe(shown);
    expect(top().textContent).toContain('MT001');
    expect(top().textContent).toContain('已读取0个');
  });

  it('saves alias and mode with the read id, and goes back 1500 ms after "保存成功"', async () => {
    // Faking starts before the opening and takes in setTimeout alone, so the delay after a save is
    // moved by hand while promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open({ code: '0', plat: plat(), product_num: 12 });
    expect(b.fake.service.to('auth/waimai')[0].fields.plat_id).toBe('3');
    expect(top().textContent).toContain('已读取12个');
    await typeName('full_name', '别称店');
    await tap([...top().querySelectorAll('.van-radio')].find((e) => e.textContent === '本系统接单'));
    await tap(button('保存'));
    // The read went out with '3' from the query, but the save must carry '8', the id in the reply.
    expect(saves()).toEqual([expect.objectContaining({ 'plat[full_name]': '别称店', 'plat[is_auto]': '1', plat_id: '8' })]);
    expect(b.fake.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' });
    expect(b.route()).toBe('pagePlat/plat/auth_edit');
    vi.advanceTimersByTime(1500);
    await b.settle();
    expect(b.route()).toBe('pageVip/detailedRule');
  });

  it('a second tap of "保存" before the screen has gone back posts nothing and leaves only this screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open({ code: '0', plat: plat() });
    // Opens a second edit screen over the first, giving a stack of host, edit, edit. A single back
    // step leaves host and edit; a second one would remove the lower edit screen as well, which
    // the final stack check would reveal.
    await navigateTo('/pagePlat/plat/auth_edit?plat_id=3');
    await b.settle();
    await tap(button('保存'));
    // The second tap falls 800 ms after the first, inside the 1500 ms wait. The two later advances
    // reach 2300 and 3800 ms, long enough for a return started by either tap to have happened.
    vi.advanceTimersByTime(800);
    await tap(button('保存'));
    vi.advanceTimersByTime(1500);
    await b.settle();
    vi.advanceTimersByTime(1500);
    await b.settle();
    expect(saves()).toHaveLength(1);
    expect(b.stack.entries.map((e) => e.route)).toEqual(['pageVip/detailedRule', 'pagePlat/plat/auth_edit']);
  });

  // The counterpart of the double tap test: the block on further saves must be lifted after a
  // refusal, or the user could not correct the alias and try again.
  it('after a refused save "保存" posts again', async () => {
    await open({ code: '0', plat: plat() }, { code: '1', msg: '门店别称不能超过30个字' });
    await tap(button('保存'));
    await tap(button('保存'));
    expect(saves()).toHaveLength(2);
  });

  it.each([
    ['a refused read', { code: '1', msg: '平台不存在' }],
    ['a lost read', NETWORK_FAIL],
  ])('after %s "保存" stays disabled and posts nothing', async (_, read) => {
    await open(read);
    expect(button('保存')!.hasAttribute('disabled')).toBe(true);
    await tap(button('保存'));
    expect(saves()).toHaveLength(0);
  });

  it('opened in an outage shows the network text instead of a blank binding, and the binding once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // The reply is worked out for each request, so switching down to false changes what the next
    // retry receives without registering a new handler.
    await openOver('/pagePlat/plat/auth_edit?plat_id=3', { prepare: (f) => f.service.on('auth/waimai', () => (down ? NETWORK_FAIL : { code: '0', plat: plat() }) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('input[name="full_name"]')).toBeNull();
    expect(top().textContent).not.toContain('授权信息');
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(top().querySelector<HTMLInputElement>('input[name="full_name"]')?.value).toBe('鲜果时光');
    expect(button('保存')!.hasAttribute('disabled')).toBe(false);
  });

  it('a refused save stays with what was typed', async () => {
    await open({ code: '0', plat: plat() }, { code: '1', msg: '门店别称不能超过30个字' });
    await typeName('full_name', '新名');
    await tap(button('保存'));
    expect(b.route()).toBe('pagePlat/plat/auth_edit');
    expect(top().querySelector<HTMLInputElement>('input[name=full_name]')!.value).toBe('新名');
  });

  it.each([
    ['elem', '/pagePlat/plat/elem_revoke', {}],
    ['meituan', '/pagePlat/plat/auth_link', { url: encodeURIComponent('https://example.com/revoke?a=1') }],
  ])('"取消授权" on %s opens %s', async (source, route, options) => {
    await open({ code: '0', plat: plat({ source }) });
    await tap([...top().querySelectorAll('span')].find((e) => e.textContent === '取消授权'));
    expect(`/${b.route()}`).toBe(route);
    // The link screen receives the revoke address still encoded in its options, while the Ele.me
    // screen gets no options at all.
    expect(getCurrentPages().at(-1)!.options).toEqual(options);
  });
});
