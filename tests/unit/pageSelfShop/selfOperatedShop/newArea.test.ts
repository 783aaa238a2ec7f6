/*
 * Boots the area form under three queries and checks the title each one gives, and that both
 * inputs keep their placeholders.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';

let b: Booted;
afterEach(() => b?.unmount());

describe('the area form', () => {
  it.each([
    ['', '新建区域'],
    ['?type=%E7%BC%96%E8%BE%91%E5%8C%BA%E5%9F%9F', '编辑区域'],
    // decoded once: an encoded percent stays a percent
    ['?type=%E5%8C%85%E9%97%B4%2541', '包间%41'],
  ])('with the query "%s" is titled "%s"', async (query, title) => {
    b = await boot({ entry: `pageSelfShop/selfOperatedShop/newArea${query}` });
    // In the third row %2541 becomes %41; a second decoding would turn that into A and fail here.
    expect(b.el.querySelector('.rt-title')?.textContent).toBe(title);
    expect([...b.el.querySelectorAll('.na-input')].map((e) => e.getAttribute('placeholder'))).toEqual(['请填写区域名称', '请填写数字排序值']);
  });
});
