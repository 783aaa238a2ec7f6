/*
 * Covers the members bound through one entry and the pair whose ID and phone are saved separately.
 * A test opens the screen with a chosen record, types or leaves the entries alone, taps a button
 * and compares what was posted after the opening read. Binds use auth[ fields and the separate
 * saves use send[ fields, on the endpoint that was read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getApp } from '@/runtime';
import { b, closeScreen, tap, tapText, top, typeInto } from '../../../../../helpers/screen';
import { openMember } from './openMember';

afterEach(closeScreen);

const AUTHED = { is_auth: 1, is_open: 1, position: 0 };

const open = (screen: string, endpoint: string, read: Record<string, unknown>) => openMember(screen, endpoint, read);
const entries = () => [...top().querySelectorAll<HTMLInputElement>('.ac-entries input')];
/**
 * Drops the first request, which is the opening read. An extra read after a bind would therefore
 * show up in these lists and fail the comparison.
 */
const posts = (path: string) => b.fake.service.to(path).slice(1).map((r) => r.fields);

describe('single-field binding', () => {
  // The last column is both the value shown and the value posted. For sdl_edit and sjs_edit it is
  // empty although the record holds a third_key, so an untouched entry there posts '' and not the
  // stored key.
  it.each([
    ['tt_edit', 'send/tantui', '绑定', 'auth[third_code]', { third_code: 'TT1' }, 'TT1'],
    ['tz_edit', 'send/tanzhi', '绑定', 'auth[third_key]', { third_key: '13900000001' }, '13900000001'],
    ['ybtc_edit', 'send/yibutongcheng', '授权', 'auth[third_key]', { third_key: 'YB1' }, 'YB1'],
    ['sdl_edit', 'send/shandianlife', '授权', 'auth[third_key]', { third_key: 'SD1' }, ''],
    ['sjs_edit', 'send/shanjisong', '授权', 'auth[third_key]', { third_key: 'SJ1' }, ''],
  ])('%s: an untouched entry posts what the read filled in (%s %s)', async (screen, endpoint, button, field, rec, shown) => {
    await open(screen, endpoint, { client_send: { ...AUTHED, ...rec } });
    expect(entries().map((e) => e.value)).toEqual([shown]);
    await tapText(button);
    expect(posts(endpoint)).toEqual([{ [field]: shown, store_id: '0' }]);
  });

  it('an edited entry posts the edit', async () => {
    await open('tt_edit', 'send/tantui', { client_send: { ...AUTHED, third_code: 'TT1' } });
    await typeInto(entries()[0], 'TT2');
    await tapText('绑定');
    expect(posts('send/tantui')).toEqual([{ 'auth[third_code]': 'TT2', store_id: '0' }]);
  });

  // All four records carry the key SJ1, but just sjs_edit and sdl_edit put it in brackets; the
  // other two say 已授权 alone.
  it.each([
    ['sjs_edit', 'send/shanjisong', true, '已授权[SJ1]'],
    ['tt_edit', 'send/tantui', false, '已授权'],
    ['ybtc_edit', 'send/yibutongcheng', false, '已授权'],
    ['sdl_edit', 'send/shandianlife', true, '已授权[SJ1]'],
  ])('%s: balance %s, state %s', async (screen, endpoint, balance, state) => {
    await open(screen, endpoint, { client_send: { ...AUTHED, third_key: 'SJ1' }, amount: '6.00' });
    expect((top().textContent ?? '').includes('账户余额')).toBe(balance);
    expect(top().querySelector('.ac-state')!.textContent).toBe(state);
    if (screen === 'sjs_edit') expect(top().textContent).not.toContain('立即充值');
  });

  it('探知 shows the icon of the global send table', async () => {
    await open('tz_edit', 'send/tanzhi', {});
    expect(top().querySelector<HTMLImageElement>('.ac-icon')!.getAttribute('src')).toBe(getApp().globalData.imgSend.tz);
  });
});

describe('裹小递 field by field', () => {
  it.each([
    ['gxdl_edit', 'send/guoxiaodimin'],
    ['gxdv_edit', 'send/guoxiaodimax'],
  ])('%s saves the ID and the phone each alone, quietly, and stays open', async (screen, endpoint) => {
    // The ID is filled back even though is_auth is 0. The phone starts empty because the record
    // has no third_shop_id, the field it is saved under.
    await open(screen, endpoint, { client_send: { is_auth: 0, third_code: 'G1' } });
    expect(entries().map((e) => e.value)).toEqual(['G1', '']);
    const toasts = b.fake.log.toasts.length;
    // The second entry goes first, and the ID is edited only after that save, so the expected
    // posts show that neither button sends the other's field.
    await typeInto(entries()[1], '13800000009');
    await tapText('绑定');
    await typeInto(entries()[0], 'G2');
    await tapText('授权');
    expect(posts(endpoint)).toEqual([
      { 'send[third_shop_id]': '13800000009', store_id: '0' },
      { 'send[third_code]': 'G2', store_id: '0' },
    ]);
    expect(b.fake.log.toasts.length).toBe(toasts);
    expect(b.route()).toBe(`pageSend/send/${screen}`);
    // No new read: the state stays the one read at the opening.
    expect(top().querySelector('.ac-state')!.textContent).toBe('未授权');
    expect(entries().map((e) => e.value)).toEqual(['G2', '13800000009']);
  });

  it('Enter in an entry binds nothing at once', async () => {
    await open('gxdl_edit', 'send/guoxiaodimin', { client_send: { is_auth: 0 } });
    // Sends the form the submit event that Enter would cause in a browser. It is cancelable so
    // that a handler can stop the form's default action.
    top().querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    await b.settle();
    expect(posts('send/guoxiaodimin')).toEqual([]);
  });

  it('a read without a record starts with both entries empty', async () => {
    await open('gxdl_edit', 'send/guoxiaodimin', {});
    expect(entries().map((e) => e.value)).toEqual(['', '']);
    // The first button belongs to the ID entry; an empty value is posted as it is and not held
    // back.
    await tap(top().querySelector('.ac-entries button'));
    expect(posts('send/guoxiaodimin')).toEqual([{ 'send[third_code]': '', store_id: '0' }]);
  });
});
