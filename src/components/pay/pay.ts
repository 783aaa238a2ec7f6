// Paying in, shared by the recharge screens: the two aggregated accounts by route, the amount
// rules of their submit, WeChat Pay with the payment replies, and saving the pay QR image.
import { getPlatform } from '@/runtime';
import { settings } from '@/settings';
import { ForeignAddress, type WxPayOrder } from '@/platform/types';
import { webAddress } from '@/utils/links';
import { ownValue } from '@/utils/reply';
import { readPayReply } from '@/types/recharge';

export interface AccountScreen {
  /** The balance read. */
  balance: string;
  recharge: string;
  /** The route of its transaction history. */
  history: string;
}

/** The recharge screens of the two aggregated accounts. */
export const ACCOUNT_SCREENS: Record<string, AccountScreen> = {
  'pageSend/send/recharge_send': { balance: 'third/index', recharge: 'third/recharge', history: '/pageSend/send/recharge_history' },
  'pageSend/send/recharge_send1': { balance: 'merge/index', recharge: 'merge/recharge', history: '/pageSend/send/recharge_history1' },
};

/** The movements endpoint of each transaction history. */
export const HISTORY_ENDPOINTS: Record<string, string> = {
  'pageSend/send/recharge_history': 'third/finance',
  'pageSend/send/recharge_history1': 'merge/finance',
};

export const accountScreen = (route: string): AccountScreen | undefined => ownValue<AccountScreen>(ACCOUNT_SCREENS, route);

/** The nine amount cards, yuan. */
export const ACCOUNT_CARDS = ['0.01', '10', '50', '100', '200', '500', '1000', '1500', '2000'];

/** A typed amount with digits and the first decimal point only. */
export function amountText(typed: string): string {
  const kept = typed.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** Null, the empty text or a single blank. */
const blankText = (v: string | null | undefined) => v === undefined || v === null || v === '' || v === ' ';

export interface AccountForm {
  /** The card selected in the form. */
  amount: string;
  /** The card shown as chosen (cleared when the free field takes the focus). */
  chosen: string;
  other_amount: string;
  pay_way: string;
}

/** The fields a recharge posts, or the toast that stops it: the free amount wins over a card. */
export function accountSubmit(f: AccountForm): { fields: { amount: string; other_amount: string; pay_way: string } } | { toast: string } {
  let amount = f.amount;
  if (blankText(f.chosen)) amount = '';
  if (!blankText(f.other_amount)) amount = f.other_amount;
  if (amount === '') return { toast: '请选择购买金额' };
  if (f.pay_way === '') return { toast: '请选择支付方式' };
  return { fields: { amount, other_amount: f.other_amount, pay_way: f.pay_way } };
}

/** WeChat Pay with the service's order unchanged; a failure or cancel shows the facility's message. */
export function startPayment(order: WxPayOrder): void {
  const p = getPlatform();
  p.payment.requestPayment(order).then(
    () => undefined,
    (e: unknown) => p.ui.showToast({ title: e instanceof Error ? e.message : String(e), icon: 'none' }),
  );
}

/** Saves the pay QR image to the album: only an http(s) address, only a 200 answer with an image. */
export async function saveQrImage(raw: string): Promise<void> {
  const url = webAddress(raw);
  if (!url) return;
  const p = getPlatform();
  let file: { statusCode: number; tempFilePath: string; contentType: string };
  try {
    file = await p.http.download(url, settings.downloadTimeout);
  } catch (e) {
    // An image the app may not read is opened in the browser, to be saved there by hand.
    if (e instanceof ForeignAddress) p.browser.openUrl(url);
    return;
  }
  if (file.statusCode !== 200 || !/^image\//i.test(file.contentType.trim())) return;
  try {
    await p.images.saveToAlbum(file.tempFilePath, file.contentType);
  } catch {
    return;
  }
  p.ui.showToast({ title: '保存成功', icon: 'success' });
}

/**
 * Acts on a payment reply: `isCode` opens the QR popup; WeChat Pay starts with `data` in its place for an
 * account recharge, and besides it when `isPay` for Velto币.
 */
export function followPayReply(res: Record<string, unknown>, kind: 'account' | 'coin', showQr: (url: string) => void): void {
  const pay = readPayReply(res);
  // Only an http(s) image loads: any other address opens no empty popup, and says so.
  if (pay.isCode && webAddress(pay.url)) showQr(pay.url);
  else if (pay.isCode) getPlatform().ui.showToast({ title: '无法打开该地址', icon: 'none', duration: 2000 });
  const wx = kind === 'account' ? !pay.isCode : pay.isPay;
  if (wx && pay.order) startPayment(pay.order);
}
