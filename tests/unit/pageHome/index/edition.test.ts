/*
 * Boots the product news screen on the fake platform and checks that the address of its picture
 * starts with the image folder from the settings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => b?.unmount());

describe('product news', () => {
  it('产品更新 shows the news image of the site', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/edition' });
    expect(b.el.querySelector('.edition-img')?.getAttribute('src')).toBe(`${settings.imageFolder}other/upgrade.jpg`);
  });
});
