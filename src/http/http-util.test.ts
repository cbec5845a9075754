// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HTTPError } from './request-runner.ts';
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store.ts';
import { platform } from '../platform/platform.ts';
import { LocalKeys } from '../session/local-keys.ts';
import { BodyDecodeError, HttpUtil, isJsonContentType } from './http-util.ts';

// The shared test setup clears localStorage after each test; node has none.

interface Seen {
  url: string;
  authorization: string | undefined;
  /**
   * Copy of the log taken when the request arrived. It shows that the line was written before
   * sending, which the final log alone could not.
   */
  logLinesAtArrival: string[];
}

/**
 * Keyed by the whole request.url, query included; a path that is not listed is answered with a
 * plain-text 404.
 */
const routes: Record<string, { status: number; type: string; body: string }> = {
  '/json': {
    status: 200,
    type: 'application/json; charset=utf-8',
    body: '{"code":0,"data":{"a":[1,2]}}',
  },
  '/problem': { status: 200, type: 'application/problem+json', body: '{"code":3}' },
  '/html-json': { status: 200, type: 'text/html', body: '{"code":0}' },
  '/bad-json': { status: 200, type: 'application/json', body: '<html>oops</html>' },
  '/missing': { status: 404, type: 'application/json', body: '{"code":0}' },
  '/broken': { status: 500, type: 'application/json', body: '{"code":0}' },
};

let server: Server;
let base: string;
let seen: Seen[];
let log: MockInstance<typeof console.log>;

const logLines = (): string[] => log.mock.calls.map((call) => String(call[0]));

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    seen.push({
      url: request.url ?? '',
      authorization: request.headers.authorization,
      logLinesAtArrival: logLines(),
    });
    const route = routes[request.url ?? ''] ?? { status: 404, type: 'text/plain', body: 'no' };
    response.writeHead(route.status, { 'Content-Type': route.type });
    response.end(route.body);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after the listening
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // HttpUtil keeps one instance across the tests but reads LocalKeys on each request, so a new
  // empty store is enough to drop the token and hosts of the test before.
  LocalKeys.useStore(new MemoryKeyValueStore());
});

afterEach(() => LocalKeys.useStore(new MemoryKeyValueStore()));

/** The test server stands for the venue's relay host, one of the hosts the token goes to. */
async function storeVenueHost(): Promise<void> {
  // URL.host keeps the port, and it has to: a stored host without one stands for the scheme's
  // default port, which would not match the test server, and the token would be held back.
  await LocalKeys.setKey('frp', new URL(base).host);
}

describe('HttpUtil', () => {
  it('is one instance', () => {
    expect(HttpUtil.instance).toBe(HttpUtil.instance);
  });

  // The venue host is stored in each case, so the token alone decides. Undefined skips the setKey
  // call, the empty string is stored and still yields no header, and 'tok-123' arrives with no
  // scheme word before it.
  it.each([
    ['no token', undefined, undefined],
    ['an empty token', '', undefined],
    ['a token, sent raw', 'tok-123', 'tok-123'],
  ])('with %s the Authorization header is %j', async (_label, token, expected) => {
    await storeVenueHost();
    if (token !== undefined) await LocalKeys.setKey('token', token);
    await HttpUtil.instance.client.get(base + '/json');
    expect(seen[0].authorization).toBe(expected);
  });

  it('sends the token to no host but the central and venue ones', async () => {
    await LocalKeys.setKey('token', 'tok-123');
    await LocalKeys.setKey('frp', 'venue.example:8000');
    await HttpUtil.instance.client.get(base + '/json');
    expect(seen[0].authorization).toBeUndefined();
  });

  it('reads the token anew for each request', async () => {
    await storeVenueHost();
    await LocalKeys.setKey('token', 'first');
    await HttpUtil.instance.client.get(base + '/json');
    // Not awaited: a request started right after the call is already expected to go without the
    // token.
    void LocalKeys.clear();
    await HttpUtil.instance.client.get(base + '/json');
    expect(seen.map((request) => request.authorization)).toEqual(['first', undefined]);
  });

  // The /html-json body would parse as JSON, yet it stays a string because its header says
  // text/html: the Content-Type decides, not the look of the body.
  it.each([
    ['/json', { code: 0, data: { a: [1, 2] } }],
    ['/problem', { code: 3 }],
    ['/html-json', '{"code":0}'],
  ])('%s: a body marked as JSON is decoded, any other stays text', async (path, data) => {
    expect(await HttpUtil.instance.client.get(base + path)).toEqual({ status: 200, data });
  });

  it('fails on a JSON-marked body that does not decode', async () => {
    // Status 200 gets past runGet; the failure comes from JSON.parse, whose error HttpUtil wraps
    // in BodyDecodeError.
    await expect(HttpUtil.instance.client.get(base + '/bad-json')).rejects.toBeInstanceOf(
      BodyDecodeError,
    );
  });

  it.each([
    ['/missing', 404],
    ['/broken', 500],
  ])('%s: status %d fails even with a JSON body', async (path, status) => {
    // Turning the rejection into a value lets both the class and the response be checked. If the
    // request succeeded, the reply object would fail the instance check.
    const failure = await HttpUtil.instance.client
      .get(base + path)
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HTTPError);
    expect((failure as HTTPError).response.status).toBe(status);
  });

  it.each(['/json', '/broken'])(
    '%s: writes exactly one request line, before the request is sent',
    async (path) => {
      await LocalKeys.setKey('token', 'secret-token');
      // /broken rejects with an HTTPError, which is dropped here because this test is about the
      // log alone.
      await HttpUtil.instance.client.get(base + path).catch(() => undefined);
      const line = '请求地址: ' + base + path;
      // Comparing the whole list also shows that the stored token is not written to the log.
      expect(logLines()).toEqual([line]);
      expect(seen[0].logLinesAtArrival).toEqual([line]);
    },
  );

  it('writes the line for a request that gets no answer, and fails', async () => {
    // Opening a server and closing it again gives a port that was free a moment ago, so a
    // connection to it should be refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(HttpUtil.instance.client.get(`http://127.0.0.1:${port}/x`)).rejects.toThrow();
    expect(logLines()).toEqual([`请求地址: http://127.0.0.1:${port}/x`]);
  });

  // The first address is what joining a null host and a path gives, the second lacks scheme and
  // host, and the third is absolute but of another scheme.
  it.each(['null/index/info', '/index/info', 'ftp://host/x'])(
    'refuses %j, which is no absolute http(s) address, without sending it',
    async (url) => {
      await expect(HttpUtil.instance.client.get(url)).rejects.toBeInstanceOf(TypeError);
      // A refused address does not reach runGet, so this line comes from the debugLog call in get
      // itself and not from the logRequest step.
      expect(logLines()).toEqual(['请求地址: ' + url]);
      expect(seen).toEqual([]);
    },
  );

  it('sends through the swappable platform transport', async () => {
    const original = platform.transport.fetch;
    const fetched: string[] = [];
    // The client looks up platform.transport.fetch for each request, so the replacement takes
    // effect even though HttpUtil.instance was built earlier.
    platform.transport.fetch = (input, init) => {
      fetched.push(input instanceof Request ? input.url : String(input));
      return original(input, init);
    };
    try {
      await HttpUtil.instance.client.get(base + '/json');
    } finally {
      // The platform object is shared with the other tests, so the original goes back even when
      // the request fails.
      platform.transport.fetch = original;
    }
    expect(fetched).toEqual([base + '/json']);
  });
});

describe('isJsonContentType', () => {
  // The media type is compared as a whole, without parameters and in lower case: a prefix test
  // would let application/jsonp through. Null is what Headers.get gives when the header is absent.
  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/vnd.api+json', true],
    ['text/json', true],
    ['text/html', false],
    ['application/jsonp', false],
    [null, false],
  ])('%j is %s', (type, expected) => {
    expect(isJsonContentType(type)).toBe(expected);
  });
});
