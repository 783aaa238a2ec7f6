/*
 * Checks the coin recharge screen: the balance, the packages, and what happens after 支付. The
 * balance comes from the employee variable, looked up on each employee/index request, so a test
 * changes it between two reads. Recharge requests take the next queued reply, or a QR-only one
 * when the queue is empty. The reply's flags then decide between the QR popup, the payment call,
 * both or neither. A test has to pick a package before it pays, or no recharge request is sent.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { NETWORK_FAIL } from '@/platform/fake';
import { RETRY_MS } from '@/utils/readState';
import { b, closeScreen, openOver, tap, toasts, top } from '../../../helpers/screen';
import { navigateBack, navigateTo } from '@/runtime';
import type { Reply } from '@/platform/fake';

/**
 * The payment data must reach requestPayment unchanged; the log is compared with this whole
 * object.
 */
const WX = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: '1766700000', sign: 'S' };
let replies: Reply[] = [];
let employee: Reply = { code: '0', employee: { coin: 12800 } };

async function open() {
  replies = [];
  return openOver('/pageService/service/recharge', {
    prepare: (f) => {
      f.service.on('employee/index', () => employee);
      f.service.on('user/recharge_new', () => replies.shift() ?? { code: '0', isCode: true, url: 'http://test.local/pay/qr?no=1', isPay: false });
    },
  });
}
afterEach(() => {
  // open() resets only the reply queue, so a balance changed by one test would leak into the next
  // without this.
  employee = { code: '0', employee: { coin: 12800 } };
  closeScreen();
});

const pick = async (price: string) => {
  // Compares the full price text, so 10 finds ￥10 and not ￥100 or ￥1000.
  const input = [...top().querySelectorAll<HTMLElement>('.vr-card')].find((c) => c.querySelector('.vr-price')?.textContent === `￥${price}`)!.querySelector('input')!;
  input.checked = true;
  // Setting checked from code fires no event, so the change is dispatched by hand and bubbles to
  // listeners further up.
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await b.settle();
};
const pay = () => tap(top().querySelector('.vr-pay'));

describe('the coin packages', () => {
  it('shows the balance and the eight packages with their list prices', async () => {
    await open();
    expect(top().querySelector('.vr-coin')?.textContent?.trim()).toBe('12800');
    const cards = [...top().querySelectorAll('.vr-card')].map((c) => [...c.querySelectorAll('span')].map((s) => s.textContent));
    expect(cards).toEqual([
      ['1000Velto币', '￥10', '原价20'],
      ['5000Velto币', '￥50', '原价100'],
      ['10000Velto币', '￥100', '原价200'],
      ['20000Velto币', '￥200', '原价400'],
      ['50000Velto币', '￥500', '原价1000'],
      ['100000Velto币', '￥1000', '原价2000'],
      ['150000Velto币', '￥1500', '原价3000'],
      ['200000Velto币', '￥2000', '原价4000'],
    ]);
  });

  it('asks for a package first, then posts its price with source app', async () => {
    await open();
    await pay();
    expect(toasts()).toEqual(['请选择购买金额']);
    expect(b.fake.service.to('user/recharge_new')).toEqual([]);
    await pick('100');
    expect(top().querySelector('.vr-on .vr-coins')?.textContent).toBe('10000Velto币');
    await pay();
    // The amount is the price, not the coins: the 10000-coin package posts 100.
    expect(b.fake.service.to('user/recharge_new').map((r) => r.fields)).toEqual([{ amount: '100', source: 'app', store_id: '0' }]);
  });

  // Each row gives the reply, whether the QR popup opens, whether payment is called, and the
  // toasts. The flag isPay also counts as the text "1". An address that is not http(s) costs only
  // the popup and a toast; payment still goes ahead.
  it.each([
    ['QR only', { code: '0', isCode: true, url: 'http://test.local/pay/qr?no=1', isPay: false }, true, false, []],
    ['WeChat Pay only', { code: '0', isCode: false, isPay: true, data: WX }, false, true, []],
    ['both', { code: '0', isCode: true, url: 'http://test.local/pay/qr?no=1', isPay: '1', data: WX }, true, true, []],
    ['neither', { code: '0', isCode: false, isPay: false, data: WX }, false, false, []],
    ['a refusal', { code: '1', msg: '请选择购买套餐' }, false, false, ['请选择购买套餐']],
    ['a QR address that is not http(s), with WeChat Pay', { code: '0', isCode: true, url: 'weixin://wxpay/bizpayurl?pr=1', isPay: true, data: WX }, false, true, ['无法打开该地址']],
  ])('%s', async (_n, reply, popup, paid, said) => {
    await open();
    replies.push(reply);
    await pick('10');
    await pay();
    expect(!!b.el.querySelector('.pq-img')).toBe(popup);
    expect(!!b.el.querySelector('.pq-caption')).toBe(popup);
    expect(b.fake.log.payments).toEqual(paid ? [WX] : []);
    expect(toasts()).toEqual(said);
  });

  it("a failed payment shows the facility's message", async () => {
    await open();
    replies.push({ code: '0', isPay: true, data: WX });
    // Replaces the payment call on this boot's platform only after the screen is open. The message
    // of the thrown error becomes the toast title.
    b.fake.platform.payment.requestPayment = async () => {
      throw new Error('用户取消');
    };
    await pick('10');
    await pay();
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '用户取消', icon: 'none' });
  });

  // An empty coin is a real answer and reads as 0, while a reply with no employee says nothing
  // about the balance, so 12800 stays.
  it.each([
    ['an empty coin shows 0', { code: '0', employee: { coin: '' } }, '0'],
    ['a reply without employee keeps it', { code: '0' }, '12800'],
  ])('reads the balance on every show: %s', async (_n, reply, shown) => {
    await open();
    // Changed after opening, so only the read on coming back sees the new reply.
    employee = reply;
    await navigateTo('/pageVip/vipRule');
    await b.settle();
    await navigateBack();
    await b.settle();
    expect(b.fake.service.to('employee/index')).toHaveLength(2);
    expect(top().querySelector('.vr-coin')?.textContent?.trim()).toBe(shown);
  });
});

describe('the coin balance in an outage', () => {
  it('shows the network text instead of a balance, keeps 支付 off, and shows the balance once the service answers', async () => {
    // Set before open(), so that the retry timer is created on the fake clock. Only these two
    // functions are faked; Date and the rest stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    employee = NETWORK_FAIL as never;
    await open();
    expect(top().querySelector('.vr-head .read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(top().querySelector('.vr-coin')).toBeNull();
    expect(top().querySelector<HTMLButtonElement>('.vr-pay')?.disabled).toBe(true);
    // With a package picked, the disabled button is the only thing left to stop the request.
    await pick('100');
    await pay();
    expect(b.fake.service.to('user/recharge_new')).toEqual([]);
    employee = { code: '0', employee: { coin: 12800 } };
    // Moves the clock by exactly one retry interval, which brings the second balance read. The
    // async form also lets pending promises run.
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(b.fake.service.to('employee/index')).toHaveLength(2);
    expect(top().querySelector('.read-failed')).toBeNull();
    expect(top().querySelector('.vr-coin')?.textContent?.trim()).toBe('12800');
    // No package is picked again: the choice made during the outage still counts.
    await pay();
    expect(b.fake.service.to('user/recharge_new')).toHaveLength(1);
  });
});
