/*
 * Drives the Douyin binding guide on a fake platform whose replies are set before the screen is
 * used, then judges it by recorded requests, opened addresses, toasts and the current route. The
 * account id in the store/get_plat reply decides the mode: 0 sends the user to the browser and
 * keeps the store id locked, while a real id lets a typed store id be bound through auth/douyin.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { b, button, closeScreen, openOver, tap, toasts, top, typeName } from '../../../helpers/screen';

afterEach(closeScreen);

const AUTH = 'https://douyin.example/console?s=1';
/**
 * The query carries plat_userid=99 while the reply carries the value under test, so a screen
 * trusting the query would fail: with 73920011 in the reply, that number must be the one posted.
 */
const open = (plat_userid: number | string, bind: unknown = { code: '0' }) =>
  openOver('/pagePlat/plat/douyin_visitors?plat_id=12&plat_userid=99', {
    prepare: (f) => {
      f.service.on('store/get_plat', { code: '0', data: { id: 12, source: 'douyin', plat_name: '抖音团购', auth_url: AUTH, plat_userid } });
      f.service.on('auth/douyin', bind as never);
    },
  });
const browser = () => b.fake.log.opened.filter((o) => o.how === 'browser').map((o) => o.url);
const shop = () => top().querySelector<HTMLInputElement>('input[name=plat_shopid]')!;

describe('平台授权 (Douyin 来客)', () => {
  it('while the account id is 0 both step one and "开始授权" open the address in the browser, and the entry is locked', async () => {
    await open(0);
    expect(b.fake.service.to('store/get_plat')[0].fields).toEqual(expect.objectContaining({ plat_id: '12' }));
    expect(top().textContent).toContain('完成第一步时自动获取');
    expect(shop().disabled).toBe(true);
    expect(shop().placeholder).toBe('完成第一步时才可输入');
    await tap(top().querySelector('.dv-one'));
    await tap(top().querySelector('.dv-cover'));
    expect(browser()).toEqual([AUTH, AUTH]);
    expect(b.fake.service.to('auth/douyin')).toHaveLength(0);
  });

  it('with the account id known, step one does nothing; a typed store id binds and opens the settings', async () => {
    await open('73920011');
    expect(top().textContent).toContain('73920011');
    expect(shop().placeholder).toBe('请输入来客门店id');
    await tap(top().querySelector('.dv-one .gt-cover'));
    expect(browser()).toEqual([]);
    // The blanks around 7001 are deliberate: the request must carry the trimmed value.
    await typeName('plat_shopid', ' 7001 ');
    await tap(button('开始授权'));
    expect(b.fake.service.to('auth/douyin')[0].fields).toMatchObject({ plat_id: '12', plat_userid: '73920011', plat_shopid: '7001' });
    expect(b.route()).toBe('pagePlat/plat/douyin_set');
  });

  // Three forms of "no id": empty, zero, and a blank that trimming reduces to empty.
  it.each(['', '0', ' '])('a store id of %j is refused with "请填写相关信息"', async (typed) => {
    await open(5);
    await typeName('plat_shopid', typed);
    await tap(button('开始授权'));
    expect(toasts()).toContain('请填写相关信息');
    expect(b.fake.service.to('auth/douyin')).toHaveLength(0);
  });

  it.each([
    ['refused', { code: '1', msg: '请先完成抖音来客后台授权' }],
    ['lost', NETWORK_FAIL],
  ])('a %s binding stays on the guide', async (_, bind) => {
    await open(5, bind);
    await typeName('plat_shopid', '7001');
    await tap(button('开始授权'));
    expect(b.route()).toBe('pagePlat/plat/douyin_visitors');
  });

  it('does not read again when shown again', async () => {
    await open(0);
    await tap(top().querySelector('.gt-service'));
    expect(b.route()).toBe('pageHome/index/service');
    const { navigateBack } = await import('@/runtime');
    await navigateBack();
    await b.settle();
    // One request is counted across the opening and the return, so coming back must reuse the
    // first reply.
    expect(b.fake.service.to('store/get_plat')).toHaveLength(1);
  });
});
