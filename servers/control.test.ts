// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, venueAddresses, type FaultHost, type RunningServers } from './index.ts';
import { pair, QR, request } from './test-http.ts';

let servers: RunningServers;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the cases must read the real one from
  // servers.port.
  servers = await startServers({ port: 0, quiet: true });
});
// All cases share one set of servers. Without this reset, a host left offline or an unused canned
// answer would leak into the next case.
beforeEach(() => servers.control.reset());
afterAll(() => servers.close());

/**
 * The venue's two host names are derived from the port, so this can be called only once the
 * servers have started.
 */
function hostFor(kind: FaultHost): string {
  const { frp, web } = venueAddresses(servers.port);
  return {
    frp,
    web,
    relay: 'nginx.localhost',
    pairing: 'employee.localhost',
    download: 'download.localhost',
  }[kind];
}

/**
 * The body decides the method: undefined sends a GET, and anything else, even {}, sends a POST. An
 * action without options therefore still has to be given {}.
 */
function control(action: string, body?: unknown): ReturnType<typeof request> {
  return request(servers.port, 'localhost', `/__control/${action}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

describe('offline hosts', () => {
  it.each<FaultHost>(['frp', 'web', 'relay', 'pairing', 'download'])(
    '%s loses its socket without any answer, then comes back',
    async (kind) => {
      expect((await control('offline', { host: kind })).status).toBe(200);
      // A destroyed socket reaches the client as an error, not as a status, and Node may word it
      // either way.
      await expect(request(servers.port, hostFor(kind), '/index/info')).rejects.toThrow(
        /socket hang up|ECONNRESET/,
      );
      // A preflight must fail too, so the offline check has to come before any answer to OPTIONS.
      await expect(
        request(servers.port, hostFor(kind), '/', { method: 'OPTIONS' }),
      ).rejects.toThrow();
      // Other hosts keep answering.
      expect((await request(servers.port, 'localhost', '/phone?time=1')).status).toBe(404);
      // The switch back works because the control API is reached through localhost, which is not
      // one of the hosts that can go offline.
      await control('offline', { host: kind, offline: false });
      // Any status will do, since a completed answer is enough to show that the host is back.
      expect((await request(servers.port, hostFor(kind), '/index/info')).status).toBeGreaterThan(0);
    },
  );
});

describe('slow hosts and canned answers', () => {
  it('delays answers by the given time', async () => {
    servers.control.slow('pairing', 250);
    const started = Date.now();
    await request(servers.port, 'employee.localhost', `${QR}?time=9`);
    // The limit is 10 ms below the 250 ms delay, which leaves room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    servers.control.slow('pairing', 0);
  });

  it.each([
    [
      { kind: 'status', status: 503, body: { code: 5, msg: '维护中' } },
      503,
      /^application\/json/,
      (t: string) => expect(JSON.parse(t)).toEqual({ code: 5, msg: '维护中' }),
    ],
    [
      { kind: 'badJson' },
      200,
      /^application\/json/,
      (t: string) => expect(() => JSON.parse(t)).toThrow(),
    ],
    [{ kind: 'html' }, 200, /^text\/html/, (t: string) => expect(t).toMatch(/^<!doctype html>/)],
    [
      { kind: 'array', body: [1, 2] },
      200,
      /^application\/json/,
      (t: string) => expect(JSON.parse(t)).toEqual([1, 2]),
    ],
  ])('answers %j', async (answer, status, type, check) => {
    // Rows without a status rely on the default of 200. The spread adds kind, status and body to
    // the same host and path each time.
    await control('override', { host: 'web', path: '/index/info', ...answer });
    const reply = await request(servers.port, hostFor('web'), '/index/info');
    expect(reply.status).toBe(status);
    expect(reply.headers['content-type']).toMatch(type);
    check(reply.text);
  });

  it('matches query values and stops after the given number of requests', async () => {
    servers.control.override({
      host: 'pairing',
      path: `${QR}?act=status`,
      kind: 'status',
      body: { code: 0, data: {} },
      times: 1,
    });
    // This request lacks act=status, so it must get the real QR answer and must not use up the
    // single canned one.
    const qr = await request(servers.port, 'employee.localhost', `${QR}?time=5`);
    expect(qr.json<{ data: { qr: string } }>().data.qr).toBeTruthy();
    expect(
      (await request(servers.port, 'employee.localhost', `${QR}?time=5&act=status`)).json(),
    ).toEqual({ code: 0, data: {} });
    // The same request again: the canned answer is spent, so code 1 now comes from the real
    // handler instead of the canned 0.
    expect(
      (await request(servers.port, 'employee.localhost', `${QR}?time=5&act=status`)).json().code,
    ).toBe(1);
  });
});

describe('tokens, pairings and the log', () => {
  it('revokes one token or all of them', async () => {
    const [a, b, c] = [
      await pair(servers, '1'),
      await pair(servers, '2'),
      await pair(servers, '3'),
    ];
    // Reads the code inside the JSON body, not the HTTP status: 0 means the token was accepted and
    // 401 that it was refused.
    const code = async (t: string): Promise<unknown> =>
      (
        await request(servers.port, hostFor('frp'), '/index/info', {
          headers: { authorization: t },
        })
      ).json().code;
    expect((await control('revoke', { token: a })).json()).toMatchObject({ revoked: 1 });
    expect([await code(a), await code(b)]).toEqual([401, 0]);
    // Without a token all the remaining ones go. The count is 2 and not 3 because the first token
    // has already been revoked.
    expect((await control('revoke', {})).json()).toMatchObject({ revoked: 2 });
    expect(await code(c)).toBe(401);
  });

  it('confirms the latest pending pairing over HTTP', async () => {
    await request(servers.port, 'employee.localhost', `${QR}?time=10`);
    await request(servers.port, 'employee.localhost', `${QR}?time=11`);
    // Both 10 and 11 are pending and 11 was asked for last, so it is the one confirmed.
    expect((await control('confirm', {})).json()).toMatchObject({ time: '11' });
    expect((await control('confirm', { time: '12' })).status).toBe(404);
    // Only 10 is left: 11 has been confirmed, and the failed try with 12 must not add or remove a
    // pairing.
    expect((await control('state')).json()).toMatchObject({ pendingPairings: ['10'] });
  });

  it('logs host, path and whether a token came, never the token', async () => {
    const token = await pair(servers, '77');
    // Pairing makes requests of its own, so the log is emptied to leave exactly one expected
    // entry. That exact list also fails if the control calls themselves show up in it.
    await control('log/clear', {});
    await request(servers.port, hostFor('frp'), '/console.php/adCloud/index', {
      headers: { authorization: token },
    });
    const log = await control('log');
    // Searches the raw text of the whole answer, so a token hidden in any field would be found,
    // not just one under authorization.
    expect(log.text).not.toContain(token);
    expect(log.json<{ entries: unknown[] }>().entries).toEqual([
      expect.objectContaining({
        host: hostFor('frp'),
        kind: 'frp',
        method: 'GET',
        url: '/console.php/adCloud/index',
        authorization: true,
      }),
    ]);
  });

  it('resets to the sample state', async () => {
    await control('groups', { groups: { not: 'a list' } });
    await control('offline', { host: 'download' });
    await control('reset', {});
    // Pairing comes after the reset so that the token belongs to the fresh state.
    const token = await pair(servers, '8');
    const groups = await request(servers.port, hostFor('web'), '/console.php/adCloud/index', {
      headers: { authorization: token },
    });
    // The groups were replaced by an object above, so an array here shows that the sample data is
    // back.
    expect(Array.isArray(groups.json().data)).toBe(true);
    expect((await request(servers.port, 'download.localhost', '/site/download.html')).status).toBe(
      200,
    );
  });
});

describe('control API input', () => {
  // Each row has a known action and a valid JSON object, so the 400 must come from the checks on
  // the fields. A throttle of 1.5, for example, is a number but fails the integer check, and {}
  // for groups fails because the key is missing.
  it.each([
    ['offline', { host: 'app' }],
    ['slow', { host: 'frp', ms: -1 }],
    ['slow', { host: 'frp', ms: 'x' }],
    ['override', { host: 'web', path: 'no-slash', kind: 'status' }],
    ['override', { host: 'web', path: '/x', kind: 'teapot' }],
    ['qr', { mode: 'other' }],
    ['package', { version: '1.0', throttle: 1.5 }],
    ['groups', {}],
  ])('%s %j is a 400', async (action, body) => {
    expect((await control(action, body)).status).toBe(400);
  });

  it('refuses bodies that are not JSON objects, and unknown actions', async () => {
    // Sent without the control helper, which would run the text through JSON.stringify and so turn
    // it into valid JSON.
    const bad = await request(servers.port, 'localhost', '/__control/reset', {
      method: 'POST',
      body: '{nope',
    });
    expect(bad.status).toBe(400);
    expect(
      (
        await request(servers.port, 'localhost', '/__control/reset', {
          method: 'POST',
          body: '[1]',
        })
      ).status,
    ).toBe(400);
    expect((await control('nothing', {})).status).toBe(404);
    // No body means a GET, and reset exists only as a POST action, hence 405 and not 404.
    expect((await control('reset')).status).toBe(405);
  });
});
