/*
 * Opens the address list over another screen and checks choosing, editing, deleting and searching
 * by the requests the fake service recorded and the screen left on top. openOver() must run before
 * tap(), which works on the shared b it fills. The screen below matters, because a choice returns
 * to it and, for senders, changes its send_id.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { getCurrentPages, navigateTo } from '@/runtime';

/**
 * The ids are numbers here but are expected as strings in requests and in the editor's address_id.
 * tap counts from zero, so row 1 is the address with id 2.
 */
const rows = [
  { id: 1, nickname: '王芳', phone: '137', address: '3楼' },
  { id: 2, nickname: '李强', phone: '135,8021', address: 'A座' },
];

let b: Booted;
afterEach(() => {
  vi.useRealTimers();
  b?.unmount();
});

/** The entry screen with the address list opened over it. */
async function openOver(query: string, prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageHome/index/make_new',
    prepare: (f) => {
      // This sender's id becomes the lower screen's send_id, '31'. It is the starting value
      // against which the choice tests tell whether the sender changed.
      f.service.on('record/index', { code: '0', send_addr: { id: 31, nickname: '店' } });
      f.service.on('user/address_list', { code: '0', list: rows });
      f.service.on('user/address_choice', { code: '0' });
      f.service.on('user/address_delete', { code: '0' });
      // Comes after the defaults so that a test can replace one of them, as the refused choice
      // does.
      prepare?.(f);
    },
  });
  await navigateTo(`/pageHome/index/address_list${query}`);
  await b.settle();
  return b.top();
}
const tap = async (test: string, n = 0) => {
  // A missing element makes the click throw, so a tap cannot pass without hitting anything.
  (b.el.querySelectorAll(`.al [data-test="${test}"]`)[n] as HTMLElement).click();
  await b.settle();
};

describe('the address list', () => {
  it('without a type lists recipients and chooses through the service, then goes back', async () => {
    await openOver('');
    expect(b.fake.service.last('user/address_list')?.fields).toMatchObject({ type: 'receive', search: '' });
    expect(b.el.textContent).toContain('新增收货地址');
    await tap('row', 1);
    expect(b.fake.service.last('user/address_choice')?.fields).toMatchObject({ address_id: '2', type: 'receive' });
    expect(b.route()).toBe('pageHome/index/make_new');
    // Choosing a recipient leaves the sender of the screen below as it was.
    expect(getCurrentPages()[0].$vm.send_id).toBe('31');
  });

  it('stays with the server\'s message when the choice is refused', async () => {
    // Any code other than the success '0' used above could carry a message; here '1' keeps the
    // list open and shows msg as the toast.
    await openOver('', (f) => f.service.on('user/address_choice', { code: '1', msg: '地址不存在或已删除' }));
    await tap('row');
    expect(b.route()).toBe('pageHome/index/address_list');
    expect(b.fake.lastToast()?.title).toBe('地址不存在或已删除');
  });

  it('with type "send" writes send_id into the screen below without a request', async () => {
    await openOver('?type=send');
    expect(b.el.textContent).toContain('新增发货地址');
    await tap('row', 1);
    // The sender choice stays on the client: id 2 replaces 31 in the screen below, and only that
    // screen's next read carries it to the service.
    expect(b.fake.service.to('user/address_choice')).toHaveLength(0);
    expect(b.route()).toBe('pageHome/index/make_new');
    // The screen below reads its sender with the chosen id when it shows.
    expect(b.fake.service.last('record/index')?.fields.send_id).toBe('2');
  });

  it('opens the editor with the row and the type, and without address_id to add one', async () => {
    await openOver('?type=send');
    await tap('edit', 0);
    expect(b.route()).toBe('pageHome/index/address_edit');
    expect(b.top().address_id).toBe('1');
    expect(b.top().type).toBe('send');
    // The list must still lie directly under the editor, which shows that the editor was opened on
    // top and did not replace it.
    expect(getCurrentPages().at(-2)?.route).toBe('pageHome/index/address_list');
  });

  it('deletes after the confirmation and reads again 1000 ms later; a cancel sends nothing', async () => {
    await openOver('');
    b.fake.script.modal = () => ({ confirm: false, cancel: true });
    await tap('delete');
    expect(b.fake.service.to('user/address_delete')).toHaveLength(0);
    b.fake.script.modal = () => ({ confirm: true, cancel: false });
    // The fake clock has to be in place before the confirmed delete, since a delay started on the
    // real clock would not move when the time is advanced below.
    vi.useFakeTimers();
    // Counted before the delete, so that reads + 1 proves exactly one further read, whatever
    // number the opening took.
    const reads = b.fake.service.to('user/address_list').length;
    await tap('delete', 1);
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '提示', content: '是否删除该地址' });
    expect(b.fake.service.last('user/address_delete')?.fields.address_id).toBe('2');
    expect(b.fake.lastToast()).toMatchObject({ title: '删除成功', icon: 'success' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.fake.service.to('user/address_list')).toHaveLength(reads + 1);
  });

  it('searches with the typed text', async () => {
    const vm = await openOver('');
    // Sets the screen's text directly; the request goes out with the tap on the search button.
    vm.searchText = '王';
    await tap('search-btn');
    expect(b.fake.service.last('user/address_list')?.fields.search).toBe('王');
  });
});
