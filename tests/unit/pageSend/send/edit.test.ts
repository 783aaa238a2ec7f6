/*
 * Runs the same tests against two delivery settings screens, which differ only in route and in the
 * service path they use. One path takes both the read and the saves: a request without a
 * `send[...]` field is a read, and one with it saves a single switch. Whatever record a reply
 * carries is what the switches must show afterwards. Handlers are registered in `prepare`, before
 * the screen opens, so the first read already meets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import type { FakePlatform, Handler } from '@/platform/fake';
import { b, closeScreen, openOver, tap, top } from '../../../helpers/screen';

afterEach(closeScreen);

/**
 * The flags mix numbers and strings on purpose: 1 and '1' both show as on, while 2 and 0 show as
 * off. This record therefore reads as true, true, false, false.
 */
const KASF = { id: 12, sort: 'kasf', sort_name: '顺丰同城', is_open: 1, is_weight: '1', is_direct: 2, is_product: 0 };
const SCREENS = [
  ['edit', 'third/send'],
  ['edit1', 'merge/send'],
] as const;

const switchOf = (field: string) => top().querySelector<HTMLElement>(`.sc-${field}`)!;
const isOn = (field: string) => switchOf(field).classList.contains('van-switch--on');
/**
 * The order is fixed as open, weight, direct, product, and the boolean arrays in the tests below
 * rely on it.
 */
const shown = () => ['is_open', 'is_weight', 'is_direct', 'is_product'].map(isOn);

/**
 * `prepare` runs after the default answer is registered, so it can add to the fake platform or
 * change it before the screen exists.
 */
async function open(route: string, path: string, answer: Handler | Record<string, unknown> = { code: '0', send: KASF }, prepare?: (f: FakePlatform) => void) {
  await openOver(route, {
    prepare: (f) => {
      f.service.on(path, answer as never);
      prepare?.(f);
    },
  });
}
const posts = (path: string) => b.fake.service.to(path);

/** A reply the test hands out when it wants. */
function held() {
  const waiting: ((r: unknown) => void)[] = [];
  const handler: Handler = () => new Promise((r) => waiting.push(r as never));
  // Replies are addressed by the order in which the requests came, with 0 as the read, and may be
  // released in another order. `count` is a getter so that it follows the array; a plain property
  // would stay at the 0 it had when the object was built.
  return { handler, answer: (i: number, reply: unknown) => waiting[i](reply), get count() { return waiting.length; } };
}

describe.each(SCREENS)('配送设置 (%s)', (screen, path) => {
  it('shows nothing until the read succeeds, then the head row and the switches, only 1 as on', async () => {
    const h = held();
    await open(`/pageSend/send/${screen}?send_id=12&id=57`, path, h.handler);
    expect(posts(path)[0].fields).toEqual({ send_id: '12', store_id: '57' });
    expect(top().querySelector('.sc')).toBeNull();
    h.answer(0, { code: '0', send: KASF });
    await b.settle();
    expect(top().querySelector('.sc-name')!.textContent).toBe('顺丰同城');
    expect(top().querySelector<HTMLImageElement>('.sc-icon')!.src).toMatch(/sf/);
    expect(top().textContent).toContain('计重');
    expect(shown()).toEqual([true, true, false, false]);
  });

  // The second case carries a store id but an empty `send_id`, so a missing and an empty record id
  // must be treated alike.
  it.each([
    ['no send_id', ''],
    ['an empty send_id', '?send_id=&id=57'],
  ])('posts nothing and goes back when opened with %s', async (_case, query) => {
    await open(`/pageSend/send/${screen}${query}`, path);
    expect(posts(path)).toHaveLength(0);
    // The route is compared through optional chaining, so a stack left empty by going back passes
    // as well.
    expect(b.stack.top?.route).not.toBe(`pageSend/send/${screen}`);
  });

  it('saves one switch per turn with the record id and store, and shows the record the reply carries', async () => {
    // Only the post that turns `is_direct` gets a changed record, and that record also switches
    // `is_weight` off. A screen that flipped just the tapped switch would still show weight as on.
    await open(`/pageSend/send/${screen}?send_id=12&id=57`, path, (fields) => ({ code: '0', send: fields['send[is_direct]'] ? { ...KASF, is_direct: 1, is_weight: 0 } : KASF }));
    await tap(switchOf('is_direct'));
    expect(posts(path)[1].fields).toEqual({ send_id: '12', store_id: '57', 'send[is_direct]': '1' });
    // The stored record decides every switch, the one not turned too.
    expect(shown()).toEqual([true, false, true, false]);
    await tap(switchOf('is_open'));
    expect(posts(path)[2].fields).toEqual({ send_id: '12', store_id: '57', 'send[is_open]': '0' });
  });

  // Reply 0 is the read, 1 belongs to the `is_product` turn and 2 to the `is_direct` turn. Reply 2
  // is let go first, then reply 1, whose record still has `is_direct` 2. The screen must end on
  // that record, so product is on and direct is off again although its own save had succeeded.
  it('lets the last reply to arrive decide when two turns overlap', async () => {
    const h = held();
    await open(`/pageSend/send/${screen}?send_id=12`, path, h.handler);
    h.answer(0, { code: '0', send: KASF });
    await b.settle();
    await tap(switchOf('is_product'));
    await tap(switchOf('is_direct'));
    expect(h.count).toBe(3);
    h.answer(2, { code: '0', send: { ...KASF, is_product: 1, is_direct: 1 } });
    await b.settle();
    h.answer(1, { code: '0', send: { ...KASF, is_product: 1 } });
    await b.settle();
    expect(shown()).toEqual([true, true, false, true]);
  });

  it.each([
    ['refused', { code: '1', msg: '该配送渠道尚未开通，请先申请' }],
    ['unanswered', NETWORK_FAIL],
  ])('puts a switch back to the record when its save is %s', async (_case, reply) => {
    // The field's presence tells the save from the read. Turning weight off sends '0', which is a
    // non-empty string and so still passes this test.
    await open(`/pageSend/send/${screen}?send_id=12`, path, (fields) => (fields['send[is_weight]'] ? (reply as never) : { code: '0', send: KASF }));
    await tap(switchOf('is_weight'));
    expect(posts(path)).toHaveLength(2);
    expect(shown()).toEqual([true, true, false, false]);
    expect(b.fake.log.toasts.at(-1)?.title).toBe(reply === NETWORK_FAIL ? '网络连接失败，请检查网络后重试' : '该配送渠道尚未开通，请先申请');
  });

  it('shows the network text while the read gets no answer, and the switches once a read again answers', async () => {
    // The fake clock goes in before the screen opens, so the retry timer started by the failed
    // read lands on it. Only the timeout functions are faked; other time sources keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await open(`/pageSend/send/${screen}?send_id=12`, path, () => (down ? NETWORK_FAIL : { code: '0', send: KASF }) as never);
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('.sc')).toBeNull();
    // The handler looks at `down` on each request, so the retry after `RETRY_MS` succeeds without
    // a new registration.
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(shown()).toEqual([true, true, false, false]);
  });

  it('stays empty after a refused read, and shows an empty head with every switch off for a reply without a record', async () => {
    await open(`/pageSend/send/${screen}?send_id=12`, path, { code: '1', msg: '配送渠道不存在' });
    expect(top().querySelector('.sc')).toBeNull();
    expect(b.fake.log.toasts.at(-1)?.title).toBe('配送渠道不存在');
    closeScreen();
    // A success without `send` still counts as a finished read: the block is drawn, but without a
    // name, an icon or any switch on. The refused read above draws no block at all.
    await open(`/pageSend/send/${screen}?send_id=12`, path, { code: '0' });
    expect(top().querySelector('.sc-name')!.textContent).toBe('');
    expect(top().querySelector('.sc-icon')).toBeNull();
    expect(shown()).toEqual([false, false, false, false]);
  });
});
