/*
 * Drives the membership screens through the shared screen helpers. A test opens a route, taps
 * something by its visible text, then reads the route, the depth of the page stack or the fake
 * service's request log. All of that hangs on one shared app object, so closeScreen runs after
 * each test.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { b, closeScreen, openOver, tapText, top } from '../../helpers/screen';

afterEach(closeScreen);

describe('the membership screens', () => {
  it.each([
    ['查看会员规则', 'pageVip/vipRule'],
    ['成长明细', 'pageVip/privilege'],
  ])('会员权益: %s opens %s', async (link, route) => {
    await openOver('pageVip/vip');
    await tapText(link);
    expect(b.route()).toBe(route);
  });

  it.each([
    ['pageVip/vip', '去完成'],
    ['pageVip/productDetail', '立即兑换'],
  ])('%s: %s does nothing', async (route, button) => {
    await openOver(route);
    // The route alone would not reveal a second copy of the same screen on top, so the depth is
    // compared too.
    const depth = b.stack.pages().length;
    await tapText(button);
    expect(b.route()).toBe(route);
    expect(b.stack.pages().length).toBe(depth);
  });

  it('积分兑换 and 积分明细 open each other, one screen more each time; 积分规则 is plain text', async () => {
    await openOver('pageVip/exchange');
    const depth = b.stack.pages().length;
    await tapText('积分规则');
    expect(b.route()).toBe('pageVip/exchange');
    await tapText('积分明细');
    expect(b.route()).toBe('pageVip/detailed');
    await tapText('积分兑换');
    expect(b.route()).toBe('pageVip/exchange');
    expect(b.stack.pages().length).toBe(depth + 2);
    expect(top().querySelectorAll('.ve-gift')).toHaveLength(3);
  });

  it.each(['pageVip/vip', 'pageVip/vipRule', 'pageVip/privilege', 'pageVip/exchange', 'pageVip/detailed', 'pageVip/productDetail', 'pageVip/detailedRule'])('%s sends no request', async (route) => {
    await openOver(route);
    expect(b.fake.service.requests).toEqual([]);
    // A blank screen would send nothing either; the text shows that this one was drawn.
    expect(top().textContent?.trim()).not.toBe('');
  });
});
