/*
 * Tests the `settle` helper that other screen tests wait on. Each reply sends the next request and
 * comes a macrotask late, so a helper that flushed a set number of rounds would return too early.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

// A reply that arrives a macrotask later, as a slow service's does.
const later = <T>(v: T) => new Promise<T>((done) => setImmediate(() => done(v)));

let b: Booted;
afterEach(() => b?.unmount());

describe('settle', () => {
  it('waits for a chain of replies longer than any fixed count of rounds, then the screen it opens', async () => {
    b = await boot({ entry: 'pageVip/vipRule', fake: createFakePlatform(settings.apiBase) });
    b.fake.service.on('t/step', (fields) => later({ code: '0', n: Number(fields.n) }));
    // Starts at 1 and goes on while the echoed number is below 12, so the twelfth reply sends
    // nothing more and opens the screen.
    const step = (n: number) =>
      b.app.ajaxState2('t/step', { n }, (reply) => {
        if ((reply as { n: number }).n < 12) step(n + 1);
        else void b.stack.navigateTo('pageVip/detailedRule');
      });
    step(1);
    await b.settle();
    expect(b.fake.service.to('t/step')).toHaveLength(12);
    expect(b.route()).toBe('pageVip/detailedRule');
    expect(b.top()).toBeTruthy();
  });
});
