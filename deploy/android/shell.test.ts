/**
 * The shell's own bytecode (the built APK's dex, through enjarify) run on the
 * JVM against fakes of android.*, answering the app's own bridge client, with
 * real HttpURLConnection against servers on 127.0.0.1.
 */
import { createServer, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BridgeChannel, BridgeError } from '../../src/platform/bridge-channel.ts';
import { bridgeServices } from '../../src/platform/bridge-platform.ts';
import {
  BridgeDevice,
  BridgeKeyValueStore,
  createBridgeTransport,
} from '../../src/platform/bridge-services.ts';
import { JvmShell, type ShellOptions } from './jvm-shell.ts';
import { testApk, type TestApk } from './test-kit.ts';

const APP_HOST = 'https://appassets.androidplatform.net';
/** The body of the test package: several events' worth (one per 64 KiB). */
const PACKAGE_BYTES = 300_000;

/** Each test starts a JVM; a loaded machine needs more than the default. */
vi.setConfig({ testTimeout: 30_000 });

let apk: TestApk;
let work: string;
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

async function startShell(options: Partial<ShellOptions> = {}): Promise<JvmShell> {
  const shell = new JvmShell(apk, {
    filesDir: mkdtempSync(path.join(work, 'files-')),
    prefsDir: mkdtempSync(path.join(work, 'prefs-')),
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

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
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

const packageBody = Buffer.alloc(PACKAGE_BYTES, 7);
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

/** /r/N redirects N more times, then answers; the rest of the venue's answers as the tests need them. */
const venue: RequestListener = (request, response) => {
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

describe('start', () => {
  it('installs the bridge before the page loads, from the app host, with the screen kept on', async () => {
    const shell = await startShell();
    const load = await shell.next((e) => e.event === 'loadUrl');
    expect(load).toMatchObject({
      url: `${APP_HOST}/index.html`,
      bridge: true,
      javaScript: true,
      domStorage: true,
      fileAccess: false,
      mixedContentMode: 0,
      shown: true,
    });
    // FLAG_KEEP_SCREEN_ON
    expect(Number((await shell.next((e) => e.event === 'created')).windowFlags) & 0x80).toBe(0x80);
    expect(
      JSON.parse(String((await shell.command({ op: 'capabilities' }, 'capabilities')).value)),
    ).toEqual(['http.fetch', 'http.intercept']);
    // The app's choice from them: its requests through the shell, pictures as the engine's own.
    const services = bridgeServices(await shell.pageBridge(), shell.host);
    expect([services.transport !== undefined, services.pictureTransport !== undefined]).toEqual([
      true,
      true,
    ]);
  });
});

describe('the app host', () => {
  const asset = async (shell: JvmShell, urlPath: string) =>
    shell.command({ op: 'intercept', url: `${APP_HOST}${urlPath}` }, 'response');

  it('answers index.html and every file it names with its type', async () => {
    const shell = await startShell();
    const index = readFileSync(path.join(apk.web, 'index.html'));
    for (const urlPath of ['/', '/index.html']) {
      const answer = await asset(shell, urlPath);
      expect([answer.status, answer.mimeType]).toEqual([200, 'text/html']);
      expect(Buffer.from(String(answer.bodyBase64), 'base64').equals(index)).toBe(true);
    }
    const named = [...index.toString().matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(1);
    const types: Record<string, string> = { js: 'text/javascript', css: 'text/css' };
    for (const file of named) {
      const answer = await asset(shell, `/${file}`);
      expect([file, answer.status, answer.mimeType]).toEqual([
        file,
        200,
        types[file.split('.').pop() ?? ''],
      ]);
      expect(answer.length).toBe(readFileSync(path.join(apk.web, file)).length);
    }
  });

  it.each([
    ['a picture of the app', 'assets/bg-', 'image/jpeg'],
    ['a png of the app', 'assets/dfh-', 'image/png'],
  ])('answers %s with its type', async (_what, prefix, type) => {
    const shell = await startShell();
    const file = readdirSync(path.join(apk.web, 'assets')).find((f) =>
      `assets/${f}`.startsWith(prefix),
    );
    const answer = await asset(shell, `/assets/${file}`);
    expect([answer.status, answer.mimeType]).toEqual([200, type]);
  });

  it.each(['/nothing.js', '/assets', '/../AndroidManifest.xml', '/assets/../index.html', '/sw.js'])(
    'answers %s with 404',
    async (urlPath) => {
      const shell = await startShell();
      expect((await asset(shell, urlPath)).status).toBe(404);
    },
  );
});

describe('bridge methods through the app’s bridge client', () => {
  it('keeps the store, committed before the answer, and it survives a new activity', async () => {
    const prefsDir = mkdtempSync(path.join(work, 'prefs-'));
    const first = await startShell({ prefsDir });
    const { store } = await appClient(first);
    await store.set('token', 'a "quoted"\n\u2028 text');
    await store.set('frp', 'h:1');
    expect(readFileSync(path.join(prefsDir, 'player.properties'), 'utf8')).toContain('frp=h\\:1');
    expect(await store.loadAll()).toEqual({ token: 'a "quoted"\n\u2028 text', frp: 'h:1' });
    await first.command({ op: 'destroy' }, 'destroyed');
    await first.stop();

    const second = await startShell({ prefsDir });
    const again = (await appClient(second)).store;
    expect(await again.loadAll()).toEqual({ token: 'a "quoted"\n\u2028 text', frp: 'h:1' });
    await again.clear();
    expect(await again.loadAll()).toEqual({});
  });

  it('answers the version name, the storage directory and the permission', async () => {
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const { device } = await appClient(await startShell({ filesDir }));
    expect(await device.versionName()).toBe(apk.version);
    expect(await device.storageDirectory()).toBe(filesDir);
    expect(await device.storagePermissionStatus()).toBe('granted');
    expect(await device.requestStoragePermission()).toBe('granted');
  });

  it('answers no storage directory where the box has none, and refuses a download then', async () => {
    const { device } = await appClient(await startShell({ filesDir: null }));
    expect(await device.storageDirectory()).toBeUndefined();
    await expect(
      device.download('http://127.0.0.1:9/a.apk', '/x/a.apk', () => undefined),
    ).rejects.toThrow('outside the storage directory');
  });

  it('hides the system bars for the whole run, again when focus comes back', async () => {
    const shell = await startShell();
    const { device } = await appClient(shell);
    expect((await shell.command({ op: 'focus', has: true }, 'focus')).systemUiVisibility).toBe(0);
    await device.hideSystemBars();
    // IMMERSIVE_STICKY | LAYOUT_STABLE | LAYOUT_HIDE_NAVIGATION | LAYOUT_FULLSCREEN | HIDE_NAVIGATION | FULLSCREEN
    expect((await shell.command({ op: 'bars' }, 'bars')).systemUiVisibility).toBe(0x1706);
    await shell.command({ op: 'focus', has: false }, 'focus');
    expect((await shell.command({ op: 'focus', has: true }, 'focus')).systemUiVisibility).toBe(
      0x1706,
    );
  });

  it('leaves the app on app.exit', async () => {
    const shell = await startShell();
    const { device } = await appClient(shell);
    const from = shell.events.length;
    device.exit();
    await shell.next((e) => e.event === 'finished', from);
  });

  it('answers an unknown method with an error', async () => {
    const { channel } = await appClient(await startShell());
    await expect(channel.call('screen.rotate')).rejects.toThrow('unknown method screen.rotate');
  });

  it('answers every message on the UI thread, to the page that is shown', async () => {
    const shell = await startShell();
    const { device } = await appClient(shell);
    await device.versionName();
    await device.storageDirectory();
    const scripts = shell.events.filter((e) => e.event === 'js');
    expect(scripts.length).toBe(2);
    expect(scripts.every((e) => e.uiThread === true && e.current === true)).toBe(true);
  });
});

describe('download', () => {
  it('writes the file with progress events, no Authorization, and answers once it is complete', async () => {
    const { base, seen } = await startServer(venue);
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const { device } = await appClient(await startShell({ filesDir }));
    const target = path.join(filesDir, 'app.apk?t=1.0.3');
    const progress: [number, number][] = [];
    await device.download(`${base}/app.apk`, target, (received, total) =>
      progress.push([received, total]),
    );
    expect(readFileSync(target).equals(packageBody)).toBe(true);
    expect(progress.length).toBeGreaterThanOrEqual(4);
    expect(progress.at(-1)).toEqual([PACKAGE_BYTES, PACKAGE_BYTES]);
    expect(progress.every(([, total]) => total === PACKAGE_BYTES)).toBe(true);
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('reports an unknown total as -1', async () => {
    const { base } = await startServer(venue);
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const { device } = await appClient(await startShell({ filesDir }));
    const progress: [number, number][] = [];
    await device.download(`${base}/unsized.apk`, path.join(filesDir, 'u.apk'), (r, t) =>
      progress.push([r, t]),
    );
    expect(progress.at(-1)).toEqual([PACKAGE_BYTES, -1]);
  });

  it.each([
    ['5 redirects', '/r/5', null],
    ['6 redirects', '/r/6', 'too many redirects'],
    ['a 404', '/missing.apk', 'HTTP 404'],
    ['an HTML answer with 404', '/portal', 'HTTP 404'],
  ])('after %s answers %s', async (_what, urlPath, error) => {
    const { base } = await startServer(venue);
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const { device } = await appClient(await startShell({ filesDir }));
    const target = path.join(filesDir, 'p.apk');
    const done = device.download(`${base}${urlPath}`, target, () => undefined);
    if (error === null) {
      await done;
      expect(readFileSync(target, 'utf8')).toBe('done');
    } else {
      await expect(done).rejects.toThrow(error);
      expect(existsSync(target)).toBe(false);
    }
  });

  it.each([
    ['a path with ..', (dir: string) => `${dir}/../p.apk`],
    ['a path with .. that comes back', (dir: string) => `${dir}/../${path.basename(dir)}/p.apk`],
    ['another directory', () => '/tmp/p.apk'],
    ['the directory itself', (dir: string) => `${dir}/..`],
  ])('refuses %s', async (_what, pathOf) => {
    const { base, seen } = await startServer(venue);
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const { device } = await appClient(await startShell({ filesDir }));
    await expect(
      device.download(`${base}/app.apk`, pathOf(filesDir), () => undefined),
    ).rejects.toThrow(/the storage directory/);
    expect(seen).toEqual([]);
  });

  it('returns from request at once, before the work is done', async () => {
    let release = (): void => undefined;
    let held = (): void => undefined;
    const arrived = new Promise<void>((resolve) => (held = resolve));
    const { base } = await startServer((_request, response) => {
      release = () => void response.end('late');
      held();
    });
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const shell = await startShell({ filesDir });
    const { device } = await appClient(shell);
    const from = shell.events.length;
    const done = device.download(`${base}/slow.apk`, path.join(filesDir, 's.apk'), () => undefined);
    // The shell returned while the server still holds its answer.
    await shell.next((e) => e.event === 'returned', from);
    await arrived;
    release();
    await done;
    expect(readFileSync(path.join(filesDir, 's.apk'), 'utf8')).toBe('late');
  });
});

describe('http.fetch', () => {
  it('sends exactly the headers given and answers status, headers and body of every answer', async () => {
    const { base, seen } = await startServer(venue);
    const { transport } = await appClient(await startShell());
    const response = await transport.fetch(`${base}/broken`, {
      headers: { Authorization: 'tok', 'X-Chain': '7' },
    });
    expect([response.status, response.headers.get('content-type'), await response.text()]).toEqual([
      500,
      'application/json',
      '{"code":0}',
    ]);
    expect(response.headers.get('x-twice')).toBe('a, b');
    expect([seen[0].headers.authorization, seen[0].headers['x-chain']]).toEqual(['tok', '7']);
  });

  it.each([
    ['a 404', '/nothing', 404, 'no such thing'],
    ['an HTML answer', '/page.html', 200, '<html><body>captive portal</body></html>'],
    ['5 redirects', '/r/5', 200, 'done'],
  ])('answers %s as a result', async (_what, urlPath, status, body) => {
    const { base } = await startServer(venue);
    const { transport } = await appClient(await startShell());
    const response = await transport.fetch(`${base}${urlPath}`);
    expect([response.status, await response.text()]).toEqual([status, body]);
  });

  it.each([
    ['6 redirects', '/r/6', 'too many redirects'],
    ['no connection', 'closed', 'ConnectException'],
  ])('answers %s with an error', async (_what, urlPath, error) => {
    const { base } = await startServer(venue);
    const { transport } = await appClient(await startShell());
    const url = urlPath === 'closed' ? 'http://127.0.0.1:9/' : `${base}${urlPath}`;
    await expect(transport.fetch(url)).rejects.toThrow(error);
  });

  it('keeps Authorization on its own host and drops it where a redirect leaves it', async () => {
    const other = await startServer(venue);
    const first = await startServer((request, response) => {
      const to = request.url === '/away' ? `${other.base}/done` : '/done';
      if (request.url === '/done') return venue(request, response);
      response.writeHead(302, { Location: to });
      response.end();
    });
    const { transport } = await appClient(await startShell());
    await transport.fetch(`${first.base}/home`, { headers: { Authorization: 'tok' } });
    expect(first.seen.map((s) => s.headers.authorization)).toEqual(['tok', 'tok']);
    await transport.fetch(`${first.base}/away`, { headers: { Authorization: 'tok' } });
    expect(other.seen.map((s) => s.headers.authorization)).toEqual([undefined]);
  });
});

describe('pictures through the request interception', () => {
  it('fetches the picture natively and streams it to the WebView, readable by the page', async () => {
    const { base } = await startServer(venue);
    const shell = await startShell();
    for (const url of [`${base}/pic.jpg`, `${base}/moved.jpg`]) {
      const answer = await shell.command({ op: 'intercept', url }, 'response');
      expect(answer).toMatchObject({
        status: 200,
        mimeType: 'image/jpeg',
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Length': String(picture.length) },
      });
      expect(Buffer.from(String(answer.bodyBase64), 'base64').equals(picture)).toBe(true);
    }
  });

  it('passes a refusal on as it came', async () => {
    const { base } = await startServer(venue);
    const shell = await startShell();
    const answer = await shell.command({ op: 'intercept', url: `${base}/gone.jpg` }, 'response');
    expect([answer.status, answer.reason]).toEqual([404, 'Not Found']);
  });

  it.each([
    ['no connection', 'http://127.0.0.1:9/pic.jpg', 'GET'],
    ['a POST', 'PICTURE/pic.jpg', 'POST'],
    ['another scheme', 'data:image/png;base64,AAAA', 'GET'],
  ])('leaves %s to the engine', async (_what, url, method) => {
    const { base } = await startServer(venue);
    const shell = await startShell();
    const answer = await shell.command(
      { op: 'intercept', url: url.replace('PICTURE', base), method },
      'response',
    );
    expect(answer.engine).toBe(true);
  });
});

describe('install', () => {
  it.each([
    [29, 'content://com.pictureplayer.tv.packages/app.apk%3Ft%3D1.0.3'],
    [23, 'file:'],
  ])('hands the package to the system installer (API %i)', async (sdk, uri) => {
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const shell = await startShell({ filesDir, sdk });
    const { device } = await appClient(shell);
    const file = path.join(filesDir, 'app.apk?t=1.0.3');
    writeFileSync(file, packageBody);
    const from = shell.events.length;
    await device.installPackage(file);
    const started = await shell.next((e) => e.event === 'startActivity', from);
    expect(started.action).toBe('android.intent.action.INSTALL_PACKAGE');
    expect(String(started.data).startsWith(uri)).toBe(true);
    // FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION
    expect(started.flags).toBe(0x10000001);
    if (sdk >= 24) {
      const opened = await shell.command({ op: 'provider', uri: started.data }, 'providerFile');
      // ParcelFileDescriptor.MODE_READ_ONLY
      expect([opened.path, opened.mode, opened.type]).toEqual([
        file,
        0x10000000,
        'application/vnd.android.package-archive',
      ]);
    }
  });

  it.each([
    'content://com.pictureplayer.tv.packages/..%2Fprefs.properties',
    'content://com.pictureplayer.tv.packages/..',
    'content://com.pictureplayer.tv.packages/missing.apk',
  ])('its provider refuses %s', async (uri) => {
    const shell = await startShell();
    expect((await shell.command({ op: 'provider', uri }, 'providerRefused')).event).toBe(
      'providerRefused',
    );
  });

  it('refuses a package outside the storage directory or missing', async () => {
    const filesDir = mkdtempSync(path.join(work, 'files-'));
    const { device } = await appClient(await startShell({ filesDir }));
    await expect(device.installPackage(`${filesDir}/../x.apk`)).rejects.toThrow(
      'outside the storage directory',
    );
    await expect(device.installPackage(`${filesDir}/none.apk`)).rejects.toBeInstanceOf(BridgeError);
  });
});

describe('keys', () => {
  it('forwards Back and Menu to the page once per press, never repeats, and keeps the activity', async () => {
    const shell = await startShell();
    const keys: string[] = [];
    const listener = (event: KeyboardEvent): void => void keys.push(event.key);
    document.addEventListener('keydown', listener);
    try {
      // KeyEvent.ACTION_DOWN 0, ACTION_UP 1; KEYCODE_BACK 4, KEYCODE_MENU 82
      const presses = [
        [4, 0, 0],
        [4, 0, 1],
        [4, 0, 2],
        [4, 1, 0],
        [82, 0, 0],
        [82, 0, 1],
        [82, 1, 0],
        [4, 0, 0],
        [4, 1, 0],
      ];
      for (const [code, action, repeat] of presses) {
        expect((await shell.command({ op: 'key', code, action, repeat }, 'key')).consumed).toBe(
          true,
        );
      }
      await shell.next(() => keys.length === 3);
      expect(keys).toEqual(['GoBack', 'ContextMenu', 'GoBack']);
      expect(shell.events.some((e) => e.event === 'finished')).toBe(false);
    } finally {
      document.removeEventListener('keydown', listener);
    }
  });

  it('leaves other keys to the WebView', async () => {
    const shell = await startShell();
    // KEYCODE_DPAD_CENTER
    expect(
      (await shell.command({ op: 'key', code: 23, action: 0, repeat: 0 }, 'key')).consumed,
    ).toBe(false);
    expect(shell.events.some((e) => e.event === 'js')).toBe(false);
  });
});

describe('a renderer that dies', () => {
  it('is replaced by a new WebView that loads the app again with the bridge', async () => {
    const shell = await startShell();
    const from = shell.events.length;
    expect(await shell.command({ op: 'rendererGone' }, 'rendererGone')).toMatchObject({
      handled: true,
      oldDestroyed: true,
      replaced: true,
    });
    expect(await shell.next((e) => e.event === 'loadUrl', from)).toMatchObject({
      url: `${APP_HOST}/index.html`,
      bridge: true,
      shown: true,
    });
    await expect((await appClient(shell)).device.versionName()).resolves.toBe(apk.version);
  });
});

describe('boot', () => {
  it('starts the player after boot and on nothing else', async () => {
    const shell = await startShell();
    let from = shell.events.length;
    await shell.command({ op: 'boot', action: 'android.intent.action.BOOT_COMPLETED' }, 'booted');
    expect(await shell.next((e) => e.event === 'startActivity', from)).toMatchObject({
      component: 'com.pictureplayer.tv.MainActivity',
      flags: 0x10000000,
    });
    from = shell.events.length;
    await shell.command({ op: 'boot', action: 'android.intent.action.SCREEN_ON' }, 'booted');
    expect(shell.events.slice(from).some((e) => e.event === 'startActivity')).toBe(false);
  });
});
