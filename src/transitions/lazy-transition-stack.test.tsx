/*
 * Drives the lazy stack on fake timers with a loader whose promise the test settles by hand. The
 * tests check when the script is asked for, what is on show until it arrives, and what follows its
 * arrival or failure. Elements come from `stack`, pictures count as drawn only after `draw`, and
 * `settle` lets a pending check run. The loader's `arrive` and `fail` have an effect only once a
 * load has begun.
 */
import { act, render } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationType } from './animation-type';
import { LazyPart } from '../components/lazy-view';
import { LazyTransitionStack, type StackLoader, type StackView } from './lazy-transition-stack';
import { TransitionStack } from './transition-stack';

// Vitest hoists this above the imports, so the component already gets the silent log when its
// module is evaluated.
vi.mock('../base/debug-log', () => ({ debugLog: () => {}, errorText: String }));

const box = (id: number) => ({ id, node: <img alt="" src={`/p${id}.jpg`} /> });

/** A loader whose script arrives when the test says so, or fails. */
function heldLoader() {
  // Until `load` runs these do nothing, so settling too early is silently lost. Each further load
  // replaces them, and they then act on the newest promise.
  let arrive: (view: StackView) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<StackView>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  return {
    loader: new LazyPart(load) as StackLoader,
    load,
    // The wrapper reads `arrive` when called; handing over the variable itself would freeze the
    // initial no-op.
    arrive: () => arrive(TransitionStack),
    fail: () => fail(new Error('no network')),
  };
}

/**
 * The kind is fixed, so a transition started by the loaded stack can be recognised as `fade`.
 */
function stack(loader: StackLoader, current: ReturnType<typeof box> | undefined) {
  return (
    <LazyTransitionStack
      loader={loader}
      current={current}
      kind={AnimationType.fade}
      random={() => 0.5}
    />
  );
}

/**
 * The plain view and the loaded stack both put `data-box-id` on their boxes, so this works before
 * and after the switch. Ids come in document order.
 */
const shownIds = (root: Element): string[] =>
  Array.from(root.querySelectorAll('[data-box-id]')).map((e) => e.getAttribute('data-box-id')!);

/** The engine has the pixels of every picture in the page. */
function draw(root: Element): void {
  for (const img of Array.from(root.querySelectorAll('img'))) {
    // Both properties are read-only getters on the prototype, so own properties have to shadow
    // them. Images rendered later are not covered and need another call.
    Object.defineProperty(img, 'complete', { value: true });
    Object.defineProperty(img, 'naturalWidth', { value: 1920 });
  }
}

async function settle(): Promise<void> {
  await act(async () => {
    // 20 ms is longer than one 16 ms check, so a check and the zero-delay load timer it sets both
    // get their turn.
    await vi.advanceTimersByTimeAsync(20);
  });
}

beforeEach(() => {
  // This fakes `Date` too, so the component's 1 s limit moves with the advanced time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LazyTransitionStack', () => {
  it('asks for the script only once the first picture was handed over and drawn', async () => {
    const held = heldLoader();
    const view = render(stack(held.loader, undefined));
    await settle();
    expect(held.load).not.toHaveBeenCalled();
    view.rerender(stack(held.loader, box(0)));
    // The picture is in the page at once, without a transition and before any load.
    expect(shownIds(view.container)).toEqual(['0']);
    await settle();
    // 20 ms without pixels is far below the 1 s limit, so only `draw` can release the load here.
    expect(held.load).not.toHaveBeenCalled();
    draw(view.container);
    await settle();
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('a first picture not drawn within 1 s holds the script back no longer', async () => {
    const held = heldLoader();
    render(stack(held.loader, box(0)));
    await act(async () => {
      // The limit is 1000 ms after mounting: at 950 ms checks still go on, and by 1050 ms one has
      // passed the limit and started the load.
      await vi.advanceTimersByTimeAsync(950);
    });
    expect(held.load).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('a step before the script is there shows its picture at once; the stack takes over once it is', async () => {
    const held = heldLoader();
    const view = render(stack(held.loader, box(0)));
    draw(view.container);
    await settle();
    view.rerender(stack(held.loader, box(1)));
    expect(shownIds(view.container)).toEqual(['1']);
    expect(view.container.querySelector('img')!.getAttribute('src')).toBe('/p1.jpg');
    await act(async () => {
      held.arrive();
      // Advancing by 0 ms moves no clock but runs the promise callbacks, and `act` applies the
      // state they set.
      await vi.advanceTimersByTimeAsync(0);
    });
    // The stack's own box: the picture on show stays, the next step runs a transition.
    expect(view.container.querySelector('[data-box-key]')!.getAttribute('data-box-id')).toBe('1');
    // The stack took box 1 as its first, which skips the entry, so box 2 is the first step that
    // can animate.
    view.rerender(stack(held.loader, box(2)));
    await settle();
    expect(
      view.container.querySelector('[data-transition-kind]')!.getAttribute('data-transition-kind'),
    ).toBe('fade');
    // The run is not over yet, so the leaving box is still there, below the entering one.
    expect(shownIds(view.container)).toEqual(['1', '2']);
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('a script that fails to load is asked for again 5 s later, the pictures showing meanwhile', async () => {
    const held = heldLoader();
    const view = render(stack(held.loader, box(0)));
    draw(view.container);
    await settle();
    await act(async () => {
      held.fail();
      await vi.advanceTimersByTimeAsync(0);
    });
    view.rerender(stack(held.loader, box(1)));
    expect(shownIds(view.container)).toEqual(['1']);
    await act(async () => {
      // The component asks only once, so the new picture above starts no load; only the 5000 ms
      // retry timer does, between 4900 and 5100 ms after the failure.
      await vi.advanceTimersByTimeAsync(4_900);
    });
    expect(held.load).toHaveBeenCalledTimes(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(200);
    });
    expect(held.load).toHaveBeenCalledTimes(2);
  });

  it('once loaded, a new stack draws with transitions from its first render', async () => {
    const held = heldLoader();
    // Loading comes first because the component reads `loaded` when it is constructed;
    // `data-box-key` is absent from the plain view, so finding it proves the stack rendered.
    const loading = held.loader.load();
    held.arrive();
    await loading;
    const view = render(stack(held.loader, box(0)));
    expect(view.container.querySelector('[data-box-key]')).not.toBeNull();
  });
});
