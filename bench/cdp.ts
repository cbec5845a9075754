import type { CDPSession, Page } from 'playwright-core';

/** The Performance.getMetrics values the benchmarks read, by name. */
export type Metrics = Record<string, number>;

export async function openCdp(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  // Wall-clock task time (the default): thread ticks would not see the CPU slowdown,
  // which works by pausing the main thread.
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return cdp;
}

export async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const out: Metrics = {};
  for (const { name, value } of metrics) out[name] = value;
  return out;
}

/** after − before for one metric; absent metrics count as 0. */
export function delta(before: Metrics, after: Metrics, name: string): number {
  return (after[name] ?? 0) - (before[name] ?? 0);
}

export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function collectGarbage(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
}
