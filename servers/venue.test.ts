// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, venueAddresses, type RunningServers } from './index.ts';
import { SAMPLE_CONTENT_DIR } from './sample-content.ts';
import { pair, relayPath, request, type Reply } from './test-http.ts';
import { AUTH_FAILED_CODE, MSG_BAD_TOKEN, MSG_NO_TOKEN } from './venue-server.ts';

let servers: RunningServers;
let token: string;
let revoked: string;
// Both tokens come from the full pairing flow. The second is then revoked, which gives the tests a
// token that was valid once; the count of 1 confirms that the store knew it.
beforeAll(async () => {
  servers = await startServers({ port: 0, quiet: true });
  token = await pair(servers, '111');
  revoked = await pair(servers, '222');
  expect(servers.control.revokeTokens(revoked)).toBe(1);
});
afterAll(() => servers.close());

type Route = 'frp' | 'web' | 'relay';
const ROUTES: Route[] = ['frp', 'web', 'relay'];

/** A venue request reached the three ways the app reaches it. */
function venueGet(route: Route, pathAndQuery: string, auth?: string): Promise<Reply> {
  const { frp, web } = venueAddresses(servers.port);
  // Without a token the header is left out altogether, which is a different case from sending a
  // wrong one.
  const headers: Record<string, string> = auth === undefined ? {} : { authorization: auth };
  // Host, path and query are joined before encoding, so the '?' of a detail call belongs to the
  // relayed target and not to the relay's own address.
  if (route === 'relay')
    return request(servers.port, 'nginx88.chain.localhost', relayPath(frp + pathAndQuery), {
      headers,
    });
  return request(servers.port, route === 'frp' ? frp : web, pathAndQuery, { headers });
}

const CALLS = ['/index/info', '/console.php/adCloud/index', '/console.php/adCloud/detail?id=1'];

// Three routes times three calls give nine cases per test, so the venue must answer alike however
// it is reached.
describe.each(ROUTES)('venue calls via %s', (route) => {
  it.each(CALLS)('%s with a good token answers code 0', async (call) => {
    const reply = await venueGet(route, call, token);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json().code).toBe(0);
  });

  it.each(CALLS)('%s without a token is refused with a message', async (call) => {
    const reply = await venueGet(route, call);
    // A login refusal travels as HTTP 200 with the failure in the code field, so the status alone
    // does not reveal it.
    expect(reply.status).toBe(200);
    expect(reply.json()).toEqual({ code: AUTH_FAILED_CODE, msg: MSG_NO_TOKEN });
  });

  it.each(CALLS)('%s with a revoked or unknown token is refused', async (call) => {
    // One token was valid once, one was never issued, and the last is the good token plus a
    // letter, which shows that a matching start is not enough.
    for (const bad of [revoked, 'not-a-token', `${token}x`]) {
      const reply = await venueGet(route, call, bad);
      expect(reply.json()).toEqual({ code: AUTH_FAILED_CODE, msg: MSG_BAD_TOKEN });
    }
  });
});

describe('venue answers', () => {
  it('gives the web address and is_zq false', async () => {
    const reply = await venueGet('frp', '/index/info', token);
    expect(reply.json()).toEqual({
      code: 0,
      data: { weburl: venueAddresses(servers.port).webUrl, is_zq: false },
    });
  });

  it('lists at least five well-formed groups covering the sample cases', async () => {
    const groups = (await venueGet('web', '/console.php/adCloud/index', token)).json<{
      data: Array<Record<string, unknown>>;
    }>().data;
    expect(groups.length).toBeGreaterThanOrEqual(5);
    for (const g of groups) {
      expect(typeof g.id).toBe('number');
      expect(typeof g.name).toBe('string');
      expect((g.pics as string[]).every((p) => p.startsWith('/upload/'))).toBe(true);
    }
    const counts = groups.map((g) => (g.pics as string[]).length);
    // arrayContaining ignores order and extra entries; the sample counts are 3, 8, 1, 4, 2 and 2.
    expect(counts).toEqual(expect.arrayContaining([3, 8, 1]));
    expect(groups.some((g) => g.auto === 0)).toBe(true);
    // Group 5 meets this: its folder gives '/upload/春节 海报/1.jpg', which has both the space and the
    // Chinese characters.
    expect(
      groups.some((g) =>
        (g.pics as string[]).some((p) => p.includes(' ') && /[\u4e00-\u9fff]/.test(p)),
      ),
    ).toBe(true);
    expect(groups[0]).toMatchObject({ auto: 1, speed: 5, count: 3 });
  });

  // '005' finds group 5 because ids are compared as integers. '0' and '999' are well formed but
  // match no group; the server then answers data false, which null stands for in this table.
  it.each([
    ['1', 1],
    ['5', 5],
    ['005', 5],
    ['0', null],
    ['999', null],
  ])('detail of id %s', async (id, expectedId) => {
    const data = (await venueGet('relay', `/console.php/adCloud/detail?id=${id}`, token)).json<{
      data: unknown;
    }>().data;
    if (expectedId === null) expect(data).toBe(false);
    else expect(data).toMatchObject({ id: expectedId });
  });

  // None of these fits the venue's id pattern, so the 400 comes before any lookup. '1e3' is
  // refused too, although Number would read it as 1000.
  it.each(['', 'abc', '1.5', '1e3'])('detail with id %j is a clear 400', async (id) => {
    const reply = await venueGet('web', `/console.php/adCloud/detail?id=${id}`, token);
    expect(reply.status).toBe(400);
    expect(reply.json<{ msg: string }>().msg).toMatch(/id/);
  });

  it('serves pictures without a token, also with a space and Chinese in the path', async () => {
    // Reading the generated poster from disk lets the reply be compared byte for byte.
    const file = await readFile(path.join(SAMPLE_CONTENT_DIR, 'upload', '春节 海报', '1.jpg'));
    const reply = await venueGet('frp', `/upload/${encodeURIComponent('春节 海报')}/1.jpg`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.body.equals(file)).toBe(true);
  });

  it('answers groups replaced through the control handle, wrong types included', async () => {
    // The id is the text '12', yet the lookup for 12 finds it because findGroup reads numeric text
    // as an integer. The second entry is listed unchanged, but the lookup passes over it since it
    // is not an object.
    const odd = [{ id: '12', name: 5, pics: [1], auto: 'x' }, 'not an object'];
    servers.control.setGroups(odd);
    try {
      expect((await venueGet('frp', '/console.php/adCloud/index', token)).json()).toEqual({
        code: 0,
        data: odd,
      });
      const detail = (await venueGet('frp', '/console.php/adCloud/detail?id=12', token)).json();
      expect(detail).toEqual({ code: 0, data: odd[0] });
    } finally {
      // The servers are shared by the whole file, so the sample groups must come back even when an
      // expectation fails.
      servers.control.reset();
    }
  });
});
