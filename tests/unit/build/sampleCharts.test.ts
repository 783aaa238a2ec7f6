/*
 * Checks the SVG strings that sampleChartSvgs returns for the four sample charts, taking the
 * expected names and categories from the same ANALYSIS_SAMPLES data. The charts are drawn once,
 * while the suite is collected, and the tests then read that one result by pattern matching,
 * without a DOM.
 */
import { describe, it, expect } from 'vitest';
import { sampleChartSvgs } from '../../../scripts/sampleCharts';
import { ANALYSIS_SAMPLES } from '@/pageSend/send/components/data/samples';

const names = (key: 'trend' | 'ring' | 'scatter' | 'area') => ANALYSIS_SAMPLES[key].series.map((s) => s.name);
/**
 * Matches only text elements with no tags nested inside them, and leaves entities such as &amp;
 * undecoded.
 */
const texts = (svg: string) => [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);

describe('the sample charts the build draws', () => {
  const svgs = sampleChartSvgs();

  it.each([
    ['trend', 240],
    ['ring', 240],
    ['scatter', 220],
    ['area', 220],
  ] as const)('%s is SVG markup at the screen width and its box height', (key, height) => {
    // Anchored at the start, so nothing may precede the svg tag; equal size and viewBox keep one
    // drawing unit to one pixel.
    expect(svgs[key]).toMatch(new RegExp(`^<svg width="327" height="${height}"[^>]* viewBox="0 0 327 ${height}"`));
    expect(svgs[key]).not.toMatch(/<script|<foreignObject|on\w+=/i);
  });

  it('draws the legends where the screen shows one, and none elsewhere', () => {
    expect(texts(svgs.trend)).toEqual(expect.arrayContaining([...names('trend'), ...ANALYSIS_SAMPLES.trend.categories]));
    expect(texts(svgs.ring)).toEqual(expect.arrayContaining(names('ring')));
    for (const key of ['scatter', 'area'] as const) for (const n of names(key)) expect(texts(svgs[key])).not.toContain(n);
    expect(texts(svgs.area)).toEqual(expect.arrayContaining(ANALYSIS_SAMPLES.area.categories));
  });

  it('draws every series of the line and the area', () => {
    // One path per series line, in its own colour.
    for (const key of ['trend', 'area'] as const) {
      const strokes = new Set([...svgs[key].matchAll(/<path[^>]*fill="none"[^>]*stroke="(#[0-9a-f]{6})"/gi)].map((m) => m[1].toLowerCase()));
      // A lower bound, because other unfilled paths may add colours of their own.
      expect(strokes.size).toBeGreaterThanOrEqual(names(key).length);
    }
  });
});
