/*
 * Runs the pairing screen inside the whole app on fake time, from the first QR request to the
 * start of detection, with the server calls replaced by spies. A case sets up its answers before
 * `renderApp`, because the screen asks as soon as it is mounted; `settle` then lets pending
 * answers arrive and `elapse` moves the clock. Timing is checked to the millisecond, usually one
 * step before an event and again on it. `Constant` and `LocalKeys` are global, so they are put
 * back around each case.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/key-value-store';
import { Api, type ResponseMap } from '../../api/api';
import { resetDesignSize } from '../../../test/kit/design-size';
import { globalStateKey } from '../../session/global-scope';
import { Constant } from '../../session/globals';
import { WebKeyValueStore } from '../../platform/key-value-store';
import { LocalKeys } from '../../session/local-keys';
import { elapse, renderApp, settle } from '../../../test/kit/app-harness';

const QR =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * `chain_id` is a number here and is stored as the text "88"; an answer that carries it as text is
 * refused, as a case below shows.
 */
const PAIRED = { code: 0, data: { user_token: 'tok-1', frp: 'venue88.frp:8000', chain_id: 88 } };
/**
 * Stands for a server that stays silent: such a request can only end through the screen's own time
 * limit.
 */
const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);

let lines: string[];
let logins: MockInstance<typeof Api.login>;
let queries: MockInstance<typeof Api.queryQr>;

/**
 * The callback runs anew for each request, so a case can count the calls and answer each one
 * differently.
 */
function mockQr(answer: () => Promise<ResponseMap>) {
  logins = vi.spyOn(Api, 'login').mockImplementation(answer);
}

function mockStatus(answer: (time: string) => Promise<ResponseMap>) {
  queries = vi.spyOn(Api, 'queryQr').mockImplementation(answer);
}

/** Index information by mode: relay (1) and direct (2). */
function mockIndexInfo(
  relay: () => Promise<ResponseMap>,
  direct: () => Promise<ResponseMap> = never,
) {
  // Any mode other than 1 gets the direct answer, which stays silent unless a case gives one.
  return vi
    .spyOn(Api, 'getIndexInfo')
    .mockImplementation((mode) => (mode === 1 ? relay() : direct()));
}

beforeEach(() => {
  // Comes before anything is rendered, so that the screen's timers and its clock are the fake ones
  // from the start.
  vi.useFakeTimers();
  resetDesignSize();
  Constant.chainId = '';
  Constant.frpHost = '';
  Constant.isLocal = false;
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  // The selection dialog opened by the hand-over loads groups; keep that quiet.
  vi.spyOn(Api, 'getAdCloudIndex').mockImplementation(never);
});

afterEach(() => {
  vi.useRealTimers();
  // Leaves an empty store behind, so that keys saved by one case do not pair the next.
  LocalKeys.useStore(new MemoryKeyValueStore());
});

describe('Login: QR code and polling', () => {
  it('polls 2 s after the picture, every 2 s, with the time string of the QR request, until disposal', async () => {
    // Fixes the clock, since the time string sent with the QR request is the current time in
    // milliseconds.
    vi.setSystemTime(1_700_000_000_123);
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    mockStatus(async () => ({ code: 1 }));
    const app = renderApp();
    await settle();
    expect(logins).toHaveBeenCalledWith('1700000000123', expect.any(AbortSignal));
    expect(document.querySelector('.login-qr')?.getAttribute('src')).toBe(
      'data:image/png;base64,' + QR,
    );
    await elapse(1999);
    expect(queries).not.toHaveBeenCalled();
    await elapse(1);
    expect(queries).toHaveBeenCalledTimes(1);
    // Three more polls, at 4, 6 and 8 s, on top of the one at 2 s.
    await elapse(6000);
    expect(queries).toHaveBeenCalledTimes(4);
    // One value for all four polls, though the clock moved on by 8 s: the time string ties them to
    // the QR request.
    expect(new Set(queries.mock.calls.map((call) => call[0]))).toEqual(new Set(['1700000000123']));
    app.unmount();
    await elapse(10_000);
    expect(queries).toHaveBeenCalledTimes(4);
  });

  it('keeps one status request out at a time: a slow answer holds the next poll back', async () => {
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    mockStatus(() => new Promise((resolve) => setTimeout(() => resolve({ code: 1 }), 5000)));
    renderApp();
    await settle();
    await elapse(2000);
    expect(queries).toHaveBeenCalledTimes(1);
    // The request sent at 2 s is answered at 7 s. The ticks at 4 and 6 s are passed over, and this
    // stops at 7.999 s, just short of the next tick.
    await elapse(5999);
    expect(queries).toHaveBeenCalledTimes(1);
    await elapse(1);
    expect(queries).toHaveBeenCalledTimes(2);
  });

  it('gives a status request up after 30 s, and polling goes on', async () => {
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    let calls = 0;
    mockStatus(() => (++calls === 1 ? never() : Promise.resolve(PAIRED)));
    vi.spyOn(Api, 'getIndexInfo').mockImplementation(never);
    const app = renderApp();
    await settle();
    await elapse(2000);
    expect(queries).toHaveBeenCalledTimes(1);
    // Sent at 2 s and given up at 32 s; the next request goes out with the tick at 34 s, and this
    // stops 1 ms before it.
    await elapse(31_999);
    expect(queries).toHaveBeenCalledTimes(1);
    await elapse(1);
    expect(queries).toHaveBeenCalledTimes(2);
    expect(app.store.values.get('token')).toBe('tok-1');
  });

  it('keeps the spinner for a QR text that is not Base64, and still polls', async () => {
    mockQr(async () => ({ code: 0, data: { qr: 'not a picture!' } }));
    mockStatus(async () => ({ code: 1 }));
    renderApp();
    await settle();
    expect(document.querySelector('.login-qr')).toBeNull();
    expect(document.querySelector('.login-qr-box .spinner')).not.toBeNull();
    // Polling depends on the answer to the QR request, not on a picture being visible.
    await elapse(2000);
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it('falls back to the spinner when the Base64 is no picture', async () => {
    // Passes the Base64 check, so the image element is created first and only its error event
    // brings the spinner back.
    mockQr(async () => ({ code: 0, data: { qr: 'aGVsbG8=' } }));
    mockStatus(async () => ({ code: 1 }));
    renderApp();
    await settle();
    const img = document.querySelector('.login-qr') as HTMLImageElement;
    // The event is sent by hand, and `act` has the resulting state change rendered before the
    // checks.
    act(() => {
      img.dispatchEvent(new Event('error'));
    });
    expect(document.querySelector('.login-qr')).toBeNull();
    expect(document.querySelector('.login-qr-box .spinner')).not.toBeNull();
  });

  it('asks again for a QR picture after 2, 4, 8, 16 s, then every 30 s, logging each failure', async () => {
    let calls = 0;
    mockQr(async () => {
      calls++;
      // A refusal by code is a failure like a thrown error: it lengthens the wait in the same way
      // but has a log line of its own.
      if (calls === 2) return { code: 99999, msg: '' };
      throw new Error('offline');
    });
    mockStatus(async () => ({ code: 1 }));
    const app = renderApp();
    await settle();
    const at: number[] = [];
    const start = Date.now();
    // Moves on in steps of half a second and notes the time whenever another request has gone out.
    for (let t = 0; t < 100_000; t += 500) {
      const before = calls;
      await elapse(500);
      if (calls > before) at.push(Date.now() - start);
    }
    // The waits add up: 2, then 2 + 4 = 6, + 8 = 14, + 16 = 30, and from there 30 s each, giving
    // 60 and 90 s. The next would be due at 120 s, beyond the 100 s watched.
    expect(at.slice(0, 7)).toEqual([2000, 6000, 14000, 30000, 60000, 90000]);
    expect(lines).toContain('http失败res');
    expect(lines).toContain('http错误Error: offline');
    // Without a QR picture from the server there is nothing to poll for.
    expect(queries).not.toHaveBeenCalled();
    app.unmount();
    const after = calls;
    // The retry due at 120 s falls into this minute, so it would show if unmounting had left its
    // timer running.
    await elapse(60_000);
    expect(calls).toBe(after);
  });
});

describe('Login: a silent pairing server', () => {
  it('gives a QR request up after 30 s and asks again 2 s later; one answering at 29 s shows', async () => {
    let calls = 0;
    mockQr(() =>
      ++calls === 1
        ? never()
        : new Promise((resolve) =>
            setTimeout(() => resolve({ code: 0, data: { qr: QR } }), 29_000),
          ),
    );
    mockStatus(never);
    renderApp();
    await settle();
    await elapse(29_999);
    expect(calls).toBe(1);
    await elapse(1);
    // The limit ends the request with an error that takes the same path as a failed one, so the
    // first wait of 2 s follows.
    expect(lines).toContain('http错误TimeoutError: no answer within 30000 ms');
    await elapse(1_999);
    expect(calls).toBe(1);
    await elapse(1);
    expect(calls).toBe(2);
    // The second request answers after 29 s, inside its own limit of 30 s, so its picture is used
    // and no third request follows.
    await elapse(28_999);
    expect(document.querySelector('.login-qr')).toBeNull();
    await elapse(1);
    expect(document.querySelector('.login-qr')).not.toBeNull();
    expect(calls).toBe(2);
  });
});

describe('Login: a key store that cannot be read', () => {
  it('shows the QR code and pairs in memory instead of spinning for good', async () => {
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    mockStatus(async () => PAIRED);
    const relay = mockIndexInfo(never);
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown): void => void rejections.push(reason);
    // A rejected promise that nobody handles would not fail any check here by itself, so such
    // rejections are collected and must stay at none.
    process.on('unhandledRejection', onRejection);
    try {
      // A WebView with DOM storage off reports `localStorage` as null.
      renderApp({ platformStore: new WebKeyValueStore(null as unknown as Storage) });
      await settle();
      expect(document.querySelector('.login-qr')).not.toBeNull();
      expect(lines.filter((line) => line.startsWith('本地存储不可用'))).toHaveLength(1);
      await elapse(2000);
      expect(relay).toHaveBeenCalledWith(1, expect.any(AbortSignal));
      // The storage is null, so this value can only come from the copy in memory.
      expect(await LocalKeys.getKey('token')).toBe('tok-1');
      expect(rejections).toEqual([]);
    } finally {
      // Runs even when a check fails, because the listener sits on the process and would outlive
      // the case.
      process.off('unhandledRejection', onRejection);
    }
  });
});

describe('Login: pairing success', () => {
  it('stores, updates the session, stops polling and starts detection, in this order', async () => {
    // One list for store writes, session updates and the relay request, so that their order
    // relative to each other can be compared.
    const order: string[] = [];
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    mockStatus(async () => PAIRED);
    // Taken before the spy goes in; calling `LocalKeys.setKey` from within the spy would call the
    // spy again.
    const setKey = LocalKeys.setKey.bind(LocalKeys);
    vi.spyOn(LocalKeys, 'setKey').mockImplementation((key, value) => {
      order.push(`store ${key}=${value}`);
      return setKey(key, value);
    });
    mockIndexInfo(async () => {
      // The poll's interval is gone; the two timers left are the limits of the
      // status request that just answered, which ends with its handling, and
      // of this relay request, set before it goes out.
      order.push(`relay request, timers left: ${vi.getTimerCount()}`);
      return never();
    });
    const app = renderApp();
    const state = app.scope.lookup(globalStateKey);
    // These spies replace the updates instead of passing them on, so the values later found in
    // `Constant` were not set by them.
    vi.spyOn(state, 'updateChainId').mockImplementation((id) => void order.push(`chain ${id}`));
    vi.spyOn(state, 'updateToken').mockImplementation((token) => void order.push(`token ${token}`));
    vi.spyOn(state, 'updateFrp').mockImplementation((frp) => void order.push(`frp ${frp}`));
    await settle();
    await elapse(2000);
    expect(order).toEqual([
      'store token=tok-1',
      'store frp=venue88.frp:8000',
      'store chain_id=88',
      'chain 88',
      'token tok-1',
      'frp venue88.frp:8000',
      'relay request, timers left: 2',
    ]);
    expect(lines).toContain('data  {frp: venue88.frp:8000, chain_id: 88}');
    // The logged data line carries the relay host and chain id only; the session token must not
    // reach the log.
    expect(lines.join('\n')).not.toContain('tok-1');
    expect(Constant.frpHost).toBe('venue88.frp:8000');
    expect(Constant.chainId).toBe('88');
    // Room for five more polls, had the interval survived the pairing.
    await elapse(10_000);
    expect(queries).toHaveBeenCalledTimes(1);
  });

  it('ignores a second success answer that arrives after the first', async () => {
    let answer: ((res: ResponseMap) => void)[] = [];
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    // Keeps the resolver of each request, so that the case can answer both by hand, the given-up
    // one included.
    mockStatus(() => new Promise((resolve) => answer.push(resolve)));
    const relay = mockIndexInfo(never);
    renderApp();
    await settle();
    // The first request is given up at 32 s, and the next goes out at 34 s.
    await elapse(34_000);
    expect(answer).toHaveLength(2);
    const [first, second] = answer;
    answer = [];
    first(PAIRED);
    await settle();
    second(PAIRED);
    await settle();
    // Which of the two answers wins is left open; detection must start only once.
    expect(relay).toHaveBeenCalledTimes(1);
  });

  // Each row departs from a usable answer in one respect that must make it refused, such as a
  // number sent as text.
  it.each([
    ['no token', { code: 0, data: { frp: 'h:1' } }],
    ['empty frp', { code: 0, data: { user_token: 't', frp: '' } }],
    ['chain id as text', { code: 0, data: { user_token: 't', frp: 'h:1', chain_id: '88' } }],
    ['code as text', { code: '0', data: PAIRED.data }],
  ])('ignores a success answer with %s and polls on', async (_name, res) => {
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    mockStatus(async () => res as ResponseMap);
    const relay = mockIndexInfo(never);
    const app = renderApp();
    await settle();
    await elapse(4000);
    expect(queries).toHaveBeenCalledTimes(2);
    expect(relay).not.toHaveBeenCalled();
    // Nothing at all was stored: an answer is checked as a whole before its first key is written.
    expect(app.store.values.size).toBe(0);
  });

  it('a success answer without chain_id keeps a stored chain_id and leaves updateChainId alone', async () => {
    mockQr(async () => ({ code: 0, data: { qr: QR } }));
    mockStatus(async () => ({ code: 0, data: { user_token: 't', frp: 'h:1' } }));
    mockIndexInfo(never);
    // A chain id alone is no session, so the screen still asks for a QR code and pairs.
    const app = renderApp({ keys: { chain_id: '7' } });
    const chain = vi.spyOn(app.scope.lookup(globalStateKey), 'updateChainId');
    await settle();
    await elapse(2000);
    expect(await LocalKeys.getAllKeysAndValues()).toEqual({
      chain_id: '7',
      token: 't',
      frp: 'h:1',
    });
    expect(chain).not.toHaveBeenCalled();
  });
});

describe('Login: stored session', () => {
  // Token and relay host must both be filled to skip pairing; an empty text counts as missing.
  it.each([
    [{ token: 't', frp: '' }, true],
    [{ token: '', frp: 'h:1' }, true],
    [{ token: 't', frp: 'h:1' }, false],
  ])('with %j the QR request is %s', async (keys, asksQr) => {
    mockQr(never);
    const relay = mockIndexInfo(never);
    renderApp({ keys });
    await settle();
    expect(logins.mock.calls.length > 0).toBe(asksQr);
    // Exactly one of the two requests goes out: the QR request without a full session, the relay
    // request with one.
    expect(relay.mock.calls.length > 0).toBe(!asksQr);
    expect(document.querySelector('.login-qr-box .spinner')).not.toBeNull();
  });
});
