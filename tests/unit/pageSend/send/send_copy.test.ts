/*
 * Tests the page that fetches a channel's authorisation address and passes it to the browser. The
 * from key selects an endpoint under send/, the auth_url of the reply is shown as text, and it is
 * opened as well when it is an http(s) address. The request goes out during opening, so each
 * endpoint has to be scripted in prepare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateBack, navigateTo } from '@/runtime';
import { b, closeScreen, openOver, tapText, toasts, top } from '../../../helpers/screen';

afterEach(closeScreen);

const URL_OK = 'https://auth.fn.test/authorize?state=abc';
/**
 * Keeps the channel requests only, so other traffic such as the login does not count. Whole field
 * sets are kept, so an unexpected extra field would fail the comparison.
 */
const asked = () => b.fake.service.requests.filter((r) => r.path.startsWith('send/')).map((r) => [r.path, r.fields]);

describe('配送渠道', () => {
  // The endpoint cannot be worked out from the key: daown goes to send/dada and didi to
  // send/didiks, so a table has to hold the pairs.
  it.each([
    ['fn', 'send/fn'],
    ['daown', 'send/dada'],
    ['didi', 'send/didiks'],
    ['huollv', 'send/huolala'],
    ['td', 'send/tongda'],
  ])('%s posts only from to %s, shows the address and opens it in the browser', async (key, endpoint) => {
    await openOver(`/pageSend/send/send_copy?from=${key}`, { prepare: (f) => f.service.on(endpoint, { code: '0', auth_url: URL_OK }) });
    expect(asked()).toEqual([[endpoint, { from: key, store_id: '0' }]]);
    expect(top().querySelector('.sc-url')!.textContent).toBe(URL_OK);
    expect(b.fake.log.opened).toEqual([{ how: 'browser', url: URL_OK }]);
    expect(top().textContent).toContain('如没有自动打开授权页面。');
    expect(top().textContent).toContain('1.请复制下面链接，手机浏览器打开，授权');
  });

  // The address comes from the service, and none of these four is http(s). Opening one could run a
  // script or start another app, so it is only displayed.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'data:text/html,hi', '/relative/path'])('shows %s as text and opens nothing', async (addr) => {
    await openOver('/pageSend/send/send_copy?from=fn', { prepare: (f) => f.service.on('send/fn', { code: '0', auth_url: addr }) });
    expect(top().querySelector('.sc-url')!.textContent).toBe(addr);
    expect(b.fake.log.opened).toEqual([]);
  });

  it('a refusal toasts, opens nothing and leaves the address empty', async () => {
    await openOver('/pageSend/send/send_copy?from=fn', { prepare: (f) => f.service.on('send/fn', { code: '1', msg: '该门店未开通此配送渠道' }) });
    expect(toasts()).toContain('该门店未开通此配送渠道');
    expect(b.fake.log.opened).toEqual([]);
    expect(top().querySelector('.sc-url')!.textContent).toBe('');
  });

  // sserp has a name and logo on the send_auth page but no endpoint here, and toString must not
  // pick up the method that objects inherit.
  it.each([['sserp'], ['uu'], ['toString'], ['']])('a key without an endpoint (%j) posts nothing and shows the fixed texts', async (key) => {
    await openOver(`/pageSend/send/send_copy?from=${key}`);
    expect(asked()).toEqual([]);
    expect(top().querySelector('.sc-url')!.textContent).toBe('');
    expect(top().textContent).toContain('复制链接');
  });

  it('asks once: coming back to the screen shows the same address', async () => {
    await openOver('/pageSend/send/send_copy?from=fn', { prepare: (f) => f.service.on('send/fn', { code: '0', auth_url: URL_OK }) });
    // Covers the page with another one and uncovers it again. A request tied to showing the page
    // instead of loading it would be counted twice below.
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await b.settle();
    expect(asked()).toHaveLength(1);
    expect(top().querySelector('.sc-url')!.textContent).toBe(URL_OK);
  });

  it('复制链接 writes the address and says 已复制; a failing clipboard says nothing', async () => {
    await openOver('/pageSend/send/send_copy?from=fn', { prepare: (f) => f.service.on('send/fn', { code: '0', auth_url: URL_OK }) });
    await tapText('复制链接');
    expect(b.fake.log.clipboard).toEqual([URL_OK]);
    expect(b.fake.log.toasts.at(-1)).toMatchObject({ title: '已复制', icon: 'success' });
    // Counting is needed because the 已复制 toast from the first tap is still in the log.
    const before = b.fake.log.toasts.length;
    b.fake.platform.clipboard.setData = () => Promise.reject(new Error('denied'));
    await tapText('复制链接');
    expect(b.fake.log.toasts).toHaveLength(before);
  });
});
