// The authorisation guides' rules: the header logo of a platform, the choice cards, and where
// the chosen kind's address opens.
import { getPlatform, navigateTo } from '@/runtime';
import { ownValue } from '@/utils/reply';
import { webAddress, webviewUrl } from '@/utils/links';

const LOGOS: Record<string, string> = { elem: 'elem', baidu: 'elem', meituan: 'meituan', mttg: 'mttg', kuaishou: 'kuaishou', dytg: 'douyin', douyin: 'douyin', youzan: 'youzan', jddj: 'jddj' };

/** The guide's header logo of a platform code; '' for a code without one. */
export function guideLogo(source: string): string {
  const name = ownValue(LOGOS, source);
  return name ? `${import.meta.env.BASE_URL}static/images/plat/${name}.png` : '';
}

/** special: the store takes the orders in another system (`data_auth_url`); normal: the platform's merchant app (`auth_url`). */
export type AuthKind = 'special' | 'normal';

export interface GuideCard {
  kind: AuthKind;
  name: string;
  tip: string;
  icon: string;
}

/** The cards of the general guide for a Meituan or Ele.me binding: the special one for Meituan only. */
export function guideCards(source: string, platName: string): GuideCard[] {
  const normal: GuideCard = { kind: 'normal', name: `${platName}商家版`, tip: `未绑定其他系统，使用${platName}商家版打印订单`, icon: 'shop-o' };
  if (source === 'meituan') {
    return [{ kind: 'special', name: '其他第三方系统接单', tip: '使用收银系统接单打印，如美团收银、哗啦啦、客如云、二维火等，其他第三方软件系统或运营系统接单', icon: 'desktop-o' }, normal];
  }
  return source === 'elem' ? [normal] : [];
}

/** The Meituan Shangou card. */
export const SHANGOU_CARD: GuideCard = { kind: 'normal', name: '美团闪购授权', tip: '支持多个应用同时授权，不用担心被其他平台占用', icon: 'bag-o' };

/** The address of the chosen kind. */
export const kindAddress = (p: { auth_url: string; data_auth_url: string }, kind: AuthKind): string => (kind === 'special' ? p.data_auth_url : p.auth_url);

/** Opens a server-sent address in the web view; one that is missing or not http(s) opens nothing. */
export function openInWebview(raw: string): void {
  const url = webviewUrl(raw);
  if (url) void navigateTo(url);
  else getPlatform().ui.showToast({ title: '无法打开该地址', icon: 'none', duration: 2000 });
}

/** Opens a server-sent address in the phone's browser when it is http(s); true when it opened. */
export function openInBrowser(raw: string): boolean {
  const url = webAddress(raw);
  if (url) getPlatform().browser.openUrl(url);
  return !!url;
}

export const goService = (): void => void navigateTo('/pageHome/index/service');
