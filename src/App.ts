import type { Fields, PermissionTip, Platform } from './platform/types';
import type { OnceTicket } from './utils/onceKey';
import { NETWORK_TEXT, request } from './utils/request';
import { empty } from './utils/own';
import { formatDay } from './utils/dateFormat';
import { navigateTo, reLaunch } from './runtime/context';
import { isRecord, recordOf, text } from './utils/reply';
import { onboardingUrl } from './utils/landing';
import { readEnvelope } from './types/common';

export type Reply = Record<string, any>;
export type ReplyCallback = (res: Reply) => void;

export interface GlobalData {
  token: string | undefined;
  store_id: number | string;
  is_agent: number;
  showJson: Record<string, any>;
  is_run: number;
  dateRange: [string, string];
  dateRange_rate: [string, string];
  imgIcon: Record<string, string>;
  imgSend: Record<string, string>;
  group_gl_type_id: string;
  product_id: number | string;
  [k: string]: unknown;
}

export const permissionTips: Record<string, PermissionTip> = {
  'android.permission.CAMERA': { title: '相机权限申请', content: '便于您上传店铺logo,商品图片,等场景下使用' },
  'android.permission.WRITE_EXTERNAL_STORAGE': { title: '相册权限申请', content: '便于您上传店铺logo,商品图片,等场景下使用' },
  'android.permission.ACCESS_COARSE_LOCATION': { title: '定位权限申请', content: '便于您使用该功能呼叫配送,寄送物品' },
  'android.permission.CALL_PHONE': { title: '拨打/管理电话权限申请', content: '便于您使用该功能联系卖家,骑手,客服等场景下使用' },
};

type Mode = 'ajax' | 'ajaxState' | 'ajaxState2';

/** The login is no longer bound to a user. */
export function isLostLogin(body: Reply): boolean {
  return text(body.is_bind) === '0' && text(body.is_common) !== '1';
}
/** A bound user without a store. */
export function hasNoStore(body: Reply): boolean {
  return text(body.is_bind) === '1' && isRecord(body.employee) && text(body.employee.store_num) === '0';
}

/** The application object: app-wide data and the three request calls. */
export class AppObject {
  globalData: GlobalData;
  private removeListener: (() => void) | null = null;
  private keys: typeof import('./data/deliveryKeys') | null = null;
  private keysLoad: Promise<void> | null = null;

  constructor(private platform: Platform) {
    const today = formatDay(new Date());
    this.globalData = {
      token: undefined,
      store_id: 0,
      is_agent: 0,
      showJson: { is_old: 0 },
      is_run: 0,
      dateRange: [today, today],
      dateRange_rate: [today, today],
      // Filled by `later()`: the first screens show no delivery channel.
      imgIcon: {},
      imgSend: {},
      group_gl_type_id: '',
      product_id: 0,
    };
  }

  /** Launch: permission explanations and their listener. */
  launch(): void {
    const brand = String(this.platform.system.info().brand || '').toLowerCase();
    this.platform.permissions.setTips(permissionTips);
    this.removeListener = this.platform.permissions.listen({
      onRequest() {},
      onConfirm() {},
      onComplete: (result) => {
        if (brand !== 'huawei') return;
        const denied = Object.keys(result).filter((k) => result[k] === 'denied');
        const tips: Record<string, PermissionTip> = {};
        for (const [k, v] of Object.entries(permissionTips)) if (!denied.includes(k)) tips[k] = v;
        this.platform.permissions.setTips(tips);
        if (denied.length) void this.platform.ui.showModal({ content: '权限已经被拒绝，请前往设置中开启', showCancel: false });
      },
    });
  }

  /** Loads what only the screens after the first use (the delivery channels' icon tables and names); the stack awaits it before such a screen. */
  later(): Promise<void> {
    return (this.keysLoad ??= import('./data/deliveryKeys').then(
      (keys) => {
        this.keys = keys;
        this.globalData.imgIcon = keys.iconTable(keys.imgIconKeys, 'icon-');
        this.globalData.imgSend = keys.iconTable(keys.imgSendKeys, 'send-');
      },
      (e: unknown) => {
        // A failed fetch is tried again with the next screen.
        this.keysLoad = null;
        throw e;
      },
    ));
  }

  exit(): void {
    this.removeListener?.();
    this.removeListener = null;
  }

  empty(v: unknown): boolean {
    return empty(v);
  }

  sortName(key: string): string {
    return this.keys ? this.keys.sortName(key) : '配送';
  }

  checkUp(): void {
    this.platform.update.versionQuery().then(
      (answer) => {
        const r = answer && answer.result;
        if (!r || typeof r !== 'object') return;
        // A newer build: the update popup page leads the update from there.
        if (Number(r.code) > 0) void navigateTo('/updatePopupPage');
        else this.platform.ui.showToast({ title: String(r.message ?? ''), icon: 'none' });
      },
      () => undefined,
    );
  }

  // `broken`, optional, hears of a network failure, a time-out or a reply that is not valid.
  // `once`, the ticket of an action that creates something or moves money: its key goes with the
  // post, is settled by a reply the service gave, and a post without one says the ticket's words.
  ajax(path: string, fields: Fields, success?: ReplyCallback, fail?: ReplyCallback, broken?: () => void, once?: OnceTicket): void {
    this.call('ajax', path, fields, success, fail, broken, once);
  }
  ajaxState(path: string, fields: Fields, success?: ReplyCallback, fail?: ReplyCallback, broken?: () => void, once?: OnceTicket): void {
    this.call('ajaxState', path, fields, success, fail, broken, once);
  }
  ajaxState2(path: string, fields: Fields, success?: ReplyCallback, fail?: ReplyCallback, broken?: () => void, once?: OnceTicket): void {
    this.call('ajaxState2', path, fields, success, fail, broken, once);
  }

  private withToken(fields: Fields): Fields {
    const out: Fields = { ...(fields || {}) };
    if (out.token !== undefined && out.token !== null && out.token !== '') return out;
    if (this.globalData.token !== undefined && this.globalData.token !== null) {
      out.token = this.globalData.token;
      return out;
    }
    const stored = this.platform.storage.get<string>('token');
    if (stored !== undefined) {
      this.globalData.token = String(stored);
      out.token = this.globalData.token;
    } else {
      delete out.token;
    }
    return out;
  }

  private call(mode: Mode, path: string, fields: Fields, success?: ReplyCallback, fail?: ReplyCallback, onBroken?: () => void, once?: OnceTicket): void {
    const ui = this.platform.ui;
    const masked = mode === 'ajax';
    if (masked) ui.showLoading({ title: 'loading', mask: true });
    // No answer: a keyed post may have gone through, so the screen says the ticket's words;
    // any other masked call that no one hears of says itself that it got no answer.
    const unanswered = () => {
      if (once) ui.showToast({ title: once.lost, icon: 'none', duration: 3000 });
      else if (masked && !onBroken) ui.showToast({ title: NETWORK_TEXT, icon: 'none', duration: 2000 });
    };
    const broken = (noAnswer: boolean) => {
      this.globalData.is_run = 0;
      if (masked) ui.hideLoading();
      if (noAnswer) unanswered();
      try {
        onBroken?.();
      } catch {}
    };
    request(path, this.withToken(fields), once?.key).then(
      (res) => {
        try {
          if (masked) ui.hideLoading();
          const body = res.data as Reply;
          const { code, msg } = readEnvelope(body);
          if (code === null) {
            this.globalData.is_run = 0;
            // Not settled: a retry of a keyed post sends the same key.
            ui.showToast({ title: '接口无响应,请刷新', icon: 'none', duration: 2000 });
            try {
              onBroken?.();
            } catch {}
            return;
          }
          once?.settle();
          if (code === 1) {
            if (masked) ui.showToast({ title: msg, icon: 'none', duration: 2000 });
            fail?.(body);
            if (mode !== 'ajaxState2' && isLostLogin(body)) setTimeout(() => void reLaunch('/pageHome/index/login'), 1000);
            return;
          }
          if (mode !== 'ajaxState2' && hasNoStore(body)) {
            setTimeout(() => void reLaunch(onboardingUrl(text(recordOf(body.employee).mobile))), 1000);
            return;
          }
          success?.(body);
        } catch (e) {
          broken(false);
          if (import.meta.env.DEV) console.error(`callback of ${path} failed`, e);
        }
      },
      () => broken(true),
    );
  }
}

// The runtime holds the application object by an interface of its own; this is its type.
declare module './runtime/context' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RunningApp extends AppObject {}
}
