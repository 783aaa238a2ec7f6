/*
 * Covers the notification settings page and its helpers for intervals, mode fields and voice
 * switches. The page reads seventeen sorts of notice, shows each with its mode, and opens a panel
 * where tapping a mode saves it at once. A refused or failed save makes the page read again, so
 * the screen goes back to what the server holds. The page tests share one booted app and a queue
 * of read replies, both set by open, and the app is unmounted after each test.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { RETRY_MS } from '@/utils/readState';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { intervalPosition, noticeFields, soundJoin, soundRecord } from '@/pageService/service/components/notices/notices';

const sort = (is_notice: number, o: Record<string, unknown> = {}) => ({ name: '服务端名称', remark: '说明', is_notice, interval_minute: 0, ...o });
/**
 * Three sorts carry an interval (timeout_before, timeout, receive_timeout) and five a sort_value
 * (big, distance, amount, coin, sms). The rest have neither, and the panel tests rely on this
 * split. It is a function so that a test may delete or replace entries without touching the next
 * test's data.
 */
const allSorts = () => ({
  new: sort(1, { name: '新订单来了' }),
  timeout_before: sort(1, { interval_minute: 10 }),
  timeout: sort(1, { interval_minute: 15 }),
  remind: sort(1),
  apply_cancel: sort(1),
  cancel: sort(1),
  big: sort(1, { sort_value: '100' }),
  distance: sort(0, { sort_value: '5000' }),
  confirm_error: sort(1),
  return_error: sort(0),
  send_error: sort(2),
  amount: sort(1, { sort_value: '20' }),
  receive: sort(1),
  receive_timeout: sort(1, { interval_minute: 10 }),
  send_cancel: sort(1),
  coin: sort(0, { sort_value: '100' }),
  sms: sort(4, { sort_value: '50' }),
});
const listReply = (o: Record<string, unknown> = {}) => ({ code: '0', is_auto_notice: 1, store: { client_name: '鲜果时光' }, employee: { store_num: 1 }, notices: allSorts(), ...o });

let b: Booted;
/**
 * Replies queued here are used once each, in order. When the queue is empty, a read gets the
 * default listReply.
 */
let replies: unknown[];
async function open(prepare?: (f: FakePlatform) => void) {
  replies = [];
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: 'pageService/service/notification_settings?store_id=99',
    prepare: (f) => {
      // The panel height is derived from this window height, so the expected 560px below depends
      // on the 700.
      f.script.system = { windowHeight: 700 };
      f.service.on('store/notice_list', () => (replies.length ? replies.shift() : listReply()) as never);
      f.service.on('store/notice_switch', { code: '0' });
      f.service.on('store/notice_edit', { code: '0' });
      // Runs after the default handlers, so that a test can put its own in their place before the
      // page opens.
      prepare?.(f);
    },
  });
}
afterEach(() => b?.unmount());

const row = (key: string) => b.el.querySelector(`.ns-row[data-sort="${key}"]`) as HTMLElement | null;
const edits = () => b.fake.service.to('store/notice_edit').map((r) => r.fields);
async function openPanel(key: string) {
  (row(key)!.querySelector('.ns-mode') as HTMLElement).click();
  await b.settle();
}
async function tapMode(i: number) {
  // The position of a choice equals the mode it saves: the fourth choice, index 3, posts is_notice
  // 3.
  (b.el.querySelectorAll('.ns-choice')[i] as HTMLElement).click();
  await b.settle();
}

describe('reading', () => {
  it('shows the seventeen sorts in three groups with the server\'s names, mode labels and remarks; the query\'s store counts for nothing', async () => {
    await open();
    expect(b.fake.service.last('store/notice_list')?.fields).toEqual({ store_id: '0' });
    expect([...b.el.querySelectorAll('.ns-group-title')].map((e) => e.textContent)).toEqual(['订单提醒', '配送提醒', '余额通知']);
    expect(b.el.querySelectorAll('.ns-row')).toHaveLength(17);
    expect(row('new')?.textContent).toContain('新订单来了');
    expect(row('new')?.querySelector('.ns-mode')?.textContent).toBe('语音提醒');
    expect(row('send_error')?.querySelector('.ns-mode')?.textContent).toBe('打印小票');
    expect(row('sms')?.querySelector('.ns-mode')?.textContent).toBe('短信通知');
    expect(row('new')?.querySelector('.ns-remark')?.textContent).toBe('说明');
  });

  it.each([
    [undefined, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('is_auto_notice %j: the switch on %s; off hides every sort', async (v, on) => {
    await open((f) => f.service.on('store/notice_list', { ...listReply(), is_auto_notice: v }));
    expect(b.top().switchOn).toBe(on);
    expect(b.el.querySelectorAll('.ns-row').length > 0).toBe(on);
  });

  it('a sort the reply lacks has no row; a mode outside the table has no label; names show as plain text', async () => {
    const notices: Record<string, unknown> = allSorts();
    delete notices.coin;
    // Mode 9 has no label and must leave the text empty without losing the row. The tags in the
    // name have to appear as characters, so no b element may come into being.
    notices.remind = sort(9, { name: '<b>催</b>' });
    await open((f) => f.service.on('store/notice_list', listReply({ notices })));
    expect(row('coin')).toBeNull();
    expect(b.el.querySelectorAll('.ns-row')).toHaveLength(16);
    expect(row('remind')?.querySelector('.ns-mode')?.textContent).toBe('');
    expect(row('remind')?.querySelector('.ns-name')?.textContent).toBe('<b>催</b>');
    expect(row('remind')?.querySelector('b')).toBeNull();
  });

  it('shows nothing before the first successful read, and the store bar for more than one store', async () => {
    await open((f) => f.service.on('store/notice_list', { code: '1', msg: '无权' }));
    expect(b.el.querySelector('.ns-master')).toBeNull();
    // The second open overwrites b, so the first app must be unmounted by hand or afterEach would
    // never reach it.
    b.unmount();
    await open((f) => f.service.on('store/notice_list', listReply({ employee: { store_num: 3 } })));
    expect(b.el.querySelector('.shopBar')?.textContent).toContain('鲜果时光');
  });
});

describe('reading in an outage', () => {
  it('shows the network text instead of the settings, and the settings once the service answers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      replies = [];
      let down = true;
      await open((f) => f.service.on('store/notice_list', () => (down ? NETWORK_FAIL : listReply()) as never));
      expect(b.el.querySelector('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
      expect(b.el.querySelector('.ns-master')).toBeNull();
      down = false;
      // The retry waits on a timer, so jumping ahead by RETRY_MS brings the second read without a
      // real delay.
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await b.settle();
      expect(b.el.querySelector('.read-failed')).toBeNull();
      expect(b.el.querySelectorAll('.ns-row')).toHaveLength(17);
    } finally {
      // The afterEach hook here only unmounts. Without this, a failing check would leave the fake
      // timers in place for the tests that follow.
      vi.useRealTimers();
    }
  });
});

describe('the master switch', () => {
  it('flips at once and posts 0 or 1', async () => {
    await open();
    b.top().checkWarn(false);
    await b.settle();
    expect(b.el.querySelectorAll('.ns-row')).toHaveLength(0);
    b.top().checkWarn(true);
    await b.settle();
    // Both posts are expected in the order of the flips, so switching back on does not cancel or
    // replace the first save.
    expect(b.fake.service.to('store/notice_switch').map((r) => r.fields.is_auto_notice)).toEqual(['0', '1']);
    expect(b.el.querySelectorAll('.ns-row')).toHaveLength(17);
  });

  it.each([
    ['refused', { code: '1', msg: '稍后再试' }],
    ['failed', NETWORK_FAIL],
  ])('a %s save reads again and shows what the server holds', async (_, reply) => {
    await open((f) => f.service.on('store/notice_switch', reply as never));
    b.top().checkWarn(false);
    await b.settle();
    // The opening read plus one after the failed save. The list still says is_auto_notice 1, so
    // the switch that had flipped off returns to on.
    expect(b.fake.service.to('store/notice_list')).toHaveLength(2);
    expect(b.top().switchOn).toBe(true);
    expect(b.fake.lastToast()?.title).toBe(reply === NETWORK_FAIL ? '网络连接失败，请检查网络后重试' : '稍后再试');
  });
});

describe('the choice panel', () => {
  it('opens with the panel title and the marked mode, 80 % of the window high; the backdrop closes it without saving', async () => {
    await open();
    await openPanel('send_error');
    expect(b.el.querySelector('.ns-panel-head')?.textContent).toContain('自动派单失败');
    // 80% of the window height of 700 is 560.
    expect((b.el.querySelector('.ns-panel-body') as HTMLElement).style.height).toBe('560px');
    expect(b.el.querySelector('.ns-choice-on')?.textContent).toContain('打印小票');
    expect(b.el.querySelectorAll('.ns-choice')[4].textContent).toBe('短信通知选择后短信通知门店信息，1毛 一次');
    // A failed dispatch has neither an interval nor a threshold, so the panel has no extra line.
    expect(b.el.querySelector('.ns-line')).toBeNull();
    b.top().closePanel();
    await b.settle();
    expect(b.top().panel.open).toBe(false);
    expect(edits()).toHaveLength(0);
  });

  it.each([
    [5, 1],
    [10, 2],
    [15, 3],
    [20, 4],
    [0, 0],
    [7, 0],
    ['10', 2],
  ])('interval %j stands at position %i', (minute, pos) => expect(intervalPosition(minute)).toBe(pos));

  it('each mode tap saves at once and closes the panel: sort, mode and the stored interval', async () => {
    await open();
    await openPanel('timeout');
    expect(b.el.querySelector('.ns-time')?.textContent).toBe('15分钟');
    await tapMode(3);
    // The interval was not touched, yet the stored 15 goes along with the mode.
    expect(edits().at(-1)).toEqual({ 'notice[sort]': 'timeout', 'notice[is_notice]': '3', 'notice[interval_minute]': '15', store_id: '0' });
    expect(b.top().panel.open).toBe(false);
    expect(row('timeout')?.querySelector('.ns-mode')?.textContent).toBe('语音提醒+打印小票');
  });

  it('a picked interval goes with the mode; the blank entry sends none; a sort without interval shows no row and sends none', async () => {
    await open();
    await openPanel('receive_timeout');
    // The sheet answers with an index. Entry 0 is the blank one, so 4 picks 20分钟; the check below
    // skips the blank with slice(1).
    b.fake.script.sheet = () => 4;
    (b.el.querySelector('.ns-line') as HTMLElement).click();
    await b.settle();
    expect(b.fake.log.sheets.at(-1)?.slice(1)).toEqual(['5分钟', '10分钟', '15分钟', '20分钟']);
    await tapMode(1);
    expect(edits().at(-1)?.['notice[interval_minute]']).toBe('20');
    await openPanel('timeout_before');
    // Picking the blank entry replaces the stored 10 minutes, and the field is then left out of
    // the post altogether.
    b.fake.script.sheet = () => 0;
    (b.el.querySelector('.ns-line') as HTMLElement).click();
    await b.settle();
    await tapMode(1);
    expect(edits().at(-1)).not.toHaveProperty('notice[interval_minute]');
    await openPanel('new');
    await tapMode(0);
    expect(edits().at(-1)).toEqual({ 'notice[sort]': 'new', 'notice[is_notice]': '0', store_id: '0' });
  });

  it('a threshold: typed and stored; typed then closed sends nothing, a later mode sends it; untyped sends the stored value', async () => {
    await open();
    await openPanel('big');
    expect(b.el.textContent).toContain('通知条件');
    expect(b.el.querySelector('.ns-line')?.textContent).toContain('元');
    const input = b.el.querySelector('.ns-value') as HTMLInputElement;
    input.value = '250';
    // Setting value from code fires no event, so the input event has to be dispatched for the page
    // to notice the typing.
    input.dispatchEvent(new Event('input'));
    await b.settle();
    b.top().closePanel();
    await b.settle();
    expect(edits()).toHaveLength(0);
    await openPanel('big');
    // The reopened field is empty, but the typed 250 is still held and goes out with the next
    // mode, ahead of the stored 100.
    expect((b.el.querySelector('.ns-value') as HTMLInputElement).value).toBe('');
    await tapMode(4);
    expect(edits().at(-1)).toMatchObject({ 'notice[sort]': 'big', 'notice[is_notice]': '4', 'notice[sort_value]': '250' });
    await openPanel('distance');
    await tapMode(1);
    // Nothing was typed for this sort, so its stored threshold of 5000 is sent.
    expect(edits().at(-1)).toMatchObject({ 'notice[sort]': 'distance', 'notice[sort_value]': '5000' });
    await openPanel('sms');
    expect(b.el.querySelector('.ns-line')?.textContent).toContain('条');
  });

  it('saves go one after another in the order made; a refused one reads again', async () => {
    // Each save stays pending until the test calls its resolver, which makes the order of the
    // posts visible.
    const held: ((v: unknown) => void)[] = [];
    await open((f) => f.service.on('store/notice_edit', () => new Promise((r) => held.push(r as (v: unknown) => void))));
    await openPanel('new');
    await tapMode(0);
    await openPanel('cancel');
    await tapMode(2);
    // The second save waits for the answer to the first, so only one post is out although two
    // modes were tapped.
    expect(edits()).toHaveLength(1);
    // The refusal has two effects: the waiting save for cancel is still posted, and the list is
    // read a second time.
    held[0]({ code: '1', msg: '不支持' });
    await b.settle();
    expect(edits().map((e) => e['notice[sort]'])).toEqual(['new', 'cancel']);
    expect(b.fake.service.to('store/notice_list')).toHaveLength(2);
    // The read shows the server's mode again.
    expect(row('new')?.querySelector('.ns-mode')?.textContent).toBe('语音提醒');
  });

  it('reads again when shown anew', async () => {
    await open();
    // The queued reply is taken by the next read only, so the switch turning off proves that
    // onShow did read.
    replies.push(listReply({ is_auto_notice: 0 }));
    b.stack.callHook(b.stack.top, 'onShow');
    await b.settle();
    expect(b.top().switchOn).toBe(false);
  });
});

describe('the mode fields', () => {
  it.each([
    ['new', 1, 0, 'x', { 'notice[sort]': 'new', 'notice[is_notice]': 1 }],
    ['coin', 0, 0, '', { 'notice[sort]': 'coin', 'notice[is_notice]': 0, 'notice[sort_value]': '' }],
    ['timeout', 2, 2, '', { 'notice[sort]': 'timeout', 'notice[is_notice]': 2, 'notice[interval_minute]': 10 }],
  ])('%s mode %i at position %i', (key, mode, pos, value, fields) => expect(noticeFields(key, mode, pos, value)).toEqual(fields));
});

describe('the voice switches', () => {
  it('join the keys that are on in the record\'s order, reply keys behind the start, new ones last', () => {
    // The order comes from the record and not from the reply: new precedes remind although the
    // reply lists it last. The unknown key extra goes behind the built-in ones, and cancel is left
    // out because '0' counts as off.
    const r = soundRecord({ remind: 1, cancel: '0', extra: 1, new: 1 });
    expect(soundJoin(r)).toBe('new,remind,extra');
    // A key set later goes to the end, and one set to 0 drops out of the joined text. A null reply
    // turns no key on, hence the empty string.
    r.set('velto_coin', 1);
    r.set('new', 0);
    expect(soundJoin(r)).toBe('remind,extra,velto_coin');
    expect(soundJoin(soundRecord(null))).toBe('');
  });
});
