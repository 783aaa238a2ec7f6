/*
 * Checks the group list and the group editor of the mini-shop against a fake platform: opening,
 * saving, deleting, changing the picture and behaviour without a network. `open` registers the
 * service answers before the entry screen starts to read. Reads and saves of a group share
 * `product/type_edit`, so both the fake and `saves` tell them apart by the `type[type_name]`
 * field. Positions are stored from 0 and shown from 1, and several tests follow a value through
 * that shift.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { settings } from '@/settings';
import { placeholderImage } from '@/pageSelfShop/selfOperatedShop/components/products/products';
import { storedPosition } from '@/pageSelfShop/selfOperatedShop/components/groups/groups';

let b: Booted;
/**
 * `type` is the group the editor reads. A function is called anew for each read, which lets a test
 * change the answer midway.
 */
async function open(entry: string, type: unknown = { id: 4, type_name: '饮品', position: 4, face: 'http://test.local/f.png' }) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry,
    prepare: (f) => {
      f.service.on('product/type_list', { code: '0', types: [{ id: 3, type_name: '新品' }, { id: 4, type_name: '饮品' }] });
      // The comparison is with `undefined`, so a save with an empty name would still count as a
      // save.
      f.service.on('product/type_edit', (fields) => (fields['type[type_name]'] !== undefined ? { code: '0' } : typeof type === 'function' ? type() : { code: '0', type }) as never);
      f.service.on('product/type_delete', { code: '0' });
    },
  });
}
/**
 * Looks at the screen on top of the stack, so the same helpers serve the list and the editor after
 * navigation.
 */
const screen = () => b.top().$el as HTMLElement;
const q = (sel: string) => screen().querySelector(`[data-test="${sel}"]`) as HTMLElement;
const saves = () => b.fake.service.to('product/type_edit').filter((r) => r.fields['type[type_name]'] !== undefined).map((r) => r.fields);

afterEach(() => b?.unmount());

describe('the group list', () => {
  it('lists the groups and opens the editor by id, or without query for a new group', async () => {
    await open('pageSelfShop/selfOperatedShop/groupManagement');
    expect([...screen().querySelectorAll('[data-test="group"]')].map((r) => r.textContent?.trim())).toEqual(['新品', '饮品']);
    (screen().querySelectorAll('[data-test="group"]')[1] as HTMLElement).click();
    await b.settle();
    expect(b.fake.service.to('product/type_edit')[0].fields).toEqual({ type_id: '4', store_id: '0' });
    await b.stack.navigateBack();
    await b.settle();
    q('add').click();
    await b.settle();
    // A new group still asks the service, with an empty `type_id`.
    expect(b.fake.service.to('product/type_edit')[1].fields).toEqual({ type_id: '', store_id: '0' });
    expect(b.fake.service.to('product/type_list')).toHaveLength(2);
  });
});

describe('the group editor', () => {
  // Storing takes 1 off the shown number but stops at 0, so both '1' and '0' give '0'. Blanks
  // around the number are dropped, and an empty text stays empty instead of becoming a number.
  it.each([
    ['4', '3'],
    ['1', '0'],
    ['0', '0'],
    [' 12 ', '11'],
    ['', ''],
  ])('a shown position %j is stored as %j', (shown, stored) => {
    expect(storedPosition(shown)).toBe(stored);
  });

  it('shows a stored position plus 1 and saves it unchanged as stored, fields in order', async () => {
    await open('pageSelfShop/selfOperatedShop/groupEdit?id=4');
    expect((q('position') as HTMLInputElement).value).toBe('5');
    q('save').click();
    await b.settle();
    // Comparing the entries as a list also checks the order of the fields, which comparing objects
    // would not. The position goes 4 stored, 5 shown, 4 saved.
    expect(Object.entries(saves()[0])).toEqual([['type_id', '4'], ['type[id]', '4'], ['type[position]', '4'], ['type[type_name]', '饮品'], ['type[face]', 'http://test.local/f.png'], ['store_id', '0']]);
    expect(b.fake.lastToast()).toEqual({ title: '保存成功', icon: 'none' });
  });

  it('a group without picture shows the placeholder and saves an empty face', async () => {
    await open('pageSelfShop/selfOperatedShop/groupEdit?id=5', { id: 5, type_name: '饮品', position: 0, face: '' });
    expect(q('face').getAttribute('src')).toBe(placeholderImage());
    // A stored 0 is a real position and has to show as 1, not as missing.
    expect((q('position') as HTMLInputElement).value).toBe('1');
    q('save').click();
    await b.settle();
    // The placeholder is for display only; its address must not end up in the saved `face`.
    expect(saves()[0]).toMatchObject({ 'type[face]': '', 'type[position]': '0' });
  });

  it('uploads one album picture as the face; a refused upload keeps the old one', async () => {
    await open('pageSelfShop/selfOperatedShop/groupEdit?id=4');
    // Stands in for the picture picker by handing over one chosen file.
    b.fake.script.images = () => [{ path: 'blob:1', file: new Blob(['1']) }];
    b.fake.service.on('common/upload', { code: 1, msg: '图片过大' });
    q('face-pick').click();
    await b.settle();
    expect(b.fake.lastToast()).toEqual({ title: '图片过大', icon: 'none' });
    expect(q('face').getAttribute('src')).toBe('http://test.local/f.png');
    // Registering the path again replaces the refusal, so the next upload succeeds.
    b.fake.service.on('common/upload', { code: 0, image_url: 'http://test.local/uploads/g.png' });
    // The arrow starts the same picking as the picture row does.
    q('face-arrow').click();
    await b.settle();
    expect(b.fake.log.chooses.at(-1)).toEqual({ count: 1, sourceType: ['album'] });
    expect(b.fake.lastToast()).toEqual({ title: '上传成功', icon: 'none' });
    q('save').click();
    await b.settle();
    expect(saves()[0]['type[face]']).toBe('http://test.local/uploads/g.png');
  });

  it.each([
    [0, 'share fails', '当前环境不支持微信操作!'],
    [1, 'save', '图片保存成功'],
  ])('a long press on the preview, choice %i (%s)', async (choice, _name, said) => {
    await open('pageSelfShop/selfOperatedShop/groupEdit?id=4');
    // The scripted sheet answers with the index of the tapped item: 0 is '发送给朋友', 1 is '保存图片'.
    b.fake.script.sheet = () => choice;
    // Sharing is made to fail, so choice 0 must end in a modal with the explanation.
    b.fake.platform.share.shareImage = () => Promise.reject(new Error('unsupported'));
    q('face').click();
    expect(b.fake.log.previews).toEqual([['http://test.local/f.png']]);
    // The long press happens on the opened preview, so the picture has to be tapped first.
    b.fake.pressPreview(0);
    await b.settle();
    expect(b.fake.log.sheets.at(-1)).toEqual(['发送给朋友', '保存图片']);
    if (choice === 0) expect(b.fake.log.modals.at(-1)).toMatchObject({ content: said, showCancel: false });
    else {
      expect(b.fake.log.saved).toEqual(['http://test.local/f.png']);
      expect(b.fake.lastToast()).toEqual({ title: said, icon: 'none' });
    }
  });

  it('in an outage shows the network text instead of a blank group and keeps 保存 and 删除 off until the group is read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let down = true;
      // The reply depends on `down` at the time of the read, so the retry succeeds once it is
      // cleared.
      await open('pageSelfShop/selfOperatedShop/groupEdit?id=4', () => (down ? NETWORK_FAIL : { code: '0', type: { id: 4, type_name: '饮品', position: 4, face: '' } }));
      expect(screen().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
      expect(q('name')).toBeNull();
      expect([q('save').hasAttribute('disabled'), q('delete').hasAttribute('disabled')]).toEqual([true, true]);
      // Both controls are tapped although disabled, to prove that no blank group is saved and
      // nothing is deleted.
      q('save').click();
      q('delete').click();
      await b.settle();
      expect(saves()).toEqual([]);
      expect(b.fake.service.to('product/type_delete')).toEqual([]);
      down = false;
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await b.settle();
      expect((q('name') as HTMLInputElement).value).toBe('饮品');
      expect(q('save').hasAttribute('disabled')).toBe(false);
    } finally {
      // Runs even when an expectation fails; otherwise the fake timers would carry over into the
      // following tests, as `afterEach` only unmounts.
      vi.useRealTimers();
    }
  });

  it.each([
    ['save', 'product/type_edit'],
    ['delete', 'product/type_delete'],
  ])('a %s that gets no answer says so and can be tapped again', async (control, path) => {
    await open('pageSelfShop/selfOperatedShop/groupEdit?id=4');
    const read = { code: '0', type: { id: 4, type_name: '饮品', position: 4, face: '' } };
    // Set after opening, so the group has been read normally and only the saves go unanswered.
    b.fake.service.on('product/type_edit', (fields) => (fields['type[type_name]'] !== undefined ? NETWORK_FAIL : read) as never);
    b.fake.service.on('product/type_delete', NETWORK_FAIL);
    q(control).click();
    await b.settle();
    expect(b.fake.lastToast()).toMatchObject({ title: '网络连接失败，请检查网络后重试', icon: 'none' });
    q(control).click();
    await b.settle();
    // For a save, the opening read is on the same path and must be left out of the count. Two
    // requests mean the first failure did not leave the control locked.
    expect(b.fake.service.to(path).filter((r) => path !== 'product/type_edit' || r.fields['type[type_name]'] !== undefined)).toHaveLength(2);
  });

  it('deletes at once and goes back', async () => {
    await open('pageSelfShop/selfOperatedShop/groupManagement');
    // The editor is opened from the list, so that going back after the deletion has a screen to
    // return to.
    await b.stack.navigateTo('/pageSelfShop/selfOperatedShop/groupEdit?id=4');
    await b.settle();
    // The request follows from this single tap, with no confirmation in between.
    q('delete').click();
    await b.settle();
    expect(b.fake.service.to('product/type_delete')[0].fields).toEqual({ type_id: '4', store_id: '0' });
    expect(b.fake.lastToast()).toEqual({ title: '删除成功', icon: 'none' });
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/groupManagement');
  });
});
