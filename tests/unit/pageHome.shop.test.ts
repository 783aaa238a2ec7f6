import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { boot, type Booted } from '../helpers/boot';
import { getApp, getCurrentPages, navigateTo } from '@/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

// Plain stand-ins for the screens below the switcher, so only the hand-back is under test: the
// monitor's stand-in takes choices with the monitor's own method, the others that take choices
// keep what they were handed.
vi.mock('@/routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/routes')>();
  const monitor = (await import('@/pageHome/index/order.vue')).default as { methods: { takeChoice(c: unknown): void } };
  const stub = (fields: Record<string, unknown>, takeChoice?: (this: Record<string, unknown>, c: unknown) => void) =>
    defineComponent({ data: () => JSON.parse(JSON.stringify(fields)), methods: takeChoice ? { takeChoice } : {}, render: () => h('div') });
  function keep(this: Record<string, unknown>, c: unknown) {
    (this.taken as unknown[]).push(c);
  }
  const stubs: Record<string, unknown> = {
    'pageHome/index/order': stub({ store_id: 7, is_back: 1, shopbarData: { store_name: '人民路店', logo: 'x' } }, monitor.methods.takeChoice),
    'pageService/service/record': stub({ store_id: 7, taken: [] }, keep),
    'pageHome/index/make_new': stub({ send_store_id: 7, send_id: 33, taken: [] }, keep),
    'pageHome/index/make3': stub({ send_store_id: 7, send_id: 33 }),
    'pageHome/index/home': stub({ store_id: 7 }),
  };
  return { ...real, loadScreen: async (route: string) => (stubs[route] as never) ?? real.loadScreen(route) };
});

const STORES = [
  { id: 7, client_name: '人民路店', address: '人民路88号' },
  { id: 8, client_name: '文三路店', address: '文三路259号' },
];

function serve(fake: FakePlatform) {
  fake.service
    .on('store/list', (f) => ({ code: '0', store: { id: 7 }, stores: f.search ? STORES.filter((s) => s.client_name.includes(f.search)) : STORES, provinces: [{ id: '330000', name: '浙江省' }, { id: '320000', name: '江苏省' }] }))
    .on('store/change', (f) => ({ code: '0', store: { id: Number(f.shop_id), client_name: 'x' } }));
}

let b: Booted;
async function openSwitcherOver(route: string) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: route, prepare: serve });
  getApp().globalData.store_id = 7;
  await navigateTo('/pageHome/index/shop_list');
  await listShown();
}
// Lazy screens and replies may take longer than a few ticks on a busy machine.
async function listShown() {
  await vi.waitFor(async () => {
    await b.settle();
    expect(b.route()).toBe('pageHome/index/shop_list');
    expect(rowNamed('文三路店')).toBeDefined();
  });
}
const below = () => getCurrentPages()[0].$vm as any;
const rows = () => [...b.el.querySelectorAll<HTMLElement>('.rt-frame:last-child .row')];
async function tap(el: Element | undefined | null) {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}
const rowNamed = (name: string) => rows().find((r) => r.querySelector('.row-name')?.textContent === name);
const marked = () => rows().filter((r) => r.querySelector('.mark')).map((r) => r.querySelector('.row-name')?.textContent);

afterEach(() => b?.unmount());

describe('store switcher: opening', () => {
  it('lists the stores, marks the current one and offers no 全部门店 over the dashboard', async () => {
    await openSwitcherOver('pageHome/index/home');
    expect(b.fake.service.last('store/list')?.fields).toMatchObject({ province_id: '0', city_id: '0' });
    expect(b.fake.service.last('store/list')?.fields).not.toHaveProperty('search');
    expect(rows().map((r) => r.querySelector('.row-name')?.textContent)).toEqual(['人民路店', '文三路店']);
    expect(marked()).toEqual(['人民路店']);
    expect(b.top().region).toEqual(['全部省份', '浙江省', '江苏省']);
  });

  it('over the order monitor showing all stores, shows 全部门店 and marks it', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/order', prepare: serve });
    below().store_id = 0;
    await navigateTo('/pageHome/index/shop_list');
    await listShown();
    expect(rowNamed('全部门店')?.textContent).toContain('全部城市');
    expect(marked()).toEqual(['全部门店']);
  });

  it('searches with the typed text, resetting the pickers and keeping each province once', async () => {
    await openSwitcherOver('pageService/service/record');
    b.top().regionIndex = 1;
    const input = b.el.querySelector<HTMLInputElement>('.rt-frame:last-child [data-test=search]')!;
    input.value = '文三';
    input.dispatchEvent(new Event('input'));
    for (let i = 0; i < 2; i++) await tap(b.el.querySelector('.rt-frame:last-child [data-test=search-btn]'));
    expect(b.fake.service.last('store/list')?.fields).toMatchObject({ province_id: '0', city_id: '0', search: '文三' });
    expect(b.top().region).toEqual(['全部省份', '浙江省', '江苏省']);
    expect(b.top().regionIndex).toBe(0);
    expect(rows().map((r) => r.querySelector('.row-name')?.textContent)).toEqual(['全部门店', '文三路店']);
    // The mark (store 7) stays, though its row is not among those found.
    expect(marked()).toEqual([]);
    expect(b.top().store_id).toBe(7);
  });
});

describe('store switcher: the choice handed back to the screen below', () => {
  it.each([
    ['pageHome/index/order', { store_id: 8, is_back: 0, shopbarData: { store_name: '人民路店', logo: 'x' } }, 8],
    ['pageService/service/record', { store_id: 7, taken: [{ kind: 'store', id: 8 }] }, undefined],
    ['pageHome/index/make_new', { send_store_id: 7, send_id: 33, taken: [{ kind: 'store', id: 8 }] }, undefined],
    ['pageHome/index/make3', { send_store_id: 7, send_id: 33 }, undefined],
    ['pageHome/index/home', { store_id: 7 }, undefined],
  ])('a store row over %s', async (route, expected, changeId) => {
    await openSwitcherOver(route);
    await tap(rowNamed('文三路店'));
    expect(b.fake.service.last('store/change')?.fields.shop_id).toBe('8');
    expect(getApp().globalData.store_id).toBe(8);
    expect(b.route()).toBe(route);
    expect(below()).toMatchObject(expected);
    expect(b.fake.store.get('stores_change_id') && JSON.parse(b.fake.store.get('stores_change_id')!)).toBe(changeId);
  });

  it.each([
    ['pageHome/index/order', { store_id: 0, is_back: 0, shopbarData: { store_name: '全部门店', logo: 'x' } }, '0'],
    ['pageService/service/record', { store_id: 7, taken: [{ kind: 'store', id: 0 }] }, undefined],
  ])('全部门店 over %s posts nothing and keeps the global store', async (route, expected, changeId) => {
    await openSwitcherOver(route);
    await tap(rowNamed('全部门店'));
    expect(b.fake.service.to('store/change')).toHaveLength(0);
    expect(getApp().globalData.store_id).toBe(7);
    expect(b.route()).toBe(route);
    expect(below()).toMatchObject(expected);
    expect(b.fake.store.get('stores_change_id')).toBe(changeId);
  });

  it('a refused switch shows the message, stays open and writes nothing', async () => {
    await openSwitcherOver('pageHome/index/order');
    b.fake.service.on('store/change', { code: '1', msg: '门店已冻结' });
    await tap(rowNamed('文三路店'));
    expect(b.fake.lastToast()).toMatchObject({ title: '门店已冻结', icon: 'none' });
    expect(b.route()).toBe('pageHome/index/shop_list');
    expect(below()).toMatchObject({ store_id: 7, is_back: 1 });
    expect(getApp().globalData.store_id).toBe(7);
    expect(b.fake.store.has('stores_change_id')).toBe(false);
  });

  it('a second tap while the switch is in flight switches once', async () => {
    await openSwitcherOver('pageHome/index/order');
    let release!: () => void;
    b.fake.service.on('store/change', (f) => new Promise((r) => (release = () => r({ code: '0', store: { id: Number(f.shop_id) } }))));
    rowNamed('文三路店')!.click();
    rowNamed('人民路店')!.click();
    await b.settle();
    release();
    await b.settle();
    expect(b.fake.service.to('store/change')).toHaveLength(1);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/order']);
  });
});

describe('store editor', () => {
  const STORE = { id: 57, list_logo: 'http://test.local/uploads/old.png', client_name: '人民路店', phone: '13800000000', map_address: '人民路', map_lng: 120.1, map_lat: 30.2, province_name: '浙江省', city_name: '杭州市', area_name: '上城区', address: '人民路88号' };

  async function openEditor(query = '?store_id=57', over: Record<string, unknown> = {}) {
    b = await boot({ fake: createFakePlatform(settings.apiBase),
      entry: 'pageHome/index/home',
      prepare: (fake) => fake.service.on('store/modify', (f) => (f['shop[client_name]'] !== undefined ? { code: '0' } : { code: '0', store: { ...STORE, ...over } })),
    });
    getApp().globalData.store_id = 7;
    getApp().globalData.token = 'tok';
    await navigateTo(`/pageHome/index/shop_edit${query}`);
    await vi.waitFor(async () => {
      await b.settle();
      expect(b.route()).toBe('pageHome/index/shop_edit');
      expect(b.top().form.area_name).toBe('上城区');
    });
  }
  const vm = () => b.top();
  const save = () => tap(b.el.querySelector('.rt-frame:last-child [data-test=save]'));

  it('reads and saves the store it was opened with', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await openEditor();
      expect(b.fake.service.to('store/modify')[0].fields.store_id).toBe('57');
      expect(b.el.querySelector<HTMLInputElement>('.rt-frame:last-child [data-test=name]')!.value).toBe('人民路店');
      await save();
      expect(b.fake.service.last('store/modify')?.fields).toEqual({
        'shop[list_logo]': STORE.list_logo,
        'shop[client_name]': '人民路店',
        'shop[phone]': '13800000000',
        'shop[map_address]': '人民路',
        'shop[map_lng]': '120.1',
        'shop[map_lat]': '30.2',
        province_name: '浙江省',
        city_name: '杭州市',
        area_name: '上城区',
        'shop[address]': '人民路88号',
        store_id: '57',
        token: 'tok',
      });
      expect(b.fake.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' });
      expect(b.route()).toBe('pageHome/index/shop_edit');
      vi.advanceTimersByTime(1000);
      await b.settle();
      expect(b.route()).toBe('pageHome/index/home');
    } finally {
      vi.useRealTimers();
    }
  });

  it('without a query edits the current store', async () => {
    await openEditor('');
    expect(b.fake.service.to('store/modify')[0].fields.store_id).toBe('7');
    await save();
    expect(b.fake.service.last('store/modify')?.fields.store_id).toBe('7');
  });

  it.each([
    [{ client_name: '' }, '门店名称不能为空'],
    [{ client_name: '店', phone: ' ' }, '手机号码不能为空'],
    [{ map_lng: '', map_address: '' }, '请先定位'],
    [{ address: '' }, '详细地址不能为空'],
  ])('refuses to save %o', async (over, toast) => {
    await openEditor('?store_id=57', over);
    await save();
    expect(b.fake.lastToast()).toMatchObject({ title: toast, icon: 'none' });
    expect(b.fake.service.to('store/modify')).toHaveLength(1);
  });

  it('shows 请先定位 without a place; a chosen place fills the location and the address', async () => {
    await openEditor('?store_id=57', { map_address: '', map_lng: '', map_lat: '' });
    expect(b.el.querySelector('.rt-frame:last-child [data-test=map]')?.textContent).toContain('请先定位');
    b.fake.script.location = () => ({ name: '西湖文化广场', address: '杭州市下城区', latitude: 30.28, longitude: 120.17 });
    await tap(b.el.querySelector('.rt-frame:last-child [data-test=map]'));
    expect(vm().form).toMatchObject({ map_address: '西湖文化广场', address: '西湖文化广场', map_lng: '120.17', map_lat: '30.28', province_name: '浙江省' });
  });

  it('a failing chooser says 定位失败; closing it says nothing', async () => {
    await openEditor();
    await tap(b.el.querySelector('.rt-frame:last-child [data-test=map]'));
    expect(b.fake.log.toasts).toHaveLength(0);
    b.fake.platform.location.choose = async () => {
      throw new Error('denied');
    };
    await tap(b.el.querySelector('.rt-frame:last-child [data-test=map]'));
    expect(b.fake.lastToast()).toMatchObject({ title: '定位失败', icon: 'none' });
    expect(vm().form.map_address).toBe('人民路');
  });

  describe('the logo', () => {
    const pick = (fake: FakePlatform) => (fake.script.images = () => [{ path: 'blob:http://test.local/picked', file: new Blob(['x'], { type: 'image/png' }) }]);
    const tapLogo = () => tap(b.el.querySelector('.rt-frame:last-child [data-test=logo]'));
    const shown = () => b.el.querySelector<HTMLImageElement>('.rt-frame:last-child .logo-img')?.getAttribute('src');

    it('uploads the picked picture with the login token and takes the served address', async () => {
      await openEditor();
      pick(b.fake);
      b.fake.service.on('common/upload', { code: 0, image_url: 'http://test.local/uploads/new.png', msg: '' });
      await tapLogo();
      expect(b.fake.service.uploads).toEqual([{ url: `${settings.apiBase}common/upload`, name: 'image', fields: { token: 'tok' } }]);
      expect(shown()).toBe('http://test.local/uploads/new.png');
      await save();
      expect(b.fake.service.last('store/modify')?.fields['shop[list_logo]']).toBe('http://test.local/uploads/new.png');
    });

    it.each([
      ['a refusal', { code: 1, msg: '图片格式不支持' }, '图片格式不支持'],
      ['a reply without an address', { code: 0, image_url: '' }, '上传失败'],
      ['a local address in the reply', { code: 0, image_url: 'file:///sdcard/a.png' }, '上传失败'],
      ['a body that is no JSON', { statusCode: 502, header: {}, data: '<html>bad gateway</html>' }, '上传失败'],
      ['a network failure', { fail: 'network' }, '上传失败'],
    ])('after %s restores the previous logo and never saves the local picture', async (_n, reply, toast) => {
      await openEditor();
      pick(b.fake);
      b.fake.service.on('common/upload', reply as never);
      await tapLogo();
      expect(b.fake.lastToast()).toMatchObject({ title: toast, icon: 'none' });
      expect(shown()).toBe(STORE.list_logo);
      await save();
      expect(b.fake.service.last('store/modify')?.fields['shop[list_logo]']).toBe(STORE.list_logo);
    });

    it('shows the picked picture while the upload runs and saves nothing meanwhile', async () => {
      await openEditor();
      pick(b.fake);
      let release!: () => void;
      b.fake.service.on('common/upload', () => new Promise((r) => (release = () => r({ code: 0, image_url: '/uploads/n.png' }))));
      await tapLogo();
      expect(shown()).toBe('blob:http://test.local/picked');
      await save();
      expect(b.fake.service.to('store/modify')).toHaveLength(1);
      release();
      await b.settle();
      expect(shown()).toBe('/uploads/n.png');
    });

    it('the delete mark clears the logo and the upload picture shows', async () => {
      await openEditor();
      await tap(b.el.querySelector('.rt-frame:last-child [data-test=delete]'));
      expect(b.el.querySelector('.rt-frame:last-child [data-test=up-image]')).not.toBeNull();
      expect(b.el.querySelector('.rt-frame:last-child [data-test=delete]')).toBeNull();
      await save();
      expect(b.fake.service.last('store/modify')?.fields['shop[list_logo]']).toBe('');
    });
  });
});

describe('agent store list', () => {
  beforeEach(async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase),
      entry: 'pageHome/index/home',
      prepare: (fake) => fake.service.on('store/agent_list', (f) => ({ code: '0', stores: [{ id: 57, client_name: '人民路店', phone: '138', address: '人民路', list_logo: 'blob:x' }].filter((s) => !f.search || s.client_name.includes(f.search)) })),
    });
    await navigateTo('/pageHome/index/agent');
    await vi.waitFor(async () => {
      await b.settle();
      expect(b.el.querySelector('.rt-frame:last-child [data-test=card]')).not.toBeNull();
    });
  });
  const q = (sel: string) => [...b.el.querySelectorAll<HTMLElement>(`.rt-frame:last-child ${sel}`)];

  it('reads on every show and searches with the typed text', async () => {
    expect(b.fake.service.last('store/agent_list')?.fields).toMatchObject({ province_id: '0', city_id: '0' });
    expect(q('.name').map((e) => e.textContent)).toEqual(['人民路店']);
    expect(q('img')).toHaveLength(0);
    await navigateTo('/pageHome/index/about');
    await b.settle();
    const { navigateBack } = await import('@/runtime');
    await navigateBack();
    await b.settle();
    expect(b.fake.service.to('store/agent_list')).toHaveLength(2);
    const input = q('[data-test=search]')[0] as HTMLInputElement;
    input.value = '文三';
    input.dispatchEvent(new Event('input'));
    await tap(q('[data-test=search-btn]')[0]);
    expect(b.fake.service.last('store/agent_list')?.fields.search).toBe('文三');
    expect(q('.name')).toHaveLength(0);
  });

  it.each([
    ['平台授权', 'pagePlat/plat/plat_list'],
    ['配送授权', 'pageSend/send/list'],
    ['打印机设置', 'pageService/service/print_list'],
    ['配送费率', 'pageSend/send/cost'],
    ['编辑', 'pageHome/index/shop_edit'],
  ])('%s opens %s for the card\'s store', async (name, route) => {
    await tap([...q('.link'), ...q('[data-test=edit]')].find((e) => e.textContent?.trim() === name));
    // The screen opened loads lazily, which can take a while on a busy machine.
    await vi.waitFor(async () => {
      await b.settle();
      const top = getCurrentPages().at(-1)!;
      expect([top.route, top.options]).toEqual([route, { store_id: '57' }]);
    });
  });

  it('删除 only says to ask the service desk', async () => {
    await tap(q('[data-test=delete]')[0]);
    expect(b.fake.lastToast()).toMatchObject({ title: '请联系客服删除', icon: 'none' });
    expect(b.route()).toBe('pageHome/index/agent');
  });
});
