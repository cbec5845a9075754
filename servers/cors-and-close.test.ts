// @vitest-environment node
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, venueAddresses, type RunningServers } from './index.ts';
import { request } from './test-http.ts';

/**
 * Set in beforeAll, so it may be read only inside hooks and tests, not while the test tables are
 * built.
 */
let servers: RunningServers;
beforeAll(async () => {
  servers = await startServers({ port: 0, quiet: true });
});
afterAll(() => servers.close());

/**
 * A function because the port is known only once the servers are up.
 */
const frpHost = (): string => venueAddresses(servers.port).frp;

describe('CORS', () => {
  it.each([
    'http://localhost:5173',
    'http://127.0.0.1:4000',
    `http://localhost:${0}`.replace(':0', ''),
  ])('allows the app origin %s and answers the preflight 204', async (origin) => {
    // The dispatcher answers the preflight itself after setting the CORS headers, so the venue
    // handler never sees it.
    const preflight = await request(servers.port, frpHost(), '/index/info', {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(origin);
    expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    // A different host kind, to show that the headers come from the shared dispatch step and not
    // from one handler.
    const get = await request(servers.port, 'download.localhost', '/site/download.html', {
      headers: { origin },
    });
    expect(get.headers['access-control-allow-origin']).toBe(origin);
    expect(get.headers['access-control-expose-headers']).toMatch(/Content-Length/);
  });

  // Each misses the rule in its own way: a foreign host, https, a name that only begins with
  // localhost, and null on servers started without fileOrigin.
  it.each(['http://example.com', 'https://localhost:8080', 'http://localhost.evil.com', 'null'])(
    'gives %s nothing',
    async (origin) => {
      const reply = await request(servers.port, frpHost(), '/index/info', {
        headers: { origin },
      });
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    },
  );
});

describe('CORS for a page opened from files', () => {
  it('answers origin null only where the servers were started for it', async () => {
    const forFiles = await startServers({ port: 0, quiet: true, fileOrigin: true });
    try {
      // The same request goes to both sets, so only the fileOrigin option can explain the
      // different answers.
      for (const [running, allowed] of [
        [forFiles, 'null'],
        [servers, undefined],
      ] as const) {
        const reply = await request(running.port, venueAddresses(running.port).frp, '/index/info', {
          headers: { origin: 'null' },
        });
        expect(reply.headers['access-control-allow-origin']).toBe(allowed);
      }
    } finally {
      await forFiles.close();
    }
  });
});

describe('close', () => {
  it('ends keep-alive and streaming sockets', async () => {
    const own = await startServers({ port: 0, quiet: true });
    own.control.publishPackage({ version: '9', throttle: 1_000 });
    const agent = new http.Agent({ keepAlive: true });
    // Reading this answer to its end gives the socket back to the agent, which holds it idle for
    // reuse: the keep-alive half of the test.
    await new Promise<void>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port: own.port,
            path: '/phone?time=1',
            headers: { host: 'localhost' },
            agent,
          },
          (res) => {
            res.resume();
            res.on('end', resolve);
          },
        )
        .on('error', reject);
    });
    // Wait for the package's headers, so the close meets a stream under way.
    const streaming = await new Promise<{ ended: Promise<string> }>((resolve, reject) => {
      http
        .get(
          {
            host: '127.0.0.1',
            port: own.port,
            path: '/files/qel.apk',
            headers: { host: 'download.localhost' },
          },
          (res) => {
            res.resume();
            // The promise sits in an object because resolving with it directly would make the
            // outer await wait for the stream's end, before close is ever called.
            resolve({
              ended: new Promise((done) =>
                res.on('close', () => done(res.complete ? 'complete' : 'cut')),
              ),
            });
          },
        )
        .on('error', reject);
    });
    // At 1,000 bytes/s the package would take hours: close returns only because it cuts both sockets.
    await own.close();
    // res.complete stays false when the connection drops before the whole message has arrived.
    expect(await streaming.ended).toBe('cut');
    agent.destroy();
  });
});
