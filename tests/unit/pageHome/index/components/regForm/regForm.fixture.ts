// The registration and recovery fields by their placeholders.
import { top, type } from '../../../../../helpers/screen';

export const P = { mobile: '请输入手机号', captcha: '图片验证码', code: '短信验证码', pwd: '重新设置密码（6-12位字母数字组合密码）', cpwd: '确认密码（6-12位字母数字组合密码）' };

/**
 * Types one field after another in the order of the object's keys; a key left out leaves its field
 * as it was.
 */
export async function fill(o: Partial<Record<keyof typeof P, string>>) {
  for (const [k, v] of Object.entries(o)) await type(P[k as keyof typeof P], v!);
}
export const captchaSrc = () => top().querySelector<HTMLImageElement>('img[alt="图片验证码"]')!.getAttribute('src');
