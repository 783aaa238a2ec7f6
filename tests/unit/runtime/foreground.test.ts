import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { noteChooser } from '@/platform/chooser';

let b: Booted;
afterEach(() => b?.unmount());

const comeBack = async () => {
  document.dispatchEvent(new Event('visibilitychange'));
  await b.settle();
};

describe('the app back in the foreground', () => {
  it('shows the top screen again, but not on the return from a chooser', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageSend/send/bill', prepare: (f) => f.service.on('bill/count', { code: '0', sends: [] }) });
    const reads = () => b.fake.service.to('bill/count').length;
    expect(reads()).toBe(1);
    await comeBack();
    expect(reads()).toBe(2);
    noteChooser();
    await comeBack();
    expect(reads()).toBe(2);
    await comeBack();
    expect(reads()).toBe(3);
    // A chooser that answered before the page came back leaves nothing behind.
    noteChooser()();
    await comeBack();
    expect(reads()).toBe(4);
  });

  it('stops once the app is closed', async () => {
    b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageSend/send/bill', prepare: (f) => f.service.on('bill/count', { code: '0', sends: [] }) });
    const fake = b.fake;
    b.unmount();
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.service.to('bill/count')).toHaveLength(1);
  });
});
