/*
 * Opens the registration and recovery screens in turn and works their two password fields as a
 * user would. The first case compares input types and eye icons before and after one click. The
 * second fills the form through the shared fixture, taps the submit button and reads the request
 * that the fake service recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import hiddenIcon from '@/pageHome/static/images/hidden.svg';
import showIcon from '@/pageHome/static/images/show.svg';
import { b, closeScreen, openOver, tapText, top } from '../../../../../helpers/screen';
import { fill, P } from './regForm.fixture';

afterEach(closeScreen);

describe('registration and recovery fields', () => {
  it.each(['/pageHome/index/register', '/pageHome/index/forget'])('%s masks both passwords and either eye unmasks both', async (route) => {
    await openOver(route);
    const types = () => [P.pwd, P.cpwd].map((p) => top().querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!.type);
    const eyes = () => [...top().querySelectorAll<HTMLImageElement>('img.reg-eye')];
    expect(types()).toEqual(['password', 'password']);
    expect(eyes().map((e) => e.getAttribute('src'))).toEqual([hiddenIcon, hiddenIcon]);
    // Clicking only the second eye proves the shared state: the first field has to turn to text as
    // well.
    eyes()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await b.settle();
    expect(types()).toEqual(['text', 'text']);
    expect(eyes().map((e) => e.getAttribute('src'))).toEqual([showIcon, showIcon]);
  });

  it.each([
    ['/pageHome/index/register', '注册', 'common/register', 'user'],
    ['/pageHome/index/forget', '确认', 'common/forget', 'forget'],
  ])('%s posts a password longer than 12 characters whole, for the service to judge', async (route, button, path, group) => {
    await openOver(route, { prepare: (f) => f.service.on(path, { code: '1', msg: '密码为6-12位字母或数字' }) });
    // The value has 13 characters, one over the 12 named in the placeholder, so a cut made on the
    // screen would show in the posted fields.
    await fill({ mobile: '13900000001', code: '123456', pwd: 'abcdefgh12345', cpwd: 'abcdefgh12345' });
    await tapText(button);
    expect(b.fake.service.last(path)?.fields).toMatchObject({ [`${group}[pwd]`]: 'abcdefgh12345', [`${group}[c_pwd]`]: 'abcdefgh12345' });
  });
});
