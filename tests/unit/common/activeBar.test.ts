/*
 * Drives the activation popup through its whole course: hidden, opened over a mask, closed and
 * reopened, then activated with success or failure. Each test sets the service reply, boots the
 * app and mounts the popup through placeFrozen, then taps and reads the popup flag, the mask and
 * the fake platform's records. The wrapper and the booted app come from the place helper as live
 * imports, so they are read only after start and place have run.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { getApp } from '@/runtime';
import { NETWORK_FAIL, type Reply } from '@/platform/fake';
import activeBar from '@/common/activeBar.vue';
import { b, click, place, start, unplace, w } from './place';

afterEach(unplace);

describe('activation popup', () => {
  async function placeFrozen(reply: Reply | typeof NETWORK_FAIL, isFreeze: unknown = 1) {
    await start((f) => f.service.on('store/freeze_open', reply as never));
    getApp().globalData.store_id = 7;
    return place(activeBar, { isFreeze, tokenId: 'tok-1' });
  }
  // Read through functions so that each assertion sees the state after the latest tap.
  const popupShown = () => w!.vm.show as boolean;
  const masked = () => w!.find('.activeBar-mask').exists();
  const activate = () => click(document.querySelector('.activeBar-btn'));

  it('placed with isFreeze 0 shows nothing', async () => {
    await placeFrozen({ code: '0' }, 0);
    expect(masked()).toBe(false);
    // The button is sought in the whole document, so popup content rendered outside the wrapper
    // would also be found.
    expect(document.querySelector('.activeBar-btn')).toBeNull();
  });

  it('opens by itself over a mask; the close icon leaves the mask, which opens it again', async () => {
    await placeFrozen({ code: '0' });
    expect(popupShown()).toBe(true);
    expect(document.body.textContent).toContain('激活账户服务说明');
    await click(document.querySelector('.activeBar-close'));
    expect(popupShown()).toBe(false);
    // Closing is not dismissing: the mask remains until an activation succeeds.
    expect(masked()).toBe(true);
    await click(w!.find('.activeBar-mask').element);
    expect(popupShown()).toBe(true);
  });

  it('a successful activation posts the token directly and removes popup and mask', async () => {
    await placeFrozen({ code: 0 });
    await activate();
    expect(b.fake.service.last('store/freeze_open')?.fields).toEqual({ token: 'tok-1', store_id: '7' });
    expect(b.fake.lastToast()).toMatchObject({ title: '激活成功', icon: 'success' });
    expect(popupShown()).toBe(false);
    expect(masked()).toBe(false);
    expect(b.fake.log.loading.visible).toBe(false);
  });

  it.each([
    ['a refusal', { code: '1', msg: '门店已被停用' }, '门店已被停用'],
    ['an unknown code', { code: '9' }, '接口出错'],
    ['a body that is not JSON', '<html>502</html>', '接口出错'],
    ['a network failure', NETWORK_FAIL, '接口出错'],
  ])('%s keeps popup and mask and tells %s', async (_n, reply, msg) => {
    await placeFrozen(reply);
    await activate();
    expect(b.fake.lastToast()).toMatchObject({ title: msg, icon: 'none' });
    expect(popupShown()).toBe(true);
    expect(masked()).toBe(true);
    expect(b.fake.log.loading.visible).toBe(false);
  });
});
