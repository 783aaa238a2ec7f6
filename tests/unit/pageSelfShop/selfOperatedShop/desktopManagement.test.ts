/*
 * Checks the table overview and its download dialog, which is open from the start. The dialog's
 * style dots act as a toggle, and its visibility is read from the surrounding popup. The tests
 * open and close it by its icon, the backdrop and the '下载桌位码' button.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

/**
 * The window can remain in the document while its popup is hidden with `display: none`, so finding
 * it is not enough.
 */
const dialogShown = () => {
  const w = document.querySelector<HTMLElement>('.dk-window');
  return !!w && w.closest<HTMLElement>('.van-popup')?.style.display !== 'none';
};
const chosenStyle = () => document.querySelector('.dk-window .cd-on')?.textContent?.trim();
/**
 * The cast does not guard against null: an element that is not found makes the test fail at
 * `click()`.
 */
const click = async (el: Element | null | undefined) => {
  (el as HTMLElement).click();
  await b.settle();
};
const button = (text: string) => [...b.el.querySelectorAll('.dk-btn')].find((e) => e.textContent === text);

describe('the table overview', () => {
  it('opens with the download dialog, the only region and the open style', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/desktopManagement' });
    expect(dialogShown()).toBe(true);
    expect(document.querySelector('.dk-region')?.textContent).toContain('不限区域');
    expect(chosenStyle()).toBe('正常营业');
    expect([...b.el.querySelectorAll('.dk-heading')].map((e) => e.textContent)).toEqual(['桌位', '包间']);
    expect(b.el.querySelector('.dk-card')?.textContent).toMatch(/A1\s*座位空闲\s*\(可坐2-4人\)/);
  });

  // The tapped label does not matter. Even a tap on '正常营业', the style already chosen, switches to
  // '暂时休息', and a second tap on the same label switches back.
  it.each([['正常营业'], ['暂时休息']])('a tap on "%s" switches the style to the other one', async (label) => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/desktopManagement' });
    const tap = () => click([...document.querySelectorAll('.dk-window .cd-item')].find((e) => e.textContent?.trim() === label));
    await tap();
    expect(chosenStyle()).toBe('暂时休息');
    await tap();
    expect(chosenStyle()).toBe('正常营业');
  });

  it('closes by its icon and by the backdrop, and opens again with the last style', async () => {
    b = await boot({ entry: 'pageSelfShop/selfOperatedShop/desktopManagement' });
    await click(document.querySelector('.dk-window .cd-item'));
    await click(document.querySelector('.dk-close'));
    expect(dialogShown()).toBe(false);
    await click(button('下载桌位码'));
    expect(dialogShown()).toBe(true);
    // The style was switched before closing and survives the reopening.
    expect(chosenStyle()).toBe('暂时休息');
    await click(document.querySelector('.van-overlay'));
    expect(dialogShown()).toBe(false);
    // These two buttons neither bring the dialog back nor leave the screen.
    await click(button('分组设置'));
    await click(button('新建桌位'));
    expect(dialogShown()).toBe(false);
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/desktopManagement');
  });
});
