/*
 * Mounts the store bar with a store's data over the host page, checks the name it shows, then taps
 * its switch control and expects the store list stacked above the host.
 */
import { describe, it, expect, afterEach } from 'vitest';
import shopBar from '@/common/shopBar.vue';
import { HOST, click, place, routes, start, unplace, w } from './place';

afterEach(unplace);

describe('store bar', () => {
  it('shows the store name and opens the store switcher on top', async () => {
    await start();
    await place(shopBar, { shopbarData: { store_name: '鲜果时光(人民路店)', store_num: 2 } });
    expect(w!.find('.shopBar-name').text()).toBe('鲜果时光(人民路店)');
    await click(w!.find('.shopBar-change').element);
    expect(routes()).toEqual([HOST, 'pageHome/index/shop_list']);
  });
});
