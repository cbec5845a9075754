// @vitest-environment node
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServers, venueAddresses, type RunningServers } from './index.ts';
import { relayPath, request } from './test-http.ts';

let servers: RunningServers;
let temp: string;
/**
 * Written one level above dist, so this text in a reply would show that a path had left the app
 * folder.
 */
const SECRET = 'secret beside the app folder';

beforeAll(async () => {
  temp = await mkdtemp(path.join(os.tmpdir(), 'servers-dist-'));
  const dist = path.join(temp, 'dist');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(
    path.join(dist, 'index.html'),
    '<!doctype html><script type="module" src="./assets/app.js"></script>',
  );
  await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log("app")');
  await writeFile(path.join(dist, 'assets', 'app.css'), 'body{}');
  await writeFile(path.join(temp, 'secret.txt'), SECRET);
  // Port 0 lets the system pick a free port; the tests read the real one from servers.port.
  servers = await startServers({ port: 0, quiet: true, distDir: dist });
});
afterAll(async () => {
  // The servers close first, so they are no longer serving from the folder when it is deleted.
  await servers.close();
  await rm(temp, { recursive: true, force: true });
});

describe('the built app', () => {
  it.each([
    ['/', 'text/html; charset=utf-8'],
    ['/index.html', 'text/html; charset=utf-8'],
    ['/assets/app.js', 'text/javascript; charset=utf-8'],
    ['/assets/app.css', 'text/css; charset=utf-8'],
  ])('serves %s as %s', async (p, type) => {
    const reply = await request(servers.port, 'localhost', p);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
  });

  it('answers 404 for a file that is not there', async () => {
    expect((await request(servers.port, 'localhost', '/assets/none.js')).status).toBe(404);
  });
});

/**
 * Each entry but the last spells a step out of dist differently: plain dots, encoded dots in
 * either case, an encoded slash or an encoded backslash. The last hides a NUL character in a file
 * name.
 */
const APP_ATTEMPTS = [
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/assets/%2E%2E%2F%2E%2E%2Fsecret.txt',
  '/..%5csecret.txt',
  '/index.html%00.js',
];
const UPLOAD_ATTEMPTS = [
  '/upload/../../../package.json',
  '/upload/%2e%2e/%2e%2e/%2e%2e/package.json',
  '/upload/..%2f..%2f..%2fpackage.json',
  '/upload/a%00.jpg',
];

describe('no path leaves its folder', () => {
  it.each(APP_ATTEMPTS)('app host refuses %s', async (p) => {
    const reply = await request(servers.port, 'localhost', p);
    // A 400 shows that the path itself was refused; a 404 would only say that nothing was found
    // there.
    expect(reply.status).toBe(400);
    expect(reply.text).not.toContain(SECRET);
  });

  it.each(UPLOAD_ATTEMPTS)('venue host refuses %s', async (p) => {
    // Object.values follows the order in which venueAddresses sets its keys, so the slice relies
    // on the two host addresses coming first.
    for (const host of Object.values(venueAddresses(servers.port)).slice(0, 2)) {
      const reply = await request(servers.port, host, p);
      expect(reply.status).toBe(400);
      expect(reply.text).not.toContain('"devDependencies"');
    }
  });

  it.each([
    ['/upload/../../../package.json', 400],
    ['/upload/..\\..\\package.json', 400],
    // The relay decodes its target once; what is left is a literal file name.
    ['/upload/%2e%2e/%2e%2e/%2e%2e/package.json', 404],
  ])('relay refuses %s towards the venue', async (suffix, status) => {
    // relayPath turns '%2e' into '%252e', so the relay's single decoding gives back the characters
    // '%2e', not a dot. Plain dots are not encoded at all and arrive as a real '..'.
    const reply = await request(
      servers.port,
      'nginx.localhost',
      relayPath(venueAddresses(servers.port).frp + suffix),
    );
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain('"devDependencies"');
  });

  it('answers a malformed escape with 400, not a crash', async () => {
    // The final '%A' has one hex digit instead of two, so the path cannot be decoded.
    expect((await request(servers.port, 'localhost', '/%E0%A4%A')).status).toBe(400);
    // A second, ordinary request shows that the server still runs after the bad one.
    expect((await request(servers.port, 'localhost', '/')).status).toBe(200);
  });
});
