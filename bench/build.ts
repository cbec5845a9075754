import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { loopbackBuildEnv } from '../servers/loopback-env.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
/** Git-ignored (dist-*): the app built against the port the bench serves it on. */
export const BENCH_DIST = path.join(REPO, 'dist-bench');
/** Git-ignored (dist-*): the frame-timing pages. */
export const BENCH_PAGE_DIST = path.join(REPO, 'dist-bench-page');
/** The bare start-up page travels in the app's dist so that it has the app's origin. */
export const BARE_PAGE = 'bench-bare.html';

/**
 * Builds the app with the product's own Vite config, against the reference
 * servers on `port` (the build bakes the addresses in), into `outDir`. The
 * settings go in through the environment, as the end-to-end setup does, and
 * are put back.
 */
export async function buildLoopbackApp(port: number, outDir: string): Promise<void> {
  const settings: Record<string, string> = { ...loopbackBuildEnv(port), OUT_DIR: outDir };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** The benchmark's build of the app, with the bare start-up page beside it. */
export async function buildApp(port: number): Promise<string> {
  await buildLoopbackApp(port, BENCH_DIST);
  await copyFile(
    fileURLToPath(new URL(`./bare/${BARE_PAGE}`, import.meta.url)),
    path.join(BENCH_DIST, BARE_PAGE),
  );
  return BENCH_DIST;
}

export async function buildBenchPages(): Promise<string> {
  await build({ configFile: fileURLToPath(new URL('./vite.bench.config.ts', import.meta.url)) });
  return BENCH_PAGE_DIST;
}
