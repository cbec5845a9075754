/**
 * The shell's own bytecode (the built APK's dex, through enjarify) run on the
 * JVM against fakes of android.*, answering the app's own bridge client:
 * downloads, http.fetch, pictures through the request interception and the
 * installer, with real HttpURLConnection against servers on 127.0.0.1.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BridgeError } from '../../src/platform/bridge-channel.ts';
import { PACKAGE_BYTES, packageBody, picture, useShells, venue } from './shell-test-kit.ts';

/**
 * The tests lean on `seen`, the requests a server has received in order, to prove what was sent
 * and also what was not.
 */
const { folder, startShell, appClient, startServer } = useShells();

describe('download', () => {
  it('writes the file with progress events, no Authorization, and answers once it is complete', async () => {
    const { base, seen } = await startServer(venue);
    const filesDir = folder('files-');
    const { device } = await appClient(await startShell({ filesDir }));
    // The question mark and equals sign belong to the file name. A shell that took them for a
    // query and cut them off would write elsewhere, and the read below would fail.
    const target = path.join(filesDir, 'app.apk?t=1.0.3');
    const progress: [number, number][] = [];
    await device.download(`${base}/app.apk`, target, (received, total) =>
      progress.push([received, total]),
    );
    expect(readFileSync(target).equals(packageBody)).toBe(true);
    // Asks for several reports on the way but leaves the exact number open, since it depends on
    // how the bytes arrive.
    expect(progress.length).toBeGreaterThanOrEqual(4);
    expect(progress.at(-1)).toEqual([PACKAGE_BYTES, PACKAGE_BYTES]);
    expect(progress.every(([, total]) => total === PACKAGE_BYTES)).toBe(true);
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
  });

  // Without a known length the received count still has to reach the full size; only the total
  // stays at -1.
  it('reports an unknown total as -1', async () => {
    const { base } = await startServer(venue);
    const filesDir = folder('files-');
    const { device } = await appClient(await startShell({ filesDir }));
    const progress: [number, number][] = [];
    await device.download(`${base}/unsized.apk`, path.join(filesDir, 'u.apk'), (r, t) =>
      progress.push([r, t]),
    );
    expect(progress.at(-1)).toEqual([PACKAGE_BYTES, -1]);
  });

  // Pins the redirect limit from both sides: the fifth is still followed, the sixth is an error. A
  // null in the last column marks the row that must succeed.
  it.each([
    ['5 redirects', '/r/5', null],
    ['6 redirects', '/r/6', 'too many redirects'],
    ['a 404', '/missing.apk', 'HTTP 404'],
    ['an HTML answer with 404', '/portal', 'HTTP 404'],
  ])('after %s answers %s', async (_what, urlPath, error) => {
    const { base } = await startServer(venue);
    const filesDir = folder('files-');
    const { device } = await appClient(await startShell({ filesDir }));
    const target = path.join(filesDir, 'p.apk');
    const done = device.download(`${base}${urlPath}`, target, () => undefined);
    if (error === null) {
      await done;
      expect(readFileSync(target, 'utf8')).toBe('done');
    } else {
      await expect(done).rejects.toThrow(error);
      // A failed download must leave nothing at the target, or a later install could pick up an
      // error page as a package.
      expect(existsSync(target)).toBe(false);
    }
  });

  // The paths are functions because the table is built before any test has made its directory. The
  // second row leads back into the storage directory and is refused all the same, so any '..' is
  // enough, wherever the path ends up.
  it.each([
    ['a path with ..', (dir: string) => `${dir}/../p.apk`],
    ['a path with .. that comes back', (dir: string) => `${dir}/../${path.basename(dir)}/p.apk`],
    ['another directory', () => '/sdcard/Download/p.apk'],
    ['the directory itself', (dir: string) => `${dir}/..`],
  ])('refuses %s', async (_what, pathOf) => {
    const { base, seen } = await startServer(venue);
    const filesDir = folder('files-');
    const { device } = await appClient(await startShell({ filesDir }));
    await expect(
      device.download(`${base}/app.apk`, pathOf(filesDir), () => undefined),
    ).rejects.toThrow(/the storage directory/);
    // The refusal comes before any network traffic: the server has not seen a single request.
    expect(seen).toEqual([]);
  });

  it('returns from request at once, before the work is done', async () => {
    let release = (): void => undefined;
    let held = (): void => undefined;
    // A promise's executor runs at once, so `held` is already the real resolver when the server
    // starts.
    const arrived = new Promise<void>((resolve) => (held = resolve));
    const { base } = await startServer((_request, response) => {
      // `release` does nothing until a request arrives and puts the real one in its place. That is
      // why the test awaits `arrived` first: an early call would be lost and the download would
      // never finish.
      release = () => void response.end('late');
      held();
    });
    const filesDir = folder('files-');
    const shell = await startShell({ filesDir });
    const { device } = await appClient(shell);
    // Taken before the download starts, so that a 'returned' event from an earlier request to the
    // shell cannot satisfy the wait.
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
    // A 500 resolves like any other answer; the caller reads the status instead of catching an
    // error.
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

  // Unlike download, which rejects on a 404, http.fetch hands over whatever final answer it gets,
  // and the caller judges it.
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

  // Only a request that ends without a final answer rejects: too many redirects, or no connection
  // at all.
  it.each([
    ['6 redirects', '/r/6', 'too many redirects'],
    ['no connection', 'closed', 'ConnectException'],
  ])('answers %s with an error', async (_what, urlPath, error) => {
    const { base } = await startServer(venue);
    const { transport } = await appClient(await startShell());
    // 'closed' is a marker, not a path. It stands for a loopback port on which nothing may be
    // listening, or the expected ConnectException would not come.
    const url = urlPath === 'closed' ? 'http://127.0.0.1:9/' : `${base}${urlPath}`;
    await expect(transport.fetch(url)).rejects.toThrow(error);
  });

  it('keeps Authorization on its own host and drops it where a redirect leaves it', async () => {
    const other = await startServer(venue);
    const first = await startServer((request, response) => {
      // /away redirects to the other server; any other path except /done redirects to /done on
      // this one.
      const to = request.url === '/away' ? `${other.base}/done` : '/done';
      if (request.url === '/done') return venue(request, response);
      response.writeHead(302, { Location: to });
      response.end();
    });
    const { transport } = await appClient(await startShell());
    await transport.fetch(`${first.base}/home`, { headers: { Authorization: 'tok' } });
    // Two entries, /home and the /done it leads to, both with the token. Checked before the next
    // fetch, which would add a third.
    expect(first.seen.map((s) => s.headers.authorization)).toEqual(['tok', 'tok']);
    await transport.fetch(`${first.base}/away`, { headers: { Authorization: 'tok' } });
    expect(other.seen.map((s) => s.headers.authorization)).toEqual([undefined]);
  });
});

describe('pictures through the request interception', () => {
  it('fetches the picture natively and streams it to the WebView, readable by the page', async () => {
    const { base } = await startServer(venue);
    const shell = await startShell();
    // Both addresses must give the same result, status 200 and the picture's own bytes, so the
    // page never learns of a detour.
    for (const url of [`${base}/pic.jpg`, `${base}/moved.jpg`]) {
      const answer = await shell.intercept(url);
      // The wildcard origin is what lets a page from another origin read the bytes, not merely
      // show the picture.
      expect(answer).toMatchObject({
        status: 200,
        mimeType: 'image/jpeg',
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Length': String(picture.length) },
      });
      expect(Buffer.from(String(answer.bodyBase64), 'base64').equals(picture)).toBe(true);
    }
  });

  // An HTTP error is still an answer, so the shell passes it on with its reason and does not leave
  // the request to the engine.
  it('passes a refusal on as it came', async () => {
    const { base } = await startServer(venue);
    const shell = await startShell();
    const answer = await shell.intercept(`${base}/gone.jpg`);
    expect([answer.status, answer.reason]).toEqual([404, 'Not Found']);
  });

  // `engine: true` means the shell declined and the WebView loads the address itself. A failed
  // connection ends there too, rather than as an error.
  it.each([
    ['no connection', 'http://127.0.0.1:9/pic.jpg', 'GET'],
    ['a POST', 'PICTURE/pic.jpg', 'POST'],
    ['another scheme', 'data:image/png;base64,AAAA', 'GET'],
  ])('leaves %s to the engine', async (_what, url, method) => {
    const { base } = await startServer(venue);
    const shell = await startShell();
    // The server's port is known only now, so PICTURE holds its place in the table. The other rows
    // do not contain the word and pass unchanged.
    const answer = await shell.intercept(url.replace('PICTURE', base), method);
    expect(answer.engine).toBe(true);
  });
});

describe('install', () => {
  // The two rows stand on either side of API 24, where the shell's file: address gives way to a
  // content: one. In the latter '?' and '=' must be escaped as %3F and %3D, or the rest of the
  // name would be read as a query.
  it.each([
    [29, 'content://com.pictureplayer.tv.packages/app.apk%3Ft%3D1.0.3'],
    [23, 'file:'],
  ])('hands the package to the system installer (API %i)', async (sdk, uri) => {
    const filesDir = folder('files-');
    const shell = await startShell({ filesDir, sdk });
    const { device } = await appClient(shell);
    const file = path.join(filesDir, 'app.apk?t=1.0.3');
    writeFileSync(file, packageBody);
    const from = shell.events.length;
    await device.installPackage(file);
    const started = await shell.next((e) => e.event === 'startActivity', from);
    expect(started.action).toBe('android.intent.action.INSTALL_PACKAGE');
    // Compares only the beginning, because the file: address goes on with a temporary directory
    // that differs in each run.
    expect(String(started.data).startsWith(uri)).toBe(true);
    // FLAG_ACTIVITY_NEW_TASK | FLAG_GRANT_READ_URI_PERMISSION
    expect(started.flags).toBe(0x10000001);
    // Only a content: address goes through the provider. Opening it has to undo the escaping and
    // reach the very file written above, for reading only.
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

  // In the first address %2F decodes to a slash, so what looks like one harmless segment becomes
  // ../prefs.properties. A check made before decoding would miss it.
  it.each([
    'content://com.pictureplayer.tv.packages/..%2Fprefs.properties',
    'content://com.pictureplayer.tv.packages/..',
    'content://com.pictureplayer.tv.packages/missing.apk',
  ])('its provider refuses %s', async (uri) => {
    const shell = await startShell();
    // `command` also resolves on a 'failed' event, so the event's name has to be checked and not
    // just that an answer came.
    expect((await shell.command({ op: 'provider', uri }, 'providerRefused')).event).toBe(
      'providerRefused',
    );
  });

  it('refuses a package outside the storage directory or missing', async () => {
    const filesDir = folder('files-');
    const { device } = await appClient(await startShell({ filesDir }));
    await expect(device.installPackage(`${filesDir}/../x.apk`)).rejects.toThrow(
      'outside the storage directory',
    );
    // This path lies inside the directory but no file is there. Only the error's class is pinned,
    // not its wording.
    await expect(device.installPackage(`${filesDir}/none.apk`)).rejects.toBeInstanceOf(BridgeError);
  });
});
