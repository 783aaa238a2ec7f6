/*
 * Exercises the screen where a merchant's coin value per channel is read and edited in place.
 * Reads and saves share one service path, so the fake service tells them apart by their fields,
 * and a save takes its reply from a queue that a test may fill. An edit runs from a tap on the
 * value, through an input field, to a blur that posts the text; the row closes only when the post
 * is accepted. The last group replaces the replies with a network failure to check the retry and
 * the unsaved row.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, closeScreen, openOver, tap, toasts, top } from '../../../helpers/screen';
import { getApp, navigateBack, navigateTo } from '@/runtime';
import { tableIconUrl } from '@/data/deliveryKeys';
import type { Reply } from '@/platform/fake';

/**
 * Replies for the coming saves, taken from the front; once it is empty a save is accepted.
 */
let saves: Reply[] = [];
const channels = [
  { from: 'vtdada', name: '达达快送', giving_coin: 15 },
  { from: 'vtsf', name: '顺丰同城急送', giving_coin: -20 },
  { from: 'vtfn', name: '蜂鸟即配', giving_coin: 0 },
];
/**
 * Clears the queue, so a test must push its refusals after calling this. A request with a sort
 * field is a save, and one without it is the read that returns the channels.
 */
async function open(query = '?store_id=42') {
  saves = [];
  return openOver(`/pageSend/send/cost${query}`, {
    prepare: (f) => f.service.on('send/cost', (fields) => ('sort' in fields ? (saves.shift() ?? { code: '0' }) : { code: '0', deliverys: channels })),
  });
}
afterEach(closeScreen);

const row = (from: string) => top().querySelector<HTMLElement>(`.co-row[data-from="${from}"]`)!;
const calls = () => b.fake.service.to('send/cost').map((r) => r.fields);
/**
 * Leaving out v keeps the text the field opened with, while '' really empties it. The blur is what
 * triggers the save, and settle lets the reply arrive before the test goes on.
 */
async function edit(from: string, v?: string) {
  await tap(row(from).querySelector('.co-value'));
  const input = row(from).querySelector<HTMLInputElement>('.co-input')!;
  if (v !== undefined) {
    input.value = v;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  input.dispatchEvent(new Event('blur'));
  await b.settle();
}

describe('the coin values', () => {
  it('reads the merchant as shop_id and shows each value signed and coloured, with its icon', async () => {
    await open();
    // The merchant id from the address goes out as shop_id, while store_id is sent as '0'.
    expect(calls()).toEqual([{ shop_id: '42', store_id: '0' }]);
    expect(['vtdada', 'vtsf', 'vtfn'].map((k) => [row(k).querySelector('.co-name')?.textContent, row(k).querySelector('.co-value')?.textContent, row(k).querySelector('.co-value')?.className])).toEqual([
      ['达达快送', '+15币', 'co-value co-give'],
      ['顺丰同城急送', '-20币', 'co-value co-take'],
      ['蜂鸟即配', '0币', 'co-value co-zero'],
    ]);
    expect(row('vtsf').querySelector('img')?.getAttribute('src')).toBe(tableIconUrl(getApp().globalData.imgIcon, 'vtsf'));
  });

  it('a tap opens the field with the value; leaving it saves the text and shows it', async () => {
    await open();
    await tap(row('vtsf').querySelector('.co-value'));
    expect(row('vtsf').querySelector<HTMLInputElement>('.co-input')?.value).toBe('-20');
    expect(row('vtsf').querySelector<HTMLInputElement>('.co-input')?.placeholder).toBe('请输入币值');
    const input = row('vtsf').querySelector<HTMLInputElement>('.co-input')!;
    input.value = '8';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('blur'));
    await b.settle();
    expect(calls().at(-1)).toEqual({ sort: 'vtsf', cost: '8', shop_id: '42', store_id: '0' });
    expect(row('vtsf').querySelector('.co-value')?.textContent).toBe('+8币');
    expect(row('vtsf').querySelector('.co-input')).toBeNull();
  });

  it('leaving unchanged posts the same value; an empty field posts ""', async () => {
    await open();
    await edit('vtdada');
    expect(calls().at(-1)).toMatchObject({ sort: 'vtdada', cost: '15' });
    await edit('vtfn', '');
    expect(calls().at(-1)).toMatchObject({ sort: 'vtfn', cost: '' });
  });

  // One refusal is queued, so the first blur is turned down and the second gets the default
  // acceptance. The typed 1.5 must survive in between, as the second blur posts it without
  // retyping.
  it('a refusal keeps the row open with the typed text, and leaving again posts again', async () => {
    await open();
    saves.push({ code: '1', msg: '币值必须是整数' });
    await edit('vtdada', '1.5');
    expect(toasts()).toContain('币值必须是整数');
    expect(row('vtdada').querySelector<HTMLInputElement>('.co-input')?.value).toBe('1.5');
    row('vtdada').querySelector('.co-input')!.dispatchEvent(new Event('blur'));
    await b.settle();
    expect(calls().filter((c) => c.sort === 'vtdada')).toHaveLength(2);
    expect(row('vtdada').querySelector('.co-value')?.textContent).toBe('+1.5币');
  });

  // Two rows are involved here: the refused one still has its field, so focus must go to the field
  // of the tapped channel and not to the first field on the screen.
  it('after a refusal leaves a row open, a tap on another channel focuses that channel\'s field', async () => {
    await open();
    saves.push({ code: '1', msg: '币值必须是整数' });
    await edit('vtdada', '1.5');
    await tap(row('vtfn').querySelector('.co-value'));
    expect(document.activeElement).toBe(row('vtfn').querySelector('.co-input'));
  });

  // Three rows after several reads show that a new read replaces the list rather than adding to
  // it. For the last return the service refuses, and the rows already shown must stay.
  it('reads again on return and when the app comes back to the front, each channel once; a refused read keeps the rows', async () => {
    await open();
    b.fake.foreground();
    await b.settle();
    expect(calls()).toHaveLength(2);
    await navigateTo('/pageVip/vipRule');
    await navigateBack();
    await b.settle();
    expect(top().querySelectorAll('.co-row')).toHaveLength(3);
    b.fake.service.on('send/cost', { code: '1', msg: '仅服务商可设置配送费率' });
    await navigateTo('/pageVip/vipRule');
    await navigateBack();
    await b.settle();
    expect(top().querySelectorAll('.co-row')).toHaveLength(3);
  });
});

describe('the coin rates in an outage', () => {
  it('show the network text until the rates are read, then the rates; a rate that gets no answer says so and stays open', async () => {
    // Only the timeouts are faked, and before the screen opens, so that the retry it schedules
    // lands on the clock the test controls.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let down = true;
    // The reply is a function that looks at down on each request, so flipping the flag ends or
    // restarts the outage without registering the path again.
    await openOver('/pageSend/send/cost?store_id=42', { prepare: (f) => f.service.on('send/cost', () => (down ? NETWORK_FAIL : { code: '0', deliverys: channels }) as never) });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelectorAll('.co-row')).toHaveLength(0);
    down = false;
    // Moving the clock by exactly one retry interval makes the screen read again by itself, with
    // no tap.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(top().querySelectorAll('.co-row')).toHaveLength(3);
    down = true;
    // A save without an answer is treated like a refusal: the toast explains it and the field
    // stays open with the unsaved rate.
    await edit('vtdada', '30');
    expect(toasts().at(-1)).toBe('网络连接失败，请检查网络后重试');
    expect(row('vtdada').querySelector('.co-input')).not.toBeNull();
  });
});
