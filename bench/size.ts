import { readdir, readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { bundleParts, startChunks, type ChunkInfo } from './bundle-map.ts';
import type { GzipFile, SizeResults } from './results.ts';

const REPO = fileURLToPath(new URL('..', import.meta.url));

async function gzipFile(file: string, name = path.basename(file)): Promise<GzipFile> {
  const bytes = await readFile(file);
  return { file: name, bytes: bytes.length, gzipBytes: gzipSync(bytes, { level: 9 }).length };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

const sum = (files: readonly GzipFile[]): number => files.reduce((a, f) => a + f.gzipBytes, 0);

/**
 * Every JavaScript and CSS file of the built app, each gzipped on its own,
 * beside Swiper's bundle; and what each dependency and folder costs of the
 * chunks a start loads and of those loaded on demand. A chunk imported
 * dynamically but at every start counts as loaded at start: the scripts that
 * the start-up runs fetched say which, when they ran.
 */
export async function benchSize(
  distDir: string,
  chunks: readonly ChunkInfo[],
  loadedAtStart?: readonly string[],
): Promise<SizeResults> {
  const built = (await filesUnder(distDir)).filter((f) => /\.(js|css)$/.test(f)).sort();
  const appFiles = await Promise.all(built.map((f) => gzipFile(f, path.relative(distDir, f))));
  const known = new Set(chunks.map((c) => c.fileName));
  const loaded = (loadedAtStart ?? []).filter((f) => known.has(f));
  const startFiles = loaded.length > 0 ? [...loaded].sort() : startChunks(chunks);
  const gzipOf = (names: readonly string[]): number =>
    sum(appFiles.filter((f) => names.includes(f.file)));
  const lazy = chunks.filter((c) => !startFiles.includes(c.fileName));
  const require = createRequire(import.meta.url);
  const swiperDir = path.dirname(require.resolve('swiper/package.json'));
  const swiperJs = await gzipFile(path.join(swiperDir, 'swiper-bundle.min.js'));
  const swiperCss = await gzipFile(path.join(swiperDir, 'swiper-bundle.min.css'));
  return {
    appJsGzip: sum(appFiles.filter((f) => f.file.endsWith('.js'))),
    appCssGzip: sum(appFiles.filter((f) => f.file.endsWith('.css'))),
    startJsGzip: gzipOf(startFiles),
    startFiles,
    startFilesFrom: loaded.length > 0 ? 'start-up runs' : 'chunk graph',
    appFiles,
    startParts: bundleParts(
      chunks.filter((c) => startFiles.includes(c.fileName)),
      gzipOf(startFiles),
      REPO,
    ),
    lazyParts: bundleParts(lazy, gzipOf(lazy.map((c) => c.fileName)), REPO),
    swiperJsGzip: swiperJs.gzipBytes,
    swiperCssGzip: swiperCss.gzipBytes,
  };
}
