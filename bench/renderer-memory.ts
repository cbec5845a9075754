import { readFile } from 'node:fs/promises';
import type { Browser } from 'playwright-core';
import type { AllocatorSize } from './results.ts';

interface ProcessInfo {
  type: string;
  id: number;
}

const KIB = 1024;

/** VmRSS of one process from /proc, in bytes; 0 once it has gone. */
async function residentBytes(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8').catch(() => '');
  const kib = /^VmRSS:\s+(\d+)\s+kB/m.exec(status)?.[1];
  return kib === undefined ? 0 : Number(kib) * KIB;
}

/**
 * Resident memory of every renderer process of the browser, summed, as the
 * operating system counts it: decoded pictures, the compositor's tiles and
 * the JS heap alike. The browser names its processes over the DevTools protocol.
 */
export async function rendererBytes(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: ProcessInfo[];
    };
    const renderers = processInfo.filter((p) => p.type === 'renderer');
    const sizes = await Promise.all(renderers.map((p) => residentBytes(p.id)));
    return sizes.reduce((a, b) => a + b, 0);
  } finally {
    await cdp.detach();
  }
}

export interface TraceEvent {
  ph: string;
  pid: number;
  args?: {
    dumps?: {
      allocators?: Record<string, { attrs?: { size?: { value: string } } }>;
    };
  };
}

/**
 * The allocators read: the top-level ones of a renderer's dump and their direct
 * children, which are part of their parent's size ("cc" holds "cc/tile_memory").
 */
const OWN_ALLOCATORS =
  /^(malloc|partition_alloc|blink_gc|v8|cc|skia|canvas|gpu|discardable|shared_memory|web_cache|font_caches|blink_objects|media)(\/[^/]+)?$/;

/**
 * Where the renderers' memory goes, by the allocators that Chromium's own
 * memory dumps name (two levels deep: "cc/tile_memory", "discardable"...),
 * summed over the renderer processes, largest first. A figure to explain the
 * resident size with, not to hold a goal to: allocators overlap in part
 * (discardable memory is also shared memory).
 */
export async function rendererBreakdown(browser: Browser): Promise<AllocatorSize[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: ProcessInfo[];
    };
    const renderers = new Set(processInfo.filter((p) => p.type === 'renderer').map((p) => p.id));
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (data) => {
      events.push(...(data.value as unknown as TraceEvent[]));
    });
    const complete = new Promise<void>((resolve) =>
      cdp.once('Tracing.tracingComplete', () => resolve()),
    );
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
      },
    });
    await cdp.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' });
    await cdp.send('Tracing.end');
    await complete;
    return sumAllocators(events, renderers);
  } finally {
    await cdp.detach();
  }
}

/** Sizes by allocator over the memory dumps ("v" events) of the given processes, largest first. */
export function sumAllocators(
  events: readonly TraceEvent[],
  pids: ReadonlySet<number>,
): AllocatorSize[] {
  const sums = new Map<string, number>();
  for (const event of events) {
    const allocators = event.args?.dumps?.allocators;
    if (event.ph !== 'v' || !allocators || !pids.has(event.pid)) continue;
    for (const [name, dump] of Object.entries(allocators)) {
      const size = dump.attrs?.size?.value;
      if (!OWN_ALLOCATORS.test(name) || size === undefined) continue;
      sums.set(name, (sums.get(name) ?? 0) + Number.parseInt(size, 16));
    }
  }
  return Array.from(sums, ([allocator, bytes]) => ({ allocator, bytes })).sort(
    (a, b) => b.bytes - a.bytes,
  );
}
