/*
 * Boots the app on a fake platform and checks where the entry screen leads: intro, sign-in, order
 * monitor, store dashboard or onboarding. Each test seeds storage and scripted replies through
 * start(), moves the fake clock with later(), then reads the route, global data, toasts or request
 * log. The booted app is kept in one shared variable, which start() replaces and afterEach
 * unmounts. Further groups cover the return to the foreground and the image sizes of the sign-in
 * screen.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { getCurrentPages } from '@/runtime';
import { createFakePlatform, NETWORK_FAIL, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => {
  b?.unmount();
  vi.useRealTimers();
});

/**
 * The timers are faked before the boot, because a timeout set with the real function would not
 * follow later(). The prepare callback seeds the fake, since the entry screen reads storage and
 * signs in while it starts.
 */
async function start(prepare?: (f: FakePlatform) => void, entry = 'pages/index/index') {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry, prepare });
  await landed();
}
// Waits for navigations to finish, heavy screens' chunks included.
async function landed() {
  // The app is settled again after the page stack, so that work begun by a newly opened screen is
  // finished as well.
  await b.settle();
  await b.stack.settle();
  await b.settle();
}
/**
 * Moving the clock only fires the timeouts; the navigation they start still has to land before a
 * test can read the route.
 */
const later = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await landed();
};
/**
 * Puts the fake in the state of a returning user. Storage holds JSON text, so the token T1 is
 * written with its quotes. The result is a function that fits start()'s prepare argument, and a
 * test can call it first and then add its own sign-in reply.
 */
const signedInBefore = (token = 'T1') => (f: FakePlatform) => {
  f.store.set('isFirst', '1');
  f.store.set('token', JSON.stringify(token));
  f.service.on('common/ios_show', { code: 0, is_hidden: 0 });
};

// Images, and pictures drawn in place, keep their room before they draw.
const pictures = () => [...b.el.querySelectorAll('img, svg')];
/**
 * Lists the classes of the offenders, so that a failed comparison with an empty list names the
 * pictures. A missing attribute and an empty one count the same.
 */
const unsized = () => pictures().filter((i) => !i.getAttribute('width') || !i.getAttribute('height')).map((i) => i.getAttribute('class'));

describe('entry screen', () => {

  it('first launch: the splash for 1000 ms, then the intro; 立即使用 stores isFirst and opens sign-in', async () => {
    await start();
    expect(b.el.querySelector('.splash')).not.toBeNull();
    expect(b.el.querySelectorAll('.splash img')).toHaveLength(2);
    expect(unsized()).toEqual([]);
    // Together with the single millisecond that follows, this pins the splash to 1000 ms exactly.
    await later(999);
    expect(b.el.querySelector('.intro')).toBeNull();
    await later(1);
    // The intro's swiper loads on first use.
    await vi.waitFor(async () => {
      await b.settle();
      expect(b.el.querySelectorAll('.slide')).toHaveLength(3);
    }, { timeout: 5000 });
    expect(b.el.textContent).toContain('同城就近甩单');
    // Every image is sized, so that nothing moves as the images arrive.
    expect(unsized()).toEqual([]);
    const go = [...b.el.querySelectorAll<HTMLElement>('button')].find((e) => e.textContent?.includes('立即使用'))!;
    go.click();
    await b.settle();
    expect(b.fake.store.get('isFirst')).toBe('1');
    expect(b.route()).toBe('pageHome/index/login');
  });

  it('the splash reads no layout; the intro opens at the frame\'s height, at most the window\'s', async () => {
    // The spy sits on the prototype, so it answers for every element and also counts each read of
    // clientHeight.
    const read = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
    await start();
    // Checked before the clock moves, while only the splash has been shown.
    expect(read).not.toHaveBeenCalled();
    await later(1000);
    await vi.waitFor(async () => {
      await b.settle();
      expect(b.el.querySelector<HTMLElement>('.intro')?.style.height).toBe('700px');
    }, { timeout: 5000 });
    read.mockReturnValue(2000);
    // start() overwrites the shared variable and afterEach unmounts only the last app, so the
    // first one has to go here.
    b.unmount();
    await start();
    await later(1000);
    await vi.waitFor(async () => {
      await b.settle();
      // The frame now claims 2000, more than the window has, so the height stops at 812px instead
      // of following it.
      expect(b.el.querySelector<HTMLElement>('.intro')?.style.height).toBe('812px');
    }, { timeout: 5000 });
    read.mockRestore();
  });

  it('a failed write of isFirst still leads to sign-in', async () => {
    await start((f) => {
      // Only writes through the platform's storage fail, as they would with a full quota.
      f.platform.storage.set = () => Promise.reject(new Error('quota'));
    });
    await later(1000);
    // Calls the screen's own method, so the test does not depend on the intro having drawn its
    // button.
    b.top().start();
    await b.settle();
    expect(b.route()).toBe('pageHome/index/login');
  });

  it.each([
    ['the number 1', '1'],
    ['the text 1', '"1"'],
  ])('isFirst as %s without a token opens sign-in at once', async (_n, raw) => {
    // Stored values are parsed as JSON, so 1 gives a number and "1" with quotes gives a text; both
    // must count as launched before.
    await start((f) => f.store.set('isFirst', raw));
    // The clock has not moved since the start, so a wait on the splash would show up here as the
    // wrong route.
    expect(b.route()).toBe('pageHome/index/login');
    expect(b.fake.service.to('common/auto_login')).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['is_auth 1 and no is_agent: order monitor', { is_auth: 1 }, 'pageHome/index/order'],
    ['is_auth 1 and is_agent 1: store dashboard', { is_auth: 1, is_agent: 1 }, 'pageHome/index/home'],
    ['is_auth 0: store dashboard', { is_auth: 0 }, 'pageHome/index/home'],
    ['no is_auth: store dashboard', {}, 'pageHome/index/home'],
  ])('automatic sign-in lands by the rule: %s', async (_n, reply, route) => {
    await start((f) => {
      signedInBefore()(f);
      // The case's own fields are spread last, over a common reply with a bound account and two
      // stores. Only is_auth and is_agent differ between the cases.
      f.service.on('common/auto_login', { code: 0, is_bind: 1, employee: { store_num: 2 }, store: { id: 12 }, show_setting: { is_old: 1 }, ...reply });
    });
    // The token goes out as the bare text, without the JSON quotes it has in storage.
    expect(b.fake.service.last('common/auto_login')?.fields.token).toBe('T1');
    expect(b.route()).toBe(route);
    // A reply that has no is_agent must leave a 0 in the global data, not undefined.
    expect(b.app.globalData).toMatchObject({ token: 'T1', store_id: 12, showJson: { is_old: 1 }, is_agent: reply.is_agent ?? 0 });
  });

  it('a reply without store leaves store_id at 0', async () => {
    await start((f) => {
      signedInBefore()(f);
      f.service.on('common/auto_login', { code: 0, is_auth: 1 });
    });
    expect(b.route()).toBe('pageHome/index/order');
    expect(b.app.globalData.store_id).toBe(0);
  });

  it('store_num 0 without is_bind: onboarding without a number after 1000 ms, agent flag and switches unchanged', async () => {
    await start((f) => {
      signedInBefore()(f);
      f.service.on('common/auto_login', { code: 0, is_agent: 1, show_setting: { is_old: 1 }, employee: { store_num: 0, mobile: '13900000001' } });
    });
    // The redirect is delayed, so the splash is still the current screen right after the reply.
    expect(b.route()).toBe('pages/index/index');
    await later(1000);
    // The full list is compared: onboarding replaces the entry screen, which must not stay
    // underneath for a back step.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pageStep/index/step1']);
    // The reply did carry a mobile number, but without is_bind it is not passed on.
    expect(getCurrentPages()[0].options).toEqual({});
    // The reply said 1 for both the agent flag and is_old; neither is taken over on this path.
    expect(b.app.globalData).toMatchObject({ is_agent: 0, showJson: { is_old: 0 } });
  });

  it('store_num 0 with is_bind 1: the reply rule opens onboarding with the number', async () => {
    await start((f) => {
      signedInBefore()(f);
      f.service.on('common/auto_login', { code: 0, is_bind: 1, employee: { store_num: 0, mobile: '13900000001' } });
    });
    await later(1000);
    // The only difference from the case before that matters here is is_bind 1: now the number
    // travels in the address.
    expect(b.stack.top?.url).toBe('pageStep/index/step1?mobile=13900000001');
  });

  it('a lost login opens sign-in 1000 ms later and shows nothing', async () => {
    await start((f) => {
      signedInBefore()(f);
      // This refusal carries is_bind 0 and leads to sign-in silently after 1000 ms. The refusal in
      // the next test has no is_bind; its message is shown and sign-in opens without a wait.
      f.service.on('common/auto_login', { code: 1, msg: '登录已失效', is_bind: 0 });
    });
    expect(b.route()).toBe('pages/index/index');
    await later(1000);
    expect(b.route()).toBe('pageHome/index/login');
    expect(b.fake.log.toasts).toEqual([]);
  });

  it('any other refusal shows its message and opens sign-in instead of leaving the user on the splash', async () => {
    await start((f) => {
      signedInBefore()(f);
      f.service.on('common/auto_login', { code: 1, msg: '账号已停用' });
    });
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(['账号已停用']);
    expect(b.route()).toBe('pageHome/index/login');
  });

  it.each([
    ['a network failure', NETWORK_FAIL, []],
    ['no valid reply', { statusCode: 502, header: {}, data: 'Bad gateway' }, ['接口无响应,请刷新']],
  ])('%s leaves the splash', async (_n, reply, toasts) => {
    await start((f) => {
      signedInBefore()(f);
      f.service.on('common/auto_login', reply as never);
    });
    // Before the first retry.
    await later(1900);
    // 1900 ms is also well past the 1000 ms delay of the other redirects, so a late navigation
    // would be caught here.
    expect(b.route()).toBe('pages/index/index');
    expect(b.el.querySelector('.splash')).not.toBeNull();
    expect(b.fake.log.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('with no answer says so and tries again by itself, waiting longer each time, until it lands', async () => {
    // The handler reads this variable at each request, so a later assignment changes the reply in
    // the middle of the test.
    let answer: unknown = NETWORK_FAIL;
    await start((f) => {
      signedInBefore()(f);
      f.service.on('common/auto_login', () => answer as never);
    });
    // Counts the sign-in requests sent so far, the first one at launch included.
    const tries = () => b.fake.service.to('common/auto_login').length;
    expect(tries()).toBe(1);
    expect(b.el.querySelector('.splash-offline')?.textContent).toBe('网络连接失败，请检查网络后重试');
    await later(2000);
    expect(tries()).toBe(2);
    // The second wait is 4000 ms, twice the first: at 3999 ms there are still two tries, one
    // millisecond later there are three.
    await later(3999);
    expect(tries()).toBe(2);
    await later(1);
    expect(tries()).toBe(3);
    answer = { code: 0, is_bind: 1, is_auth: 1, employee: { store_num: 2, mobile: '13800000000' }, store: { id: 7 } };
    // The third wait is at most 8000 ms, and the fourth try gets the good reply.
    await later(8000);
    expect(tries()).toBe(4);
    expect(b.route()).toBe('pageHome/index/order');
    // After landing no retry may be left running; a minute would be enough for several.
    await later(60000);
    expect(tries()).toBe(4);
  });
});

describe('entry screen, back in the foreground', () => {
  // Fires the platform's foreground event and waits for any navigation that follows from it.
  const show = async () => {
    b.fake.foreground();
    await landed();
  };
  it('where the splash stayed, coming back tries the automatic sign-in again and lands', async () => {
    let answer: unknown = NETWORK_FAIL;
    await start((f) => {
      signedInBefore()(f);
      f.service.on('common/auto_login', () => answer as never);
    });
    expect(b.fake.service.to('common/auto_login')).toHaveLength(1);
    // The clock is not moved in this test, so the second request can come only from the foreground
    // event and not from the timed retry.
    answer = { code: 0, is_bind: 1, is_auth: 1, employee: { store_num: 2, mobile: '13800000000' }, store: { id: 7 } };
    await show();
    expect(b.fake.service.to('common/auto_login')).toHaveLength(2);
    expect(b.route()).toBe('pageHome/index/order');
    // Not on the entry screen any more: nothing is sent.
    await show();
    expect(b.fake.service.to('common/auto_login')).toHaveLength(2);
  });
});

describe('sign-in screen images', () => {
  it('sizes every image of both tabs', async () => {
    await start(undefined, 'pageHome/index/login');
    b.top().loginType = 'code';
    await b.settle();
    expect(b.el.querySelector('svg.login-logo')).not.toBeNull();
    // The list of unsized pictures is also empty when nothing is drawn, so the count is checked
    // first.
    expect(pictures().length).toBeGreaterThanOrEqual(2);
    expect(unsized()).toEqual([]);
  });
});
