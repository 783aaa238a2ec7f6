// What the parts of the account screen post and open: one setting, a bind, an address.
import type { Reply } from '@/App';
import { backSoon, getApp, getPlatform, getStack, navigateTo } from '@/runtime';
import type { OnceKey } from '@/utils/onceKey';
import { webviewUrl } from '@/utils/links';
import { sayOffline } from '@/utils/request';

export const CANNOT_OPEN = '无法打开该地址';
/** A bind that succeeded goes back after this long. */
export const BACK_AFTER_MS = 1000;

export function cannotOpen(): void {
  getPlatform().ui.showToast({ title: CANNOT_OPEN, icon: 'none', duration: 2000 });
}

/** A setting that got no answer: the control goes back, and the user hears of it. */
export function unanswered(undo?: () => void): void {
  undo?.();
  sayOffline();
}

/** Posts one setting; a refusal or a lost reply puts the control back with `undo`. */
export function saveSetting(endpoint: string, field: string, value: string | number, undo?: () => void): void {
  getApp().ajax(endpoint, { [`send[${field}]`]: value }, undefined, undo, () => unanswered(undo));
}

/** Posts a bind as it stands (the service judges it); on success goes back while this screen is still on top. */
export function postBind(endpoint: string, fields: Record<string, string | number>, once: OnceKey, refused?: (res: Reply) => void): void {
  // Goes back only while this screen is still on top when the reply comes and a second later.
  const screen = getStack().top;
  getApp().ajax(endpoint, fields, () => {
    getPlatform().ui.showToast({ title: '保存成功', icon: 'success' });
    backSoon(BACK_AFTER_MS, screen);
  }, refused, undefined, once.take(endpoint));
}

/** Opens an http(s) address in the web view; anything else opens nothing. */
export function openWeb(address: string): void {
  const route = webviewUrl(address);
  if (route) void navigateTo(route);
  else cannotOpen();
}

/** The link road of authorisation: the company's page, named by the key. */
export function goAuth(key: string): void {
  void navigateTo(`/pageSend/send/send_copy?from=${encodeURIComponent(key)}`);
}
