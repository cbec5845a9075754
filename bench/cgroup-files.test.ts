/*
 * Feeds literal kernel file texts to the cgroup parsers, so neither cgroup version has to be
 * present on the machine running the tests. The cases cover choosing the hierarchy that holds the
 * memory controller, then reading kill counts, byte counts and the split of a group's memory.
 */
import { describe, expect, it } from 'vitest';
import { findMemoryHierarchy, memoryParts, oomKills, parseBytes } from './cgroup-files.ts';

const V1_MOUNTS = `tmpfs /sys/fs/cgroup tmpfs rw,relatime,mode=755 0 0
cgroup /sys/fs/cgroup/cpu cgroup rw,relatime,cpu 0 0
cgroup /sys/fs/cgroup/memory cgroup rw,relatime,memory 0 0
cgroup2 /sys/fs/cgroup/unified cgroup2 rw,relatime 0 0
`;
const V2_MOUNTS = `proc /proc proc rw 0 0
cgroup2 /sys/fs/cgroup cgroup2 rw,nosuid,nodev,noexec,relatime 0 0
`;
/**
 * The doubled backslash leaves a literal `\040` in the text, as the kernel writes a space in a
 * mount point.
 */
const ESCAPED_MOUNTS = `cgroup /mnt/memory\\040groups cgroup rw,memory 0 0\n`;

describe('findMemoryHierarchy', () => {
  it.each([
    [
      'v2 with the memory controller',
      V2_MOUNTS,
      'cpuset cpu io memory pids',
      { version: 2, root: '/sys/fs/cgroup' },
    ],
    // A hybrid machine: the unified hierarchy holds no controller, v1 holds memory.
    ['hybrid, memory on v1', V1_MOUNTS, '', { version: 1, root: '/sys/fs/cgroup/memory' }],
    ['v2 without memory and no v1', V2_MOUNTS, 'cpu io', undefined],
    [
      'an escaped mount point',
      ESCAPED_MOUNTS,
      undefined,
      { version: 1, root: '/mnt/memory groups' },
    ],
    ['no cgroups at all', 'proc /proc proc rw 0 0\n', undefined, undefined],
  ])('%s', (_, mounts, controllers, expected) => {
    // The callback ignores the directory and gives the row's controller list; undefined counts as
    // no controllers.
    expect(findMemoryHierarchy(mounts, () => controllers)).toEqual(expected);
  });
});

describe('oomKills', () => {
  // Keys must match whole: the v2 row also holds `oom` and `oom_group_kill`, and neither may be
  // taken for `oom_kill`.
  it.each([
    ['v1 memory.oom_control', 'oom_kill_disable 0\nunder_oom 0\noom_kill 3\n', 3],
    ['v2 memory.events', 'low 0\nhigh 0\nmax 12\noom 2\noom_kill 2\noom_group_kill 0\n', 2],
    ['a kernel that counts no kills', 'oom_kill_disable 0\nunder_oom 0\n', 0],
    ['an empty file', '', 0],
  ])('%s', (_, text, expected) => {
    expect(oomKills(text)).toBe(expected);
  });
});

describe('parseBytes', () => {
  // `max` and an empty file give undefined, not 0, so that no figure can be mistaken for a
  // measured zero.
  it.each([
    ['272629760\n', 272629760],
    ['max\n', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(parseBytes(text)).toBe(expected);
  });
});

describe('memoryParts', () => {
  it('reads v1 rss and cache, shared memory out of the cache', () => {
    // The file part is cache minus shmem, 300 − 200 = 100; `total_rss` must not replace `rss`.
    const stat = 'cache 300\nrss 500\nrss_huge 0\nshmem 200\nmapped_file 10\ntotal_rss 999\n';
    expect(memoryParts(stat, 1)).toEqual({ anon: 500, shmem: 200, file: 100 });
  });
  it('reads v2 anon and file, shared memory out of the file pages', () => {
    // Here the file part is 450 − 400 = 50, and `kernel` is counted in none of the three parts.
    const stat = 'anon 700\nfile 450\nkernel 30\nshmem 400\nfile_mapped 5\n';
    expect(memoryParts(stat, 2)).toEqual({ anon: 700, shmem: 400, file: 50 });
  });
});
