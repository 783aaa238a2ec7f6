/*
 * Takes password recovery from the filled form to the login screen, and separately through a
 * refusal by the service. What was sent is read from the fake service, where the user ends up from
 * the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages } from '@/runtime';
import { b, closeScreen, openOver, tapText, toasts, top } from '../../../helpers/screen';
import { captchaSrc, fill } from './components/regForm/regForm.fixture';

afterEach(closeScreen);

describe('password recovery', () => {
  it('posts the five fields unchecked and opens the done screen on top', async () => {
    await openOver('/pageHome/index/forget', { prepare: (f) => f.service.on('common/forget', { code: '0' }) });
    // The two passwords differ and are posted all the same: comparing them is the service's task.
    await fill({ mobile: '13800000000', captcha: 'AB12', code: '654321', pwd: 'newpass1', cpwd: 'newpass2' });
    await tapText('确认');
    expect(b.fake.service.last('common/forget')?.fields).toMatchObject({ 'forget[mobile]': '13800000000', captcha: 'AB12', 'forget[auth_code]': '654321', 'forget[pwd]': 'newpass1', 'forget[c_pwd]': 'newpass2' });
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageVip/detailedRule', 'pageHome/index/forget', 'pageHome/index/forget_finish']);
    expect(top().textContent).toContain('新密码设置成功');
    await tapText('去登录');
    // Going to login clears the stack, so there is no way back to the completed form.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageHome/index/login']);
  });

  it('a refusal keeps the screen and its captcha image', async () => {
    await openOver('/pageHome/index/forget', { prepare: (f) => f.service.on('common/forget', { code: '1', msg: '两次输入的密码不一致' }) });
    const before = captchaSrc();
    // Nothing has been typed here, yet one request goes out, since the screen doesn't check for
    // empty fields.
    await tapText('确认');
    expect(b.fake.service.to('common/forget')).toHaveLength(1);
    expect(toasts()).toContain('两次输入的密码不一致');
    expect(captchaSrc()).toBe(before);
    expect(b.route()).toBe('pageHome/index/forget');
  });
});
