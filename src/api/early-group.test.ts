/*
 * Checks when an early group request may serve the player's first read and when the read must ask
 * again. `Api.getAdCloudDetail` is replaced by a spy, so the number of calls tells whether a
 * second request went out. The stored "ems" and "token" are compared with the values given to
 * `start`, so the setup stores a matching pair.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store.ts';
import { LocalKeys } from '../session/local-keys.ts';
import { Api, type ResponseMap } from './api.ts';
import { EarlyGroupRecord } from './early-group.ts';

/**
 * Both answers carry the same code and id; `toBe` compares object identity, which tells for
 * certain which request served the read.
 */
const EARLY: ResponseMap = { code: 0, data: { id: 3, name: 'early' } };
const LATER: ResponseMap = { code: 0, data: { id: 3, name: 'later' } };

let store: MemoryKeyValueStore;

beforeEach(() => {
  store = new MemoryKeyValueStore();
  store.values.set('token', 'tok');
  store.values.set('ems', '1');
  LocalKeys.useStore(store);
});

afterEach(() => {
  vi.restoreAllMocks();
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('EarlyGroupRecord', () => {
  it.each([
    ['the same group, mode and session', {}, 3, 'early'],
    ['detection found the other mode', { ems: '0' }, 3, 'later'],
    ['the session changed', { token: 'other' }, 3, 'later'],
    ['another group is read', {}, 4, 'later'],
  ])('%s: the first read gets the %s answer', async (_name, changed, id, which) => {
    // `start` calls the spy synchronously and uses up the one-time EARLY answer. The LATER default
    // set afterwards can then reach a new request but not the early one.
    const detail = vi.spyOn(Api, 'getAdCloudDetail').mockResolvedValueOnce(EARLY);
    const early = new EarlyGroupRecord();
    early.start(3, '1', 'tok');
    for (const [key, value] of Object.entries(changed)) await LocalKeys.setKey(key, value);
    detail.mockResolvedValue(LATER);
    const res = await early.detail(id);
    expect(res).toBe(which === 'early' ? EARLY : LATER);
    expect(detail).toHaveBeenCalledTimes(which === 'early' ? 1 : 2);
  });

  // Fake timers must be in place before `start`, which begins the time limit. The promise never
  // settles, so nothing stops the watch, and the signal flips between 29,000 and 30,000 ms.
  it('aborts the early request after 30 s without an answer, not at 29 s', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    vi.spyOn(Api, 'getAdCloudDetail').mockImplementation((_id, s) => {
      signal = s;
      return new Promise<ResponseMap>(() => undefined);
    });
    new EarlyGroupRecord().start(3, '1', 'tok');
    vi.advanceTimersByTime(29_000);
    expect(signal?.aborted).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(signal?.aborted).toBe(true);
    vi.useRealTimers();
  });

  it('serves one read only, and none after forget', async () => {
    const detail = vi.spyOn(Api, 'getAdCloudDetail').mockResolvedValueOnce(EARLY);
    const early = new EarlyGroupRecord();
    early.start(3, '1', 'tok');
    detail.mockResolvedValue(LATER);
    expect(await early.detail(3)).toBe(EARLY);
    // Keys and id still match here; the read asks anew because `detail` clears the early record as
    // soon as it is taken.
    expect(await early.detail(3)).toBe(LATER);
    early.start(3, '1', 'tok');
    early.forget();
    expect(await early.detail(3)).toBe(LATER);
  });
});
