// The SF pages a store opens from more than one place: the pay page and the benefit page.
import { getApp } from '@/runtime';
import { text } from '@/utils/reply';
import { webAddress, webviewUrl } from '@/utils/links';

/**
 * Asks the SF account's pay address (`send/sf_pay`), hands it to `show` for copying, and to `open`
 * when it is an http(s) address; any other is shown only.
 */
export function askSfPay(show: (url: string) => void, open: (url: string) => void, fields: Record<string, string | number> = {}): void {
  getApp().ajax('send/sf_pay', fields, (res) => {
    const url = text(res.url);
    show(url);
    const web = webAddress(url);
    if (web) open(web);
  });
}

/** The SF benefit page arrives percent-escaped: undone once here, encoded once into the web view's query. */
export function quityWebviewUrl(escaped: unknown): string | null {
  if (typeof escaped !== 'string') return null;
  let plain: string;
  try {
    plain = decodeURIComponent(escaped);
  } catch {
    return null;
  }
  return webviewUrl(plain);
}
