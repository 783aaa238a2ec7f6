/*
 * Checks when the announcement popup appears, what it leaves in storage and when it lets itself be
 * closed. placeNotice freezes the date, seeds the stored record, boots and mounts, in that order,
 * since the decision to show depends on the clock and the record at mounting. Later steps move the
 * faked interval by hand and settle before reading the label.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import noticeBar from '@/common/noticeBar.vue';
import { b, click, place, start, unplace, w } from './place';

afterEach(unplace);

describe('announcement popup', () => {
  const TODAY = new Date(2026, 2, 10, 9, 0);
  async function placeNotice(stored: Record<string, string> | null, props: Record<string, unknown>) {
    // setTimeout is left real, so waiting on the app does not hang while the date and the
    // countdown stand still.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'], now: TODAY });
    await start((f) => {
      // Encoded twice, in the same form storedRecord decodes; with null nothing is stored, which
      // stands for a first visit.
      if (stored) f.store.set('notice_json', JSON.stringify(JSON.stringify(stored)));
    });
    return place(noticeBar, { title: '系统公告', messages: '今晚维护', version: '3', day: 0, ...props });
  }
  const storedRecord = () => {
    const raw = b.fake.store.get('notice_json');
    return raw === undefined ? undefined : JSON.parse(JSON.parse(raw));
  };

  // More than day days must have passed for the same version: 9 March to 10 March is 1 and not
  // enough for day 1, 8 March gives 2 and is. Day 0 never repeats a version, and '7' as text works
  // like a number.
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
    if (shows) expect(storedRecord()).toEqual({ day: '2026-03-10', version: String((props as any).version ?? '3') });
    else expect(storedRecord()).toEqual(stored ?? undefined);
  });

  it('can be confirmed only after the 5-second countdown; a tap outside never closes it', async () => {
    await placeNotice(null, {});
    const btn = () => w!.find('.noticeBar-btn');
    expect(btn().text()).toBe('确认(5)');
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
    vi.advanceTimersByTime(5000);
    expect(w!.vm.time).toBe(0);
    await click(btn().element);
    expect(w!.vm.show).toBe(false);
  });

  it('shows the title and text as plain text, never as HTML', async () => {
    await placeNotice(null, { title: '<b>公告</b>', messages: '<img src=x onerror="alert(1)">维护' });
    expect(w!.find('.noticeBar-title').text()).toBe('<b>公告</b>');
    expect(w!.find('.noticeBar-text').text()).toBe('<img src=x onerror="alert(1)">维护');
    expect(w!.find('.noticeBar img').exists()).toBe(false);
  });
});
