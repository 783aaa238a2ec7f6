/*
 * Tests the recharge screen of a single channel: choosing an amount, posting it, and handing the
 * returned payment address to the popup and the browser. The fake service answers from `replies`
 * while there are any, and otherwise builds an address that contains the posted amount. Tests can
 * therefore see which submit an opened address came from. Opening the screen sends no request, so
 * every recorded one comes from a submit.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { b, closeScreen, openOver, tap, toasts, top } from '../../../helpers/screen';
import type { Reply } from '@/platform/fake';

let replies: Reply[] = [];
async function open(query = '?sort=didiv') {
  // Emptied on each open, so a test has to push its replies after calling `open`.
  replies = [];
  return openOver(`/pageSend/send/recharge${query}`, {
    prepare: (f) => f.service.on('send/recharge', (fields) => replies.shift() ?? { code: '0', url: `http://pay.test/p?amount=${fields.amount}` }),
  });
}
afterEach(closeScreen);

const pick = async (label: string) => {
  // The card is found by its exact trimmed label, so '100元' does not match '1000元'. Setting
  // `checked` from code fires no event, hence the `change` sent by hand.
  const input = [...top().querySelectorAll<HTMLElement>('.cr-card')].find((c) => c.textContent?.trim() === label)!.querySelector('input')!;
  input.checked = true;
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await b.settle();
};
const pay = () => tap(top().querySelector('.cr-pay'));
const posted = () => b.fake.service.to('send/recharge').map((r) => r.fields);

describe('the channel recharge', () => {
  it('offers six amounts and asks for one first', async () => {
    await open();
    expect([...top().querySelectorAll('.cr-card')].map((c) => c.textContent?.trim())).toEqual(['100元', '500元', '1000元', '5000元', '10000元', '20000元']);
    // Nothing is read on opening: the amounts are on the screen without any reply.
    expect(b.fake.service.requests).toEqual([]);
    await pay();
    expect(toasts()).toEqual(['请选择充值金额']);
    expect(posted()).toEqual([]);
  });

  it('posts sort and amount, shows the address in the popup and opens it; each submit asks anew', async () => {
    await open();
    await pick('500元');
    expect(top().querySelector('.cr-on')?.textContent?.trim()).toBe('500元');
    await pay();
    expect(posted()).toEqual([{ sort: 'didiv', amount: '500', store_id: '0' }]);
    expect(b.el.querySelector('.cr-pop-in')?.textContent).toBe('请点击复制链接:http://pay.test/p?amount=500,并使用浏览器打开充值');
    // A second choice with the first popup already shown: the address must change from amount=500
    // to amount=20000, and the browser must be opened once for each submit.
    await pick('20000元');
    await pay();
    expect(b.el.querySelector('.cr-url')?.textContent).toBe('http://pay.test/p?amount=20000');
    expect(b.fake.log.opened).toEqual([
      { how: 'browser', url: 'http://pay.test/p?amount=500' },
      { how: 'browser', url: 'http://pay.test/p?amount=20000' },
    ]);
    // Tapping the address copies it and adds no entry to `opened`.
    await tap(b.el.querySelector('.cr-url'));
    expect(b.fake.log.clipboard).toEqual(['http://pay.test/p?amount=20000']);
    expect(toasts()).toEqual([]);
  });

  it('without sort posts an empty sort', async () => {
    await open('');
    await pick('100元');
    await pay();
    expect(posted()[0].sort).toBe('');
  });

  // The second and third replies are successes by their code, yet they carry no usable web
  // address, so they must stop with a toast just as the refusal does.
  it.each([
    ['a refusal', { code: '1', msg: '该门店未绑定此配送账号' }, '该门店未绑定此配送账号'],
    ['an address that is not http(s)', { code: '0', url: 'javascript:alert(1)' }, '无法打开该地址'],
    ['no address', { code: '0' }, '无法打开该地址'],
  ])('%s opens neither popup nor browser', async (_n, reply, toast) => {
    await open();
    replies.push(reply);
    await pick('100元');
    await pay();
    expect(toasts()).toContain(toast);
    expect(b.el.querySelector('.cr-pop-in')).toBeNull();
    expect(b.fake.log.opened).toEqual([]);
  });
});
