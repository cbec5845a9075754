// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
import type { FetchFunction } from '../platform/transport.ts';
import { Constant } from '../session/globals.ts';
import { LocalKeys } from '../session/local-keys.ts';
import { Api, readCode, readText, type ResponseMap } from './api.ts';
import { useApiSettings } from '../../test/kit/api-settings.ts';

// The shared test setup clears localStorage after each test; node has none.

interface Reply {
  status: number;
  type: string;
  body: string;
}
/**
 * One request as the test server received it; host is the name the client meant, not the loopback
 * address it was sent to.
 */
interface Seen {
  host: string;
  path: string;
  authorization: string | undefined;
}

/**
 * The HTTP status is set apart from the code in the body, so a test can pair status 500 with code
 * 0.
 */
const json = (body: unknown, status = 200): Reply => ({
  status,
  type: 'application/json',
  body: JSON.stringify(body),
});

let server: Server;
let port: number;
let closedPort: number;
/**
 * Replies keyed by host, port, path and query in one string, such as
 * 'main.localhost:5000/x?time=1'. The query is part of the key, so its exact spelling is tested as
 * well.
 */
let routes: Record<string, Reply>;
let seen: Seen[];
let log: MockInstance<typeof console.log>;
let originalFetch: FetchFunction;

/**
 * Node does not resolve *.localhost as browsers do: send those hosts to the
 * test server and tell it the host in a header. "offline.localhost" goes to a
 * port that nobody listens on, and so does every host under it.
 */
const loopbackFetch: FetchFunction = (input, init) => {
  // Building a Request first means that a text address and a ready Request are read in the same
  // way below.
  const request = new Request(input, init);
  const url = new URL(request.url);
  if (!url.hostname.endsWith('.localhost')) return originalFetch(request);
  const headers = new Headers(request.headers);
  // url.host includes the port, which is why the route keys contain it too.
  headers.set('x-test-host', url.host);
  const target = url.hostname.endsWith('offline.localhost') ? closedPort : port;
  // Only the address and the headers are passed on, so the request goes out as a GET without a
  // body.
  return originalFetch(`http://127.0.0.1:${target}${url.pathname}${url.search}`, { headers });
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const host = String(request.headers['x-test-host'] ?? request.headers.host);
    // Recorded before the route lookup, so requests that end in 404 count too and an empty list
    // proves that nothing arrived.
    seen.push({ host, path: request.url ?? '', authorization: request.headers.authorization });
    const reply = routes[host + request.url] ?? {
      status: 404,
      type: 'text/plain',
      body: 'not here',
    };
    response.writeHead(reply.status, { 'Content-Type': reply.type });
    response.end(reply.body);
  });
  // The port number can be read only once the server is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  // Borrows a free port from the system and gives it back at once, so that connecting to it is
  // refused.
  const closed = createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedPort = (closed.address() as AddressInfo).port;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
  // The real fetch must be saved before the swap: loopbackFetch sends through it, and would
  // otherwise end up calling itself.
  originalFetch = platform.transport.fetch;
  platform.transport.fetch = loopbackFetch;
});

afterAll(async () => {
  platform.transport.fetch = originalFetch;
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The keys are written to a fresh store before LocalKeys switches to it, so a test sees its own
 * keys and none from the test before.
 */
async function useStore(keys: Record<string, string>): Promise<void> {
  const store = new MemoryKeyValueStore();
  for (const key of Object.keys(keys)) await store.set(key, keys[key]);
  LocalKeys.useStore(store);
}

beforeEach(async () => {
  routes = {};
  seen = [];
  // Keeps the test output quiet and records the calls, which some tests below compare.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // This cannot move to the top of the file, because port gets its value in beforeAll.
  useApiSettings({
    mainDomain: `main.localhost:${port}`,
    chainDomain: `chain.localhost:${port}`,
    downloadHost: `download.localhost:${port}`,
    centralScheme: 'http',
  });
  // With an empty chain id the pairing host is taken from the main domain; tests that need the
  // chain host set an id themselves.
  Constant.chainId = '';
  await useStore({
    token: 'tok',
    frp: `frp.localhost:${port}`,
    web: `http://web.localhost:${port}`,
  });
});

afterEach(() => {
  LocalKeys.useStore(new MemoryKeyValueStore());
});

/**
 * Functions rather than constants, since port has no value yet when the file is loaded.
 */
const employee = () => `employee.main.localhost:${port}`;
const relay = () => `nginx.main.localhost:${port}`;
/**
 * Comparing the JSON text fixes the key order as well as the values. The key count catches a key
 * holding undefined, which JSON.stringify would leave out.
 */
const isFailureMap = (res: ResponseMap): boolean =>
  JSON.stringify(res) === '{"code":99999,"msg":""}' && Object.keys(res).length === 2;

describe('pairing calls', () => {
  it('login asks the pairing server with the time unencoded and gives the decoded answer', async () => {
    routes[employee() + '/user/qr-kitchen?time=1700000000000'] = json({
      code: 0,
      data: { qr: 'aGk=' },
    });
    expect(await Api.login('1700000000000')).toEqual({ code: 0, data: { qr: 'aGk=' } });
    expect(seen[0]).toMatchObject({ authorization: 'tok' });
  });

  it('queryQr goes to the chain-specific host once a chain id is known', async () => {
    // The id is appended to the service name, and the chain domain replaces the main one:
    // employee88.chain.localhost.
    Constant.chainId = '88';
    routes[`employee88.chain.localhost:${port}/user/qr-kitchen?time=5&act=status`] = json({
      code: 1,
    });
    expect(readCode(await Api.queryQr('5'))).toBe(1);
  });

  // Each unusable answer has its own error name. The status outweighs a code of 0 in the body, and
  // an array is valid JSON but not the map that callers expect.
  it.each([
    ['status 500 with code 0', json({ code: 0 }, 500), 'HTTPError'],
    [
      'an HTML page with status 200',
      { status: 200, type: 'text/html', body: '<html></html>' },
      'SyntaxError',
    ],
    ['an array', json([1, 2]), 'AnswerShapeError'],
  ])('login fails on %s', async (_label, reply, errorName) => {
    routes[employee() + '/user/qr-kitchen?time=1'] = reply;
    await expect(Api.login('1')).rejects.toMatchObject({ name: errorName });
  });

  it('login fails when the server cannot be reached', async () => {
    // The pairing host becomes employee.offline.localhost, which loopbackFetch sends to the closed
    // port.
    useApiSettings({ mainDomain: `offline.localhost:${port}` });
    Constant.chainId = '';
    await expect(Api.login('1')).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});

describe('catching calls', () => {
  const path = '/user/qr-kitchen?time=9&act=status';

  // Where login rejects, queryQr answers the failure map. The kind keeps the cause: httpStatus for
  // a bad status whatever the body says, undecodable for a 200 whose body is not a JSON object.
  it.each([
    ['status 500 with a JSON body with code 0', json({ code: 0 }, 500), 'httpStatus'],
    ['status 404', json({ code: 0 }, 404), 'httpStatus'],
    [
      'status 502 from a relay',
      { status: 502, type: 'text/plain', body: 'Bad Gateway' },
      'httpStatus',
    ],
    [
      'an HTML page with status 200',
      { status: 200, type: 'text/html', body: '<html>x</html>' },
      'undecodable',
    ],
    [
      'bad JSON marked as JSON',
      { status: 200, type: 'application/json', body: '{"code":' },
      'undecodable',
    ],
    ['a JSON array', json([{ code: 0 }]), 'undecodable'],
    ['a JSON number', json(5), 'undecodable'],
    ['a JSON text', json('ok'), 'undecodable'],
    ['JSON null', json(null), 'undecodable'],
  ])('%s gives the failure map of an answered request', async (_label, reply, kind) => {
    routes[employee() + path] = reply;
    const res = await Api.queryQr('9');
    expect(isFailureMap(res)).toBe(true);
    expect(Api.isNoAnswer(res)).toBe(false);
    expect(Api.failureKind(res)).toBe(kind);
  });

  it('a refused connection gives the failure map of a request that got no answer', async () => {
    useApiSettings({ mainDomain: `offline.localhost:${port}` });
    const res = await Api.queryQr('9');
    expect(isFailureMap(res)).toBe(true);
    expect(Api.isNoAnswer(res)).toBe(true);
    expect(seen).toEqual([]);
  });

  // The contents alone must not decide: a server could send the same code and msg, so only maps
  // made for a real failure may be recognised.
  it.each([
    ['a server answer in the failure shape', { code: 99999, msg: '' }],
    ['errRes()', null],
    ['a text', 'x'],
  ])('isNoAnswer is false and there is no failure kind for %s', (_label, value) => {
    const res = value === null ? Api.errRes() : value;
    expect(Api.isNoAnswer(res)).toBe(false);
    expect(Api.failureKind(res)).toBeUndefined();
  });

  it('decodes JSON text served as text/html', async () => {
    routes[employee() + path] = {
      status: 200,
      type: 'text/html',
      body: '{"code":0,"data":{"user_token":"t"}}',
    };
    expect(await Api.queryQr('9')).toEqual({ code: 0, data: { user_token: 't' } });
  });

  it('errRes gives a new map each time', () => {
    // If both calls shared one object, this change would show up in the second answer.
    const first = Api.errRes() as Record<string, unknown>;
    first['msg'] = 'changed';
    expect(Api.errRes()).toEqual({ code: 99999, msg: '' });
  });
});

describe('venue server calls', () => {
  it('getIndexInfo(1) asks the relay host directly, also outside local mode', async () => {
    routes[`frp.localhost:${port}/index/info`] = json({
      code: 0,
      data: { weburl: 'http://w', is_zq: true },
    });
    const res = await Api.getIndexInfo(1);
    expect(res).toEqual({ code: 0, data: { weburl: 'http://w', is_zq: true } });
    expect(seen.map((request) => request.host)).toEqual([`frp.localhost:${port}`]);
    expect(log.mock.calls.map((call) => call[0])).toEqual([
      '是否是web版本 false',
      `请求地址: http://frp.localhost:${port}/index/info`,
    ]);
  });

  it('getIndexInfo(2) asks the stored web address', async () => {
    // The stored web address carries its scheme, but the key does not, because the server sees
    // only host and path.
    routes[`web.localhost:${port}/index/info`] = json({ code: 0 });
    expect(readCode(await Api.getIndexInfo(2))).toBe(0);
  });

  it('getIndexInfo without a stored address gives the failure map without a request', async () => {
    await useStore({});
    const res = await Api.getIndexInfo(2);
    // A request that was never sent counts as one without an answer, just like a refused
    // connection.
    expect(isFailureMap(res) && Api.isNoAnswer(res)).toBe(true);
    expect(seen).toEqual([]);
  });

  it('getAdCloudIndex goes through the central relay outside local mode', async () => {
    // The whole venue address becomes one path segment, with ':' as %3A and '/' as %2F. The server
    // matches the raw request path, so the key must hold the encoded form.
    const segment = encodeURIComponent(`frp.localhost:${port}/console.php/adCloud/index`);
    routes[`${relay()}/url/${segment}`] = json({ code: 0, data: [] });
    expect(await Api.getAdCloudIndex()).toEqual({ code: 0, data: [] });
  });

  it('getAdCloudDetail goes straight to the web address in local mode', async () => {
    // The ems value '1' switches to local mode here. The frp value names no routed host, so the
    // expected answer can come only from the web address.
    await useStore({ ems: '1', web: `http://web.localhost:${port}`, frp: 'unused', token: 'tok' });
    routes[`web.localhost:${port}/console.php/adCloud/detail?id=7`] = json({
      code: 0,
      data: false,
    });
    expect(await Api.getAdCloudDetail(7)).toEqual({ code: 0, data: false });
    expect(seen[0].authorization).toBe('tok');
  });

  it('getAdCloudDetail keeps the server message of a failed answer readable', async () => {
    // Code 2 arrives with status 200, so it is a real answer and passes through with its msg
    // instead of becoming the failure map, whose msg is empty.
    await useStore({ ems: '1', web: `http://web.localhost:${port}` });
    routes[`web.localhost:${port}/console.php/adCloud/detail?id=3`] = json({
      code: 2,
      msg: '无权限',
    });
    const res = await Api.getAdCloudDetail(3);
    expect([readCode(res), readText(res, 'msg')]).toEqual([2, '无权限']);
  });
});

describe('getVersion', () => {
  it('gives the status and the page text; the public site never sees the session token', async () => {
    routes[`download.localhost:${port}/site/download.html`] = {
      status: 200,
      type: 'text/html',
      body: '<a href="x">',
    };
    expect(await Api.getVersion()).toEqual({ status: 200, body: '<a href="x">' });
    // The store holds 'tok' during this test, so the undefined here shows that the token was held
    // back and not merely absent.
    expect(seen).toEqual([
      { host: `download.localhost:${port}`, path: '/site/download.html', authorization: undefined },
    ]);
  });

  it('asks over https when the build says the site has it', async () => {
    useApiSettings({ downloadScheme: 'https' });
    // loopbackFetch rewrites the address to plain http, so the request does reach the test server
    // and fails with 404 for want of a route. The https scheme therefore shows only in the logged
    // address.
    await expect(Api.getVersion()).rejects.toBeDefined();
    expect(log).toHaveBeenCalledWith(
      `请求地址: https://download.localhost:${port}/site/download.html`,
    );
  });

  it('fails on a status outside 200-299', async () => {
    // No route is set, so the test server's default 404 supplies the failing status.
    await expect(Api.getVersion()).rejects.toMatchObject({ name: 'HTTPError' });
  });
});

describe('readCode', () => {
  // Only whole numbers count as codes: the text '0' and 0.5 both give undefined, so neither can
  // pass for the success code 0.
  it.each([
    [{ code: 0 }, 0],
    [{ code: 99999 }, 99999],
    [{ code: '0' }, undefined],
    [{ code: 0.5 }, undefined],
    [{}, undefined],
  ])('%j gives %j', (res, expected) => {
    expect(readCode(res)).toBe(expected);
  });
});
