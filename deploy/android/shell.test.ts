/**
 * The shell's own bytecode (the built APK's dex, through enjarify) run on the
 * JVM against fakes of android.*, answering the app's own bridge client:
 * start, the app host, the bridge methods, keys, renderer loss and boot.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { bridgeServices } from '../../src/platform/bridge-platform.ts';
import type { JvmShell } from './jvm-shell.ts';
import { APP_HOST, useShells } from './shell-test-kit.ts';

/**
 * Starts one shell per test through the kit and drives it from two sides: `command` plays the
 * platform (keys, focus, boot, a lost renderer), and `appClient` calls the bridge as the page
 * does. What the shell does is read from its events; a test that must not take an older event for
 * its own notes `events.length` first and searches from there. This call registers the kit's
 * hooks, so it stands outside the tests. `apk()` throws until `beforeAll` has run, and `folder()`
 * needs the scratch folder made there.
 */
const { apk, folder, startShell, appClient } = useShells();

describe('start', () => {
  it('installs the bridge before the page loads, from the app host, with the screen kept on', async () => {
    const shell = await startShell();
    const load = await shell.next((e) => e.event === 'loadUrl');
    // Only the fields listed are compared. `bridge` is part of the load event itself, so it tells
    // the state at the moment of loading, not later.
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
  // The path is appended as plain text. Building it with `new URL` would resolve `..` first, and
  // the 404 cases below would not send the paths they name.
  const asset = async (shell: JvmShell, urlPath: string) =>
    shell.intercept(`${APP_HOST}${urlPath}`);

  it('answers index.html and every file it names with its type', async () => {
    const shell = await startShell();
    const index = readFileSync(path.join(apk().web, 'index.html'));
    for (const urlPath of ['/', '/index.html']) {
      const answer = await asset(shell, urlPath);
      expect([answer.status, answer.mimeType]).toEqual([200, 'text/html']);
      expect(Buffer.from(String(answer.bodyBase64), 'base64').equals(index)).toBe(true);
    }
    // Takes only relative names: `src="./assets/a.js"` gives `assets/a.js`, and absolute links are
    // left out.
    const named = [...index.toString().matchAll(/(?:src|href)="\.\/([^"]+)"/g)].map((m) => m[1]);
    // Without this floor a pattern that matches nothing would leave the loop empty and the test
    // green.
    expect(named.length).toBeGreaterThan(1);
    // A name with another extension looks up undefined, so a new kind of file in index.html needs
    // its type added here.
    const types: Record<string, string> = { js: 'text/javascript', css: 'text/css' };
    for (const file of named) {
      const answer = await asset(shell, `/${file}`);
      expect([file, answer.status, answer.mimeType]).toEqual([
        file,
        200,
        types[file.split('.').pop() ?? ''],
      ]);
      expect(answer.length).toBe(readFileSync(path.join(apk().web, file)).length);
    }
  });

  it.each([
    ['a picture of the app', 'assets/bg-', 'image/jpeg'],
    ['a png of the app', 'assets/dfh-', 'image/png'],
  ])('answers %s with its type', async (_what, prefix, type) => {
    const shell = await startShell();
    const file = readdirSync(path.join(apk().web, 'assets')).find((f) =>
      `assets/${f}`.startsWith(prefix),
    );
    const answer = await asset(shell, `/assets/${file}`);
    expect([answer.status, answer.mimeType]).toEqual([200, type]);
  });

  // A missing file, a folder and climbing paths get the same answer. `/assets/../index.html` is
  // refused although it would resolve to a file that exists.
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
    // Both shells get this folder; left to `startShell`, each would have a fresh one and nothing
    // could survive.
    const prefsDir = folder('prefs-');
    const first = await startShell({ prefsDir });
    const { store } = await appClient(first);
    // The quotes, the line break and U+2028 must come back unchanged, though answers travel to the
    // page as script, where such characters need escaping.
    await store.set('token', 'a "quoted"\n\u2028 text');
    await store.set('frp', 'h:1');
    // Reading the file as soon as `set` resolves shows that the write came before the answer. The
    // properties format escapes a colon, so `h:1` is stored as `h\:1`.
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
    const filesDir = folder('files-');
    const { device } = await appClient(await startShell({ filesDir }));
    expect(await device.versionName()).toBe(apk().version);
    expect(await device.storageDirectory()).toBe(filesDir);
    expect(await device.storagePermissionStatus()).toBe('granted');
    expect(await device.requestStoragePermission()).toBe('granted');
  });

  it('answers no storage directory where the box has none, and refuses a download then', async () => {
    // The kit spreads the options over its defaults, so an explicit null replaces the files folder
    // it would have passed.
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
    // Until this call a focus event leaves the value at 0. Afterwards it is the sum of the flags
    // named below: 0x1000 + 0x100 + 0x200 + 0x400 + 0x2 + 0x4 = 0x1706.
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
    // `exit` is not awaited; the wait for `finished` is the whole check, and it looks only at
    // events after this index.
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
    // `every` is true for an empty list, so the count is needed too; two calls must give exactly
    // two scripts.
    expect(scripts.length).toBe(2);
    expect(scripts.every((e) => e.uiThread === true && e.current === true)).toBe(true);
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
      // Every step must be consumed, repeats and releases included: a Back that the shell lets
      // through would reach the activity's default handling, which closes it.
      for (const [code, action, repeat] of presses) {
        expect((await shell.command({ op: 'key', code, action, repeat }, 'key')).consumed).toBe(
          true,
        );
      }
      // The predicate ignores the event and watches the list, since a keydown may arrive after its
      // command was answered. The nine steps make three presses: Back with two repeats, Menu with
      // one, Back again.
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
    // The client is made only now, so that it joins the new page's bridge.
    await expect((await appClient(shell)).device.versionName()).resolves.toBe(apk().version);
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
    // There is no event to wait for here, so the check relies on `booted` arriving after anything
    // the broadcast started.
    expect(shell.events.slice(from).some((e) => e.event === 'startActivity')).toBe(false);
  });
});
