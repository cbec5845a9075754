// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServers, type RunningServers } from './index.ts';
import { DEFAULT_PACKAGE_BYTES } from './state.ts';
import { request } from './test-http.ts';

/** The version check's pattern, exactly as the app writes it. */
const LINK = /<a href="(.*\/qel\.apk\?t=([^"]+))">青禾映画\(安卓\)<\/a>/;
const PAGE = '/site/download.html';

let servers: RunningServers;
beforeAll(async () => {
  servers = await startServers({ port: 0, quiet: true, appVersion: '2.3.4' });
});
beforeEach(() => servers.control.reset());
afterAll(() => servers.close());

async function pageLink(): Promise<{ url: string; marker: string; page: string }> {
  const reply = await request(servers.port, 'download.localhost', PAGE);
  expect(reply.status).toBe(200);
  const match = LINK.exec(reply.text);
  if (!match) throw new Error('the download page holds no package link');
  return { url: match[1], marker: match[2], page: reply.text };
}

function pathOf(url: string): string {
  const parsed = new URL(url);
  return parsed.pathname + parsed.search;
}

describe('download page', () => {
  it('starts at the app version and holds the legacy link text too', async () => {
    const { url, marker, page } = await pageLink();
    expect(page).toContain('/pxr.apk?t=');
    expect(marker).toBe('2.3.4');
    expect(url).toBe(`http://download.localhost:${servers.port}/files/qel.apk?t=2.3.4`);
  });

  it('offers a published version, and a link whose file name is ".."', async () => {
    servers.control.publishPackage({ version: '2.4.0' });
    expect((await pageLink()).marker).toBe('2.4.0');
    servers.control.publishPackage({ version: '2.4.1', dotDotName: true });
    const { url } = await pageLink();
    expect(url.slice(url.lastIndexOf('/') + 1)).toBe('..');
    const reply = await request(servers.port, 'download.localhost', pathOf(url), {
      method: 'HEAD',
    });
    expect(reply.status).toBe(200);
  });

  it.each(['', '1 0', '../x', '<b>', 'x'.repeat(41)])('refuses the version %j', (version) => {
    expect(() => servers.control.publishPackage({ version })).toThrow(/version/);
  });
});

describe('package file', () => {
  it('is about 20 MB with Content-Length and the same bytes every time', async () => {
    const { url } = await pageLink();
    const hashes: string[] = [];
    for (let i = 0; i < 2; i++) {
      const reply = await request(servers.port, 'download.localhost', pathOf(url));
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toBe('application/vnd.android.package-archive');
      expect(Number(reply.headers['content-length'])).toBe(DEFAULT_PACKAGE_BYTES);
      expect(reply.body.length).toBe(DEFAULT_PACKAGE_BYTES);
      hashes.push(createHash('sha256').update(reply.body).digest('hex'));
    }
    expect(hashes[0]).toBe(hashes[1]);
  });

  it('can leave out Content-Length', async () => {
    servers.control.publishPackage({ version: '3', omitLength: true, size: 100_000 });
    const reply = await request(servers.port, 'download.localhost', '/files/qel.apk?t=3');
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.body.length).toBe(100_000);
  });

  // The first tick's slice goes at once, the rest over (size - rate/10) / rate seconds.
  it.each([
    [30_000, 20_000, 1_200, 3_000],
    [1_000_000, 2_000_000, 350, 1_200],
  ])('can be throttled: %i bytes at %i bytes/s', async (size, throttle, minMs, maxMs) => {
    servers.control.publishPackage({ version: '3', size, throttle });
    const started = Date.now();
    const reply = await request(servers.port, 'download.localhost', '/files/qel.apk');
    const elapsed = Date.now() - started;
    expect(reply.body.length).toBe(size);
    expect(elapsed).toBeGreaterThanOrEqual(minMs);
    expect(elapsed).toBeLessThan(maxMs);
  });
});
