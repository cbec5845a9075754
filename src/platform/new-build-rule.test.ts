/*
 * Checks the once-a-day rule as a pure function over a table of moments. Each row gives the age of
 * the last applied build, which is turned into a time before a fixed present, so no real clock
 * takes part.
 */
import { describe, expect, it } from 'vitest';
import { mayApplyNewBuild } from './new-build-rule';

const HOUR = 60 * 60 * 1000;
const NOW = 1_800_000_000_000;

describe('mayApplyNewBuild', () => {
  it.each([
    // waiting, dialog open, last applied (ms before now; undefined: never), may apply
    ['a waiting build, no dialog, never applied', true, false, undefined, true],
    ['no build waits', false, false, undefined, false],
    ['a dialog is open', true, true, undefined, false],
    ['a dialog is open, a day since the last', true, true, 48 * HOUR, false],
    ['applied 23 h 59 min ago', true, false, 24 * HOUR - 60_000, false],
    ['applied an hour ago', true, false, HOUR, false],
    ['applied 24 h ago', true, false, 24 * HOUR, true],
    ['applied a week ago', true, false, 7 * 24 * HOUR, true],
    ['the clock was set back an hour since', true, false, -HOUR, true],
    ['nothing waits, a week since the last', false, false, 7 * 24 * HOUR, false],
  ])('%s', (_name, waiting, dialogOpen, ago, may) => {
    // A negative age puts the last apply in the future: -HOUR gives NOW + 1 h, the state after a
    // clock was set back.
    const lastAppliedMs = ago === undefined ? undefined : NOW - ago;
    expect(mayApplyNewBuild({ waiting, dialogOpen, nowMs: NOW, lastAppliedMs })).toBe(may);
  });
});
