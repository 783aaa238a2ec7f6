import { describe, it, expect, vi, afterEach, beforeAll } from 'vitest';
import { defineComponent, h } from 'vue';
import { boot, type Booted } from '../../../helpers/boot';
import { getApp, getCurrentPages, navigateTo } from '@/runtime';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

// Plain stand-ins for the screens below the switcher, so only the hand-back is under test: the
// monitor's stand-in takes choices with the monitor's own method, the others that take choices
// keep what they were handed.
// The monitor's method is read after the mock is set up: the monitor imports the route table itself.
const monitor = vi.hoisted(() => ({ takeChoice: null as null | ((this: Record<string, unknown>, c: unknown) => void) }));
vi.mock('@/routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/routes')>();
  const stub = (fields: Record<string, unknown>, takeChoice?: (this: Record<string, unknown>, c: unknown) => void) =>
    defineComponent({ data: () => JSON.parse(JSON.stringify(fields)), methods: takeChoice ? { takeChoice } : {}, render: () => h('div') });
  function keep(this: Record<string, unknown>, c: unknown) {
    (this.taken as unknown[]).push(c);
  }
  const stubs: Record<string, unknown> = {
    'pageHome/index/order': stub({ store_id: 7, is_back: 1, shopbarData: { store_name: '人民路店', logo: 'x' } }, function (this: Record<string, unknown>, c: unknown) {
      monitor.takeChoice!.call(this, c);
    }),
    'pageService/service/record': stub({ store_id: 7, taken: [] }, keep),
    'pageHome/index/make_new': stub({ send_store_id: 7, send_id: 33, taken: [] }, keep),
    'pageHome/index/make3': stub({ send_store_id: 7, send_id: 33 }),
    'pageHome/index/home': stub({ store_id: 7 }),
  };
  return { ...real, loadScreen: async (route: string) => (stubs[route] as never) ?? real.loadScreen(route) };
});

beforeAll(async () => {
  monitor.takeChoice = ((await import('@/pageHome/index/order.vue')).default as unknown as { methods: { takeChoice(c: unknown): void } }).methods.takeChoice;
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
