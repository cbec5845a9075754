// @vitest-environment node
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, venueAddresses, type RunningServers } from './index.ts';
import { SAMPLE_CONTENT_DIR } from './sample-content.ts';
import { pair, relayPath, request } from './test-http.ts';

let servers: RunningServers;
let token: string;
/**
 * Filled in beforeAll, but the it.each tables are built earlier, while the tests are being
 * collected. That is why rows that need these addresses hold functions, which are called inside
 * the test.
 */
let frp: string;
let web: string;
beforeAll(async () => {
  servers = await startServers({ port: 0, quiet: true });
  ({ frp, web } = venueAddresses(servers.port));
});
beforeEach(async () => {
  // The reset comes before pairing, so the token fetched next belongs to the state the test runs
  // against.
  servers.control.reset();
  token = await pair(servers, '5150');
});
afterAll(() => servers.close());

const RELAY_HOSTS = ['nginx.localhost', 'nginx88.chain.localhost'];

describe('relay forwarding', () => {
  it.each(RELAY_HOSTS)(
    '%s passes a picture with a Chinese path and a space back byte for byte',
    async (relay) => {
      const file = await readFile(path.join(SAMPLE_CONTENT_DIR, 'upload', '春节 海报', '2.jpg'));
      const encoded = relayPath(`${frp}/upload/春节 海报/2.jpg`);
      // The relay decodes with decodeURIComponent, which leaves "+" as it is, so the space has to
      // travel as %20. The escapes before it are the UTF-8 bytes of the two Chinese characters.
      expect(encoded).toContain('%E6%98%A5%E8%8A%82%20');
      const reply = await request(servers.port, relay, encoded);
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
      // Compares raw bytes, since a detour through text would damage a JPEG.
      expect(reply.body.equals(file)).toBe(true);
    },
  );

  it.each([
    ['no scheme, relay host', () => `${frp}/console.php/adCloud/detail?id=3`],
    ['http scheme, web host', () => `http://${web}/console.php/adCloud/detail?id=3`],
    ['https scheme', () => `https://${frp}/console.php/adCloud/detail?id=3`],
  ])('forwards the Authorization header (%s)', async (_name, target) => {
    const reply = await request(servers.port, 'nginx.localhost', relayPath(target()), {
      headers: { authorization: token },
    });
    expect(reply.json()).toMatchObject({ code: 0, data: { id: 3 } });
    // One relayed request leaves two log entries: the listener's, with the /url/ address, and the
    // relay's own, with the target. Only the second has via set.
    const forwarded = servers.control.requestLog().filter((e) => e.via === 'relay');
    // The logged URL is the target's path and query without scheme or host, so the same text is
    // expected for the three rows.
    expect(forwarded.at(-1)).toMatchObject({
      url: '/console.php/adCloud/detail?id=3',
      authorization: true,
    });
  });

  it('passes a status other than 200 back', async () => {
    const reply = await request(
      servers.port,
      'nginx.localhost',
      relayPath(`${frp}/upload/none.jpg`),
    );
    expect(reply.status).toBe(404);
  });

  it('answers 502 when the venue host is offline, and slows with it', async () => {
    servers.control.offline('frp');
    const reply = await request(servers.port, 'nginx.localhost', relayPath(`${frp}/index/info`), {
      headers: { authorization: token },
    });
    // It is the venue host that is offline, not the relay, so the caller still receives an HTTP
    // answer.
    expect(reply.status).toBe(502);
    // Must be switched back on before the delay is measured, or the request would meet the offline
    // state again and not the slow one.
    servers.control.offline('frp', false);
    servers.control.slow('frp', 300);
    const started = Date.now();
    await request(servers.port, 'nginx.localhost', relayPath(`${frp}/index/info`), {
      headers: { authorization: token },
    });
    // The bound sits 20 ms below the 300 ms delay, because a timer and Date.now() need not agree
    // to the millisecond.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
  });

  it('applies canned answers of the venue host to relayed requests', async () => {
    // The override names the venue's own path, without /url/, because it is matched after the
    // relay has unpacked the target.
    servers.control.override({
      host: 'frp',
      path: '/console.php/adCloud/index',
      kind: 'status',
      status: 500,
      body: { code: 0 },
    });
    const reply = await request(
      servers.port,
      'nginx.localhost',
      relayPath(`${frp}/console.php/adCloud/index`),
      { headers: { authorization: token } },
    );
    // Status 500 with code 0 in the body is an odd pair on purpose: both must arrive unchanged,
    // neither derived from the other.
    expect(reply.status).toBe(500);
    expect(reply.json()).toEqual({ code: 0 });
  });
});

describe('relay refusals: never an open proxy', () => {
  // The relay looks up the whole lower-cased host:port text in a map of two venue addresses. A
  // different port, a missing port or extra text after "@" therefore gives a different key and no
  // match, even when the text begins with the venue name.
  it.each([
    ['ssh on loopback', () => '127.0.0.1:22/'],
    ['the control API', () => `localhost:${servers.port}/__control/state`],
    ['the pairing server', () => `employee.localhost:${servers.port}/user/qr-kitchen?time=1`],
    ['the relay itself', () => `nginx.localhost:${servers.port}/url/x`],
    ['the venue name on another port', () => `${frp.split(':')[0]}:1/index/info`],
    ['the venue name without port', () => `${frp.split(':')[0]}/index/info`],
    ['user info trick', () => `${frp}@127.0.0.1:22/`],
    ['outside host', () => 'example.com/'],
  ])('refuses %s with 403', async (_name, target) => {
    const reply = await request(servers.port, 'nginx.localhost', relayPath(target()), {
      headers: { authorization: token },
    });
    expect(reply.status).toBe(403);
    // The message is checked as well, so that a 403 given for some other reason does not pass.
    expect(reply.json<{ msg: string }>().msg).toMatch(/not allowed/);
  });

  // These fail at two different steps. The cut-off UTF-8 escape makes decoding return null. The
  // other two decode well, but parseRelayTarget refuses the line break in one and the empty host
  // in the other.
  it.each([
    ['malformed escape', '/url/%E0%A4%A'],
    ['control characters', `/url/${encodeURIComponent('x\r\nHost: y')}`],
    ['empty target', '/url/'],
  ])('answers %s with 400', async (_name, path) => {
    expect((await request(servers.port, 'nginx.localhost', path)).status).toBe(400);
  });

  // "/url" without its closing slash does not start with the relay prefix, so it is a 404 and not
  // an empty target.
  it.each(['/other', '/url'])('answers 404 outside /url/: %s', async (path) => {
    expect((await request(servers.port, 'nginx.localhost', path)).status).toBe(404);
  });
});
