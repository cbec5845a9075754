/*
 * Starts the whole app on fake timers and checks what it does when the relay request,
 * `Api.getIndexInfo` in mode 1, brings no usable answer. The cases put a stored session and kept
 * groups in place, stub the request, then render, because detection starts with the render. The
 * result is read from the screen stack, `Constant.isLocal`, the stored keys and the count of relay
 * calls. `/index` means playback from the kept copy; `/` means the app is still detecting.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { Api, type ResponseMap } from '../../api/api';
import { offlineStore } from '../../media/offline-store';
import { resetDesignSize } from '../../../test/kit/design-size';
import { Constant } from '../../session/globals';
import { LocalKeys } from '../../session/local-keys';
import { elapse, realFailure, renderApp, settle } from '../../../test/kit/app-harness';

const SESSION = { token: 'tok-1', frp: 'venue88.frp:8000', chain_id: '88' };
/**
 * `selectId` matches `KEPT.id`, and `ems` '1' is the stored mode that comes back as
 * `Constant.isLocal` true.
 */
const PLAYED_BEFORE = { ...SESSION, web: 'http://venue88.lan', ems: '1', selectId: '3' };
/** A failure map of a request without any HTTP answer, as the real call makes it. */
let NO_ANSWER: ResponseMap;

// The map has to come from a real failed call. A literal with the same code and msg would count as
// a server's own answer, which ends the session instead of keeping it.
beforeAll(async () => {
  NO_ANSWER = await realFailure('noAnswer');
});
const KEPT = { id: 3, name: 'A', pics: ['/a.jpg'], auto: 1, speed: 5, count: 1 };

let kept: Map<number, unknown>;

beforeEach(() => {
  vi.useFakeTimers();
  resetDesignSize();
  Constant.chainId = '';
  Constant.isLocal = false;
  kept = new Map();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(Api, 'getAdCloudIndex').mockImplementation(() => new Promise(() => undefined));
  // The stub reads `kept` when it is called, so a case may fill the map after this hook. An id
  // that was not set resolves to undefined, which means not kept.
  vi.spyOn(offlineStore, 'keptGroup').mockImplementation((id) => Promise.resolve(kept.get(id)));
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  // The key store is shared through `LocalKeys`, so an empty one keeps a case's session from
  // reaching the next.
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('detection when the relay host does not answer', () => {
  it('goes to playback at once, in the mode found before, when the chosen group is kept', async () => {
    kept.set(3, KEPT);
    const relay = vi.spyOn(Api, 'getIndexInfo').mockResolvedValue(NO_ANSWER);
    const app = renderApp({ keys: PLAYED_BEFORE });
    await settle();
    expect(app.names()).toEqual(['/index']);
    expect(Constant.isLocal).toBe(true);
    expect(relay).toHaveBeenCalledTimes(1);
    // The relay is asked again in the background (network-recovery.test.tsx),
    // but silence never costs the session.
    await elapse(600_000);
    expect(relay.mock.calls.length).toBeGreaterThan(1);
    // Comparing the whole store shows that no key was added, changed or removed.
    expect(Object.fromEntries(app.store.values)).toEqual(PLAYED_BEFORE);
    expect(app.names()).toEqual(['/index']);
  });

  // Each row takes away one condition of the case above: a record for the chosen group, a stored
  // `ems`, or a stored `selectId`. Without any one of them playback cannot start from the kept
  // copies.
  it.each([
    ['no group is kept', {}, PLAYED_BEFORE],
    ['another group is kept', { 4: KEPT }, PLAYED_BEFORE],
    ['no detection ran before', { 3: KEPT }, { ...SESSION, selectId: '3' }],
    ['no group was chosen', { 3: KEPT }, { ...SESSION, ems: '1' }],
  ])('keeps the session and keeps asking when %s', async (_case, keptGroups, keys) => {
    // `Object.entries` gives the ids as text, while the map is looked up by number: '3' would not
    // find 3.
    for (const [id, record] of Object.entries(keptGroups)) kept.set(Number(id), record);
    const relay = vi.spyOn(Api, 'getIndexInfo').mockResolvedValue(NO_ANSWER);
    const clear = vi.spyOn(offlineStore, 'clear').mockResolvedValue(undefined);
    const login = vi.spyOn(Api, 'login').mockImplementation(() => new Promise(() => undefined));
    const app = renderApp({ keys });
    await settle();
    expect(app.names()).toEqual(['/']);
    await elapse(90_000);
    // The waits of 2, 4, 8, 16, 30 and 30 s put requests at 0, 2, 6, 14, 30, 60 and 90 s, so the
    // seventh falls on the last millisecond elapsed.
    expect(relay).toHaveBeenCalledTimes(7);
    expect(Object.fromEntries(app.store.values)).toEqual(keys);
    expect(clear).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
    expect(app.names()).toEqual(['/']);
  });

  it.each([
    ['an HTTP error status', 'httpStatus'],
    ['an error page', 'undecodable'],
  ] as const)('%s from the relay host plays the kept group too', async (_case, kind) => {
    kept.set(3, KEPT);
    const failure = await realFailure(kind);
    vi.spyOn(Api, 'getIndexInfo').mockResolvedValue(failure);
    const app = renderApp({ keys: PLAYED_BEFORE });
    await settle();
    expect(app.names()).toEqual(['/index']);
    expect(Constant.isLocal).toBe(true);
    await elapse(600_000);
    expect(Object.fromEntries(app.store.values)).toEqual(PLAYED_BEFORE);
    expect(app.names()).toEqual(['/index']);
  });

  it('a relay request that never answers plays the kept group at once; after its 30 s it is asked again', async () => {
    kept.set(3, KEPT);
    const relay = vi
      .spyOn(Api, 'getIndexInfo')
      .mockImplementation(() => new Promise(() => undefined));
    const app = renderApp({ keys: PLAYED_BEFORE });
    await settle();
    // Playback opens while the first request is still pending, so the start does not wait for the
    // 30 s limit.
    expect(app.names()).toEqual(['/index']);
    expect(relay).toHaveBeenCalledTimes(1);
    await elapse(29_000);
    expect(relay).toHaveBeenCalledTimes(1);
    // 30 s without an answer, then the first wait of the relay schedule.
    await elapse(3_000);
    // The limit ends at 30 s and the first wait is 2 s, so the second request comes at 32 s, just
    // where 29 s and 3 s add up.
    expect(relay).toHaveBeenCalledTimes(2);
    expect(app.names()).toEqual(['/index']);
    expect(Object.fromEntries(app.store.values)).toEqual(PLAYED_BEFORE);
  });

  it('an answer from the relay host is taken as before, kept group or not', async () => {
    kept.set(3, KEPT);
    // Mode 1 is the relay request and succeeds; any other mode is the direct test and fails here.
    // Detection therefore ends with `ems` '0', replacing the stored '1' even though group 3 is
    // kept.
    vi.spyOn(Api, 'getIndexInfo').mockImplementation((mode) =>
      Promise.resolve(
        mode === 1 ? { code: 0, data: { weburl: 'http://w', is_zq: false } } : NO_ANSWER,
      ),
    );
    const app = renderApp({ keys: PLAYED_BEFORE });
    await settle();
    expect(app.names()).toEqual(['/index']);
    expect(app.store.values.get('ems')).toBe('0');
    expect(Constant.isLocal).toBe(false);
  });
});
