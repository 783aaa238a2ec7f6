/*
 * Opens the agent store list over another screen and checks its reads, its search and where the
 * actions on a card lead. beforeEach waits until a card is drawn, so each test can use q() and
 * tap() at once. Both work on the shared b, and q() looks only at the topmost frame.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getCurrentPages, navigateTo } from '@/runtime';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => b?.unmount());
async function tap(el: Element | undefined | null) {
  // The click bubbles so that a handler on a parent element receives it too. An element that was
  // not found throws here.
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}

describe('agent store list', () => {
  beforeEach(async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase),
      entry: 'pageHome/index/edition',
      // Answers like a server-side search by substring: an empty search returns the store, while
      // 文三 does not occur in 人民路店 and gives an empty list.
      prepare: (fake) => fake.service.on('store/agent_list', (f) => ({ code: '0', stores: [{ id: 57, client_name: '人民路店', phone: '138', address: '人民路', list_logo: 'blob:x' }].filter((s) => !f.search || s.client_name.includes(f.search)) })),
    });
    await navigateTo('/pageHome/index/agent');
    // Retries until the expectation holds, because the card may not be drawn yet when navigateTo
    // resolves.
    await vi.waitFor(async () => {
      await b.settle();
      expect(b.el.querySelector('.rt-frame:last-child [data-test=card]')).not.toBeNull();
    });
  });
  // Queries again on each call, so results follow a redraw, and cards in frames below are not
  // matched.
  const q = (sel: string) => [...b.el.querySelectorAll<HTMLElement>(`.rt-frame:last-child ${sel}`)];

  it('reads on every show and searches with the typed text', async () => {
    expect(b.fake.service.last('store/agent_list')?.fields).toMatchObject({ province_id: '0', city_id: '0' });
    expect(q('.name').map((e) => e.textContent)).toEqual(['人民路店']);
    // The store's logo is a blob: address, and the card shows no image for it.
    expect(q('img')).toHaveLength(0);
    await navigateTo('/pageHome/index/about');
    await b.settle();
    const { navigateBack } = await import('@/runtime');
    await navigateBack();
    await b.settle();
    // One read from opening and one from coming back.
    expect(b.fake.service.to('store/agent_list')).toHaveLength(2);
    const input = q('[data-test=search]')[0] as HTMLInputElement;
    input.value = '文三';
    // Assigning value fires no event, so the input event is sent by hand for the screen to notice
    // the text.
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
    // Finds the action by its trimmed label; an unknown label gives undefined, and tap then
    // throws.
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
