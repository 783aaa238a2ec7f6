/*
 * Maps small phone facilities onto what a browser page can do: copying, dialling, opening
 * addresses, reading the device, hearing a return to the foreground and checking for a newer
 * build. Calls go straight to browser APIs, and the app's own version comes from the settings. The
 * one piece of shared state is the image chooser's open flag, which the foreground listener both
 * reads and clears.
 */
import type { Browser, Clipboard, Permissions, Phone, System, Update, VersionAnswer } from '../types';
import { settings } from '../../settings';
import { webAddress } from '../../base/links';
import { chooser } from './media';

// Only http(s) leaves the app.
const isWebAddress = (url: string): boolean => webAddress(url) !== null;

export const webClipboard: Clipboard = {
  async setData(text) {
    if (navigator.clipboard?.writeText) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {}
    }
    // Reached when the Clipboard API is absent or its write was refused. The copy command works on
    // the selection, so the text needs an element in the document.
    const ta = document.createElement('textarea');
    ta.value = text;
    ta.style.position = 'fixed';
    ta.style.opacity = '0';
    document.body.appendChild(ta);
    ta.select();
    document.execCommand('copy');
    ta.remove();
  },
};

export const webPhone: Phone = {
  makeCall(number) {
    const a = document.createElement('a');
    a.href = `tel:${number}`;
    a.click();
  },
};

export const webBrowser: Browser = {
  openUrl(url) {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
  },
  openWindow(url) {
    if (isWebAddress(url)) window.open(url, '_blank', 'noopener');
  },
};

export const webSystem: System = {
  info() {
    const ua = navigator.userAgent;
    // An iPad can send a Macintosh user agent, so a Mac counts as ios only when the document has
    // touch events. Whatever fails the test, desktops included, becomes android.
    const ios = /iPhone|iPad|iPod|Macintosh/.test(ua) && /AppleWebKit/.test(ua) && ('ontouchend' in document || /iPhone|iPad|iPod/.test(ua));
    const brand = /HUAWEI|HarmonyOS/i.test(ua) ? 'huawei' : /Xiaomi|MI |Redmi/i.test(ua) ? 'xiaomi' : /OPPO/i.test(ua) ? 'oppo' : /vivo/i.test(ua) ? 'vivo' : ios ? 'apple' : '';
    return { platform: ios ? 'ios' : 'android', brand, windowHeight: window.innerHeight, windowWidth: window.innerWidth, appVersion: settings.versionName };
  },
  onForeground(cb) {
    const seen = () => {
      if (document.visibilityState !== 'visible') return;
      // The page came back from the image chooser: that return is the chooser's.
      if (chooser.open) {
        // Lowering the flag here means one return is swallowed and the next one reaches the
        // callback.
        chooser.open = false;
        return;
      }
      cb();
    };
    document.addEventListener('visibilitychange', seen);
    return () => document.removeEventListener('visibilitychange', seen);
  },
};

// Browsers explain their own permission prompts.
export const webPermissions: Permissions = {
  setTips() {},
  listen() {
    return () => {};
  },
};

export const webUpdate: Update = {
  async versionQuery(): Promise<VersionAnswer> {
    const res = await fetch(`${settings.siteBase}version.json?v=${Date.now()}`, { cache: 'no-store' });
    if (!res.ok) throw new Error(`version record: ${res.status}`);
    const record = (await res.json()) as { versionCode?: number; versionName?: string };
    // A record without versionCode gives NaN, which is never greater, so the answer is code 0.
    const newer = Number(record.versionCode) > settings.versionCode;
    return { result: { code: newer ? 1 : 0, message: newer ? `发现新版本 ${record.versionName ?? ''}` : '已是最新版本' } };
  },
  // On the web the newer build is one reload away.
  reload() {
    location.reload();
  },
};
