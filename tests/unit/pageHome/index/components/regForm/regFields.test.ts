import { afterEach, describe, expect, it } from 'vitest';
import hiddenIcon from '@/pageHome/static/images/hidden.svg';
import showIcon from '@/pageHome/static/images/show.svg';
import { b, closeScreen, openOver, top } from '../../../../../helpers/screen';
import { P } from './regForm.fixture';

afterEach(closeScreen);

describe('registration and recovery fields', () => {
  it.each(['/pageHome/index/register', '/pageHome/index/forget'])('%s masks both passwords and either eye unmasks both', async (route) => {
    await openOver(route);
    const types = () => [P.pwd, P.cpwd].map((p) => top().querySelector<HTMLInputElement>(`input[placeholder="${p}"]`)!.type);
    const eyes = () => [...top().querySelectorAll<HTMLImageElement>('img.reg-eye')];
    expect(types()).toEqual(['password', 'password']);
    expect(eyes().map((e) => e.getAttribute('src'))).toEqual([hiddenIcon, hiddenIcon]);
    eyes()[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await b.settle();
    expect(types()).toEqual(['text', 'text']);
    expect(eyes().map((e) => e.getAttribute('src'))).toEqual([showIcon, showIcon]);
  });

});
