// The SF pay and benefit pages.
export { askSfPay, quityWebviewUrl } from './sfPay';
