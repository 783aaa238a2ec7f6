/*
 * Opens each information page over a host page and checks which address its iframe loads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settings } from '@/settings';
import { b, closeScreen, openOver } from '../../../../../helpers/screen';

afterEach(closeScreen);

describe('web pages of the site', () => {
  // The first two addresses are joined from the site base and a query; the others are used as the
  // settings give them.
  it.each([
    ['/pageHome/index/privacy', `${settings.siteBase}privacy?type=vtjhs`],
    ['/pageHome/index/treaty', `${settings.siteBase}treaty?type=vtjhs`],
    ['/pageHome/index/about', settings.aboutUrl],
    ['/pageHome/index/help', settings.helpDocUrl],
    ['/pageHome/index/ban', settings.secondSite],
  ])('%s shows %s', async (route, url) => {
    await openOver(route, { host: 'pageHome/index/edition' });
    expect(b.el.querySelector('.rt-frame:last-child iframe, iframe')?.getAttribute('src')).toBe(url);
  });
});
