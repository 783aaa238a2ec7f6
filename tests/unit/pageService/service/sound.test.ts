import { describe, it, expect, afterEach, vi } from 'vitest';
import { RETRY_MS } from '@/utils/readState';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
async function open(prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageService/service/sound',
    prepare: (f) => {
      f.service.on('store/audio', (fields) => (fields.sound === undefined ? { code: '0', sound: { new: 1, remind: 1, none: 1, timeout: 0 } } : { code: '0' }) as never);
      prepare?.(f);
    },
  });
}
afterEach(() => b?.unmount());

const saves = () => b.fake.service.to('store/audio').filter((r) => r.fields.sound !== undefined).map((r) => r.fields.sound);
const isOn = (key: string) => !!b.el.querySelector(`.vs-row[data-key="${key}"] .van-switch--on`);

describe('the voice switches', () => {
  it('draws the eleven switches in order with their tips, on as read', async () => {
    await open();
    const rows = [...b.el.querySelectorAll('.vs-row')];
    expect(rows.map((r) => r.querySelector('b')?.textContent)).toEqual(['新订单', '订单超时', '订单催单', '订单申请取消', '订单取消', '自动派单失败', '配送余额不足', '骑士接单', '配送超时未接单', '配送单被取消', 'Velto币不足']);
    expect(rows[8].querySelector('small')?.textContent).toBe('派单后10分钟无人接单');
    expect([isOn('new'), isOn('remind'), isOn('timeout')]).toEqual([true, true, false]);
  });

  it('each change saves the whole set in the record\'s order; none goes on being saved; the last off saves none', async () => {
    await open();
    b.top().save('velto_coin', true);
    b.top().save('timeout', true);
    await b.settle();
    expect(saves()).toEqual(['new,remind,none,velto_coin', 'new,timeout,remind,none,velto_coin']);
    for (const k of ['new', 'timeout', 'remind', 'velto_coin']) b.top().save(k, false);
    await b.settle();
    expect(saves().at(-1)).toBe('none');
  });

  it('two quick changes post two saves, each with the set after its own change', async () => {
    await open();
    b.top().save('cancel', true);
    b.top().save('new', false);
    await b.settle();
    expect(saves()).toEqual(['new,remind,cancel,none', 'remind,cancel,none']);
  });

  it('turning the last switch off posts an empty sound', async () => {
    await open((f) => f.service.on('store/audio', (fields) => (fields.sound === undefined ? { code: '0', sound: { new: 1 } } : { code: '0' }) as never));
    b.top().save('new', false);
    await b.settle();
    expect(saves()).toEqual(['']);
  });

  it.each([
    ['a refused', { code: '1', msg: '不支持' }, []],
    ['an unanswered', NETWORK_FAIL, ['网络连接失败，请检查网络后重试']],
  ])('%s save puts the switch back; only one that got no answer says so', async (_, reply, said) => {
    await open((f) => f.service.on('store/audio', (fields) => (fields.sound === undefined ? { code: '0', sound: { new: 1 } } : reply) as never));
    b.top().save('cancel', true);
    await b.settle();
    expect(isOn('cancel')).toBe(false);
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(said);
  });

  it('in an outage shows the network text instead of switches, and the switches as read once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let down = true;
      await open((f) => f.service.on('store/audio', () => (down ? NETWORK_FAIL : { code: '0', sound: { new: 1 } }) as never));
      expect(b.el.querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
      expect(b.el.querySelector('.van-switch')).toBeNull();
      down = false;
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await b.settle();
      expect(b.el.querySelector('.read-failed')).toBeNull();
      expect(isOn('new')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a refused read leaves every switch off, and the screen does not read again on a show', async () => {
    await open((f) => f.service.on('store/audio', { code: '1', msg: '无权' }));
    expect(b.el.querySelectorAll('.van-switch--on')).toHaveLength(0);
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(b.fake.service.to('store/audio')).toHaveLength(1);
  });
});
