/*
 * Opens the update popup over the edition screen in a booted app and taps its two buttons. The
 * fake platform logs reloads, which tells leaving the popup apart from restarting the app.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../helpers/boot';
import { navigateTo } from '@/runtime';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
// The optional call covers a boot that failed before b was set.
afterEach(() => b?.unmount());

async function open() {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/edition' });
  await navigateTo('/updatePopupPage');
  await b.settle();
}
/**
 * Matches the whole trimmed label and gives undefined when no button has it, so the click on it
 * then fails the test.
 */
const button = (text: string) => [...b.el.querySelectorAll<HTMLButtonElement>('.up-actions button')].find((e) => e.textContent?.trim() === text);

describe('update popup page', () => {
  it('以后再说 goes back to the screen below without reloading', async () => {
    await open();
    button('以后再说')!.click();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/edition');
    expect(b.fake.log.reloads).toBe(0);
  });

  it('立即更新 reloads the app through the platform', async () => {
    await open();
    button('立即更新')!.click();
    await b.settle();
    expect(b.fake.log.reloads).toBe(1);
  });
});
