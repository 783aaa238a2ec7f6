/*
 * Covers two guide screens that lead a user from a platform to its authorisation page. Both read
 * store/get_plat; the reply supplies the platform name and the addresses, and the chosen card
 * decides which address goes to the in-app web view. Platforms without cards get a note and a
 * button to the service centre instead. The general guide waits for a choice, whereas the Meituan
 * guide starts with one made and reads again when the tab changes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/runtime';
import { b, button, closeScreen, openOver, tap, top } from '../../../helpers/screen';

afterEach(closeScreen);

const AUTH = 'https://plat.example/auth?s=1&x=2';
const DATA = 'https://plat.example/data?s=1';
/**
 * A successful Ele.me reply by default. AUTH and DATA differ, so the opened address tells which of
 * the two fields a card used.
 */
const guide = (o: Record<string, unknown> = {}) => ({ code: '0', data: { id: 7, source: 'elem', plat_name: '饿了么', auth_url: AUTH, data_auth_url: DATA, plat_userid: 0, ...o } });
const open = (reply: unknown, query = 'plat_id=7&plat_name=elem') => openOver(`/pagePlat/plat/auth_tip?${query}`, { prepare: (f) => f.service.on('store/get_plat', reply as never) });
const card = (name: string) => [...top().querySelectorAll<HTMLElement>('.gc-card')].find((c) => c.querySelector('.gc-name')!.textContent === name);
/**
 * Gives the address passed to the web view, decoded from its url option, or null while any other
 * screen is on top. A null result thus means that nothing was opened there.
 */
const opened = () => (b.route() === 'pages/index/webview' ? decodeURIComponent(String(getCurrentPages().at(-1)!.options.url)) : null);

describe('平台授权 (general guide)', () => {
  it('posts its query, and for Ele.me shows only the merchant-app card; "开始授权" waits for a choice', async () => {
    await open(guide());
    expect(b.fake.service.to('store/get_plat')[0].fields).toMatchObject({ plat_id: '7', plat_name: 'elem' });
    expect([...top().querySelectorAll('.gc-name')].map((e) => e.textContent)).toEqual(['饿了么商家版']);
    expect(top().querySelector('.gh-logo')!.getAttribute('src')).toContain('elem.png');
    // Tapped before any card is chosen, so the route must stay the same. The same button works
    // after the card is tapped, which shows that the missing choice was what held it back.
    await tap(button('开始授权'));
    expect(b.route()).toBe('pagePlat/plat/auth_tip');
    await tap(card('饿了么商家版'));
    expect(card('饿了么商家版')!.classList.contains('gc-card--on')).toBe(true);
    await tap(button('开始授权'));
    expect(opened()).toBe(AUTH);
  });

  // Each card is bound to its own field: the third-party card opens data_auth_url and the
  // merchant-app card opens auth_url.
  it.each([
    ['其他第三方系统接单', DATA],
    ['美团外卖商家版', AUTH],
  ])('for Meituan the card %s opens its own address in the web view', async (name, address) => {
    await open(guide({ source: 'meituan', plat_name: '美团外卖' }));
    expect(top().querySelectorAll('.gc-card')).toHaveLength(2);
    await tap(card(name));
    await tap(button('开始授权'));
    expect(opened()).toBe(address);
  });

  it.each([
    ['missing', ''],
    ['not a web address', 'javascript:alert(1)'],
  ])('an address that is %s opens nothing and says "无法打开该地址"', async (_, data_auth_url) => {
    // Only data_auth_url is replaced and auth_url stays valid, so the toast also shows that the
    // screen does not fall back to the other address.
    await open(guide({ source: 'meituan', plat_name: '美团外卖', data_auth_url }));
    await tap(card('其他第三方系统接单'));
    await tap(button('开始授权'));
    expect(b.route()).toBe('pagePlat/plat/auth_tip');
    expect(b.fake.lastToast()).toMatchObject({ title: '无法打开该地址', icon: 'none' });
  });

  it.each(['jddj', 'youzan', 'baidu', 'mttg'])('for %s shows the "绑定说明" card and leads to the service centre', async (source) => {
    // The name stays 京东到家 for all four sources. The note must therefore take its name from the
    // reply, while the source decides that no cards are drawn.
    await open(guide({ source, plat_name: '京东到家' }));
    expect(top().querySelector('.gc-card')).toBeNull();
    expect(top().querySelector('.gt-note')!.textContent).toContain('京东到家暂不支持自主绑定，点击底部联系客服，进行平台绑定；');
    await tap(button('联系客服绑定'));
    expect(b.route()).toBe('pageHome/index/service');
  });

  it('a refused read leaves the note without a platform name', async () => {
    await open({ code: '1', msg: '平台不存在' }, 'plat_id=7');
    // With no plat_name in the query the field must be absent from the request altogether, not
    // sent with some other value.
    expect(b.fake.service.to('store/get_plat')[0].fields).toEqual(expect.not.objectContaining({ plat_name: expect.anything() }));
    expect(top().querySelector('.gt-note')!.textContent).toContain('暂不支持自主绑定');
    expect(button('联系客服绑定')).toBeTruthy();
  });
});

describe('平台授权 (Meituan guide)', () => {
  const meituan = guide({ source: 'meituan', plat_name: '美团外卖' });
  const shangou = guide({ id: 9, source: 'mtsg', plat_name: '美团闪购', auth_url: 'https://plat.example/sg' });
  // The fake picks its reply by the posted source: mtsg gets the Shangou guide and every other
  // value the Meituan one. A tab change that posted the wrong source would show the wrong cards.
  const openTip1 = (query: string) =>
    openOver(`/pagePlat/plat/auth_tip1?${query}`, { prepare: (f) => f.service.on('store/get_plat', (fields) => (fields.source === 'mtsg' ? shangou : meituan) as never) });

  it('opened without a tab starts on 美团外卖 with the merchant app chosen, so "开始授权" works at once', async () => {
    await openTip1('plat_id=7');
    expect(b.fake.service.to('store/get_plat')[0].fields).toMatchObject({ plat_id: '7', source: 'meituan' });
    expect(top().querySelector('.gm-tab--on')!.textContent).toContain('美团外卖');
    expect(top().querySelector('.gm-title')!.textContent).toBe('美团外卖');
    await tap(button('开始授权'));
    expect(opened()).toBe(AUTH);
  });

  it('the 美团闪购 tab reads again and shows the single Shangou card, which opens its address; the current tab reads nothing', async () => {
    await openTip1('plat_id=7');
    // This tab is already the current one, so the count of reads stays at the single read made on
    // opening.
    await tap(top().querySelector('[data-tab=meituan]'));
    expect(b.fake.service.to('store/get_plat')).toHaveLength(1);
    // Chooses the data card before leaving the tab. After the switch the start button must open
    // the Shangou address without another card tap, so the earlier choice may not carry over.
    await tap(card('其他第三方系统接单'));
    await tap(top().querySelector('[data-tab=mtsg]'));
    expect(b.fake.service.to('store/get_plat')[1].fields).toMatchObject({ source: 'mtsg' });
    expect([...top().querySelectorAll('.gc-name')].map((e) => e.textContent)).toEqual(['美团闪购授权']);
    expect(top().querySelector('.gm-sub')!.textContent).toBe('绑定美团闪购店铺，同步平台订单');
    await tap(button('开始授权'));
    expect(opened()).toBe('https://plat.example/sg');
  });

  it('another tab code from the query leads to the service centre', async () => {
    // The fake answers this code with the Meituan guide as well, so the contact button must follow
    // from the code in the query and not from the source in the reply.
    await openTip1('plat_id=7&plat_name=elem');
    expect(button('开始授权')).toBeUndefined();
    await tap(button('联系客服绑定'));
    expect(b.route()).toBe('pageHome/index/service');
  });
});
