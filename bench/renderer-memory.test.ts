/*
 * Feeds hand-built trace events to sumAllocators and checks which are counted, how sizes add up
 * across processes and in what order they come back.
 */
import { describe, expect, it } from 'vitest';
import { sumAllocators, type TraceEvent } from './renderer-memory.ts';

const MIB = 1024 * 1024;

function dump(pid: number, sizes: Record<string, number>, ph = 'v'): TraceEvent {
  const allocators: Record<string, { attrs: { size: { value: string } } }> = {};
  for (const [name, bytes] of Object.entries(sizes)) {
    // Sizes are written as hexadecimal text because sumAllocators parses them in base 16: 1 MiB
    // becomes '100000'.
    allocators[name] = { attrs: { size: { value: bytes.toString(16) } } };
  }
  return { ph, pid, args: { dumps: { allocators } } };
}

describe('sumAllocators', () => {
  it('sums the renderers only, two levels deep, largest first', () => {
    const events: TraceEvent[] = [
      dump(11, { cc: 30 * MIB, 'cc/tile_memory': 20 * MIB, 'cc/tile_memory/tile_0x1': MIB }),
      dump(12, { cc: 10 * MIB, malloc: 40 * MIB, 'malloc/partitions/buffer': 5 * MIB }),
      // The browser process, and an event that is no memory dump.
      dump(1, { malloc: 900 * MIB }),
      dump(11, { malloc: 700 * MIB }, 'X'),
    ];
    // cc is 30 + 10 MiB over both processes; its child is listed beside it, not added to it. Names
    // three levels deep drop out. The tie at 40 MiB keeps first-seen order, since the sort is
    // stable.
    expect(sumAllocators(events, new Set([11, 12]))).toEqual([
      { allocator: 'cc', bytes: 40 * MIB },
      { allocator: 'malloc', bytes: 40 * MIB },
      { allocator: 'cc/tile_memory', bytes: 20 * MIB },
    ]);
  });

  it('skips allocators without a size and names it does not know', () => {
    const events: TraceEvent[] = [
      {
        ph: 'v',
        pid: 5,
        args: {
          dumps: { allocators: { v8: {}, 'sqlite/x': { attrs: { size: { value: '10' } } } } },
        },
      },
    ];
    // v8 is a known name but has no size; sqlite/x has a size but is not a known name.
    expect(sumAllocators(events, new Set([5]))).toEqual([]);
  });
});
