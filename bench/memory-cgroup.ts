import { chmod, mkdir, mkdtemp, readFile, rm, rmdir, writeFile } from 'node:fs/promises';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  findMemoryHierarchy,
  memoryParts,
  oomKills,
  parseBytes,
  type MemoryHierarchy,
  type MemoryParts,
} from './cgroup-files.ts';

/** The files of each version that the bench reads and writes, by what they are for. */
const FILES = {
  1: {
    limit: 'memory.limit_in_bytes',
    swapLimit: 'memory.memsw.limit_in_bytes',
    peak: 'memory.max_usage_in_bytes',
    events: 'memory.oom_control',
    usage: 'memory.usage_in_bytes',
  },
  2: {
    limit: 'memory.max',
    swapLimit: 'memory.swap.max',
    peak: 'memory.peak',
    events: 'memory.events',
    usage: 'memory.current',
  },
} as const;

/** A group that is gone still has its directory for a moment while the last process exits. */
const REMOVE_TRIES = 50;
const REMOVE_WAIT_MS = 100;
/** Often enough to catch the breakdown near the peak; a read of memory.stat costs microseconds. */
const SAMPLE_EVERY_MS = 200;

/** The memory controller's hierarchy on this machine, or why there is none to use. */
export function memoryHierarchy(): MemoryHierarchy | string {
  if (process.getuid?.() !== 0) return 'a memory cgroup needs root';
  const mounts = existsSync('/proc/mounts') ? readFileSync('/proc/mounts', 'utf8') : '';
  const found = findMemoryHierarchy(mounts, (dir) => {
    const file = path.join(dir, 'cgroup.controllers');
    return existsSync(file) ? readFileSync(file, 'utf8') : undefined;
  });
  return found ?? 'no cgroup hierarchy with the memory controller is mounted';
}

/** What the group's figures were near its peak: usage and its parts, sampled. */
export interface SampledPeak {
  usageBytes: number;
  parts: MemoryParts;
}

export interface MemoryGroup {
  readonly limitBytes: number;
  /** A Chromium that moves itself into the group before it starts: its every process is inside. */
  readonly executable: string;
  /** The kernel's high-water mark of the group's memory since it was made or last reset. */
  peakBytes(): Promise<number>;
  /** Starts the high-water mark again from the present usage (v1 only; v2 keeps its mark). */
  resetPeak(): Promise<void>;
  oomKills(): Promise<number>;
  /** Samples usage and memory.stat until the returned function is called; answers the largest sample. */
  sample(): () => SampledPeak;
  remove(): Promise<void>;
}

function shellQuoted(text: string): string {
  if (text.includes("'")) throw new Error(`a path with a quote cannot go in the wrapper: ${text}`);
  return `'${text}'`;
}

/**
 * A new group under the hierarchy's root, with a hard limit and no swap, and
 * a wrapper that starts `chromium` in it. Remove it when done.
 */
export async function createMemoryGroup(
  hierarchy: MemoryHierarchy,
  name: string,
  limitBytes: number,
  chromium: string,
): Promise<MemoryGroup> {
  const files = FILES[hierarchy.version];
  const dir = path.join(hierarchy.root, name);
  const file = (f: string): string => path.join(dir, f);
  const read = (f: string): Promise<string> => readFile(file(f), 'utf8');
  if (hierarchy.version === 2) {
    const control = path.join(hierarchy.root, 'cgroup.subtree_control');
    if (!(await readFile(control, 'utf8')).split(/\s+/).includes('memory')) {
      await writeFile(control, '+memory');
    }
  }
  await mkdir(dir);
  await writeFile(file(files.limit), String(limitBytes));
  if (existsSync(file(files.swapLimit))) {
    // v1 counts memory and swap together (at least the limit); v2 counts swap alone.
    await writeFile(file(files.swapLimit), hierarchy.version === 1 ? String(limitBytes) : '0');
  }
  const wrapperDir = await mkdtemp(path.join(os.tmpdir(), 'bench-cgroup-'));
  const executable = path.join(wrapperDir, 'chromium');
  await writeFile(
    executable,
    `#!/bin/sh\necho $$ > ${shellQuoted(file('cgroup.procs'))} || exit 1\nexec ${shellQuoted(chromium)} "$@"\n`,
  );
  await chmod(executable, 0o755);
  const bytesOf = async (f: string): Promise<number> => parseBytes(await read(f)) ?? 0;
  return {
    limitBytes,
    executable,
    peakBytes: () => bytesOf(files.peak),
    resetPeak: async () => {
      if (hierarchy.version === 1) await writeFile(file(files.peak), '0');
    },
    oomKills: async () => oomKills(await read(files.events)),
    sample: () => {
      let best: SampledPeak = { usageBytes: 0, parts: { anon: 0, shmem: 0, file: 0 } };
      const timer = setInterval(() => {
        Promise.all([bytesOf(files.usage), read('memory.stat')])
          .then(([usageBytes, stat]) => {
            if (usageBytes > best.usageBytes) {
              best = { usageBytes, parts: memoryParts(stat, hierarchy.version) };
            }
          })
          .catch(() => undefined);
      }, SAMPLE_EVERY_MS);
      return () => {
        clearInterval(timer);
        return best;
      };
    },
    remove: async () => {
      await rm(wrapperDir, { recursive: true, force: true });
      for (let i = 0; i < REMOVE_TRIES; i++) {
        try {
          await rmdir(dir);
          return;
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
          await new Promise((resolve) => setTimeout(resolve, REMOVE_WAIT_MS));
        }
      }
      throw new Error(`the memory group ${name} still has processes`);
    },
  };
}
