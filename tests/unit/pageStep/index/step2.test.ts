import { afterEach, describe, expect, it } from 'vitest';
import { getCurrentPages, navigateBack, navigateTo } from '@/runtime';
import { platLogo } from '@/utils/platLogo';
import { b, closeScreen, openOver, tap, tapText, top } from '../../../helpers/screen';

afterEach(closeScreen);

const plat = (id: number, is_auth: number, o: Record<string, unknown> = {}) => ({ id, source: 'meituan', plat_name: '美团外卖', full_name: '鲜果时光', is_auth, ...o });
const tiles = () => [...top().querySelectorAll<HTMLElement>('.stp-tile')];

describe('平台授权', () => {
  it('draws one tile per binding in reply order, with logo, names and the current step', async () => {
    await openOver('/pageStep/index/step2', { prepare: (f) => f.service.on('store/get_plats', { code: '0', plats: [plat(1, 1), plat(2, 0, { source: 'douyin', plat_name: '抖音团购', full_name: undefined })] }) });
    expect(tiles().map((t) => t.dataset.id)).toEqual(['1', '2']);
    expect(tiles()[0].querySelector('img')!.getAttribute('src')).toBe(platLogo('meituan'));
    expect(tiles()[1].querySelector('.stp-sub')!.textContent).toBe('');
    expect(top().querySelector('.van-step--process')!.textContent).toContain('平台授权');
    expect(top().textContent).toContain('提示说明：新用户暂时不想授权平台可点击下一步跳过');
  });

  it.each([
    [1, '已授权', 'pagePlat/plat/auth_edit'],
    [0, '未授权', 'pagePlat/plat/auth_tip'],
    [2, '未授权', 'pagePlat/plat/auth_edit'],
  ])('is_auth %i reads "%s" and opens %s with the binding id', async (isAuth, label, route) => {
    await openOver('/pageStep/index/step2', { prepare: (f) => f.service.on('store/get_plats', { code: '0', plats: [plat(7, isAuth)] }) });
    expect(tiles()[0].querySelector('.stp-state')!.textContent).toBe(label);
    await tap(tiles()[0]);
    expect(b.route()).toBe(route);
    expect(getCurrentPages().at(-1)!.options).toEqual({ plat_id: '7' });
  });

  it('reads on every show and keeps the tiles when a reply has no list', async () => {
    let n = 0;
    await openOver('/pageStep/index/step2', { prepare: (f) => f.service.on('store/get_plats', () => (++n === 1 ? { code: '0', plats: [plat(1, 0)] } : { code: '0' })) });
    await navigateTo('/pageVip/detailedRule');
    await navigateBack();
    await b.settle();
    expect(n).toBe(2);
    expect(tiles()).toHaveLength(1);
  });

  it('下一步 opens 配送授权 on top; 客服协助 does nothing', async () => {
    await openOver('/pageStep/index/step2', { prepare: (f) => f.service.on('store/get_plats', { code: '0', plats: [] }).on('send/get_delivery', { code: '0', deliverys: [] }) });
    await tapText('客服协助');
    expect(b.route()).toBe('pageStep/index/step2');
    await tapText('下一步');
    expect(getCurrentPages().map((p) => p.route).slice(-2)).toEqual(['pageStep/index/step2', 'pageStep/index/step3']);
  });
});
