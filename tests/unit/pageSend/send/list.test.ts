/*
 * Tests the channel list, which loads in two stages: one request brings the rows, then each
 * authorised row asks for its own balance. The helper `open` answers the list at once but holds
 * the balance replies in `pending`, and `answer` releases them one at a time by channel key. That
 * lets the tests choose the order of arrival and check that a reply lands in its own row or, when
 * it belongs to an earlier read, nowhere. Taps, the store bar and recovery from an outage are
 * covered too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigateBack, navigateTo } from '@/runtime';
import { NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { keyIconUrl } from '@/data/deliveryKeys';
import { b, closeScreen, openOver, tap, top } from '../../../helpers/screen';

afterEach(closeScreen);

/**
 * The default row is not authorised, so it causes no balance request unless a test sets `is_auth`.
 */
const row = (from: string, o: Record<string, unknown> = {}) => ({ from, name: `${from}名`, phone: '400-000', is_auth: 0, tip: '去授权', is_red: 0, ...o });
const reply = (deliverys: unknown[], storeNum = 1) => ({ code: '0', deliverys, store: { client_name: '鲜果时光' }, employee: { store_num: storeNum } });

type Pending = { sort: string; answer: (v: unknown) => void };
/**
 * Kept at module level because the service handler fills it and `answer` empties it. `open`
 * replaces it, so nothing held by an earlier test can be answered by mistake.
 */
let pending: Pending[] = [];

/** Opens the list with balance replies held until the test lets them go. */
async function open(first: unknown, prepare?: (f: FakePlatform) => void) {
  pending = [];
  return openOver('/pageSend/send/list', {
    prepare: (f) => {
      f.service.on('send/get_delivery', first as never);
      f.service.on('send/send_pay_amount', (fields) => new Promise((answer) => pending.push({ sort: fields.sort, answer })) as never);
      // Runs last so that a test can put its own handler in place of the held balance one.
      prepare?.(f);
    },
  });
}
const rows = () => [...top().querySelectorAll<HTMLElement>('.sl-row')];
const rowOf = (from: string) => top().querySelector<HTMLElement>(`.sl-row[data-from="${from}"]`)!;
const amountOf = (from: string) => rowOf(from).querySelector('.sl-amount')?.textContent;
const balanceAsks = () => b.fake.service.to('send/send_pay_amount').map((r) => r.fields.sort);
/**
 * Takes the oldest waiting request for this key, which matters when two reads have both asked for
 * it. A request with the key must be waiting, since the index is used without a check.
 */
async function answer(sort: string, body: unknown) {
  const i = pending.findIndex((p) => p.sort === sort);
  pending.splice(i, 1)[0].answer(body);
  await b.settle();
}

describe('配送授权', () => {
  it('draws the rows in reply order: icon (grey while not authorised), name, phone and the tip in its colour', async () => {
    await open(reply([row('sf', { is_auth: 1, name: '顺丰同城', phone: '95338' }), row('uu', { tip: '待审核', is_red: 1 }), row('fn')]));
    expect(rows().map((r) => r.dataset.from)).toEqual(['sf', 'uu', 'fn']);
    const [sf, uu, fn] = rows();
    expect(sf.textContent).toContain('顺丰同城');
    expect(sf.textContent).toContain('客服电话:95338');
    expect(sf.querySelector('img')!.getAttribute('src')).toBe(keyIconUrl('sf'));
    expect(sf.querySelector('.sl-icon--off')).toBeNull();
    expect(fn.querySelector('.sl-icon--off')).not.toBeNull();
    expect(uu.querySelector('.sl-tip--red')?.textContent).toBe('待审核');
    expect(fn.querySelector('.sl-tip')?.className).not.toContain('red');
  });

  it('asks no balance without an authorised row', async () => {
    await open(reply([row('fn'), row('ss')]));
    expect(balanceAsks()).toEqual([]);
  });

  it('sends every balance request before any answers, and writes each reply into its own row as it arrives', async () => {
    // `is_auth` 1 and 2 both lead to a balance request, and 0 does not. `vtmerge` arrives with an
    // amount of its own, which must show until its reply replaces it.
    await open(reply([row('sf', { is_auth: 1 }), row('fn'), row('daown', { is_auth: 2 }), row('vtmerge', { is_auth: 1, amount: '9.00' })]));
    expect(balanceAsks()).toEqual(['sf', 'daown', 'vtmerge']);
    expect(amountOf('vtmerge')).toBe('9.00');
    // Answered in reverse on purpose: the last row's reply comes first, and `daown` is still
    // waiting when the three amounts are compared.
    await answer('vtmerge', { code: '0', amount: '268.50' });
    await answer('sf', { code: '0', amount: '56.80' });
    expect([amountOf('sf'), amountOf('daown'), amountOf('vtmerge')]).toEqual(['56.80', '', '268.50']);
    // A refusal keeps what the row had; a success without amount empties it.
    await answer('daown', { code: '1', msg: '未授权' });
    expect(amountOf('daown')).toBe('');
    // A refused balance is a matter for its row alone and must not raise a toast.
    expect(b.fake.log.toasts).toEqual([]);
  });

  it('asks the balances only once a frame with the rows has been painted', async () => {
    let frames = 0;
    // The real function is taken before the stub goes in. The stub calls it, and looking it up by
    // name there would make the stub call itself.
    const raf = globalThis.requestAnimationFrame;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => raf((t) => {
      frames++;
      cb(t);
    }));
    // Both start at -1, below any real frame count. If no balance request came, `askedAt` would
    // stay under `shownAt` and the comparison would fail.
    let shownAt = -1;
    let askedAt = -1;
    try {
      await open(() => {
        // Notes the frame count when the list is requested. The balance handler notes it again,
        // and a higher number means that at least one frame ran between the two.
        shownAt = frames;
        return reply([row('sf', { is_auth: 1 }), row('fn')]);
      }, (f) => f.service.on('send/send_pay_amount', () => {
        askedAt = frames;
        return { code: '0', amount: '1.00' };
      }));
      expect(balanceAsks()).toEqual(['sf']);
      expect(askedAt).toBeGreaterThan(shownAt);
    } finally {
      // Done in `finally` so that a failed expectation doesn't leave the counting stub in place
      // for the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('a successful reply without amount empties the balance the row came with', async () => {
    await open(reply([row('sf', { is_auth: 1, amount: '3.00' })]));
    await answer('sf', { code: '0' });
    expect(amountOf('sf')).toBe('');
  });

  it('reads again on every show, and drops a balance reply of an earlier read', async () => {
    let reads = 0;
    // The second read returns the same two channels in swapped order. A stale reply written by row
    // number would then put the old `sf` amount into the `ss` row, which the checks below would
    // show.
    await open(() => (++reads === 1 ? reply([row('sf', { is_auth: 1 }), row('ss', { is_auth: 1 })]) : reply([row('ss', { is_auth: 1 }), row('sf', { is_auth: 1 })])) as never);
    await navigateTo('/pageVip/detailedRule');
    await b.settle();
    await navigateBack();
    await b.settle();
    expect(b.fake.service.to('send/get_delivery')).toHaveLength(2);
    expect(rows().map((r) => r.dataset.from)).toEqual(['ss', 'sf']);
    // The first read asked sf at row 0 and ss at row 1; both are stale now.
    await answer('sf', { code: '0', amount: 'old-sf' });
    await answer('ss', { code: '0', amount: 'old-ss' });
    expect([amountOf('sf'), amountOf('ss')]).toEqual(['', '']);
    // The two stale requests are out of the queue by now, so this one answers the `sf` request of
    // the second read, and its amount does appear.
    await answer('sf', { code: '0', amount: '1.00' });
    expect(amountOf('sf')).toBe('1.00');
  });

  it.each([
    ['a refusal', { code: '1', msg: '门店不存在或无权操作' }],
    ['a reply without deliverys', { code: '0', store: { client_name: 'x' } }],
  ])('keeps the rows after %s', async (_name, second) => {
    // Counts the reads so that only the one made on return gets the bad reply. The kept row is not
    // authorised, so no balance request is expected either.
    let reads = 0;
    await open(() => (++reads === 1 ? reply([row('fn')]) : second) as never);
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await b.settle();
    expect(rows().map((r) => r.dataset.from)).toEqual(['fn']);
    expect(balanceAsks()).toEqual([]);
  });

  // The first six keys lead to an edit screen, with `uu` and `uupt` sharing one. The last three
  // must stay on the list. `toString` is there because a plain object inherits a member of that
  // name, so a lookup by key alone would find something that is not a route.
  it.each([
    ['uu', 'pageSend/send/uu_edit'],
    ['uupt', 'pageSend/send/uu_edit'],
    ['huollv', 'pageSend/send/huoll_edit'],
    ['daown', 'pageSend/send/dada_edit'],
    ['kamerge', 'pageSend/send/merge_edit'],
    ['vtmerge', 'pageSend/send/merge_edit1'],
    ['dada', 'pageSend/send/list'],
    ['sserp', 'pageSend/send/list'],
    ['toString', 'pageSend/send/list'],
  ])('a tap on the right side of %s opens %s', async (from, route) => {
    await open(reply([row(from)]));
    await tap(rowOf(from).querySelector('.sl-side'));
    expect(b.route()).toBe(route);
  });

  // The bar appears from the second store on; one store alone shows no bar, while the service text
  // is there in both cases.
  it.each([
    [1, false],
    [2, true],
  ])('with %i stores the store bar shows: %s', async (num, shown) => {
    await open(reply([row('fn')], num));
    const bar = top().querySelector('.shopBar');
    expect(!!bar).toBe(shown);
    if (shown) expect(bar!.textContent).toContain('鲜果时光');
    expect(top().textContent).toContain('客服');
  });
});

describe('the channel list in an outage', () => {
  it('shows the network text instead of an empty list, and the channels once the service answers', async () => {
    // Faked before opening, because the failed read sets its retry timer during `open`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    await open(() => (down ? NETWORK_FAIL : reply([row('sf', { is_auth: 1 }), row('dada')])));
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(rows()).toHaveLength(0);
    down = false;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(rows()).toHaveLength(2);
    // The balances follow a read that succeeded on retry just as they follow a first one, and
    // again only for the authorised row.
    expect(balanceAsks()).toEqual(['sf']);
  });
});
