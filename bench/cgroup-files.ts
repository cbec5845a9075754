/**
 * What the kernel's memory cgroup files say, read as plain text: which
 * hierarchy holds the memory controller, and the counters of a group.
 */

/** The memory controller's hierarchy: cgroup v2's unified one, or v1's `memory`. */
export interface MemoryHierarchy {
  version: 1 | 2;
  /** Where the hierarchy is mounted. */
  root: string;
}

interface Mount {
  type: string;
  dir: string;
  options: string[];
}

/** /proc/mounts escapes spaces and the like in octal (\040). */
function unescapeMount(field: string): string {
  return field.replace(/\\([0-7]{3})/g, (_, octal: string) =>
    String.fromCharCode(parseInt(octal, 8)),
  );
}

function parseMounts(text: string): Mount[] {
  return text
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields.length >= 4)
    .map(([, dir, type, options]) => ({
      type,
      dir: unescapeMount(dir),
      options: options.split(','),
    }));
}

/**
 * The hierarchy to make a memory-limited group in: cgroup v2 where one is
 * mounted with the memory controller available (its cgroup.controllers,
 * read through `controllersOf`), else a v1 hierarchy mounted with `memory`.
 */
export function findMemoryHierarchy(
  mountsText: string,
  controllersOf: (dir: string) => string | undefined,
): MemoryHierarchy | undefined {
  const mounts = parseMounts(mountsText);
  for (const m of mounts.filter((x) => x.type === 'cgroup2')) {
    const controllers = (controllersOf(m.dir) ?? '').split(/\s+/);
    if (controllers.includes('memory')) return { version: 2, root: m.dir };
  }
  const v1 = mounts.find((x) => x.type === 'cgroup' && x.options.includes('memory'));
  return v1 ? { version: 1, root: v1.dir } : undefined;
}

/**
 * "key value" lines (v2 memory.events, v1 memory.oom_control and memory.stat)
 * as numbers by key; lines that are not a key and a whole number are left out.
 */
export function parseKeyValues(text: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const line of text.split('\n')) {
    const match = /^(\S+)\s+(\d+)\s*$/.exec(line.trim());
    if (match) out[match[1]] = Number(match[2]);
  }
  return out;
}

/** Processes the kernel killed for want of memory in the group (0 when the file says nothing). */
export function oomKills(eventsText: string): number {
  return parseKeyValues(eventsText)['oom_kill'] ?? 0;
}

/** A byte count of a one-number file (memory.peak, max_usage_in_bytes); "max" is no number. */
export function parseBytes(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** How a group's memory divides, in bytes, as both versions' memory.stat can say it. */
export interface MemoryParts {
  /** Anonymous memory: heaps, decoded pictures kept in private memory. */
  anon: number;
  /** Shared memory (/dev/shm, memfd): what the processes hand each other, tiles and pictures. */
  shmem: number;
  /** Page cache of files read (the browser's own binary and libraries, the fonts), shmem aside. */
  file: number;
}

/** v2 names anon, file and shmem; v1 names rss, cache and shmem (shmem inside cache in both). */
export function memoryParts(statText: string, version: 1 | 2): MemoryParts {
  const s = parseKeyValues(statText);
  const shmem = s['shmem'] ?? 0;
  if (version === 2) {
    return { anon: s['anon'] ?? 0, shmem, file: Math.max(0, (s['file'] ?? 0) - shmem) };
  }
  return { anon: s['rss'] ?? 0, shmem, file: Math.max(0, (s['cache'] ?? 0) - shmem) };
}
