/*
 * Checks how the dashboard turns an advertisement link into a route and how it rates report-back
 * rows.
 */
import { describe, expect, it } from 'vitest';
import { adTarget, rateRows } from '@/pageHome/index/components/home/dashboard';

describe('dashboard: formulas', () => {
  // With is_to 1 the link must be a known route and gains a missing leading slash; with 0 a web
  // address goes encoded to the webview page.
  it.each([
    ['/pageHome/index/agent', 1, '/pageHome/index/agent'],
    ['pageHome/index/service?x=1', 1, '/pageHome/index/service?x=1'],
    ['/not/a/route', 1, ''],
    ['https://example.com/a?b=1', 0, `/pages/index/webview?url=${encodeURIComponent('https://example.com/a?b=1')}`],
    ['javascript:alert(1)', 0, ''],
    ['', 0, ''],
  ])('advertisement %s (is_to %s) opens %s', (url, isTo, target) => {
    expect(adTarget(url, isTo)).toBe(target);
  });

  it('rates report-back rows and marks none without a total', () => {
    expect(rateRows([{ source: 'meituan', return_num: 9, total_num: 10 }, { source: 'elem', return_num: 0, total_num: 0 }])).toMatchObject([
      { source_text: '美团', rate: '90.00' },
      { source_text: '饿了么', rate: '--' },
    ]);
  });
});
