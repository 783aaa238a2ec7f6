/*
 * Checks which tabs the bottom bar offers, how it marks the current one, and where each tab leads
 * on the page stack. It also opens the icon files on disk and compares each PNG's header and
 * palette with the SVG beside it. The mounting tests boot first and then place the bar, while the
 * icon test needs neither.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, it, expect, afterEach } from 'vitest';
import userPng from '@/static/images/icon/user_icon.png';
import orderGrayPng from '@/static/images/icon/order_icon_gray.png';
import makeGrayPng from '@/static/images/icon/make_icon_gray.png';
import homeGrayPng from '@/static/images/icon/home_icon_gray.png';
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
    // Coloured icon on the current tab, grey on the others, each drawn as a PNG.
    expect(w!.find('.fooBar-tab.current img').attributes('src')).toBe(userPng);
    // Compared in tab order, so a swapped pair of icons fails even though all three are grey.
    expect(w!.findAll('.fooBar-tab:not(.current) img').map((i) => i.attributes('src'))).toEqual([orderGrayPng, makeGrayPng, homeGrayPng]);
  });

  it('has every icon drawn to a PNG beside its SVG, coloured as the SVG', () => {
    // Resolved from the working directory, so the tests have to be started in the project root.
    const folder = path.resolve('src/static/images/icon');
    const svgs = fs.readdirSync(folder).filter((f) => /_icon(_gray)?\.svg$/.test(f));
    // Pins the count, as the loop below would pass without checking anything if the pattern
    // matched no file.
    expect(svgs).toHaveLength(8);
    for (const svg of svgs) {
      // Takes the first stroke colour of the drawing, in lower case so that either spelling of the
      // hex digits compares equal.
      const colour = /stroke="#([0-9A-F]{6})"/i.exec(fs.readFileSync(path.join(folder, svg), 'utf8'))![1].toLowerCase();
      expect(colour, svg).toBe(svg.includes('_gray') ? '999999' : '159bff');
      const png = fs.readFileSync(path.join(folder, svg.replace(/\.svg$/, '.png')));
      // A PNG starts with one non-text byte followed by these three letters.
      expect(png.subarray(1, 4).toString(), svg).toBe('PNG');
      // Width and height are big-endian 32-bit numbers at bytes 16 and 20, at the start of the
      // header chunk's data.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], svg).toEqual([72, 72]);
      // Indexed colour, whose palette holds the stroke's colour.
      expect(png[25], svg).toBe(3);
      // Searches only the bytes between the palette and image data markers, for three raw bytes in
      // a row: 159bff is sought as 15, 9b, ff.
      expect(png.subarray(png.indexOf('PLTE'), png.indexOf('IDAT')).includes(Buffer.from(colour, 'hex')), svg).toBe(true);
    }
  });

  // HOST at the front of an expected stack means the tab opened a page above it; its absence means
  // the tab replaced the stack.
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
