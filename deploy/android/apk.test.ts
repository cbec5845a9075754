// @vitest-environment node
/**
 * The built APK as Android's tools see it: signed and verified, and the
 * manifest a TV launcher and the package installer read.
 */
import { execFile } from 'node:child_process';
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SOURCE } from './apk.ts';
import { chooseSigning } from './signing.ts';
import { testApk, type TestApk } from './test-kit.ts';
import { versionCode } from './version.ts';

const run = promisify(execFile);
/** keytool, apksigner and javap take seconds each on a loaded machine. */
vi.setConfig({ testTimeout: 30_000 });
/**
 * Built once and shared by all the tests, so a test that has to change the APK must work on a
 * copy.
 */
let apk: TestApk;
let badging: string;
let work: string;

// The hook has a time limit of its own, as `testTimeout` above covers only the tests.
beforeAll(async () => {
  apk = await testApk();
  badging = (await run('aapt', ['dump', 'badging', apk.apk])).stdout;
  work = mkdtempSync(path.join(tmpdir(), 'android-apk-test-'));
}, 180_000);

afterAll(() => {
  // If the setup fails before the folder is made, `work` is still undefined and `rmSync` would
  // throw an error of its own.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Reads one file of the APK through unzip's standard output. The 'buffer' encoding keeps the bytes
 * as they are; decoding them as text would spoil a PNG. The limit is 16 MiB, since Node's default
 * is too small for large entries.
 */
async function entry(name: string): Promise<Buffer> {
  const { stdout } = await run('unzip', ['-p', apk.apk, name], {
    encoding: 'buffer',
    maxBuffer: 1 << 24,
  });
  return stdout;
}

describe('the APK', () => {
  it('is signed, and apksigner verifies it', async () => {
    const { stdout } = await run('apksigner', ['verify', '--verbose', '--print-certs', apk.apk]);
    expect(stdout).toContain('Verifies');
    // v1 for Android 5 and 6, v2 from 7 on.
    expect(stdout).toContain('Verified using v1 scheme (JAR signing): true');
    expect(stdout).toContain('Verified using v2 scheme (APK Signature Scheme v2): true');
  });

  it('names the package, its version, the API levels and the permissions', () => {
    expect(badging).toContain(
      `package: name='com.pictureplayer.tv' versionCode='${versionCode(apk.version)}' versionName='${apk.version}'`,
    );
    // aapt prints the minimum level as sdkVersion. Raising or lowering either level in the build
    // has to be matched here.
    expect(badging).toMatch(/^sdkVersion:'21'$/m);
    expect(badging).toMatch(/^targetSdkVersion:'29'$/m);
    const permissions = [...badging.matchAll(/^uses-permission: name='([^']+)'/gm)].map(
      (m) => m[1],
    );
    // The whole list is compared, so an added permission fails the test as surely as a lost one.
    // Sorting makes the manifest's order irrelevant.
    expect(permissions.sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ]);
  });

  it('has one activity in both launchers, with the TV banner, needing no touch screen', () => {
    expect(badging).toMatch(/^launchable-activity: name='com\.pictureplayer\.tv\.MainActivity'/m);
    expect(badging).toMatch(
      /^leanback-launchable-activity: name='com\.pictureplayer\.tv\.MainActivity'/m,
    );
    // aapt adds the -v4 to folders with a density qualifier, so the path differs from the one in
    // the sources.
    expect(badging).toMatch(/^application: .*banner='res\/drawable-xhdpi-v4\/banner\.png'/m);
    // Android takes a touch screen as required unless the manifest says otherwise, and a TV has
    // none. Leanback is optional too, so that devices other than TVs can install the app.
    expect(badging).toContain("uses-feature-not-required: name='android.hardware.touchscreen'");
    expect(badging).toContain("uses-feature-not-required: name='android.software.leanback'");
    expect(badging).toContain("uses-feature: name='android.hardware.screen.landscape'");
  });

  it('declares landscape, one task, the boot receiver, the home category and its private provider', async () => {
    // The manifest inside an APK is binary; xmltree prints its attributes with resource ids and
    // typed values, hence the patterns below.
    const { stdout } = await run('aapt', ['dump', 'xmltree', apk.apk, 'AndroidManifest.xml']);
    // screenOrientation landscape = 0, launchMode singleTask = 2
    expect(stdout).toMatch(/android:screenOrientation\(0x[0-9a-f]+\)=\(type 0x10\)0x0\b/);
    // The \b stops the match at the whole value, so that 0x20 would not pass for 0x2.
    expect(stdout).toMatch(/android:launchMode\(0x[0-9a-f]+\)=\(type 0x10\)0x2\b/);
    expect(stdout).toContain('"android.intent.category.HOME"');
    expect(stdout).toContain('"android.intent.action.BOOT_COMPLETED"');
    expect(stdout).toContain('android:authorities(0x01010018)="com.pictureplayer.tv.packages"');
    // A compiled boolean is printed as type 0x12, with 0xffffffff for true.
    expect(stdout).toMatch(/android:grantUriPermissions\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/);
    expect(stdout).toMatch(/android:usesCleartextTraffic\(0x[0-9a-f]+\)=\(type 0x12\)0xffffffff/);
  });

  it('carries the banner at 320 × 180 and the launcher icons at their densities', async () => {
    const sizes = async (name: string) => {
      const { width, height } = await sharp(await entry(name)).metadata();
      return [width, height];
    };
    expect(await sizes('res/drawable-xhdpi-v4/banner.png')).toEqual([320, 180]);
    // A launcher icon is 48 dp wide: 48 pixels at mdpi (factor 1) and 192 at xxxhdpi (factor 4).
    expect(await sizes('res/mipmap-mdpi-v4/ic_launcher.png')).toEqual([48, 48]);
    expect(await sizes('res/mipmap-xxxhdpi-v4/ic_launcher.png')).toEqual([192, 192]);
  });

  it('holds the web app without its service worker, and every class of the smali', async () => {
    // -Z1 lists one bare name per line, which lets the pattern below anchor a whole path.
    const { stdout: listing } = await run('unzip', ['-Z1', apk.apk]);
    expect(listing).toMatch(/^assets\/app\/index\.html$/m);
    expect(listing).not.toMatch(/sw\.js|sw-fill-ins\.js/);
    const { stdout: dex } = await run('dexdump', [apk.apk], { maxBuffer: 1 << 26 });
    // Takes the simple names of the classes directly in the app's package, to compare with the
    // smali file names.
    const classes = [
      ...dex.matchAll(/Class descriptor\s+: 'Lcom\/pictureplayer\/tv\/(\w+);'/g),
    ].map((m) => m[1]);
    const sources = readdirSync(path.join(SOURCE, 'smali', 'com', 'pictureplayer', 'tv')).map((f) =>
      f.replace(/\.smali$/, ''),
    );
    // Equality works both ways: a smali file that did not reach the dex fails, and so does a class
    // without a smali file. Both sides are sorted because the dex has an order of its own.
    expect(classes.sort()).toEqual(sources.sort());
  });
});

describe('signing', () => {
  it('signs with the release keystore that ANDROID_KEYSTORE names', async () => {
    const keystore = path.join(work, 'release.p12');
    // The key is made afresh in the temporary folder, so no release key has to exist on the
    // machine.
    await run('keytool', [
      '-genkeypair',
      '-keystore',
      keystore,
      '-storetype',
      'PKCS12',
      '-storepass',
      'release-secret',
      '-alias',
      'player',
      '-keyalg',
      'RSA',
      '-keysize',
      '2048',
      '-validity',
      '2',
      '-dname',
      'CN=Release Test',
    ]);
    // The settings are passed as an object, so the variables of the machine running the test play
    // no part in the choice.
    const signing = await chooseSigning({
      ANDROID_KEYSTORE: keystore,
      ANDROID_KEYSTORE_PASSWORD: 'release-secret',
      ANDROID_KEY_ALIAS: 'player',
    });
    expect(signing.description).toContain('release key "player"');
    // The password travels in the environment, never on the command line.
    expect(signing.args.join(' ')).not.toContain('release-secret');
    const copy = path.join(work, 'release.apk');
    // apksigner signs in place. Signing the shared APK would replace the debug certificate that
    // the last test looks for.
    copyFileSync(apk.apk, copy);
    // `env` replaces the child's whole environment, so `process.env` is spread in first; without
    // it PATH would be lost.
    await run('apksigner', ['sign', ...signing.args, copy], {
      env: { ...process.env, ...signing.env },
    });
    // The subject given to keytool above shows that the new key signed the copy, not the debug
    // key.
    const { stdout } = await run('apksigner', ['verify', '--print-certs', copy]);
    expect(stdout).toContain('CN=Release Test');
  });

  it('refuses a release keystore without its password and alias', async () => {
    // The promise has to be awaited, or the test would end before the rejection is checked.
    await expect(chooseSigning({ ANDROID_KEYSTORE: '/k.p12' })).rejects.toThrow(
      'ANDROID_KEYSTORE needs ANDROID_KEYSTORE_PASSWORD and ANDROID_KEY_ALIAS',
    );
  });

  it('signs the tests’ build with this machine’s debug key, kept outside the repository', async () => {
    const debug = await chooseSigning({});
    expect(debug.description).toContain('debug key');
    const { stdout } = await run('apksigner', ['verify', '--print-certs', apk.apk]);
    expect(stdout).toContain('CN=Picture Player Debug');
    // The root is taken as two levels above SOURCE, and the second argument must be the keystore's
    // path. A key at the root itself would give a bare file name, without the leading '..', and
    // fail.
    expect(path.relative(path.resolve(SOURCE, '../..'), debug.args[1]).startsWith('..')).toBe(true);
  });
});
