// @vitest-environment node
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PACKAGE_LINK } from '../src/pages/index/package-link.ts';
import { startServers, type RunningServers } from './index.ts';
import { packageStream } from './package-bytes.ts';
import { DEFAULT_PACKAGE_BYTES } from './state.ts';
import { request } from './test-http.ts';
const PAGE = '/site/download.html';

let servers: RunningServers;
beforeAll(async () => {
  // A fixed app version gives the first published package a known marker, independent of
  // package.json.
  servers = await startServers({ port: 0, quiet: true, appVersion: '2.3.4' });
});
// The tests publish packages on shared servers, so each one starts from a reset state.
beforeEach(() => servers.control.reset());
afterAll(() => servers.close());

async function pageLink(): Promise<{ url: string; marker: string; page: string }> {
  const reply = await request(servers.port, 'download.localhost', PAGE);
  expect(reply.status).toBe(200);
  // This is the app's own pattern, so the tests fail if the page and the app's version check drift
  // apart. Group 1 is the whole link, group 2 the marker after "?t=".
  const match = PACKAGE_LINK.exec(reply.text);
  if (!match) throw new Error('the download page holds no package link');
  return { url: match[1], marker: match[2], page: reply.text };
}

/**
 * request takes the port and host separately, so only the path and query of the link are needed.
 * URL parsing leaves a ".." inside the query as it is.
 */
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
    // The link now ends in "?t=2.4.1/..", so the text after its last slash is "..", although that
    // slash belongs to the query.
    servers.control.publishPackage({ version: '2.4.1', dotDotName: true });
    const { url } = await pageLink();
    expect(url.slice(url.lastIndexOf('/') + 1)).toBe('..');
    // The server cuts the target at "?" before matching the path, so the odd marker does not
    // matter. HEAD checks that without fetching the body.
    const reply = await request(servers.port, 'download.localhost', pathOf(url), {
      method: 'HEAD',
    });
    expect(reply.status).toBe(200);
  });

  it.each(['', '1 0', '../x', '<b>', 'x'.repeat(41)])('refuses the version %j', (version) => {
    // The call must sit in a closure for toThrow to catch it, and the pattern keeps an unrelated
    // error from passing.
    expect(() => servers.control.publishPackage({ version })).toThrow(/version/);
  });
});

describe('package file', () => {
  it('is about 20 MB with Content-Length and the same bytes every time', async () => {
    const { url } = await pageLink();
    const hashes: string[] = [];
    // Two full downloads, compared by digest, so a mismatch prints two short strings and not
    // megabytes of bytes.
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
    // With no declared length to check against, the byte count shows that the body still arrived
    // whole.
    expect(reply.body.length).toBe(100_000);
  });

  it('a throttled download arrives whole, paced by the stream', async () => {
    // 30,000 bytes at 100,000 bytes/s: three slices of 10,000, two waits between them.
    servers.control.publishPackage({ version: '3', size: 30_000, throttle: 100_000 });
    const started = Date.now();
    const reply = await request(servers.port, 'download.localhost', '/files/qel.apk');
    expect(reply.body.length).toBe(30_000);
    // Only a lower bound: a busy machine may take longer, but never less than the two waits of 100
    // ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2 * 100);
  });
});

describe('package stream throttle', () => {
  /**
   * Bytes the stream sends between two of its waits, and the length of each
   * wait. A wait is held until everything sent before it has been read.
   */
  async function slices(size: number, throttle: number) {
    const sent: number[] = [];
    const waits: number[] = [];
    let bytes = 0;
    let held: (() => void) | undefined;
    // The last argument replaces the stream's timer, so a wait lasts until release is called and
    // no real time has to pass.
    const stream = packageStream(
      size,
      1,
      throttle,
      (ms) =>
        new Promise<void>((resolve) => {
          waits.push(ms);
          held = resolve;
        }),
    );
    // A data listener also sets the stream flowing; without it nothing would be read and the end
    // event would not come.
    stream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    let ended = false;
    stream.on('end', () => (ended = true));
    while (!ended) {
      // Gives the stream a turn to push and deliver its chunks before the state is looked at
      // again.
      await new Promise((resolve) => setImmediate(resolve));
      // An empty buffer means everything sent before the wait has been counted, so no bytes slip
      // into the next slice.
      if (held && stream.readableLength === 0) {
        sent.push(bytes);
        bytes = 0;
        const release = held;
        held = undefined;
        release();
      }
    }
    // No wait follows the last slice, so the loop does not record it. For 2,500 bytes at 10,000
    // bytes/s the loop records 1,000 twice and this line adds the final 500.
    sent.push(bytes);
    return { sent, waits };
  }

  // The rate is the bytes of one slice per 100 ms wait: a tenth of the throttle each time.
  it.each([
    [30_000, 20_000, Array(15).fill(2_000)],
    [1_000_000, 2_000_000, Array(5).fill(200_000)],
    [2_500, 10_000, [1_000, 1_000, 500]],
  ])('%i bytes at %i bytes/s go in slices %j', async (size, throttle, expected) => {
    const { sent, waits } = await slices(size, throttle);
    expect(sent).toEqual(expected);
    // One wait fewer than slices: 15 slices make 14 waits, even where the size divides evenly.
    expect(waits).toEqual(Array(expected.length - 1).fill(100));
  });

  it('sends an unthrottled package without waiting', async () => {
    const { sent, waits } = await slices(200_000, 0);
    // A throttle of 0 turns pacing off, so the single entry is the one added after the loop.
    expect(sent).toEqual([200_000]);
    expect(waits).toEqual([]);
  });
});
