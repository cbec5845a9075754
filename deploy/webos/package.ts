/**
 * `npm run package:webos`: builds the files copy of the app (the TV loads it
 * from its files) and packs it as a webOS .ipk with the webOS CLI's
 * ares-package. The build takes the same VITE_* settings as `npm run build`;
 * WEBOS_APP_ID and WEBOS_OUT change the id and the folder.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { buildForFiles } from '../files-build.ts';
import { appInfo, WEBOS_APP_ID, WEBOS_ICON, WEBOS_LARGE_ICON } from './appinfo.ts';
import { iconPng } from './icon.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const ARES_PACKAGE = path.join(
  ROOT,
  'node_modules',
  '@webos-tools',
  'cli',
  'bin',
  'ares-package.js',
);

export interface WebosPackageOptions {
  id?: string;
  /** Build settings over those of the environment (the `VITE_*` server settings). */
  env?: Record<string, string>;
}

export async function packageWebos(
  outDir: string,
  { id = WEBOS_APP_ID, env = {} }: WebosPackageOptions = {},
): Promise<string> {
  const { version } = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  const info = appInfo(id, version);
  const work = mkdtempSync(path.join(tmpdir(), 'webos-'));
  try {
    const app = path.join(work, 'app');
    await buildForFiles(app, env);
    writeFileSync(path.join(app, 'appinfo.json'), `${JSON.stringify(info, null, 2)}\n`);
    for (const icon of [WEBOS_ICON, WEBOS_LARGE_ICON]) {
      writeFileSync(path.join(app, icon.file), await iconPng(icon.size));
    }
    const packed = path.join(work, 'out');
    await promisify(execFile)(process.execPath, [ARES_PACKAGE, app, '--outdir', packed]);
    const [ipk] = readdirSync(packed).filter((f) => f.endsWith('.ipk'));
    if (!ipk) throw new Error('ares-package wrote no .ipk');
    cpSync(path.join(packed, ipk), path.join(outDir, ipk));
    return path.join(outDir, ipk);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const out = path.resolve(process.env.WEBOS_OUT ?? path.join(ROOT, 'dist-webos'));
  packageWebos(out, { id: process.env.WEBOS_APP_ID || WEBOS_APP_ID }).then(
    (ipk) => console.log(`webOS package: ${ipk}`),
    (error: unknown) => {
      console.error(
        `webOS package not built: ${error instanceof Error ? error.message : String(error)}`,
      );
      process.exitCode = 1;
    },
  );
}
