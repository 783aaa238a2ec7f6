// The bottom bar's tabs, by role.
import { num, recordOf } from '@/utils/reply';
import orderIcon from '@/static/images/icon/order_icon.png';
import orderIconGray from '@/static/images/icon/order_icon_gray.png';
import makeIcon from '@/static/images/icon/make_icon.png';
import makeIconGray from '@/static/images/icon/make_icon_gray.png';
import homeIcon from '@/static/images/icon/home_icon.png';
import homeIconGray from '@/static/images/icon/home_icon_gray.png';
import userIcon from '@/static/images/icon/user_icon.png';
import userIconGray from '@/static/images/icon/user_icon_gray.png';

export interface FooTab {
  title: string;
  /**
   * Identifies the tab and is not its position: the store list runs 1, 4, 0, 3 and the agent list
   * 5, 0, 3, so look a tab up by this value, not by index.
   */
  value: number;
  icon: string;
  iconGray: string;
  url: string;
  /** Relaunch clears the stack; the others open on top. */
  relaunch: boolean;
}

/**
 * Builds a fresh list on each call, in push order. Both arguments are read leniently: 1 and "1"
 * both mean agent, while a missing or unreadable role falls to 0 and gets the store tabs.
 */
export function fooTabs(isAgent: unknown, showJson: unknown): FooTab[] {
  const agent = num(isAgent) === 1;
  // A missing record or flag reads as 0, which leads to the make_new page; 1 or "1" leads to make.
  const isOld = num(recordOf(showJson).is_old);
  const tabs: FooTab[] = [];
  if (agent) tabs.push({ title: '商户管理', value: 5, icon: orderIcon, iconGray: orderIconGray, url: '/pageAgent/shops', relaunch: false });
  else {
    tabs.push({ title: '订单监控', value: 1, icon: orderIcon, iconGray: orderIconGray, url: '/pageHome/index/order', relaunch: true });
    tabs.push({ title: '自助下单', value: 4, icon: makeIcon, iconGray: makeIconGray, url: isOld > 0 ? '/pageHome/index/make' : '/pageHome/index/make_new', relaunch: false });
  }
  tabs.push({ title: '门店设置', value: 0, icon: homeIcon, iconGray: homeIconGray, url: '/pageHome/index/home', relaunch: true });
  tabs.push({ title: '我的', value: 3, icon: userIcon, iconGray: userIconGray, url: '/pageHome/index/user', relaunch: true });
  return tabs;
}
