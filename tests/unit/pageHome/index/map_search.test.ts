/*
 * Boots the place-search page on a fake platform and checks what it asks the service and what it
 * draws. `open` starts the page with a query string and leaves the app in the shared `b`; `names`
 * reads the drawn titles from it and the hook after a test unmounts it.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { settings } from '@/settings';

let b: Booted;
afterEach(() => b?.unmount());

async function open(query: string, prepare?: (f: FakePlatform) => void) {
  b = await boot({
    fake: createFakePlatform(settings.apiBase),
    entry: `pageHome/index/map_search${query}`,
    prepare: (f) => {
      f.service.on('common/search_map', { code: '0', datas: [{ name: '武林广场', address: '浙江省杭州市拱墅区', location: '120.16434,30.27453' }] });
      // Runs after the default one-place reply, so a test that registers the same path gets its
      // own answer.
      prepare?.(f);
    },
  });
  return b.top();
}
const names = () => [...b.el.querySelectorAll('.ms-name')].map((e) => e.textContent);

describe('the place search', () => {
  it('decodes the search once and searches at once', async () => {
    await open(`?search=${encodeURIComponent('文三路%20号')}`);
    // The address carries the "%20" as "%2520"; one decode gives "%20" back, a second would turn
    // it into a space.
    expect(b.fake.service.last('common/search_map')?.fields.search).toBe('文三路%20号');
    expect(names()).toEqual(['武林广场']);
  });

  it('shows the placeholder until searched, whose "调整" does nothing; a row opens the chooser on its point', async () => {
    const opened: unknown[] = [];
    const vm = await open('', (f) => (f.script.location = () => null));
    const choose = b.fake.platform.location.choose;
    b.fake.platform.location.choose = (o) => {
      opened.push(o);
      return choose(o);
    };
    expect(b.fake.service.to('common/search_map')).toHaveLength(0);
    expect(names()).toEqual(['定位名称']);
    (b.el.querySelector('[data-test="adjust"]') as HTMLElement).click();
    expect(opened).toEqual([]);
    vm.searchMap();
    await b.settle();
    (b.el.querySelector('[data-test="adjust"]') as HTMLElement).click();
    await b.settle();
    // `location` is longitude first, so "120.16434,30.27453" has to be split and swapped into the
    // named numbers.
    expect(opened).toEqual([{ latitude: 30.27453, longitude: 120.16434 }]);
    expect(b.fake.lastToast()).toBeUndefined();
  });

  it('shows no rows for an empty reply', async () => {
    await open('?search=x', (f) => f.service.on('common/search_map', { code: '0', datas: [] }));
    expect(names()).toEqual([]);
  });
});
