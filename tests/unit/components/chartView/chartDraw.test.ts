/*
 * Mounts the chart component against a fake chart library and fake observers, and counts how often
 * a chart is built, given options and disposed. A build depends on several things: data to show, a
 * box in sight, a painted frame and the chart's turn among the others. The fakes let a test hold
 * back or record one of these at a time. Because the work is asynchronous, the tests wait for a
 * count to be reached and then check that it stays there.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import ChartView from '@/components/chartView/chartView.vue';

const chart = { setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() };
/**
 * Every build returns the same `chart` object, so the calls on it add up over all components
 * mounted in one test.
 */
const init = vi.fn((_el?: HTMLElement) => chart);
// `vi.mock` is moved above the imports, before `init` has a value. The arrow function puts off
// reading `init` until a chart is really built.
vi.mock('@/components/chartView/echarts', () => ({ echarts: { init: (el: HTMLElement) => init(el) } }));

// As in a browser: the observer reports the box's first size right after it starts watching.
class FirstSize {
  constructor(private cb: () => void) {}
  observe() {
    queueMicrotask(() => this.cb());
  }
  disconnect() {}
}

// The box's place against the view: `inView` boxes are reported in sight when watched, the others when `bringNear` is called.
let inView = true;
/**
 * Callbacks of boxes watched while out of sight, held until `bringNear` reports them.
 */
const watching: ((e: { isIntersecting: boolean }[]) => void)[] = [];
class Sight {
  constructor(private cb: (e: { isIntersecting: boolean }[]) => void) {}
  observe() {
    if (inView) queueMicrotask(() => this.cb([{ isIntersecting: true }]));
    else watching.push(this.cb);
  }
  disconnect() {}
}
// Charts are built in turns after painted frames: long enough for every turn asked so far.
const drawn = async () => {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 30));
  await flushPromises();
};
// A count that reaches `n` and stays there once the turns asked so far have run.
const settlesAt = async (fn: { mock: { calls: unknown[] } }, n: number) => {
  // Waiting for at least `n` calls only shows that they came. The further wait and the exact check
  // catch a surplus call that arrives late.
  await vi.waitFor(() => expect(fn.mock.calls.length).toBeGreaterThanOrEqual(n), { timeout: 10000 });
  await drawn();
  expect(fn.mock.calls).toHaveLength(n);
};
/**
 * `splice(0)` empties the list while handing it over, so no callback is reported twice or left for
 * the next test.
 */
const bringNear = () => watching.splice(0).forEach((cb) => cb([{ isIntersecting: true }]));

describe('chart drawing', () => {
  beforeEach(() => {
    chart.setOption.mockClear();
    chart.dispose.mockClear();
    init.mockClear();
    inView = true;
    vi.stubGlobal('ResizeObserver', FirstSize);
    vi.stubGlobal('IntersectionObserver', Sight);
    // A test DOM without layout reports a width of 0, so every element is given 320.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(320);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sets the options once for the mount, the first size and a reply that land before the library', async () => {
    const w = mount(ChartView, { props: { type: 'line', chartData: { categories: [], series: [] } } });
    // The new data arrives before the first draw. The single call must therefore hold '12-01', not
    // the empty data of the mount.
    await w.setProps({ chartData: { categories: ['12-01'], series: [{ name: '完成单', data: [3] }] } });
    await settlesAt(chart.setOption, 1);
    expect(JSON.stringify(chart.setOption.mock.calls[0][0])).toContain('12-01');
    // New data draws again; a resize only resizes.
    await w.setProps({ chartData: { categories: ['12-02'], series: [{ name: '完成单', data: [4] }] } });
    await settlesAt(chart.setOption, 2);
    w.unmount();
  });

  it('builds a chart that has nothing read yet once its data comes, and keeps it when the data empties again', async () => {
    const w = mount(ChartView, { props: { type: 'line', chartData: { categories: [], series: [] } } });
    await drawn();
    expect(init).not.toHaveBeenCalled();
    // Categories without series (every series switched off) are something to show: the axes.
    await w.setProps({ chartData: { categories: ['12-01'], series: [] } });
    await settlesAt(init, 1);
    await w.setProps({ chartData: { categories: [], series: [] } });
    // The second call is the emptied data going to the chart that already exists, which is why
    // `init` still stands at one.
    await settlesAt(chart.setOption, 2);
    expect(init).toHaveBeenCalledTimes(1);
    w.unmount();
  });

  it('hands a new chart callback the chart once, and again when it changes', async () => {
    const first = vi.fn();
    const w = mount(ChartView, { props: { initChart: first } });
    await settlesAt(first, 1);
    const second = vi.fn();
    await w.setProps({ initChart: second });
    await settlesAt(second, 1);
    w.unmount();
  });

  it('builds the charts of an opening screen one at a time, a painted frame before each', async () => {
    let frames = 0;
    // Stands in for painted frames: each callback first raises `frames`, so the counter tells how
    // many frames had passed at any moment.
    vi.stubGlobal('requestAnimationFrame', (cb: (t: number) => void) => setTimeout(() => {
      frames++;
      cb(frames * 16);
    }, 0));
    const builtAt: number[] = [];
    init.mockImplementation(() => {
      builtAt.push(frames);
      return chart;
    });
    const data = { categories: ['12-01'], series: [{ name: '完成单', data: [3] }] };
    // All three are mounted in the same tick, so without turns they would be built together and
    // record the same frame count.
    const ws = [0, 1, 2].map(() => mount(ChartView, { props: { type: 'line', chartData: data } }));
    try {
      await vi.waitFor(() => expect(builtAt).toHaveLength(3), { timeout: 10000 });
      // None before a frame: the frame count when each was built.
      expect(builtAt[0]).toBeGreaterThan(0);
      expect(builtAt[1]).toBeGreaterThan(builtAt[0]);
      expect(builtAt[2]).toBeGreaterThan(builtAt[1]);
      expect(chart.setOption).toHaveBeenCalledTimes(3);
    } finally {
      ws.forEach((w) => w.unmount());
      // Put back by hand, because `mockClear` in `beforeEach` wipes the recorded calls but not the
      // implementation.
      init.mockImplementation(() => chart);
    }
  });

  it('builds nothing for a chart closed before its turn', async () => {
    const data = { categories: ['12-01'], series: [{ name: '完成单', data: [3] }] };
    const closed = mount(ChartView, { props: { type: 'line', chartData: data } });
    // Unmounted in the same tick as the mount, before a frame could pass and give it its turn.
    closed.unmount();
    // The next chart's turn comes after the closed one's: once it is built, the closed one had its turn.
    const next = mount(ChartView, { props: { type: 'line', chartData: data } });
    await vi.waitFor(() => expect((next.vm as unknown as { chart: unknown }).chart).toBeTruthy(), { timeout: 10000 });
    expect(init).toHaveBeenCalledTimes(1);
    next.unmount();
  });

  it('lets a closed chart\'s canvas go: no bitmap and no select handler left on it', async () => {
    const canvas = document.createElement('canvas');
    // Values other than zero and null, so that the final check can only pass if closing the chart
    // reset them.
    [canvas.width, canvas.height, canvas.onselectstart] = [327, 220, () => false];
    // Puts the canvas into the chart's box as the real library would, for this one build only.
    init.mockImplementationOnce((el?: HTMLElement) => (el?.appendChild(canvas), chart));
    const w = mount(ChartView, { props: { type: 'line', chartData: { categories: ['12-01'], series: [{ name: '完成单', data: [3] }] } } });
    await settlesAt(init, 1);
    w.unmount();
    expect(chart.dispose).toHaveBeenCalledTimes(1);
    expect([canvas.width, canvas.height, canvas.onselectstart]).toEqual([0, 0, null]);
  });

  it('draws a gauge as markup without the library, and a gauge no more once it turns into a chart', async () => {
    // The value 0.62 shows twice: as the text '62%' and as a dash of 62 out of 100 on the second
    // path, which fills that much of the arc.
    const data = { categories: [], series: [{ name: '顺丰同城', data: 0.62 }] };
    const w = mount(ChartView, { props: { type: 'arcbar', chartData: data } });
    await drawn();
    expect(init).not.toHaveBeenCalled();
    expect(w.find('.chart-arc-text').text()).toBe('62%');
    expect(w.findAll('.chart-arc path')[1].attributes('stroke-dasharray')).toBe('62 100');
    await w.setProps({ type: 'line', chartData: { categories: ['12-01'], series: [{ name: '完成单', data: [3] }] } });
    await settlesAt(chart.setOption, 1);
    expect(w.find('.chart-arc').exists()).toBe(false);
    w.unmount();
  });

  it('builds a chart further down the screen only once it nears the view', async () => {
    // Has to be set before the mount, since `Sight` reads it at the moment a box is watched.
    inView = false;
    const w = mount(ChartView, { props: { type: 'line', chartData: { categories: ['12-01'], series: [{ name: '完成单', data: [3] }] } } });
    await drawn();
    expect(chart.setOption).not.toHaveBeenCalled();
    bringNear();
    await settlesAt(chart.setOption, 1);
    w.unmount();
  });
});
