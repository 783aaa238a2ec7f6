/*
 * Checks the two start-up lines word for word, with two passwords so that a fixed text in place of
 * the configured one would fail.
 */
import { describe, it, expect } from 'vitest';
import { startLines } from '../../../../server/demo/banner';

describe('start-up lines', () => {
  it.each(['velto123', 'Other9pass'])('print the demo password as it is set: %s', (demoPassword) => {
    expect(startLines({ demoMobile: '13800000000', demoPassword }, 'http://127.0.0.1:8080/')).toEqual(['Velto聚合送 stand-in service: http://127.0.0.1:8080/', `Demo account: 13800000000 / ${demoPassword}`]);
  });
});
