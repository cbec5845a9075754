import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BRIDGE_CALL_LIMIT_MS,
  BridgeChannel,
  BridgeError,
  BridgeTimeoutError,
  type BridgeHost,
  type PlayerBridge,
} from './bridge-channel.ts';
import { BridgeDevice, BridgeKeyValueStore, createBridgeTransport } from './bridge-services.ts';

/**
 * What a handler returns becomes the call's result, what it throws becomes the call's error, and
 * `emit` sends an event under the same id while the call is still open.
 */
type Handler = (params: Record<string, unknown>, emit: (event: unknown) => void) => unknown;

/** A shell stand-in: answers each request later, as the native side does, through the host callback. */
function fakeShell(handlers: Record<string, Handler>, capabilities: string[] = []) {
  // Starts empty and is shared with the channel, so the callback is looked up when a reply is
  // sent, not when the bridge is built.
  const host: BridgeHost = {};
  const requests: { method: string; params: Record<string, unknown> }[] = [];
  const bridge: PlayerBridge = {
    request(id, method, paramsJson) {
      // Parsing the text back records what really crossed the bridge: a field that was undefined
      // on the page's side is gone here.
      const params = JSON.parse(paramsJson) as Record<string, unknown>;
      requests.push({ method, params });
      // The delay lets `request` return before any answer arrives. Under fake timers this shell
      // would stay silent until the test advanced them.
      setTimeout(() => {
        const reply = (message: object): void =>
          host.onPlayerBridgeMessage?.(JSON.stringify({ id, ...message }));
        const handler = handlers[method];
        if (!handler) return reply({ error: `unknown method ${method}` });
        try {
          // JSON leaves out undefined fields, so a handler that returns nothing, such as the one
          // for `store.set`, would send a message without a result; null keeps the field. Events
          // emitted by the handler go out before this reply.
          reply({ result: handler(params, (event) => reply({ event })) ?? null });
        } catch (error) {
          reply({ error: (error as Error).message });
        }
      }, 0);
    },
    capabilities: () => JSON.stringify(capabilities),
  };
  return { channel: new BridgeChannel(bridge, host), requests, host };
}

// Fake timers left on would stop the zero-delay replies of `fakeShell` in the tests that follow.
afterEach(() => vi.useRealTimers());

describe('BridgeChannel', () => {
  it('matches answers to requests and passes errors on', async () => {
    const { channel } = fakeShell({ 'app.versionName': () => '1.0.2' }, ['http.fetch']);
    expect(channel.capabilities()).toEqual(['http.fetch']);
    await expect(channel.call('app.versionName')).resolves.toBe('1.0.2');
    await expect(channel.call('nothing')).rejects.toBeInstanceOf(BridgeError);
  });

  it('ignores messages that are not JSON or name no open request', async () => {
    const { channel, host } = fakeShell({ 'app.versionName': () => '2' });
    host.onPlayerBridgeMessage?.('not json');
    // No call has been made yet, so id 999 can't be open. The normal call afterwards shows that
    // neither stray message upset the channel.
    host.onPlayerBridgeMessage?.('{"id":999,"result":1}');
    await expect(channel.call('app.versionName')).resolves.toBe('2');
  });
});

describe('BridgeChannel time limits', () => {
  /** A shell that takes requests and answers only when the test says. */
  function silentShell() {
    const host: BridgeHost = {};
    const ids: number[] = [];
    const bridge: PlayerBridge = { request: (id) => void ids.push(id) };
    const send = (message: object): void => host.onPlayerBridgeMessage?.(JSON.stringify(message));
    return { channel: new BridgeChannel(bridge, host), ids, send };
  }

  // Attaches both handlers at once, so a rejection that happens while the timers are being
  // advanced is already handled and can be inspected later as a plain value.
  const outcome = (call: Promise<unknown>): Promise<{ value?: unknown; error?: unknown }> =>
    call.then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );

  it('gives a call up after the limit of silence, and ignores a late answer', async () => {
    vi.useFakeTimers();
    const { channel, ids, send } = silentShell();
    const result = outcome(channel.call('app.versionName'));
    await vi.advanceTimersByTimeAsync(BRIDGE_CALL_LIMIT_MS - 1);
    // An event restarts the silence. With a limit of L ms it arrives at L - 1; another L - 1 ms
    // brings the call to 2L - 2 with its timer still pending, and one more millisecond completes L
    // since the event.
    send({ id: ids[0], event: 'still here' });
    await vi.advanceTimersByTimeAsync(BRIDGE_CALL_LIMIT_MS - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).error).toBeInstanceOf(BridgeTimeoutError);
    // The call is closed by now: the late result must neither throw nor start a timer again.
    send({ id: ids[0], result: '1.0.0' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops its timer when the answer comes', async () => {
    vi.useFakeTimers();
    const { channel, ids, send } = silentShell();
    const result = outcome(channel.call('app.versionName'));
    // Sent without waiting first, so this relies on `call` handing its request to the bridge
    // synchronously; otherwise `ids[0]` would still be undefined.
    send({ id: ids[0], result: '1.0.0' });
    expect(await result).toEqual({ value: '1.0.0' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives the person at the screen five minutes for the permission dialog', async () => {
    vi.useFakeTimers();
    const { channel } = silentShell();
    const result = outcome(new BridgeDevice(channel).requestStoragePermission());
    // The dialog's own limit is 300,000 ms: at 299,999 the call is still open, and the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(5 * 60_000 - 1);
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).error).toBeInstanceOf(BridgeTimeoutError);
  });

  it('lets an HTTP request through the shell be aborted, as fetch is', async () => {
    vi.useFakeTimers();
    const { channel, ids } = silentShell();
    const controller = new AbortController();
    const result = outcome(
      createBridgeTransport(channel).fetch('http://h.example.test/', { signal: controller.signal }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(ids).toHaveLength(1);
    controller.abort();
    // The abort surfaces as the channel's own error class, whereas the browser's fetch would
    // reject with an `AbortError` by default. The time limit's timer must go with it.
    expect((await result).error).toBeInstanceOf(BridgeError);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('bridge services', () => {
  it('keeps the key-value store in the shell', async () => {
    // This map plays the shell's storage, so looking into it directly proves that a write crossed
    // the bridge and wasn't just remembered on the page.
    const stored = new Map<string, string>([['token', 't']]);
    const { channel } = fakeShell({
      'store.loadAll': () => Object.fromEntries(stored),
      'store.set': (params) => void stored.set(String(params.key), String(params.value)),
      'store.clear': () => stored.clear(),
    });
    const store = new BridgeKeyValueStore(channel);
    expect(await store.loadAll()).toEqual({ token: 't' });
    await store.set('frp', 'h:1');
    expect(stored.get('frp')).toBe('h:1');
    await store.clear();
    expect(await store.loadAll()).toEqual({});
  });

  it('reports download progress events, with -1 for an unknown total', async () => {
    const { channel, requests } = fakeShell({
      // The three events cover the ways a total is read: 100 is passed on, -1 fails the `total >=
      // 0` check, and a missing one isn't a number; both of the latter are reported as -1. They
      // precede the result, so all have arrived once `download` resolves.
      download: (_params, emit) => {
        emit({ received: 10, total: 100 });
        emit({ received: 20, total: -1 });
        emit({ received: 30 });
      },
    });
    const progress: [number, number][] = [];
    await new BridgeDevice(channel).download(
      'http://d/p.apk?t=7',
      '/sdcard/app/p.apk?t=7',
      (received, total) => progress.push([received, total]),
    );
    // The URL and path go over verbatim, query text included, and `filePath` travels under the
    // name `path`.
    expect(requests[0]).toEqual({
      method: 'download',
      params: { url: 'http://d/p.apk?t=7', path: '/sdcard/app/p.apk?t=7' },
    });
    expect(progress).toEqual([
      [10, 100],
      [20, -1],
      [30, -1],
    ]);
  });

  // Anything but the exact text 'granted' counts as denied, so a status unknown to the page, like
  // 'restricted', never grants access.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
  ])('reads the permission status %j as %j', async (answer, expected) => {
    const { channel } = fakeShell({ 'permission.storage.request': () => answer });
    expect(await new BridgeDevice(channel).requestStoragePermission()).toBe(expected);
  });

  it('answers an absent storage directory as undefined', async () => {
    const { channel } = fakeShell({ 'storage.directory': () => null });
    expect(await new BridgeDevice(channel).storageDirectory()).toBeUndefined();
  });

  it('turns the shell’s HTTP answer into a Response, headers and status included', async () => {
    const { channel, requests } = fakeShell({
      'http.fetch': () => ({
        status: 500,
        headers: [['Content-Type', 'application/json']],
        bodyBase64: btoa('{"code":0}'),
      }),
    });
    const transport = createBridgeTransport(channel);
    const response = await transport.fetch('http://h.example.test/a?b=1', {
      headers: { Authorization: 'tok' },
    });
    // A 500 is an HTTP answer and therefore resolves; the body has been decoded from Base64, and
    // the header is found whatever its case.
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      500,
      'application/json',
      '{"code":0}',
    ]);
    // Header names cross in lower case as pairs, and the method is the default that `Request`
    // fills in.
    expect(requests[0].params).toEqual({
      url: 'http://h.example.test/a?b=1',
      method: 'GET',
      headers: [['authorization', 'tok']],
    });
  });

  it('rejects a transport failure of the shell', async () => {
    const { channel } = fakeShell({
      'http.fetch': () => {
        // The shell reports this as an error message rather than a status, so the fetch rejects
        // instead of giving a `Response`.
        throw new Error('too many redirects');
      },
    });
    await expect(createBridgeTransport(channel).fetch('http://h.example.test/')).rejects.toThrow(
      'too many redirects',
    );
  });
});
