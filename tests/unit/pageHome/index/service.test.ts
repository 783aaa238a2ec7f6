/*
 * Opens the customer service screen over the edition screen for a signed-in user and checks its
 * contact row, its phone call and the saving of its QR image. A test that needs another platform,
 * reply or download passes a prepare callback to open, then acts on the screen and reads the
 * fake's logs to see what reached the platform.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { b, closeScreen, openOver, q, tap } from '../../../helpers/screen';

afterEach(closeScreen);
const open = (route: string, prepare?: (f: FakePlatform) => void) => openOver(route, { prepare, host: 'pageHome/index/edition', signedIn: true });

describe('customer service', () => {
  it('on Android without WeChat alerts and opens the online popup all the same', async () => {
    const vm = await open('/pageHome/index/service');
    await tap(q('.row'));
    expect(b.fake.log.shares.at(-1)).toMatchObject({ path: '/pages/index/service' });
    expect(b.fake.log.modals.at(-1)).toMatchObject({ content: '当前环境不支持微信操作!', showCancel: false });
    expect(vm.onlineShow).toBe(true);
  });

  it('on iOS opens only the online popup', async () => {
    // Only the platform differs from the test before, so the empty share and modal logs come from
    // the iOS branch.
    const vm = await open('/pageHome/index/service', (f) => (f.script.system = { platform: 'ios' }));
    await tap(q('.row'));
    expect(b.fake.log.shares).toHaveLength(0);
    expect(b.fake.log.modals).toHaveLength(0);
    expect(vm.onlineShow).toBe(true);
  });

  // The second reply has no mobile, so the hotline from settings is offered as written, but
  // dialled with its non-digits removed: 400-123 would be dialled as 400123.
  it.each([
    [{ code: '0', mobile: '13900000000' }, '13900000000', '13900000000'],
    [{ code: '0' }, settings.serviceHotline, settings.serviceHotline.replace(/\D/g, '')],
  ])('agent_phone %o offers %s and dials %s', async (reply, shown, dialled) => {
    const vm = await open('/pageHome/index/service', (f) => f.service.on('agent/agent_phone', reply));
    expect(vm.callText).toBe(shown);
    vm.callShow = true;
    // The call popup has to be rendered before its entry can be found by text below.
    await b.settle();
    await tap([...b.el.querySelectorAll('.call')].find((e) => e.textContent?.startsWith('呼叫')));
    expect(b.fake.log.calls).toEqual([dialled]);
  });

  // A failed download gives no toast beginning with 保存, hence null; a failure in the album step
  // gives 保存失败.
  it.each([
    [200, true, '保存成功'],
    [200, false, '保存失败'],
    [404, true, null],
  ])('saving the QR image: download %s, album works %s → %s', async (status, works, toast) => {
    const waited: number[] = [];
    const vm = await open('/pageHome/index/service', (f) => {
      f.platform.http.download = async (url, timeoutMs) => {
        waited.push(timeoutMs);
        return { statusCode: status, tempFilePath: status === 200 ? `temp://${url}` : '', contentType: 'image/jpeg' };
      };
      // The download still succeeds here, so only the album step can fail.
      if (!works) f.platform.images.saveToAlbum = async () => Promise.reject(new Error('denied'));
    });
    await vm.saveImage();
    expect(b.fake.log.toasts.find((t) => t.title.startsWith('保存'))?.title ?? null).toBe(toast);
    // The temporary path is built from the requested address, so this ties the saved file to the
    // configured QR image.
    if (toast === '保存成功') expect(b.fake.log.saved).toEqual([`temp://${settings.serviceQrImage}`]);
    // A download may take a minute.
    expect(waited).toEqual([60000]);
  });
});
