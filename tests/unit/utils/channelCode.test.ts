/*
 * Checks the mobile number pattern and the code button built on a company's send request. A tap
 * goes through the number check, then the guard against a second send, then the post; a good reply
 * starts the countdown, while a refusal or lost request frees the button. The countdown is driven
 * by a fake clock, and the app's fake service and toast log show what was sent and said.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { SmsCodeButton, channelCodeRequest, MOBILE_FORM, SMS_REST } from '@/utils/smsCode';
import { b, closeScreen, openOver } from '../../helpers/screen';

afterEach(closeScreen);

describe('the mobile number form', () => {
  it.each(['13800000000', '10000000000', '19999999999'])('%s passes', (n) => expect(MOBILE_FORM.test(n)).toBe(true));
  // The number must be eleven ASCII digits starting with 1: ten or twelve digits, a space at
  // either end, a country prefix and full-width digits are refused.
  it.each(['1380000000', '138000000000', ' 13800000000', '13800000000 ', '+8613800000000', '23800000000', '1380000000a', '１３８００００００００', ''])('%j fails', (n) => expect(MOBILE_FORM.test(n)).toBe(false));
});

describe('a delivery company\'s code button', () => {
  async function button(answer: unknown, mobile = '13800000000') {
    await openOver('/pageVip/detailedRule', { prepare: (f) => f.service.on('send/uupt_code', answer as never) });
    // The request reads the number through a getter, so set() changes what the next tap sees on
    // the same button.
    let n = mobile;
    const sent: unknown[] = [];
    const btn = new SmsCodeButton(channelCodeRequest('send/uupt_code', 'user_mobile', () => n, (res) => sent.push(res.codeUuid)));
    return { btn, sent, set: (v: string) => (n = v) };
  }
  const toastsNow = () => b.fake.log.toasts.map((t) => t.title);

  it('checks the number before the guard, posts the number alone, and counts 60 down to 0 before it is free at 61 s', async () => {
    const { btn, set } = await button({ code: '0', codeUuid: 'u1' });
    // Must come before the tap, so that the countdown is created on the fake clock.
    vi.useFakeTimers();
    btn.tap();
    // Advancing by 0 ms moves no time but lets the pending promises run, so the reply has been
    // handled.
    await vi.advanceTimersByTimeAsync(0);
    expect(b.fake.service.to('send/uupt_code').map((r) => r.fields)).toEqual([{ user_mobile: '13800000000', store_id: '0' }]);
    expect(btn.codeText).toBe('重新发送(60)');
    // The button is still counting here, yet a short number gets the number message and not the
    // waiting one, which proves the order of the two checks.
    set('138');
    btn.tap();
    expect(toastsNow().at(-1)).toBe('手机号码有误，请重填');
    set('13800000000');
    btn.tap();
    expect(toastsNow().at(-1)).toBe('已发送请等待');
    // The text goes from 60 to 0 in 60 seconds, and 0 is still shown as busy; the button is
    // released one second later.
    await vi.advanceTimersByTimeAsync(60000);
    expect(btn.codeText).toBe('重新发送(0)');
    expect(btn.sending).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(btn.codeText).toBe(SMS_REST);
    expect(btn.sending).toBe(false);
    expect(b.fake.service.to('send/uupt_code')).toHaveLength(1);
  });

  it.each([
    ['a refusal', { code: '1', msg: '发送失败' }],
    ['a lost request', NETWORK_FAIL],
  ])('%s frees it at once, and the next tap asks again', async (_n, answer) => {
    const { btn } = await button(answer);
    btn.tap();
    await b.settle();
    expect(btn.sending).toBe(false);
    expect(btn.codeText).toBe(SMS_REST);
    btn.tap();
    await b.settle();
    // Two requests prove that the failed first one left no guard behind.
    expect(b.fake.service.to('send/uupt_code')).toHaveLength(2);
  });

  it('hands the reply to the screen, and stop() ends the countdown', async () => {
    const { btn, sent } = await button({ code: '0', codeUuid: 'u9' });
    vi.useFakeTimers();
    btn.tap();
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual(['u9']);
    btn.stop();
    await vi.advanceTimersByTimeAsync(70000);
    // stop() freezes the text where it was; it does not put the resting label back.
    expect(btn.codeText).toBe('重新发送(60)');
  });
});
