/*
 * Checks the pure functions behind the chart component: one builds the library's option object
 * from a chart type, data and settings, one works out a gauge's share and text, and one thins out
 * axis labels. No chart is drawn; the assertions read the returned objects. Most data is one
 * series over seven days, while rings, gauges and named bars take a series per item, each with a
 * single value.
 */
import { describe, it, expect } from 'vitest';
import { arcOf, chartOption, labelInterval } from '@/components/chartView/chartView';

const data = { categories: ['12-01', '12-02', '12-03', '12-04', '12-05', '12-06', '12-07'], series: [{ name: '完成单', data: [1, 2, 3, 4, 5, 6, 7] }] };

describe('chart options', () => {
  // The interval is the number of labels skipped between two shown ones, as the chart library
  // counts it. For 7 categories and 3 labels it is 2, which shows the 1st, 4th and 7th; without a
  // limit it is 0 and every label shows.
  it.each([
    [7, 3, 2],
    [3, 3, 0],
    [31, 3, 10],
    [5, undefined, 0],
  ])('%i categories with at most %s labels step by %i', (count, n, interval) => {
    expect(labelInterval(count, n)).toBe(interval);
  });

  it('draws a line over the categories on a clear ground, without point labels', () => {
    const o = chartOption('line', data, { legend: 'top', xLabels: 3 }) as any;
    expect(o.backgroundColor).toBe('transparent');
    expect(o.xAxis).toMatchObject({ type: 'category', data: data.categories, axisLabel: { interval: 2 } });
    expect(o.series).toEqual([expect.objectContaining({ type: 'line', name: '完成单', data: data.series[0].data, label: expect.objectContaining({ show: false }) })]);
    expect(o.legend).toMatchObject({ show: true, top: 0 });
  });

  it('draws a ring of slices and bars', () => {
    // Each series becomes one slice, so the categories can stay empty. The title is carried by the
    // label of a second series.
    const ring = chartOption('ring', { categories: [], series: [{ name: '美团', data: 3 }, { name: '饿了么', data: 1 }] }, { legend: 'bottom', title: '订单总量' }) as any;
    expect(ring.series[0]).toMatchObject({ type: 'pie', data: [{ name: '美团', value: 3 }, { name: '饿了么', value: 1 }] });
    expect(ring.series[1].label.formatter).toBe('订单总量');
    expect(ring.legend).toMatchObject({ show: true, bottom: 0 });
    // A share's text is wider than the ring: it stands outside, where it is not cut.
    expect((chartOption('ring', { categories: [], series: [{ name: '美团', data: 3 }] }, { labels: true }) as any).series[0].label).toMatchObject({ show: true, position: 'outside' });
    const bars = chartOption('mount', data, { labels: true }) as any;
    expect(bars.series[0]).toMatchObject({ type: 'bar', label: { show: true } });
    expect(bars.legend).toEqual({ show: false });
  });

  // The share is held between 0 and 1, and a value that is no number counts as 0. Only the text is
  // rounded: 0.625 keeps its share but reads '63%'.
  it.each([
    [0.4, 0.4, '40%'],
    [0.625, 0.625, '63%'],
    [3, 1, '100%'],
    [-1, 0, '0%'],
    [Number.NaN, 0, '0%'],
  ])('a gauge of %s shows a share of %s and %s', (value, share, text) => {
    expect(arcOf({ categories: [], series: [{ name: '顺丰同城', data: value }] })).toEqual({ share, color: '#1890ff', text });
  });

  it('colours a gauge with its first colour and shows an empty one without series', () => {
    // A gauge's value may also come as a list, whose first entry is used here.
    expect(arcOf({ categories: [], series: [{ name: '', data: [0.5] }] }, { colors: ['#fa8c16'] }).color).toBe('#fa8c16');
    expect(arcOf({ categories: [], series: [] })).toMatchObject({ share: 0, text: '0%' });
  });

  it('spreads named bars over the width, one bar each, each named on its axis', () => {
    const names = ['1公里以内', '1-2公里', '2-3公里', '3-5公里', '5公里以上'];
    // Five series of one value each are folded into one series of five points, coloured by point.
    // The category axis stays in spite of `hideAxes: 'both'`, because it carries the names of the
    // bars, and its interval of 0 keeps each name.
    const o = chartOption('mount', { categories: names, series: names.map((name, i) => ({ name, data: i * 10 })) }, { legend: false, labels: true, hideAxes: 'both' }) as any;
    expect(o.series).toHaveLength(1);
    expect(o.series[0]).toMatchObject({ type: 'bar', colorBy: 'data', label: { show: true } });
    expect(o.series[0].data.map((d: { name: string; value: number }) => [d.name, d.value])).toEqual(names.map((n, i) => [n, i * 10]));
    expect(o.xAxis).toMatchObject({ type: 'category', data: names, axisLabel: { interval: 0 } });
    expect(o.xAxis.show).not.toBe(false);
  });

  it('keeps the points of a long line only when asked to', () => {
    // With 40 points the symbols are dropped by default. `showAllSymbol` is needed beside
    // `showSymbol`, as the library may otherwise leave out symbols when the axis is crowded.
    const long = { categories: Array.from({ length: 40 }, (_, i) => `d${i}`), series: [{ name: '有效订单', data: Array.from({ length: 40 }, () => 1) }] };
    expect((chartOption('line', long) as any).series[0].showSymbol).toBe(false);
    expect((chartOption('line', long, { points: true }) as any).series[0]).toMatchObject({ showSymbol: true, showAllSymbol: true });
  });

  it('hides the axes asked for and dashes the grid', () => {
    const trend = chartOption('line', data, { hideAxes: 'y' }) as any;
    // Hiding the y axis takes away its labels only; the grid lines belong to that axis and still
    // have their style.
    expect([trend.xAxis.show, trend.yAxis.axisLabel.show, trend.yAxis.splitLine.lineStyle.type]).toEqual([true, false, 'solid']);
    const time = chartOption('line', data, { hideAxes: 'both', dashed: true }) as any;
    expect([time.xAxis.show, time.yAxis.axisLabel.show, time.yAxis.splitLine.lineStyle.type]).toEqual([false, false, [2, 2]]);
    expect(time.series[0]).toMatchObject({ lineStyle: { width: 2 }, symbol: 'emptyCircle' });
  });

  it('uses the given tooltip text of a category', () => {
    const o = chartOption('line', data, { tooltip: (i) => `第${i}天` }) as any;
    // The library hands an axis tooltip a list of points. The index of the first one, 4, is what
    // reaches the given function.
    expect(o.tooltip.formatter([{ dataIndex: 4 }])).toBe('第4天');
  });
});
