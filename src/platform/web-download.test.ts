// @vitest-environment node
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { bodyLength, downloadToStore, PACKAGE_STALL_LIMIT_MS } from './web-download.ts';
import { fileNameInDirectory, IN_MEMORY_ROOT, MemoryFileStore } from './web-files.ts';

// The shared test setup clears localStorage after each test; node has none.

const CHUNK = 'x'.repeat(4096);
/**
 * 8 chunks of 4096 characters make 32768; the text is plain ASCII, so its string length is also
 * its byte count and can serve as Content-Length.
 */
const CHUNKS = 8;
const PACKAGE = CHUNK.repeat(CHUNKS);

let server: Server;
/**
 * Responses deliberately left unfinished, kept so that the teardown can destroy them.
 */
const stalled: ServerResponse[] = [];
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/pkg.apk?t=7') {
      response.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      response.end(PACKAGE);
    } else if (request.url === '/chunked.apk') {
      // No Content-Length: node sends the body chunked.
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      let sent = 0;
      // Sends one chunk, then waits for the write callback and a setImmediate before the next, so
      // the body is spread over several turns of the event loop instead of going out in one piece.
      // After the eighth chunk it ends the response.
      const next = (): void => {
        if (sent === CHUNKS) return void response.end();
        sent++;
        response.write(CHUNK, () => setImmediate(next));
      };
      next();
    } else if (request.url === '/stalls.apk') {
      // Headers and one chunk, then nothing: a socket that stalled.
      response.writeHead(200, { 'Content-Length': String(PACKAGE.length) });
      response.write(CHUNK);
      stalled.push(response);
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, so the base address can be built only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  stalled.forEach((response) => response.destroy());
  // close waits for open connections to end, so stalled and idle ones are dropped first; otherwise
  // the teardown could hang.
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * Runs one download into a fresh store and answers every progress call with the stored text. Each
 * call also notes whether the file could already be read when the report was made.
 */
async function download(path: string, fileName: string) {
  const store = new MemoryFileStore();
  const calls: { received: number; total: number; fileReady: boolean }[] = [];
  const pending: Promise<void>[] = [];
  await downloadToStore(
    globalThis.fetch,
    store,
    base + path,
    `${IN_MEMORY_ROOT}/${fileName}`,
    (received, total) => {
      const call = { received, total, fileReady: false };
      calls.push(call);
      // The memory store looks the name up as soon as read is called, so the answer reflects the
      // moment of this report even though it is awaited later.
      pending.push(store.read(fileName).then((file) => void (call.fileReady = file !== undefined)));
    },
  );
  await Promise.all(pending);
  const file = await store.read(fileName);
  return { calls, text: file ? await file.text() : undefined };
}

describe('downloadToStore', () => {
  it('reports growing progress against the total and completes only once the file is written', async () => {
    const { calls, text } = await download('/pkg.apk?t=7', 'pkg.apk?t=7');
    expect(text).toBe(PACKAGE);
    expect(calls.every((call) => call.total === PACKAGE.length)).toBe(true);
    const received = calls.map((call) => call.received);
    // Compares with a sorted copy, so equal neighbours would pass but a falling count would not.
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(calls.at(-1)).toEqual({
      received: PACKAGE.length,
      total: PACKAGE.length,
      fileReady: true,
    });
    // The chunk that reaches 32768 is not reported from the loop; that figure comes once, from the
    // final report after the sink is closed.
    expect(calls.filter((call) => call.received === PACKAGE.length)).toHaveLength(1);
  });

  it('reports -1 as the total when the length is unknown', async () => {
    const { calls, text } = await download('/chunked.apk', 'chunked.apk');
    expect(text).toBe(PACKAGE);
    expect(calls.length).toBeGreaterThan(1);
    expect(calls.every((call) => call.total === -1)).toBe(true);
    // With no declared length the final report keeps -1 as its total, so completion shows only in
    // the received count.
    expect(calls.at(-1)?.received).toBe(PACKAGE.length);
  });

  it('completes a body longer than its declared length, as a decompressed one is', async () => {
    const store = new MemoryFileStore();
    const calls: [number, number][] = [];
    // Content-Length counts the compressed bytes; the stream gives the inflated ones.
    const inflating = async (): Promise<Response> =>
      new Response(PACKAGE, { headers: { 'Content-Length': String(CHUNK.length) } });
    await downloadToStore(
      inflating,
      store,
      'http://x/p.apk',
      `${IN_MEMORY_ROOT}/p.apk`,
      (received, total) => calls.push([received, total]),
    );
    // The declared length is 4096 but 32768 bytes arrive. Once the count passes 4096 the running
    // total turns to -1, and the final report uses the received count as its total.
    expect(calls.at(-1)).toEqual([PACKAGE.length, PACKAGE.length]);
    // No earlier report may look complete, since a listener may install the file as soon as
    // received equals total.
    expect(calls.slice(0, -1).every(([received, total]) => total === -1 || received < total)).toBe(
      true,
    );
  });

  it('fails on 404 and writes no file', async () => {
    const store = new MemoryFileStore();
    const progress = vi.fn();
    await expect(
      downloadToStore(
        globalThis.fetch,
        store,
        base + '/nope.apk',
        `${IN_MEMORY_ROOT}/nope.apk`,
        progress,
      ),
    ).rejects.toThrow('404');
    // The status is checked before the store creates a sink, so a 404 leaves nothing to clean up.
    expect(await store.read('nope.apk')).toBeUndefined();
    expect(progress).not.toHaveBeenCalled();
  });

  it('gives a stalled download up after the limit without a byte, and keeps no file', async () => {
    // Only the timeout functions are faked; the socket and setImmediate stay real, so the first
    // chunk can still arrive over the network.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const store = new MemoryFileStore();
      let firstBytes: () => void = () => undefined;
      const arrived = new Promise<void>((resolve) => (firstBytes = resolve));
      // Both outcomes become a string at once, so the rejection already has a handler when it
      // occurs while the timers are being advanced.
      const outcome = downloadToStore(
        globalThis.fetch,
        store,
        base + '/stalls.apk',
        `${IN_MEMORY_ROOT}/stalls.apk`,
        () => firstBytes(),
      ).then(
        () => 'completed',
        (error: unknown) => String(error),
      );
      // The first chunk is reported as 4096 of 32768, which shows that the download is under way
      // before the clock moves.
      await arrived;
      // One millisecond short of the limit, at 29999, the stall timer must still be pending; the
      // next millisecond fires it.
      await vi.advanceTimersByTimeAsync(PACKAGE_STALL_LIMIT_MS - 1);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatch(/stalled/);
      // The memory store adds a file only on close, and a stalled download aborts its sink
      // instead.
      expect(await store.read('stalls.apk')).toBeUndefined();
    } finally {
      vi.useRealTimers();
    }
  });

  it('refuses a file path outside the directory before fetching', async () => {
    const fetchFn = vi.fn(globalThis.fetch);
    await expect(
      downloadToStore(
        fetchFn,
        new MemoryFileStore(),
        base + '/pkg.apk?t=7',
        '/elsewhere/pkg.apk',
        () => undefined,
      ),
    ).rejects.toThrow();
    // The name is checked first, so a bad path costs no request.
    expect(fetchFn).not.toHaveBeenCalled();
  });
});

describe('fileNameInDirectory', () => {
  it.each([
    ['/in-memory/pkg.apk?t=7', 'pkg.apk?t=7'],
    ['/in-memory/a b.apk', 'a b.apk'],
  ])('%s names %s', (path, name) => {
    expect(fileNameInDirectory('/in-memory', path)).toBe(name);
  });

  it.each([
    '/in-memory/',
    '/in-memory/..',
    '/in-memory/.',
    '/in-memory/a/b',
    '/in-memory/a\\b',
    '/other/a',
    'a',
  ])('refuses %j', (path) => {
    // A path under another root is treated like an empty name, while dot names and both kinds of
    // slash are rejected after the prefix is cut off.
    expect(() => fileNameInDirectory('/in-memory', path)).toThrow();
  });
});

describe('bodyLength', () => {
  it.each([
    [{ 'Content-Length': '100' }, 100],
    [{}, -1],
    [{ 'Content-Length': 'abc' }, -1],
    [{ 'Content-Length': '100', 'Content-Encoding': 'gzip' }, -1],
    [{ 'Content-Length': '100', 'Content-Encoding': 'identity' }, 100],
  ])('%j gives %d', (headers, expected) => {
    // A total is given only for a plain number with no encoding or the identity one; with gzip the
    // 100 would count compressed bytes, so the answer is -1.
    expect(bodyLength(new Headers(headers))).toBe(expected);
  });
});
