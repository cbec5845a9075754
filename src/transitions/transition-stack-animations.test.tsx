/*
 * Checks that TransitionStack hands its steps to Element.animate and uses a timer, not a frame
 * loop, to notice their end. A fake animate on the HTMLElement prototype records the calls in a
 * shared list, which the tests read back as keyframes, direction and start time. Time moves only
 * when a test advances the fake clock or runs queued callbacks by hand. The numbers follow from a
 * run of 500 ms: a box's t changes by 0.2 in 100 ms, upwards when entering and downwards when
 * leaving.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationType } from './animation-type';
import { TransitionStack } from './transition-stack';
import { boxes, picture, settle, setup, summary } from '../../test/kit/transition-stack-test-kit';

/**
 * One recorded animate call. The startTime and cancelled fields change later, as the component
 * works on the animation object it was given.
 */
interface FakeRun {
  element: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  cancelled: boolean;
}

/** Records every Element.animate call; the engine's interpolation itself is not ours to test. */
function fakeWebAnimations(): FakeRun[] {
  const runs: FakeRun[] = [];
  beforeEach(() => {
    // Emptied in place, since the tests already hold a reference to this very array; a new array
    // would leave them reading the old one.
    runs.length = 0;
    function animate(this: HTMLElement, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const run: FakeRun = {
        element: this,
        keyframes,
        options,
        startTime: null,
        cancelled: false,
      };
      runs.push(run);
      // The part of an Animation that these tests offer. Its finished promise never settles, so a
      // step that comes to rest did so through the clock and not through the animation's own end.
      return {
        // Writes through to the record, so that a start time set after the call, such as −100,
        // shows up in liveRuns.
        set startTime(value: number | null) {
          run.startTime = value;
        },
        get startTime(): number | null {
          return run.startTime;
        },
        finished: new Promise(() => undefined),
        cancel: () => {
          run.cancelled = true;
        },
      };
    }
    // Defined on HTMLElement.prototype, the property hides an animate inherited from Element. It
    // must be configurable, or the clean-up below could not delete it.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      value: animate,
      configurable: true,
      writable: true,
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });
  return runs;
}

function pictureElement(box: HTMLElement): HTMLElement {
  const element = box.querySelector<HTMLElement>('[data-box-part="picture"]');
  if (!element) throw new Error('box without picture');
  return element;
}

/** The live (not cancelled) picture animation of each box, as "keyframes direction @ startTime". */
function liveRuns(runs: FakeRun[], container: Element): string[] {
  return boxes(container).map((box) => {
    // Cancelled runs are left out, so a box whose old animation was not cancelled on a change of
    // kind would show two runs joined by a plus sign.
    const live = runs.filter((run) => run.element === pictureElement(box) && !run.cancelled);
    return live
      .map(
        (run) =>
          `${JSON.stringify(run.keyframes)} ${String(run.options.direction)} @ ${String(run.startTime)}`,
      )
      .join(' + ');
  });
}

describe('TransitionStack with Web Animations', () => {
  // Called inside the describe callback because it registers hooks: they then apply to this suite
  // alone.
  const runs = fakeWebAnimations();

  it('plays a step without a frame loop and settles on the timer at its end', () => {
    // The spy still calls the real render, so the count can be taken without changing what is
    // shown.
    const renders = vi.spyOn(TransitionStack.prototype, 'render');
    const { frames, view, show } = setup(AnimationType.fade);
    show(1);
    const afterStep = renders.mock.calls.length;
    expect(summary(view.container)).toEqual(['0:leaving', '1:entering']);
    expect(frames.pending()).toBe(0);
    expect(frames.timers()).toBe(1);
    // Both started at the step's own moment on the model's clock.
    expect(liveRuns(runs, view.container)).toEqual([
      '[{"opacity":"0"},{"opacity":"1"}] reverse @ 0', // leaving from t = 1
      '[{"opacity":"0"},{"opacity":"1"}] normal @ 0',
    ]);
    expect(runs.map((run) => run.options)).toEqual([
      { duration: 500, easing: 'linear', direction: 'reverse', fill: 'both' },
      { duration: 500, easing: 'linear', direction: 'normal', fill: 'both' },
    ]);
    const [leaving, entering] = boxes(view.container);
    // Underneath each animation lies the end it runs to.
    expect([picture(leaving).opacity, picture(entering).opacity]).toEqual(['0', '1']);
    expect(picture(entering).getPropertyValue('will-change')).toBe('transform, opacity');

    // One millisecond short of the 500 ms run: nothing may have come to rest yet.
    frames.advance(499);
    expect(summary(view.container)).toEqual(['0:leaving', '1:entering']);
    frames.advance(1);
    expect(summary(view.container)).toEqual(['1:current']);
    // The end costs a single render, the one that drops the leaving box.
    expect(renders.mock.calls.length).toBe(afterStep + 1);
    expect(runs.every((run) => run.cancelled)).toBe(true);
    expect(picture(boxes(view.container)[0]).opacity).toBe('1');
    expect(picture(boxes(view.container)[0]).getPropertyValue('will-change')).toBe('');
    expect(frames.timers()).toBe(0);
  });

  it('comes to rest in the frame after its end, at that frame time, not when the timer runs', () => {
    // A busy engine: the end's timer runs when a frame has already begun, whose
    // time the animations are drawn at.
    let time = 0;
    // Hand-run queues in place of a clock: push returns the new length, which serves as the
    // handle, and nothing runs until the test says so. That lets a timer come late and a frame
    // carry an earlier time than now().
    const frames: Array<(frameTime: number) => void> = [];
    const timers: Array<() => void> = [];
    const props = (id: number) => ({
      current: { id, node: <span>picture {id}</span> },
      kind: AnimationType.fade,
      random: () => 0.25,
      now: () => time,
      requestFrame: (callback: (frameTime: number) => void) => frames.push(callback),
      cancelFrame: () => undefined,
      setTimer: (callback: () => void) => timers.push(callback),
      clearTimer: () => undefined,
    });
    const view = render(<TransitionStack {...props(0)} />);
    view.rerender(<TransitionStack {...props(1)} />);
    expect(summary(view.container)).toEqual(['0:leaving', '1:entering']);
    time = 503;
    // splice(0) empties the queue before the callbacks run, so what they schedule in turn waits
    // for the next round.
    act(() => timers.splice(0).forEach((callback) => callback()));
    // The timer only asks for the frame.
    expect(summary(view.container)).toEqual(['0:leaving', '1:entering']);
    expect(frames).toHaveLength(1);
    act(() => frames.splice(0).forEach((callback) => callback(497)));
    // That frame still has 3 ms of the run to draw; the end waits for a later one.
    expect(summary(view.container)).toEqual(['0:leaving', '1:entering']);
    // The frame at 497 ms came before the end at 500 ms, so a fresh timer is set instead of ending
    // the step.
    expect(timers).toHaveLength(1);
    // A frame time of 514 ms is past the end, so this second round of timer and frame does finish
    // the step.
    time = 514;
    act(() => timers.splice(0).forEach((callback) => callback()));
    act(() => frames.splice(0).forEach((callback) => callback(514)));
    expect(summary(view.container)).toEqual(['1:current']);
  });

  it('turns leaving boxes back from their own t and re-targets them when the kind changes', () => {
    // Box 0 slides with direction −1, boxes 1 and 2 with +1.
    const { frames, view, show } = setup(AnimationType.slide, () => 0.9);
    show(1, AnimationType.slide, () => 0.1);
    frames.advance(200); // 0 at t = 0.6, 1 at 0.4
    expect(liveRuns(runs, view.container)).toEqual([
      '[{"transform":"translateX(-100%)"},{"transform":"translateX(0%)"}] reverse @ 0',
      '[{"transform":"translateX(100%)"},{"transform":"translateX(0%)"}] normal @ 0',
    ]);
    // Box 1 turns round at t = 0.4. A leaving run starts at t = 1 and takes 300 ms to fall to 0.4,
    // so its start time is put at 200 − 300 = −100 ms and the picture goes on without a jump.
    show(2, AnimationType.rotate, () => 0.1);
    expect(summary(view.container)).toEqual(['0:leaving', '1:leaving', '2:entering']);
    const turn = (t: number) => `{"transform":"rotate(${t}turn)","opacity":"${t}"}`;
    expect(liveRuns(runs, view.container)).toEqual([
      `[${turn(0)},${turn(1)}] reverse @ 0`, // still on its run from t = 1 at 0 ms
      `[${turn(0)},${turn(1)}] reverse @ -100`, // from 0.4 at 200 ms: t = 1 at −100 ms
      `[${turn(0)},${turn(1)}] normal @ 200`,
    ]);
    // The two cancelled runs are the slides of boxes 0 and 1, replaced by rotate runs.
    expect(runs.filter((run) => run.cancelled)).toHaveLength(2);
    expect(frames.pending()).toBe(0);

    // Box 1 goes before box 0 although it began to leave later: from 0.4 it needs 200 ms, while
    // box 0 started at 1 and needs the full 500 ms.
    frames.advance(200); // box 1 reaches t = 0 at 400 ms
    expect(summary(view.container)).toEqual(['0:leaving', '2:entering']);
    frames.advance(100); // box 0 at 500 ms
    expect(summary(view.container)).toEqual(['2:entering']);
    // Box 2 entered at 200 ms, so it comes to rest at 700 ms.
    frames.advance(200);
    expect(summary(view.container)).toEqual(['2:current']);
    expect(picture(boxes(view.container)[0]).transform).toBe('rotate(1turn)');
    expect(frames.timers()).toBe(0);
  });

  it('runs rect as transforms of the picture and its content, without a frame loop', () => {
    const { frames, view, show } = setup(AnimationType.rect, () => 0.5);
    show(1);
    expect(frames.pending()).toBe(0);
    const [leaving, entering] = boxes(view.container);
    const content = (box: HTMLElement) => box.querySelector('[data-box-part="content"]');
    const targets = runs.filter((run) => !run.cancelled).map((run) => run.element);
    // Two runs per box: the outer transform goes on the picture and the inner one on its content,
    // which undoes the uneven part of the scale.
    expect(targets).toEqual([
      pictureElement(leaving),
      content(leaving),
      pictureElement(entering),
      content(entering),
    ]);
    // Neither frame is laid out anew, not even towards a leaving box's end; the
    // picture's holder clips the content.
    expect([leaving.style.left, entering.style.left]).toEqual(['0px', '0px']);
    expect(picture(entering).overflow).toBe('hidden');
    settle(frames);
    expect(picture(boxes(view.container)[0]).overflow).toBe('');
  });

  it('cross-fades pre-painted backgrounds for decoratedBox, without a frame loop', () => {
    // Successive draws must differ here. With a constant generator both decorations would be
    // equal, and the five backgrounds could not be told apart.
    let seed = 0;
    const { frames, view, show } = setup(AnimationType.decoratedBox);
    show(1, AnimationType.decoratedBox, () => (seed = (seed + 0.37) % 1));
    expect(frames.pending()).toBe(0);
    const entering = boxes(view.container)[1];
    const background = entering.querySelector<HTMLElement>('[data-box-part="background"]');
    const layers = Array.from(background?.children ?? []) as HTMLElement[];
    // Five backgrounds, each in three pieces: top strip, body, bottom strip.
    expect(layers).toHaveLength(15);
    const images = layers.map((layer) => layer.style.getPropertyValue('background-image'));
    expect(images.every((image) => image.startsWith('linear-gradient('))).toBe(true);
    // Five images for fifteen pieces: the three pieces of one background share its gradient, which
    // is what lets them join up.
    expect(new Set(images).size).toBe(5);
    expect(images.slice(0, 3)).toEqual([images[0], images[0], images[0]]);
    // The pieces join into the box's background: each shows its own band of it.
    expect(layers.slice(0, 3).map((piece) => piece.style.backgroundPosition)).toEqual([
      '0px 0px',
      '0px -50px',
      '0px 100%',
    ]);
    // The corners are rounded on the strips alone. A radius stays below 50 px, the same distance
    // by which the body's background is shifted.
    expect(layers[1].style.borderTopLeftRadius).toBe('');
    expect(layers[0].style.borderTopLeftRadius).toMatch(/px$/);
    expect(layers[2].style.borderBottomRightRadius).toMatch(/px$/);
    const layerRuns = runs.filter((run) => layers.includes(run.element as HTMLElement));
    // The layers follow e and the picture's opacity follows t, so the cubic curve belongs to the
    // layers' runs while the picture's run stays linear. At half time the curve gives 0.375 ×
    // (0.045 + 1) + 0.125 = 0.516875.
    expect(layerRuns.map((run) => run.options.easing)).toEqual(
      Array(15).fill('cubic-bezier(0.645, 0.045, 0.355, 1)'),
    );
    expect(liveRuns(runs, view.container)[1]).toBe('[{"opacity":"0"},{"opacity":"1"}] normal @ 0');
    // The opacity is the animation's: the inline value stays at its end.
    expect(picture(entering).opacity).toBe('1');
    settle(frames);
    expect(summary(view.container)).toEqual(['1:current']);
    expect(runs.every((run) => run.cancelled)).toBe(true);
  });

  it('cancels animations and its timer when unmounted midway', () => {
    const { frames, view, show } = setup(AnimationType.scale);
    show(1);
    // One run for each of the two boxes, both still live before the unmount.
    expect(runs.map((run) => run.cancelled)).toEqual([false, false]);
    view.unmount();
    expect(runs.map((run) => run.cancelled)).toEqual([true, true]);
    expect(frames.timers()).toBe(0);
    expect(frames.pending()).toBe(0);
  });
});
