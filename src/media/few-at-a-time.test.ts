/*
 * Checks the limiter with tasks that finish only on command, so a case decides when a place frees
 * and reads the start order from a shared list. A second case covers a task that throws before it
 * has a promise to settle.
 */
import { describe, expect, it } from 'vitest';
import { fewAtATime } from './few-at-a-time';

/** A task that waits until its `finish` is called, and notes when it started. */
function gated(started: number[], id: number) {
  // Does nothing until the task has started: finishing a task that is still waiting would leave
  // its later promise pending.
  let finish: (ok: boolean) => void = () => undefined;
  const task = (): Promise<number> => {
    started.push(id);
    return new Promise((resolve, reject) => {
      finish = (ok) => (ok ? resolve(id) : reject(new Error(`task ${id} failed`)));
    });
  };
  return { task, finish: (ok = true) => finish(ok) };
}

/**
 * A zero timeout lets the pending promise callbacks run first, so a task started by a freed place
 * is in the list before it is read.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('fewAtATime', () => {
  it('runs at most the limit at once and the rest in order, a failure freeing its place too', async () => {
    const run = fewAtATime(2);
    const started: number[] = [];
    const tasks = [0, 1, 2, 3].map((id) => gated(started, id));
    const results = tasks.map((t) => run(t.task).catch((e: Error) => e.message));
    await settle();
    expect(started).toEqual([0, 1]);
    tasks[1].finish(false);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    tasks[0].finish();
    await settle();
    expect(started).toEqual([0, 1, 2, 3]);
    tasks[2].finish();
    tasks[3].finish();
    expect(await Promise.all(results)).toEqual([0, 'task 1 failed', 2, 3]);
  });

  it('frees the place of a task that throws before it returns a promise', async () => {
    const run = fewAtATime(1);
    await expect(
      run(() => {
        throw new Error('at once');
      }),
    ).rejects.toThrow('at once');
    expect(await run(() => Promise.resolve('next'))).toBe('next');
  });
});
