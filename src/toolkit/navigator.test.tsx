/*
 * Drives a RouteStack through a rendered Navigator and checks both sides: the stack's order and
 * promises, and what is mounted, painted and focused. Stack calls and clicks run inside act, so
 * the redraws they cause are finished before the assertions read the document. Screen reports its
 * disposal to a spy and leaves its build context in a module variable. Both outlive a single test,
 * so the tests that look at disposals clear the spy first.
 */
import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { Component } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { LyDialog } from '../components/dialog';
import { MountedComponent, type BuildContext } from './build-context';
import { installKeyHandling } from './key-handling';
import { Navigator } from './navigator';
import { RouteStack } from './route-stack';
import { Scope } from './scope';

const unmounted = vi.fn<(name: string) => void>();
let lastContext: BuildContext | null = null;

class Screen extends MountedComponent<{ name: string }> {
  override render() {
    lastContext = this.buildContext;
    return (
      <div data-testid={`screen-${this.props.name}`}>
        <button data-testid={`btn-${this.props.name}`}>{this.props.name}</button>
      </div>
    );
  }
  /**
   * Passes on the name, so the spy's calls are the list of disposed screens in the order they
   * went.
   */
  protected override dispose(): void {
    unmounted(this.props.name);
  }
}

class DialogBody extends Component<{ label: string }> {
  override render() {
    return <div data-testid={`dialog-${this.props.label}`}>{this.props.label}</div>;
  }
}

/**
 * The two rules differ on purpose: a new screen of either name ends '/index', while '/' ends only
 * under another '/'.
 */
function setup() {
  const stack = new RouteStack(
    {
      '/': () => <Screen name="home" />,
      '/index': () => <Screen name="index" />,
    },
    '/',
    { disposedWhenCovered: { '/index': 'by any screen', '/': 'by the same screen' } },
  );
  render(<Navigator stack={stack} scope={new Scope()} />);
  return stack;
}

const dialog = { dismissible: true, barrier: 'dim' as const, useRootNavigator: true };

describe('Navigator', () => {
  it('opens the initial route alone', () => {
    const stack = setup();
    expect(stack.routes.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  // The stack goes from '/', dialog to '/', '/index': the dialog is popped, and the rule of '/'
  // does not match '/index', so home stays.
  it('replacing from inside a dialog replaces only the dialog; the screen stays mounted', async () => {
    const stack = setup();
    unmounted.mockClear();
    let result: Promise<unknown> | undefined;
    act(() => {
      result = stack.pushDialog(() => <DialogBody label="a" />, dialog).result;
    });
    act(() => {
      stack.replaceTopWith('/index');
    });
    expect(stack.routes.map((r) => r.name)).toEqual(['/', '/index']);
    expect(unmounted).not.toHaveBeenCalledWith('home');
    expect(screen.getByTestId('screen-home')).toBeTruthy();
    expect(screen.queryByTestId('dialog-a')).toBeNull();
    await expect(result).resolves.toBeUndefined();
    // A screen under an opaque screen is kept but not painted.
    const homeLayer = screen.getByTestId('screen-home').closest('[data-route-id]') as HTMLElement;
    // The new screen at position 1 is the topmost opaque route, so the layer at position 0 is
    // hidden by style but stays in the document.
    expect(homeLayer.style.visibility).toBe('hidden');
  });

  // Both rows start from '/', '/index', menu, select, and select is popped first. A new '/index'
  // ends the old one, and menu goes with it as a dialog above it; the one left is the new one. A
  // new '/' ends home by the same-name rule and '/index' by the other, so the new home stands
  // alone.
  it.each([
    // the screen the dialog's choice opens, what is left, screens disposed, playback screens left
    ['/index', ['/', '/index'], [['index']], 1],
    ['/', ['/'], [['home'], ['index']], 0],
  ])(
    'a playback screen covered by a new %s screen goes with its dialogs',
    async (name, left, disposed, players) => {
      const stack = setup();
      act(() => {
        // This dialog gives replaceTopWith something to pop. Without it '/' would be the topmost
        // route and would itself be replaced.
        stack.pushDialog(() => <DialogBody label="first" />, dialog);
        stack.replaceTopWith('/index');
      });
      unmounted.mockClear();
      let menu: Promise<unknown> | undefined;
      act(() => {
        menu = stack.pushDialog(() => <DialogBody label="menu" />, dialog).result;
        stack.pushDialog(() => <DialogBody label="select" />, dialog);
      });
      act(() => {
        stack.replaceTopWith(name);
      });
      expect(stack.routes.map((r) => r.name ?? 'dialog')).toEqual(left);
      expect(unmounted.mock.calls).toEqual(disposed);
      expect(screen.queryAllByTestId('screen-index')).toHaveLength(players);
      expect(screen.queryByTestId('dialog-menu')).toBeNull();
      // The menu was not the topmost route, so its promise is settled along with the covered
      // screens. Otherwise its opener would wait forever.
      await expect(menu).resolves.toBeUndefined();
    },
  );

  it('a playback screen under dialogs stays and runs on, and so does the pairing screen it covers', () => {
    const stack = setup();
    act(() => {
      stack.pushDialog(() => <DialogBody label="first" />, dialog);
      stack.replaceTopWith('/index');
    });
    unmounted.mockClear();
    act(() => {
      stack.pushDialog(() => <DialogBody label="menu" />, dialog);
      stack.pushDialog(() => <DialogBody label="update" />, dialog);
    });
    expect(stack.routes.map((r) => r.name ?? 'dialog')).toEqual([
      '/',
      '/index',
      'dialog',
      'dialog',
    ]);
    expect(unmounted).not.toHaveBeenCalled();
    expect(screen.getByTestId('screen-index')).toBeTruthy();
  });

  // Starts with three routes: the screen, the dismissible dialog and the fixed one on top.
  it('a tap on the barrier closes a dismissible dialog without a result, not a fixed one', async () => {
    const stack = setup();
    let open: Promise<unknown> | undefined;
    act(() => {
      open = stack.pushDialog(() => <DialogBody label="d" />, dialog).result;
      stack.pushDialog(() => <DialogBody label="fixed" />, { ...dialog, dismissible: false });
    });
    // Layers are drawn in stack order, so index 1 is the barrier of the fixed dialog.
    const barriers = document.querySelectorAll('.barrier');
    act(() => {
      fireEvent.click(barriers[1]);
    });
    expect(stack.routes).toHaveLength(3);
    // a tap inside the content is not a tap outside
    act(() => {
      // The click bubbles up to the barrier's handler, which ignores it because its target is not
      // the barrier itself.
      fireEvent.click(screen.getByTestId('dialog-d'));
    });
    expect(stack.routes).toHaveLength(3);
    // The dismissible flag governs barrier taps only, so pop closes the fixed dialog too.
    act(() => stack.pop());
    act(() => {
      fireEvent.click(document.querySelectorAll('.barrier')[0]);
    });
    await expect(open).resolves.toBeUndefined();
    expect(stack.routes).toHaveLength(1);
  });

  it('stacks alerts; the upper button closes only the upper one with true', async () => {
    const stack = setup();
    // The home screen has just rendered in setup and left its context here; taken before setup, it
    // would be null or belong to an earlier test's stack.
    const ctx = lastContext as BuildContext;
    let first: Promise<boolean | undefined> | undefined;
    let second: Promise<boolean | undefined> | undefined;
    act(() => {
      first = LyDialog.showAlert(ctx, 'one');
      second = LyDialog.showAlert(ctx, 'two');
    });
    const buttons = screen.getAllByText('确定');
    expect(buttons).toHaveLength(2);
    act(() => {
      // Buttons come in document order, so index 1 belongs to the alert opened last.
      fireEvent.click(buttons[1]);
    });
    await expect(second).resolves.toBe(true);
    expect(stack.routes).toHaveLength(2);
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.queryByText('two')).toBeNull();
    act(() => {
      fireEvent.click(document.querySelector('.barrier') as Element);
    });
    // A barrier tap gives undefined, not false, so a caller can tell it from the button's true.
    await expect(first).resolves.toBeUndefined();
  });

  it('gives the focus back to where it was when a dialog closes', () => {
    const stack = setup();
    const button = screen.getByTestId('btn-home');
    button.focus();
    act(() => {
      stack.pushDialog(() => <DialogBody label="x" />, dialog);
    });
    // Drops the focus by hand. Nothing in this dialog takes it, so without this line the button
    // would still be focused and the last check would pass with no restoring at all.
    (document.activeElement as HTMLElement | null)?.blur();
    act(() => stack.pop());
    expect(document.activeElement).toBe(button);
  });

  // The dialog is made non-dismissible to show that Back does not depend on that flag. The second
  // key press finds the lone screen, which has to stay.
  it('Back closes a topmost dialog and leaves a screen alone', async () => {
    const stack = setup();
    const remove = installKeyHandling(stack);
    let res: Promise<unknown> | undefined;
    act(() => {
      res = stack.pushDialog(() => <DialogBody label="m" />, {
        ...dialog,
        dismissible: false,
      }).result;
    });
    act(() => {
      fireEvent.keyDown(document.body, { key: 'GoBack' });
    });
    await expect(res).resolves.toBeUndefined();
    act(() => {
      fireEvent.keyDown(document.body, { key: 'Escape' });
    });
    expect(stack.routes).toHaveLength(1);
    remove();
  });
});
