// The chart library with only the kinds the screens draw; loaded with the first chart.
import * as echarts from 'echarts/core';
import { BarChart, LineChart, PieChart, ScatterChart, TreemapChart } from 'echarts/charts';
import { GridComponent, LegendPlainComponent, TooltipComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

echarts.use([LineChart, PieChart, BarChart, ScatterChart, TreemapChart, GridComponent, LegendPlainComponent, TooltipComponent, CanvasRenderer]);

export { echarts };
