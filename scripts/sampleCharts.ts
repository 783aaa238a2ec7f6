// The analysis screen's charts show fixed sample figures: the chart library draws them once, when
// the app is built, with its SVG renderer, so that opening the screen loads and runs no chart
// library on the phone. `virtual:sample-charts` gives each chart's SVG markup.
import type { Plugin } from 'vite';
import * as echarts from 'echarts/core';
import { LineChart, PieChart, ScatterChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent } from 'echarts/components';
import { SVGRenderer } from 'echarts/renderers';
import { chartOption } from '../src/components/chartView/chartView.ts';
import { ANALYSIS_CHARTS, ANALYSIS_CHART_WIDTH, ANALYSIS_SAMPLES, type AnalysisChart } from '../src/pageSend/send/components/data/samples.ts';

echarts.use([LineChart, PieChart, ScatterChart, GridComponent, LegendPlainComponent, SVGRenderer]);

const ID = 'virtual:sample-charts';
// The texts name the screens' own font (src/runtime/screenHost.vue), as the canvas would take it.
const FONT = "-apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

/** Each sample chart as SVG markup, drawn from the options a chart view of its type sets. */
export function sampleChartSvgs(): Record<AnalysisChart, string> {
  const out = {} as Record<AnalysisChart, string>;
  for (const key of Object.keys(ANALYSIS_CHARTS) as AnalysisChart[]) {
    const { type, opts, height } = ANALYSIS_CHARTS[key];
    // A drawing answers no touch: no tooltip. The JSON round drops the options' empty keys.
    const option = JSON.parse(JSON.stringify(chartOption(type, ANALYSIS_SAMPLES[key], opts))) as Record<string, unknown>;
    delete option.tooltip;
    option.textStyle = { fontFamily: FONT };
    const chart = echarts.init(null as unknown as HTMLElement, undefined, { renderer: 'svg', ssr: true, width: ANALYSIS_CHART_WIDTH, height });
    try {
      chart.setOption(option);
      out[key] = chart.renderToSVGString();
    } finally {
      chart.dispose();
    }
  }
  return out;
}

export function sampleCharts(): Plugin {
  let code: string | null = null;
  return {
    name: 'velto-sample-charts',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null;
      code ??= `export default ${JSON.stringify(sampleChartSvgs())};\n`;
      return code;
    },
  };
}
