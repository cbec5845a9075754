/**
 * Builds the Android TV shell's APK from its sources here (manifest, res/,
 * smali/) and a built web app: apktool assembles it, zipalign aligns it,
 * apksigner signs and verifies it. Debian's tools, no Android SDK.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { BANNER, bannerPng, iconPng, LAUNCHER_ICON_FILE, LAUNCHER_ICONS } from './icons.ts';
import type { Signing } from './signing.ts';
import { versionCode } from './version.ts';

const run = promisify(execFile);
export const SOURCE = path.dirname(fileURLToPath(import.meta.url));
export const ANDROID_PACKAGE = 'com.pictureplayer.tv';
/** The oldest Android TV boxes still about (Lollipop) and what Debian's framework resources describe. */
export const MIN_SDK = 21;
export const TARGET_SDK = 29;
/** Where the app lies inside the APK's assets; the shell serves it from there. */
export const APP_ASSETS = 'app';

function apktoolYml(version: string): string {
  return `!!brut.androlib.meta.MetaInfo
apkFileName: picture-player.apk
compressionType: false
doNotCompress:
- resources.arsc
isFrameworkApk: false
packageInfo:
  forcedPackageId: '127'
  renameManifestPackage: null
sdkInfo:
  minSdkVersion: '${MIN_SDK}'
  targetSdkVersion: '${TARGET_SDK}'
sharedLibrary: false
sparseResources: false
unknownFiles: {}
usesFramework:
  ids:
  - 1
  tag: null
version: 2.7.0
versionInfo:
  versionCode: '${versionCode(version)}'
  versionName: ${version}
`;
}

/** The apktool project: our sources, generated pictures, and the web app under assets/. */
async function stage(project: string, webApp: string, version: string): Promise<void> {
  cpSync(path.join(SOURCE, 'AndroidManifest.xml'), path.join(project, 'AndroidManifest.xml'));
  cpSync(path.join(SOURCE, 'res'), path.join(project, 'res'), { recursive: true });
  cpSync(path.join(SOURCE, 'smali'), path.join(project, 'smali'), { recursive: true });
  for (const { dir, size } of LAUNCHER_ICONS) {
    mkdirSync(path.join(project, 'res', dir), { recursive: true });
    writeFileSync(path.join(project, 'res', dir, LAUNCHER_ICON_FILE), await iconPng(size));
  }
  mkdirSync(path.join(project, 'res', BANNER.dir), { recursive: true });
  writeFileSync(path.join(project, 'res', BANNER.dir, BANNER.file), await bannerPng());
  cpSync(webApp, path.join(project, 'assets', APP_ASSETS), { recursive: true });
  writeFileSync(path.join(project, 'apktool.yml'), apktoolYml(version));
}

/** Assembles, aligns, signs and verifies; writes the APK to `out`. */
export async function buildApk(
  webApp: string,
  version: string,
  signing: Signing,
  out: string,
): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'android-'));
  try {
    const project = path.join(work, 'project');
    await stage(project, webApp, version);
    const unsigned = path.join(work, 'unsigned.apk');
    const aligned = path.join(work, 'aligned.apk');
    await run('apktool', ['b', '--quiet', project, '-o', unsigned]);
    await run('zipalign', ['-p', '-f', '4', unsigned, aligned]);
    mkdirSync(path.dirname(out), { recursive: true });
    await run('apksigner', ['sign', ...signing.args, '--out', out, aligned], {
      env: { ...process.env, ...signing.env },
    });
    await run('apksigner', ['verify', out]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
