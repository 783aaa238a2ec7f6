/*
 * Checks the mini-shop home and the `CanvasChart` it draws. On the home screen the chart appears
 * in `chartRegistry` after a 500 ms timer, so the tests fake `setTimeout` and step past it before
 * touching a point. A touch puts the point's value into the caption, while a metric tab changes
 * the name in front of it. The last group builds charts directly with a clock of its own, to test
 * scrolling, redraw limits and tooltips without a screen.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { boot, type Booted } from '../../../helpers/boot';
import { createFakePlatform } from '@/platform/fake';
import { settings } from '@/settings';
import { CanvasChart, chartRegistry } from '@/pageSelfShop/selfOperatedShop/components/canvasChart/canvasChart';

let b: Booted;
const open = async () => {
  b = await boot({ fake: createFakePlatform(settings.apiBase), entry: 'pageSelfShop/selfOperatedShop/index' });
};
const screen = () => b.top().$el as HTMLElement;
const caption = () => screen().querySelector('[data-test="caption"]')?.textContent;
const canvas = () => screen().querySelector('[data-test="chart"]') as HTMLCanvasElement;
/**
 * Builds a plain event with the touch lists added by hand. On 'touchend' no finger is left, so
 * `touches` is empty and the position is found only in `changedTouches`.
 */
function touch(type: string, x: number) {
  const e = new Event(type, { bubbles: true, cancelable: true }) as Event & { changedTouches: unknown; touches: unknown };
  e.changedTouches = [{ clientX: x, clientY: 50 }];
  e.touches = type === 'touchend' ? [] : [{ clientX: x, clientY: 50 }];
  canvas().dispatchEvent(e);
}

afterEach(() => {
  vi.useRealTimers();
  // The registry is shared by the tests in this module, and one of them expects it to be empty
  // before the drawing.
  chartRegistry.clear();
  b?.unmount();
});

describe('the mini-shop home', () => {
  it('sizes the chart at 686 × 364 layout units and draws it 500 ms later; an earlier touch does nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open();
    // One layout unit is half a CSS pixel here: 686 gives 343 and 364 gives 182.
    expect([canvas().width, canvas().height]).toEqual([343, 182]);
    touch('touchstart', 40);
    touch('touchend', 40);
    expect(caption()).toBe('成交客户-100(人)');
    expect(chartRegistry.size).toBe(0);
    vi.advanceTimersByTime(500);
    expect(chartRegistry.get(canvas().id)?.config.categories).toEqual(['0', '2', '4', '6', '8', '10', '12', '14', '16', '18', '20', '22', '24', '26', '28']);
  });

  // A missing ratio counts as 1. At 3 the canvas holds 1029 × 546 pixels but is still shown at 343
  // × 182.
  it.each([
    [3, 3],
    [2, 2],
    [undefined, 1],
  ])('at a device pixel ratio of %s, the canvas holds %s pixels per CSS pixel and the chart is drawn scaled to it', async (ratio, scale) => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Kept so the property can be put back exactly, or deleted if the window had none of its own.
    const was = Object.getOwnPropertyDescriptor(window, 'devicePixelRatio');
    Object.defineProperty(window, 'devicePixelRatio', { configurable: true, value: ratio });
    const transforms: number[][] = [];
    const calls = new Proxy({} as Record<string, unknown>, {
      get: (t, k) => (k === 'setTransform' ? (...a: number[]) => transforms.push(a) : k === 'createLinearGradient' ? () => ({ addColorStop() {} }) : typeof k === 'string' && k in t ? t[k] : () => undefined),
      set: (t, k, v) => ((t[k as string] = v), true),
    });
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(calls as never);
    try {
      await open();
      expect([canvas().width, canvas().height]).toEqual([343 * scale, 182 * scale]);
      expect([canvas().style.width, canvas().style.height]).toEqual(['343px', '182px']);
      vi.advanceTimersByTime(500);
      expect(transforms).toEqual([[scale, 0, 0, scale, 0, 0]]);
      // The chart still reckons in CSS pixels; the transform alone brings it to the finer canvas.
      expect(chartRegistry.get(canvas().id)?.config).toMatchObject({ width: 343, height: 182 });
    } finally {
      getContext.mockRestore();
      if (was) Object.defineProperty(window, 'devicePixelRatio', was);
      else delete (window as { devicePixelRatio?: number }).devicePixelRatio;
    }
  });

  it('a touch ending on the point of category "2" takes its value into the caption; a metric tab changes only the name', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await open();
    vi.advanceTimersByTime(500);
    const chart = chartRegistry.get(canvas().id)!;
    // Index 1 is the category '2', as the categories go up in twos from '0'.
    const x = chart.pointX(1);
    touch('touchstart', x);
    touch('touchend', x);
    await b.settle();
    expect(caption()).toBe(`成交客户-${chart.config.series[0].data[1]}(人)`);
    expect(chart.tooltip).toEqual({ index: 1, text: `:${chart.config.series[0].data[1]}` });
    (screen().querySelectorAll('[data-test="metric"]')[0] as HTMLElement).click();
    await b.settle();
    expect(caption()).toBe(`访客-${chart.config.series[0].data[1]}(人)`);
    // It is the same chart object, so the tab neither rebuilds it nor changes the value taken by
    // the touch.
    expect(chartRegistry.get(canvas().id)).toBe(chart);
  });

  it('only 店铺管理 opens a screen', async () => {
    await open();
    const tiles = [...screen().querySelectorAll('[data-test="tile"]')] as HTMLElement[];
    expect(tiles).toHaveLength(11);
    // The ten other tiles are tapped first, while the route can still show that none of them left
    // the home screen.
    for (const t of tiles.slice(1)) t.click();
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/index');
    tiles[0].click();
    await b.settle();
    expect(b.route()).toBe('pageSelfShop/selfOperatedShop/storeManagement');
  });
});

describe('the canvas chart', () => {
  // The chart gets no drawing context, and `now` replaces the real clock, so a test decides how
  // much time passes between moves. Point i has the value i, which makes tooltip texts easy to
  // predict.
  const chart = (count: number, now: () => number) =>
    new CanvasChart({ context: null, type: 'area', width: 300, height: 150, categories: Array.from({ length: count }, (_, i) => String(i)), series: [{ name: '访客', data: Array.from({ length: count }, (_, i) => i) }], itemCount: 5, duration: 0, now });

  it('a one-second drag redraws at most 60 times, and the scroll stays within the content', () => {
    let t = 0;
    const c = chart(30, () => t);
    const before = c.draws;
    c.scrollStart({ x: 200, y: 10 });
    // 500 moves of 2 ms make one second. The finger ends 4990 units to the left, far past the
    // content, so the offset must stop at `maxOffset`.
    for (let i = 0; i < 500; i++) {
      t += 2;
      c.scroll({ x: 200 - i * 10, y: 10 });
    }
    expect(c.draws - before).toBeLessThanOrEqual(60);
    expect(c.offset).toBe(c.maxOffset);
    c.scrollEnd();
    c.scrollStart({ x: 0, y: 10 });
    c.scroll({ x: 100000, y: 10 });
    // The clock has not moved since the last drag, so the offset must follow the finger even when
    // no time has passed for a redraw.
    expect(c.offset).toBe(0);
  });

  it('the tooltip names the nearest point, scrolled or not', () => {
    let t = 0;
    // Each look at the clock adds 100 ms, so the redraw limit does not hold back the single move
    // below.
    const c = chart(30, () => (t += 100));
    // Two units beside the point still picks index 3, as the touch need not hit it exactly.
    c.showToolTip({ x: c.pointX(3) + 2, y: 0 });
    expect(c.tooltip).toEqual({ index: 3, text: '访客:3' });
    c.scrollStart({ x: 200, y: 0 });
    c.scroll({ x: 200 - c.step * 4, y: 0 });
    c.scrollEnd();
    // `pointX(10)` is asked after the scroll by four steps, so the position and the tooltip have
    // to agree on the new offset. The given `format` replaces the default 'name:value' text.
    c.showToolTip({ x: c.pointX(10), y: 0 }, { format: (item) => `${item.value}人` });
    expect(c.tooltip).toEqual({ index: 10, text: '10人' });
  });
});
