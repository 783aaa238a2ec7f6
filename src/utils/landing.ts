// The landing rule: the first working screen after a sign-in or an automatic sign-in.
import { getApp, getPlatform, reLaunch } from '../runtime/context';
import type { SignInReply } from '../types/common';

export type SignInFrom = 'login' | 'auto';

/** The first onboarding step, carrying the mobile number. */
export function onboardingUrl(mobile: string): string {
  return `/pageStep/index/step1?mobile=${encodeURIComponent(mobile)}`;
}

function takeAgentAndSettings(res: SignInReply): void {
  const g = getApp().globalData;
  g.is_agent = res.is_agent;
  if (res.show_setting) g.showJson = res.show_setting;
}

/** Keeps a login that a registration handed out, as the sign-in keeps its own: token (also in storage), agent flag and display switches. */
export async function keepLogin(res: SignInReply): Promise<void> {
  const g = getApp().globalData;
  g.token = res.token;
  takeAgentAndSettings(res);
  // A new account starts without the store of an earlier login.
  g.store_id = res.store_id ?? 0;
  await getPlatform().storage.set('token', res.token).catch(() => undefined);
}

/** The route that the rule opens, for a reply whose user has a store. */
export function workingScreen(res: SignInReply, isAgent: number): string {
  return res.is_auth > 0 && isAgent !== 1 ? '/pageHome/index/order' : '/pageHome/index/home';
}

/**
 * Applies the landing rule to a successful sign-in reply. The sign-in screen takes the
 * agent flag and display switches before the store-count test and carries the mobile
 * number to onboarding; the automatic sign-in does neither.
 */
export function landAfterSignIn(res: SignInReply, from: SignInFrom): void {
  const g = getApp().globalData;
  if (from === 'login') takeAgentAndSettings(res);
  if (res.employee?.store_num === '0') {
    const url = from === 'login' ? onboardingUrl(res.employee.mobile) : '/pageStep/index/step1';
    setTimeout(() => void reLaunch(url), 1000);
    return;
  }
  if (from === 'auto') takeAgentAndSettings(res);
  if (res.store_id !== null) g.store_id = res.store_id;
  void reLaunch(workingScreen(res, g.is_agent));
}
