import { describe, it, expect, afterEach } from 'vitest';
import fooBar from '@/common/fooBar.vue';
import { HOST, click, place, routes, start, unplace, w } from './place';

afterEach(unplace);

describe('bottom bar', () => {
  const labels = () => w!.findAll('.fooBar-label').map((l) => l.text());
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
    expect(w!.findAll('.fooBar-tab:not(.current) img').map((i) => i.attributes('src')!.includes('999999'))).toEqual([true, true, true]);
  });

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
    await w!.setProps({ showJson: { is_old: 1 } });
    await click(w!.findAll('.fooBar-tab').find((t) => t.text() === '自助下单')!.element);
    expect(routes().at(-1)).toBe('pageHome/index/make_new');
  });
});
