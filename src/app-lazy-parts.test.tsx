/*
 * Runs the app with a selection view whose script load fails each time and checks the pace of the
 * retries. Fake timers drive the clock, so the 15 seconds pass without real waiting. The run also
 * has to leave the dialog open and the stored session intact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from './api/api';
import { DIALOG_VIEWS, lazyPart } from './app';
import { registerDialogViews } from './components/dialog';
import { LazyView } from './components/lazy-view';
import { MemoryKeyValueStore } from './platform/key-value-store';
import { LocalKeys } from './session/local-keys';
import { resetDesignSize } from '../test/kit/design-size';
import { elapse, renderApp, settle } from '../test/kit/app-harness';

const SESSION = { token: 'tok-1', frp: 'venue88.frp:8000', chain_id: '88' };
/**
 * A promise that stays pending, so a load that returns it neither succeeds nor triggers another
 * attempt.
 */
const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);
/** Enough to tell a reopen at once from a backoff, without looping for good. */
const LOAD_CAP = 100;

let lines: string[];

beforeEach(() => {
  vi.useFakeTimers();
  resetDesignSize();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(Api, 'getIndexInfo').mockImplementation(async (mode) =>
    mode === 1 ? { code: 0, data: { weburl: 'http://venue88.lan', is_zq: true } } : { code: 1 },
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('a selection whose script cannot load', () => {
  it('is reopened after 1, 2, 4 and 8 s, with one debug line per failure', async () => {
    const t0 = Date.now();
    const loads: number[] = [];
    const part = lazyPart<object>(() => {
      loads.push(Date.now() - t0);
      // Without a delay between attempts, rejected loads could follow each other endlessly within
      // one time step; past the cap the load just hangs, and the assertion on `loads` fails
      // instead of the test locking up.
      if (loads.length > LOAD_CAP) return never();
      return Promise.reject(new Error('Failed to fetch dynamically imported module'));
    });
    const app = renderApp({ keys: SESSION });
    registerDialogViews({ ...DIALOG_VIEWS, selectPage: () => <LazyView part={part} props={{}} /> });
    await settle();
    await settle();
    // In steps: each redraw (the dialog opened again) happens between them.
    for (let t = 0; t < 15_000; t += 250) await elapse(250);
    // Times are offsets from `t0`, and the waits add up: 0, then 1 s, 1+2 = 3 s, 3+4 = 7 s and 7+8
    // = 15 s. The last one falls exactly at the end of the loop's 60 steps of 250 ms.
    expect(loads).toEqual([0, 1000, 3000, 7000, 15000]);
    expect(lines.filter((line) => line.startsWith('err '))).toHaveLength(5);
    expect(app.names()).toEqual(['/', 'dialog']);
    expect(app.store.values.get('token')).toBe('tok-1');
  });
});
