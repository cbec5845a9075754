import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import type { ComponentChild } from 'preact';
import { vi } from 'vitest';
import { DIALOG_VIEWS } from '../../src/app';
import { registerDialogViews } from '../../src/components/dialog';
import { MemoryKeyValueStore } from '../../src/platform/key-value-store';
import { installKeyHandling } from '../../src/toolkit/key-handling';
import { Navigator } from '../../src/toolkit/navigator';
import { RouteStack, type RouteTable } from '../../src/toolkit/route-stack';
import { Scope } from '../../src/toolkit/scope';
import { LocalKeys } from '../../src/util/local-keys';
import { SelectPage } from '../../src/pages/select/select-page';
import { Login } from '../../src/pages/login/login';

/**
 * Test support: the real route stack, navigator and key handling with the
 * app's screens, a memory key store seeded with `keys`, and a stand-in for
 * the playback screen (its own tests cover it).
 */
export function renderApp(
  options: { keys?: Record<string, string>; routes?: RouteTable; initial?: string } = {},
) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(options.keys ?? {})) store.values.set(key, value);
  LocalKeys.useStore(store);
  registerDialogViews(DIALOG_VIEWS);
  const table: RouteTable = {
    '/': (): ComponentChild => <Login />,
    '/index': (): ComponentChild => <div data-testid="index-page">index</div>,
    '/select': (): ComponentChild => <SelectPage />,
    ...options.routes,
  };
  const stack = new RouteStack(table, options.initial ?? '/');
  const scope = new Scope();
  const removeKeys = installKeyHandling(stack);
  const view = render(<Navigator stack={stack} scope={scope} />);
  return {
    stack,
    scope,
    store,
    /** Route names bottom first; dialogs show as "dialog". */
    names: (): string[] => stack.routes.map((route) => route.name ?? 'dialog'),
    unmount: (): void => {
      removeKeys();
      view.unmount();
    },
  };
}

/** Lets fake time pass and every promise and redraw that follows settle. */
export async function elapse(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Settles pending promises and redraws without moving the clock. */
export async function settle(): Promise<void> {
  await elapse(0);
}
