import { afterEach, describe, expect, it } from 'vitest';
import { getApp, getCurrentPages } from '@/runtime';
import { NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { b, closeScreen, openOver, tap, tapText, toasts, top, typeName } from '../../../helpers/screen';
import { reply } from '../../../helpers/reply';

afterEach(closeScreen);

const WEST_LAKE = { name: '西湖文化广场', address: '杭州市下城区中山北路', latitude: 30.278, longitude: 120.165 };
const CITY_HALL = { name: '市民中心', address: '杭州市江干区解放东路', latitude: 30.245, longitude: 120.21 };

const answered = (f: FakePlatform) => f.service.on('store/shop_edit', { code: '0', is_bind: 1, store: { id: 41 }, employee: { store_num: 1 } });
const value = (name: string) => top().querySelector<HTMLInputElement>(`input[name="${name}"]`)!.value;
const routes = () => getCurrentPages().map((p) => p.route);
const posts = () => b.fake.service.to('store/shop_edit');

async function pick(place: typeof WEST_LAKE | null) {
  b.fake.script.location = () => place;
  await tap(top().querySelector('.st1-place'));
}

async function fill(name = '新店') {
  await typeName('shop[client_name]', name);
  await pick(WEST_LAKE);
}

describe('新建门店', () => {
  it('prefills the phone from the decoded mobile, posts the form with its place and "vtsend", and relaunches the dashboard', async () => {
    await openOver('/pageStep/index/step1?mobile=%2B8613900000001', { prepare: answered });
    expect(value('shop[phone]')).toBe('+8613900000001');
    await fill();
    await typeName('shop[address]', '中山北路1号');
    await tapText('新建门店');
    expect(posts().map((r) => r.fields)).toEqual([
      {
        'shop[client_name]': '新店', 'shop[map_lng]': '120.165', 'shop[map_lat]': '30.278', 'shop[map_address]': '西湖文化广场',
        'shop[address]': '中山北路1号', 'shop[phone]': '+8613900000001', 'shop[created_from]': 'vtsend', store_id: '0',
      },
    ]);
    expect(routes()).toEqual(['pageHome/index/home']);
    expect(b.app.globalData.store_id).toBe(41);
  });

  it('opened without a query leaves the phone empty', async () => {
    await openOver('/pageStep/index/step1');
    expect(value('shop[phone]')).toBe('');
  });

  it.each([
    ['no name', async () => { await pick(WEST_LAKE); }, '请填写门店名称'],
    ['a name of one blank', async () => { await typeName('shop[client_name]', ' '); await pick(WEST_LAKE); }, '请填写门店名称'],
    ['a typed address without a place', async () => { await typeName('shop[client_name]', '新店'); await typeName('shop[address]', '中山北路1号'); }, '请先定位'],
    ['a place whose address was cleared', async () => { await fill(); await typeName('shop[address]', ''); }, '请填写详细地址'],
    ['no phone', async () => { await fill(); }, '请填写联系电话'],
  ])('refuses %s with a toast and sends nothing', async (_name, act, msg) => {
    await openOver('/pageStep/index/step1', { prepare: answered });
    await act();
    await tapText('新建门店');
    expect(toasts().at(-1)).toBe(msg);
    expect(posts()).toEqual([]);
    expect(b.top().is_submit).toBe(false);
  });

  it('passes a name of two blanks', async () => {
    await openOver('/pageStep/index/step1?mobile=13900000001', { prepare: answered });
    await fill('  ');
    await tapText('新建门店');
    expect(posts()).toHaveLength(1);
  });

  it('shows the map with one 22 × 32 marker once a place is picked, and a second place replaces name, point, marker and address', async () => {
    await openOver('/pageStep/index/step1');
    expect(top().querySelector('.st1-map')).toBeNull();
    expect(top().querySelector('.st1-place')!.textContent).toContain('请选择');
    await pick(WEST_LAKE);
    await typeName('shop[address]', '我自己写的地址');
    await pick(CITY_HALL);
    const vm = b.top();
    expect(top().querySelector('.st1-place')!.textContent).toContain('市民中心');
    expect(value('shop[address]')).toBe('杭州市江干区解放东路');
    expect([vm.lng, vm.lat]).toEqual([120.21, 30.245]);
    expect(vm.markers).toEqual([expect.objectContaining({ id: 0, latitude: 30.245, longitude: 120.21, width: 22, height: 32 })]);
    expect(top().querySelector('.st1-map')).not.toBeNull();
  });

  it('a cancelled pick changes nothing and says nothing', async () => {
    await openOver('/pageStep/index/step1');
    await pick(WEST_LAKE);
    await pick(null);
    expect(b.top().location).toBe('西湖文化广场');
    expect(toasts()).toEqual([]);
  });

  it('sends once on a double tap while the request is in flight', async () => {
    let answer: (v: unknown) => void = () => undefined;
    await openOver('/pageStep/index/step1?mobile=13900000001', { prepare: (f) => f.service.on('store/shop_edit', reply(() => new Promise((r) => (answer = r)))) });
    await fill();
    await tapText('新建门店');
    await tapText('新建门店');
    expect(posts()).toHaveLength(1);
    answer({ code: '0', store: { id: 5 } });
    await b.settle();
    expect(routes()).toEqual(['pageHome/index/home']);
  });

  it.each([
    ['a refusal', { code: '1', msg: '门店名称过长' }, '门店名称过长'],
    ['a network failure', NETWORK_FAIL, undefined],
    ['a reply of another code', { code: '500' }, '接口无响应,请刷新'],
  ])('after %s the same form can be sent again', async (_name, answer, toast) => {
    await openOver('/pageStep/index/step1?mobile=13900000001', { prepare: (f) => f.service.on('store/shop_edit', reply(answer)) });
    await fill();
    await tapText('新建门店');
    if (toast) expect(toasts().at(-1)).toBe(toast);
    expect(b.top().is_submit).toBe(false);
    b.fake.service.on('store/shop_edit', { code: '0', store: { id: 6 } });
    await tapText('新建门店');
    expect(posts()).toHaveLength(2);
    expect(routes()).toEqual(['pageHome/index/home']);
  });
});

describe('退出登录 on the first step', () => {
  it('asks, then posts common/logout with the held token, drops the token at once and shows the sign-in screen, even when the post fails', async () => {
    await openOver('/pageStep/index/step1', { signedIn: true, prepare: (f) => f.service.on('common/logout', NETWORK_FAIL) });
    await tapText('退出登录');
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '确认退出该账号？' });
    expect(b.fake.service.last('common/logout')?.fields.token).toBe('tok-1');
    expect(getApp().globalData.token).toBe('');
    expect(b.fake.store.has('token')).toBe(false);
    expect(routes()).toEqual(['pageHome/index/login']);
  });

  it('stays on cancel', async () => {
    await openOver('/pageStep/index/step1', { signedIn: true });
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    await tapText('退出登录');
    expect(b.fake.service.to('common/logout')).toEqual([]);
    expect(getApp().globalData.token).toBe('tok-1');
    expect(routes().at(-1)).toBe('pageStep/index/step1');
  });
});
