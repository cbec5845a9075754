/*
 * Starts the app on fake timers with a stored session and follows detection on the pairing screen
 * from the relay request through the direct test to the hand-over. Tests script the answers of
 * `Api.getIndexInfo`, then advance the clock by exact amounts to land on either side of a limit or
 * retry pause. Outcomes are read from the stored keys, `Constant`, the names on the screen stack
 * and the captured log lines. `Constant` and the key store outlive a single test, so the hooks
 * reset them around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { Api, type ResponseMap } from '../../api/api';
import { offlineStore } from '../../media/offline-store';
import { resetDesignSize } from '../../../test/kit/design-size';
import { globalStateKey } from '../../session/global-scope';
import { Constant } from '../../session/globals';
import { LocalKeys } from '../../session/local-keys';
import { elapse, realFailure, renderApp, settle } from '../../../test/kit/app-harness';

/**
 * Filled `token` and `frp` make the pairing screen skip the QR request and go straight to
 * detection. There is no `ems`, so no earlier mode counts, and no `selectId`, so a hand-over ends
 * in the selection dialog.
 */
const SESSION = { token: 'tok-1', frp: 'venue88.frp:8000', chain_id: '88' };
const RELAY_OK = { code: 0, data: { weburl: 'http://venue88.lan', is_zq: true } };
/**
 * Never settles, so a request mocked with it can end only through the caller's own deadline. The
 * comma in `<T,>` keeps the parser from reading the type parameter as a JSX tag.
 */
const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);
const after = <T,>(ms: number, value: T): Promise<T> =>
  new Promise((resolve) => setTimeout(() => resolve(value), ms));

/** A failure map of a request without any HTTP answer, as the real call makes it. */
let NO_ANSWER: ResponseMap;

beforeAll(async () => {
  NO_ANSWER = await realFailure('noAnswer');
});

let lines: string[];

/**
 * Mode 1 is the relay request; any other mode takes the direct answer. Without a `direct` argument
 * the direct test stays unanswered and can end only by its 2 s limit.
 */
function mockIndexInfo(
  relay: () => Promise<ResponseMap>,
  direct: () => Promise<ResponseMap> = never,
) {
  return vi
    .spyOn(Api, 'getIndexInfo')
    .mockImplementation((mode) => (mode === 1 ? relay() : direct()));
}

/**
 * Nothing is awaited between rendering and spying. Detection awaits the stored keys before it
 * reports a mode, so the spy is in place for the first `updateIsZq` call.
 */
function start(keys: Record<string, string> = SESSION) {
  const app = renderApp({ keys });
  const isZq = vi.spyOn(app.scope.lookup(globalStateKey), 'updateIsZq');
  return { ...app, isZq };
}

// Detection writes these `Constant` fields, so a value left by one test could pass for the outcome
// of the next.
beforeEach(() => {
  vi.useFakeTimers();
  resetDesignSize();
  Constant.chainId = '';
  Constant.frpHost = '';
  Constant.isLocal = false;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(Api, 'getAdCloudIndex').mockImplementation(never);
});

afterEach(() => {
  vi.useRealTimers();
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('direct test', () => {
  it('an answer within the limit gives local mode', async () => {
    // Code 1 still means local mode: the direct test fails only on the error code, a rejection or
    // the limit. The answer at 1500 ms is inside the 2000 ms limit.
    mockIndexInfo(
      async () => RELAY_OK,
      () => after(1500, { code: 1 }),
    );
    const app = start();
    await settle();
    // The relay has answered but the direct test is still out, and the hand-over waits for it.
    expect(app.names()).toEqual(['/']);
    await elapse(1500);
    expect(app.store.values.get('web')).toBe('http://venue88.lan');
    expect(app.store.values.get('isZq')).toBe('1');
    expect(app.store.values.get('ems')).toBe('1');
    expect(Constant.isLocal).toBe(true);
    // Two reports are expected: the relay's `is_zq` first, then the recorded direct test outcome.
    expect(app.isZq.mock.calls).toEqual([[true], [true]]);
    expect(app.names()).toEqual(['/', 'dialog']);
    // The key map is logged without the token, although the token is in the store.
    expect(lines).toContain('data  {frp: venue88.frp:8000, chain_id: 88}');
  });

  it('the limit passing first gives relay mode; the late answer changes nothing', async () => {
    mockIndexInfo(
      async () => ({ code: 0, data: { weburl: 'http://venue88.lan', is_zq: false } }),
      () => after(3000, { code: 1 }),
    );
    const app = start();
    await settle();
    // 1999 ms leaves the direct test undecided, and one more millisecond reaches its limit.
    await elapse(1999);
    expect(app.store.values.has('ems')).toBe(false);
    await elapse(1);
    expect(app.store.values.get('ems')).toBe('0');
    expect(app.store.values.get('isZq')).toBe('0');
    expect(Constant.isLocal).toBe(false);
    expect(lines.some((line) => line.startsWith('发生错误: '))).toBe(true);
    expect(app.names()).toEqual(['/', 'dialog']);
    // This passes the 3000 ms mark, where the direct answer arrives. The test has already settled,
    // so neither the mode nor the number of `updateIsZq` calls may change.
    await elapse(2000);
    expect(app.store.values.get('ems')).toBe('0');
    expect(Constant.isLocal).toBe(false);
    expect(app.isZq.mock.calls).toEqual([[false], [false]]);
    expect(app.names()).toEqual(['/', 'dialog']);
  });

  it('a failure answer within the limit logs "内网访问失败" and gives relay mode', async () => {
    // Starts from true so that the final false proves the failure was recorded, not just left at
    // its default.
    Constant.isLocal = true;
    mockIndexInfo(
      async () => RELAY_OK,
      async () => ({ code: 99999, msg: '' }),
    );
    const app = start();
    await settle();
    expect(lines).toContain('内网访问失败');
    expect(app.store.values.get('ems')).toBe('0');
    expect(Constant.isLocal).toBe(false);
  });

  it('a relay answer without a text weburl goes on in relay mode without a direct request', async () => {
    // A numeric `weburl` is read as no address and the text 'yes' does not count as true. Relay
    // mode is then recorded without a direct test, which the single mode 1 call below confirms.
    const info = mockIndexInfo(async () => ({ code: 0, data: { weburl: 42, is_zq: 'yes' } }));
    const app = start();
    await settle();
    expect(info.mock.calls).toEqual([[1, expect.any(AbortSignal)]]);
    expect(app.store.values.has('web')).toBe(false);
    expect(app.store.values.get('isZq')).toBe('0');
    expect(app.store.values.get('ems')).toBe('0');
    expect(Constant.isLocal).toBe(false);
    expect(app.names()).toEqual(['/', 'dialog']);
  });
});

describe('hand-over', () => {
  // Playback opens only for a stored id that reads as a nonzero group. '0', '', 'abc' and a
  // missing key all come out as 0 and lead to the dialog. '/index' replaces the pairing screen,
  // while the dialog lies on top of it.
  it.each([
    ['7', ['/index']],
    ['0', ['/', 'dialog']],
    ['', ['/', 'dialog']],
    ['abc', ['/', 'dialog']],
    [undefined, ['/', 'dialog']],
  ])('selectId %j opens %j', async (selectId, names) => {
    mockIndexInfo(
      async () => RELAY_OK,
      async () => ({ code: 0 }),
    );
    const app = start(selectId === undefined ? SESSION : { ...SESSION, selectId });
    await settle();
    expect(app.names()).toEqual(names);
  });

  it('Back on the selection dialog over the pairing screen opens it again', async () => {
    mockIndexInfo(
      async () => RELAY_OK,
      async () => ({ code: 0 }),
    );
    const app = start();
    await settle();
    // The stack shows the same names before and after Back, so only comparing the entries
    // themselves proves that a new dialog opened.
    const firstDialog = app.stack.top;
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'GoBack', bubbles: true }));
    await settle();
    expect(app.names()).toEqual(['/', 'dialog']);
    expect(app.stack.top).not.toBe(firstDialog);
  });
});

describe('a start with a stored mode', () => {
  it('asks the relay first, then the group record by the stored mode, then the direct test', async () => {
    const order: string[] = [];
    vi.spyOn(Api, 'getIndexInfo').mockImplementation(async (mode) => {
      order.push(mode === 1 ? 'relay' : 'direct');
      return mode === 1 ? RELAY_OK : { code: 1 };
    });
    // Notes `Constant.isLocal` at the moment of the request, which shows the stored mode was
    // applied before the group record was asked for. The request stays pending, so its answer
    // cannot influence the order.
    vi.spyOn(Api, 'getAdCloudDetail').mockImplementation(async (id) => {
      order.push(`detail ${id} local ${String(Constant.isLocal)}`);
      return never();
    });
    // The stored `ems` of '0' sets relay mode up front. The relay request is issued before the
    // early start, and the direct test has to wait for the relay's answer, hence the order
    // expected below.
    start({ ...SESSION, web: 'http://venue88.lan', ems: '0', selectId: '7' });
    await settle();
    expect(order).toEqual(['relay', 'detail 7 local false', 'direct']);
    // The direct test then finds local mode, which the early record does not fit.
    expect(Constant.isLocal).toBe(true);
  });

  it('without a stored mode asks only what detection asks', async () => {
    const detail = vi.spyOn(Api, 'getAdCloudDetail').mockImplementation(never);
    mockIndexInfo(
      async () => RELAY_OK,
      async () => ({ code: 1 }),
    );
    // A chosen group alone is not enough for an early request: without `ems`, detection skips that
    // step.
    start({ ...SESSION, selectId: '7' });
    await settle();
    expect(detail).not.toHaveBeenCalled();
  });
});

describe('relay request', () => {
  it('an answered failure clears the store and pairs again with a new time string at once', async () => {
    Constant.isLocal = true;
    // Fixes the clock because the pairing time string is taken from `Date.now()`, so the login
    // call can be checked against an exact value.
    vi.setSystemTime(1_700_000_000_000);
    mockIndexInfo(async () => ({ code: 99999, msg: '' }));
    const login = vi.spyOn(Api, 'login').mockImplementation(never);
    const app = start({ ...SESSION, selectId: '3', web: 'http://x', ems: '1' });
    await settle();
    // The decoded error code is the venue's own answer, so the session is dropped. With `token`
    // and `frp` gone, the restarted pairing asks for a QR code.
    expect(app.store.values.size).toBe(0);
    expect(login).toHaveBeenCalledWith('1700000000000', expect.any(AbortSignal));
    // The screen stays in its chain: pairing starts over on the chain's
    // hosts, and the rest stays until a later detection changes it.
    expect(Constant.chainId).toBe('88');
    expect(Constant.frpHost).toBe('venue88.frp:8000');
    expect(Constant.isLocal).toBe(true);
    expect(app.names()).toEqual(['/']);
  });

  it.each([
    ['no answer at all', 'noAnswer'],
    ['an HTTP error status (a tunnel before its venue server)', 'httpStatus'],
    ['an error page', 'undecodable'],
  ] as const)(
    '%s is asked again after 2, 4, 8, 16, 30 s and then every 30 s; the session and the spinner stay',
    async (_label, kind) => {
      const failure = await realFailure(kind);
      const relay = mockIndexInfo(async () => failure);
      const login = vi.spyOn(Api, 'login').mockImplementation(never);
      const clear = vi.spyOn(offlineStore, 'clear');
      const app = start();
      await settle();
      const at: number[] = [];
      // Counted from after the first request, so the list holds retries only. The pauses add up:
      // 2, then 2 + 4 = 6, 6 + 8 = 14, 14 + 16 = 30, and from there 30 s apart.
      const t0 = Date.now();
      for (let t = 0; t < 150_000; t += 500) {
        const before = relay.mock.calls.length;
        await elapse(500);
        if (relay.mock.calls.length > before) at.push(Date.now() - t0);
      }
      expect(at).toEqual([2000, 6000, 14000, 30000, 60000, 90000, 120000, 150000]);
      // Equality with the whole session also shows that no `web`, `isZq` or `ems` was written
      // while the relay gave no usable answer.
      expect(Object.fromEntries(app.store.values)).toEqual(SESSION);
      expect(clear).not.toHaveBeenCalled();
      expect(login).not.toHaveBeenCalled();
      expect(app.names()).toEqual(['/']);
      expect(document.querySelector('.login-qr-box .spinner')).not.toBeNull();
      expect(document.querySelector('.login-qr')).toBeNull();
    },
  );

  it('a relay request still silent after 30 s counts as no answer; one answering at 29 s is taken', async () => {
    let calls = 0;
    // The first request runs into the 30 s deadline. The second goes out 2 s later, at 32 s, and
    // answers 29 s after that, at 61 s. The counter sits in the relay callback, so direct requests
    // do not raise it.
    mockIndexInfo(
      () => (++calls === 1 ? never() : after(29_000, RELAY_OK)),
      async () => ({ code: 1 }),
    );
    const app = start();
    await settle();
    await elapse(29_999);
    expect(calls).toBe(1);
    await elapse(1);
    expect(lines).toContain('发生错误: TimeoutError: no answer within 30000 ms');
    await elapse(2_000);
    expect(calls).toBe(2);
    await elapse(28_999);
    expect(app.store.values.has('ems')).toBe(false);
    await elapse(1);
    expect(app.store.values.get('ems')).toBe('1');
    expect(calls).toBe(2);
    expect(app.store.values.get('token')).toBe('tok-1');
    expect(app.names()).toEqual(['/', 'dialog']);
  });

  it('a relay host that comes back within the retries keeps the pairing', async () => {
    let calls = 0;
    // Requests go out at 0, 2 and 6 s, so the third one, which succeeds, falls exactly at the end
    // of the 6000 ms below.
    mockIndexInfo(
      async () => (++calls < 3 ? NO_ANSWER : RELAY_OK),
      async () => ({ code: 0 }),
    );
    const login = vi.spyOn(Api, 'login').mockImplementation(never);
    const app = start();
    await elapse(6000);
    expect(calls).toBe(3);
    expect(app.store.values.get('token')).toBe('tok-1');
    expect(app.store.values.get('ems')).toBe('1');
    expect(login).not.toHaveBeenCalled();
    expect(app.names()).toEqual(['/', 'dialog']);
  });

  it('leaving the screen stops the retries', async () => {
    const relay = mockIndexInfo(async () => NO_ANSWER);
    const app = start();
    await settle();
    // Unmounting stops detection, which cancels the pending pause and outdates the run. The 120 s
    // that follow would otherwise hold several retries. Leaving does not touch the stored session.
    app.unmount();
    await elapse(120_000);
    expect(relay).toHaveBeenCalledTimes(1);
    expect(app.store.values.get('token')).toBe('tok-1');
  });
});
