import { render } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import type { ComponentChild } from 'preact';
import { vi } from 'vitest';
import { DIALOG_VIEWS, LAZY_VIEWS, SESSION_LEFTOVERS } from '../../src/app';
import { registerDialogViews } from '../../src/components/dialog';
import { Api, type FailureKind, type ResponseMap } from '../../src/api/api';
import { MemoryKeyValueStore, type KeyValueStore } from '../../src/platform/key-value-store';
import { platform } from '../../src/platform/platform';
import { installKeyHandling } from '../../src/toolkit/key-handling';
import { Navigator } from '../../src/toolkit/navigator';
import { RouteStack, type RouteTable } from '../../src/toolkit/route-stack';
import { Scope } from '../../src/toolkit/scope';
import { registerSessionLeftovers } from '../../src/session/forget-session';
import { LocalKeys } from '../../src/session/local-keys';
import { SelectPage } from '../../src/pages/select/select-page';
import { Login } from '../../src/pages/login/login';
import { transitionStackLoader } from '../../src/transitions';

// The app loads the selection and the menu on first use, and the transition stack after the first picture. Loaded here once,
// they draw at once, as the screens' tests expect; the loading itself has its
// own tests (src/components/lazy-view.test.tsx) and the end-to-end ones.
await Promise.all(Object.values(LAZY_VIEWS).map((part) => part.load()));
await transitionStackLoader.load();

/**
 * Test support: the real route stack, navigator and key handling with the
 * app's screens, a memory key store seeded with `keys`, and a stand-in for
 * the playback screen (its own tests cover it).
 */
export function renderApp(
  options: {
    keys?: Record<string, string>;
    routes?: RouteTable;
    initial?: string;
    /** The platform store that the app opens; the memory store with `keys` by default. */
    platformStore?: KeyValueStore;
  } = {},
) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(options.keys ?? {})) store.values.set(key, value);
  LocalKeys.useStore(options.platformStore ?? store);
  registerDialogViews(DIALOG_VIEWS);
  registerSessionLeftovers(SESSION_LEFTOVERS);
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

/**
 * A failure map as the real catching calls make it, for the transport's
 * `fetch` faked to fail one way: screens tell the kinds apart by the map
 * itself, so a test must hand them a real one.
 */
export async function realFailure(kind: FailureKind): Promise<ResponseMap> {
  const original = platform.transport.fetch;
  platform.transport.fetch = async () => {
    if (kind === 'noAnswer') throw new TypeError('Failed to fetch');
    if (kind === 'httpStatus') return new Response('Bad Gateway', { status: 502 });
    return new Response('<html>error</html>', { headers: { 'Content-Type': 'text/html' } });
  };
  // The client's request line is not the test's business.
  const log = vi.isMockFunction(console.log)
    ? undefined
    : vi.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    const res = await Api.queryQr('0');
    if (Api.failureKind(res) !== kind) throw new Error(`expected a ${kind} failure map`);
    return res;
  } finally {
    log?.mockRestore();
    platform.transport.fetch = original;
  }
}
