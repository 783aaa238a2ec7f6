// The SMS code button shared by sign-in, registration, recovery and plan upgrade (after an
// image captcha) and by the forms that send a code to a typed phone, and the captcha image address.
import apiBase from '../config';
import { getApp, getPlatform } from '../runtime/context';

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
export const isMobile = (v: string): boolean => /^1[0-9]{10}$/.test(v);

export const SMS_REST = '获取验证码';

/** State of one SMS code button; keep it in the screen's data so the label stays reactive. */
export class SmsCodeButton {
  codeText = SMS_REST;
  sending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private o: SmsCodeOptions) {}

  tap(): void {
    const ui = getPlatform().ui;
    const o = this.o;
    const release = () => {
      this.sending = false;
      this.codeText = SMS_REST;
    };
    if ('path' in o) {
      if (!isMobile(o.mobile())) return ui.showToast({ title: '手机号码有误，请重填', icon: 'none' });
      if (this.sending) return ui.showToast({ title: '已发送请等待', icon: 'none' });
      this.sending = true;
      // A refusal, a network failure or a time-out frees the button at once.
      return getApp().ajax(o.path(), o.fields(), () => this.countDown(60), release, release);
    }
    if (o.mobile && !o.mobile()) return ui.showToast({ title: '请输入手机号', icon: 'none' });
    if (!o.captcha()) return ui.showToast({ title: '请输入图片验证码', icon: 'none' });
    if (this.sending) return ui.showToast({ title: '1分钟内只能发送一次，请等待', icon: 'none' });
    this.sending = true;
    getApp().ajax(
      'common/captcha_code',
      { type: o.type, ...o.fields() },
      () => this.countDown(60),
      () => {
        release();
        if (o.refreshCaptchaOnRefusal) o.onCaptchaRefresh();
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
      if ('refreshCaptchaOnEnd' in this.o && this.o.refreshCaptchaOnEnd) this.o.onCaptchaRefresh();
    }, 1000);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
