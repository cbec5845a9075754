/*
 * Drives LazyView inside a dialog on a real route stack, mostly with loads that the tests settle
 * by hand, and then LazyPart alone. A focusable screen lies beneath the dialog; it and the loaded
 * view each record the keys they hear, so a test can tell whether a key leaked down, was held or
 * was replayed. Those records and the captured log lines are module variables reset before each
 * test, while installed key handling has to be removed after it.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import type { ComponentType } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toLogicalKey } from '../platform/remote-keys';
import { MountedComponent } from '../toolkit/build-context';
import { openDialog } from '../toolkit/dialog-route';
import { installKeyHandling } from '../toolkit/key-handling';
import { Navigator } from '../toolkit/navigator';
import { RouteStack } from '../toolkit/route-stack';
import { Scope } from '../toolkit/scope';
import { LazyPart, LazyView } from './lazy-view';

interface ViewProps {
  label: string;
}

/** Keys that the screen beneath the dialog heard (its focus node). */
let screenKeys: string[];
/** Logical keys that the loaded view heard. */
let viewKeys: (string | undefined)[];

/** Takes the focus on mount as the menu does: the first arrow then enters its buttons. */
class TestView extends MountedComponent<ViewProps> {
  private root: HTMLDivElement | null = null;

  /**
   * Replayed keys are dispatched on the focused element, so this focus, taken before LazyView's
   * componentDidUpdate runs, is what brings them to this view.
   */
  override componentDidMount(): void {
    this.root?.focus();
  }

  override render() {
    return (
      <div
        ref={(el) => {
          this.root = el;
        }}
        data-testid="view"
        tabIndex={-1}
        onKeyDown={(event) => viewKeys.push(toLogicalKey(event))}
      >
        <button>{this.props.label}</button>
        <button>second</button>
      </div>
    );
  }
}

/**
 * Takes the focus as soon as it is drawn, so screenKeys would fill up if the waiting view did not
 * take the focus over.
 */
function Beneath() {
  return (
    <div
      data-testid="beneath"
      tabIndex={-1}
      ref={(el) => el?.focus()}
      onKeyDown={(event) => screenKeys.push(event.key)}
    />
  );
}

/** A part whose load the test settles. */
function gatedPart() {
  let settle!: (view: ComponentType<ViewProps> | Error) => void;
  const gate = new Promise<ComponentType<ViewProps>>((resolve, reject) => {
    settle = (view) => (view instanceof Error ? reject(view) : resolve(view));
  });
  // The same gate answers repeated calls, so a second load shows up in the call count and not in
  // the result.
  const load = vi.fn(() => gate);
  const part = new LazyPart(load);
  /** Settles the load and lets the views that wait on it redraw. */
  const arrive = (view: ComponentType<ViewProps>) =>
    act(async () => {
      settle(view);
      // The views' own continuations are queued on the same load, ahead of this one.
      await part.load();
    });
  return { part, load, settle, arrive };
}

function openLazyDialog(part: LazyPart<ViewProps>) {
  const stack = new RouteStack({ '/': () => <Beneath /> }, '/');
  // The handling is tied to this stack. Its remover goes back to the test, which leaves it for
  // afterEach, so that it does not outlive the test.
  const removeKeys = installKeyHandling(stack);
  render(<Navigator stack={stack} scope={new Scope()} />);
  const context = { navigator: stack, route: stack.top, scope: new Scope() };
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openDialog<boolean>(
      context,
      { dismissible: false, barrier: 'transparent', useRootNavigator: true },
      () => <LazyView part={part} props={{ label: 'first' }} />,
    );
  });
  return { stack, result, removeKeys };
}

/**
 * Sends the key where a remote's press would land: on the focused element, or on the body when
 * nothing has the focus.
 */
const keyOnFocus = (init: { key: string; keyCode?: number }): void => {
  fireEvent.keyDown(document.activeElement ?? document.body, init);
};

let removeKeys: (() => void) | undefined;
let lines: string[];

beforeEach(() => {
  screenKeys = [];
  viewKeys = [];
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
});

afterEach(() => {
  removeKeys?.();
  removeKeys = undefined;
});

describe('LazyView while its part loads', () => {
  it('draws nothing, holds the focus, then draws the view', async () => {
    const { part, arrive } = gatedPart();
    const opened = openLazyDialog(part);
    removeKeys = opened.removeKeys;
    expect(screen.queryByTestId('view')).toBeNull();
    // Focus on the waiting element is what keeps Enter from the screen beneath: it holds the key
    // and stops its propagation.
    expect(document.activeElement?.className).toBe('lazy-view-waiting');
    keyOnFocus({ key: 'Enter' });
    expect(screenKeys).toEqual([]);
    await arrive(TestView);
    expect(screen.getByTestId('view').textContent).toBe('firstsecond');
  });

  it('hands the keys pressed meanwhile to the view, remote key codes kept', async () => {
    const { part, arrive } = gatedPart();
    removeKeys = openLazyDialog(part).removeKeys;
    keyOnFocus({ key: 'ArrowDown', keyCode: 40 });
    // A Tizen remote's menu key: no key value, only its code.
    keyOnFocus({ key: 'Unidentified', keyCode: 10133 });
    expect(viewKeys).toEqual([]);
    await arrive(TestView);
    // The menu key is recognised from code 10133 alone, so it shows that the replayed event
    // carries the keyCode that KeyboardEvent's init leaves out. The order shows that keys are
    // replayed first pressed, first heard.
    expect(viewKeys).toEqual(['ArrowDown', 'ContextMenu']);
    expect(screenKeys).toEqual([]);
  });

  it('lets Back close the dialog at once, and draws nothing after a late load', async () => {
    const { part, arrive } = gatedPart();
    const opened = openLazyDialog(part);
    removeKeys = opened.removeKeys;
    // Back is not held: the waiting element lets it bubble, so the dialog closes although the load
    // has not settled.
    act(() => keyOnFocus({ key: 'Escape' }));
    await expect(opened.result).resolves.toBeUndefined();
    expect(opened.stack.routes).toHaveLength(1);
    // The part still completes its load, but the unmounted LazyView skips setState.
    await arrive(TestView);
    expect(screen.queryByTestId('view')).toBeNull();
    expect(viewKeys).toEqual([]);
  });

  it('closes the dialog when the part cannot be loaded; the next use loads again', async () => {
    // Fails the first load and gives the view from the second on, which tells a retry from a
    // remembered failure.
    const failing = vi
      .fn<() => Promise<ComponentType<ViewProps>>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue(TestView);
    const part = new LazyPart(failing);
    const first = openLazyDialog(part);
    removeKeys = first.removeKeys;
    await expect(first.result).resolves.toBeUndefined();
    expect(first.stack.routes).toHaveLength(1);
    expect(lines).toEqual(['err Error: chunk missing']);
    // The failure cleared the part's pending promise, so this load calls the loader again, which
    // makes two calls in total.
    await expect(part.load()).resolves.toBe(TestView);
    expect(failing).toHaveBeenCalledTimes(2);
  });
});

describe('LazyView with its part loaded', () => {
  it('draws the view in the same redraw that opens the dialog', async () => {
    const { part, settle, load } = gatedPart();
    // The part is loaded before LazyView is constructed, so its initial state already holds the
    // view and the waiting element is not drawn.
    settle(TestView);
    await part.load();
    removeKeys = openLazyDialog(part).removeKeys;
    expect(screen.getByTestId('view')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByTestId('view'));
    // The one call is the test's own load above; LazyView mounts with the view and asks for
    // nothing.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('LazyPart', () => {
  it('loads once for uses that overlap', async () => {
    const { part, settle, load } = gatedPart();
    // The second call comes while the first is pending and gets the same promise, so one settle
    // answers both.
    const both = Promise.all([part.load(), part.load()]);
    settle(TestView);
    expect(await both).toEqual([TestView, TestView]);
    expect(part.loaded).toBe(TestView);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
