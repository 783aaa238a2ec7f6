/*
 * Tests the recharge screens of two accounts, which share their behaviour but read, post and link
 * to different places. The amount comes either from a card or from a free field, and choosing one
 * clears the other. The reply to a submit leads to a QR popup, to an app payment or to nothing,
 * and the QR can then be saved by a tap or a long press. The balance is read on every show and on
 * a pull-down, and paying stays off while the first read gets no answer.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { RETRY_MS } from '@/utils/readState';
import { b, closeScreen, openOver, q, tap, toasts, top } from '../../../helpers/screen';
import { navigateBack } from '@/runtime';
import { NETWORK_FAIL, type Reply } from '@/platform/fake';

/**
 * The order has to reach the payment call with these same fields and values; the tests compare the
 * logged payment with this object.
 */
const WX = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'wx9', timestamp: 1766700000, sign: 'S' };

/**
 * `balance` and `recharge` replace the default replies for both accounts at once, so a test can
 * use either route without knowing its path.
 */
async function open(route = 'pageSend/send/recharge_send', o: { balance?: Reply; recharge?: Reply } = {}) {
  return openOver(`/${route}`, {
    prepare: (f) => {
      // The two defaults differ, 88.00 and 268.50, so a screen that read the other account would
      // show the wrong balance.
      f.service.on('third/index', o.balance ?? { code: '0', sender: { send_amount: '88.00' } });
      f.service.on('merge/index', o.balance ?? { code: '0', sender: { send_amount: '268.50' } });
      for (const p of ['third/recharge', 'merge/recharge']) f.service.on(p, o.recharge ?? { code: '0', isCode: true, url: 'http://test.local/pay/qr?no=1' });
    },
  });
}
afterEach(closeScreen);

/**
 * Compares the whole trimmed label, so '10' finds ￥10 and not ￥100 or ￥1000.
 */
const card = (v: string) => [...top().querySelectorAll<HTMLElement>('.rs-card')].find((c) => c.textContent?.trim() === `￥${v}`)!;
const pick = async (v: string) => {
  // A change made from code fires no event, so the test sets the state and then sends the `change`
  // that a user's click would cause.
  const input = card(v).querySelector('input')!;
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await b.settle();
};
const other = () => top().querySelector<HTMLInputElement>('.rs-other')!;
const focusOther = async () => {
  // Focus is sent on its own, apart from typing, because focusing alone already takes the choice
  // away from the cards.
  other().dispatchEvent(new Event('focus'));
  await b.settle();
};
const typeOther = async (v: string) => {
  // `other()` is looked up afresh on each use, so the event goes to the input that is in the page
  // at that moment.
  other().value = v;
  other().dispatchEvent(new Event('input', { bubbles: true }));
  await b.settle();
};
const pay = () => tap(top().querySelector('.rs-pay'));
const posted = (path = 'third/recharge') => b.fake.service.to(path).map((r) => r.fields);

describe('the two accounts', () => {
  // Each row pairs a route with its read path, its post path, the balance it must show and its
  // history screen.
  it.each([
    ['pageSend/send/recharge_send', 'third/index', 'third/recharge', '88.00', 'pageSend/send/recharge_history'],
    ['pageSend/send/recharge_send1', 'merge/index', 'merge/recharge', '268.50', 'pageSend/send/recharge_history1'],
  ])('%s reads %s, posts %s and links its history', async (route, read, recharge, shown, history) => {
    await open(route);
    expect(b.fake.service.to(read)).toHaveLength(1);
    expect(top().querySelector('.rs-balance')?.textContent).toBe(`￥${shown}`);
    expect(top().querySelector('.rt-navbar')).toBeNull();
    expect(top().querySelector('.rs-title')?.textContent).toBe('聚合送充值');
    expect([...top().querySelectorAll('.rs-card')].map((c) => c.textContent?.trim())).toEqual(['￥0.01', '￥10', '￥50', '￥100', '￥200', '￥500', '￥1000', '￥1500', '￥2000']);
    await pick('50');
    await pay();
    // With a card chosen, `amount` carries its value and `other_amount` stays empty. A free amount
    // fills both fields, as the test of the free field shows.
    expect(posted(recharge)).toEqual([{ amount: '50', other_amount: '', pay_way: 'wx', store_id: '0' }]);
    await tap(top().querySelector('.rs-link'));
    expect(b.route()).toBe(history);
  });
});

// Plays each list of steps in order and then submits once. Focusing the free field drops a chosen
// card even if nothing is typed after it, so a card of 10 followed by focus ends in the toast. A
// typed "0" is text and counts as an amount, while a blank is filtered out and leaves nothing.
// Whichever input was used last decides.
describe('the submit', () => {
  // Each: the steps, then the toast or the amount posted.
  it.each([
    ['nothing chosen', [], { toast: '请选择购买金额' }],
    ['a card', [['card', '100']], { amount: '100' }],
    ['a card, then a free amount', [['card', '100'], ['focus'], ['type', '23.5']], { amount: '23.5' }],
    ['the free field focused and left empty', [['focus']], { toast: '请选择购买金额' }],
    ['a card, then the free field focused and left empty', [['card', '10'], ['focus']], { toast: '请选择购买金额' }],
    ['a free amount "0"', [['focus'], ['type', '0']], { amount: '0' }],
    ['a single blank typed', [['focus'], ['type', ' ']], { toast: '请选择购买金额' }],
    ['a free amount, then a card', [['focus'], ['type', '5'], ['card', '200']], { amount: '200' }],
  ])('%s', async (_name, steps, want) => {
    await open();
    for (const [what, v] of steps as [string, string?][]) {
      if (what === 'card') await pick(v!);
      if (what === 'focus') await focusOther();
      if (what === 'type') await typeOther(v!);
    }
    await pay();
    // The table holds two kinds of result. Where a toast is expected, the test also makes sure
    // that nothing was posted.
    if ('toast' in want) {
      expect(toasts()).toContain(want.toast);
      expect(posted()).toEqual([]);
    } else expect(posted()[0].amount).toBe(want.amount);
  });

  it('the free field takes digits and one decimal point only', async () => {
    await open();
    await focusOther();
    // The letters go and so does the second point: '1a2b.5.x9' keeps 1, 2, the first point, 5 and
    // 9, which gives 12.59.
    await typeOther('1a2b.5.x9');
    expect(other().value).toBe('12.59');
    await typeOther('abc');
    expect(other().value).toBe('');
    await pay();
    expect(toasts()).toContain('请选择购买金额');
    // The first character is a full-width 8, which is not taken as a digit. From the rest the e is
    // dropped, so 8.0e1 becomes 8.01 and is not read as an exponent.
    await typeOther('８8.0e1');
    await pay();
    expect(posted()[0]).toMatchObject({ amount: '8.01', other_amount: '8.01' });
  });

  it('marks the chosen card; focusing the free field takes the mark off, and a card empties the field', async () => {
    await open();
    await pick('100');
    expect(top().querySelector('.rs-on')?.textContent?.trim()).toBe('￥100');
    await focusOther();
    expect(top().querySelector('.rs-on')).toBeNull();
    // Types a value first, so that the empty field after the card is chosen shows a real clearing
    // and not just an untouched field.
    await typeOther('9');
    await pick('10');
    expect(other().value).toBe('');
    expect(top().querySelector('.rs-on .rs-tick')).not.toBeNull();
  });
});

describe('the payment reply', () => {
  // `isCode` is judged by truthiness: the string "0" is not empty and so means a QR, while the
  // number 0 does not. When a reply has both a QR and an order, only the popup opens and no
  // payment is logged. The last two columns say whether a popup and a payment are expected.
  it.each([
    ['a QR reply', { code: '0', isCode: true, url: 'http://test.local/pay/qr?no=1' }, true, false],
    ['isCode "0" counts as true', { code: '0', isCode: '0', url: 'http://test.local/pay/qr?no=2', data: WX }, true, false],
    ['a WeChat Pay order', { code: '0', isCode: false, data: WX }, false, true],
    ['both: the QR wins', { code: '0', isCode: true, url: 'http://test.local/pay/qr?no=3', isPay: true, data: WX }, true, false],
    ['neither', { code: '0', isCode: 0 }, false, false],
  ])('%s', async (_n, reply, popup, paid) => {
    await open('pageSend/send/recharge_send', { recharge: reply });
    await pick('10');
    await pay();
    expect(!!b.el.querySelector('.pq-img')).toBe(popup);
    // Comparing the whole log also proves that a payment is started once and not twice.
    expect(b.fake.log.payments).toEqual(paid ? [WX] : []);
  });

  it('passes the order on unchanged and shows the failure message without icon', async () => {
    // This reply has no `isCode` at all, and the order in `data` is enough to start a payment.
    await open('pageSend/send/recharge_send', { recharge: { code: '0', data: WX } });
    b.fake.script.payment = () => false;
    // The platform call is replaced after opening, and it throws. The text of that error must
    // reach the toast word for word.
    b.fake.platform.payment.requestPayment = async () => {
      throw new Error('微信支付需在手机App中完成');
    };
    await pick('10');
    await pay();
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '微信支付需在手机App中完成', icon: 'none' });
  });

  it('a refusal opens nothing', async () => {
    await open('pageSend/send/recharge_send', { recharge: { code: '1', msg: '账户已冻结' } });
    await pick('10');
    await pay();
    expect(toasts()).toContain('账户已冻结');
    expect(b.el.querySelector('.pq-img')).toBeNull();
    expect(b.fake.log.payments).toEqual([]);
  });

  // The `weixin:` address is well formed but is no web address, so it is turned down like the
  // script one and the empty one. The reply has no order either, so no payment may start in its
  // place.
  it.each([['javascript:alert(1)'], ['weixin://wxpay/bizpayurl?pr=1'], ['']])('a QR address that is not http(s) (%j) opens no popup and says "无法打开该地址"', async (url) => {
    await open('pageSend/send/recharge_send', { recharge: { code: '0', isCode: true, url } });
    await pick('10');
    await pay();
    expect(b.el.querySelector('.pq-img')).toBeNull();
    expect(b.el.querySelector('.pq-caption')).toBeNull();
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '无法打开该地址', icon: 'none' });
    expect(b.fake.log.payments).toEqual([]);
  });
});

describe('saving the QR', () => {
  // A save needs both a 200 status and an image content type; either one alone is not enough. An
  // error page sent with status 200 would otherwise end up in the album as a picture.
  it.each([
    ['200 with an image', { statusCode: 200, contentType: 'image/png' }, true],
    ['200 with a page', { statusCode: 200, contentType: 'text/html; charset=utf-8' }, false],
    ['404 with an image', { statusCode: 404, contentType: 'image/png' }, false],
    ['no answer', null, false],
  ])('%s: saved %s', async (_n, answer, saved) => {
    await open();
    // Set after opening but before the tap, as the download starts only when the QR is tapped.
    b.fake.script.download = () => answer;
    await pick('10');
    await pay();
    await tap(b.el.querySelector('.pq-img'));
    expect(b.fake.log.downloads).toEqual(['http://test.local/pay/qr?no=1']);
    expect(b.fake.log.saved).toEqual(saved ? ['temp://http://test.local/pay/qr?no=1'] : []);
    expect(b.fake.log.toasts.filter((t) => t.title === '保存成功')).toEqual(saved ? [expect.objectContaining({ icon: 'success' })] : []);
  });

  it("opens a QR the app may not read in the browser, to be saved there, and says no false success", async () => {
    await open();
    // With this answer the image can't be fetched by the app, so the address goes to the browser.
    // As nothing was saved, no success toast may appear.
    b.fake.script.download = () => 'foreign';
    await pick('10');
    await pay();
    await tap(b.el.querySelector('.pq-img'));
    expect(b.fake.log.opened).toEqual([{ how: 'browser', url: 'http://test.local/pay/qr?no=1' }]);
    expect(b.fake.log.saved).toEqual([]);
    expect(b.fake.log.toasts.filter((t) => t.title === '保存成功')).toEqual([]);
  });

  it('a long press saves as a tap does; a press let go early does not', async () => {
    await open();
    await pick('10');
    await pay();
    const img = b.el.querySelector('.pq-img')!;
    img.dispatchEvent(new Event('touchstart'));
    // Held for 200 ms and let go, then watched for another 600 ms. A timer that `touchend` failed
    // to stop would have had 800 ms to fire, longer than the 700 ms that are enough below.
    await new Promise((r) => setTimeout(r, 200));
    img.dispatchEvent(new Event('touchend'));
    await new Promise((r) => setTimeout(r, 600));
    await b.settle();
    expect(b.fake.log.saved).toEqual([]);
    // This press is never let go: the save must come from the hold itself and not from the
    // release.
    img.dispatchEvent(new Event('touchstart'));
    await new Promise((r) => setTimeout(r, 700));
    await b.settle();
    expect(b.fake.log.saved).toEqual(['temp://http://test.local/pay/qr?no=1']);
  });

  it('a refused album save shows nothing', async () => {
    await open();
    // The download still succeeds here; only the last step, writing to the album, is rejected.
    b.fake.platform.images.saveToAlbum = async () => Promise.reject(new Error('denied'));
    await pick('10');
    await pay();
    await tap(b.el.querySelector('.pq-img'));
    expect(toasts()).not.toContain('保存成功');
  });
});

describe('the balance', () => {
  // In the first case 88.00 can only be the value from the first read, as the new reply has no
  // `sender`. An empty amount is different: the sender is there, so the old value gives way to 0.
  // A number is shown as it is, without added decimals, so 99.5 does not become 99.50.
  it.each([
    ['a reply without sender keeps it', { code: '0' }, '88.00'],
    ['an empty send_amount shows 0', { code: '0', sender: { send_amount: '' } }, '0'],
    ['a new amount shows as sent', { code: '0', sender: { send_amount: 99.5 } }, '99.5'],
  ])('on return from the history: %s', async (_n, reply, shown) => {
    await open();
    await tap(top().querySelector('.rs-link'));
    // The new reply is registered while the history is in front, so that the read made on return
    // is the first to get it.
    b.fake.service.on('third/index', reply);
    b.fake.service.on('third/finance', { code: '0', finances: [] });
    await navigateBack();
    await b.settle();
    // Two reads, one on opening and one on return, show that the balance was asked for again and
    // not just redrawn.
    expect(b.fake.service.to('third/index')).toHaveLength(2);
    expect(top().querySelector('.rs-balance')?.textContent).toBe(`￥${shown}`);
  });

  it('reads again when the app comes back to the foreground and on a pull-down', async () => {
    await open();
    // Coming to the foreground counts as a show even though no page was opened or left, so it
    // causes a second read.
    b.fake.foreground();
    await b.settle();
    expect(b.fake.service.to('third/index')).toHaveLength(2);
    b.fake.service.on('third/index', NETWORK_FAIL);
    // Set by hand because the hook is called directly and no real pull has turned the mark on. It
    // must be off again afterwards even though this read fails.
    b.stack.top!.refreshing = true;
    b.stack.callHook(b.stack.top, 'onPullDownRefresh');
    await b.settle();
    expect(b.fake.service.to('third/index')).toHaveLength(3);
    expect(b.stack.top!.refreshing).toBe(false);
    // A balance it could not read again is not shown as the balance.
    expect(q('.rs-balance')).toBeNull();
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
  });

  it.each([
    ['pageSend/send/recharge_send', 'third/index', '88.00'],
    ['pageSend/send/recharge_send1', 'merge/index', '268.50'],
  ])('%s opened in an outage shows the network text instead of ￥0 and keeps 支付 off until the balance is read', async (route, read, shown) => {
    // The clock is faked before opening, since the retry timer is started by the read that fails
    // during `open`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await open(route, { balance: NETWORK_FAIL as never });
    expect(q('.read-failed')?.textContent).toBe('网络连接失败，请检查网络后重试');
    expect(q('.rs-balance')).toBeNull();
    expect(top().querySelector<HTMLButtonElement>('.rs-pay')?.disabled).toBe(true);
    // Replaces the failing handler on this account's path only. Nothing in the test asks for a new
    // read; moving the clock on by `RETRY_MS` is what sends it.
    b.fake.service.on(read, { code: '0', sender: { send_amount: shown } });
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await b.settle();
    expect(q('.read-failed')).toBeNull();
    expect(q('.rs-balance')?.textContent).toBe(`￥${shown}`);
    expect(top().querySelector<HTMLButtonElement>('.rs-pay')?.disabled).toBe(false);
  });
});
