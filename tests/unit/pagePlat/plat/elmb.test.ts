/*
 * Drives the elmb screen against a faked `store/elemb` service and checks which authorization
 * address step one opens, how a typed store id is bound and what an outage at opening does. One
 * endpoint serves both the read and the bind, so the fakes tell the two apart by the posted
 * fields. The tests then look at the recorded requests, the toasts and the route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { getCurrentPages } from '@/runtime';
import { b, button, closeScreen, openOver, tap, toasts, top, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

const data = (o: Record<string, unknown> = {}) => ({ code: '0', data: { id: 31, plat_shopid: '', is_read: 0, auth_url: 'https://retail.example/a', data_auth_url: 'https://retail.example/d', ...o } });
/**
 * A request that carries `plat[plat_shopid]` is a bind and is accepted; any other request is a
 * read and gets `read`.
 */
const open = (query: string, read: unknown = data()) =>
  openOver(`/pagePlat/plat/elmb?${query}`, { prepare: (f) => f.service.on('store/elemb', (fields) => ('plat[plat_shopid]' in fields ? { code: '0' } : read) as never) });
/**
 * The webview page takes its address percent-encoded in the `url` option, so it is decoded before
 * comparing.
 */
const opened = () => decodeURIComponent(String(getCurrentPages().at(-1)!.options.url));

describe('饿百授权', () => {
  it.each([
    ['is_read=0', data(), 'https://retail.example/a'],
    ['is_read=1', data(), 'https://retail.example/d'],
    ['is_read=0', data({ is_read: 1 }), 'https://retail.example/d'],
  ])('opened with %s and a read %o opens %s in step one', async (query, read, address) => {
    await open(`plat_id=31&${query}`, read);
    // `slice(-1)` takes the digit of the query, so 'is_read=1' must go out as '1'.
    expect(b.fake.service.to('store/elemb')[0].fields).toMatchObject({ plat_id: '31', is_read: query.slice(-1) });
    await tap(top().querySelector('.gt-step'));
    expect(b.route()).toBe('pages/index/webview');
    // A 1 from either side is enough for the /d address: the second case has it only in the query,
    // the third only in the read.
    expect(opened()).toBe(address);
  });

  it('binds the typed store id with the kind, and refuses an empty one', async () => {
    await open('plat_id=31&is_read=1', data({ plat_shopid: '' }));
    // A lone blank has to count as empty.
    await typeName('plat_shopid', ' ');
    await tap(button('确认绑定'));
    expect(toasts()).toContain('门店ID不能为空');
    await typeName('plat_shopid', 'EB1002');
    await tap(button('确认绑定'));
    expect(b.fake.service.to('store/elemb').at(-1)!.fields).toMatchObject({ 'plat[plat_shopid]': 'EB1002', 'plat[is_read]': '1', plat_id: '31' });
    expect(b.fake.lastToast()).toMatchObject({ title: '绑定成功', icon: 'success' });
    expect(b.route()).toBe('pagePlat/plat/elmb');
  });

  it('opened in an outage shows the network text, binds nothing, and the guide once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // `down` is looked at on each request, so clearing it later lets the next read succeed without
    // registering a new answer.
    await openOver('/pagePlat/plat/elmb?plat_id=31', { prepare: (f) => f.service.on('store/elemb', (fields) => (down ? NETWORK_FAIL : 'plat[plat_shopid]' in fields ? { code: '0' } : data({ plat_shopid: 'EB9' })) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(button('确认绑定')).toBeUndefined();
    down = false;
    // The async advance lets the promises started by the retry run as well.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(top().querySelector<HTMLInputElement>('input[name="plat_shopid"]')?.value).toBe('EB9');
    await tap(button('确认绑定'));
    // The id was never typed here; it comes from the value the successful read put in the input.
    expect(b.fake.service.to('store/elemb').at(-1)!.fields).toMatchObject({ 'plat[plat_shopid]': 'EB9', plat_id: '31' });
  });
});
