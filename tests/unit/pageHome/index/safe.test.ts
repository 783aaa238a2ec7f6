/*
 * Opens the security screen signed in, over the edition page, and checks that applying for account
 * deletion asks first, reports success and ends neither the session nor the screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { getApp } from '@/runtime';
import type { FakePlatform } from '@/platform/fake';
import { b, closeScreen, openOver, tap, titled } from '../../../helpers/screen';

afterEach(closeScreen);
const open = (route: string, prepare?: (f: FakePlatform) => void) => openOver(route, { prepare, host: 'pageHome/index/edition', signedIn: true });

describe('account and security', () => {
  it('applies for deletion after the dialog and stays signed in on the screen', async () => {
    await open('/pageHome/index/safe', (f) => f.service.on('employee/delete_apply', { code: '0' }));
    await tap(titled('注销账号'));
    expect(b.fake.log.modals.at(-1)).toMatchObject({ title: '注销账号', confirmText: '确认注销' });
    expect(b.fake.lastToast()).toMatchObject({ title: '申请注销成功', icon: 'success' });
    expect(b.route()).toBe('pageHome/index/safe');
    // An application is not yet a deletion, so the login from before must survive it.
    expect(getApp().globalData.token).toBe('tok-1');
  });
});
