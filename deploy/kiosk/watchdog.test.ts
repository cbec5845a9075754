// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { RunEnd } from './browser-run.ts';
import { keepRunning } from './watchdog.ts';

const rule = { firstMs: 1000, maxMs: 60_000, healthyResetMs: 600_000 };

/** Runs that end as listed, each after the given healthy time on a fake clock. */
function scripted(ends: Array<[RunEnd['reason'], number]>) {
  // Time moves only when a scripted run or wait adds to it, so the tests take no real minutes and
  // the measured durations are exact.
  let clock = 0;
  const waits: number[] = [];
  const lines: string[] = [];
  // A copy, because shift() empties the queue while the runs are played.
  const queue = ends.slice();
  const deps = {
    backoff: rule,
    log: (line: string) => lines.push(line),
    now: () => clock,
    run: async (): Promise<RunEnd> => {
      const next = queue.shift();
      // One restart too many rejects here, so a watchdog that fails to stop cannot loop forever.
      if (!next) throw new Error('more runs than scripted');
      // Advanced before the run resolves: keepRunning reads the clock on both sides of run() and
      // takes the difference as the run's length.
      clock += next[1];
      return { reason: next[0], detail: 'test' };
    },
    wait: async (ms: number) => {
      waits.push(ms);
      clock += ms;
      return true;
    },
  };
  return { deps, waits, lines };
}

describe('keepRunning', () => {
  it('restarts with a doubling wait and ends without restart on the app exit', async () => {
    const s = scripted([
      ['renderer-crash', 5000],
      ['unresponsive', 5000],
      ['browser-exit', 5000],
      ['app-exit', 5000],
    ]);
    expect(await keepRunning(s.deps)).toBe('app-exit');
    // Three failures give three waits, 1000 doubled twice; the fourth end is the app's own exit
    // and adds none.
    expect(s.waits).toEqual([1000, 2000, 4000]);
    expect(s.lines).toEqual([
      'restart 1 in 1000 ms, reason: renderer-crash (test)',
      'restart 2 in 2000 ms, reason: unresponsive (test)',
      'restart 3 in 4000 ms, reason: browser-exit (test)',
      'the app closed itself: the launcher ends',
    ]);
  });

  it('starts the wait at 1 s again after ten healthy minutes', async () => {
    const s = scripted([
      ['browser-exit', 1000],
      ['browser-exit', 1000],
      ['browser-exit', 600_000],
      ['stopped', 0],
    ]);
    expect(await keepRunning(s.deps)).toBe('stopped');
    // The third run lasts exactly healthyResetMs, so the limit itself already counts as healthy
    // and the wait falls from a due 4000 back to 1000.
    expect(s.waits).toEqual([1000, 2000, 1000]);
  });

  it('doubles the wait again for quick crashes after one long healthy run', async () => {
    const s = scripted([
      ['browser-exit', 1000],
      ['browser-exit', 1000],
      ['browser-exit', 1000],
      ['renderer-crash', 3_600_000],
      ['browser-exit', 2000],
      ['browser-exit', 2000],
      ['browser-exit', 2000],
      ['stopped', 0],
    ]);
    expect(await keepRunning(s.deps)).toBe('stopped');
    // The hour-long run resets the fourth wait to 1000. The 2-second runs after it double from
    // there, which shows that the reset happens once and does not stick.
    expect(s.waits).toEqual([1000, 2000, 4000, 1000, 2000, 4000, 8000]);
  });

  it('stops while waiting when the launcher is told to', async () => {
    const s = scripted([['renderer-crash', 10]]);
    // Replaced before keepRunning starts; false stands for a stop during the wait.
    s.deps.wait = async () => false;
    expect(await keepRunning(s.deps)).toBe('stopped');
    expect(s.lines.at(-1)).toBe('stopped while waiting to restart');
  });
});
