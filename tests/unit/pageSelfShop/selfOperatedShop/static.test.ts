/*
 * Checks the catalogue forms that work on sample content: typed text is counted, toggles flip on
 * their own and saving reaches no service. Each test boots one route on a fake platform, and the
 * hook unmounts it afterwards.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
const open = async (route: string) => {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: route });
};
const screen = () => b.top().$el as HTMLElement;

afterEach(() => b?.unmount());

describe('the sample catalogue forms', () => {
  it('the product form counts what is typed and flips only the tapped toggle; 保存 sends nothing', async () => {
    await open('pageSelfShop/selfOperatedShop/proAdd');
    const count = () => screen().querySelector('[data-test="count"]')?.textContent;
    expect(count()).toBe('0/300');
    const area = screen().querySelector('[data-test="remark"]') as HTMLTextAreaElement;
    area.value = '酸菜鱼';
    // Setting value from script fires no event, so the input event is dispatched by hand to make
    // the counter move from 0 to 3.
    area.dispatchEvent(new Event('input'));
    await b.settle();
    expect(count()).toBe('3/300');
    // Read afresh on each call, because the classes change after a tap.
    const toggles = () => [...screen().querySelectorAll('[data-test="toggle"]')].map((t) => t.classList.contains('van-switch--on'));
    expect(toggles()).toEqual([true, false]);
    (screen().querySelectorAll('[data-test="toggle"]')[1] as HTMLElement).click();
    await b.settle();
    expect(toggles()).toEqual([true, true]);
    (screen().querySelector('[data-test="save"]') as HTMLElement).click();
    await b.settle();
    expect(b.fake.service.requests).toEqual([]);
  });

  // The number is how many cards the screen draws; groupAdd has none and is recognised by its
  // texts alone.
  it.each([
    ['proSpecs', 2, ['规格名称', '成本', '删除规格', '最多添加6个规格哦~']],
    ['proAttribute', 2, ['三分糖', '多冰', '删除属性', '最多添加6个属性哦~']],
    ['groupAdd', 0, ['分组排序', '如果不上传分组图片，分组使用默认图片显示']],
  ])('%s shows its sample content', async (name, cards, texts) => {
    await open(`pageSelfShop/selfOperatedShop/${name}`);
    expect(screen().querySelectorAll('[data-test="card"]')).toHaveLength(cards);
    for (const t of texts) expect(screen().textContent).toContain(t);
  });
});
