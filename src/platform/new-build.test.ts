/*
 * Drives the step check with hand-made services, so the time, the stored text and the waiting flag
 * are all set by the test. The cases look at three effects together: the returned value, whether
 * `apply` ran, and what was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { applyNewBuildAtStep, type NewBuildServices } from './new-build';

const NOW = 1_800_000_000_000;
const HOUR = 60 * 60 * 1000;

/**
 * `taken` is what `apply` answers: whether the build really takes over.
 */
function services(waiting: boolean, stored: string | null, taken = true) {
  const written: string[] = [];
  const apply = vi.fn(() => taken);
  const s: NewBuildServices = {
    watch: { isWaiting: waiting, apply },
    now: () => NOW,
    readAppliedAt: () => stored,
    writeAppliedAt: (text) => written.push(text),
  };
  return { s, written, apply };
}

describe('applyNewBuildAtStep', () => {
  it.each([
    // what waits, what is stored, dialog open, applied
    ['never applied', true, null, false, true],
    ['applied 25 h ago', true, String(NOW - 25 * HOUR), false, true],
    ['applied 1 h ago', true, String(NOW - HOUR), false, false],
    ['a stored time that is no number counts as never', true, 'soon', false, true],
    ['a dialog is open', true, null, true, false],
    ['nothing waits', false, null, false, false],
  ])('%s', (_name, waiting, stored, dialogOpen, applied) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { s, written, apply } = services(waiting, stored);
    expect(applyNewBuildAtStep(dialogOpen, s)).toBe(applied);
    expect(apply).toHaveBeenCalledTimes(applied ? 1 : 0);
    // A refused step must write nothing, or it would push the next permitted apply further away.
    expect(written).toEqual(applied ? [String(NOW)] : []);
  });

  it('notes the time even when the build does not take over, so it is tried a day later', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { s, written } = services(true, null, false);
    // The result follows `apply`, yet the time was already stored before it ran.
    expect(applyNewBuildAtStep(false, s)).toBe(false);
    expect(written).toEqual([String(NOW)]);
  });
});
