/*
 * Mounts the shared bars and popups against a booted app on a fake platform, and checks what they
 * show, store, post and navigate to. A test first calls start to boot the app, then place to mount
 * one component, then taps through click; the outcome is read from the wrapper, the document, the
 * page stack or the fake's records. The booted app and the wrapper are module variables, so the
 * helpers rely on that order, and the hook after each test takes both down.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { boot, type Booted } from '../helpers/boot';
import { getApp, getCurrentPages } from '@/runtime';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform, type Reply } from '@/platform/fake';
import { settings } from '@/settings';
import fooBar from '@/common/fooBar.vue';
import noticeBar from '@/common/noticeBar.vue';
import shopBar from '@/common/shopBar.vue';
import serviceBar from '@/common/serviceBar.vue';
import activeBar from '@/common/activeBar.vue';

/**
 * The page the app is booted on. It forms the bottom of the page stack, so a route list that still
 * begins with it shows that the tap opened a page on top.
 */
const HOST = 'pageVip/detailedRule';
let b: Booted;
let w: VueWrapper<any> | undefined;
// The component goes before the app it runs in. The optional calls cover a test that failed before
// booting or mounting, and real timers come back even for tests that never faked them.
afterEach(() => {
  w?.unmount();
  w = undefined;
  b?.unmount();
  vi.useRealTimers();
});

/**
 * The prepare callback is handed to boot, so replies and stored values can be set up on the fake
 * before a component is mounted.
 */
async function start(prepare?: (f: FakePlatform) => void) {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: HOST, prepare });
}
async function place(component: any, props: Record<string, unknown>) {
  // Attached to the real document because click relies on bubbling DOM events and some tests look
  // elements up through document.
  w = mount(component, { props, attachTo: document.body });
  await b.settle();
  return w;
}
async function click(el: Element | null | undefined) {
  // Fails at the tap itself when a lookup found nothing, instead of at a later assertion that
  // would blame the wrong thing.
  if (!el) throw new Error('nothing to tap');
  // Bubbles so that handlers on parent elements run too; settling afterwards lets the resulting
  // updates finish before the test looks.
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await b.settle();
}
/**
 * Bottom page first, so the last entry is the page on top.
 */
const routes = () => getCurrentPages().map((p) => p.route);

describe('announcement popup', () => {
  // Months count from 0, so this is 10 March 2026, 09:00 local time.
  const TODAY = new Date(2026, 2, 10, 9, 0);
  async function placeNotice(stored: Record<string, string> | null, props: Record<string, unknown>) {
    // Only Date and the interval functions are faked; setTimeout and promises stay real, so boot
    // and settle can still finish. It has to come before mounting, or the countdown would run on a
    // real interval.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: TODAY });
    await start((f) => {
      // The record is encoded twice: a JSON string whose content is itself JSON. storedRecord
      // undoes both layers, and a single layer here would not match what it reads back.
      if (stored) f.store.set('notice_json', JSON.stringify(JSON.stringify(stored)));
    });
    return place(noticeBar, { title: '系统公告', messages: '今晚维护', version: '3', day: 0, ...props });
  }
  const storedRecord = () => {
    const raw = b.fake.store.get('notice_json');
    return raw === undefined ? undefined : JSON.parse(JSON.parse(raw));
  };

  // The day rows fix the boundary. With day 1, a record from 9 March is one day old and stays
  // quiet, while one from 8 March is two days old and shows again. A changed version wins over
  // day, and missing text or the text "null" stops the popup altogether.
  it.each([
    ['no record: the first announcement', null, {}, true],
    ['a new version, whatever day says', { day: '2026-03-10', version: '2' }, { day: 30 }, true],
    ['the same version with day 0', { day: '2026-01-01', version: '3' }, { day: 0 }, false],
    ['the same version, day 1, shown yesterday', { day: '2026-03-09', version: '3' }, { day: 1 }, false],
    ['the same version, day 1, shown two days ago', { day: '2026-03-08', version: '3' }, { day: 1 }, true],
    ['the same version, day given as text', { day: '2026-03-01', version: '3' }, { day: '7' }, true],
    ['the text "null"', null, { messages: 'null' }, false],
    ['no text at all', { day: '2026-01-01', version: '2' }, { messages: undefined }, false],
  ])('%s → shows: %s', async (_n, stored, props, shows) => {
    await placeNotice(stored, props);
    expect(w!.vm.show).toBe(shows);
    // Showing stamps today's date and the current version at once, before any confirmation. No row
    // passes a version, so the default '3' from placeNotice is expected.
    if (shows) expect(storedRecord()).toEqual({ day: '2026-03-10', version: String((props as any).version ?? '3') });
    else expect(storedRecord()).toEqual(stored ?? undefined);
  });

  it('can be confirmed only after the 5-second countdown; a tap outside never closes it', async () => {
    await placeNotice(null, {});
    const btn = () => w!.find('.noticeBar-btn');
    expect(btn().text()).toBe('确认(5)');
    // Four ticks of one second take the label from 5 to 1, the last second in which a tap must be
    // ignored.
    vi.advanceTimersByTime(4000);
    await b.settle();
    expect(btn().text()).toBe('确认(1)');
    await click(btn().element);
    expect(w!.vm.show).toBe(true);
    await click(document.querySelector('.van-overlay'));
    expect(w!.vm.show).toBe(true);
    vi.advanceTimersByTime(1000);
    await b.settle();
    expect(btn().text()).toBe('确认');
    // Runs on well past the end to show that the counter stops at 0 and does not go negative.
    vi.advanceTimersByTime(5000);
    expect(w!.vm.time).toBe(0);
    await click(btn().element);
    expect(w!.vm.show).toBe(false);
  });

  it('shows the title and text as plain text, never as HTML', async () => {
    await placeNotice(null, { title: '<b>公告</b>', messages: '<img src=x onerror="alert(1)">维护' });
    expect(w!.find('.noticeBar-title').text()).toBe('<b>公告</b>');
    expect(w!.find('.noticeBar-text').text()).toBe('<img src=x onerror="alert(1)">维护');
    // The wrapper text alone would not prove it: an img element here would mean the message had
    // been parsed as markup.
    expect(w!.find('.noticeBar img').exists()).toBe(false);
  });
});

describe('bottom bar', () => {
  const labels = () => w!.findAll('.fooBar-label').map((l) => l.text());
  // The empty props row shows that a missing isAgent gives the same four tabs as 0.
  it.each([
    [{ isAgent: 0 }, ['订单监控', '自助下单', '门店设置', '我的']],
    [{ isAgent: 1 }, ['商户管理', '门店设置', '我的']],
    [{}, ['订单监控', '自助下单', '门店设置', '我的']],
  ])('tab set for %o', async (props, want) => {
    await start();
    await place(fooBar, props);
    expect(labels()).toEqual(want);
  });

  it('marks the tab whose value is pageCurrent', async () => {
    await start();
    await place(fooBar, { pageCurrent: 3 });
    expect(w!.find('.fooBar-tab.current').text()).toBe('我的');
    // Coloured icon on the current tab, grey on the others.
    expect(w!.find('.fooBar-tab.current img').attributes('src')).toContain('159BFF');
    // The three values also pin the number of other tabs, since a missing or extra one changes the
    // array's length.
    expect(w!.findAll('.fooBar-tab:not(.current) img').map((i) => i.attributes('src')!.includes('999999'))).toEqual([true, true, true]);
  });

  // Two kinds of navigation are told apart by the stack: 订单监控, 门店设置 and 我的 replace it, so HOST is
  // gone, while 自助下单 and 商户管理 open above HOST. Only is_old 1 leads to make; 0 or no showJson leads
  // to make_new.
  it.each([
    ['订单监控', { pageCurrent: 1 }, [`pageHome/index/order`]],
    ['门店设置', {}, ['pageHome/index/home']],
    ['我的', {}, ['pageHome/index/user']],
    ['自助下单', {}, [HOST, 'pageHome/index/make_new']],
    ['自助下单', { showJson: { is_old: 1 } }, [HOST, 'pageHome/index/make']],
    ['自助下单', { showJson: { is_old: 0 } }, [HOST, 'pageHome/index/make_new']],
    ['商户管理', { isAgent: 1 }, [HOST, 'pageAgent/shops']],
  ])('%s with %o leaves the stack %o', async (label, props, stack) => {
    await start();
    await place(fooBar, props);
    await click(w!.findAll('.fooBar-tab').find((t) => t.text() === label)!.element);
    expect(routes()).toEqual(stack);
  });

  it('reads showJson once, at creation', async () => {
    await start();
    await place(fooBar, { showJson: { is_old: 0 } });
    // Switches is_old from 0 to 1 after mounting; a bar that followed the prop would open make
    // instead.
    await w!.setProps({ showJson: { is_old: 1 } });
    await click(w!.findAll('.fooBar-tab').find((t) => t.text() === '自助下单')!.element);
    expect(routes().at(-1)).toBe('pageHome/index/make_new');
  });
});

describe('store bar and service link', () => {
  it('shows the store name and opens the store switcher on top', async () => {
    await start();
    await place(shopBar, { shopbarData: { store_name: '鲜果时光(人民路店)', store_num: 2 } });
    expect(w!.find('.shopBar-name').text()).toBe('鲜果时光(人民路店)');
    await click(w!.find('.shopBar-change').element);
    expect(routes()).toEqual([HOST, 'pageHome/index/shop_list']);
  });

  it('客服 opens the customer-service screen on top', async () => {
    await start();
    await place(serviceBar, {});
    expect(w!.text()).toContain('客服');
    await click(w!.element);
    expect(routes()).toEqual([HOST, 'pageHome/index/service']);
  });
});

describe('activation popup', () => {
  // The reply is registered during boot, and the store id is set once the app exists but before
  // the popup is mounted. isFreeze defaults to 1, the state in which the popup opens by itself.
  async function placeFrozen(reply: Reply | typeof NETWORK_FAIL, isFreeze: unknown = 1) {
    await start((f) => f.service.on('store/freeze_open', reply as never));
    getApp().globalData.store_id = 7;
    return place(activeBar, { isFreeze, tokenId: 'tok-1' });
  }
  const popupShown = () => w!.vm.show as boolean;
  // The mask is looked up in the component's own tree, while the button and close icon are looked
  // up in the whole document, where popup content may be rendered.
  const masked = () => w!.find('.activeBar-mask').exists();
  const activate = () => click(document.querySelector('.activeBar-btn'));

  it('placed with isFreeze 0 shows nothing', async () => {
    await placeFrozen({ code: '0' }, 0);
    expect(masked()).toBe(false);
    expect(document.querySelector('.activeBar-btn')).toBeNull();
  });

  it('opens by itself over a mask; the close icon leaves the mask, which opens it again', async () => {
    await placeFrozen({ code: '0' });
    expect(popupShown()).toBe(true);
    expect(document.body.textContent).toContain('激活账户服务说明');
    await click(document.querySelector('.activeBar-close'));
    expect(popupShown()).toBe(false);
    expect(masked()).toBe(true);
    await click(w!.find('.activeBar-mask').element);
    expect(popupShown()).toBe(true);
  });

  it('a successful activation posts the token directly and removes popup and mask', async () => {
    await placeFrozen({ code: 0 });
    await activate();
    // The store id is set as the number 7 but arrives as the text '7', as form fields do.
    expect(b.fake.service.last('store/freeze_open')?.fields).toEqual({ token: 'tok-1', store_id: '7' });
    expect(b.fake.lastToast()).toMatchObject({ title: '激活成功', icon: 'success' });
    expect(popupShown()).toBe(false);
    expect(masked()).toBe(false);
    expect(b.fake.log.loading.visible).toBe(false);
  });

  // Only the first row carries a msg, which is shown as it stands; the other three fall back to
  // one general message.
  it.each([
    ['a refusal', { code: '1', msg: '门店已被停用' }, '门店已被停用'],
    ['an unknown code', { code: '9' }, '接口出错'],
    ['a body that is not JSON', '<html>502</html>', '接口出错'],
    ['a network failure', NETWORK_FAIL, '接口出错'],
  ])('%s keeps popup and mask and tells %s', async (_n, reply, msg) => {
    await placeFrozen(reply);
    await activate();
    expect(b.fake.lastToast()).toMatchObject({ title: msg, icon: 'none' });
    expect(popupShown()).toBe(true);
    expect(masked()).toBe(true);
    // The loading indicator has to go on failure as well, or the user could be kept from trying
    // again.
    expect(b.fake.log.loading.visible).toBe(false);
  });
});
