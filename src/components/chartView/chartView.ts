// The charts' data and options turned into the chart library's options: plain data in, plain
// data out, so that each screen's chart can be checked without drawing it.

/** line: lines over categories; ring: a ring of slices; mount: bars; arcbar: an arc of a share (0 to 1); scatter: points; area: filled curves. */
export type ChartType = 'line' | 'ring' | 'mount' | 'arcbar' | 'scatter' | 'area';

export interface ChartSeries {
  name: string;
  /** One value per category; a ring takes `data` as its slice value, scatter [x, y] pairs. */
  data: number | number[] | [number, number][];
  color?: string;
}

export interface ChartData {
  categories: string[];
  series: ChartSeries[];
}

export interface ChartOpts {
  /** Where the legend stands; none without. */
  legend?: 'top' | 'top-left' | 'bottom' | 'right' | false;
  /** How many labels the category axis shows at most (all when absent). */
  xLabels?: number;
  /** Values written at the points or bars. */
  labels?: boolean;
  /** Curved lines. */
  smooth?: boolean;
  /** Text in the middle of a ring or under a gauge. */
  title?: string;
  /** A tooltip text of a category's index, shown as plain text; the library's own tooltip when absent. */
  tooltip?: (index: number) => string;
  colors?: string[];
  /** Axes left out of the drawing (the grid lines of the values stay). */
  hideAxes?: 'y' | 'both';
  /** Dashed grid lines. */
  dashed?: boolean;
  /** Points drawn on a line however many categories it has (a long line drops them otherwise). */
  points?: boolean;
}

export type Option = Record<string, unknown>;

export const PALETTE = ['#1890ff', '#2fc25b', '#facc14', '#f04864', '#8543e0', '#90ed7d', '#13c2c2', '#fa8c16', '#a0d911', '#eb2f96'];

function legendOf(where: ChartOpts['legend']): Option {
  if (!where) return { show: false };
  if (where === 'bottom') return { show: true, bottom: 0 };
  if (where === 'right') return { show: true, right: 0, top: 'middle', orient: 'vertical', itemGap: 12, textStyle: { lineHeight: 25 } };
  return { show: true, top: 0, ...(where === 'top-left' ? { left: 0 } : {}) };
}

const HTML_CHARS: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text for an HTML tooltip that shows as written: markup in it stays characters. */
export function tooltipText(t: string): string {
  return t.replace(/[&<>"']/g, (c) => HTML_CHARS[c]);
}

/** Tooltips kept inside the chart; one of our own texts keeps its line breaks and blanks. */
export const TOOLTIP = { confine: true } as const;
export const TEXT_TOOLTIP = { confine: true, extraCssText: 'white-space:pre' } as const;

const list = (d: ChartSeries['data']): unknown[] => (Array.isArray(d) ? d : [d]);

/** The axis label interval that leaves at most `n` labels of `count` categories. */
export function labelInterval(count: number, n: number | undefined): number {
  if (!n || n <= 0 || count <= n) return 0;
  return Math.ceil(count / n) - 1;
}

/** Bars of named single values: one bar each, spread over the width, each named on the category axis. */
function barsOption(base: Option, data: ChartData, opts: ChartOpts): Option {
  const names = data.series.map((s) => s.name);
  return {
    ...base,
    grid: { left: 8, right: 8, top: 24, bottom: 8, containLabel: true },
    tooltip: { trigger: 'item', confine: true },
    xAxis: { type: 'category', data: names, axisLine: { show: opts.hideAxes !== 'both' }, axisTick: { show: false }, axisLabel: { interval: 0, fontSize: 11, color: '#666', overflow: 'break', width: 60 } },
    yAxis: { type: 'value', minInterval: 1, axisLabel: { show: !opts.hideAxes }, axisLine: { show: false }, splitLine: { lineStyle: { type: opts.dashed ? [2, 2] : 'solid' } } },
    series: [
      {
        type: 'bar',
        colorBy: 'data',
        barWidth: '80%',
        barMaxWidth: 40,
        label: { show: !!opts.labels, position: 'top' },
        data: data.series.map((s) => ({ name: s.name, value: Number(list(s.data)[0]) || 0, ...(s.color ? { itemStyle: { color: s.color } } : {}) })),
      },
    ],
  };
}

/** A gauge: three quarters of a ring, the share's part of it coloured, its percent in the middle. */
export interface Arc {
  share: number;
  color: string;
  text: string;
}

/** The gauge of the first series' value, held between 0 and 1. */
export function arcOf(data: ChartData, opts: ChartOpts = {}): Arc {
  const share = Math.min(1, Math.max(0, Number(list(data.series[0]?.data ?? 0)[0]) || 0));
  return { share, color: (opts.colors ?? PALETTE)[0], text: `${Math.round(share * 100)}%` };
}

/** The gauge's track in a 100 × 100 box: from the lower left over the top to the lower right, open at the bottom. */
export const ARC_PATH = 'M22.42 77.58A39 39 0 1 1 77.58 77.58';

export function chartOption(type: Exclude<ChartType, 'arcbar'>, data: ChartData, opts: ChartOpts = {}): Option {
  const base: Option = {
    backgroundColor: 'transparent',
    animation: false,
    color: opts.colors ?? PALETTE,
    legend: legendOf(opts.legend),
  };
  const tooltip = opts.tooltip;
  if (type === 'ring') {
    return {
      ...base,
      tooltip: { ...TOOLTIP, trigger: 'item' },
      title: undefined,
      series: [
        {
          type: 'pie',
          radius: ['42%', '58%'],
          center: [opts.legend === 'right' ? '38%' : '50%', opts.legend === 'bottom' ? '42%' : '50%'],
          startAngle: 0,
          itemStyle: { borderColor: '#fff', borderWidth: 2 },
          emphasis: { scaleSize: 10, itemStyle: { opacity: 0.5 } },
          // Outside the ring: a share's text is wider than the ring and would be cut inside it.
          label: { show: !!opts.labels, position: 'outside', formatter: '{d}%', fontSize: 10, color: '#666' },
          labelLine: { show: !!opts.labels, length: 6, length2: 4 },
          avoidLabelOverlap: true,
          data: data.series.map((s) => ({ name: s.name, value: Number(list(s.data)[0]) || 0 })),
        },
        ...(opts.title ? [{ type: 'pie', radius: [0, 0], center: [opts.legend === 'right' ? '38%' : '50%', opts.legend === 'bottom' ? '42%' : '50%'], silent: true, label: { show: true, position: 'center', formatter: opts.title, fontSize: 13, color: '#333' }, data: [{ value: 1, name: '' }] }] : []),
      ],
    };
  }
  if (type === 'mount' && data.series.length > 0 && data.series.every((s) => list(s.data).length === 1)) return barsOption(base, data, opts);
  const interval = labelInterval(data.categories.length, opts.xLabels);
  const axes: Option =
    type === 'scatter'
      ? { xAxis: { type: 'value', splitLine: { show: false } }, yAxis: { type: 'value' } }
      : {
          xAxis: { type: 'category', data: data.categories, boundaryGap: type === 'mount', show: opts.hideAxes !== 'both', axisLabel: { interval, hideOverlap: true } },
          yAxis: { type: 'value', minInterval: 1, axisLabel: { show: !opts.hideAxes }, axisLine: { show: false }, splitLine: { lineStyle: { type: opts.dashed ? [2, 2] : 'solid' } } },
        };
  const kind = type === 'mount' ? 'bar' : type === 'scatter' ? 'scatter' : 'line';
  return {
    ...base,
    // A legend at the top takes a row for every three series.
    grid: { left: 8, right: 16, top: opts.legend && opts.legend !== 'bottom' && opts.legend !== 'right' ? 14 + 24 * Math.ceil(data.series.length / 3) : 16, bottom: opts.legend === 'bottom' ? 32 : 8, containLabel: true },
    tooltip: tooltip ? { ...TEXT_TOOLTIP, trigger: 'axis', formatter: (p: { dataIndex: number }[]) => tooltipText(tooltip(p[0]?.dataIndex ?? 0)) } : { ...TOOLTIP, trigger: type === 'scatter' ? 'item' : 'axis' },
    ...axes,
    series: data.series.map((s) => ({
      type: kind,
      name: s.name,
      data: list(s.data),
      smooth: type === 'area' || !!opts.smooth,
      ...(kind === 'line' ? { lineStyle: { width: 2 }, symbol: 'emptyCircle' } : {}),
      showSymbol: kind !== 'line' || !!opts.points || data.categories.length <= 31,
      ...(opts.points ? { showAllSymbol: true } : {}),
      label: { show: !!opts.labels, position: 'top' },
      ...(type === 'area' ? { areaStyle: { opacity: 0.25 } } : {}),
      ...(kind === 'bar' ? { barMaxWidth: 24 } : {}),
      ...(s.color ? { itemStyle: { color: s.color } } : {}),
    })),
  };
}
