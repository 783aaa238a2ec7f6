// A relaunch asked for a moment later belongs to the app that asked: a newer app is left alone.
import { afterEach, describe, expect, it } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { reLaunchSoon } from '@/runtime';

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const start = () => boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageHome/index/edition' });

let b: Booted | undefined;
afterEach(() => b?.unmount());

describe('reLaunchSoon', () => {
  it('relaunches the app that asked, and not the app started after it', async () => {
    b = await start();
    reLaunchSoon('/pageAnalyse/help', 20);
    await wait(60);
    await b.settle();
    expect(b.route()).toBe('pageAnalyse/help');
    reLaunchSoon('/pageAnalyse/help', 20);
    b.unmount();
    b = await start();
    await wait(60);
    await b.settle();
    expect(b.route()).toBe('pageHome/index/edition');
  });
});
