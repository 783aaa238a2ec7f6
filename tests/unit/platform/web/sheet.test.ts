/*
 * Opens the web action sheet, taps an entry in the real DOM and checks how the promise settles:
 * with the index of the item, or with a rejection on cancel.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showSheet } from '@/platform/web/sheet';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
afterEach(async () => {
  // Gives the closing transition time to end before its elements are removed from the body.
  await wait(350);
  document.body.innerHTML = '';
});

describe('the web action sheet', () => {
  it('resolves with the tapped item\'s index, although the tap closes the sheet first', async () => {
    const chosen = showSheet(['58mm', '80mm']);
    await flushPromises();
    const items = [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[];
    expect(items.map((i) => i.textContent)).toEqual(['58mm', '80mm']);
    items[1].click();
    // The index counts from zero, so the second item gives 1.
    await expect(chosen).resolves.toBe(1);
  });

  it('rejects on 取消', async () => {
    const chosen = showSheet(['58mm']);
    await flushPromises();
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await expect(chosen).rejects.toThrow();
  });
});
