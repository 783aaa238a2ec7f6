// Signing out, the same from every screen that offers it.
import { getApp, getPlatform, reLaunch } from '../runtime/context';

/** Ends the login: `common/logout` takes the token it held, which leaves global data and storage at once, whatever the reply. */
export function signOut(): void {
  const app = getApp();
  app.ajaxState('common/logout', {});
  app.globalData.token = '';
  void getPlatform().storage.remove('token');
  void reLaunch('/pageHome/index/login');
}

/** Asks "确认退出该账号？" and signs out on confirm. */
export async function confirmSignOut(): Promise<void> {
  const r = await getPlatform().ui.showModal({ title: '提示', content: '确认退出该账号？' });
  if (r.confirm) signOut();
}
