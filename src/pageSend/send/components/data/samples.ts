// The analysis screen's fixed sample figures (it has no endpoint).
import type { ChartData, ChartOpts, ChartType } from '@/components/chartView/chartView';

const DAYS = ['12-01', '12-02', '12-03', '12-04', '12-05', '12-06'];

export const ANALYSIS_SAMPLES = {
  gauges: [
    { key: 'sf', name: '顺丰同城', amount: '1,286.50', data: { categories: [], series: [{ name: '顺丰同城', data: 0.62 }] } as ChartData },
    { key: 'daown', name: '商家达达', amount: '788.00', data: { categories: [], series: [{ name: '商家达达', data: 0.38 }] } as ChartData },
  ],
  trend: {
    categories: DAYS,
    series: [
      { name: '顺丰同城', data: [35, 36, 31, 33, 13, 34] },
      { name: '商家达达', data: [18, 27, 21, 24, 6, 28] },
      { name: '蜂鸟跑腿', data: [12, 15, 9, 14, 4, 16] },
      { name: 'UU跑腿', data: [8, 11, 7, 9, 3, 10] },
      { name: '美团企客', data: [5, 9, 6, 8, 2, 7] },
      { name: '点我达', data: [3, 4, 2, 5, 1, 4] },
    ],
  } as ChartData,
  ring: {
    categories: [],
    series: [
      { name: '准时送达', data: 82 },
      { name: '超时送达', data: 13 },
      { name: '取消', data: 5 },
    ],
  } as ChartData,
  scatter: {
    categories: [],
    series: [
      { name: '顺丰同城', data: [[1.2, 22], [2.5, 31], [3.1, 35], [4.4, 41], [5.2, 48]] },
      { name: '商家达达', data: [[0.8, 19], [1.9, 27], [2.7, 33], [3.6, 44], [4.9, 52]] },
    ],
  } as ChartData,
  area: {
    categories: ['1km', '2km', '3km', '4km', '5km', '6km'],
    series: [
      { name: '顺丰同城', data: [12, 28, 35, 22, 10, 4] },
      { name: '商家达达', data: [18, 30, 26, 15, 7, 2] },
      { name: '蜂鸟跑腿', data: [9, 16, 20, 12, 6, 1] },
    ],
  } as ChartData,
};

/** The charts under the gauges, each as a chart view of its type draws its sample figures. */
export const ANALYSIS_CHARTS = {
  trend: { type: 'line', opts: { legend: 'top-left' }, height: 240 },
  ring: { type: 'ring', opts: { legend: 'bottom' }, height: 240 },
  scatter: { type: 'scatter', opts: { legend: false }, height: 220 },
  area: { type: 'area', opts: { legend: false }, height: 220 },
} as const satisfies Record<string, { type: Exclude<ChartType, 'arcbar'>; opts: ChartOpts; height: number }>;
export type AnalysisChart = keyof typeof ANALYSIS_CHARTS;
/** The charts' width on a 375 px wide screen: the page less the boxes' margins and padding. */
export const ANALYSIS_CHART_WIDTH = 327;
