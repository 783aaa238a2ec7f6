/*
 * Covers the page that introduces the authorisation of one channel. The from key in the address
 * picks the name and logo shown, and a tap on 立即授权 opens send_copy with the same key, known or
 * not. After that tap b.top() is the new page, so its sort is the key that arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { b, closeScreen, openOver, tapText, top } from '../../../helpers/screen';
import daown from '@/static/images/send/daown.svg';
import fn from '@/static/images/send/fn.svg';
import ss from '@/static/images/send/ss.svg';

afterEach(closeScreen);

const text = (sel: string) => top().querySelector(sel)!.textContent;

describe('single-channel authorisation', () => {
  it.each([
    ['daown', '达达', daown],
    ['fn', '蜂鸟', fn],
    ['ss', '闪送erp', ss],
    ['sserp', '闪送erp', ss],
  ])('%s shows "%s" with its logo and passes the key on', async (key, name, logo) => {
    await openOver(`/pageSend/send/send_auth?from=${key}`);
    expect(text('.sau-title')).toBe(`${name}配送授权`);
    expect(text('.sa-hint')).toBe(`登录${name}商家版帐号密码进行授权`);
    expect(top().querySelector('.sa-logo')!.getAttribute('src')).toBe(logo);
    expect(top().textContent).toContain('授权');
    await tapText('立即授权');
    expect(b.route()).toBe('pageSend/send/send_copy');
    expect(b.top().sort).toBe(key);
  });

  // A plain object inherits toString and __proto__, so a bare lookup would find something for
  // them. They have to behave like uu, which is simply absent.
  it.each(['uu', 'toString', '__proto__'])('a key outside its table (%s) leaves name and logo empty and still passes the key on', async (key) => {
    await openOver(`/pageSend/send/send_auth?from=${key}`);
    expect(text('.sau-title')).toBe('配送授权');
    expect(text('.sa-hint')).toBe('登录商家版帐号密码进行授权');
    expect(b.top().send_logo).toBe('');
    expect(b.fake.service.requests.filter((r) => r.path !== 'common/auto_login')).toEqual([]);
    await tapText('立即授权');
    // This also covers the page just opened: send_copy asks no channel endpoint for these keys.
    expect(b.fake.service.requests.filter((r) => r.path.startsWith('send/'))).toEqual([]);
    expect(b.top().sort).toBe(key);
  });
});
