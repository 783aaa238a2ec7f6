import { SmsCodeButton, captchaUrl } from '@/utils/smsCode';

interface FormScreen {
  mobile: string;
  captcha: string;
  codeImg: string;
}

/** The data of a registration or recovery screen, with its SMS code button bound to its fields. */
export function regFormData(screen: unknown, type: 'reg' | 'find', refreshCaptchaOnEnd: boolean) {
  // The button reads the fields at the moment of the tap.
  const self = screen as FormScreen;
  return {
    mobile: '',
    captcha: '',
    code: '',
    pwd: '',
    c_pwd: '',
    codeImg: captchaUrl(),
    sms: new SmsCodeButton({
      type,
      mobile: () => self.mobile,
      captcha: () => self.captcha,
      fields: () => ({ mobile: self.mobile, captcha: self.captcha }),
      refreshCaptchaOnRefusal: true,
      refreshCaptchaOnEnd,
      onCaptchaRefresh: () => (self.codeImg = captchaUrl()),
    }),
  };
}
