/*
 * Drives a TransitionStack on a hand-moved clock, so a test decides when each frame and timer
 * runs. The stack first renders with picture 0 and takes the fake clock's functions as props; show
 * rerenders it with another picture, and frames.advance or frames.run plays the change. The
 * remaining helpers read the boxes from the DOM or check that nothing is left waiting.
 */
import { act, render } from '@testing-library/preact';
import { expect } from 'vitest';
import { AnimationType } from '../../src/transitions/animation-type';
import { TransitionStack, type TransitionStackProps } from '../../src/transitions/transition-stack';

/** A frame clock and timers under the test's control. */
export function fakeFrames() {
  let time = 0;
  // Frames and timers draw from one counter, so no handle is in both maps.
  let nextHandle = 1;
  const frames = new Map<number, (frameTime: number) => void>();
  const timers = new Map<number, { due: number; callback: () => void }>();
  return {
    now: () => time,
    requestFrame: (callback: (frameTime: number) => void): number => {
      frames.set(nextHandle, callback);
      return nextHandle++;
    },
    cancelFrame: (handle: number): void => {
      frames.delete(handle);
    },
    setTimer: (callback: () => void, ms: number): number => {
      timers.set(nextHandle, { due: time + ms, callback });
      return nextHandle++;
    },
    clearTimer: (handle: number): void => {
      timers.delete(handle);
    },
    pending: () => frames.size,
    timers: () => timers.size,
    /**
     * Moves the clock on and runs the frames, then the timers, that were
     * waiting for it, then once more the frames those timers asked for: a
     * browser draws the next frame right after.
     */
    advance(ms: number): void {
      time += ms;
      const runFrames = (): void => {
        // The list is copied and the map emptied first, so a frame requested by a callback waits
        // for the next pass instead of joining this one.
        const due = [...frames.values()];
        frames.clear();
        act(() => due.forEach((callback) => callback(time)));
      };
      runFrames();
      let timersRan = false;
      for (;;) {
        // Searched afresh after each callback, which may set or clear timers. With the clock at
        // 100, timers due at 90 and 40 run as 40, then 90; one set meanwhile with 0 ms is due at
        // 100 and still runs in this call.
        const next = [...timers]
          .filter(([, timer]) => timer.due <= time)
          .sort(([, a], [, b]) => a.due - b.due)[0];
        if (!next) break;
        timers.delete(next[0]);
        act(() => next[1].callback());
        timersRan = true;
      }
      if (timersRan) runFrames();
    },
    /** Advances frame by frame, `step` ms apart, for `ms` in all. */
    run(ms: number, step = 16): void {
      // The last step is cut to fit: run(40) advances by 16, 16 and 8.
      for (let done = 0; done < ms; done += step) this.advance(Math.min(step, ms - done));
    },
  };
}

export type Frames = ReturnType<typeof fakeFrames>;

export function setup(kind: AnimationType, random: () => number = () => 0.25) {
  const frames = fakeFrames();
  const props = (
    id: number | undefined,
    nextKind = kind,
    nextRandom = random,
  ): TransitionStackProps => ({
    current: id === undefined ? undefined : { id, node: <span>picture {id}</span> },
    kind: nextKind,
    random: nextRandom,
    now: frames.now,
    requestFrame: frames.requestFrame,
    cancelFrame: frames.cancelFrame,
    setTimer: frames.setTimer,
    clearTimer: frames.clearTimer,
  });
  const view = render(<TransitionStack {...props(0)} />);
  // Omitted arguments fall back to those given to setup, not to those of the previous show.
  const show = (id: number | undefined, nextKind = kind, nextRandom = random): void =>
    view.rerender(<TransitionStack {...props(id, nextKind, nextRandom)} />);
  return { frames, view, show };
}

export function boxes(container: Element): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('[data-box-id]'));
}

export function picture(box: HTMLElement): CSSStyleDeclaration {
  const element = box.querySelector<HTMLElement>('[data-box-part="picture"]');
  if (!element) throw new Error('box without picture');
  return element.style;
}

export function summary(container: Element): string[] {
  return boxes(container).map((box) => `${box.dataset.boxId}:${box.dataset.boxState}`);
}

export function settle(frames: Frames): void {
  frames.run(600);
  expect(frames.pending()).toBe(0);
  expect(frames.timers()).toBe(0);
}
