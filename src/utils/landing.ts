// The landing rule: the first working screen after a sign-in or an automatic sign-in.
import { getApp, reLaunch } from '../runtime/context';

export type SignInReply = Record<string, any>;
export type SignInFrom = 'login' | 'auto';

const isZero = (v: unknown) => v === 0 || v === '0';

function takeAgentAndSettings(res: SignInReply): void {
  const g = getApp().globalData;
  const agent = Number(res.is_agent);
  g.is_agent = Number.isFinite(agent) && agent !== 0 ? agent : 0;
  if (res.show_setting && typeof res.show_setting === 'object') g.showJson = res.show_setting;
}

/** The route that the rule opens, for a reply whose user has a store. */
export function workingScreen(res: SignInReply, isAgent: number): string {
  return Number(res.is_auth) > 0 && isAgent !== 1 ? '/pageHome/index/order' : '/pageHome/index/home';
}

/**
 * Applies the landing rule to a successful sign-in reply. The sign-in screen takes the
 * agent flag and display switches before the store-count test and carries the mobile
 * number to onboarding; the automatic sign-in does neither.
 */
export function landAfterSignIn(res: SignInReply, from: SignInFrom): void {
  const g = getApp().globalData;
  if (from === 'login') takeAgentAndSettings(res);
  const employee = res.employee && typeof res.employee === 'object' ? res.employee : null;
  if (employee && isZero(employee.store_num)) {
    const url = from === 'login' ? `/pageStep/index/step1?mobile=${encodeURIComponent(String(employee.mobile ?? ''))}` : '/pageStep/index/step1';
    setTimeout(() => void reLaunch(url), 1000);
    return;
  }
  if (from === 'auto') takeAgentAndSettings(res);
  if (res.store && typeof res.store === 'object' && res.store.id !== undefined && res.store.id !== null && res.store.id !== '') g.store_id = res.store.id;
  void reLaunch(workingScreen(res, g.is_agent));
}
