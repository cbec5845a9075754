/*
 * Tests the switcher as pure functions of a model and a time: each test passes its own `now`, so
 * no timers are involved. A chain of `step` calls builds the model, `shown` reduces it to ids,
 * states and progress at a moment, and `prune` removes what has finished. Unless a duration is
 * given, runs take 500 ms, so 100 ms moves a box by 0.2.
 */
import { describe, expect, it } from 'vitest';
import {
  boxStateAt,
  currentBox,
  emptySwitcher,
  boxIsMoving,
  progressAt,
  prune,
  step,
  type SwitcherModel,
} from './switcher-model';
import { drawBoxParams, type BoxParams } from './transition-params';

/** Parameters tagged by the order in which they were drawn. */
function counter(): { draw: () => BoxParams; count: () => number } {
  let drawn = 0;
  return {
    // `drawn` counts calls of the random source, not boxes, and one box takes several. The values
    // cycle through 0, 0.1, up to 0.9.
    draw: () => drawBoxParams(() => (drawn++ % 10) / 10),
    count: () => drawn,
  };
}

/**
 * Passed where a step must not enter a box: any draw then fails the test.
 */
const noDraw = (): BoxParams => {
  throw new Error('no parameters may be drawn');
};

/** [id, state, t] of every box in drawing order, bottom first. */
function shown(model: SwitcherModel, now: number): [number, string, number][] {
  // Rounding hides floating-point noise: 0.6 − 0.2 gives 0.39999999999999997, which would not
  // equal 0.4.
  const rounded = (t: number): number => Math.round(t * 1e6) / 1e6;
  return model.boxes.map((box) => [box.id, boxStateAt(box, now), rounded(progressAt(box, now))]);
}

/** Whether the frame loop still has work: some box has not reached the end of its run. */
function anyMoving(model: SwitcherModel, now: number): boolean {
  return model.boxes.some((box) => boxIsMoving(box, now));
}

function firstShown(id: number, at = 0): SwitcherModel {
  return step(emptySwitcher, id, at, counter().draw);
}

describe('switcher model', () => {
  it('shows the first box at once, at rest, with nothing moving', () => {
    // The first box starts at t = 1 with no way left to go, so its run ends at 100, the moment it
    // starts.
    const model = firstShown(3, 100);
    expect(shown(model, 100)).toEqual([[3, 'current', 1]]);
    expect(anyMoving(model, 100)).toBe(false);
  });

  it('changes nothing for the same picture again', () => {
    const model = firstShown(3);
    // `toBe` demands the same object, so a caller can tell by reference that nothing changed.
    expect(step(model, 3, 50, noDraw)).toBe(model);
  });

  it('runs a single step: old leaves from 1, new enters from 0, both over 500 ms, new on top', () => {
    const model = step(firstShown(0), 1, 1000, counter().draw);
    expect(shown(model, 1000)).toEqual([
      [0, 'leaving', 1],
      [1, 'entering', 0],
    ]);
    expect(shown(model, 1250)).toEqual([
      [0, 'leaving', 0.5],
      [1, 'entering', 0.5],
    ]);
    expect(anyMoving(model, 1499)).toBe(true);
    expect(shown(model, 1500)).toEqual([
      [0, 'leaving', 0],
      [1, 'current', 1],
    ]);
    expect(anyMoving(model, 1500)).toBe(false);
    // Reaching t = 0 does not remove a box by itself; it stays in the model until `prune` or a
    // later step that changes the picture.
    expect(shown(prune(model, 1500), 1500)).toEqual([[1, 'current', 1]]);
  });

  it('reverses each of three quick steps from where it was and drops it at t = 0', () => {
    let model = firstShown(0);
    model = step(model, 1, 1000, counter().draw);
    // Box 1 has entered for 300 of 500 ms, so it turns back at 0.6 and needs 0.6 × 500 = 300 ms to
    // leave, ending at 1600.
    model = step(model, 2, 1300, counter().draw); // 1 leaves from 0.6
    // Box 2 had only 100 ms, so it leaves from 0.2 and ends at 1500, before box 1, which began
    // leaving earlier.
    model = step(model, 3, 1400, counter().draw); // 2 leaves from 0.2
    expect(shown(model, 1400)).toEqual([
      [0, 'leaving', 0.2],
      [1, 'leaving', 0.4],
      [2, 'leaving', 0.2],
      [3, 'entering', 0],
    ]);
    // Each run's end is fixed when the run starts.
    expect(model.boxes.map((box) => box.endsAt)).toEqual([1500, 1600, 1500, 1900]);
    expect(shown(prune(model, 1450), 1450)).toEqual([
      [0, 'leaving', 0.1],
      [1, 'leaving', 0.3],
      [2, 'leaving', 0.1],
      [3, 'entering', 0.1],
    ]);
    // 0 and 2 reach t = 0 together.
    expect(shown(prune(model, 1500), 1500)).toEqual([
      [1, 'leaving', 0.2],
      [3, 'entering', 0.2],
    ]);
    expect(shown(prune(model, 1550), 1550)).toEqual([
      [1, 'leaving', 0.1],
      [3, 'entering', 0.3],
    ]);
    expect(shown(prune(model, 1600), 1600)).toEqual([[3, 'entering', 0.4]]);
    expect(shown(prune(model, 1900), 1900)).toEqual([[3, 'current', 1]]);
    const settled = prune(model, 1900);
    // With nothing left to drop, `prune` returns the model it was given, not a copy.
    expect(prune(settled, 2000)).toBe(settled);
  });

  it('drops finished leaving boxes when the next step starts', () => {
    let model = step(firstShown(0), 1, 0, counter().draw);
    // Box 0 ended at 500, and `step` prunes before it adds the new box. Box 1 is clamped to 1 (600
    // / 500 = 1.2) and leaves from there.
    model = step(model, 2, 600, counter().draw);
    expect(shown(model, 600)).toEqual([
      [1, 'leaving', 1],
      [2, 'entering', 0],
    ]);
  });

  it('enters a fresh box for a picture that is still leaving', () => {
    let model = step(firstShown(0), 1, 0, counter().draw);
    // Only the current box's id is compared, and that is 1, so the leaving box 0 is not revived.
    model = step(model, 0, 100, counter().draw);
    expect(shown(model, 100)).toEqual([
      [0, 'leaving', 0.8],
      [1, 'leaving', 0.2],
      [0, 'entering', 0],
    ]);
    // Two boxes share id 0 here, so only `key` can identify a box.
    expect(new Set(model.boxes.map((box) => box.key)).size).toBe(3);
  });

  it('draws parameters once per entering box and keeps them when it leaves', () => {
    const draws = counter();
    let model = step(emptySwitcher, 0, 0, draws.draw);
    model = step(model, 1, 10, draws.draw);
    const entered = currentBox(model);
    model = step(model, 1, 20, noDraw);
    model = step(model, 2, 30, draws.draw);
    // Three boxes entered at 13 random calls each; the repeated step for picture 1 added none.
    expect(draws.count()).toBe(3 * 13);
    // Leaving replaces the box object, so it is found again by key, while `params` must remain the
    // same reference.
    expect(model.boxes.find((box) => box.key === entered?.key)?.params).toBe(entered?.params);
  });

  it('lets the current box leave when nothing is to be shown', () => {
    // Without a new picture there is nothing to draw for, and the box leaves from 1 as in any
    // other step.
    const model = step(firstShown(4), undefined, 0, noDraw);
    expect(shown(model, 250)).toEqual([[4, 'leaving', 0.5]]);
    expect(currentBox(model)).toBeUndefined();
    // Whatever comes next enters with a transition: the layer was shown before.
    expect(shown(step(model, 5, 250, counter().draw), 250)[1]).toEqual([5, 'entering', 0]);
  });

  it('treats a duration of 0 as an immediate change', () => {
    // A zero duration puts both boxes at their targets at once. The old one is still listed
    // because `step` prunes before it makes the current box leave.
    const model = step(firstShown(0), 1, 0, counter().draw, 0);
    expect(shown(model, 0)).toEqual([
      [0, 'leaving', 0],
      [1, 'current', 1],
    ]);
  });
});
