/*
 * Opens the sending-shop list over the make_new screen and checks that a tapped shop is handed to
 * the screen below, which then uses it in its own request. openOver boots the lower screen,
 * navigates to the list and settles, so the rows are ready when it returns.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getCurrentPages, navigateTo } from '@/runtime';

let b: Booted;
afterEach(() => b?.unmount());

async function openOver(list: unknown[]) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageHome/index/make_new',
    prepare: (f) => {
      // This reply serves the make_new screen below; the next one serves the list itself.
      f.service.on('record/index', { code: '0' });
      f.service.on('user/shop_address', { code: '0', list });
    },
  });
  await navigateTo('/pageHome/index/shop_address');
  await b.settle();
}

describe('the sending-shop list', () => {
  it('writes the chosen shop into send_store_id of the screen below and goes back', async () => {
    await openOver([{ id: 6, name: '鲜果时光(文三路店)', phone: '0571', address: '文三路259号' }]);
    expect(b.fake.service.last('user/shop_address')?.fields).toMatchObject({ type: 'receive', search: '' });
    (b.el.querySelector('.sa [data-test="row"]') as HTMLElement).click();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/make_new');
    // The list is gone by now, so entry 0 is make_new. The numeric id 6 arrives as the string '6'.
    expect(getCurrentPages()[0].$vm.send_store_id).toBe('6');
    // The latest record request carries the new shop, so setting the field alone would not be
    // enough.
    expect(b.fake.service.last('record/index')?.fields.send_store_id).toBe('6');
  });

  it('says so when no other shop is linked', async () => {
    await openOver([]);
    expect(b.el.querySelector('.sa [data-test="none"]')?.textContent).toBe('暂未关联其他发单门店');
  });
});
