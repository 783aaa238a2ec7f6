// The forms that save and then go back after a delay: one save per opening, and no going back
// from a screen the merchant has already left.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform/fake';
import { navigateBack, navigateTo } from '@/runtime';
import { b, closeScreen, openOver, tapText } from '../../helpers/screen';
import { STATUS } from '../pageSend/send/ruleScreen';

afterEach(() => {
  vi.useRealTimers();
  closeScreen();
});

/**
 * What both tests need of a form: where it opens and over which screen, the answers of the
 * service, and how its save is started and told from other requests.
 */
interface Form {
  route: string;
  host: string;
  prepare: (f: FakePlatform) => void;
  submit: (vm: any) => Promise<void> | void;
  path: string;
  /** Is this post the save (not the read)? */
  save: (fields: Record<string, string>) => boolean;
  /**
   * Milliseconds from the save to the going back. It has to match the screen's own delay, since
   * the tests time the second tap by it.
   */
  delay: number;
}

const FORMS: Record<string, Form> = {
  '短信模板': {
    route: '/pageSms/sms/edit?sort=delivery',
    host: 'pageVip/detailedRule',
    // Read and save share this path: without an id the template comes back, with one only a
    // success.
    prepare: (f) => f.service.on('sms/auto', (fields) => (fields.id === undefined ? { code: '0', auto: { id: 2, sort: 'delivery', title: '配送', content: 'x', display: 'x', is_opened: 1 } } : { code: '0' })),
    submit: () => tapText('确认'),
    path: 'sms/auto',
    save: (f) => f.id !== undefined,
    delay: 1000,
  },
  '配送时长': {
    route: '/pageSend/send/time',
    host: 'pageSend/send/auto',
    prepare: (f) => f.service.on('store/get_status', STATUS).on('store/arrived_set', { code: '0', data: { prepare_minute: 35, km_minute: 3 } }),
    submit: () => tapText('保存'),
    path: 'store/arrived_set',
    save: (f) => f.prepare_minute !== undefined,
    delay: 1000,
  },
  '升级': {
    route: '/pageHome/index/upgrade',
    host: 'pageHome/index/edition',
    prepare: (f) => f.service.on('store/store_upgrade', { code: '0' }).on('user/index', { code: '0', store: { phone: '13812345678' } }),
    submit: (vm) => {
      vm.code = '123456';
      // The promise, if there is one, is not returned, so awaiting submit does not cover it; the
      // settle after it does.
      vm.submit();
    },
    path: 'store/store_upgrade',
    save: () => true,
    delay: 1500,
  },
};

const saves = (f: Form) => b.fake.service.to(f.path).filter((r) => f.save(r.fields)).length;

describe('a form that saves and then goes back', () => {
  it.each(Object.keys(FORMS))('%s: a second tap before it has gone back posts nothing, and it goes back once', async (name) => {
    const f = FORMS[name];
    const vm = await openOver(f.route, { prepare: f.prepare, host: f.host, signedIn: true });
    // Faked only once the form is open, so opening runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await f.submit(vm);
    await b.settle();
    // With a delay of 1000 the second tap comes at 800, before the going back at 1000. The clock
    // then runs on to 1800 and 2800, past a going back that the second tap would have started.
    vi.advanceTimersByTime(f.delay - 200);
    await f.submit(vm);
    await b.settle();
    vi.advanceTimersByTime(f.delay);
    await b.settle();
    vi.advanceTimersByTime(f.delay);
    await b.settle();
    expect(saves(f)).toBe(1);
    expect(b.stack.entries.map((e) => e.route)).toEqual([f.host]);
  });

  it.each(Object.keys(FORMS))('%s: left before its going back, it takes no other screen with it', async (name) => {
    const f = FORMS[name];
    await openOver(f.route, { prepare: f.prepare, host: f.host, signedIn: true });
    // The same form lies twice over the host. The upper one saves and is left by hand; the lower
    // one is what a late going back would close.
    await navigateTo(f.route);
    await b.settle();
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await f.submit(b.top());
    await b.settle();
    await navigateBack();
    await b.settle();
    vi.advanceTimersByTime(f.delay * 2);
    await b.settle();
    // Entries carry the bare route, so the leading slash and the query are cut off.
    expect(b.stack.entries.map((e) => e.route)).toEqual([f.host, f.route.slice(1).split('?')[0]]);
  });
});

