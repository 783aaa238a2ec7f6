/*
 * Takes the SMS code button on both screens through one continuous session: missing input, a
 * refused request, an accepted one and the countdown after it. The fake service's answer is
 * switched midway, and the captcha image address is compared between the stages.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { b, closeScreen, openOver, tapText, toasts, top } from '../../../../../helpers/screen';
import { captchaSrc, fill } from './regForm.fixture';

afterEach(closeScreen);

describe('SMS code button on registration and recovery', () => {
  it.each([
    ['/pageHome/index/register', 'reg', true],
    ['/pageHome/index/forget', 'find', false],
  ])('%s sends type %s, renews the captcha after a refusal, and at the end of the countdown: %s', async (route, kind, renewAtEnd) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    let answer: Record<string, string> = { code: '1', msg: '图片验证码错误' };
    // The closure reads answer at each request, so reassigning it later changes the reply without
    // a new handler.
    await openOver(route, { prepare: (f) => f.service.on('common/captcha_code', () => answer) });
    await tapText('获取验证码');
    expect(toasts().at(-1)).toBe('请输入手机号');
    await fill({ mobile: '13900000001' });
    await tapText('获取验证码');
    expect(toasts().at(-1)).toBe('请输入图片验证码');
    await fill({ captcha: 'AB12' });
    const first = captchaSrc();
    await tapText('获取验证码');
    expect(b.fake.service.last('common/captcha_code')?.fields).toMatchObject({ type: kind, mobile: '13900000001', captcha: 'AB12' });
    expect(toasts().at(-1)).toBe('图片验证码错误');
    const second = captchaSrc();
    expect(second).not.toBe(first);

    answer = { code: '0' };
    await tapText('获取验证码');
    expect(top().textContent).toContain('重新发送(60)');
    await tapText('重新发送(60)');
    expect(toasts().at(-1)).toBe('1分钟内只能发送一次，请等待');
    // The two requests are the refused and the accepted one; taps with missing input or during the
    // countdown post nothing.
    expect(b.fake.service.to('common/captcha_code')).toHaveLength(2);
    // Runs 61 single seconds, one more than the 60 on the button.
    for (let i = 0; i < 61; i++) vi.advanceTimersByTime(1000);
    await b.settle();
    expect(top().textContent).toContain('获取验证码');
    expect(captchaSrc() !== second).toBe(renewAtEnd);
  });
});
