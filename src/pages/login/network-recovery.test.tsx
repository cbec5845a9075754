/*
 * Checks the detection that goes on in the background once playback has started from kept copies.
 * `startOffline` brings the app to that state with a silent first relay request and records the
 * time of each relay call; the cases then advance the fake clock to chosen moments. They cover the
 * three ways the asking ends: the relay answers, it refuses with a JSON code, or a pairing screen
 * opens. Until then the stored session has to stay and the same playback screen has to remain.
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
import { networkRecoveryKey } from './network-mode';

const SESSION = { token: 'tok-1', frp: 'venue88.frp:8000', chain_id: '88' };
const PLAYED_BEFORE = { ...SESSION, web: 'http://venue88.lan', ems: '1', selectId: '3' };
const KEPT = { id: 3, name: 'A', pics: ['/a.jpg'], auto: 1, speed: 5, count: 1 };
/**
 * The address differs from `PLAYED_BEFORE.web` by its port, so finding it in the store proves that
 * the relay's answer was written.
 */
const RELAY_OK = { code: 0, data: { weburl: 'http://venue88.lan:81', is_zq: true } };
/**
 * A request that never settles. The comma in `<T,>` is needed in a .tsx file, where a bare `<T>`
 * would be read as a JSX tag.
 */
const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);

let NO_ANSWER: ResponseMap;
let RELAY_502: ResponseMap;
let HTML_PAGE: ResponseMap;
let lines: string[];

beforeAll(async () => {
  NO_ANSWER = await realFailure('noAnswer');
  RELAY_502 = await realFailure('httpStatus');
  HTML_PAGE = await realFailure('undecodable');
});

beforeEach(() => {
  vi.useFakeTimers();
  resetDesignSize();
  Constant.chainId = '';
  Constant.isLocal = false;
  lines = [];
  // Log lines are collected because the outcome of the direct test is checked by its text. `void`
  // drops the number that `push` returns.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void lines.push(String(line)));
  vi.spyOn(Api, 'getAdCloudIndex').mockImplementation(never);
  // Pairing stays at its first login request, so a case that returns to `/` can count that one
  // call.
  vi.spyOn(Api, 'login').mockImplementation(never);
  vi.spyOn(offlineStore, 'keptGroup').mockImplementation((id) =>
    Promise.resolve(id === 3 ? KEPT : undefined),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  LocalKeys.useStore(new MemoryKeyValueStore());
});

/**
 * A screen that started from its kept copies because the relay was silent.
 * `relay` answers every later relay request (the first one is silent);
 * `direct` answers the direct test.
 */
async function startOffline(
  relay: (call: number) => ResponseMap,
  direct: () => Promise<ResponseMap> = async () => ({ code: 1 }),
) {
  const relayCalls: number[] = [];
  const t0 = Date.now();
  vi.spyOn(Api, 'getIndexInfo').mockImplementation(async (mode) => {
    // The direct test goes through the same method with another mode. It must not be counted, or
    // the recorded relay times would be wrong.
    if (mode !== 1) return direct();
    // Fake timers also replace `Date`, so the recorded times are exact milliseconds.
    relayCalls.push(Date.now() - t0);
    // The call number includes the silent first request, so `relay` is first asked with 2.
    return relayCalls.length === 1 ? NO_ANSWER : relay(relayCalls.length);
  });
  const app = renderApp({ keys: PLAYED_BEFORE });
  const globalState = app.scope.lookup(globalStateKey);
  const found = vi.fn();
  // The listener and the spy below are attached before `settle`, so a notice given while the start
  // settles would be counted too.
  globalState.addNetworkFoundListener(found);
  const isZq = vi.spyOn(globalState, 'updateIsZq');
  await settle();
  expect(app.names()).toEqual(['/index']);
  // The stack entry and the DOM node are kept so that a case can prove by identity that playback
  // was not opened again.
  const playback = app.stack.top;
  const view = document.querySelector('[data-testid="index-page"]');
  return { ...app, relayCalls, found, isZq, playback, view };
}

describe('detection after a start from the kept copies', () => {
  it('asks the relay again after 2, 4, 8, 16 and 30 s, then every 30 s, and keeps the session', async () => {
    const app = await startOffline(() => NO_ANSWER);
    await elapse(150_000);
    // Running sums of the waits: 2, then +4 = 6, +8 = 14, +16 = 30, +30 = 60, and 30 s more each
    // time after that.
    expect(app.relayCalls).toEqual([
      0, 2_000, 6_000, 14_000, 30_000, 60_000, 90_000, 120_000, 150_000,
    ]);
    expect(Object.fromEntries(app.store.values)).toEqual(PLAYED_BEFORE);
    expect(app.names()).toEqual(['/index']);
    expect(app.found).not.toHaveBeenCalled();
    expect(app.scope.lookup(networkRecoveryKey).running).toBe(true);
  });

  // The columns are the direct test's answer, the `ems` and `isLocal` it must lead to, and the
  // lines it logs. An answer counts even with code 1, since what matters is that the venue server
  // can be reached.
  it.each([
    ['answers within the limit', async () => ({ code: 1 }), '1', true, []],
    ['fails', async () => NO_ANSWER, '0', false, ['内网访问失败']],
    [
      'stays silent past 2 s',
      never,
      '0',
      false,
      ['发生错误: TimeoutError: no answer within 2000 ms'],
    ],
  ])(
    'once the relay answers, runs the rest of detection in place: the direct test %s',
    async (_name, direct, ems, isLocal, directLines) => {
      // Requests 1 and 2 stay unanswered; the third, due at 6 s, succeeds.
      const app = await startOffline((call) => (call < 3 ? NO_ANSWER : RELAY_OK), direct);
      await elapse(5_999);
      expect(app.relayCalls).toEqual([0, 2_000]);
      // Dropping the earlier lines leaves those logged from the successful relay answer on.
      lines.length = 0;
      // One millisecond reaches the third request at 6,000 ms; the other 2,000 let the silent
      // direct test run into its limit.
      await elapse(2_001);
      expect(app.relayCalls).toEqual([0, 2_000, 6_000]);
      expect(app.store.values.get('web')).toBe('http://venue88.lan:81');
      // The stored `isZq` keeps what the relay said, also in the rows where the direct test fails.
      expect(app.store.values.get('isZq')).toBe('1');
      expect(app.store.values.get('ems')).toBe(ems);
      expect(Constant.isLocal).toBe(isLocal);
      // The state is updated twice, in this order: first with the relay's `is_zq`, then with the
      // result of the direct test, which has the last word.
      expect(app.isZq.mock.calls).toEqual([[true], [isLocal]]);
      expect(lines.filter((line) => !line.startsWith('请求地址'))).toEqual(directLines);
      // The playback screen stays as it is and hears the mode found, once.
      expect(app.found).toHaveBeenCalledTimes(1);
      expect(app.stack.top).toBe(app.playback);
      expect(document.querySelector('[data-testid="index-page"]')).toBe(app.view);
      // Detection is over: no more relay requests.
      await elapse(120_000);
      expect(app.relayCalls).toHaveLength(3);
      expect(app.scope.lookup(networkRecoveryKey).running).toBe(false);
    },
  );

  it('a JSON answer with code 99999 clears the store and pairing starts over', async () => {
    // This literal has the same content as a failure map, yet it stands for a real JSON answer.
    // That difference alone decides between dropping the session and asking again.
    const app = await startOffline((call) => (call < 2 ? NO_ANSWER : { code: 99999, msg: '' }));
    const login = vi.mocked(Api.login);
    await elapse(2_000);
    expect(app.store.values.size).toBe(0);
    // The screen stays in its chain: pairing starts over on the chain's hosts.
    expect(Constant.chainId).toBe('88');
    expect(app.names()).toEqual(['/']);
    expect(login).toHaveBeenCalledTimes(1);
    expect(app.found).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTTP error status (the relay host before a silent venue)', () => RELAY_502],
    ['an error page', () => HTML_PAGE],
  ])('%s is asked again like no answer, and the session stays', async (_name, answer) => {
    // Calls 2 and 3 get the failure and call 4, at 14 s, gets the good answer, so the waits are
    // the same as for silence.
    const app = await startOffline((call) => (call < 4 ? answer() : RELAY_OK));
    await elapse(14_000);
    expect(app.relayCalls).toEqual([0, 2_000, 6_000, 14_000]);
    expect(app.store.values.get('token')).toBe('tok-1');
    expect(app.found).toHaveBeenCalledTimes(1);
    expect(app.names()).toEqual(['/index']);
  });

  it('a request still silent after 30 s counts as no answer and the asking goes on', async () => {
    const at: number[] = [];
    const t0 = Date.now();
    // `startOffline` takes a finished map for each later relay call, so a request that hangs needs
    // its own stub.
    vi.spyOn(Api, 'getIndexInfo').mockImplementation(async (mode) => {
      if (mode !== 1) return { code: 1 };
      at.push(Date.now() - t0);
      if (at.length === 1) return NO_ANSWER;
      return at.length === 2 ? never() : RELAY_OK;
    });
    const app = renderApp({ keys: PLAYED_BEFORE });
    const found = vi.fn();
    app.scope.lookup(globalStateKey).addNetworkFoundListener(found);
    await settle();
    expect(app.names()).toEqual(['/index']);
    // The second request starts at 2 s and is given up at 32 s; the next wait is 4 s, so the third
    // is due at 36,000 ms, one millisecond from here.
    await elapse(35_999);
    expect(at).toEqual([0, 2_000]);
    await elapse(1);
    expect(at).toEqual([0, 2_000, 36_000]);
    expect(found).toHaveBeenCalledTimes(1);
    expect(app.store.values.get('token')).toBe('tok-1');
  });

  it('ends when a pairing screen opens (切换账号 over playback)', async () => {
    const app = await startOffline(() => NO_ANSWER);
    await elapse(2_000);
    expect(app.relayCalls).toHaveLength(2);
    // What 切换账号 does: the store goes first, then the pairing screen opens.
    await LocalKeys.clear();
    app.stack.replaceTopWith('/');
    await settle();
    await elapse(300_000);
    // Asking that still ran would have sent its next request at 6 s and many more within these 300
    // s.
    expect(app.relayCalls).toHaveLength(2);
    expect(app.scope.lookup(networkRecoveryKey).running).toBe(false);
  });
});
