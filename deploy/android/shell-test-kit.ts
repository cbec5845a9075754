/**
 * What the shell's JVM tests share: a shell per test on the built APK, the
 * app's own bridge client joined to it, and HTTP servers on 127.0.0.1 that
 * see what the shell sends. `useShells()` registers the hooks that start and
 * stop them; call it once at the top of a test file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import { BridgeChannel } from '../../src/platform/bridge-channel.ts';
import {
  BridgeDevice,
  BridgeKeyValueStore,
  createBridgeTransport,
} from '../../src/platform/bridge-services.ts';
import { JvmShell, type ShellOptions } from './jvm-shell.ts';
import { testApk, type TestApk } from './test-kit.ts';

export const APP_HOST = 'https://appassets.androidplatform.net';
/** The body of the test package: several events' worth (one per 64 KiB). */
export const PACKAGE_BYTES = 300_000;
export const packageBody = Buffer.alloc(PACKAGE_BYTES, 7);
export const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

export interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
}

/** /r/N redirects N more times, then answers; the rest of the venue's answers as the tests need them. */
export const venue: RequestListener = (request, response) => {
  const url = new URL(request.url ?? '/', 'http://x');
  const redirect = /^\/r\/(\d+)$/.exec(url.pathname);
  if (redirect) {
    const left = Number(redirect[1]);
    response.writeHead(302, { Location: left > 1 ? `/r/${left - 1}` : '/done' });
    return response.end();
  }
  switch (url.pathname) {
    case '/done':
      response.writeHead(200, { 'Content-Type': 'text/plain' });
      return response.end('done');
    case '/app.apk':
      response.writeHead(200, {
        'Content-Type': 'application/vnd.android.package-archive',
        'Content-Length': PACKAGE_BYTES,
      });
      return response.end(packageBody);
    case '/unsized.apk':
      response.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      response.write(packageBody.subarray(0, 1000));
      return response.end(packageBody.subarray(1000));
    case '/page.html':
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return response.end('<html><body>captive portal</body></html>');
    case '/broken':
      response.writeHead(500, { 'Content-Type': 'application/json', 'X-Twice': ['a', 'b'] });
      return response.end('{"code":0}');
    case '/moved.jpg':
      response.writeHead(301, { Location: '/pic.jpg' });
      return response.end();
    case '/pic.jpg':
      response.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': picture.length });
      return response.end(picture);
    default:
      response.writeHead(404, { 'Content-Type': 'text/plain' });
      return response.end('no such thing');
  }
};

export function useShells() {
  // Each test starts a JVM; a loaded machine needs more than the default.
  vi.setConfig({ testTimeout: 30_000 });
  let apk: TestApk | undefined;
  let work = '';
  const shells: JvmShell[] = [];
  const servers: { close(): void }[] = [];

  beforeAll(async () => {
    apk = await testApk();
    work = mkdtempSync(path.join(tmpdir(), 'android-shell-test-'));
  }, 180_000);

  afterEach(async () => {
    await Promise.all(shells.splice(0).map((shell) => shell.stop()));
  });

  afterAll(() => {
    for (const server of servers.splice(0)) server.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  const built = (): TestApk => {
    if (!apk) throw new Error('no APK yet: use it inside a test');
    return apk;
  };

  /** A fresh folder of this file's scratch space. */
  const folder = (prefix: string): string => mkdtempSync(path.join(work, prefix));

  async function startShell(options: Partial<ShellOptions> = {}): Promise<JvmShell> {
    const shell = new JvmShell(built(), {
      filesDir: folder('files-'),
      prefsDir: folder('prefs-'),
      ...options,
    });
    shells.push(shell);
    await shell.start();
    return shell;
  }

  async function appClient(shell: JvmShell) {
    const channel = new BridgeChannel(await shell.pageBridge(), shell.host);
    return {
      channel,
      device: new BridgeDevice(channel),
      store: new BridgeKeyValueStore(channel),
      transport: createBridgeTransport(channel),
    };
  }

  async function startServer(handler: RequestListener): Promise<{ base: string; seen: Seen[] }> {
    const seen: Seen[] = [];
    const server = createServer((request, response) => {
      seen.push({ url: request.url ?? '', headers: request.headers });
      handler(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    return { base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
  }

  return { apk: built, folder, startShell, appClient, startServer };
}
