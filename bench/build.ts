import { copyFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { loopbackBuildEnv } from '../servers/loopback-env.ts';
import type { ChunkInfo } from './bundle-map.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));
/**
 * Git-ignored (dist-*), one pair per run's port so that two runs at once (a
 * long play beside the transitions) do not rebuild under each other: the app
 * built against the port the bench serves it on, and the frame-timing pages.
 */
export const benchDist = (port: number): string => path.join(REPO, `dist-bench-${port}`);
export const benchPageDist = (port: number): string => path.join(REPO, `dist-bench-page-${port}`);
/** The bare start-up page travels in the app's dist so that it has the app's origin. */
export const BARE_PAGE = 'bench-bare.html';
/** Full-screen pictures one after another, the least a slideshow holds: the memory figures' floor. */
export const BARE_SLIDESHOW = 'bench-bare-slideshow.html';

/**
 * Builds the app with the product's own Vite config, against the reference
 * servers on `port` (the build bakes the addresses in), into `outDir`. The
 * settings go in through the environment, as the end-to-end setup does, and
 * are put back.
 */
export async function buildLoopbackApp(
  port: number,
  outDir: string,
  extra: Record<string, string> = {},
): Promise<ChunkInfo[]> {
  const settings: Record<string, string> = { ...loopbackBuildEnv(port), OUT_DIR: outDir, ...extra };
  const saved = Object.fromEntries(Object.keys(settings).map((k) => [k, process.env[k]]));
  Object.assign(process.env, settings);
  try {
    const output = await build({
      root: REPO,
      configFile: path.join(REPO, 'vite.config.ts'),
      logLevel: 'warn',
    });
    return chunksOf(output);
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

interface BuiltChunk {
  type: 'chunk' | 'asset';
  fileName: string;
  isEntry?: boolean;
  imports?: string[];
  modules?: Record<string, { code: string | null }>;
}

/** The JavaScript chunks of a build's result, whatever shape the bundler gave it. */
function chunksOf(result: unknown): ChunkInfo[] {
  const outputs = (Array.isArray(result) ? result : [result]) as Array<{ output?: BuiltChunk[] }>;
  return outputs
    .flatMap((o) => o.output ?? [])
    .filter((c) => c.type === 'chunk')
    .map((c) => ({
      fileName: c.fileName,
      isEntry: c.isEntry === true,
      imports: c.imports ?? [],
      modules: Object.fromEntries(
        Object.entries(c.modules ?? {}).map(([id, m]) => [id, m.code ?? '']),
      ),
    }));
}

export interface AppBuild {
  distDir: string;
  chunks: ChunkInfo[];
}

/**
 * The benchmark's build of the app, with the bare pages beside it.
 * Content sync runs at `syncPeriodS`, so that the long play sees many syncs.
 */
export async function buildApp(port: number, syncPeriodS: number): Promise<AppBuild> {
  const distDir = benchDist(port);
  const chunks = await buildLoopbackApp(port, distDir, {
    VITE_CONTENT_SYNC_S: String(syncPeriodS),
  });
  for (const page of [BARE_PAGE, BARE_SLIDESHOW]) {
    await copyFile(
      fileURLToPath(new URL(`./bare/${page}`, import.meta.url)),
      path.join(distDir, page),
    );
  }
  return { distDir, chunks };
}

export async function buildBenchPages(port: number): Promise<string> {
  const outDir = benchPageDist(port);
  await build({
    configFile: fileURLToPath(new URL('./vite.bench.config.ts', import.meta.url)),
    build: { outDir },
  });
  return outDir;
}
