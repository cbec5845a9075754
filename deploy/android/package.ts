/**
 * `npm run package:android`: builds the app for the shell (the same VITE_*
 * settings as `npm run build`) and writes a signed
 * dist-android/picture-player-<version>.apk. ANDROID_OUT changes the folder.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { SERVICE_WORKER_FILE, WORKER_FILL_INS_FILE } from '../service-worker.ts';
import { buildApk } from './apk.ts';
import { chooseSigning } from './signing.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export function packageVersion(): string {
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  return version;
}

/** The web app as the shell serves it; the APK already keeps it, so no service worker. */
export async function buildWebApp(outDir: string): Promise<void> {
  await build({ root: ROOT, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  for (const file of [SERVICE_WORKER_FILE, WORKER_FILL_INS_FILE]) {
    rmSync(path.join(outDir, file), { force: true });
  }
}

export async function packageAndroid(outDir: string): Promise<{ apk: string; signedBy: string }> {
  const version = packageVersion();
  const signing = await chooseSigning();
  const work = mkdtempSync(path.join(tmpdir(), 'android-web-'));
  try {
    const web = path.join(work, 'app');
    await buildWebApp(web);
    const apk = path.join(outDir, `picture-player-${version}.apk`);
    await buildApk(web, version, signing, apk);
    return { apk, signedBy: signing.description };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = path.resolve(process.env.ANDROID_OUT ?? path.join(ROOT, 'dist-android'));
  packageAndroid(out).then(
    ({ apk, signedBy }) => console.log(`Android package: ${apk}, ${signedBy}`),
    (error: unknown) => {
      console.error(
        `Android package not built: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exitCode = 1;
    },
  );
}
