/*
 * Tests the hub that lists the dispatch rules with the state of each, read from store/get_status.
 * openHub queues replies, so a test can describe how the stored state changes from one read to the
 * next. Repeated reads come from calling readData, from returning to the screen or from the retry
 * after an outage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getApp, navigateBack } from '@/runtime';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, closeScreen, openOver, top } from '../../../helpers/screen';
import { STATUS } from './ruleScreen';

afterEach(closeScreen);

let replies: Record<string, unknown>[];
/**
 * Replies are used up in order and the last one stays, so a read beyond the queue still gets an
 * answer.
 */
async function openHub(...queue: Record<string, unknown>[]) {
  replies = queue;
  return openOver('/pageSend/send/auto', { prepare: (f) => f.service.on('store/get_status', () => (replies.length > 1 ? replies.shift()! : replies[0]) as never) });
}
/**
 * Pairs each title with its state; a cell without a value gives an empty text.
 */
const rows = () => [...top().querySelectorAll<HTMLElement>('.van-cell')].map((c) => [c.querySelector('.van-cell__title')?.textContent?.trim(), c.querySelector('.van-cell__value')?.textContent?.trim() ?? '']);

describe('the settings hub', () => {
  it('shows the seven rows with the state of each rule, in green when on', async () => {
    // is_tips 2 is there to show that a value other than zero is not enough: its row reads 未启动.
    await openHub({ ...STATUS, is_delay: '1', is_tips: 2, is_remark: 1 });
    expect(rows()).toEqual([
      ['自动派发订单', '已启动'],
      ['自动兜底配送', '已启动'],
      ['自动加小费', '未启动'],
      ['非主动取消重派', '手动重派'],
      ['配送时长', '三公里内35分送达'],
      ['配送备注', '已设置'],
      ['配送设置', ''],
    ]);
    expect(top().querySelectorAll('.rl-on')).toHaveLength(3);
    expect(top().querySelector('.shopBar')).toBeNull();
  });

  it.each([
    [0, '手动重派'],
    [1, '自动重派'],
    ['1', '自动重派'],
  ])('is_resend %j shows %s', async (v, state) => {
    await openHub({ ...STATUS, is_resend: v });
    expect(rows()[3][1]).toBe(state);
  });

  it('without send_time shows 60 minutes; a later 0 keeps what is shown, and is_remark back to 0 shows 去设置', async () => {
    // Takes send_time out, since setting it to undefined would leave the key in place.
    const { send_time: _t, ...noTime } = STATUS;
    // The first reply has no time and gives 60. The second brings 0, which must not replace the
    // 60, while its is_remark 0 does take effect.
    await openHub({ ...noTime, is_remark: 1 }, { ...STATUS, send_time: 0, is_remark: 0 });
    expect(rows()[4][1]).toBe('三公里内60分送达');
    expect(rows()[5][1]).toBe('已设置');
    b.top().readData();
    await b.settle();
    expect(rows()[4][1]).toBe('三公里内60分送达');
    expect(rows()[5][1]).toBe('去设置');
  });

  it('reads on every show: a rule screen left and the store switched show the new store and its states', async () => {
    // The second reply names another store, as if it had been switched while the rule screen was
    // open. A store_num of 2 goes with the store bar being shown.
    await openHub({ ...STATUS, employee: { store_num: 2 } }, { ...STATUS, is_auto_appoint: 0, store: { id: 2, client_name: '鲜果时光(文三路店)' }, employee: { store_num: 2 } });
    expect(top().querySelector('.shopBar-name')?.textContent).toBe('鲜果时光(人民路店)');
    top().querySelector<HTMLElement>('.van-cell')!.click();
    await b.settle();
    expect(b.route()).toBe('pageSend/send/appoint');
    await navigateBack();
    await b.settle();
    // One read on opening and one on return.
    expect(b.fake.service.to('store/get_status')).toHaveLength(2);
    expect(top().querySelector('.shopBar-name')?.textContent).toBe('鲜果时光(文三路店)');
    expect(rows()[0][1]).toBe('未启动');
  });

  it('keeps the last delivery time of one store only: after a store switch it starts from the new store\'s', async () => {
    getApp().globalData.store_id = 1;
    const { send_time: _t, ...noTime } = STATUS;
    const other = { ...noTime, store: { id: 2, client_name: '鲜果时光(文三路店)' }, employee: { store_num: 2 } };
    // The replies in order: 30 is shown; 0 keeps 30; after the switch a missing time gives 60, not
    // the old 30; 25 is taken; a last missing time keeps 25.
    await openHub({ ...STATUS, send_time: 30, employee: { store_num: 2 } }, { ...STATUS, send_time: 0, employee: { store_num: 2 } }, other, { ...other, send_time: 25 }, other);
    expect(rows()[4][1]).toBe('三公里内30分送达');
    b.top().readData();
    await b.settle();
    expect(rows()[4][1]).toBe('三公里内30分送达');
    // The change of store_id is what has to make the kept time void, so it comes before the next
    // read.
    getApp().globalData.store_id = 2;
    b.top().readData();
    await b.settle();
    expect(rows()[4][1]).toBe('三公里内60分送达');
    b.top().readData();
    await b.settle();
    b.top().readData();
    await b.settle();
    expect(rows()[4][1]).toBe('三公里内25分送达');
  });

  it('before the first reply shows no rule states, no delivery time or remark state, and no store bar', async () => {
    // A promise that never settles holds the screen in the state before its first reply.
    await openOver('/pageSend/send/auto', { prepare: (f) => f.service.on('store/get_status', () => new Promise(() => undefined)) });
    expect(rows().map((r) => r[1])).toEqual(['', '', '', '', '', '', '']);
    expect(top().querySelector('.shopBar')).toBeNull();
  });
});

describe('the settings hub in an outage', () => {
  it('shows the network text and no rule state until the service answers, then the states', async () => {
    // Must come before the screen opens, or the retry would be set on a real timer. Only the
    // timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The failure is used by the first read, leaving the good reply for the retry.
    await openHub(NETWORK_FAIL as never, { ...STATUS, is_delay: '1' });
    expect(top().querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(rows().map((r) => r[1])).toEqual(['', '', '', '', '', '', '']);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(rows().slice(0, 2)).toEqual([
      ['自动派发订单', '已启动'],
      ['自动兜底配送', '已启动'],
    ]);
  });
});
