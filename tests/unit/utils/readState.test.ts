/*
 * Checks how ReadState behaves when a read gets no reply, a refusal or an answer, using an app
 * booted on a fake platform. The shared flag `down` makes the default 't/read' handler either fail
 * or echo the sent n. Tests start a read, settle it, move the clock with pass() and compare the
 * request count from asked().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, reactive } from 'vue';
import { boot, type Booted } from '../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL } from '@/platform/fake';
import { settings } from '@/settings';
import { readState, ReadState, RETRY_MS } from '@/utils/readState';

let b: Booted;
let down = true;
beforeEach(async () => {
  down = true;
  b = await boot({ entry: 'pageVip/vipRule', fake: createFakePlatform(settings.apiBase) });
  b.fake.service.on('t/read', (f) => (down ? (NETWORK_FAIL as never) : { code: '0', n: f.n }));
  // Installed after boot, so boot runs on real timers. Only setTimeout and clearTimeout are faked;
  // Date and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
  b.unmount();
});

const asked = () => b.fake.service.to('t/read').length;
/**
 * Settling after the clock moves lets the replies to requests sent by the timers arrive before the
 * next assertion.
 */
async function pass(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await b.settle();
}

describe('read state', () => {
  it('a read without answer is failed, reads again quietly every interval, and is ready from the first answer on', async () => {
    const s = reactive(new ReadState());
    const got: unknown[] = [];
    s.read('t/read', { n: 1 }, (res) => got.push(res.n));
    await b.settle();
    expect([s.answered, s.failed, s.ready]).toEqual([false, true, false]);
    expect(b.fake.log.loading.shown).toBe(1);
    // One millisecond short of the interval still counts 1 request; the next millisecond brings
    // the second, which pins the delay exactly.
    await pass(RETRY_MS - 1);
    expect(asked()).toBe(1);
    await pass(1);
    expect(asked()).toBe(2);
    // The retries draw no loading mask.
    expect(b.fake.log.loading.shown).toBe(1);
    down = false;
    await pass(RETRY_MS);
    expect(asked()).toBe(3);
    expect(b.fake.service.last('t/read')?.fields.n).toBe('1');
    expect([s.answered, s.failed, s.ready]).toEqual([true, false, true]);
    expect(got).toEqual(['1']);
    await pass(RETRY_MS * 3);
    expect(asked()).toBe(3);
  });

  it('back in the foreground, a read waiting for its timer goes at once, and only while it waits', async () => {
    const s = reactive(new ReadState());
    s.read('t/read', {}, () => undefined);
    await b.settle();
    down = false;
    b.fake.foreground();
    await b.settle();
    expect(asked()).toBe(2);
    expect(s.ready).toBe(true);
    // The read is already answered, so neither this foreground event nor the two intervals may add
    // to the 2 requests.
    b.fake.foreground();
    await pass(RETRY_MS * 2);
    expect(asked()).toBe(2);
  });

  it('a later read replaces the waiting one: the earlier retries stop and their replies are dropped', async () => {
    const s = new ReadState();
    const got: unknown[] = [];
    s.read('t/read', { n: 1 }, (res) => got.push(res.n));
    await b.settle();
    let release: () => void = () => undefined;
    // Each request overwrites release with its own resolver, so calling it answers the latest
    // request to reach the handler.
    b.fake.service.on('t/read', (f) => new Promise((r) => (release = () => r({ code: '0', n: f.n }))));
    s.read('t/read', { n: 1 }, (res) => got.push(res.n));
    s.read('t/read', { n: 2 }, (res) => got.push(res.n));
    release();
    await b.settle();
    expect(got).toEqual(['2']);
    await pass(RETRY_MS * 2);
    // One failed read plus the two later ones make 3; a surviving retry of the first would raise
    // the count.
    expect(asked()).toBe(3);
  });

  it('a refusal is an answer without content: not failed, not ready, no retry', async () => {
    b.fake.service.on('t/read', { code: '1', msg: '无权限' });
    const s = new ReadState();
    const refused = vi.fn();
    s.read('t/read', {}, () => undefined, refused);
    await b.settle();
    expect([s.answered, s.failed, s.ready]).toEqual([false, false, false]);
    expect(refused).toHaveBeenCalledTimes(1);
    await pass(RETRY_MS * 2);
    expect(asked()).toBe(1);
  });

  it('made in a component, it reads no more once the component is gone', async () => {
    let state: ReadState | undefined;
    const Comp = defineComponent({
      data: () => ({ read: readState() }),
      created() {
        state = this.read as ReadState;
        this.read.read('t/read', {}, () => undefined);
      },
      render: () => h('div'),
    });
    const el = document.createElement('div');
    const vue = createApp(Comp);
    vue.mount(el);
    await b.settle();
    // A failed read would normally be repeated, so the count staying at 1 below shows that
    // unmounting stopped it.
    expect(state?.failed).toBe(true);
    vue.unmount();
    await pass(RETRY_MS * 2);
    expect(asked()).toBe(1);
  });
});
