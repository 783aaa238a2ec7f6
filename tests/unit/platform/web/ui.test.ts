/*
 * Checks the web toasts and the loading mask in the real DOM, above all what happens when one is
 * hidden while another is asked for. The module under test is imported afresh for each test,
 * because it remembers whether its toast code is loaded and mounted. The tests flush promises to
 * see the state right after a call, and wait 350 ms of real time to see it after the closing
 * transition.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref } from 'vue';
import { flushPromises } from '@vue/test-utils';

type UiModule = typeof import('@/platform/web/ui');
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * A closed popup may stay in the document, hidden by its style or still in its leave transition;
 * neither counts as shown.
 */
const shown = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)].filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className));
const shownToasts = () => [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none' && !/-leave-/.test(el.className));

let ui: UiModule;
beforeEach(async () => {
  // Each case starts with no toast code loaded and no toast app mounted.
  vi.resetModules();
  document.body.innerHTML = '';
  // Imported here and not at the top, so that it comes after the module reset and the emptied
  // body.
  ui = await import('@/platform/web/ui');
});
afterEach(async () => {
  // A close that is still running must end before the body is emptied under it.
  await wait(350);
  document.body.innerHTML = '';
});

describe('the web loading toast', () => {
  it('is mounted by the preload with nothing shown, and the first loading toast mounts no other app', async () => {
    await ui.preloadUi();
    await flushPromises();
    const mounted = document.body.children.length;
    // Proves that the preload mounted something, as the check for no visible toast would pass
    // without any app as well.
    expect(mounted).toBeGreaterThan(0);
    expect(shownToasts()).toEqual([]);

    ui.webUi.showLoading({ title: '加载中', mask: true });
    await flushPromises();
    expect(shownToasts().map((el) => el.textContent)).toEqual(['加载中']);
    // The popup itself goes to the body; the app it belongs to was there already.
    expect(document.body.querySelectorAll(':scope > div:not([class])').length).toBe(1);

    ui.webUi.hideLoading();
    await flushPromises();
    await wait(350);
    expect(shownToasts()).toEqual([]);
  });

  it('is gone with the reply without a layout read in the reply\'s task, and closes for good after the next frame', async () => {
    await ui.preloadUi();
    const rows = ref<string[]>([]);
    const root = document.createElement('div');
    document.body.appendChild(root);
    // A small Vue app stands in for the screen whose content arrives with the reply, so both
    // updates share one flush.
    const screen = createApp(defineComponent({ setup: () => () => h('ul', { class: 'rows' }, rows.value.map((r) => h('li', r))) }));
    screen.mount(root);
    ui.webUi.showLoading({ title: '加载中', mask: true });
    await flushPromises();
    expect(shownToasts()).toHaveLength(1);
    // Taps go to a clear mask over the page, not to a lock on the body that restyles the whole page.
    expect(shown('.rt-loading-mask')).toHaveLength(1);
    expect(document.body.className).toBe('');

    // A leave forces layout by reading the body's height: count the reads in the reply's task.
    let reads = 0;
    // Walks up the prototype chain to the object that defines offsetHeight, because the body only
    // inherits it.
    const owner = (function up(p: object | null): object {
      return Object.getOwnPropertyDescriptor(p!, 'offsetHeight') ? p! : up(Object.getPrototypeOf(p));
    })(document.body);
    const real = Object.getOwnPropertyDescriptor(owner, 'offsetHeight')!;
    // An own property on the body hides the inherited getter and counts each read, then passes on
    // the real value.
    Object.defineProperty(document.body, 'offsetHeight', {
      configurable: true,
      get() {
        reads++;
        return real.get!.call(this);
      },
    });
    try {
      // As a masked read's reply is handled: the mask goes, then the content comes.
      ui.webUi.hideLoading();
      rows.value = Array.from({ length: 20 }, (_, i) => `row ${i}`);
      // Waits only for the render and the pending promises, with no frame in between, so what
      // follows describes the reply's own task.
      await nextTick();
      await flushPromises();
      // A leave transition started in this task would have read the height at least once.
      expect(reads).toBe(0);
      expect(document.querySelectorAll('.rows li')).toHaveLength(20);
      expect(shownToasts()).toEqual([]);
      expect(shown('.rt-loading-mask')).toEqual([]);
    } finally {
      // Removes only the counting property; the inherited getter is visible again. It is in the
      // finally block so that a failed check cannot leave it in place.
      delete (document.body as { offsetHeight?: number }).offsetHeight;
    }
    // The postponed close has now run, and it must not bring back the toast or the mask.
    await wait(350);
    expect(shownToasts()).toEqual([]);
    expect(shown('.rt-loading-mask')).toEqual([]);
    screen.unmount();
  });

  it.each([
    ['a message toast', () => ui.webUi.showToast({ title: '余额不足', icon: 'none', duration: 2000 }), '余额不足', 0],
    ['the next loading toast', () => ui.webUi.showLoading({ title: '加载中', mask: true }), '加载中', 1],
  ])('shows %s asked for as the loading toast goes, before or after it has closed for good', async (_, show, text, masks) => {
    await ui.preloadUi();
    // The first round asks again while the old toast is still closing, the second after it has
    // closed for good.
    for (const settle of [() => flushPromises(), () => wait(350)]) {
      ui.webUi.showLoading({ title: '加载中', mask: true });
      await flushPromises();
      ui.webUi.hideLoading();
      await settle();
      show();
      await flushPromises();
      expect(shownToasts().map((el) => el.textContent)).toEqual([text]);
      // It stays, the earlier close does not take it away.
      await wait(100);
      expect(shownToasts().map((el) => el.textContent)).toEqual([text]);
      // Only the loading toast has a mask, so a message toast must leave none behind to swallow
      // taps.
      expect(shown('.rt-loading-mask')).toHaveLength(masks);
      // Both kinds are hidden, whichever the case has shown, so that the second round starts with
      // nothing visible.
      ui.webUi.hideToast();
      ui.webUi.hideLoading();
      await wait(350);
    }
  });

  it('keeps a toast asked for before the preload: the preload neither closes nor blanks it', async () => {
    ui.webUi.showLoading({ title: '加载中', mask: true });
    // The loading toast is already requested but its code may still be arriving, so the preload
    // overlaps with it.
    await ui.preloadUi();
    await flushPromises();
    expect(shownToasts().map((el) => el.textContent)).toEqual(['加载中']);
    ui.webUi.hideLoading();
  });
});
