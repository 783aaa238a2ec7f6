// The rule screens opened while the service gives no answer, and their saves that get none.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, button, closeScreen, q, top } from '../../../helpers/screen';
import { flipSwitch, lastToast, openRule, save, sent, texts } from './ruleScreen';

afterEach(closeScreen);

const SF = [{ from: 'vtsf', name: '顺丰同城急送', is_merge: 1 }];
/**
 * Returns a reader instead of a value, so the table can name a field before any screen exists and
 * the test can read it after the retry.
 */
const value = (sel: string) => () => top().querySelector<HTMLInputElement | HTMLTextAreaElement>(sel)?.value;
const switchOn = () => top().querySelector('.van-switch--on') !== null;
const ticked = () => texts('.rl-tick-on');

describe('a rule screen in an outage', () => {
  // The columns are the route, its path, the reply once the service is back, a reader for what is
  // drawn, the value expected from it and the save button's label. A null label skips the button
  // checks, as for resend, where the flip itself posts.
  it.each<[string, string, Record<string, unknown>, () => unknown, unknown, string | null]>([
    ['/pageSend/send/delay', 'store/auto_delay', { client_appoint: { is_delay: 1, delay_minute: 5, delay_sorts: 'vtsf' }, other_delivery: SF }, ticked, ['顺丰同城急送'], '保存设置'],
    ['/pageSend/send/tips', 'store/auto_tips', { appoint: { is_tips: 1, diff_minute: 5, other_tips: '2.00', max_tips: '' } }, switchOn, true, '保存设置'],
    ['/pageSend/send/resend', 'store/auto_resend', { is_resend: 1 }, switchOn, true, null],
    ['/pageSend/send/take_set', 'send/auto_price', { appoint: { price_sends: 'vtsf', price_minute: 7, price_setting: '' }, deliverys: SF }, ticked, ['顺丰同城急送'], '保存设置'],
    ['/pageSend/send/time', 'store/arrived_set', { data: { prepare_minute: 35, km_minute: 3 } }, value('input[name="prepare_minute"]'), '35', '保存'],
    ['/pageSend/send/set', 'store/send_set_default', { appoint: { send_default: 'vtsf' }, deliverys: SF }, ticked, ['顺丰同城急送'], '保存设置'],
    ['/pageSend/send/remark', 'send/send_remark', { setting: { remark_send: '轻放' } }, value('textarea'), '轻放', '保存设置'],
  ])('%s shows the network text, no switch and no save, then the rule once the service answers', async (route, path, reply, drawn, want, saveLabel) => {
    // The handler looks at this variable on each request, so changing it later changes the next
    // answer without scripting the path again.
    let down = true;
    await openRule(route, { [path]: () => (down ? NETWORK_FAIL : { code: '0', ...reply }) as never });
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    // With no control drawn, values that were never read cannot be posted over the stored rule.
    expect(top().querySelector('.van-switch')).toBeNull();
    expect(top().querySelector('input, textarea')).toBeNull();
    if (saveLabel) expect(button(saveLabel)).toBeUndefined();
    down = false;
    // Nothing is tapped here: the screen asks again by itself once RETRY_MS has passed, which
    // makes two requests, the failed read and one retry.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(sent(path)).toHaveLength(2);
    expect(q('.read-failed')).toBeNull();
    expect(drawn()).toEqual(want);
    if (saveLabel) expect(button(saveLabel)?.hasAttribute('disabled')).toBe(false);
  });
});

describe('a rule save that gets no answer', () => {
  const TIPS = { code: '0', appoint: { is_tips: 1, diff_minute: 5, other_tips: '2.00', max_tips: '' } };

  it('says so, stays and lets the form be saved again; a switch-off that gets none says so and shows the switch on again', async () => {
    let down = false;
    // Read and save share this path. Only a request with a field starting with appoint[ fails, and
    // only while down is true, so the opening read gets TIPS.
    await openRule('/pageSend/send/tips', { 'store/auto_tips': (f) => (down && Object.keys(f).some((k) => k.startsWith('appoint[')) ? NETWORK_FAIL : TIPS) as never });
    down = true;
    await save();
    expect(lastToast()).toMatchObject({ title: '网络连接失败，请检查网络后重试', icon: 'none' });
    // Runs through the delay after which a successful save goes back, so an unchanged route means
    // no return was pending.
    await vi.advanceTimersByTimeAsync(1000);
    expect(b.route()).toBe('pageSend/send/tips');
    // The failed save and the failed flip show the same text. Without emptying the log, the older
    // toast would satisfy the check after the flip.
    b.fake.log.toasts = [];
    await flipSwitch();
    // Switching off posts this field alone and at once; the interval and the amounts stay out of
    // it.
    expect(sent('store/auto_tips').at(-1)).toEqual({ 'appoint[is_tips]': '0' });
    expect(lastToast()).toMatchObject({ title: '网络连接失败，请检查网络后重试', icon: 'none' });
    expect(switchOn()).toBe(true);
  });
});
