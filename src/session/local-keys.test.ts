/*
 * Checks that LocalKeys answers reads from its in-memory copy in call order while the store
 * beneath it is slow, fails to open, fails to write or is the browser's localStorage. LocalKeys
 * keeps its state in static fields, so a test hands in its own store through useStore, which also
 * drops the copy loaded before. SlowStore holds writes back to show what a read sees in between.
 * Handing in a second store over the same localStorage plays the part of a restart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryKeyValueStore,
  WEB_STORE_PREFIX,
  WebKeyValueStore,
  type KeyValueStore,
} from '../platform/key-value-store.ts';
import { LocalKeys } from './local-keys.ts';

/** A store whose writes complete only when the test lets them, counting how often it is opened. */
class SlowStore implements KeyValueStore {
  readonly inner = new MemoryKeyValueStore();
  opened = 0;
  failNextOpen = false;
  /**
   * Writes asked for but not yet applied, oldest first. Calling an entry runs the write on the
   * inner store and then resolves the promise its caller holds.
   */
  private readonly _held: (() => void)[] = [];

  async loadAll(): Promise<Record<string, string>> {
    // Counted before the failure check, so an open that rejects counts too.
    this.opened++;
    if (this.failNextOpen) {
      this.failNextOpen = false;
      throw new Error('store unavailable');
    }
    return this.inner.loadAll();
  }
  set(key: string, value: string): Promise<void> {
    return this._hold(() => this.inner.set(key, value));
  }
  clear(): Promise<void> {
    return this._hold(() => this.inner.clear());
  }
  release(): void {
    // splice(0) empties the list before the first write runs, so no write is started twice and a
    // second release does nothing with the old ones.
    for (const write of this._held.splice(0)) write();
  }
  private _hold(write: () => Promise<void>): Promise<void> {
    return new Promise((resolve) => this._held.push(() => void write().then(resolve)));
  }
}

afterEach(() => {
  // The store and the opened copy are static and would leak into the next test, so a fresh memory
  // store replaces them.
  LocalKeys.useStore(new MemoryKeyValueStore());
  vi.restoreAllMocks();
});

describe('LocalKeys', () => {
  it('answers absent for an empty key without opening the store', async () => {
    const store = new SlowStore();
    LocalKeys.useStore(store);
    expect(await LocalKeys.getKey('')).toBeUndefined();
    // Zero also shows that useStore opens nothing by itself: loading starts with the first
    // operation that needs the values.
    expect(store.opened).toBe(0);
  });

  it('a read after an unawaited setKey sees the value before the write completes', async () => {
    const store = new SlowStore();
    LocalKeys.useStore(store);
    const write = LocalKeys.setKey('selectId', '12');
    // Both calls wait on the same open promise. setKey began waiting first, so it resumes first
    // and puts '12' in the map before getKey looks there.
    expect(await LocalKeys.getKey('selectId')).toBe('12');
    expect(store.inner.values.has('selectId')).toBe(false);
    // Must come before the await below: the promise from setKey settles only once the held write
    // has run.
    store.release();
    await write;
    expect(store.inner.values.get('selectId')).toBe('12');
  });

  it('a listing after unawaited writes and clear sees them in call order', async () => {
    const store = new SlowStore();
    LocalKeys.useStore(store);
    void LocalKeys.setKey('token', 't');
    void LocalKeys.setKey('frp', 'h');
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({ token: 't', frp: 'h' });
    void LocalKeys.clear();
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({});
    void LocalKeys.setKey('ems', '1');
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({ ems: '1' });
    // By now two sets, a clear and a third set are held; the listings above were answered without
    // any of them reaching the inner store.
    store.release();
  });

  it('opens the store once for all operations', async () => {
    const store = new SlowStore();
    LocalKeys.useStore(store);
    // The three calls start before the load has finished. They share one open because LocalKeys
    // stores the promise itself, not the loaded result.
    await Promise.all([
      LocalKeys.getKey('a'),
      LocalKeys.getAllKeysAndValues(),
      LocalKeys.getKey('b'),
    ]);
    expect(store.opened).toBe(1);
  });

  it('gives a copy that later writes leave alone, and keeps the later of two writes', async () => {
    LocalKeys.useStore(new MemoryKeyValueStore());
    await LocalKeys.setKey('web', 'http://a');
    const copy = await LocalKeys.getAllKeysAndValues();
    await LocalKeys.setKey('web', 'http://b');
    expect(copy).toEqual({ web: 'http://a' });
    expect(await LocalKeys.getKey('web')).toBe('http://b');
  });

  it.each([
    [
      'the open rejects',
      (): KeyValueStore => Object.assign(new SlowStore(), { failNextOpen: true }),
    ],
    // A WebView with DOM storage off reports `localStorage` as null.
    ['localStorage is null', (): KeyValueStore => new WebKeyValueStore(null as unknown as Storage)],
    [
      'the open throws at once',
      (): KeyValueStore =>
        Object.assign(new MemoryKeyValueStore(), {
          // Throws synchronously instead of returning a rejected promise. The catch around loadAll
          // has to turn this into a rejection, or the fallback to memory would be skipped.
          loadAll: (): Promise<Record<string, string>> => {
            throw new Error('SecurityError');
          },
        }),
    ],
  ])('goes on in memory with one debug line when %s', async (_name, make) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    LocalKeys.useStore(make());
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({});
    await LocalKeys.setKey('token', 'tok');
    // Returns nothing to await, yet the listing that follows must contain the value, because the
    // write to the map is queued ahead of it.
    LocalKeys.storeLater('frp', 'h:1');
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({ token: 'tok', frp: 'h:1' });
    await LocalKeys.clear();
    expect(await LocalKeys.getKey('token')).toBeUndefined();
    // The array has exactly one entry: the failed store is replaced by a memory store once, and
    // the later set, clear and reads go there without another message.
    expect(log.mock.calls.map(([line]) => String(line))).toEqual([
      expect.stringMatching(/^本地存储不可用, 本次运行只保存在内存中: /),
    ]);
  });

  it('logs a write that fails without the value, and the copy in memory keeps it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const store = new MemoryKeyValueStore();
    // Replaces set on this one instance only; loadAll still works, so the open succeeds and just
    // the write fails.
    store.set = () => Promise.reject(new Error('QuotaExceededError'));
    LocalKeys.useStore(store);
    LocalKeys.storeLater('token', 'secret-token');
    expect(await LocalKeys.getKey('token')).toBe('secret-token');
    // The rejection reaches the log a few promise steps after the map was changed, so the read
    // above may return before the line is written.
    await vi.waitFor(() => expect(log).toHaveBeenCalled());
    expect(log.mock.calls).toEqual([['保存失败 token: Error: QuotaExceededError']]);
  });
});

describe('LocalKeys over localStorage', () => {
  it('keeps values across a restart', async () => {
    LocalKeys.useStore(new WebKeyValueStore(localStorage));
    await LocalKeys.setKey('token', 'abc');
    await LocalKeys.setKey('selectId', '12');
    // Forgets the in-memory copy, so the listing below can only come from what the first store
    // left in localStorage.
    LocalKeys.useStore(new WebKeyValueStore(localStorage));
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({ token: 'abc', selectId: '12' });
  });

  it('is still empty after clear and a restart, leaving other keys of the origin alone', async () => {
    localStorage.setItem('other.app', 'keep');
    LocalKeys.useStore(new WebKeyValueStore(localStorage));
    await LocalKeys.setKey('token', 'abc');
    expect(localStorage.getItem(WEB_STORE_PREFIX + 'token')).toBe('abc');
    // Not awaited: the listing after it resumes only once clear has emptied the map and called the
    // store's clear, so the next store is handed in after that.
    void LocalKeys.clear();
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({});
    LocalKeys.useStore(new WebKeyValueStore(localStorage));
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({});
    expect(localStorage.getItem('other.app')).toBe('keep');
  });

  it('uses the platform store when none is given', async () => {
    // The LocalKeys imported at the top already had a store handed in by afterEach. A newly loaded
    // module has none, which is the only way to reach the platform default.
    vi.resetModules();
    const fresh = (await import('./local-keys.ts')).LocalKeys;
    await fresh.setKey('frp', 'h:1');
    expect(localStorage.getItem(WEB_STORE_PREFIX + 'frp')).toBe('h:1');
  });
});
