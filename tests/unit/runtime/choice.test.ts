import { describe, it, expect, vi, afterEach } from 'vitest';
import { defineComponent, h } from 'vue';
import { boot, type Booted } from '../../helpers/boot';
import { getCurrentPages, handBack, navigateTo, type Choice } from '@/runtime';

// A screen that takes choices and one that does not, under a chooser.
vi.mock('@/routes', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/routes')>();
  const taker = defineComponent({
    data: () => ({ taken: [] as Choice[] }),
    methods: {
      takeChoice(c: Choice) {
        this.taken.push(c);
      },
    },
    render: () => h('div'),
  });
  const plain = defineComponent({ render: () => h('div') });
  const stubs: Record<string, unknown> = { 'pageVip/vipRule': taker, 'pageVip/detailedRule': plain, 'pageHome/index/shop_list': plain };
  return { ...real, loadScreen: async (route: string) => (stubs[route] as never) ?? real.loadScreen(route) };
});

let b: Booted;
afterEach(() => b?.unmount());

async function chooserOver(route: string) {
  b = await boot({ entry: route });
  await navigateTo('/pageHome/index/shop_list');
  await b.settle();
}

describe('handBack', () => {
  it('hands the choice to the screen below when it takes choices', async () => {
    await chooserOver('pageVip/vipRule');
    expect(handBack({ kind: 'store', id: 8 })).toBe(true);
    expect(getCurrentPages()[0].$vm.taken).toEqual([{ kind: 'store', id: 8 }]);
  });

  it('hands nothing to a screen without takeChoice, nor when no screen is below', async () => {
    await chooserOver('pageVip/detailedRule');
    expect(handBack({ kind: 'store', id: 8 })).toBe(false);
    b.unmount();
    b = await boot({ entry: 'pageVip/vipRule' });
    expect(handBack({ kind: 'store', id: 8 })).toBe(false);
    expect(getCurrentPages()[0].$vm.taken).toEqual([]);
  });
});
