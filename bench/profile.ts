// Script time of a stretch of page work, from chromium's sampling profiler.
import type { CDPSession } from 'playwright-core';

export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/** ms of the sampled profile spent running script (not idle, not the browser's own work). */
export function scriptTime(p: CpuProfile): number {
  const names = new Map(p.nodes.map((n) => [n.id, n.callFrame.functionName]));
  let us = 0;
  p.samples.forEach((id, i) => {
    const name = names.get(id);
    if (name !== '(idle)' && name !== '(program)') us += p.timeDeltas[i + 1] ?? 0;
  });
  return us / 1000;
}

/** The profile of the page while `run` goes. */
export async function profiled(cdp: CDPSession, run: () => Promise<void>): Promise<CpuProfile> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await run();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
  return profile;
}
