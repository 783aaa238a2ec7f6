/*
 * Sends the fake platform's foreground signal to a booted app and counts the requests that follow.
 * A count that grows shows which screen was shown again, and one that stays shows which was not.
 * The requests come asynchronously, so the tests let time pass before counting again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateTo } from '@/runtime';
import { NETWORK_FAIL, createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { boot, type Booted } from '../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

describe('back in the foreground', () => {
  it('the top screen shows again, the screens below it do not', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageVip/detailedRule', prepare: (f) => f.service.on('send/bangla', { code: '0' }) });
    await navigateTo('/pageSend/send/bl_edit');
    await navigateTo('/pageSend/send/sf_edit');
    await b.settle();
    // Whatever opening bl_edit asked for is the base; covered by sf_edit, it must add nothing.
    const before = b.fake.service.to('send/bangla').length;
    b.fake.foreground();
    await b.settle();
    expect(b.fake.service.to('send/bangla')).toHaveLength(before);
    // One request from opening sf_edit and one from showing it again.
    expect(b.fake.service.to('send/sf')).toHaveLength(2);
  });

  it('the splash that stays tries its sign-in once more, and only once', async () => {
    b = await boot({
      fake: createFakePlatform(settings.apiBase),
      prepare: (f) => {
        f.store.set('isFirst', '1');
        f.store.set('token', '"t"');
        // With the network failing, the app stays on the splash.
        f.service.on('common/auto_login', NETWORK_FAIL);
      },
    });
    // The number of tries at the start is left open; exactly one more has to follow the signal.
    const asked = b.fake.service.to('common/auto_login').length;
    expect(asked).toBeGreaterThan(0);
    b.fake.foreground();
    await b.settle();
    expect(b.route()).toBe('pages/index/index');
    expect(b.fake.service.to('common/auto_login')).toHaveLength(asked + 1);
  });

  it('shows the top screen again each time, and stops once the app is closed', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageSend/send/bill', prepare: (f) => f.service.on('bill/count', { code: '0', sends: [] }) });
    const fake = b.fake;
    const reads = () => fake.service.to('bill/count').length;
    expect(reads()).toBe(1);
    fake.foreground();
    await b.settle();
    fake.foreground();
    await b.settle();
    expect(reads()).toBe(3);
    b.unmount();
    fake.foreground();
    // A real wait gives a late request time to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(reads()).toBe(3);
  });
});
