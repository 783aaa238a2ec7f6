// The SMS code button shared by sign-in, registration, recovery and plan upgrade (after an
// image captcha) and by the forms that send a code to a typed phone, and the captcha image address.
import apiBase from '../config';
import { getApp, getPlatform } from '../runtime/context';
import type { Reply } from '../App';

/** A mobile number: exactly eleven ASCII digits, the first of them 1 (nothing trimmed). */
export const MOBILE_FORM = /^1[0-9]{10}$/;

export function captchaUrl(): string {
  return `${apiBase()}common/captcha_img?r=${Math.random()}`;
}

export interface CaptchaCodeOptions {
  type: 'login' | 'reg' | 'find' | 'upgrade';
  /** The phone field's text, or undefined where the screen has none. */
  mobile?: () => string;
  captcha: () => string;
  /** Fields besides `type` (mobile, captcha or store_id as the screen's row says). */
  fields: () => Record<string, string | number>;
  refreshCaptchaOnRefusal: boolean;
  refreshCaptchaOnEnd: boolean;
  onCaptchaRefresh: () => void;
}

/** A code sent by an endpoint of its own, after a check of the typed phone number. */
export interface PhoneCodeOptions {
  /** The endpoint that sends the code (it may change with the screen's step). */
  path: () => string;
  mobile: () => string;
  fields: () => Record<string, string | number>;
}

export type SmsCodeOptions = CaptchaCodeOptions | PhoneCodeOptions;

/** A mobile number as the code forms take it: eleven ASCII digits, the first of them 1. */
export const isMobile = (v: string): boolean => MOBILE_FORM.test(v);

export const SMS_REST = '获取验证码';

/** What a code button asks and checks first. */
export interface CodeRequest {
  /** The toast of a failed check before asking, '' when the request may go. */
  check(): string;
  /** The toast while a countdown runs. */
  busyText: string;
  path: string;
  fields(): Record<string, string | number>;
  onSent?(res: Reply): void;
  onRefused?(): void;
  onEnd?(): void;
}

function signInRequest(o: CaptchaCodeOptions): CodeRequest {
  return {
    check: () => (o.mobile && !o.mobile() ? '请输入手机号' : !o.captcha() ? '请输入图片验证码' : ''),
    busyText: '1分钟内只能发送一次，请等待',
    path: 'common/captcha_code',
    fields: () => ({ type: o.type, ...o.fields() }),
    onRefused: () => {
      if (o.refreshCaptchaOnRefusal) o.onCaptchaRefresh();
    },
    onEnd: () => {
      if (o.refreshCaptchaOnEnd) o.onCaptchaRefresh();
    },
  };
}

/** A delivery company's code request: the number alone under its field, after the number's form is checked. */
export function channelCodeRequest(path: string, numberField: string, mobile: () => string, onSent?: (res: Reply) => void): CodeRequest {
  return { check: () => (MOBILE_FORM.test(mobile()) ? '' : '手机号码有误，请重填'), busyText: '已发送请等待', path, fields: () => ({ [numberField]: mobile() }), onSent };
}

/** A code sent by an endpoint of its own (which may change with the screen's step) to a typed phone. */
function phoneCodeRequest(o: PhoneCodeOptions): CodeRequest {
  return {
    check: () => (isMobile(o.mobile()) ? '' : '手机号码有误，请重填'),
    busyText: '已发送请等待',
    get path() {
      return o.path();
    },
    fields: () => o.fields(),
  };
}

/** State of one SMS code button; keep it in the screen's data so the label stays reactive. */
export class SmsCodeButton {
  codeText = SMS_REST;
  sending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private o: CodeRequest;

  constructor(o: SmsCodeOptions | CodeRequest) {
    this.o = 'check' in o ? o : 'path' in o ? phoneCodeRequest(o) : signInRequest(o);
  }

  tap(): void {
    const ui = getPlatform().ui;
    const failed = this.o.check();
    if (failed) return ui.showToast({ title: failed, icon: 'none' });
    if (this.sending) return ui.showToast({ title: this.o.busyText, icon: 'none' });
    this.sending = true;
    const release = () => {
      this.sending = false;
      this.codeText = SMS_REST;
    };
    getApp().ajax(
      this.o.path,
      this.o.fields(),
      (res) => {
        this.o.onSent?.(res);
        this.countDown(60);
      },
      () => {
        release();
        this.o.onRefused?.();
      },
      // A network failure or time-out frees the button too.
      release,
    );
  }

  private countDown(n: number): void {
    this.codeText = `重新发送(${n})`;
    this.timer = setTimeout(() => {
      if (n > 0) return this.countDown(n - 1);
      this.timer = null;
      this.codeText = SMS_REST;
      this.sending = false;
      this.o.onEnd?.();
    }, 1000);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
