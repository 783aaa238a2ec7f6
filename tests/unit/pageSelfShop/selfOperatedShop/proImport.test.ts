/*
 * Tests the import screen from its platform list to the finished copy, using a fake service and a
 * fake platform. `open` boots the product hub first and then navigates to the import, so that
 * going back has a screen to land on. List read and copy share one service path and are told apart
 * by `plat_id`. Tests that wait for a timer fake `setTimeout` before opening, and the teardown
 * restores it.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

const PLATS = [{ id: 11, plat_name: '美团外卖' }, { id: 12, plat_name: '饿了么' }, { id: 13, plat_name: '京东到家' }];

let b: Booted;
async function open(list: unknown, copy: unknown = { code: '0', num: 8 }) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageSelfShop/selfOperatedShop/proManagement',
    prepare: (f) => {
      // The hub below reads its counts, so this path needs an answer too.
      f.service.on('product/index', { code: '0', count: {} });
      // A request without `plat_id` reads the list; one with it performs the copy.
      f.service.on('product/product_copy', (fields) => (fields.plat_id === undefined ? list : copy) as never);
    },
  });
  await b.stack.navigateTo('/pageSelfShop/selfOperatedShop/proImport');
  await b.settle();
}
const copies = () => b.fake.service.to('product/product_copy').filter((r) => r.fields.plat_id !== undefined).map((r) => r.fields);
/**
 * Searched within the top screen, since the hub stays mounted underneath.
 */
const saveButton = () => (b.top().$el as HTMLElement).querySelector('[data-test="save"]') as HTMLButtonElement;

afterEach(() => {
  vi.useRealTimers();
  b?.unmount();
});

describe('the import', () => {
  it('without authorised platforms says so and opens the platform list after 1000 ms', async () => {
    // Must come before `open`: the 1000 ms wait starts while the screen loads.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open({ code: '0', plats: [] });
    expect(b.fake.lastToast()).toEqual({ title: '未有授权平台', icon: 'loading' });
    // One millisecond short of the wait, so leaving too early fails as surely as leaving too late.
    vi.advanceTimersByTime(999);
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proImport');
    vi.advanceTimersByTime(1);
    await b.settle();
    expect(b.route()).toBe('pagePlat/plat/plat_list');
  });

  it('copies the picked platform, stays busy through the 3000 ms wait, then goes back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open({ code: '0', plats: PLATS });
    // The sheet answers with index 1, the second platform, hence id 12 in the copy below.
    b.fake.script.sheet = () => 1;
    ((b.top().$el as HTMLElement).querySelector('[data-test="plat"]') as HTMLElement).click();
    await b.settle();
    expect((b.top().$el as HTMLElement).textContent).toContain('饿了么');
    saveButton().click();
    await b.settle();
    // A second tap during the wait; the single entry expected in `copies` proves it sent nothing.
    saveButton().click();
    await b.settle();
    expect(copies()).toEqual([{ plat_id: '12', store_id: '0' }]);
    expect(b.fake.log.toasts.find((t) => t.title === '' && t.icon === 'loading')).toMatchObject({ duration: 3000 });
    vi.advanceTimersByTime(2999);
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proImport');
    vi.advanceTimersByTime(1);
    await b.settle();
    expect(b.fake.lastToast()).toEqual({ title: '保存成功', icon: 'success' });
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proManagement');
  });

  it('a refused copy stays on the screen and can be tried again', async () => {
    await open({ code: '0', plats: PLATS }, { code: '1', msg: '该平台未授权' });
    saveButton().click();
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/proImport');
    saveButton().click();
    await b.settle();
    // Nothing was picked here, so the first platform, id 11, is sent both times.
    expect(copies()).toEqual([{ plat_id: '11', store_id: '0' }, { plat_id: '11', store_id: '0' }]);
  });
});
