/*
 * Saves twice in a row while the network fails and expects one request, one toast and a form that
 * is free again. The same run is done with and without a ticket, which decides the words of the
 * toast.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { NETWORK_FAIL, createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { guardedPost } from '@/utils/guardedPost';
import { OnceKey } from '@/utils/onceKey';

let b: Booted;
beforeEach(async () => {
  b = await boot({ entry: 'pageVip/vipRule', fake: createFakePlatform(settings.apiBase) });
});
afterEach(() => b.unmount());

describe('a guarded save that gets no answer', () => {
  // Said once: by the save itself without a ticket, by the app with the ticket's words.
  it.each([
    ['without a ticket', undefined, ['网络连接失败，请检查网络后重试']],
    ['with a ticket', new OnceKey('请确认后重试'), ['请确认后重试']],
  ])('%s says so once and frees the form', async (_n, once, toasts) => {
    b.fake.service.on('t/save', NETWORK_FAIL);
    const vm = { busy: false };
    guardedPost(vm, 't/save', {}, () => 'keep', once?.take());
    // Comes before any reply, while the first save still holds the form, so it must send nothing
    // and add no toast.
    guardedPost(vm, 't/save', {}, () => 'keep', once?.take());
    await b.settle();
    expect(b.fake.service.to('t/save')).toHaveLength(1);
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(toasts);
    expect(vm.busy).toBe(false);
  });
});
