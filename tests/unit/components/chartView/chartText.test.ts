// Names from the service drawn in the charts stay text: every tooltip formatter of every
// option builder turns markup into plain characters, and no tooltip leaves its chart.
import { describe, it, expect } from 'vitest';
import { chartOption, type ChartType } from '@/components/chartView/chartView';
import { productLeaves, treemapOption } from '@/components/analyse/analyse';

const HOSTILE = '<img src=x onerror=alert(1)>&"\'';
const SAFE = '&lt;img src=x onerror=alert(1)&gt;&amp;&quot;&#39;';

/** Every tooltip of an option (the option's own and any inside its series). */
function tooltips(o: Record<string, unknown>): Record<string, unknown>[] {
  const series = (o.series as Record<string, unknown>[] | undefined) ?? [];
  return [o.tooltip, ...series.map((s) => s.tooltip)].filter((t): t is Record<string, unknown> => !!t && typeof t === 'object');
}

/** Calls a formatter as the chart library would for a point named by the hostile text. */
function formatted(t: Record<string, unknown>): string | null {
  if (typeof t.formatter !== 'function') return null;
  const point = { name: HOSTILE, seriesName: HOSTILE, dataIndex: 0, value: 1, data: { name: HOSTILE, share: HOSTILE } };
  return String(t.formatter(t.trigger === 'axis' ? [point] : point));
}

// A gauge draws only its percent, as markup of its own.
const types: Exclude<ChartType, 'arcbar'>[] = ['line', 'ring', 'mount', 'scatter', 'area'];
const hostileData = { categories: [HOSTILE, HOSTILE], series: [{ name: HOSTILE, data: [1, 2] }] };

describe('hostile names in the charts', () => {
  const builders: [string, Record<string, unknown>][] = [
    ...types.map((t): [string, Record<string, unknown>] => [`${t} with the library's tooltip`, chartOption(t, hostileData, { legend: 'top', labels: true, title: '订单总量' })]),
    ...types.map((t): [string, Record<string, unknown>] => [`${t} with its own tooltip`, chartOption(t, hostileData, { tooltip: (i) => `${hostileData.categories[i]}\n${HOSTILE}` })]),
    ['the product treemap', treemapOption(productLeaves([{ product_name: HOSTILE, product_amount: '8.80', buy_num: 3 }]))],
  ];

  it.each(builders)('%s keeps the names as text inside the chart', (_, option) => {
    for (const t of tooltips(option)) {
      expect(t.confine).toBe(true);
      const out = formatted(t);
      if (out === null) continue; // the library's own tooltip escapes the names itself
      expect(out).not.toMatch(/[<>]/);
      expect(out.replace(/\n/g, '')).toContain(SAFE);
    }
  });

  it('shows the treemap tooltip\'s line breaks and blanks', () => {
    const o = treemapOption(productLeaves([{ product_name: '<b>三文鱼</b>刺身拼盘大份', product_amount: '88', buy_num: 1 }])) as any;
    const leaf = o.series[0].data[0].children[0];
    const out: string = o.tooltip.formatter({ name: leaf.name, data: leaf });
    expect(out).toBe('&lt;b&gt;三文鱼&lt;/b&gt;刺身拼盘大份    \n￥88  100.00%');
    expect(o.tooltip.extraCssText).toMatch(/white-space:\s*pre/);
  });
});
