/*
 * Runs the store editor against a fake service that answers both the reading and the saving of a
 * store. openEditor returns only once the form is filled; the tests then change the form, the
 * chooser or the upload reply, tap save and inspect the last store/modify request. The outage
 * block boots the screen itself, because there the first read has to fail. Queries are limited to
 * the last frame, since the edition screen lies below the editor.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getApp, navigateTo } from '@/runtime';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => b?.unmount());
async function tap(el: Element | undefined | null) {
  // A missing element throws here, so a wrong selector fails the test instead of passing as a tap
  // without effect.
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}

describe('store editor', () => {
  const STORE = { id: 57, list_logo: 'http://test.local/uploads/old.png', client_name: '人民路店', phone: '13800000000', map_address: '人民路', map_lng: 120.1, map_lat: 30.2, province_name: '浙江省', city_name: '杭州市', area_name: '上城区', address: '人民路88号' };

  async function openEditor(query = '?store_id=57', over: Record<string, unknown> = {}) {
    b = await boot({ fake: createFakePlatform(settings.apiBase),
      entry: 'pageHome/index/edition',
      // Reads and saves share one address. A request with a shop[client_name] field counts as a
      // save, even if the name is empty; any other gets the store, with over replacing some of its
      // fields.
      prepare: (fake) => fake.service.on('store/modify', (f) => (f['shop[client_name]'] !== undefined ? { code: '0' } : { code: '0', store: { ...STORE, ...over } })),
    });
    // Set before navigating, because the editor falls back to this id when its query names no
    // store.
    getApp().globalData.store_id = 7;
    getApp().globalData.token = 'tok';
    await navigateTo(`/pageHome/index/shop_edit${query}`);
    await vi.waitFor(async () => {
      await b.settle();
      expect(b.route()).toBe('pageHome/index/shop_edit');
      // A failed expectation makes waitFor try again. area_name is the sign that the store has
      // been read, so no test may override it through over.
      expect(b.top().form.area_name).toBe('上城区');
    });
  }
  const vm = () => b.top();
  const save = () => tap(b.el.querySelector('.rt-frame:last-child [data-test=save]'));

  it('reads and saves the store it was opened with', async () => {
    // Must come before the save, whose delayed return to the screen below is stepped by hand
    // further down.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await openEditor();
      expect(b.fake.service.to('store/modify')[0].fields.store_id).toBe('57');
      expect(b.el.querySelector<HTMLInputElement>('.rt-frame:last-child [data-test=name]')!.value).toBe('人民路店');
      await save();
      // An exact match, so an extra or missing field fails too. The coordinates were read as
      // numbers and go out as strings: 120.1 becomes '120.1'.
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
      // The editor stays open while the toast shows and leaves once 1000 ms have passed.
      expect(b.route()).toBe('pageHome/index/shop_edit');
      vi.advanceTimersByTime(1000);
      await b.settle();
      expect(b.route()).toBe('pageHome/index/edition');
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake timer.
      vi.useRealTimers();
    }
  });

  it('without a query edits the current store', async () => {
    await openEditor('');
    expect(b.fake.service.to('store/modify')[0].fields.store_id).toBe('7');
    await save();
    // The fake's reply still holds id 57, so 7 shows that the save uses the id the editor was
    // opened for, not the one in the reply.
    expect(b.fake.service.last('store/modify')?.fields.store_id).toBe('7');
  });

  // Each row spoils the store as it is read. The phone of a single space shows that blanks count
  // as empty.
  it.each([
    [{ client_name: '' }, '门店名称不能为空'],
    [{ client_name: '店', phone: ' ' }, '手机号码不能为空'],
    [{ map_lng: '', map_address: '' }, '请先定位'],
    [{ address: '' }, '详细地址不能为空'],
  ])('refuses to save %o', async (over, toast) => {
    await openEditor('?store_id=57', over);
    await save();
    expect(b.fake.lastToast()).toMatchObject({ title: toast, icon: 'none' });
    // The one request is the read on opening, so the refused save sent nothing.
    expect(b.fake.service.to('store/modify')).toHaveLength(1);
  });

  it('shows 请先定位 without a place; a chosen place fills the location and the address', async () => {
    await openEditor('?store_id=57', { map_address: '', map_lng: '', map_lat: '' });
    expect(b.el.querySelector('.rt-frame:last-child [data-test=map]')?.textContent).toContain('请先定位');
    // The place's name, not its address, fills both map_address and address. The coordinates
    // become strings, and the province keeps the value read with the store.
    b.fake.script.location = () => ({ name: '西湖文化广场', address: '杭州市下城区', latitude: 30.28, longitude: 120.17 });
    await tap(b.el.querySelector('.rt-frame:last-child [data-test=map]'));
    expect(vm().form).toMatchObject({ map_address: '西湖文化广场', address: '西湖文化广场', map_lng: '120.17', map_lat: '30.28', province_name: '浙江省' });
  });

  it('a failing chooser says 定位失败; closing it says nothing', async () => {
    await openEditor();
    // No place is scripted, so this first tap acts as a chooser closed without a choice. The
    // second tap, with a chooser that throws, must give a toast and leave the old location.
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
    // getAttribute gives the address as written, while the src property would turn a relative one
    // into a full address.
    const shown = () => b.el.querySelector<HTMLImageElement>('.rt-frame:last-child .logo-img')?.getAttribute('src');

    it('uploads the picked picture with the login token and takes the served address', async () => {
      await openEditor();
      pick(b.fake);
      // The upload answers with the number 0 where store/modify answers with the string '0'; both
      // have to count as success.
      b.fake.service.on('common/upload', { code: 0, image_url: 'http://test.local/uploads/new.png', msg: '' });
      await tapLogo();
      expect(b.fake.service.uploads).toEqual([{ url: `${settings.apiBase}common/upload`, name: 'image', fields: { token: 'tok' } }]);
      expect(shown()).toBe('http://test.local/uploads/new.png');
      await save();
      expect(b.fake.service.last('store/modify')?.fields['shop[list_logo]']).toBe('http://test.local/uploads/new.png');
    });

    // Only the refusal brings a message of its own to show; the others fall back to 上传失败. The
    // file: row has code 0, so a success code alone is not enough for an address to be taken.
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
      // The toast and the picture could be right while the form still held the local address, so
      // the saved field is checked as well.
      expect(b.fake.service.last('store/modify')?.fields['shop[list_logo]']).toBe(STORE.list_logo);
    });

    it('shows the picked picture while the upload runs and saves nothing meanwhile', async () => {
      await openEditor();
      pick(b.fake);
      let release!: () => void;
      // The reply is held back until release is called. release gets its value only when the
      // upload request arrives, so it must not be called before tapLogo.
      b.fake.service.on('common/upload', () => new Promise((r) => (release = () => r({ code: 0, image_url: '/uploads/n.png' }))));
      await tapLogo();
      expect(shown()).toBe('blob:http://test.local/picked');
      await save();
      // Still only the opening read: a save during the upload would post a logo that is not
      // settled yet.
      expect(b.fake.service.to('store/modify')).toHaveLength(1);
      release();
      await b.settle();
      // A relative address is accepted as a served one, unlike the file: address above.
      expect(shown()).toBe('/uploads/n.png');
    });

    it('the delete mark clears the logo and the upload picture shows', async () => {
      await openEditor();
      await tap(b.el.querySelector('.rt-frame:last-child [data-test=delete]'));
      expect(b.el.querySelector('.rt-frame:last-child [data-test=up-image]')).not.toBeNull();
      expect(b.el.querySelector('.rt-frame:last-child [data-test=delete]')).toBeNull();
      await save();
      // An empty logo can be saved, unlike an empty name, phone, location or address.
      expect(b.fake.service.last('store/modify')?.fields['shop[list_logo]']).toBe('');
    });
  });
});

describe('store editor in an outage', () => {
  const STORE = { id: 57, list_logo: '', client_name: '人民路店', phone: '13800000000', map_address: '人民路', map_lng: 120.1, map_lat: 30.2, province_name: '浙江省', city_name: '杭州市', area_name: '上城区', address: '人民路88号' };
  const frame = <T extends HTMLElement = HTMLElement>(sel: string) => b.el.querySelector<T>(`.rt-frame:last-child ${sel}`);

  it('shows the network text instead of an empty form and keeps 确认保存 off until the store is read; a save that gets no answer says so', async () => {
    // Faked before the boot so that the retry timer is a fake one; clearTimeout goes with it, so
    // that a fake timer can also be cancelled.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let down = true;
      let saveDown = false;
      b = await boot({
        fake: createFakePlatform(settings.apiBase),
        entry: 'pageHome/index/edition',
        // Two switches: saveDown fails only requests with a shop name, down fails only reads. The
        // read can thus recover first and the save fail afterwards.
        prepare: (fake) => fake.service.on('store/modify', (f) => (f['shop[client_name]'] !== undefined ? (saveDown ? NETWORK_FAIL : { code: '0' }) : down ? NETWORK_FAIL : { code: '0', store: STORE })),
      });
      await navigateTo('/pageHome/index/shop_edit?store_id=57');
      await b.settle();
      expect(frame('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
      expect(frame('[data-test=name]')).toBeNull();
      // Nothing has been read yet, so a save would have no store data to send.
      expect(frame('[data-test=save]')?.hasAttribute('disabled')).toBe(true);
      down = false;
      // One retry interval is enough for the screen to read again by itself, with no tap. The
      // async form also lets promises run between timers.
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await b.settle();
      expect(frame('.read-failed')).toBeNull();
      expect(frame<HTMLInputElement>('[data-test=name]')?.value).toBe('人民路店');
      saveDown = true;
      await tap(frame('[data-test=save]'));
      expect(b.fake.lastToast()).toMatchObject({ title: '网络连接失败，请检查网络后重试', icon: 'none' });
      // The button works again after the failed save, so the user can retry without reopening the
      // editor.
      expect(frame('[data-test=save]')?.hasAttribute('disabled')).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
