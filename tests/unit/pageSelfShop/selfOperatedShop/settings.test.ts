/*
 * Boots the settings screens of a self-operated shop against a fake platform and drives them
 * through real DOM events. Each test enters one screen with open, finds elements by their
 * data-test mark and waits for b.settle before reading the result. The booted application sits in
 * the shared b, which the hook after each test unmounts.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
const open = async (name: string) => {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: `pageSelfShop/selfOperatedShop/${name}` });
};
const screen = () => b.top().$el as HTMLElement;
const q = (sel: string) => screen().querySelector(`[data-test="${sel}"]`) as HTMLElement;
/**
 * Sheet items are looked up in the whole document, whereas q searches inside the top screen's
 * element only.
 */
const sheetItems = () => [...document.querySelectorAll('.van-action-sheet__item')] as HTMLElement[];

afterEach(() => b?.unmount());

describe('the shop settings screens', () => {
  it('the menu opens its screens, and the status switch flips between 正常营业 and 门店休息', async () => {
    await open('storeManagement');
    expect(q('status').textContent).toBe('正常营业');
    q('switch').click();
    await b.settle();
    expect(q('status').textContent).toBe('门店休息');
    q('switch').click();
    await b.settle();
    expect(q('status').textContent).toBe('正常营业');
    const rows = [...screen().querySelectorAll('[data-test="row"]')] as HTMLElement[];
    // The second row must lead to the screen for adding time.
    rows[1].click();
    await b.settle();
    expect(b.route()).toBe('pageGroup/group/addtime');
  });

  // The number is a zero-based position in the sheet: 3 picks 120分钟, the fourth item.
  it.each([
    ['timeInterval', '20分钟', 3, '120分钟'],
    ['appointment', '不支持预约', 2, '可预约2天'],
  ])('%s shows %s first, takes a choice from the sheet and keeps it on 取消', async (name, first, pick, shown) => {
    await open(name);
    const value = () => q('choice').querySelector('.ch-text')?.textContent?.trim();
    expect(value()).toBe(first);
    q('choice').click();
    await b.settle();
    // The value shown on entry is the first item, so that item must carry the mark.
    expect(sheetItems()[0].querySelector('.ch-item-on')).not.toBeNull();
    sheetItems()[pick].click();
    await b.settle();
    expect(value()).toBe(shown);
    q('choice').click();
    await b.settle();
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await b.settle();
    expect(value()).toBe(shown);
    q('button').click();
    await b.settle();
    // Even the button leaves the request list empty, so the choice lives on the screen alone.
    expect(b.fake.service.requests).toEqual([]);
  });

  it('the making time starts at 10 under its form name; other settings flip one switch at a time', async () => {
    await open('makingTime');
    expect((q('minutes') as HTMLInputElement).value).toBe('10');
    expect(q('minutes').getAttribute('name')).toBe('datas[prepare_minute]');
    // open overwrites b, so the first application has to be unmounted here; the hook would reach
    // only the second.
    b.unmount();
    await open('otherSettings');
    const on = () => [...screen().querySelectorAll('[data-test="switch"]')].map((s) => s.classList.contains('van-switch--on'));
    expect(on()).toEqual([false, false, false]);
    (screen().querySelectorAll('[data-test="switch"]')[1] as HTMLElement).click();
    await b.settle();
    expect(on()).toEqual([false, true, false]);
  });

  it.each([
    ['', '0/100'],
    ['公告', '2/100'],
    ['字'.repeat(100), '100/100'],
  ])('the notice counts %j as %s and takes at most 100', async (text, shown) => {
    await open('notice');
    const area = q('text') as HTMLTextAreaElement;
    expect(area.maxLength).toBe(100);
    // maxLength restrains typing, not assignment from script, so the limit is checked as an
    // attribute and the longest sample stops at exactly 100.
    area.value = text;
    area.dispatchEvent(new Event('input'));
    await b.settle();
    expect(q('count').textContent).toBe(shown);
  });
});
