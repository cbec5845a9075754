/*
 * Checks TransitionStack where Element.animate is missing, so that it writes the styles itself
 * from a frame loop. The tests advance a fake clock and read the inline styles of the boxes, which
 * come in order from the oldest leaving one to the newest. A run takes 500 ms, so t moves by 0.2
 * in 100 ms. Covered are the life of a step, steps that overlap, redraws midway, styles left over
 * from an earlier kind, and unmounting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationType } from './animation-type';
import { TransitionStack } from './transition-stack';
import { boxes, picture, settle, setup, summary } from '../../test/kit/transition-stack-test-kit';

/** Engines without Web Animations (happy-dom has a partial one): hidden for these tests. */
function hideWebAnimations(): void {
  beforeEach(() => {
    // An own property holding undefined hides an inherited animate, so the method reads as absent.
    // Deleting it afterwards uncovers the inherited one again, which needs configurable to be
    // true.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      value: undefined,
      configurable: true,
      writable: true,
    });
  });
  afterEach(() => {
    Reflect.deleteProperty(HTMLElement.prototype, 'animate');
  });
}

describe('TransitionStack without Web Animations: a frame loop', () => {
  hideWebAnimations();

  it('shows the first picture at rest, without a frame loop', () => {
    const { frames, view } = setup(AnimationType.fade);
    expect(summary(view.container)).toEqual(['0:current']);
    expect(view.container.textContent).toBe('picture 0');
    expect(picture(boxes(view.container)[0]).opacity).toBe('1');
    expect(frames.pending()).toBe(0);
  });

  it('animates a step by writing styles each frame, rendering only at its start and end', () => {
    const renders = vi.spyOn(TransitionStack.prototype, 'render');
    const { frames, view, show } = setup(AnimationType.fade);
    show(1);
    const afterStep = renders.mock.calls.length;
    expect(summary(view.container)).toEqual(['0:leaving', '1:entering']);
    // A single pending frame serves both boxes: there is one loop, not one for each.
    expect(frames.pending()).toBe(1);

    frames.advance(100);
    // At 250 ms both boxes are at t = 0.5, one on its way down from 1 and the other on its way up
    // from 0.
    frames.advance(150);
    const [leaving, entering] = boxes(view.container);
    expect(picture(leaving).opacity).toBe('0.5');
    expect(picture(entering).opacity).toBe('0.5');
    expect(picture(entering).getPropertyValue('will-change')).toBe('transform, opacity');
    // The frames so far wrote to the elements directly and caused no render.
    expect(renders.mock.calls.length).toBe(afterStep);

    frames.advance(250);
    // The leaving box is gone: the one render after the step's start.
    expect(renders.mock.calls.length).toBe(afterStep + 1);
    expect(summary(view.container)).toEqual(['1:current']);
    expect(picture(boxes(view.container)[0]).opacity).toBe('1');
    expect(picture(boxes(view.container)[0]).getPropertyValue('will-change')).toBe('');
    expect(frames.pending()).toBe(0);
  });

  it('keeps up to three leaving pictures, older ones below, all playing the latest kind', () => {
    const { frames, view, show } = setup(AnimationType.rotate);
    show(1);
    // 304 / 500 = 0.608. This uneven value lets box 1 be told apart from the others in the clip
    // paths below.
    frames.run(304); // picture 1 at 0.608
    show(2, AnimationType.size);
    frames.advance(100); // 2 at 0.2
    // A third step at 404 ms, while the boxes of the first two are still moving: box 2 turns back
    // from t = 0.2 after only 100 ms.
    show(3, AnimationType.size);
    expect(summary(view.container)).toEqual(['0:leaving', '1:leaving', '2:leaving', '3:entering']);
    frames.advance(50);
    const styles = boxes(view.container).map(picture);
    // Nothing of the earlier kind is left over: rotate's transform and opacity are cleared.
    expect(styles.map((style) => style.transform)).toEqual(['', '', '', '']);
    expect(styles.map((style) => style.opacity)).toEqual(['', '', '', '']);
    // The clip on either side is (1 − t) × 50%. For box 1, t = 0.608 − 150 / 500 = 0.308, which
    // gives 34.6%.
    expect(styles.map((style) => style.getPropertyValue('clip-path'))).toEqual([
      'inset(0% 45.4% 0% 45.4%)', // 0: from 1 for 454 ms → 0.092
      'inset(0% 34.6% 0% 34.6%)', // 1: from 0.608 for 150 ms → 0.308
      'inset(0% 45% 0% 45%)', // 2: from 0.2 for 50 ms → 0.1
      'inset(0% 45% 0% 45%)', // 3: 50 ms in → 0.1
    ]);
    // The clock now stands at 500 ms, a full run after box 0 began to leave.
    frames.advance(46); // 0 has reached t = 0
    expect(summary(view.container)).toEqual(['1:leaving', '2:leaving', '3:entering']);
    // At 504 ms box 2 has been leaving for 100 ms, enough to bring it from 0.2 to 0. Box 1, older
    // but further in when it turned, is still at 0.208.
    frames.advance(4); // so has 2
    expect(summary(view.container)).toEqual(['1:leaving', '3:entering']);
    settle(frames);
    expect(summary(view.container)).toEqual(['3:current']);
  });

  it('keeps each box its own parameters through a redraw midway (no jump)', () => {
    // First box: direction −1; entering box: direction +1.
    const { frames, view, show } = setup(AnimationType.slide, () => 0.9);
    show(1, AnimationType.slide, () => 0.1);
    frames.advance(200);
    const transforms = () => boxes(view.container).map((box) => picture(box).transform);
    // Box 0 is at t = 0.6 with direction −1, so −1 × 0.4 × 100 = −40%; box 1 is at 0.4 with
    // direction +1, so 60%.
    expect(transforms()).toEqual(['translateX(-40%)', 'translateX(60%)']);

    const redrawRandom = vi.fn(() => 0.9);
    // The id is unchanged, so this is a redraw and not a step: the box keeps its parameters and
    // its place in the run. A fresh draw of 0.9 would flip its direction and throw it to the other
    // side.
    show(1, AnimationType.slide, redrawRandom);
    frames.advance(100);
    expect(redrawRandom).not.toHaveBeenCalled();
    expect(transforms()).toEqual(['translateX(-60%)', 'translateX(40%)']);
    settle(frames);
    expect(transforms()).toEqual(['translateX(0%)']);
  });

  it('shows the newest node of the current picture while leaving ones keep theirs', () => {
    const { frames, view } = setup(AnimationType.fade);
    const base = { kind: AnimationType.fade, random: () => 0.5, ...frames };
    view.rerender(<TransitionStack {...base} current={{ id: 1, node: <b>one</b> }} />);
    // The same id with a new node replaces the content of the box in place and adds no further
    // box.
    view.rerender(<TransitionStack {...base} current={{ id: 1, node: <b>one, again</b> }} />);
    expect(boxes(view.container).map((box) => box.textContent)).toEqual([
      'picture 0',
      'one, again',
    ]);
  });

  it('lays out rect insets on the box and paints the decorated background behind the picture', () => {
    const { frames, view, show } = setup(AnimationType.rect, () => 0.5);
    show(1);
    frames.advance(250);
    const entering = boxes(view.container)[1];
    // A draw of 0.5 makes each inset 50 px at t = 0, and half of that is left at t = 0.5.
    expect([
      entering.style.top,
      entering.style.right,
      entering.style.bottom,
      entering.style.left,
    ]).toEqual(['25px', '25px', '25px', '25px']);
    settle(frames);
    expect(boxes(view.container)[0].style.left).toBe('0px');

    show(2, AnimationType.decoratedBox);
    frames.advance(250);
    const [leaving, decorated] = boxes(view.container);
    // The leaving box plays decoratedBox too, not the rect it entered with, so its frame stays at
    // the area's edges.
    expect(leaving.style.left).toBe('0px');
    const background = decorated.querySelector<HTMLElement>('[data-box-part="background"]');
    expect(background?.style.display).toBe('block');
    // Both decorations drew the radius 0.5 × 50 = 25 px, so the value is the same at whatever e
    // the frame has.
    expect(background?.style.getPropertyValue('border-radius')).toBe('25px');
    expect(background?.style.getPropertyValue('background-image')).toContain('linear-gradient(');
    expect(picture(decorated).opacity).toBe('0.5');

    show(3, AnimationType.fade);
    // No frame has been advanced since the step: the background of the box that now leaves is
    // hidden as soon as the kind changes.
    expect(background?.style.display).toBe('none');
  });

  it('cancels its frame when unmounted midway', () => {
    const { frames, view, show } = setup(AnimationType.scale);
    show(1);
    expect(frames.pending()).toBe(1);
    view.unmount();
    expect(frames.pending()).toBe(0);
    expect(frames.timers()).toBe(0);
  });

  it('lets the picture leave when there is nothing to show', () => {
    const { frames, view, show } = setup(AnimationType.scale);
    // With no current picture there is no entering box. The old one still plays its run down to t
    // = 0, and after that the stack is empty.
    show(undefined);
    expect(summary(view.container)).toEqual(['0:leaving']);
    settle(frames);
    expect(boxes(view.container)).toEqual([]);
  });
});
