// The SMS code button shared by sign-in, registration, recovery and plan upgrade,
// and the captcha image address.
import apiBase from '../config';
import { getApp, getPlatform } from '../runtime/context';

export function captchaUrl(): string {
  return `${apiBase()}common/captcha_img?r=${Math.random()}`;
}

export interface SmsCodeOptions {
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

export const SMS_REST = '获取验证码';

/** State of one SMS code button; keep it in the screen's data so the label stays reactive. */
export class SmsCodeButton {
  codeText = SMS_REST;
  sending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private o: SmsCodeOptions) {}

  tap(): void {
    const ui = getPlatform().ui;
    if (this.o.mobile && !this.o.mobile()) return ui.showToast({ title: '请输入手机号', icon: 'none' });
    if (!this.o.captcha()) return ui.showToast({ title: '请输入图片验证码', icon: 'none' });
    if (this.sending) return ui.showToast({ title: '1分钟内只能发送一次，请等待', icon: 'none' });
    this.sending = true;
    const release = () => {
      this.sending = false;
      this.codeText = SMS_REST;
    };
    getApp().ajax(
      'common/captcha_code',
      { type: this.o.type, ...this.o.fields() },
      () => this.countDown(60),
      () => {
        release();
        if (this.o.refreshCaptchaOnRefusal) this.o.onCaptchaRefresh();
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
      if (this.o.refreshCaptchaOnEnd) this.o.onCaptchaRefresh();
    }, 1000);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
